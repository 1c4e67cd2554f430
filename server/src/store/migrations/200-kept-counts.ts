import { sql, type Kysely } from 'kysely';

// What lists showed by counting at every read, kept instead with the writes that change it: a
// vehicle's next time out, each asset category's counts, each approver's waiting tasks. Filled from
// the records there are, by the same rules the writes and `npm run admin -- counts` keep them with.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The start of the vehicle's earliest approved use that no return closes: out from then on.
  await db.schema.alterTable('cars').addColumn('out_from', 'bigint').execute();
  await sql`
    update cars set out_from = (
      select min(b.start_at) from car_bookings b
      join approval_flows f on f._id = b._id
      where b.car_id = cars._id and b.mode = 3 and f.result = 10
        and not exists (
          select 1 from car_bookings r join approval_flows rf on rf._id = r._id
          where r.use_id = b._id and rf.result in (10, 30)
        )
    )`.execute(db);

  await db.schema.alterTable('property_categories').addColumn('usable_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('property_categories').addColumn('scrapped_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`
    update property_categories set
      usable_count = (select count(*) from property_assets a where a.category_id = property_categories._id and a.status < 3),
      scrapped_count = (select count(*) from property_assets a where a.category_id = property_categories._id and a.status = 3)`.execute(db);

  await db.schema
    .createTable('approval_waiting')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('waiting', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('approval_waiting_pk', ['member_id', 'area'])
    .execute();
  await sql`
    insert into approval_waiting (member_id, area, waiting)
    select approver_id, area, count(*) from approval_tasks where state = 'waiting' group by approver_id, area`.execute(db);
}
