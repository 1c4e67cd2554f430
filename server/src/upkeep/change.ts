import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { STALE_MESSAGE, type UpkeepArea } from '../../../contract/admin-records';
import { ActionError, notFound } from '../errors';
import type { Db } from '../store/index';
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

/** Writes the log entry of a change, in the transaction that makes it. */
export async function logChange(trx: Db, actor: Actor, change: Change, now = Date.now()): Promise<void> {
  await trx
    .insertInto('upkeep_log')
    .values({
      _id: newId(),
      at: now,
      actor: actor.account,
      actor_id: actor.memberId,
      through: actor.through,
      area: change.area,
      record_id: change.recordId,
      summary: change.summary,
      before: change.before === null || change.before === undefined ? null : JSON.stringify(change.before),
      after: change.after === null || change.after === undefined ? null : JSON.stringify(change.after),
    })
    .execute();
}

/**
 * Runs one change in one transaction with its log entry: `work` makes the change and says what it
 * was; a refusal rolls back both. Within a transaction the caller holds (the admin command's file
 * of several records), it becomes part of that one.
 */
export function change<T>(db: Db, actor: Actor, work: (trx: Db) => Promise<{ answer: T; changes: Change[] }>): Promise<T> {
  const run = async (trx: Db) => {
    const { answer, changes } = await work(trx);
    const now = Date.now();
    for (const c of changes) await logChange(trx, actor, c, now);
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
export async function lockRow(trx: Db, table: string, key: string, id: string | number, missing: string): Promise<void> {
  const result = await sql`update ${sql.table(table)} set ${sql.ref(key)} = ${sql.ref(key)} where ${sql.ref(key)} = ${id}`.execute(trx);
  if (!Number(result.numAffectedRows ?? 0)) throw notFound(missing);
}
