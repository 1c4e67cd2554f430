import { sql, type Kysely } from 'kysely';

// Approvals that never freeze: a delegate while away, urging, copies, and how long each step waits.
export async function up(db: Kysely<any>): Promise<void> {
  // From `from_at` until `until_at` (or until ended), the steps that open on the member wait on the delegate.
  await db.schema
    .createTable('approval_delegations')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('delegate_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('from_at', 'bigint', (c) => c.notNull())
    .addColumn('until_at', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A step's approvers' delegations in force as it opens; a member's current and coming ones; those they act in.
  await db.schema.createIndex('approval_delegations_member').on('approval_delegations').columns(['member_id', 'until_at']).execute();
  await db.schema.createIndex('approval_delegations_delegate').on('approval_delegations').columns(['delegate_id', 'until_at']).execute();

  // Who a delegate decides for, and when the applicant last urged the step.
  await db.schema.alterTable('approval_tasks').addColumn('for_id', 'text').execute();
  await db.schema.alterTable('approval_tasks').addColumn('for_nickname', 'text').execute();
  await db.schema.alterTable('approval_tasks').addColumn('urged_at', 'bigint').execute();
  await db.schema.alterTable('approval_flows').addColumn('urged_at', 'bigint').execute();
  // A month's decisions, the index holding only decided tasks, so that a decision writes one entry and moves
  // none. (The steps waiting longest are read by the upkeep log's index of waiting tasks. Who a delegate acts
  // for is read by flow, never by member: an index of it would cost every delegated step's opening a page.)
  await db.schema
    .createIndex('approval_tasks_decided')
    .on('approval_tasks')
    .column('decided_at')
    .where(sql.ref('decided_at'), 'is not', null)
    .execute();

  // A member told of a flow: at filing (step 0, the form's copies) or when the flow reaches a copy step.
  await db.schema
    .createTable('approval_copies')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('flow_id', 'text', (c) => c.notNull().references('approval_flows._id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reached_at', 'bigint')
    .execute();
  await db.schema.createIndex('approval_copies_flow_member').unique().on('approval_copies').columns(['flow_id', 'member_id']).execute();
  await db.schema.createIndex('approval_copies_member').on('approval_copies').columns(['member_id', 'reached_at', '_id']).execute();
}
