import { clockNow } from '../clock';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { companyClock } from '../company-time';
import { makePrivateFolder } from '../private-folder';
import type { Settings } from '../settings';
import type { Store } from '../store/index';
import { backupFrom } from './take';
import { claimDay, finishRun, renewLease } from './status';

/** The company's hour in which the day's archive is written: hardly anyone files or decides then. */
export const QUIET_HOUR = 3;
const CHECK_EVERY_MS = 60_000;
// A holder renews its lease every minute; a process that stopped is taken over ten minutes later.
const LEASE_MS = 10 * 60_000;
const RENEW_EVERY_MS = 60_000;

const ARCHIVE = /^quorvane-\d{4}-\d{2}-\d{2}\.tar\.gz$/;
export const archiveName = (day: string) => `quorvane-${day}.tar.gz`;

export interface BackupLog {
  info(facts: object, message: string): void;
  error(facts: object, message: string): void;
}

export type DailyOutcome = 'not-due' | 'taken' | 'written' | 'failed';

/** Removes the oldest daily archives beyond `keep`, and what stopped runs left half-written; answers what went. */
export async function rotateArchives(dir: string, keep: number): Promise<string[]> {
  const names = await fs.promises.readdir(dir);
  const archives = names.filter((n) => ARCHIVE.test(n)).sort().reverse();
  const gone = [...archives.slice(keep), ...names.filter((n) => n.endsWith('.part') && ARCHIVE.test(n.slice(0, -5)))];
  for (const name of gone) await fs.promises.rm(path.join(dir, name), { force: true });
  return gone;
}

export interface RunContext {
  store: Store;
  settings: Settings & { backupDir: string };
  log: BackupLog;
  /** Which process this is, as the store's lease names it. */
  holder: string;
  /** Set when the server stops. */
  signal: AbortSignal;
}

async function writeDay(ctx: RunContext, day: string, lost: AbortSignal): Promise<{ archive: string; size: number }> {
  const { store, settings } = ctx;
  makePrivateFolder(settings.backupDir);
  fs.chmodSync(settings.backupDir, 0o700);
  const archive = archiveName(day);
  const file = path.join(settings.backupDir, archive);
  const written = fs.statSync(file, { throwIfNoEntry: false });
  if (written) return { archive, size: written.size };
  // Only the day's holder writes here: a part left by a run that stopped goes.
  fs.rmSync(`${file}.part`, { force: true });
  const source = { engine: store.engine, db: store.db, dataDir: settings.dataDir };
  const summary = await backupFrom(source, file, { signal: AbortSignal.any([ctx.signal, lost]) });
  return { archive, size: summary.archiveBytes };
}

/**
 * The scheduled backup at one moment: within the quiet hour, the process that takes the day writes
 * its archive, records how it went and removes the oldest beyond the count; every other moment, and
 * every other process, does nothing.
 */
export async function dailyBackup(ctx: RunContext, now: number): Promise<DailyOutcome> {
  const { store, settings, log, holder } = ctx;
  const { date: day, time } = companyClock(now, settings.timeZone);
  if (Number(time.slice(0, 2)) !== QUIET_HOUR) return 'not-due';
  if (!(await claimDay(store.db, day, holder, now, LEASE_MS))) return 'taken';
  const lost = new AbortController();
  const renew = setInterval(() => {
    renewLease(store.db, day, holder, clockNow(), LEASE_MS).then(
      (held) => held || lost.abort(new Error('another server process took the backup over')),
      () => {},
    );
  }, RENEW_EVERY_MS).unref();
  try {
    const outcome = await writeDay(ctx, day, lost.signal);
    await finishRun(store.db, day, holder, { state: 'written', ...outcome }, clockNow());
    const removed = await rotateArchives(settings.backupDir, settings.backupKeep);
    log.info({ archive: path.join(settings.backupDir, outcome.archive), bytes: outcome.size, removed }, 'the daily backup was written');
    return 'written';
  } catch (err) {
    const why = ctx.signal.aborted ? 'the server stopped while it wrote the backup' : lost.signal.aborted ? String(lost.signal.reason) : (err as Error).message;
    log.error({ err, day }, `the daily backup failed: ${why}`);
    await finishRun(store.db, day, holder, { state: 'failed', message: why }, clockNow()).catch((e: unknown) =>
      log.error({ err: e, day }, 'the daily backup failed and its outcome could not be recorded'),
    );
    return 'failed';
  } finally {
    clearInterval(renew);
  }
}

export interface BackupSchedule {
  /** Stops checking, ends a backup being written (its outcome recorded) and waits for it. */
  stop(): Promise<void>;
}

/** With QUORVANE_BACKUP_DIR, checks every minute whether the day's archive is due; without it, nothing. */
export function scheduleBackups(store: Store, settings: Settings, log: BackupLog): BackupSchedule | null {
  const { backupDir } = settings;
  if (!backupDir) return null;
  const stopping = new AbortController();
  const ctx: RunContext = {
    store,
    settings: { ...settings, backupDir },
    log,
    holder: `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`,
    signal: stopping.signal,
  };
  let running: Promise<unknown> | null = null;
  const check = () => {
    running ??= dailyBackup(ctx, clockNow())
      .catch((err: unknown) => log.error({ err }, 'the daily backup could not be started'))
      .finally(() => (running = null));
  };
  const timer = setInterval(check, CHECK_EVERY_MS).unref();
  check();
  return {
    async stop() {
      clearInterval(timer);
      stopping.abort();
      await running;
    },
  };
}
