import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cars')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('car_num', 'text', (c) => c.notNull().unique())
    .addColumn('carbrand', 'text', (c) => c.notNull())
    .addColumn('seat_num', 'integer', (c) => c.notNull().check(sql`seat_num between 1 and 99`))
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('transmitter_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('frame_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    // Bumped by every filing that names the vehicle: the row's lock orders them.
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cars_order').on('cars').columns(['created_at', '_id']).execute();

  await db.schema
    .createTable('car_drivers')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('members._id').onDelete('cascade'))
    .addColumn('driving_license', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('car_drivers_order').on('car_drivers').columns(['created_at', 'member_id']).execute();

  // The car of each car flow: a use books its span, a return closes the use it names.
  await db.schema
    .createTable('car_bookings')
    .addColumn('_id', 'text', (c) => c.primaryKey().references('gongwen_records._id').onDelete('cascade'))
    .addColumn('mode', 'integer', (c) => c.notNull().check(sql`mode in (3, 4)`))
    // A vehicle that flows name is retired, never deleted.
    .addColumn('car_id', 'text', (c) => c.notNull().references('cars._id').onDelete('restrict'))
    .addColumn('submitter_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('use_id', 'text', (c) => c.references('car_bookings._id'))
    .execute();
  // A vehicle's uses by start (overlaps, whether it is out); a member's uses; the returns of a use.
  await db.schema.createIndex('car_bookings_car').on('car_bookings').columns(['car_id', 'mode', 'start_at']).execute();
  await db.schema.createIndex('car_bookings_submitter').on('car_bookings').columns(['submitter_id', 'mode', 'start_at']).execute();
  await db.schema.createIndex('car_bookings_use').on('car_bookings').column('use_id').execute();
}
