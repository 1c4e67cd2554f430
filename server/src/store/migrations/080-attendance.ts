import { sql, type Kysely } from 'kysely';

// Portable column types only: text, integer, bigint, double precision.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Working-time schemes, kept by `npm run admin -- scheme`.
  await db.schema
    .createTable('attendance_schemes')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('work_days', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('attendance_places')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('scheme_id', 'text', (c) => c.notNull().references('attendance_schemes._id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('comp_lat', 'double precision', (c) => c.notNull())
    .addColumn('comp_lng', 'double precision', (c) => c.notNull())
    .addColumn('distance', 'double precision', (c) => c.notNull().check(sql`distance >= 0`))
    .execute();
  await db.schema.createIndex('attendance_places_scheme').on('attendance_places').columns(['scheme_id', 'sort']).execute();

  // A department has at most one scheme; its members and those of the departments below without one of their own follow it.
  await db.schema
    .createTable('attendance_scheme_departments')
    .addColumn('department_id', 'text', (c) => c.primaryKey())
    .addColumn('scheme_id', 'text', (c) => c.notNull().references('attendance_schemes._id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('attendance_scheme_departments_scheme').on('attendance_scheme_departments').column('scheme_id').execute();

  // One row per member and company day: clocking locks it, so one member's clocks are made one at a time.
  await db.schema
    .createTable('attendance_days')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('clocks', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('attendance_days_pk', ['member_id', 'day'])
    .execute();

  await db.schema
    .createTable('attendance_clocks')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('clock_time', 'text', (c) => c.notNull())
    .addColumn('clocked_at', 'bigint', (c) => c.notNull())
    .addColumn('clock_status', 'integer', (c) => c.notNull().check(sql`clock_status between 0 and 2`))
    .addColumn('is_field', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'text')
    .addColumn('place_id', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('distance', 'double precision')
    .addUniqueConstraint('attendance_clocks_sequence', ['member_id', 'day', 'seq'])
    .execute();
}
