import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect, signIn, test, withoutLiveEvents } from './fixtures';

const KB = 1024;

interface Received {
  path: string;
  type: string;
  bytes: number;
  encoding: string | undefined;
}

/** Everything a fresh phone fetches to open `url`, as it came over the network (encoded bodies). */
async function coldLoad(browser: Browser, baseURL: string, url: string, ready: (page: Page) => Promise<void>, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...options, baseURL, serviceWorkers: 'block' });
  await withoutLiveEvents(context);
  const page = await context.newPage();
  const received: Received[] = [];
  page.on('requestfinished', async (request) => {
    const response = await request.response();
    received.push({
      path: new URL(request.url()).pathname,
      type: request.resourceType(),
      bytes: (await request.sizes()).responseBodySize,
      encoding: response?.headers()['content-encoding'],
    });
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  const sum = (type: string) => received.filter((r) => r.type === type).reduce((total, r) => total + r.bytes, 0);
  return { received, js: sum('script'), css: sum('stylesheet'), images: sum('image') };
}

const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"]`);
const loginShown = (page: Page) => expect(screen(page, '/pages/login/login').getByRole('button', { name: '登录' })).toBeVisible();
const homeShown = async (page: Page) => {
  const home = screen(page, '/pages/index/index');
  await expect(home.locator('[data-entry]')).toHaveCount(12);
  await expect(home.locator('.banner__picture')).toHaveCount(3);
  // Every picture is drawn for the size it is shown at, on phones of up to three pixels per point.
  await expect
    .poll(() =>
      home.locator('img').evaluateAll((pictures) =>
        (pictures as HTMLImageElement[])
          .filter((img) => !img.complete || img.naturalWidth > 3 * img.clientWidth + 1)
          .map((img) => `${img.src} ${img.naturalWidth}px for ${img.clientWidth}px`),
      ),
    )
    .toEqual([]);
};

test('the login screen comes compressed, and a cold start of it and of the home tab stays light', async ({ browser, baseURL, page }) => {
  const index = await page.request.get('/pages/login/login', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(index.headers()['content-encoding']).toBe('br');
  expect(index.headers().vary).toMatch(/accept-encoding/i);

  // The sizes are the compressed ones as a browser that takes only gzip receives them.
  const gzipOnly = { extraHTTPHeaders: { 'accept-encoding': 'gzip' } };
  const login = await coldLoad(browser, baseURL!, '/pages/login/login', loginShown, gzipOnly);
  const code = login.received.filter((r) => ['document', 'script', 'stylesheet'].includes(r.type));
  expect(code.length).toBeGreaterThan(3);
  for (const file of code) expect(file.encoding, file.path).toBe('gzip');
  console.log(`login: JS ${(login.js / KB).toFixed(1)} KB, CSS ${(login.css / KB).toFixed(1)} KB (gzip)`);
  expect(login.js).toBeLessThanOrEqual(120 * KB);
  expect(login.css).toBeLessThanOrEqual(25 * KB);
  // The validation library stays with the screens that need it; no stylesheet points outside
  // (Vant's icon font comes from our own server).
  for (const file of login.received.filter((r) => r.type === 'script' || r.type === 'stylesheet')) {
    const text = await (await page.request.get(file.path)).text();
    expect(text.includes('ZodError'), `${file.path} holds the validation library`).toBe(false);
    expect(text, file.path).not.toMatch(/url\(\s*["']?(https?:)?\/\//);
  }

  await signIn(page, 'wangfang');
  const storageState = await page.context().storageState();
  const home = await coldLoad(browser, baseURL!, '/', homeShown, { ...gzipOnly, storageState });
  console.log(`home: JS ${(home.js / KB).toFixed(1)} KB, CSS ${(home.css / KB).toFixed(1)} KB (gzip), pictures ${(home.images / KB).toFixed(1)} KB`);
  expect(home.js).toBeLessThanOrEqual(150 * KB);
  expect(home.css).toBeLessThanOrEqual(40 * KB);
  // The menu's pictures come as WebP, drawn for the size they are shown.
  const tile = home.received.find((r) => r.path === '/static/ico_daiban.png');
  expect(tile?.bytes).toBeLessThan(4 * KB);
});
