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
import { makeTempDir, TEST_PASSWORD } from './testing/harness';

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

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

describe('the addresses the start message names', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false): os.NetworkInterfaceInfo =>
    family === 'IPv4'
      ? { address, family, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }
      : { address, family, internal, netmask: 'ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 };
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
  afterAll(async () => {
    for (const s of services) await s.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it('stops before touching the store when the certificate cannot be read', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const settings = readSettings({ QUORVANE_DATA_DIR: dataDir, QUORVANE_TLS_CERT: path.join(dir, 'none.pem'), QUORVANE_TLS_KEY: path.join(dir, 'none.key') });
    const start = startService(settings);
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(/QUORVANE_TLS_CERT: cannot read .*none\.pem \(ENOENT\)/);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('keeps its data folder to its own user and clears what a crash left in the files folder', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const settings = readSettings({ PORT: '0', HOST: '127.0.0.1', QUORVANE_DATA_DIR: dataDir, QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD, QUORVANE_LOG_LEVEL: 'silent' });
    const modeOf = (file: string) => fs.statSync(path.join(dataDir, file)).mode & 0o777;
    const storeFiles = ['quorvane.sqlite', 'quorvane.sqlite-wal', 'quorvane.sqlite-shm'];

    const first = await startService(settings);
    expect([modeOf('.'), modeOf('files')]).toEqual([0o700, 0o700]);
    expect(storeFiles.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    const [recorded, unrecorded, partial, arriving, moved] = ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(32));
    const demoFiles = (await first.store.db.selectFrom('files').select('_id').execute()).map((r) => r._id);
    const row = { display_name: 'a.png', content_type: 'image/png', size: 1, owner_id: 'x', public: 0, created_at: Date.now() };
    await first.store.db
      .insertInto('files')
      .values([{ _id: recorded, ...row, bytes_in: 'folder' }, { _id: moved, ...row, bytes_in: 'store' }])
      .execute();
    await first.close();

    const hourAgo = new Date(Date.now() - 3600_000);
    const plant = (name: string, old: boolean) => {
      const file = path.join(dataDir, 'files', name);
      fs.writeFileSync(file, 'x');
      if (old) fs.utimesSync(file, hourAgo, hourAgo);
    };
    plant(recorded, true);
    plant(unrecorded, true);
    // the folder's copy of a file whose bytes were moved into the store
    plant(moved, true);
    plant(`${partial}.part`, true);
    plant(`${arriving}.part`, false);
    plant('notes.txt', true);
    // a store made before its files were kept private
    fs.chmodSync(path.join(dataDir, 'quorvane.sqlite'), 0o644);

    const second = await startService(settings);
    services.push(second);
    expect(fs.readdirSync(path.join(dataDir, 'files')).sort()).toEqual([...demoFiles, recorded, `${arriving}.part`, 'notes.txt'].sort());
    expect(storeFiles.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
  });

  it('runs on a clock that a test start sets, from the instant given', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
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
      const call = async (fn: string, record: object, token = '') => {
        const res = await fetch(`${service.address}api/function/${fn}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(record),
        });
        return (await res.json()).result;
      };
      const { token } = await call('user-center', {
        action: 'login',
        params: { username: 'wangfang', password: TEST_PASSWORD, deviceId: 'clock-test', scene: 'login' },
      });
      const serverTime = async () => (await call('clockIn', { name: 'getClockIn', data: {} }, token)).serverTime as string;
      expect(await serverTime()).toMatch(/^2028-(02-29 23:59:59|03-01 00:00:0\d)$/);
      await expect.poll(serverTime, { timeout: 5000 }).toMatch(/^2028-03-01 00:00:0\d$/);
      // A sign-in's lifetime runs from the clock's time too.
      const { expires_at } = await service.store.db.selectFrom('tokens').select('expires_at').orderBy('created_at', 'desc').executeTakeFirstOrThrow();
      expect(expires_at - Date.UTC(2028, 1, 29, 16)).toBeGreaterThanOrEqual(7 * 24 * 3600_000 - 1000);
      expect(expires_at - Date.UTC(2028, 1, 29, 16)).toBeLessThan(7 * 24 * 3600_000 + 60_000);
    } finally {
      startClockAt(Date.now());
    }
  });

  it('names the file of the first password at every start while the file exists', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const settings = readSettings({ PORT: '0', HOST: '127.0.0.1', QUORVANE_DATA_DIR: dataDir, QUORVANE_LOG_LEVEL: 'silent' });
    const passwordFile = path.join(dataDir, 'initial-password');
    const startMessages = async () => {
      log.mockClear();
      await (await startService(settings)).close();
      return log.mock.calls.map((c) => String(c[0])).join('\n');
    };
    expect(await startMessages()).toContain(`written to ${passwordFile}`);
    expect(await startMessages()).toContain(`still in ${passwordFile}`);
    fs.rmSync(passwordFile);
    expect(await startMessages()).not.toContain(passwordFile);
  });

  // Without openssl there is no way to make a certificate here.
  it.skipIf(!hasOpenssl)('serves HTTPS directly when a certificate and key are set', async () => {
    const dir = makeTempDir();
    dirs.push(dir);
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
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
    const res = await getOverTls(`${service.address}api/nothing`);
    expect(res.status).toBe(404);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(JSON.parse(res.body).message).toContain('没有这个地址');
  });
});
