import { sql, type Kysely } from 'kysely';

// The approval state of documents and car flows leaves gongwen for the one engine that every
// area's flows share: the flow rows and their tasks are moved, then the old columns go.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('approval_flows')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('submitter_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('result', 'integer', (c) => c.notNull())
    .addColumn('current_step', 'integer', (c) => c.notNull())
    .addColumn('chain', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('approval_tasks')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('flow_id', 'text', (c) => c.notNull().references('approval_flows._id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('approver_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('approver_username', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('checksm', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reached_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('approval_tasks_flow').on('approval_tasks').columns(['flow_id', 'step']).execute();
  // An approver's tasks of one area: those waiting (the badge), and, a page at a time, their work
  // notices newest reached first and the flows that reached them newest first.
  await db.schema.createIndex('approval_tasks_approver').on('approval_tasks').columns(['approver_id', 'area', 'state']).execute();
  await db.schema
    .createIndex('approval_tasks_approver_reached')
    .on('approval_tasks')
    .columns(['approver_id', 'area', 'reached_at', '_id'])
    .execute();
  await db.schema
    .createIndex('approval_tasks_approver_created')
    .on('approval_tasks')
    .columns(['approver_id', 'area', 'created_at', 'flow_id'])
    .execute();

  await db
    .insertInto('approval_flows')
    .columns(['_id', 'area', 'submitter_id', 'result', 'current_step', 'chain', 'version', 'create_date'])
    .expression(
      db
        .selectFrom('gongwen_records')
        .select(['_id', sql.lit('gongwen').as('area'), 'submitter_id', 'result', 'current_step', 'flowcontent', 'version', 'create_date']),
    )
    .execute();
  await db
    .insertInto('approval_tasks')
    .columns([
      '_id', 'area', 'flow_id', 'step', 'position', 'approver_id', 'approver_username', 'nickname',
      'state', 'checksm', 'created_at', 'reached_at', 'decided_at',
    ])
    .expression(
      db
        .selectFrom('gongwen_tasks')
        .select([
          '_id', sql.lit('gongwen').as('area'), 'record_id', 'step', 'position', 'approver_id', 'approver_username', 'nickname',
          'state', 'checksm', 'created_at', 'reached_at', 'decided_at',
        ]),
    )
    .execute();

  await db.schema.dropTable('gongwen_tasks').execute();
  // One column a statement: SQLite drops no more at once.
  for (const column of ['result', 'current_step', 'flowcontent', 'version']) {
    await db.schema.alterTable('gongwen_records').dropColumn(column).execute();
  }
}
