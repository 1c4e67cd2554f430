import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every change an administrator makes through the console or the admin command; rows are only added.
  await db.schema
    .createTable('upkeep_log')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text')
    .addColumn('through', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // The log's pages, newest first, whole or by person or by area.
  await db.schema.createIndex('upkeep_log_at').on('upkeep_log').columns(['at', '_id']).execute();
  await db.schema.createIndex('upkeep_log_actor').on('upkeep_log').columns(['actor', 'at']).execute();
  await db.schema.createIndex('upkeep_log_area').on('upkeep_log').columns(['area', 'at']).execute();
  // The overview's approvals waiting longest.
  await db.schema.createIndex('approval_tasks_waiting_since').on('approval_tasks').columns(['state', 'reached_at']).execute();
  // Members still on a temporary password.
  await db.schema.createIndex('members_temporary_password').on('members').columns(['must_change_password']).execute();
}
