/*
 * Creates the tables of a document approval flow: types, the records submitted under a type, and
 * the tasks that put a record before its approvers. Each table refers to the one before it, which
 * fixes the order of creation, and both records and tasks refer to `members` from 001-core. The
 * approval test beside this file stops at this schema and then checks how a later migration moves
 * the flow columns and tasks elsewhere.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('gongwen_types')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('modeid', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('flowcontent', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();

  // The references to type and submitter have no delete rule, so a type or member that still has
  // records cannot be deleted. A record has its own `flowcontent`, so editing the type's chain
  // does not change flows already submitted.
  await db.schema
    .createTable('gongwen_records')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('flowid', 'text', (c) => c.notNull().references('gongwen_types._id'))
    .addColumn('modeid', 'integer', (c) => c.notNull())
    .addColumn('sericnum', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('gwtitle', 'text')
    .addColumn('submitter_id', 'text', (c) => c.notNull().references('members._id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('department_id', 'text', (c) => c.notNull())
    .addColumn('department_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('optid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_id', 'text')
    .addColumn('result', 'integer', (c) => c.notNull())
    .addColumn('current_step', 'integer', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('file', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('flowcontent', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_date', 'bigint', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With submitter and `modeid` fixed, the entries lie in order of `create_date`, so one member's
  // list for a mode can be read newest first without a sort.
  await db.schema
    .createIndex('gongwen_records_submitter')
    .on('gongwen_records')
    .columns(['submitter_id', 'modeid', 'create_date'])
    .execute();

  // Tasks go with their record, but an approver who has tasks cannot be deleted. `reached_at` and
  // `decided_at` may be null, as `decided_at` is for a task still waiting.
  await db.schema
    .createTable('gongwen_tasks')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('record_id', 'text', (c) => c.notNull().references('gongwen_records._id').onDelete('cascade'))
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
  // Not unique: several tasks may share a record and step, one for each approver.
  await db.schema.createIndex('gongwen_tasks_record').on('gongwen_tasks').columns(['record_id', 'step']).execute();
  await db.schema.createIndex('gongwen_tasks_approver').on('gongwen_tasks').columns(['approver_id', 'state']).execute();
}
