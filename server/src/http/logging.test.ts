import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { action, defineContract } from '../../../contract/define';
import { defineFunction } from '../functions/define';
import { functions } from '../functions/index';
import { startTestServer, type TestServer } from '../testing/harness';
import { buildServer, loggerOptions } from './app';

const SECRET = 'captcha-answer-and-password-xyz';

describe('logging on sqlite', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof buildServer>>;
  const lines: string[] = [];
  beforeAll(async () => {
    functions['t-broken'] = defineFunction(
      defineContract('account', { login: action<unknown>()(z.object({ password: z.string() }).strict()) }),
      {
        login: () => {
          throw new Error('store unreachable');
        },
      },
      { publicActions: ['login'] },
    );
    server = await startTestServer({ engine: 'sqlite', demo: true });
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = await buildServer({ settings: server.settings, store: server.store, logger: { ...loggerOptions('info'), stream } });
  });
  afterAll(async () => {
    delete functions['t-broken'];
    await app?.close();
    await server?.close();
  });

  it('answers an unexpected failure with 500 and logs it without tokens, cookies, bodies or signed queries', async () => {
    const token = await server.tokenFor('admin');
    const res = await app.inject({
      method: 'POST',
      url: `/api/function/t-broken?sig=${SECRET}`,
      headers: { authorization: `Bearer ${token}`, cookie: `quorvane_token=${token}` },
      payload: { action: 'login', params: { password: SECRET } },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: '服务器内部错误' });
    const log = lines.join('');
    expect(log).toContain('store unreachable');
    expect(log).toContain('/api/function/t-broken');
    expect(log).not.toContain(token);
    expect(log).not.toContain(SECRET);

    const after = await app.inject({ method: 'POST', url: '/api/function/t-broken', payload: { action: 'login', params: {} } });
    expect(after.statusCode).toBe(400);
  });

  it('writes one line per request at info, with its refusal, none for the health check and nothing secret', async () => {
    const token = await server.tokenFor('lina');
    const written = lines.length;
    const auth = { authorization: `Bearer ${token}`, cookie: `quorvane_token=${token}` };
    await app.inject({ method: 'POST', url: '/api/function/get', headers: auth, payload: { name: 'noticeGet' } });
    await app.inject({ method: 'GET', url: '/api/health' });
    await app.inject({ method: 'POST', url: '/api/function/user-center', payload: { action: 'login', params: { username: 'lina', password: SECRET, deviceId: 'd', scene: 'login' } } });
    await app.inject({ method: 'POST', url: '/api/function/get', headers: auth, payload: { name: 'noticeInfoGet', data: '' } });
    await app.inject({ method: 'GET', url: `/file/${'0'.repeat(32)}?expires=1&sig=${SECRET}` });
    const entries = lines.slice(written).map((line) => JSON.parse(line));
    expect(entries.map((e) => [e.level, e.method, e.url, e.action, e.status])).toEqual([
      [30, 'POST', '/api/function/get', 'noticeGet', 200],
      [30, 'POST', '/api/function/user-center', 'login', 200],
      [30, 'POST', '/api/function/get', 'noticeInfoGet', 400],
      [30, 'GET', `/file/${'0'.repeat(32)}`, undefined, 403],
    ]);
    // What an action did is part of its line.
    expect(entries[1]).toMatchObject({ msg: 'sign-in refused: wrong account or password', attempts: 1 });
    expect(entries[2].refusal).toBe('参数错误：请求数据不能为空');
    expect(entries[3].refusal).toBe('下载地址无效或已过期');
    for (const entry of entries) expect(typeof entry.ms).toBe('number');
    const log = lines.slice(written).join('');
    expect(log).not.toContain(token);
    expect(log).not.toContain(SECRET);
    expect(log).not.toMatch(/authorization|cookie|headers/i);
  });
});
