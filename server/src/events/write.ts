import { PostgresAdapter, sql } from 'kysely';
import type { LiveEventData, LiveEventKind } from '../../../contract/events';
import { clockNow } from '../clock';
import type { Db } from '../store/index';

/** The kinds the store holds: what members receive, and `session`, which tells streams a sign-in ended. */
export type StoredKind = LiveEventKind | 'session';

/** One event to write: for one member, or (`to` null) for every member. */
export type NewEvent =
  | { [K in Exclude<LiveEventKind, 'resync'>]: { kind: K; to: string | null; data: LiveEventData<K> } }[Exclude<LiveEventKind, 'resync'>]
  | { kind: 'session'; to: string; data: Record<string, never> };

/** The channel PostgreSQL tells every listening process on. */
export const EVENTS_CHANNEL = 'quorvane_events';

// Taken before an event row gets its id and held until its transaction ends: ids are handed out in
// the order the writes commit, so a reader that has seen id N never later meets a smaller one.
const ORDER_LOCK = 0x51_56_45_56;

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The processes' own readers, woken when this process wrote on SQLite (PostgreSQL tells them itself). */
const localReaders = new Set<() => void>();

/** A reader woken after every local write; the returned function stops it. */
export function onLocalWrite(wake: () => void): () => void {
  localReaders.add(wake);
  return () => localReaders.delete(wake);
}

async function insert(trx: Db, list: readonly NewEvent[], now: number): Promise<void> {
  const postgres = isPostgres(trx);
  if (postgres) await sql`select pg_advisory_xact_lock(${ORDER_LOCK})`.execute(trx);
  await trx
    .insertInto('events')
    .values(list.map((e) => ({ kind: e.kind, member_id: e.to, data: JSON.stringify(e.data), created_at: now })))
    .execute();
  // Delivered by PostgreSQL only once the transaction commits, and never for one that rolls back.
  if (postgres) await sql`select pg_notify(${EVENTS_CHANNEL}, '')`.execute(trx);
}

/**
 * Writes events in the caller's transaction, so they are sent when, and only when, the change that
 * caused them commits. Call it last in the transaction: on PostgreSQL it holds the events' order
 * lock until the end. Outside a transaction it opens one of its own.
 */
export async function writeEvents(db: Db, events: NewEvent | readonly NewEvent[], now = clockNow()): Promise<void> {
  const list = Array.isArray(events) ? events : [events as NewEvent];
  if (!list.length) return;
  if (db.isTransaction) await insert(db, list, now);
  else await db.transaction().execute((trx) => insert(trx, list, now));
  // On SQLite a reader's query waits for this transaction to end and then sees its rows, or none.
  if (!isPostgres(db)) for (const wake of localReaders) wake();
}
