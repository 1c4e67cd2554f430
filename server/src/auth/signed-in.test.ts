/*
 * Checks that a token's member stops being served as soon as the sign-in ends or a role is taken
 * away, even when the calls just before had already succeeded. The first suite does it within one
 * server per database engine, the second drives the cache alone with explicit times, and the last
 * two use real server processes so that the change comes from elsewhere. Each scenario goes in the
 * same order: use the token until it works repeatedly, end it, then look at the very next call.
 * Code 0 stands for an accepted token, 4 for a refused one.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../../contract/collections';
import { memberAdmin } from '../admin/member';
import { openStore } from '../store/index';
import { createTestDatabase, engines, makeTempDir, postgresSuite, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/harness';
import { freePort, startProcess, untilRunning, type Started } from '../testing/server-process';
import { SignedInCache } from './signed-in';
import { issueToken } from './tokens';

const checkToken = { action: 'checkToken' };

describe.each(engines())('the member behind a token on %s', (engine) => {
  let server: TestServer;
  let admin = '';

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    admin = await server.tokenFor('admin');
  });
  // The optional call matters when startup failed: `server` is then still undefined, and a second
  // error here would cloud the first.
  afterAll(() => server?.close());

  const codeOf = async (token: string) => (await server.call('user-center', checkToken, token)).body.result.code;
  const idOf = async (username: string) => (await server.store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow())._id;
  // Gives the HTTP status instead of throwing, so one helper serves both the allowed case (200)
  // and the refused one (403). The time in the name keeps departments added at different moments
  // apart.
  const addDepartment = async (token: string) => (await server.db({ collection: COLLECTIONS.departments, command: 'add', data: { name: `临时部门${Date.now()}` } }, token)).status;

  // Runs the command's own code on the server's store, without an HTTP call, so no request handler
  // of the server sees the password change. `readSecret` stands in for typed input.
  const setPassword = (account: string) =>
    memberAdmin.verbs.password.run(
      { db: server.store.db, engine: server.store.engine, settings: server.settings, readSecret: async () => 'a-new-password', readFile: async () => '' },
      [account],
    );

  // Each end of a sign-in, on a member of its own; the call right after it must see it.
  const endings: [string, string, (token: string) => Promise<unknown>, (token: string) => Promise<void>][] = [
    ['a sign-out', 'lina', (token) => server.call('user-center', { action: 'logout' }, token), async (token) => expect(await codeOf(token)).toBe(4)],
    ['a password change on another phone', 'wangfang', async () => {
      // The password is changed under a second token of the same member; the token under test is
      // the first one, which took no part in the change.
      const other = await server.tokenFor('wangfang');
      return server.call('user-center', { action: 'updatePwd', params: { oldPassword: TEST_PASSWORD, newPassword: 'another-pass-1' } }, other);
    }, async (token) => expect(await codeOf(token)).toBe(4)],
    ['being disabled', 'sunhao', async () => server.db({ collection: COLLECTIONS.members, command: 'update', doc: await idOf('sunhao'), data: { status: 1 } }, admin), async (token) => {
      expect(await codeOf(token)).toBe(4);
    }],
    ['a password reset', 'yangmin', async () => server.call('user-center', { action: 'resetPwd', params: { uid: await idOf('yangmin') } }, admin), async (token) => {
      expect(await codeOf(token)).toBe(4);
    }],
    ['the admin command’s new password', 'xuli', () => setPassword('xuli'), async (token) => expect(await codeOf(token)).toBe(4)],
    ['losing the administrator role', 'gaomin', async () => server.db({ collection: COLLECTIONS.members, command: 'update', doc: await idOf('gaomin'), data: { role: [] } }, admin), async (token) => {
      // The sign-in itself survives the loss of the role: the token still answers 0, and only the
      // administrator's right is gone. A 4 here would mean the member was signed out instead.
      expect(await codeOf(token)).toBe(0);
      expect(await addDepartment(token)).toBe(403);
    }],
  ];

  it.each(endings)('drops the member at once after %s', async (_why, who, end, after) => {
    const token = await server.tokenFor(who);
    // Shows that the role did allow the action beforehand; without it, the later 403 could come
    // from a member who never had the right.
    if (who === 'gaomin') expect(await addDepartment(token)).toBe(200);
    // Read twice: the second call is answered by what the first kept.
    expect(await codeOf(token)).toBe(0);
    expect(await codeOf(token)).toBe(0);
    const ended = (await end(token)) as { status?: number } | string;
    // Endings sent as requests yield an object whose status must be 200, so a refused ending can't
    // pass for a working one. A string result carries no status to check.
    if (typeof ended === 'object') expect(ended.status).toBe(200);
    await after(token);
  });
});

describe('the kept members themselves', () => {
  const member = (id: string) => ({ _id: id }) as never;
  // An empty object is enough, since it serves here only to tell one store from another.
  const db = {} as never;

  it('answer for their lifetime, or the token’s if shorter, under the version they were read in', () => {
    const cache = new SignedInCache(5_000, 10);
    cache.keep(db, 'a', { member: member('m1'), expiresAt: 100_000, version: 1, now: 0 });
    cache.keep(db, 'b', { member: member('m2'), expiresAt: 2_000, version: 1, now: 0 });
    // Each row is reason, token hash, version, time and expected id. Entry `a`, kept at 0, ends at
    // the smaller of 0 + 5,000 and 100,000, so 4,999 still finds it and 5,000 doesn't. Entry `b`
    // ends with its token at 2,000. The version row asks at 1,000, well before that, so the
    // version alone explains the miss.
    const cases: [string, string, number, number, string | null][] = [
      ['within its lifetime', 'a', 1, 4_999, 'm1'],
      ['past its lifetime', 'a', 1, 5_000, null],
      ['past its token', 'b', 1, 2_000, null],
      ['under another version', 'b', 2, 1_000, null],
      ['unknown', 'c', 1, 0, null],
    ];
    for (const [why, hash, version, now, expected] of cases) {
      // Both entries are kept afresh for each row, so whatever an earlier lookup did to the cache
      // can't decide a later one.
      cache.keep(db, 'a', { member: member('m1'), expiresAt: 100_000, version: 1, now: 0 });
      cache.keep(db, 'b', { member: member('m2'), expiresAt: 2_000, version: 1, now: 0 });
      expect((cache.find(db, hash, version, now) as { _id: string } | null)?._id ?? null, why).toBe(expected);
    }
    // Hash, version and time all fit the entry just kept; only the store object differs, and that
    // must be enough for a miss.
    expect(cache.find({} as never, 'a', 1, 0), 'another store').toBeNull();
  });

  it('hold at most their number, the one used longest ago going first', () => {
    const cache = new SignedInCache(5_000, 3);
    for (const hash of ['a', 'b', 'c']) cache.keep(db, hash, { member: member(hash), expiresAt: 10_000, version: 1, now: 0 });
    // This lookup also counts as a use: it moves `a` behind `b` and `c` in age, so adding `d` to
    // the full cache pushes out `b`. Without it `a` would be the one to go.
    expect(cache.find(db, 'a', 1, 1)).not.toBeNull();
    cache.keep(db, 'd', { member: member('d'), expiresAt: 10_000, version: 1, now: 0 });
    expect(cache.size).toBe(3);
    expect(cache.find(db, 'b', 1, 1)).toBeNull();
    for (const hash of ['a', 'c', 'd']) expect(cache.find(db, hash, 1, 1), hash).not.toBeNull();
  });
});

/** The answer of checkToken from a server process. */
const codeFrom = async (base: string, token: string) =>
  (
    await (
      await fetch(`${base}/api/function/user-center`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(checkToken),
      })
    ).json()
  ).result.code as number;

/** A token of a member (an administrator by default), issued through a store of its own. */
async function adminToken(databaseUrl: string, dataDir: string, username = 'admin'): Promise<string> {
  const store = await openStore({ dataDir, databaseUrl });
  try {
    const member = await store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow();
    // The await inside the return makes sure the token is issued before `finally` closes the
    // store.
    return (await issueToken(store.db, member._id, 3_600_000)).token;
  } finally {
    await store.close();
  }
}

/** The status of a collection query sent to a server process. */
const dbCall = async (base: string, token: string, query: unknown) =>
  (await fetch(`${base}/api/db`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(query) })).status;

async function serve(env: Record<string, string>): Promise<{ started: Started; base: string }> {
  const port = await freePort();
  // `env` is spread last, so a caller's value wins over these defaults.
  const started = startProcess({ PORT: String(port), HOST: '127.0.0.1', QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD, ...env });
  await untilRunning(started);
  return { started, base: `http://127.0.0.1:${port}` };
}

async function stop(started: Started) {
  // A process that has already exited keeps its exit code and gets no signal. Waiting for the exit
  // in either case lets callers remove its directory afterwards.
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  await started.exited;
}

describe('a sign-in ended by another process', () => {
  it('is refused by a SQLite server at its next call', async () => {
    const dataDir = makeTempDir();
    const { started, base } = await serve({ QUORVANE_DATA_DIR: dataDir });
    try {
      const store = await openStore({ dataDir });
      const member = await store.db.selectFrom('members').select('_id').where('username', '=', 'lina').executeTakeFirstOrThrow();
      const { token } = await issueToken(store.db, member._id, 3_600_000);
      await store.close();
      // The calls run one after the other, so the second comes when the server has already looked
      // the member up once.
      expect([await codeFrom(base, token), await codeFrom(base, token)]).toEqual([0, 0]);
      // The password changes in a third process that shares only the data directory with the
      // server; nothing tells the server over HTTP.
      const cli = startProcess({ QUORVANE_DATA_DIR: dataDir }, ['server/src/admin/main.ts', 'member', 'password', 'lina']);
      cli.child.stdin!.end('a-brand-new-password\n');
      // Waits for the command to finish, so the change is stored before the next call; its output
      // is shown if it failed.
      expect(await cli.exited, cli.output()).toBe(0);
      expect(await codeFrom(base, token)).toBe(4);
    } finally {
      await stop(started);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(postgresSuite('a sign-out through one PostgreSQL server process'), () => {
  it('is refused by the other at once', async () => {
    const database = await createTestDatabase();
    // Separate directories leave the database as the only thing the two servers have in common.
    const dataDirs = [makeTempDir(), makeTempDir()];
    const servers: { started: Started; base: string }[] = [];
    try {
      servers.push(await serve({ DATABASE_URL: database.url, QUORVANE_DATA_DIR: dataDirs[0] }));
      servers.push(await serve({ DATABASE_URL: database.url, QUORVANE_DATA_DIR: dataDirs[1] }));
      const [one, other] = servers.map((s) => s.base);
      const store = await openStore({ dataDir: dataDirs[0], databaseUrl: database.url });
      const member = await store.db.selectFrom('members').select('_id').where('username', '=', 'lina').executeTakeFirstOrThrow();
      const { token } = await issueToken(store.db, member._id, 3_600_000);
      await store.close();
      // `other` is asked twice because it's the one that must later notice a sign-out it never
      // handled.
      expect([await codeFrom(other, token), await codeFrom(other, token), await codeFrom(one, token)]).toEqual([0, 0, 0]);
      const out = await fetch(`${one}/api/function/user-center`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ action: 'logout' }),
      });
      expect(out.status).toBe(200);
      expect(await codeFrom(other, token)).toBe(4);

      // A role taken away through one process: the other refuses what it allowed a moment ago.
      const admin = await adminToken(database.url, dataDirs[0]);
      const gaomin = await adminToken(database.url, dataDirs[0], 'gaomin');
      const addDepartment = () => dbCall(other, gaomin, { collection: COLLECTIONS.departments, command: 'add', data: { name: `临时部门${Date.now()}` } });
      expect(await addDepartment()).toBe(200);
      // A second success puts the member's role in use on `other` repeatedly before it is removed
      // through `one`.
      expect(await addDepartment()).toBe(200);
      const store2 = await openStore({ dataDir: dataDirs[0], databaseUrl: database.url });
      const gaominId = (await store2.db.selectFrom('members').select('_id').where('username', '=', 'gaomin').executeTakeFirstOrThrow())._id;
      await store2.close();
      expect(await dbCall(one, admin, { collection: COLLECTIONS.members, command: 'update', doc: gaominId, data: { role: [] } })).toBe(200);
      expect(await addDepartment()).toBe(403);
    } finally {
      // Servers stop first, as they still use the database and directories removed next. The list
      // holds just those that started, so a failed second start still stops the first.
      for (const s of servers) await stop(s.started);
      await database.drop();
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
