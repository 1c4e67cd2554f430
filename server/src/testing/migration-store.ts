import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations } from '../store/migrations/index';
import type { Engine } from '../store/index';
import { createTestDatabase, makeTempDir } from './harness';

/**
 * A fresh store of the engine brought up to migration `upTo`, as an older release left it, for a
 * migration's test to fill and then migrate on; `cleanups` gets what closes it and removes it.
 */
export async function storeAt<T>(engine: Engine, upTo: string, cleanups: (() => Promise<void>)[]): Promise<{ db: Kysely<T>; migrator: Migrator }> {
  let db: Kysely<T>;
  if (engine === 'postgres') {
    const database = await createTestDatabase();
    db = new Kysely<T>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }) });
    cleanups.push(async () => {
      await db.destroy();
      await database.drop();
    });
  } else {
    const dir = makeTempDir();
    db = new Kysely<T>({ dialect: new SqliteDialect({ database: new SQLite(path.join(dir, 'store.sqlite')) }) });
    cleanups.push(async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo(upTo);
  if (error) throw error;
  return { db, migrator };
}
