import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth/tokens';
import { openStore, type Store } from './store/index';
import { createTestDatabase, makeTempDir, postgresSuite, TEST_PASSWORD } from './testing/harness';
import { freePort, startProcess, untilRunning, type Started } from './testing/server-process';

describe('the server process', () => {
  it('stops at once with a message naming a bad setting', async () => {
    const p = startProcess({ PORT: 'eighty', QUORVANE_DATA_DIR: makeTempDir() });
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain('PORT');
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(postgresSuite('two server processes on one PostgreSQL store'), () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let dataDir: string;
  let store: Store;
  const started: Started[] = [];
  const base: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = makeTempDir();
    // Both start at the same moment on an empty store: the demo company must be made once.
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      base.push(`http://127.0.0.1:${port}`);
      started.push(
        startProcess({
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_URL: database.url,
          QUORVANE_DATA_DIR: dataDir,
          QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
        }),
      );
    }
    await Promise.all(started.map(untilRunning));
    store = await openStore({ dataDir, databaseUrl: database.url });
  }, 120_000);

  afterAll(async () => {
    for (const p of started) {
      if (p.child.exitCode === null) p.child.kill('SIGTERM');
      await p.exited;
    }
    await store?.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('creates the demo company once', async () => {
    const seeded = started.filter((p) => p.output().includes('Created the demo company'));
    expect(seeded).toHaveLength(1);
    const members = await store.db.selectFrom('members').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(members.n)).toBe(15);
  });

  it('serves a token, a file and a signed address made by one process through the other', async () => {
    const admin = await store.db.selectFrom('members').select('_id').where('username', '=', 'admin').executeTakeFirstOrThrow();
    const { token } = await issueToken(store.db, admin._id, 3600_000);

    const form = new FormData();
    form.append('cloudPath', 'avatar/me.png');
    form.append('file', new Blob([Buffer.from('89504e47', 'hex')], { type: 'image/png' }), 'me.png');
    const uploaded = await fetch(`${base[0]}/api/file`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    expect(uploaded.status).toBe(200);
    const { url, fileID } = (await uploaded.json()).result;

    const byCookie = await fetch(`${base[1]}${url}`, { headers: { cookie: `quorvane_token=${token}` } });
    expect(byCookie.status).toBe(200);
    expect(Buffer.from(await byCookie.arrayBuffer()).toString('hex')).toBe('89504e47');

    const signed = await fetch(`${base[1]}/api/file/url`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fileList: [fileID] }),
    });
    const { tempFileURL } = (await signed.json()).result.fileList[0];
    expect((await fetch(`${base[0]}${tempFileURL}`)).status).toBe(200);
  });
});
