/*
 * Runs the daily backup against a real test server for each engine, passing the moment in as an
 * argument so that no test waits for the quiet hour. Several holder names over one store play the
 * part of several server processes competing for a day. The cases build on one another: the second
 * expects the first's archive as the last one written, and the third counts the archives both left
 * in the folder, so they must run in order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instantOf } from '../../../contract/time';
import { engines, makeTempDir, startTestServer, type TestServer } from '../testing/harness';
import { dailyBackup, type BackupLog } from './schedule';
import { claimDay, readBackupStatus } from './status';
import { verifyArchive } from './verify';

const ZONE = 'Asia/Shanghai';
/**
 * Minutes are counted from the day's midnight: 2:59 becomes 2 * 60 + 59 = 179.
 */
const at = (date: string, hour: number, minute = 0) => instantOf(date, hour * 60 + minute, ZONE);

describe.each(engines())('the daily backup on %s', (engine) => {
  let server: TestServer;
  let dir: string;
  const logged: { level: string; message: string }[] = [];
  const log: BackupLog = {
    info: (_facts, message) => logged.push({ level: 'info', message }),
    error: (_facts, message) => logged.push({ level: 'error', message }),
  };
  beforeAll(async () => {
    dir = path.join(makeTempDir(), 'backups');
    server = await startTestServer({ engine, demo: true, env: { QUORVANE_BACKUP_DIR: dir, QUORVANE_BACKUP_KEEP: '3', QUORVANE_TIMEZONE: ZONE } });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  /** One server process's view of the schedule. */
  const processNamed = (holder: string, settings = server.settings) => ({
    store: server.store,
    settings: { ...settings, backupDir: settings.backupDir! },
    log,
    holder,
    signal: new AbortController().signal,
  });

  it('writes one archive in the quiet hour whichever processes ask, and keeps the newest of them', async () => {
    fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
    // With a keep of 3, the five days plus the new 6th make six archives, so the 1st to the 3rd go
    // and the 4th to the 6th stay.
    for (const day of ['01', '02', '03', '04', '05']) fs.writeFileSync(path.join(dir, `quorvane-2031-05-${day}.tar.gz`), 'older');
    fs.writeFileSync(path.join(dir, 'quorvane-2031-05-05.tar.gz.part'), 'a run that stopped');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not ours');

    // Just outside either end of the hour: the hour alone is compared, so 2:59 gives 2 and 4:00
    // gives 4, neither of them 3.
    expect(await dailyBackup(processNamed('a'), at('2031-05-06', 2, 59))).toBe('not-due');
    expect(await dailyBackup(processNamed('a'), at('2031-05-06', 4, 0))).toBe('not-due');
    const outcomes = await Promise.all(['a', 'b', 'c'].map((holder) => dailyBackup(processNamed(holder), at('2031-05-06', 3, 1))));
    // Sorted because any of the three may win the claim.
    expect(outcomes.sort()).toEqual(['taken', 'taken', 'written']);
    expect(await dailyBackup(processNamed('b'), at('2031-05-06', 3, 30))).toBe('taken');

    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', 'quorvane-2031-05-04.tar.gz', 'quorvane-2031-05-05.tar.gz', 'quorvane-2031-05-06.tar.gz']);
    const archive = path.join(dir, 'quorvane-2031-05-06.tar.gz');
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);
    expect((await verifyArchive(archive)).store).toBe(engine);
    expect(await readBackupStatus(server.store.db)).toMatchObject({
      latest: { day: '2031-05-06', state: 'written', archive: 'quorvane-2031-05-06.tar.gz', size: fs.statSync(archive).size, message: null },
      lastWritten: { day: '2031-05-06' },
    });
  });

  it('records and logs a failed backup, and the last one written stays known', async () => {
    // A folder below a regular file cannot be made, whatever rights the test's user has.
    const blocked = path.join(makeTempDir(), 'a-file');
    fs.writeFileSync(blocked, '');
    const settings = { ...server.settings, backupDir: path.join(blocked, 'backups') };
    // The first test left its info entry in this shared array.
    logged.length = 0;
    expect(await dailyBackup(processNamed('a', settings), at('2031-05-07', 3, 5))).toBe('failed');
    expect(logged).toEqual([{ level: 'error', message: expect.stringMatching(/^the daily backup failed: .*ENOTDIR/) }]);
    expect(await readBackupStatus(server.store.db)).toMatchObject({
      latest: { day: '2031-05-07', state: 'failed', message: expect.stringContaining('ENOTDIR') },
      lastWritten: { day: '2031-05-06', state: 'written' },
    });
  });

  it('takes over a day whose process stopped while writing it, once its lease has run out', async () => {
    const started = at('2031-05-08', 3, 0);
    // A claim with no run behind it, so nothing renews it: the ten-minute lease from 3:00 still
    // holds at 3:05 and has run out by 3:11.
    expect(await claimDay(server.store.db, '2031-05-08', 'gone', started, 10 * 60_000)).toBe(true);
    expect(await dailyBackup(processNamed('b'), started + 5 * 60_000)).toBe('taken');
    // Read before the takeover, which replaces this state with its own outcome.
    expect((await readBackupStatus(server.store.db, started + 11 * 60_000)).latest).toMatchObject({ day: '2031-05-08', state: 'interrupted' });
    expect(await dailyBackup(processNamed('b'), started + 11 * 60_000)).toBe('written');
    // The failed 7th left no archive, so the 8th makes a fourth beside the 4th, 5th and 6th, and
    // the 4th goes.
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('quorvane-'))).toEqual([
      'quorvane-2031-05-05.tar.gz',
      'quorvane-2031-05-06.tar.gz',
      'quorvane-2031-05-08.tar.gz',
    ]);
  });
});
