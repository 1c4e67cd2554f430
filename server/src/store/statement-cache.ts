import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct statements kept; lists of changing length (`in (?, ?)`) make new ones, the oldest go. */
const KEPT = 500;

/**
 * The database as the store's SQL dialect sees it, with its prepared statements kept by their SQL
 * text: preparing a statement costs as much as running a small read, and the service runs the
 * same few hundred statements again and again. A statement still being iterated is never handed
 * out twice.
 */
export function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      const known = kept.get(sql);
      if (known && !known.busy) {
        // Most recently used last, so the oldest is the first to go.
        kept.delete(sql);
        kept.set(sql, known);
        return known;
      }
      const statement = database.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}
