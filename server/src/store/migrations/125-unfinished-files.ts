import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The names whose bytes in the files folder this store began to write or to remove and may not have
  // finished: the only ones its start clears, since other stores may keep files in the same folder.
  await db.schema
    .createTable('unfinished_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .execute();
}
