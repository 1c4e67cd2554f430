/*
 * Checks how the server behaves when PostgreSQL goes away and comes back while it runs. The store
 * connects through a small TCP relay in this process, so the test can cut the connection without
 * touching the database server. The one test goes through three stages in order: serving, cut off
 * and mended. It uses the same app, store and token throughout, so recovery has to happen without
 * a restart.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoCompany } from '../../demo/index';
import { issueToken } from '../auth/tokens';
import { readSettings } from '../settings';
import { openStore, type Store } from '../store/index';
import { createTestDatabase, makeTempDir, postgresSuite } from '../testing/harness';
import { buildServer } from './app';

/** A TCP relay in front of PostgreSQL that can be cut (every connection dropped, new ones refused) and mended. */
async function relayTo(host: string, targetPort: number) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, host);
    for (const s of [client, upstream]) {
      // Both ends of each connection are tracked, since cut has to break the client's side and the
      // database's side alike.
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error with no listener would end the test process, and broken connections are
      // expected here.
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port. It is read back below and used again by mend, so the
  // store's address stays valid after the outage.
  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    cut: () =>
      new Promise<void>((resolve) => {
        // Listening stops first, so no new connection slips in while the open ones are destroyed.
        // The close callback fires only when every accepted connection has ended, so without the
        // loop below this promise could wait forever.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    mend: () => listen(port),
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)(postgresSuite('a PostgreSQL outage while the server runs'), () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let store: Store;
  let app: Awaited<ReturnType<typeof buildServer>>;
  let token: string;
  const dataDir = makeTempDir();
  const lost: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    const url = new URL(database.url);
    // The port is empty when the address leaves it out, and PostgreSQL's usual 5432 is used then.
    relay = await relayTo(url.hostname, Number(url.port || 5432));
    // Only host and port change, so the user, password and database name still reach the real
    // server.
    url.host = `127.0.0.1:${relay.port}`;
    const settings = readSettings({ QUORVANE_DATA_DIR: dataDir, DATABASE_URL: url.toString(), QUORVANE_ADMIN_PASSWORD: 'outage-test-pw' });
    store = await openStore({ ...settings, onConnectionLost: (err) => lost.push(err.message) });
    // The token is issued directly and no test logs in, so a fixed text can stand in for real
    // password hashes.
    await seedDemoCompany(store, settings, { hash: async () => 'not-a-real-hash' });
    const admin = await store.db.selectFrom('members').select('_id').where('username', '=', 'admin').executeTakeFirstOrThrow();
    token = (await issueToken(store.db, admin._id, 3600_000)).token;
    app = await buildServer({ settings, store, logger: false, appDir: dataDir });
  }, 60_000);

  afterAll(async () => {
    // The app and store are closed before the database they use is dropped.
    await app?.close();
    await store?.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const query = () =>
    app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${token}` },
      payload: { collection: 'contactUs', command: 'get' },
    });

  it('answers 500 with a message while the store is away and serves again once it is back', async () => {
    const health = () => app.inject({ method: 'GET', url: '/api/health' });
    // Proves the path through the relay works first, so the later 500 can be put down to the cut.
    expect((await query()).statusCode).toBe(200);
    expect((await health()).json()).toEqual({ status: 'ok', store: 'ok' });

    await relay.cut();
    const during = await query();
    // The query gets the general 500 text, while the health check has its own 503 record for a
    // monitor.
    expect(during.statusCode).toBe(500);
    expect(during.json()).toEqual({ message: '服务器内部错误' });
    const unhealthy = await health();
    expect(unhealthy.statusCode).toBe(503);
    expect(unhealthy.json()).toEqual({ status: 'unavailable', store: 'unreachable', message: '数据存储暂时无法访问' });
    // The pool's idle connections broke under it: reported, and the process lives on.
    await new Promise((r) => setTimeout(r, 100));
    expect(lost.length).toBeGreaterThan(0);

    await relay.mend();
    // The first query after mending must already succeed; there is no retry or wait in between.
    const after = await query();
    expect(after.statusCode).toBe(200);
    expect((await health()).statusCode).toBe(200);
    expect(after.json().result.data).toEqual(expect.any(Array));
  });
});
