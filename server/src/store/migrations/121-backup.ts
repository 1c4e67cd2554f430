import type { Kysely } from 'kysely';

// Portable column types only: text, bigint.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The scheduled backups: one row a company day, which also keeps several processes from all writing it.
  await db.schema
    .createTable('backup_runs')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('archive', 'text')
    .addColumn('size', 'bigint')
    .addColumn('message', 'text')
    .execute();
}
