import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { badRequest } from '../errors';
import { sqliteFileOf, type DB, type Db, type Engine } from '../store/index';
import type { StoreTable } from './tables';

/** Where a backup reads the company from. */
export interface SnapshotSource {
  engine: Engine;
  /** The store's own connections (PostgreSQL); SQLite is read through a connection of the backup's own. */
  db?: Db;
  dataDir: string;
}

const BUSY_TIMEOUT_MS = 15_000;

function openSqliteReader(dataDir: string): Kysely<DB> {
  const file = sqliteFileOf(dataDir);
  let database: SQLite.Database;
  try {
    database = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw badRequest(`There is no store to back up at ${file} (${(err as Error).message}): QUORVANE_DATA_DIR names the data folder.`);
  }
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
}

/**
 * Runs `work` on one consistent view of the whole store while the servers go on writing: one read
 * transaction on SQLite (WAL lets writers on meanwhile; the view is fixed at its first read), a
 * read-only repeatable-read transaction on PostgreSQL.
 */
export async function withSnapshot<T>(source: SnapshotSource, work: (snapshot: Db) => Promise<T>): Promise<T> {
  if (source.engine === 'postgres') {
    if (!source.db) throw new Error('a PostgreSQL snapshot needs the store');
    return source.db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work);
  }
  const reader = openSqliteReader(source.dataDir);
  try {
    return await reader.transaction().execute(work);
  } finally {
    await reader.destroy();
  }
}

const BATCH = 500;

/**
 * A table's rows as they are read, a batch at a time; rows that refer to none of the same table come
 * first, so that the rows they refer to are written before them.
 */
export async function* tableRows(snapshot: Db, engine: Engine, table: StoreTable): AsyncGenerator<Record<string, unknown>[]> {
  let query = snapshot.selectFrom(table.name as never).selectAll();
  for (const column of table.selfReferences) query = query.orderBy(sql`case when ${sql.ref(column)} is null then 0 else 1 end`);
  if (engine === 'sqlite') {
    let batch: Record<string, unknown>[] = [];
    for await (const row of query.stream()) {
      batch.push(row as Record<string, unknown>);
      if (batch.length === BATCH) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length) yield batch;
    return;
  }
  // A cursor of the snapshot's transaction: PostgreSQL hands the rows over a batch at a time.
  const compiled = query.compile();
  if (compiled.parameters.length) throw new Error('a backup cursor takes no parameters');
  await sql`declare backup_rows no scroll cursor for ${sql.raw(compiled.sql)}`.execute(snapshot);
  try {
    for (;;) {
      const { rows } = await sql<Record<string, unknown>>`fetch forward ${sql.lit(BATCH)} from backup_rows`.execute(snapshot);
      if (!rows.length) break;
      yield rows;
    }
  } finally {
    await sql`close backup_rows`.execute(snapshot);
  }
}
