import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The database with `changed` told right after each statement whose SQL `watched` matches has run,
 * in the same synchronous step: nothing can read between the write and the news of it.
 */
export function withWatchedWrites(database: SqliteDatabase, watched: RegExp, changed: () => void): SqliteDatabase {
  const told =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return run(...args);
      } finally {
        changed();
      }
    };
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql): SqliteStatement {
      const statement = database.prepare(sql);
      if (!watched.test(sql)) return statement;
      return {
        reader: statement.reader,
        all: told((parameters) => statement.all(parameters)),
        run: told((parameters) => statement.run(parameters)),
        iterate: told((parameters) => statement.iterate(parameters)),
      };
    },
  };
}
