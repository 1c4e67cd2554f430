import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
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

/**
 * The store's sign-in version; undefined while nobody can tell. A PostgreSQL store has none: another
 * process's sign-out reaches this one only after its answer, so every call there reads its member.
 */
export const signInVersionOf = (db: Db): number | undefined => versions.get(db)?.read();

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
