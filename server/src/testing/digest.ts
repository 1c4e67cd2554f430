import { createHash } from 'node:crypto';
import type { Db } from '../store/index';

export interface DigestOptions {
  /**
   * Leaves out where file bytes are kept (the store's pieces, each file's place): a store restored
   * into the other kind keeps them elsewhere, and its files are compared byte for byte instead.
   */
  anyFilePlace?: boolean;
}

/** Every table's rows, hashed: equal digests mean equal rows, whatever the order they were read in. */
export async function tablesDigest(db: Db, options: DigestOptions = {}): Promise<Record<string, string>> {
  const tables = await db.introspection.getTables();
  const digest: Record<string, string> = {};
  for (const table of tables) {
    if (/^(sqlite_|kysely_)/.test(table.name)) continue;
    if (options.anyFilePlace && table.name === 'file_chunks') continue;
    const rows = await db.selectFrom(table.name as never).selectAll().execute();
    const lines = rows
      .map((row: Record<string, unknown>) => {
        if (options.anyFilePlace && table.name === 'files') delete row.bytes_in;
        return JSON.stringify(row);
      })
      .sort();
    digest[table.name] = `${rows.length}:${createHash('sha256').update(lines.join('\n')).digest('hex')}`;
  }
  return digest;
}
