/*
 * Writes a miniature build and a picture folder into temporary directories, serves them through
 * buildServer and checks the bodies, encodings and cache headers that come back. beforeAll has to
 * lay down the files before it builds the app, because the routes look for index.html and the
 * picture folder once, while they are registered. The cases then share that app and send requests
 * through get, which injects them without a network port.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { acceptsWebp } from './pictures';
import { makeTempDir, startTestServer, type TestServer } from '../testing/harness';

const INDEX = '<!doctype html><html><head><title>Quorvane</title></head><body><div id="app"></div><script type="module" src="/assets/index-abc123.js"></script></body></html>';
const CONSOLE = '<!doctype html><html><body><div id="console"></div></body></html>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(3000))});`;
// A screen with a chunk of its own, one in its group's chunk, the chunk they share with the entry, a
// chunk of the first, a screen it opens later, and a lazy piece that is no screen.
const MANIFEST = {
  'index.html': { file: 'assets/index-abc123.js', isEntry: true, imports: ['_shared-1.js'], css: ['assets/index-1.css'] },
  '_shared-1.js': { file: 'assets/shared-1.js' },
  'src/pages/daiban/index.vue': {
    file: 'assets/daiban-2.js',
    isDynamicEntry: true,
    imports: ['_shared-1.js', '_list-3.js'],
    dynamicImports: ['src/pages/daiban/detail.vue'],
    css: ['assets/daiban-2.css'],
  },
  '_list-3.js': { file: 'assets/list-3.js', imports: ['_shared-1.js'], css: ['assets/list-3.css'] },
  'src/pages/daiban/detail.vue': { file: 'assets/detail-4.js', isDynamicEntry: true },
  'src/components/banner.vue': { file: 'assets/banner-5.js', isDynamicEntry: true },
  '_pagesOA-sign-6.js': { file: 'assets/pagesOA-sign-6.js', imports: ['index.html', '_list-3.js'] },
};
/**
 * Ties an address to a chunk by its output file, while the manifest is keyed by source path; the
 * two meet at the manifest's file field. /pages/daiban/index gives assets/daiban-2.js, which is
 * the file of src/pages/daiban/index.vue. The banner has a manifest entry but no address here, so
 * it does not count as a screen.
 */
const SCREEN_CHUNKS = {
  '/pages/daiban/index': 'assets/daiban-2.js',
  '/pages/daiban/detail': 'assets/detail-4.js',
  '/pagesOA/sign/index': 'assets/pagesOA-sign-6.js',
};

/** A file and the two compressed copies the build writes beside it. */
function writeBuilt(dir: string, name: string, content: string): void {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
}

/**
 * An absent Content-Encoding returns the bytes as they are. zlib throws on bytes that are not in
 * the named encoding, so a header that disagrees with its body fails the case too.
 */
const decoded = (body: Buffer, encoding: unknown) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('the built app and its pictures, as a phone loads them, served on sqlite', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof buildServer>>;
  let token: string;
  const dirs = { app: makeTempDir(), outside: makeTempDir() };
  // One level below secret.txt, so a single step up from the picture root would reach that file.
  const picturesDir = path.join(dirs.outside, 'pictures');
  beforeAll(async () => {
    server = await startTestServer({ engine: 'sqlite', demo: true });
    token = await server.tokenFor('wangfang');
    writeBuilt(dirs.app, 'index.html', INDEX);
    writeBuilt(dirs.app, 'assets/index-abc123.js', SCRIPT);
    writeBuilt(dirs.app, 'sw.js', SCRIPT);
    writeBuilt(dirs.app, 'admin.html', CONSOLE);
    writeBuilt(dirs.app, '.vite/manifest.json', JSON.stringify(MANIFEST));
    writeBuilt(dirs.app, '.vite/screen-chunks.json', JSON.stringify(SCREEN_CHUNKS));
    writeBuilt(dirs.app, 'admin/assets/admin-def456.js', SCRIPT);
    fs.mkdirSync(path.join(picturesDir, 'banner'), { recursive: true });
    fs.writeFileSync(path.join(picturesDir, 'banner/b1.png'), 'png bytes');
    fs.writeFileSync(path.join(picturesDir, 'banner/b1.webp'), 'webp bytes');
    fs.writeFileSync(path.join(picturesDir, 'only.png'), 'png only');
    fs.writeFileSync(path.join(dirs.outside, 'secret.txt'), 'secret');
    app = await buildServer({ settings: server.settings, store: server.store, logger: false, appDir: dirs.app, picturesDir });
  });
  afterAll(async () => {
    // Closed before the server whose store it uses. The ?. lets the teardown reach the directories
    // even when beforeAll failed halfway.
    await app?.close();
    await server?.close();
    for (const dir of Object.values(dirs)) fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // q=0 refuses an encoding, so the third row must fall to gzip although br is named first.
  // undefined means no Content-Encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the copy the browser takes (Accept-Encoding "%s")', async (accept, encoding) => {
    for (const url of ['/', '/pages/login/login', '/assets/index-abc123.js']) {
      // The empty row sends no header here, while the script request below sends an empty one, so
      // both forms are tried.
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Vary must be on the uncompressed answer as well, or a shared cache could hand one
      // browser's copy to another that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decoded(res.rawPayload, encoding), url).toBe(url.startsWith('/assets') ? SCRIPT : INDEX);
    }
    const script = await get('/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it("names a screen's own chunks and stylesheets in the page sent at its address, and only there", async () => {
    // Gives each link as "rel href", such as "stylesheet /assets/list-3.css", sorted so that the
    // order of links in the page does not matter.
    const named = (html: string) => [...html.matchAll(/<link rel="(\w+)" crossorigin href="([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`).sort();
    for (const accept of ['br', 'gzip', '']) {
      // The query carries markup to show that the page is chosen by the path before the question
      // mark and that nothing after it reaches the HTML.
      const res = await get('/pages/daiban/index?x="><script>alert(1)</script>', { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const html = decoded(res.rawPayload, res.headers['content-encoding']);
      // daiban-2.js imports shared-1.js and list-3.js. The shared chunk is left out because the
      // entry already loads it, and detail-4.js because it is only a dynamic import; list-3.js
      // brings its stylesheet along.
      expect(named(html), accept).toEqual([
        'modulepreload /assets/daiban-2.js',
        'modulepreload /assets/list-3.js',
        'stylesheet /assets/daiban-2.css',
        'stylesheet /assets/list-3.css',
      ]);
      expect(html).not.toMatch(/alert|%3C|x=/);
      expect(html.replace(/\s*<link[^>]*>/g, '')).toBe(INDEX);
    }
    expect(named((await get('/pages/daiban/detail')).body)).toEqual(['modulepreload /assets/detail-4.js']);
    // This chunk imports the entry itself, which must not pull in index-abc123.js, shared-1.js or
    // index-1.css; its own file and what list-3.js adds remain.
    expect(named((await get('/pagesOA/sign/index')).body)).toEqual([
      'modulepreload /assets/list-3.js',
      'modulepreload /assets/pagesOA-sign-6.js',
      'stylesheet /assets/list-3.css',
    ]);
    // Addresses match exactly: a trailing slash, or another name in the same group, gets the page
    // without links rather than a neighbour's chunks.
    for (const url of ['/pages/nothing/here', '/pages/daiban/index/', '/pagesOA/sign/other', '/src/components/banner', '/components/banner', '/']) {
      expect((await get(url)).body, url).toBe(INDEX);
    }
  });

  it('keeps hashed files a year, and checks index.html and the service worker every time', async () => {
    const cache = async (url: string) => (await get(url, { 'accept-encoding': 'br' })).headers['cache-control'];
    expect(await cache('/assets/index-abc123.js')).toBe('public, max-age=31536000, immutable');
    // The daiban address is answered from a prepared body, so the fallback itself sets its
    // no-cache, not builtFileHeaders.
    for (const url of ['/', '/index.html', '/pages/daiban/index?id=1', '/sw.js']) expect(await cache(url), url).toBe('no-cache');
  });

  it('opens the management console at /admin/ and below, its files kept like the app\'s', async () => {
    for (const url of ['/admin', '/admin/', '/admin/members', '/admin/log?page=2']) {
      const res = await get(url);
      expect([url, res.statusCode, res.body, res.headers['cache-control']]).toEqual([url, 200, CONSOLE, 'no-cache']);
    }
    expect((await get('/administration')).body).toBe(INDEX);
    const script = await get('/admin/assets/admin-def456.js');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The path does not begin with /assets, so it is the .js ending by which isScreenAddress turns
    // it down; a 200 here would hand HTML to a script tag.
    expect((await get('/admin/assets/missing.js')).statusCode).toBe(404);
  });

  it('compresses answers of 1 KB and more, and leaves smaller ones plain', async () => {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
    const large = await app.inject({ method: 'POST', url: '/api/function/get', payload: { name: 'noticeGet' }, headers });
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    // Measured after unpacking. A string never has more characters than UTF-8 bytes, so over 1024
    // characters proves over 1 KB.
    const notices = JSON.parse(decoded(large.rawPayload, 'br'));
    expect(JSON.stringify(notices).length).toBeGreaterThan(1024);
    expect(notices.result.data.length).toBeGreaterThan(0);

    const small = await app.inject({ method: 'POST', url: '/api/function/user-center', payload: { action: 'checkToken' }, headers });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().result.code).toBe(0);
  });

  it('sends a picture as WebP to a browser that takes it, and keeps pictures a day', async () => {
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const cases: [string, string, string, string][] = [
      ['/static/banner/b1.png', chrome, 'image/webp', 'webp bytes'],
      ['/static/banner/b1.png', 'image/png,image/*;q=0.8,*/*;q=0.5', 'image/png', 'png bytes'],
      ['/static/banner/b1.png', '*/*', 'image/png', 'png bytes'],
      ['/static/only.png', chrome, 'image/png', 'png only'],
    ];
    for (const [url, accept, type, body] of cases) {
      const res = await get(url, { accept });
      expect(res.statusCode, `${url} ${accept}`).toBe(200);
      expect(res.headers['content-type'], `${url} ${accept}`).toBe(type);
      expect(res.body).toBe(body);
      expect(res.headers['cache-control']).toBe('public, max-age=86400, must-revalidate');
    }
    expect((await get('/static/banner/b1.png')).headers.vary).toMatch(/accept/i);
    // Accept changes nothing for a picture without a twin, so a Vary would only split caches.
    expect((await get('/static/only.png')).headers.vary).toBeUndefined();
  });

  it.each(['/static/missing.png', '/static/..%2fsecret.txt', '/static/banner%2f..%2f..%2fsecret.txt', '/static/%2e%2e/secret.txt'])(
    'refuses %s with an error record, never a file beside the pictures',
    async (url) => {
      const res = await get(url, { accept: 'image/webp' });
      // Either status counts as a refusal. Reading the body as JSON completes the check, since the
      // plain text of secret.txt would not parse.
      expect([403, 404]).toContain(res.statusCode);
      expect(res.json().message).toBeTruthy();
    },
  );

  it.each([
    ['image/webp', true],
    ['image/avif,image/webp;q=0.9', true],
    ['image/webp;q=0', false],
    ['image/webp; q=0.0', false],
    ['image/*,*/*;q=0.8', false],
    ['', false],
  ])('reads Accept "%s" as taking WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});
