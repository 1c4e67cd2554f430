import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { engines, makeTempDir, startTestServer, type TestServer } from '../testing/harness';

describe.each(engines())('every route refuses bad requests with an error record on %s', (engine) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    token = await server.tokenFor('wangfang');
  });
  afterAll(() => server?.close());

  const json = { 'content-type': 'application/json' };
  const cases: [string, () => { method: 'GET' | 'POST'; url: string; payload?: string | object; headers?: Record<string, string> }, number, string][] = [
    ['malformed JSON', () => ({ method: 'POST', url: '/api/function/get', payload: '{"name":', headers: json }), 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', () => ({ method: 'POST', url: '/api/db', payload: '', headers: { ...json, authorization: `Bearer ${token}` } }), 400, '有效的 JSON'],
    ['an oversized body', () => ({ method: 'POST', url: '/api/function/get', payload: JSON.stringify({ name: 'x'.repeat(1_100_000) }), headers: json }), 413, '请求内容过大'],
    ['an unknown content type', () => ({ method: 'POST', url: '/api/db', payload: 'a=1', headers: { 'content-type': 'text/csv' } }), 415, '不支持的请求内容类型'],
    ['an unknown function', () => ({ method: 'POST', url: '/api/function/nothing-here', payload: { name: 'a' } }), 404, '云函数 nothing-here 不存在'],
    ['an unknown API route', () => ({ method: 'POST', url: '/api/nothing', payload: {} }), 404, '没有这个地址：POST /api/nothing'],
    ['an unknown GET route', () => ({ method: 'GET', url: '/api/db' }), 404, '没有这个地址'],
    ['a screen address before the app is built', () => ({ method: 'GET', url: '/pages/index/index' }), 404, 'npm run build'],
    ['a query without token', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'uni-id-users', command: 'get' } }), 401, '请先登录'],
    ['a file address request without token', () => ({ method: 'POST', url: '/api/file/url', payload: { fileList: [] } }), 401, '请先登录'],
    ['a query with an unknown command', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'drop' }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：command'],
    ['a query with an unknown field', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'get', sql: 'x' }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误'],
    ['a query with a wrong type', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'get', limit: '10' }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：limit'],
    ['a query with an operator record', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'get', where: { a: { $gt: 1 } } }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：where.a'],
    ['a query that is a list', () => ({ method: 'POST', url: '/api/db', payload: [1], headers: { authorization: `Bearer ${token}` } }), 400, '参数错误'],
    ['a query of an unknown collection', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'tokens', command: 'get' }, headers: { authorization: `Bearer ${token}` } }), 400, 'tokens'],
    ['a command a collection does not allow', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'remove' }, headers: { authorization: `Bearer ${token}` } }), 400, 'remove'],
    ['a function named like a built-in', () => ({ method: 'POST', url: '/api/function/constructor', payload: { name: 'a' } }), 404, '云函数 constructor 不存在'],
    ['an action named like a built-in', () => ({ method: 'POST', url: '/api/function/get', payload: { name: 'toString' }, headers: { authorization: `Bearer ${token}` } }), 404, '没有操作 toString'],
    ['a payload key __proto__', () => ({ method: 'POST', url: '/api/function/user-center', payload: '{"action":"checkToken","__proto__":{"x":1}}', headers: json }), 400, '请求内容'],
    ['a file address list of numbers', () => ({ method: 'POST', url: '/api/file/url', payload: { fileList: [1] }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：fileList.0'],
  ];

  it.each(cases)('%s', async (_case, make, status, message) => {
    const res = await server.request(make());
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body.message).toContain(message);
  });

  it('answers the health check without a token, naming the store reachable', async () => {
    const res = await server.request({ method: 'GET', url: '/api/health' });
    expect(res).toMatchObject({ status: 200, body: { status: 'ok', store: 'ok' } });
  });

  it('keeps serving after refusals', async () => {
    for (const [, make] of cases) await server.request(make());
    const res = await server.request({ method: 'POST', url: '/api/file/url', payload: { fileList: [] }, headers: { authorization: `Bearer ${token}` } });
    expect(res).toMatchObject({ status: 200, body: { result: { fileList: [] } } });
  });

  it('puts the security headers on every answer and no X-Powered-By', async () => {
    for (const [, make] of cases.slice(0, 6)) {
      const res = await server.request(make());
      const csp = String(res.headers['content-security-policy']);
      for (const rule of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "img-src 'self' data: blob:", 'frame-src http: https:', "worker-src 'self'", "manifest-src 'self'", "frame-ancestors 'self'"]) {
        expect(csp).toContain(rule);
      }
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // plain HTTP: no promise of HTTPS that the next visit could not keep
      expect(res.headers['strict-transport-security']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-powered-by']).toBeUndefined();
    }
  });
});

describe('the built app, served on sqlite', () => {
  let appDir: string;
  let server: TestServer;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    server = await startTestServer({ engine: 'sqlite' });
    appDir = makeTempDir();
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    app = await buildServer({ settings: server.settings, store: server.store, logger: false, appDir });
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/pages/daiban/index', '/pagesOA/car/detail?id=1'])('answers %s with index.html, not cached', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('id="app"');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
  });

  it('caches hashed assets for long', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['GET', '/assets/missing-1.js'],
    ['GET', '/static/missing.png'],
    ['GET', '/api/function/get'],
    ['GET', '/file/'],
    ['POST', '/pages/index/index'],
  ] as const)('does not answer %s %s with the app', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().message).toBeTruthy();
  });
});
