import { clockNow } from '../clock';
import type { Db } from '../store/index';
import type { BackupRunsTable } from '../store/tables/backup';
import type { BackupRun, BackupStatus } from '../../../contract/admin-records';

export type { BackupRun, BackupStatus };

// The runs of about a month are kept.
const KEPT_RUNS = 31;

const runOf = (row: BackupRunsTable, now: number): BackupRun => ({
  day: row.day,
  state: row.state === 'running' && row.lease_until < now ? 'interrupted' : row.state,
  startedAt: row.started_at,
  finishedAt: row.finished_at,
  archive: row.archive,
  size: row.size,
  message: row.message,
});

/** How the scheduled backups have gone: for the first page of the management back end. */
export async function readBackupStatus(db: Db, now = clockNow()): Promise<BackupStatus> {
  const newest = (written: boolean) => {
    let query = db.selectFrom('backup_runs').selectAll();
    if (written) query = query.where('state', '=', 'written');
    return query.orderBy('day', 'desc').limit(1).executeTakeFirst();
  };
  const [latest, lastWritten] = await Promise.all([newest(false), newest(true)]);
  return { latest: latest ? runOf(latest, now) : null, lastWritten: lastWritten ? runOf(lastWritten, now) : null };
}

/**
 * Takes a day's backup for one process: the first to ask, or a later one once the holder's lease ran
 * out without it finishing. Answers whether this process now holds it.
 */
export async function claimDay(db: Db, day: string, holder: string, now: number, leaseMs: number): Promise<boolean> {
  const row = { day, holder, state: 'running' as const, started_at: now, lease_until: now + leaseMs };
  const inserted = await db.insertInto('backup_runs').values(row).onConflict((oc) => oc.column('day').doNothing()).executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
  const taken = await db
    .updateTable('backup_runs')
    .set({ holder, started_at: now, lease_until: now + leaseMs })
    .where('day', '=', day)
    .where('state', '=', 'running')
    .where('lease_until', '<', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** Extends the holder's lease; false when another process has taken the day over. */
export async function renewLease(db: Db, day: string, holder: string, now: number, leaseMs: number): Promise<boolean> {
  const renewed = await db
    .updateTable('backup_runs')
    .set({ lease_until: now + leaseMs })
    .where('day', '=', day)
    .where('holder', '=', holder)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(renewed.numUpdatedRows) > 0;
}

export type RunOutcome = { state: 'written'; archive: string; size: number } | { state: 'failed'; message: string };

/** Records how the holder's run ended, and lets the runs older than about a month go. */
export async function finishRun(db: Db, day: string, holder: string, outcome: RunOutcome, now: number): Promise<void> {
  await db
    .updateTable('backup_runs')
    .set({ ...outcome, finished_at: now })
    .where('day', '=', day)
    .where('holder', '=', holder)
    .execute();
  const oldest = await db.selectFrom('backup_runs').select('day').orderBy('day', 'desc').offset(KEPT_RUNS - 1).limit(1).executeTakeFirst();
  if (oldest) await db.deleteFrom('backup_runs').where('day', '<', oldest.day).execute();
}
