import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { diskEntryOf, filesDir } from '../files/paths';
import type { Db, Engine } from '../store/index';
import { migrations } from '../store/migrations/index';
import { appliedMigrations, storeTables } from './tables';

const rowLines = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();

/** The rows the migrations up to `last` write by themselves (default approval chains), by table. */
async function rowsMigrationsWrite(last: string): Promise<Map<string, string[]>> {
  const scratch = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  try {
    const migrated = await new Migrator({ db: scratch, provider: { getMigrations: async () => migrations } }).migrateTo(last);
    if (migrated.error) throw migrated.error;
    const written = new Map<string, string[]>();
    for (const table of await scratch.introspection.getTables()) {
      const rows = await scratch.selectFrom(table.name as never).selectAll().execute();
      if (rows.length) written.set(table.name, rowLines(rows));
    }
    return written;
  } finally {
    await scratch.destroy();
  }
}

/** What the data folder's files folder holds: stored files, or uploads on their way. */
export function folderHoldings(dataDir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(filesDir(dataDir), { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const files = entries.filter((e) => e.isFile() && diskEntryOf(e.name)).length;
  return files ? [`${filesDir(dataDir)} 里有 ${files} 个文件`] : [];
}

/**
 * What a restore's target holds, in the words of its refusal, the most telling first; nothing when it is empty. Rows that the
 * migrations alone wrote do not count, nor do tables without rows; stored files in the data folder
 * count, as the store's own or as a copy that a server's start would clear away.
 */
export async function whatTargetHolds(db: Db, engine: Engine, dataDir: string): Promise<string[]> {
  const held: { table: string; rows: number }[] = [];
  const applied = await appliedMigrations(db);
  const written = applied.length ? await rowsMigrationsWrite(applied[applied.length - 1]) : new Map<string, string[]>();
  for (const table of await storeTables(db, engine)) {
    const { count } = await db.selectFrom(table.name as never).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    const rows = Number(count);
    if (!rows) continue;
    const own = written.get(table.name);
    if (own?.length === rows && rowLines(await db.selectFrom(table.name as never).selectAll().execute()).join('\n') === own.join('\n')) continue;
    held.push({ table: table.name, rows });
  }
  // The members first, then the fullest tables: what tells a person which store this is.
  const rank = (h: (typeof held)[number]) => (h.table === 'members' ? Infinity : h.rows);
  held.sort((a, b) => rank(b) - rank(a));
  return [...held.map((h) => `${h.table} 表有 ${h.rows} 行`), ...folderHoldings(dataDir)];
}
