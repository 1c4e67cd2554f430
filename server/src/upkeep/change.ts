import { clockNow } from '../clock';
import { createHash } from 'node:crypto';
import { STALE_MESSAGE, type UpkeepArea } from '../../../contract/admin-records';
import { ActionError, notFound } from '../errors';
import type { DB, Db } from '../store/index';
import { lockRows, type RowKey } from '../store/row-lock';
import { newId } from '../store/ids';

/** Who makes a change, and through what. */
export interface Actor {
  /** The administrator's account, or "命令行:<OS user>" for the admin command. */
  account: string;
  memberId: string | null;
  through: 'console' | 'cli';
}

/** What one change of the log says. */
export interface Change {
  area: UpkeepArea;
  recordId: string;
  summary: string;
  before: unknown;
  after: unknown;
}

const LOG_BATCH = 500;

const asJson = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

/** Writes the log entries of changes, in the transaction that makes them. */
export async function logChanges(trx: Db, actor: Actor, changes: readonly Change[], now = clockNow()): Promise<void> {
  const rows = changes.map((c) => ({
    _id: newId(),
    at: now,
    actor: actor.account,
    actor_id: actor.memberId,
    through: actor.through,
    area: c.area,
    record_id: c.recordId,
    summary: c.summary,
    before: asJson(c.before),
    after: asJson(c.after),
  }));
  for (let i = 0; i < rows.length; i += LOG_BATCH) await trx.insertInto('upkeep_log').values(rows.slice(i, i + LOG_BATCH)).execute();
}

/**
 * Runs one change in one transaction with its log entry: `work` makes the change and says what it
 * was; a refusal rolls back both. Within a transaction the caller holds (the admin command's file
 * of several records), it becomes part of that one.
 */
export function change<T>(db: Db, actor: Actor, work: (trx: Db) => Promise<{ answer: T; changes: Change[] }>): Promise<T> {
  const run = async (trx: Db) => {
    const { answer, changes } = await work(trx);
    await logChanges(trx, actor, changes);
    return answer;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** The revision of a record as it was read: a hash of its fields, so a change from anywhere shows. */
export function revisionOf(record: unknown): string {
  return createHash('sha256').update(JSON.stringify(record)).digest('base64url').slice(0, 22);
}

/** Refuses an edit of a record that changed since the administrator read it. */
export function checkRevision(current: unknown, given: string | undefined): void {
  if (given !== undefined && revisionOf(current) !== given) throw new ActionError(409, STALE_MESSAGE);
}

/**
 * Takes the row's write lock for the rest of the transaction, so that a second change of the same
 * record waits and then reads this one's outcome; throws 404 when there is no such row.
 */
export async function lockRow<T extends keyof DB>(trx: Db, table: T, key: keyof DB[T] & string, id: string | number, missing: string): Promise<void> {
  const keyOf: RowKey<T> = {};
  keyOf[key] = id;
  if (!(await lockRows(trx, table, keyOf))) throw notFound(missing);
}
