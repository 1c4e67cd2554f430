import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Ids grow with every event and are never taken again, on either engine: a client's Last-Event-ID
// is compared with them after the rows it names are long gone.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('events')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('kind', 'text', (c) => c.notNull())
    // Null: every member (a notice), one row however many there are.
    .addColumn('member_id', 'text')
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A reconnecting member's events after the one they had.
  await db.schema.createIndex('events_member').on('events').columns(['member_id', 'id']).execute();

  // The newest id pruned: a Last-Event-ID below it asks for events no longer kept.
  await db.schema
    .createTable('events_horizon')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('pruned_through', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into events_horizon (name, pruned_through) values ('events', 0)`.execute(db);
}
