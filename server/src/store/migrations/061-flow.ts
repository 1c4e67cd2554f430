import type { Kysely } from 'kysely';

// Until an administrator sets them, every kind of request goes to the applicant's head, then to
// an administrator.
const DEFAULT_CHAIN = JSON.stringify([
  { name: '发起人', type: 'START', setInfo: { actionerRules: [{ approvals: [] }] } },
  { name: '部门负责人审批', type: 'head', setInfo: { actionerRules: [{ approvals: [] }] } },
  { name: '管理员审批', type: 'admin', setInfo: { actionerRules: [{ approvals: [] }] } },
]);
const MODES = [1, 2, 3, 4, 5];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('flow_chains')
    .addColumn('modeid', 'integer', (c) => c.primaryKey())
    .addColumn('chain', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('flow_chains')
    .values(MODES.map((modeid) => ({ modeid, chain: DEFAULT_CHAIN })))
    .execute();

  await db.schema
    .createTable('flow_requests')
    .addColumn('_id', 'text', (c) => c.primaryKey().references('approval_flows._id').onDelete('cascade'))
    .addColumn('modeid', 'integer', (c) => c.notNull())
    .addColumn('submitter_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('department_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('duration', 'double precision')
    .addColumn('start_at', 'bigint')
    .addColumn('end_at', 'bigint')
    .addColumn('clock_key', 'text')
    .addColumn('create_date', 'bigint', (c) => c.notNull())
    .execute();
  // The applicant's own requests of a kind, newest first; those a new span may overlap; one date's clock.
  await db.schema.createIndex('flow_requests_own').on('flow_requests').columns(['submitter_id', 'modeid', 'create_date']).execute();
  await db.schema.createIndex('flow_requests_span').on('flow_requests').columns(['submitter_id', 'modeid', 'start_at']).execute();
  await db.schema.createIndex('flow_requests_clock').on('flow_requests').columns(['submitter_id', 'clock_key']).execute();

  // Chains find the administrators and the departments a member heads without reading every row.
  await db.schema.createIndex('members_role').ifNotExists().on('members').column('role').execute();
  await db.schema.createIndex('departments_manager').ifNotExists().on('departments').column('manager_uid').execute();
}
