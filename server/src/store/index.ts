import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely';
import { makePrivateFile, makePrivateFolder } from '../private-folder';
import { migrations } from './migrations/index';
import { withStatementCache } from './statement-cache';
import { sqliteSignIns } from './sign-in-version';
import type { DB } from './schema';

export type { DB } from './schema';
export { signInVersionOf } from './sign-in-version';
export type Db = Kysely<DB>;
export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

// bigint columns hold millisecond times and counts: read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Told when the store loses a connection between queries; the store itself carries on. */
  onConnectionLost?: (err: Error) => void;
  /** False leaves the schema as it is: a restore brings it up to date within its own transaction. */
  migrate?: boolean;
}

/** The SQLite store's file in the data folder. */
export const sqliteFileOf = (dataDir: string) => path.join(dataDir, 'quorvane.sqlite');

const reportLostConnection = (err: Error) =>
  console.error(`The store lost a connection (${err.message}); the next query opens a new one.`);

/** Opens the store and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store: Store & { ready?(): void } = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionLost ?? reportLostConnection)
    : openSqlite(options.dataDir);
  try {
    if (options.migrate !== false) await migrate(store.db);
  } catch (err) {
    await store.close();
    throw err;
  }
  store.ready?.();
  return store;
}

// SQLite's planner picks an index by how selective it is, which it knows only from statistics: a
// busy approver has thousands of tasks and a flow a handful. They are taken from a sample once the
// schema is up to date, and again every hour for the tables that grew since.
const STATISTICS_EVERY_MS = 3_600_000;
const BUSY_TIMEOUT_MS = 15_000;
const STATISTICS_SAMPLE_ROWS = 1000;

function openSqlite(dataDir: string): Store & { ready(): void } {
  makePrivateFolder(dataDir);
  const file = sqliteFileOf(dataDir);
  // SQLite gives the WAL and shared-memory files the mode of the store itself.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  for (const f of [file, `${file}-wal`, `${file}-shm`]) makePrivateFile(f);
  database.pragma('foreign_keys = ON');
  // The admin command may write while the server runs.
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const signIns = sqliteSignIns(database, withStatementCache(database));
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: signIns.database }) });
  signIns.follow(db);
  database.pragma(`analysis_limit = ${STATISTICS_SAMPLE_ROWS}`);
  // Never waits for a write another process holds: statistics can come next time.
  const refreshStatistics = () => {
    database.pragma('busy_timeout = 0');
    try {
      database.pragma('optimize = 0x10002');
    } catch {
      // Busy: skipped this time.
    } finally {
      database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  return {
    db,
    engine: 'sqlite',
    ready() {
      refreshStatistics();
      timer = setInterval(refreshStatistics, STATISTICS_EVERY_MS).unref();
    },
    close() {
      clearInterval(timer);
      return db.destroy();
    },
  };
}

const postgresPools = new WeakMap<Db, pg.Pool>();

/** The connection pool behind a PostgreSQL store, for what Kysely does not speak (COPY); none for SQLite or a transaction. */
export const postgresPoolOf = (db: Db): pg.Pool | undefined => postgresPools.get(db);

// While PostgreSQL is away a query fails (answered 500) within the connect time-out rather than
// waiting for ever. A connection that breaks, idle or in use, emits an error that would end the
// process unheard: each one's own listener reports it; its query, if any, fails by itself.
function openPostgres(connectionString: string, onConnectionLost: (err: Error) => void): Store {
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: 10_000 });
  pool.on('connect', (client) => client.on('error', onConnectionLost));
  // The pool repeats an idle connection's error, already reported above.
  pool.on('error', () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  postgresPools.set(db, pool);
  return { db, engine: 'postgres', close: () => db.destroy() };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`store migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
