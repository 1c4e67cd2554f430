import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Db } from './index';
import { withWatchedWrites } from './watched-writes';

// The writes that may end a sign-in or change the member behind one.
const SIGN_IN_WRITES = /^\s*(update|delete\s+from)\s+"?(members|tokens)"?[\s(]/i;

/**
 * A store's sign-in version: a number that moves on whenever a sign-in may have ended or the member
 * behind one changed, so that a member read under one version is known good while it stands.
 */
class SignInVersion {
  value = 0;
  /** Whether other processes' news reaches this one: where nothing else tells of their writes. */
  heard = false;
  /** Whether the version is known at this moment; undefined is answered while it is not. */
  known: () => boolean = () => true;
  /** What else may move it, looked at each time it is read. */
  look: () => void = () => {};

  read(): number | undefined {
    if (!this.known()) return undefined;
    this.look();
    return this.value;
  }
}

const versions = new WeakMap<Db, SignInVersion>();

/** The store's sign-in version; undefined while nobody can tell (see the engines' own below). */
export const signInVersionOf = (db: Db): number | undefined => versions.get(db)?.read();

/** A sign-in may have ended or its member changed somewhere else (another process said so). */
export function signInsChanged(db: Db): void {
  const version = versions.get(db);
  if (version) version.value++;
}

/** Whether what other processes say of sign-ins is heard now (PostgreSQL's live event channel). */
export function signInsHeard(db: Db, heard: boolean): void {
  const version = versions.get(db);
  if (!version) return;
  version.heard = heard;
  version.value++;
}

/**
 * SQLite: moved on in the same synchronous step as each statement of this process that updates or
 * deletes a member or a token, and whenever another connection (another process: the admin command)
 * has committed to the store. Not known while a transaction of this process is open.
 */
export function sqliteSignIns(database: SQLite.Database, dialectDatabase: SqliteDatabase): { database: SqliteDatabase; follow(db: Db): void } {
  const version = new SignInVersion();
  const dataVersion = database.prepare('pragma data_version').pluck();
  let othersSeen: unknown;
  version.known = () => !database.inTransaction;
  version.look = () => {
    const others = dataVersion.get();
    if (others !== othersSeen) {
      othersSeen = others;
      version.value++;
    }
  };
  return {
    database: withWatchedWrites(dialectDatabase, SIGN_IN_WRITES, () => version.value++),
    follow: (db) => versions.set(db, version),
  };
}

/**
 * PostgreSQL: moved on once a statement of this process that updates or deletes a member or a
 * token has committed (the result of the statement, or of its transaction's commit, before anyone
 * awaiting it resumes), and when another process says so through the live event channel. Known only
 * while that channel is heard (`signInsHeard`).
 */
export function postgresSignIns(pool: pg.Pool): { follow(db: Db): void } {
  const version = new SignInVersion();
  version.known = () => version.heard;
  pool.on('connect', (client) => watchCommits(client, () => version.value++));
  return { follow: (db) => versions.set(db, version) };
}

type Query = (...args: unknown[]) => unknown;

/** Tells `committed` when a watched write of this connection has committed. */
function watchCommits(client: pg.PoolClient, committed: () => void): void {
  const query = client.query as unknown as Query;
  let open = false;
  let dirty = false;
  const after = (result: unknown, run: () => void) => {
    if (result instanceof Promise) result.then(run, () => {});
  };
  (client as unknown as { query: Query }).query = function watched(this: unknown, ...args: unknown[]) {
    const result = query.apply(this, args);
    const text = typeof args[0] === 'string' ? args[0].trimStart().toLowerCase() : null;
    if (text === null) return result;
    if (text.startsWith('begin') || text.startsWith('start transaction')) {
      open = true;
      dirty = false;
    } else if (text.startsWith('commit')) {
      const wrote = dirty;
      open = dirty = false;
      if (wrote) after(result, committed);
    } else if (text.startsWith('rollback')) {
      if (!text.startsWith('rollback to')) open = dirty = false;
    } else if (SIGN_IN_WRITES.test(text)) {
      if (open) dirty = true;
      else after(result, committed);
    }
    return result;
  };
}
