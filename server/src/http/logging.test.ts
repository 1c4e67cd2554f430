/*
 * Checks what the server writes to its log: the facts needed to follow a request must be there,
 * and secrets must not. The first suite builds a second app over the test server's settings and
 * store, with the real logger options but a stream in memory, so that the lines can be read back.
 * Its two tests share `lines`, which keeps growing, so the second one remembers where it began.
 * The second suite runs a real server process, because what becomes of gathered lines at exit can
 * only be seen there.
 */
import fs from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { action, defineContract } from '../../../contract/define';
import { defineFunction } from '../functions/define';
import { functions } from '../functions/index';
import { makeTempDir, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/harness';
import { freePort, startProcess, untilRunning } from '../testing/server-process';
import { buildServer, loggerOptions } from './app';

/**
 * The same value is used in queries and as a password, so one search of the log covers both ways
 * it could get there.
 */
const SECRET = 'captcha-answer-and-password-xyz';

describe('logging on sqlite', () => {
  let server: TestServer;
  let app: Awaited<ReturnType<typeof buildServer>>;
  const lines: string[] = [];
  beforeAll(async () => {
    // Public and throwing a plain Error, so the request gets past the sign-in check and the schema
    // and then fails inside the handler in a way that is no planned refusal.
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
    // Tokens made through `server` work on this app too, because both read the same store.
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

    // Empty `params` fail the schema before the throwing handler is reached, so a 400 here shows
    // that the app still answers after the failure.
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
    // Five requests give four entries, since the health check is left out. The file address has
    // lost its query and has no action. The failed sign-in has status 200 because that refusal is
    // carried in the body.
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

describe('the log of a server process', () => {
  it('holds every request line of a burst when the server stops right after it', async () => {
    const port = await freePort();
    const dataDir = makeTempDir();
    // Request lines are written at info, so a higher level would leave nothing to count.
    const server = startProcess({ PORT: String(port), HOST: '127.0.0.1', QUORVANE_DATA_DIR: dataDir, QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD, QUORVANE_LOG_LEVEL: 'info' });
    try {
      await untilRunning(server);
      // Lines are written off the request's path: the last ones are still gathered when the stop comes.
      const BURST = 400;
      // Each request has an address of its own, so a lost line shows up as a missing address. No
      // such route exists, but a 404 gets its line as well.
      const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => fetch(`http://127.0.0.1:${port}/api/burst-${i}`, { method: 'POST' })));
      expect(answers.every((a) => a.status === 404)).toBe(true);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const logged = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line))
        .filter((entry) => String(entry.url).startsWith('/api/burst-'));
      // Counting different addresses keeps a line written twice from making up for a lost one.
      expect(new Set(logged.map((entry) => entry.url)).size).toBe(BURST);
    } finally {
      // `exitCode` is null while the process still runs, so a check that failed above does not
      // leave it behind. The data folder is removed after that.
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
