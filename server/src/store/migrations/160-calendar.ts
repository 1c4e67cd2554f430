import type { Kysely } from 'kysely';

// Portable column types only: text, integer, bigint.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The company's own days: an administrator's entry overrides the holiday data's for that date.
  await db.schema
    .createTable('calendar_days')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('work', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A scheme follows the company calendar unless it keeps only its own working weekdays.
  await db.schema
    .alterTable('attendance_schemes')
    .addColumn('follows_calendar', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The month's requests and car uses of everyone, read a page at a time by the exports.
  await db.schema.createIndex('flow_requests_start').on('flow_requests').columns(['start_at', '_id']).execute();
  await db.schema.createIndex('flow_requests_clock_day').on('flow_requests').columns(['clock_key', '_id']).execute();
  await db.schema.createIndex('car_bookings_month').on('car_bookings').columns(['mode', 'start_at', '_id']).execute();
}
