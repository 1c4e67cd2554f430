import { expect, signIn, test } from './fixtures';

test('the manifest and the service worker are served with their types', async ({ request }) => {
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.status()).toBe(200);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  const record = await manifest.json();
  expect(record).toMatchObject({ name: 'Quorvane', theme_color: '#0088ff', display: 'standalone', start_url: '/' });
  const sizes = record.icons.map((i: { sizes: string }) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of record.icons as { src: string }[]) {
    const picture = await request.get(icon.src);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }

  const worker = await request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['content-type']).toContain('javascript');
  // Checked again at every start, so a new build is found at once.
  expect(worker.headers()['cache-control']).toBe('no-cache');
  const script = await worker.text();
  expect(script).not.toMatch(/["']\/?(api|file)\//);

  const index = await (await request.get('/')).text();
  expect(index).toContain('rel="manifest" href="/manifest.webmanifest"');
});

test('a second start opens the home tab from the cache, also without network', async ({ context, page }) => {
  await signIn(page, 'zhaolei');
  // Installed and activated means the build and its pictures are in the cache.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();

  await context.setOffline(true);
  const second = await context.newPage();
  const fromCache = new Set<string>();
  const fromNetwork = new Set<string>();
  second.on('response', (res) => {
    const { pathname } = new URL(res.url());
    (res.fromServiceWorker() ? fromCache : fromNetwork).add(pathname);
  });
  await second.goto('/');
  // No service answers offline: the launch screen hands over to the home tab all the same.
  const home = second.locator('section.q-screen[data-route="/pages/index/index"]');
  await expect(home.locator('[data-entry]')).toHaveCount(12, { timeout: 15_000 });
  for (const picture of [home.locator('.q-tabbar__icon').first(), home.locator('.home-menu .menu-tile__icon').first()]) {
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }

  expect(fromCache).toContain('/');
  expect([...fromCache].some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
  expect([...fromCache]).toContain('/static/ico_daiban.png');
  expect([...fromNetwork].filter((p) => !p.startsWith('/api/'))).toEqual([]);
  await context.setOffline(false);
});
