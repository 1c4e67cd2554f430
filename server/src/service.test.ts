/*
 * Starts the real service inside the test process, on temporary data folders, and checks it from
 * outside: by its HTTP answers, the files and modes it leaves, and what it prints. Settings are
 * given as records with PORT '0', so a start that listens takes a free port and callers read the
 * real one from `service.address`. In the SQLite suite most services stay open until afterAll;
 * tests that start twice on one folder close the first service before the second opens it. The
 * last suite passes one folder between two stores and runs only with TEST_DATABASE_URL set.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openAddresses } from './addresses';
import { startClockAt } from './clock';
import { startService, type Service } from './service';
import { readSettings, SettingsError } from './settings';
import { createTestDatabase, makeTempDir, postgresSuite, TEST_PASSWORD } from './testing/harness';
import { newFileRow } from './testing/factories';
import { multipartBody } from './testing/multipart';

/**
 * Runs while the file loads, because `skipIf` needs its answer when tests are collected, before
 * any hook. A missing program and a failing one both throw, and both give false.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Uses node:https because it takes `rejectUnauthorized` per request, which a self-signed
 * certificate needs. Any HTTP status resolves, so a 404 can be examined; only a failed connection
 * or request rejects.
 */
function getOverTls(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { rejectUnauthorized: false }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

/** A member of a running service, as the app talks to it: sign-in, functions, uploads, files. */
function memberOf(service: Service) {
  // Shared by the functions below: signIn sets it and headers() reads it on each request, so calls
  // made after a sign-in carry it. A failed sign-in empties it again, and later requests go out
  // without an authorization header.
  let token = '';
  const headers = (): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const call = async (fn: string, record: object) => {
    const res = await fetch(`${service.address}api/function/${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers() },
      body: JSON.stringify(record),
    });
    // The HTTP status is not looked at: a refusal simply has no `result`, which signIn turns into
    // false.
    return (await res.json()) as { result?: any; message?: string };
  };
  return {
    call,
    async signIn(username: string, password: string): Promise<boolean> {
      const { result } = await call('user-center', { action: 'login', params: { username, password, deviceId: 'service-test', scene: 'login' } });
      token = result?.token ?? '';
      return !!token;
    },
    async upload(name: string, content: string): Promise<string> {
      const body = multipartBody([{ name: 'cloudPath', value: name }, { name: 'file', filename: name, contentType: 'text/plain', content }]);
      const res = await fetch(`${service.address}api/file`, { method: 'POST', headers: { ...body.headers, ...headers() }, body: new Uint8Array(body.payload) });
      return ((await res.json()) as { result: { url: string } }).result.url;
    },
    async read(url: string): Promise<{ status: number; text: string }> {
      // A relative url is resolved against this start's address, so one returned by an upload
      // before a restart can still be read when the port has changed.
      const res = await fetch(new URL(url, service.address), { headers: headers() });
      return { status: res.status, text: await res.text() };
    },
  };
}

describe('the addresses the start message names', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false): os.NetworkInterfaceInfo =>
    family === 'IPv4'
      ? { address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }
      : { address, family, internal, netmask: 'ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 };
  // Two loopback addresses, a link-local IPv6 one and two ordinary IPv4 ones. Only the last two
  // may show up as network addresses in the cases below, in this order.
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
    wlan0: [nic('10.0.0.5', 'IPv4')],
  };

  it.each([
    ['0.0.0.0', 'http', { local: 'http://localhost:8080/', network: ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'] }],
    ['::', 'https', { local: 'https://localhost:8080/', network: ['https://192.168.1.20:8080/', 'https://10.0.0.5:8080/'] }],
    ['127.0.0.1', 'http', { local: 'http://127.0.0.1:8080/', network: [] }],
    ['192.168.1.20', 'http', { local: 'http://192.168.1.20:8080/', network: [] }],
  ] as const)('listening on %s over %s', (host, scheme, expected) => {
    expect(openAddresses(scheme, host, 8080, interfaces)).toEqual(expected);
  });
});

describe('the service on sqlite', () => {
  const dirs: string[] = [];
  const services: Service[] = [];
  // What a start prints is for an operator; the tests that care read it here.
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  // Services close before the folders go, since they hold their store files open in there.
  afterAll(async () => {
    for (const s of services) await s.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('stops before touching the store when the certificate cannot be read', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const settings = readSettings({ QUORVANE_DATA_DIR: dataDir, QUORVANE_TLS_CERT: path.join(dir, 'none.pem'), QUORVANE_TLS_KEY: path.join(dir, 'none.key') });
    // The promise is kept so that both assertions look at the same rejection, its type and then
    // its text, without starting twice.
    const start = startService(settings);
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(/QUORVANE_TLS_CERT: cannot read .*none\.pem \(ENOENT\)/);
    // `dataDir` lies one level below the temporary folder and nobody has made it yet, so its
    // absence shows that the start failed before creating anything.
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('keeps its data folder to its own user and clears what a crash left in the files folder', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const settings = readSettings({ PORT: '0', HOST: '127.0.0.1', QUORVANE_DATA_DIR: dataDir, QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD, QUORVANE_LOG_LEVEL: 'silent' });
    // The mask removes the file type bits from the mode: 0o100600 & 0o777 is 0o600.
    const modeOf = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    // SQLite keeps the -wal and -shm files beside an open database in WAL mode and normally
    // removes them at the last close, so the modes are read while a service is running.
    const storeFiles = ['quorvane.sqlite', 'quorvane.sqlite-wal', 'quorvane.sqlite-shm'];

    const first = await startService(settings);
    expect([modeOf('.'), modeOf('files')]).toEqual([0o700, 0o700]);
    expect(storeFiles.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    // One 32-character name for each case, "aaaa…" for `recorded` through "0000…" for `writing`,
    // so a failed comparison shows at once which case it was.
    const [recorded, unfinished, othersFile, partial, arriving, moved, writing] = ['a', 'b', 'c', 'd', 'e', 'f', '0'].map((c) => c.repeat(32));
    // Read before the test adds its own rows, so these are just the files the first start
    // recorded; they must survive the second start as well.
    const demoFiles = (await first.store.db.selectFrom('files').select('_id').execute()).map((r) => r._id);
    await newFileRow(first.store.db, { _id: recorded, bytes_in: 'folder' });
    await newFileRow(first.store.db, { _id: moved, bytes_in: 'store' });
    // Bytes this store began to put into the folder (or to take out) and never recorded: one long ago, one now.
    const hourAgo = Date.now() - 3600_000;
    // Both notes are an hour old, so only the age of the planted file tells the two cases apart:
    // the old `unfinished` is to be cleared, the fresh `writing` is to stay.
    await first.store.db.insertInto('unfinished_files').values([{ name: unfinished, since: hourAgo }, { name: writing, since: hourAgo }]).execute();
    // Closed before anything is planted, so it is the second start that finds these files.
    await first.close();

    // Sets the modification time explicitly, because a file just written would look as if it were
    // still being written.
    const plant = (name: string, old: boolean) => {
      const file = path.join(dataDir, 'files', name);
      fs.writeFileSync(file, 'x');
      const at = new Date(old ? hourAgo : Date.now());
      fs.utimesSync(file, at, at);
    };
    plant(recorded, true);
    plant(unfinished, true);
    // no row and no note of this store: another store's file in the same folder
    plant(othersFile, true);
    // the folder's copy of a file whose bytes were moved into the store
    plant(moved, true);
    // For .part files age alone decides here: the hour-old one goes and the fresh one stays.
    plant(`${partial}.part`, true);
    plant(`${arriving}.part`, false);
    // written to right now, by a process still at work
    plant(writing, false);
    plant('notes.txt', true);
    // a store made before its files were kept private
    fs.chmodSync(path.join(dataDir, 'quorvane.sqlite'), 0o644);

    const second = await startService(settings);
    services.push(second);
    // Of the planted files three are absent from this list: `unfinished`, `moved` and the old
    // .part. The folder is read right after startService resolves, so clearing has to be complete
    // by then.
    const kept = [...demoFiles, recorded, othersFile, `${arriving}.part`, writing, 'notes.txt'];
    expect(fs.readdirSync(path.join(dataDir, 'files')).sort()).toEqual(kept.sort());
    expect(storeFiles.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    // The settled note is gone; the one whose bytes are still being written waits for the next start.
    expect((await second.store.db.selectFrom('unfinished_files').select('name').execute()).map((r) => r.name)).toEqual([writing]);
  });

  it('runs on a clock that a test start sets, from the instant given', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    // The clock starts half a second before midnight at +08:00 on a leap day, so the date changes
    // during the test.
    const settings = readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVANE_DATA_DIR: path.join(dir, 'data'),
      QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
      QUORVANE_LOG_LEVEL: 'silent',
      QUORVANE_TEST_CLOCK: '2028-02-29T23:59:59.500+08:00',
    });
    const service = await startService(settings);
    services.push(service);
    try {
      const member = memberOf(service);
      expect(await member.signIn('wangfang', TEST_PASSWORD)).toBe(true);
      const serverTime = async () => (await member.call('clockIn', { name: 'getClockIn', data: {} })).result.serverTime as string;
      // The first answer may fall on either side of midnight, so both are accepted. The poll after
      // it passes only once the day has turned, which a clock standing still would never reach.
      expect(await serverTime()).toMatch(/^2028-(02-29 23:59:59|03-01 00:00:0\d)$/);
      await expect.poll(serverTime, { timeout: 5000 }).toMatch(/^2028-03-01 00:00:0\d$/);
      // A sign-in's lifetime runs from the clock's time too.
      const { expires_at } = await service.store.db.selectFrom('tokens').select('expires_at').orderBy('created_at', 'desc').executeTakeFirstOrThrow();
      // Months count from 0 in Date.UTC, so this is 29 February 16:00 UTC, which is midnight of 1
      // March at +08:00. The lifetime is seven days; the sign-in may come up to half a second
      // before midnight, hence the second of slack below, and the minute above allows for a slow
      // run.
      expect(expires_at - Date.UTC(2028, 1, 29, 16)).toBeGreaterThanOrEqual(7 * 24 * 3600_000 - 1000);
      expect(expires_at - Date.UTC(2028, 1, 29, 16)).toBeLessThan(7 * 24 * 3600_000 + 60_000);
    } finally {
      // Puts the clock back to real time even when an assertion fails, as later tests start
      // services in the same process.
      startClockAt(Date.now());
    }
  });

  it('names the file of the first password at every start while the file exists', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    // No QUORVANE_ADMIN_PASSWORD here, so the first start has to make up a password and write it
    // to a file.
    const settings = readSettings({ PORT: '0', HOST: '127.0.0.1', QUORVANE_DATA_DIR: dataDir, QUORVANE_LOG_LEVEL: 'silent' });
    const passwordFile = path.join(dataDir, 'initial-password');
    // One whole start and stop, returning what was printed in between. Clearing first keeps an
    // earlier start's messages out, and closing leaves the folder free for the next start.
    const startMessages = async () => {
      log.mockClear();
      await (await startService(settings)).close();
      return log.mock.calls.map((c) => String(c[0])).join('\n');
    };
    expect(await startMessages()).toContain(`written to ${passwordFile}`);
    expect(await startMessages()).toContain(`still in ${passwordFile}`);
    fs.rmSync(passwordFile);
    expect(await startMessages()).not.toContain(passwordFile);

    // A new store in a folder that still holds another one's password writes its own beside it.
    fs.writeFileSync(passwordFile, 'an older store\n');
    // All three files go, so that no leftover log is found beside the new database. `force` allows
    // for -wal and -shm being gone already after a clean close.
    for (const file of ['quorvane.sqlite', 'quorvane.sqlite-wal', 'quorvane.sqlite-shm']) fs.rmSync(path.join(dataDir, file), { force: true });
    expect(await startMessages()).toContain(`written to ${passwordFile}-2`);
    expect(fs.readFileSync(passwordFile, 'utf8')).toBe('an older store\n');
    // With two password files in the folder, the start must name the one belonging to this store.
    expect(await startMessages()).toContain(`still in ${passwordFile}-2`);
  });

  // Without openssl there is no way to make a certificate here.
  it.skipIf(!hasOpenssl)('serves HTTPS directly when a certificate and key are set', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    // Self-signed and valid for one day; `-nodes` leaves the key without a passphrase, as the
    // settings below give none.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
    const settings = readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      QUORVANE_DATA_DIR: path.join(dir, 'data'),
      QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
      QUORVANE_LOG_LEVEL: 'silent',
      QUORVANE_TLS_CERT: cert,
      QUORVANE_TLS_KEY: key,
    });
    const service = await startService(settings);
    services.push(service);
    expect(service.address).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    // An unknown address is asked for on purpose: its 404 shows that error answers carry the
    // security headers too, including the one securityHeaders adds only over HTTPS.
    const res = await getOverTls(`${service.address}api/nothing`);
    expect(res.status).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(JSON.parse(res.body).message).toContain('没有这个地址');
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(postgresSuite('one data folder under a SQLite and a PostgreSQL store'), () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('loses neither store\'s uploads nor first password when the other starts on it', async () => {
    const dataDir = path.join(makeTempDir(), 'data');
    const database = await createTestDatabase();
    const base = { PORT: '0', HOST: '127.0.0.1', QUORVANE_DATA_DIR: dataDir, QUORVANE_LOG_LEVEL: 'silent' };
    const sqlite = readSettings(base);
    // The PostgreSQL store keeps its uploads in the same folder as well, the harder case.
    const postgres = readSettings({ ...base, DATABASE_URL: database.url, QUORVANE_FILE_STORE: 'folder' });
    const filesFolder = path.join(dataDir, 'files');
    // Every file in the folder looks as old as a crash's leftovers would.
    const ageFiles = () => {
      const hourAgo = new Date(Date.now() - 3600_000);
      for (const name of fs.readdirSync(filesFolder)) fs.utimesSync(path.join(filesFolder, name), hourAgo, hourAgo);
    };
    // Starts one store's service, finds its first password through the file named in the start
    // message, and hands both to `work`. The service is closed even if `work` fails, so the two
    // stores never run on the folder at once.
    const run = async <T>(settings: ReturnType<typeof readSettings>, work: (member: ReturnType<typeof memberOf>, password: string) => Promise<T>) => {
      const service = await startService(settings);
      try {
        const said = log.mock.calls.map((c) => String(c[0])).join('\n');
        // The path ends at the first space or semicolon, so "still in /tmp/x/initial-password; …"
        // gives /tmp/x/initial-password. Without a match the `!` lets the index throw, which fails
        // the test.
        const file = /(?:written to|still in) ([^\s;]+)/.exec(said)![1];
        // Forgets this start's messages, or the next run's search would match this store's file
        // first.
        log.mockClear();
        return await work(memberOf(service), fs.readFileSync(file, 'utf8').trim());
      } finally {
        await service.close();
      }
    };
    try {
      const [sqliteUpload, sqlitePassword] = await run(sqlite, async (member, password) => {
        expect(await member.signIn('wangfang', password)).toBe(true);
        return [await member.upload('会议纪要.txt', '三楼会议室，周五下午'), password] as const;
      });
      // The baseline for the check after the PostgreSQL run. Ageing the files then takes away the
      // protection of being recent, so they must survive for another reason.
      const sqliteFiles = fs.readdirSync(filesFolder).sort();
      ageFiles();

      const [postgresUpload, postgresPassword] = await run(postgres, async (member, password) => {
        expect(password).not.toBe(sqlitePassword);
        expect(await member.signIn('wangfang', password)).toBe(true);
        return [await member.upload('值班表.txt', '周六 李娜'), password] as const;
      });
      // PostgreSQL has added files of its own by now, so the listing is narrowed to SQLite's
      // names; if one had been removed, the lists would differ.
      expect(fs.readdirSync(filesFolder).filter((name) => sqliteFiles.includes(name)).sort()).toEqual(sqliteFiles);
      ageFiles();

      // Files still being in the folder is not enough: each store is started once more to show
      // that its password is unchanged and its upload still reads back through its own rows.
      await run(sqlite, async (member, password) => {
        expect(password).toBe(sqlitePassword);
        expect(await member.signIn('wangfang', sqlitePassword)).toBe(true);
        expect(await member.read(sqliteUpload)).toEqual({ status: 200, text: '三楼会议室，周五下午' });
      });
      await run(postgres, async (member, password) => {
        expect(password).toBe(postgresPassword);
        expect(await member.signIn('wangfang', postgresPassword)).toBe(true);
        expect(await member.read(postgresUpload)).toEqual({ status: 200, text: '周六 李娜' });
      });
      // Each store has exactly one password file under its own name, so the restarts added none.
      expect(fs.readdirSync(dataDir).filter((name) => name.startsWith('initial-password')).sort()).toEqual(['initial-password', 'initial-password-postgres']);
    } finally {
      // Each run has closed its service by now, so nothing here still uses the database or the
      // folder.
      await database.drop();
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
