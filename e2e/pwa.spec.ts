import type { Page } from '@playwright/test';
import { expect, signIn, test, withoutLiveEvents } from './fixtures';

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

/** The addresses the service worker's install filled its cache with. */
const precached = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.includes('precache'));
    const keys = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return keys.map((request) => new URL(request.url).pathname);
  });

test('a second start opens the home tab from the cache, also without network', async ({ context, page }) => {
  // What the page itself loaded, and what the service worker asked while it filled its cache.
  const pageLoaded = new Set<string>();
  const workerFetched: { path: string; body: number }[] = [];
  context.on('requestfinished', async (request) => {
    const path = new URL(request.url()).pathname;
    if (!request.serviceWorker()) return void pageLoaded.add(path);
    workerFetched.push({ path, body: (await request.sizes()).responseBodySize });
  });
  await page.goto('/pages/login/login');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const loadedBeforeInstall = new Set(pageLoaded);
  // Installed and activated means the shell, the first screens and their pictures are in the cache.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Filling the cache took nothing from the network again that the login screen had just loaded.
  const again = workerFetched.filter((f) => loadedBeforeInstall.has(f.path) && f.path !== '/sw.js' && f.body > 0);
  expect(again).toEqual([]);
  // The shell and the first screens, not every screen: no other area's code, no banner.
  const stored = await precached(page);
  expect(stored).toEqual(expect.arrayContaining(['/index.html', '/static/ico_daiban.png', '/static/icon_home.png']));
  expect(stored.some((p) => /^\/assets\/login-.+\.js$/.test(p))).toBe(true);
  expect(stored.filter((p) => /^\/assets\/pages-(gongwen|daiban|department)-|^\/static\/(banner|guide)\//.test(p))).toEqual([]);

  await signIn(page, 'zhaolei');
  await page.close();

  await context.setOffline(true);
  const second = await context.newPage();
  await withoutLiveEvents(second);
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

  // A screen first opened online is kept as it is used, and opens again without network.
  await context.setOffline(false);
  await home.locator('.q-tabbar').getByRole('button', { name: '系统' }).click();
  const modules = second.locator('section.q-screen[data-route="/pages/system/index"]');
  await expect(modules.locator('[data-entry]')).toHaveCount(13);
  await second.waitForLoadState('networkidle');
  await context.setOffline(true);
  await second.reload();
  await expect(modules.locator('[data-entry]')).toHaveCount(13, { timeout: 15_000 });
  await expect.poll(() => modules.locator('.menu-tile__icon').first().evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  await context.setOffline(false);
});
