/*
 * Checks how environment variables become settings, and how a bad one stops the start. Most cases
 * hand readSettings a small object in place of the process's environment, so they need no server
 * and leave no state behind. The last group starts a real server process in a fresh folder,
 * because exit codes and the moment the store file appears can be seen only there.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';
import { makeTempDir } from './testing/harness';
import { freePort, startProcess } from './testing/server-process';

describe('settings', () => {
  // Settings left out of this object, such as the log level, are not compared.
  it('has defaults that make a plain start work', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      timeZone: 'Asia/Shanghai',
      tls: undefined,
      uploadLimitBytes: 20 * 1024 * 1024,
      tokenLifetimeMs: 7 * 24 * 3600 * 1000,
      trustProxy: false,
      backupDir: undefined,
      backupKeep: 7,
    });
  });

  it('reads given values and treats empty ones as unset', () => {
    expect(readSettings({ QUORVANE_TRUST_PROXY: '127.0.0.1,10.0.0.0/8' }).trustProxy).toBe('127.0.0.1,10.0.0.0/8');
    expect(readSettings({ QUORVANE_TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    // Every list it takes, the server takes too.
    const proxies = readSettings({ QUORVANE_TRUST_PROXY: ' loopback, ::1/128 ,10.0.0.0/255.0.0.0,fe80::1' }).trustProxy;
    // The list keeps its spaces, since entries are trimmed only while they are checked; Fastify
    // reads the list itself when it is built and throws on an entry it cannot take.
    expect(() => Fastify({ trustProxy: proxies })).not.toThrow();
    for (const host of ['127.0.0.1', '::', 'localhost', 'oa.example.com']) expect(readSettings({ HOST: host }).host).toBe(host);
    const s = readSettings({ PORT: '9000', QUORVANE_UPLOAD_LIMIT_MB: '5', QUORVANE_TIMEZONE: 'Europe/Berlin', DATABASE_URL: '', QUORVANE_BACKUP_DIR: 'backups', QUORVANE_BACKUP_KEEP: '30' });
    expect(s).toMatchObject({ port: 9000, uploadLimitBytes: 5 * 1024 * 1024, timeZone: 'Europe/Berlin', databaseUrl: undefined, backupDir: path.resolve('backups'), backupKeep: 30 });
    // 10:00 at +08:00 is 02:00 UTC, and Date.UTC counts months from 0, so 1 is February.
    expect(readSettings({ QUORVANE_TEST_CLOCK: '2028-02-29T10:00:00+08:00' }).testClockStart).toBe(Date.UTC(2028, 1, 29, 2));
    expect(readSettings({ QUORVANE_TEST_CLOCK: '2028-12-31T15:55:00.250Z' }).testClockStart).toBe(Date.UTC(2028, 11, 31, 15, 55, 0, 250));
  });

  // Without an explicit choice DATABASE_URL decides; the last two rows show QUORVANE_FILE_STORE
  // winning in either direction.
  it.each([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://db/x' }, 'store'],
    [{ QUORVANE_FILE_STORE: 'store' }, 'store'],
    [{ DATABASE_URL: 'postgres://db/x', QUORVANE_FILE_STORE: 'folder' }, 'folder'],
  ])('keeps the bytes of uploads for %j in the %s', (env, fileStore) => {
    expect(readSettings(env).fileStore).toBe(fileStore);
  });

  it.each([
    [{ QUORVANE_FILE_STORE: 'disk' }, 'QUORVANE_FILE_STORE (is "disk"): must be store or folder'],
    [{ PORT: 'eighty' }, 'PORT (is "eighty"): must be a whole number from 0 to 65535'],
    [{ PORT: '70000' }, 'PORT (is "70000"): must be a whole number'],
    [{ PORT: '80.5' }, 'PORT (is "80.5"): must be a whole number'],
    [{ QUORVANE_TIMEZONE: 'Mars/Olympus' }, 'QUORVANE_TIMEZONE (is "Mars/Olympus"): must be an IANA time zone name'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL: must start with postgres://'],
    [{ QUORVANE_ADMIN_PASSWORD: 'short' }, 'QUORVANE_ADMIN_PASSWORD: must have at least 8 characters'],
    [{ QUORVANE_UPLOAD_LIMIT_MB: '-1' }, 'QUORVANE_UPLOAD_LIMIT_MB (is "-1"): must be a number of megabytes above 0'],
    [{ QUORVANE_TOKEN_DAYS: '0' }, 'QUORVANE_TOKEN_DAYS (is "0"): must be a number of days above 0'],
    [{ QUORVANE_LOG_LEVEL: 'loud' }, 'QUORVANE_LOG_LEVEL (is "loud"): must be one of fatal, error'],
    [{ QUORVANE_TLS_CERT: '/x/cert.pem' }, 'QUORVANE_TLS_CERT and QUORVANE_TLS_KEY must be given together'],
    [{ QUORVANE_TRUST_PROXY: 'notanip' }, 'QUORVANE_TRUST_PROXY (is "notanip"): must be true, false, or addresses and ranges of the proxies'],
    [{ QUORVANE_TRUST_PROXY: '127.0.0.1,10.0.0.0/33' }, 'QUORVANE_TRUST_PROXY (is "127.0.0.1,10.0.0.0/33")'],
    [{ QUORVANE_TRUST_PROXY: '2' }, 'QUORVANE_TRUST_PROXY (is "2")'],
    [{ HOST: '999.1.1.1' }, 'HOST (is "999.1.1.1"): must be an IP address of this machine'],
    [{ HOST: 'office server' }, 'HOST (is "office server")'],
    [{ HOST: '-x.example' }, 'HOST (is "-x.example")'],
    [{ QUORVANE_BACKUP_KEEP: '0' }, 'QUORVANE_BACKUP_KEEP (is "0"): must be a whole number of archives from 1 to 1000'],
    [{ QUORVANE_BACKUP_KEEP: '2.5' }, 'QUORVANE_BACKUP_KEEP (is "2.5"): must be a whole number of archives'],
    [{ QUORVANE_TEST_CLOCK: '2028-02-29 10:00' }, 'QUORVANE_TEST_CLOCK (is "2028-02-29 10:00"): must be an instant with its zone'],
    [{ QUORVANE_TEST_CLOCK: '2027-02-29T10:00:00+08:00' }, 'QUORVANE_TEST_CLOCK (is "2027-02-29T10:00:00+08:00"): must be an instant'],
    [{ QUORVANE_TEST_CLOCK: '2028-12-31T24:00:00Z' }, 'QUORVANE_TEST_CLOCK (is "2028-12-31T24:00:00Z"): must be an instant'],
  ])('names the variable of a bad value %j', (env, message) => {
    // Two calls because one checks the error's class and the other its text.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never repeats a secret value in its message', () => {
    for (const env of [{ QUORVANE_ADMIN_PASSWORD: 'short' }, { DATABASE_URL: 'mysql://u:hunter22@db/x' }]) {
      // Yields undefined when nothing is thrown, so a bad value that gets accepted fails the
      // expectations below.
      const message = (() => {
        try {
          readSettings(env);
        } catch (err) {
          return (err as Error).message;
        }
      })();
      // Each object holds a single variable, so index 0 is its name here and its value in the next
      // check.
      expect(message).toContain(Object.keys(env)[0]);
      expect(message).not.toContain(Object.values(env)[0]);
    }
  });
});

describe('a start with a bad address setting', () => {
  // Each row gives the environment, the exit code, a piece of the output and whether the store
  // file exists afterwards. Bad settings exit with 2 before the store is opened; a failed listen
  // exits with 1 after it.
  it.each([
    [{ HOST: '999.1.1.1' }, 2, 'HOST (is "999.1.1.1")', false],
    [{ QUORVANE_TRUST_PROXY: 'notanip' }, 2, 'QUORVANE_TRUST_PROXY (is "notanip")', false],
    // A well-formed address that is not this machine's is found out only by listening.
    [{ HOST: '192.0.2.1' }, 1, 'HOST is no address of this machine', true],
  ])('%j stops, saying which setting, with the store created only when it had to be', async (env, code, message, storeMade) => {
    const dataDir = path.join(makeTempDir(), 'data');
    // The row's variables are spread last, so they win over the common ones.
    const run = startProcess({ QUORVANE_DATA_DIR: dataDir, PORT: String(await freePort()), ...env });
    // Waiting for the exit first means the output and the folder are looked at only once the
    // process has ended.
    expect(await run.exited).toBe(code);
    expect(run.output()).toContain(message);
    expect(fs.existsSync(path.join(dataDir, 'quorvane.sqlite'))).toBe(storeMade);
    // Removes the temporary folder itself, the parent of data.
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }, 60_000);
});
