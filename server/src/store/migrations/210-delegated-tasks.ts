import { sql, type Kysely } from 'kysely';

// Whether a member decides for someone is asked on every roles read; an approver's own waiting tasks
// run to thousands, the delegated ones are few, so they get an index of their own.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('approval_tasks_delegated')
    .on('approval_tasks')
    .columns(['approver_id', 'area', 'state'])
    .where(sql.ref('for_id'), 'is not', null)
    .execute();
}
