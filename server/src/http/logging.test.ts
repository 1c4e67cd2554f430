/*
 * Checks that an unexpected failure is logged usefully without leaking what the request carried. A
 * function whose login always throws is registered, and a second app over the test server's store
 * writes its log into an array. One request then carries secrets in its query, headers and body,
 * and the collected lines are searched for them.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { action, defineContract } from '../../../contract/define';
import { defineFunction } from '../functions/define';
import { functions } from '../functions/index';
import { startTestServer, type TestServer } from '../testing/harness';
import { buildServer, loggerOptions } from './app';

const SECRET = 'captcha-answer-and-password-xyz';

describe('logging of failures on sqlite', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof buildServer>>;
  const lines: string[] = [];
  beforeAll(async () => {
    // The functions table is shared by the module, so the entry is deleted again in afterAll.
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
    // A chunk need not be a whole line, so the chunks are joined before searching.
    const log = lines.join('');
    expect(log).toContain('store unreachable');
    expect(log).toContain('/api/function/t-broken');
    expect(log).not.toContain(token);
    expect(log).not.toContain(SECRET);

    // Without a password the strict schema refuses the payload before the throwing handler runs:
    // 400 instead of 500, and proof that the app still answers.
    const after = await app.inject({ method: 'POST', url: '/api/function/t-broken', payload: { action: 'login', params: {} } });
    expect(after.statusCode).toBe(400);
  });
});
