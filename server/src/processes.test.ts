/*
 * Runs the server as real child processes and checks what only shows from outside: exit codes,
 * printed messages, memory use, and two servers sharing one PostgreSQL store. The shared suite
 * starts both servers once, and its tests then work on the same database, so files uploaded by one
 * test are still there in the next. Uploads usually go to one server and are read through the
 * other, which proves that the bytes and the rights travel through the store and not through a
 * local folder.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth/tokens';
import { openStore, type Store } from './store/index';
import { createTestDatabase, makeTempDir, postgresSuite, TEST_PASSWORD } from './testing/harness';
import { freePort, startProcess, untilRunning, type Started } from './testing/server-process';

describe('the server process', () => {
  it('stops at once with a message naming a bad setting', async () => {
    // "eighty" is no number, so reading the settings throws a SettingsError, which main.ts turns
    // into exit code 2.
    const p = startProcess({ PORT: 'eighty', QUORVANE_DATA_DIR: makeTempDir() });
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain('PORT');
  });
});

// Servers whose memory is measured weigh what they hold while told to (SIGUSR2); with the collector on
// one thread, freed buffers are gone when it returns.
const MEASURED = ['--expose-gc', '--single-threaded-gc', '--import', './server/src/testing/measure-memory.ts'];

/** What a server said after it had said `from` characters, once it has said it. */
async function saidAfter(server: Started, from: number, pattern: RegExp): Promise<RegExpExecArray> {
  // Waits about five seconds at most, 100 tries 50 ms apart, then fails with all the server has
  // printed. Searching only after `from` keeps an earlier answer to the same signal from being
  // taken for the new one.
  for (let tries = 0; tries < 100; tries++) {
    const said = pattern.exec(server.output().slice(from));
    if (said) return said;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the server did not say ${pattern}:\n${server.output()}`);
}

/** Starts counting what the servers hold; the answered function stops and answers by how many MB each grew at most. */
async function countMemory(servers: Started[]): Promise<() => Promise<number[]>> {
  // The lengths are noted before the signal goes out; noted afterwards, a quick answer could lie
  // before the mark and be missed.
  const start = servers.map((s) => s.output().length);
  for (const s of servers) s.child.kill('SIGUSR2');
  await Promise.all(servers.map((s, i) => saidAfter(s, start[i], /counting memory/)));
  return async () => {
    const stop = servers.map((s) => s.output().length);
    for (const s of servers) s.child.kill('SIGUSR2');
    // The servers report kB, so "memory grew 5120 kB" is answered as 5. The sign is allowed
    // because a server may hold less than at the start.
    return Promise.all(servers.map(async (s, i) => Number((await saidAfter(s, stop[i], /memory grew (-?\d+) kB/))[1]) / 1024));
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)(postgresSuite('two server processes on one PostgreSQL store'), () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  // Each its own data folder, as on two machines: what one stores, the other finds only in the store.
  const dataDirs: string[] = [];
  // Filled in by beforeAll; afterAll uses "?." because a failed start can leave them unset.
  let store: Store;
  let token: string;
  const started: Started[] = [];
  const base: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    // Both start at the same moment on an empty store: the demo company must be made once.
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      base.push(`http://127.0.0.1:${port}`);
      dataDirs.push(makeTempDir());
      started.push(
        startProcess(
          {
            PORT: String(port),
            HOST: '127.0.0.1',
            DATABASE_URL: database.url,
            QUORVANE_DATA_DIR: dataDirs[i],
            QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
          },
          undefined,
          MEASURED,
        ),
      );
    }
    // The ports answer only from here on; the lookup of admin below also needs the demo company,
    // which is created before a server listens.
    await Promise.all(started.map(untilRunning));
    // The test opens the same store itself, so it can issue a token, valid for one hour, without
    // logging in. Both servers look at that store, so the one token serves for either.
    store = await openStore({ dataDir: dataDirs[0], databaseUrl: database.url });
    const admin = await store.db.selectFrom('members').select('_id').where('username', '=', 'admin').executeTakeFirstOrThrow();
    ({ token } = await issueToken(store.db, admin._id, 3600_000));
  }, 120_000);

  afterAll(async () => {
    for (const p of started) {
      // A null exit code means the server has not exited by itself. Its end is awaited before the
      // database is dropped and the folders removed, so that no server still uses them.
      if (p.child.exitCode === null) p.child.kill('SIGTERM');
      await p.exited;
    }
    await store?.close();
    await database?.drop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // A function, because the token does not exist yet when the suite is defined, only once
  // beforeAll has run.
  const auth = () => ({ authorization: `Bearer ${token}` });
  async function upload(to: string, content: Buffer, type = 'application/octet-stream'): Promise<{ url: string; fileID: string }> {
    const form = new FormData();
    form.append('cloudPath', 'x/clip.mp4');
    form.append('file', new Blob([new Uint8Array(content)], { type }), 'clip.mp4');
    // No content type is set here: fetch adds it itself, with the boundary that separates the
    // form's parts.
    const res = await fetch(`${to}/api/file`, { method: 'POST', body: form, headers: auth() });
    expect(res.status).toBe(200);
    return (await res.json()).result;
  }
  // Read as it arrives, so that the test holds no copy of a large file.
  async function download(url: string, headers: Record<string, string> = {}) {
    const res = await fetch(url, { headers: { ...auth(), ...headers } });
    const hash = createHash('sha256');
    let size = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      hash.update(chunk);
      size += chunk.length;
    }
    return { status: res.status, headers: res.headers, size, sha256: hash.digest('hex') };
  }
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('creates the demo company once', async () => {
    // Both servers began on the empty store, but only the one that really seeded it prints this
    // line.
    const seeded = started.filter((p) => p.output().includes('Created the demo company'));
    expect(seeded).toHaveLength(1);
    const members = await store.db.selectFrom('members').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which can reach JavaScript as text, hence the conversion.
    expect(Number(members.n)).toBe(15);
  });

  it('reads, ranges and signs through one process a file uploaded through the other', async () => {
    const content = randomBytes(600 * 1024);
    const { url, fileID } = await upload(base[0], content, 'video/mp4');
    // With DATABASE_URL set and no QUORVANE_FILE_STORE, uploads go into the store, so the
    // receiving server's own folder stays empty.
    expect(fs.readdirSync(`${dataDirs[0]}/files`)).toEqual([]);

    // The token goes in a cookie here instead of the authorization header the other requests use.
    const byCookie = await fetch(`${base[1]}${url}`, { headers: { cookie: `quorvane_token=${token}` } });
    expect(byCookie.status).toBe(200);
    expect(Buffer.from(await byCookie.arrayBuffer()).equals(content)).toBe(true);

    // Both ends of a byte range count, so 262100-262200 is 101 bytes, while the end of subarray
    // does not count and must be 262201.
    const ranged = await fetch(`${base[1]}${url}`, { headers: { ...auth(), range: 'bytes=262100-262200' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes 262100-262200/${content.length}`);
    expect(Buffer.from(await ranged.arrayBuffer()).equals(content.subarray(262100, 262201))).toBe(true);

    const signed = await fetch(`${base[1]}/api/file/url`, {
      method: 'POST',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: JSON.stringify({ fileList: [fileID] }),
    });
    const { tempFileURL } = (await signed.json()).result.fileList[0];
    // Opened with neither header nor cookie, and on the server that did not sign it: the link
    // alone must carry the right to read, and both servers must accept it.
    const opened = await fetch(`${base[0]}${tempFileURL}`);
    expect(opened.status).toBe(200);
    expect(Buffer.from(await opened.arrayBuffer()).equals(content)).toBe(true);
  });

  it('takes a 20 MB upload and sends it back holding a few MB', async () => {
    // A small file first, so that what the first upload and download load is in memory before counting.
    const warm = await upload(base[0], randomBytes(1024 * 1024));
    await download(`${base[1]}${warm.url}`);

    // 20,000,000 bytes stay just under the default upload limit of 20 * 1024 * 1024 = 20,971,520.
    // The buffer lives in the test's process and so does not count towards the servers' memory.
    const content = randomBytes(20 * 1000 * 1000);
    const counted = await countMemory(started);
    const { url } = await upload(base[0], content);
    const back = await download(`${base[1]}${url}`);
    const again = await download(`${base[0]}${url}`);
    const grown = await counted();
    // Size and hash stand in for comparing the bytes, as the downloads keep none of them.
    for (const got of [back, again]) expect([got.status, got.size, got.sha256]).toEqual([200, content.length, sha256(content)]);
    // Held whole, the file alone would take 20 MB.
    for (const mb of grown) expect(mb).toBeLessThan(8);
  }, 60_000);

  it('moves the files into one machine\'s folder, where the other cannot read them, and back into the store', async () => {
    const content = randomBytes(300 * 1024);
    const { url } = await upload(base[1], content);
    const move = async (verb: string) => {
      // The command runs as a process of its own beside the two running servers. It gets the first
      // server's data folder, so that is where the files land.
      const env = { DATABASE_URL: database.url, QUORVANE_DATA_DIR: dataDirs[0] };
      const run = startProcess(env, ['server/src/admin/main.ts', 'files', verb]);
      expect(await run.exited).toBe(0);
      return run.output();
    };

    // The pattern demands at least one file but no exact number, because files from earlier tests
    // move along with this one.
    expect(await move('move-to-folder')).toMatch(/^Moved [1-9]\d* file\(s\) into the files folder/);
    expect((await download(`${base[0]}${url}`)).sha256).toBe(sha256(content));
    // The second server still finds the record in the shared store, but the bytes now lie in a
    // folder it does not have.
    expect((await download(`${base[1]}${url}`)).status).toBe(404);

    expect(await move('move-to-store')).toMatch(/^Moved [1-9]\d* file\(s\) into the store\.\n$/);
    // Moving back also removes the folder's copies, after which either server can read the file
    // again.
    expect(fs.readdirSync(`${dataDirs[0]}/files`)).toEqual([]);
    expect((await download(`${base[1]}${url}`)).sha256).toBe(sha256(content));
  }, 60_000);
});
