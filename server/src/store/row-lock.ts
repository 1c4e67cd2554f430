import { sql } from 'kysely';
import type { Db } from './index';
import type { DB } from './schema';

type KeyValue = string | number;

/** The rows a lock names: each column equal to a value, or in a list of values. */
export type RowKey<T extends keyof DB> = { [C in keyof DB[T] & string]?: KeyValue | readonly KeyValue[] };

/**
 * Takes the write lock of the rows `key` names for the rest of the caller's transaction (a row lock
 * on PostgreSQL, the store's write lock on SQLite), writing them back unchanged: a second change that
 * locks one of them waits, then reads what this one committed. Answers how many rows it locked.
 */
export async function lockRows<T extends keyof DB>(trx: Db, table: T, key: RowKey<T>): Promise<number> {
  const columns = Object.entries(key) as [string, KeyValue | readonly KeyValue[]][];
  if (!columns.length) throw new Error(`a lock of ${table} names no rows`);
  if (columns.some(([, value]) => Array.isArray(value) && !value.length)) return 0;
  const conditions = columns.map(([column, value]) =>
    Array.isArray(value) ? sql`${sql.ref(column)} in (${sql.join(value)})` : sql`${sql.ref(column)} = ${value}`,
  );
  const written = sql.ref(columns[0][0]);
  const result = await sql`update ${sql.table(table)} set ${written} = ${written} where ${sql.join(conditions, sql` and `)}`.execute(trx);
  return Number(result.numAffectedRows ?? 0);
}

/**
 * The same lock of something that has no row of its own (one member's filings, their delegations):
 * a row of the counters by that name, made when missing.
 */
export async function lockName(trx: Db, name: string): Promise<void> {
  await trx.insertInto('counters').values({ name, value: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
  await lockRows(trx, 'counters', { name });
}
