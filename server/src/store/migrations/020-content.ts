/*
 * Creates the tables for banners, notices and surveys. They stand alone, with no foreign keys
 * between them or to other tables, so the order of the statements does not matter except that an
 * index follows its table.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('banners')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture_url', 'text', (c) => c.notNull())
    .addColumn('open_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notices')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('publish_date', 'bigint', (c) => c.notNull())
    .execute();
  // Lets notices be read by date a page at a time without sorting the whole table.
  await db.schema.createIndex('notices_publish_date').on('notices').column('publish_date').execute();

  await db.schema
    .createTable('surveys')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publish_date', 'bigint', (c) => c.notNull())
    .execute();
}
