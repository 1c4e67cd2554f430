import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // Where a file's bytes are: the files folder of the data folder (every file so far), or the store.
  await db.schema
    .alterTable('files')
    .addColumn('bytes_in', 'text', (c) => c.notNull().defaultTo('folder'))
    .execute();

  // A file kept in the store: its bytes in pieces of one fixed size (the last one shorter), so that a
  // range is read from the few pieces it covers.
  await db.schema
    .createTable('file_chunks')
    .addColumn('file_id', 'text', (c) => c.notNull().references('files._id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('data', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('file_chunks_pk', ['file_id', 'seq'])
    .execute();
  // Uploads are mostly compressed already: kept as they are, out of line.
  if (postgres) await sql`alter table file_chunks alter column data set storage external`.execute(db);
}
