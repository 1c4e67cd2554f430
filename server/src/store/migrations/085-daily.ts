import type { Kysely } from 'kysely';

// Portable column types only: text, integer, bigint.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('daily_logs')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('author_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('project_name', 'text', (c) => c.notNull())
    .addColumn('today_work', 'text', (c) => c.notNull())
    .addColumn('tomorrow_work', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull())
    .addColumn('create_date', 'bigint', (c) => c.notNull())
    // One log per member and company day, also when two arrive at once.
    .addUniqueConstraint('daily_logs_author_day', ['author_id', 'day'])
    .execute();
  // An author's logs newest first (a small team's month too); everyone's newest first (a large
  // one's month, read a page at a time); a day's logs, counted for the days left without one.
  await db.schema.createIndex('daily_logs_author_newest').on('daily_logs').columns(['author_id', 'create_date', '_id']).execute();
  await db.schema.createIndex('daily_logs_newest').on('daily_logs').columns(['create_date', '_id']).execute();
  await db.schema.createIndex('daily_logs_day').on('daily_logs').columns(['day', 'author_id']).execute();

  await db.schema
    .createTable('daily_reads')
    .addColumn('log_id', 'text', (c) => c.notNull().references('daily_logs._id').onDelete('cascade'))
    .addColumn('reader_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('read_date', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_reads_pk', ['log_id', 'reader_id'])
    .execute();
}
