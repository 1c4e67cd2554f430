import type { Kysely } from 'kysely';

interface Tables {
  members: { _id: string; department_id: string };
  member_departments: { member_id: string; department_id: string };
}

// At most 20 departments a member: a batch stays within either engine's limit on bound values.
const BATCH = 500;

/** The department ids a stored list holds, each once; anything unreadable holds none. */
function storedIds(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    const list = Array.isArray(value) ? value : typeof value === 'string' && value ? [value] : [];
    return [...new Set(list.filter((v): v is string => typeof v === 'string'))];
  } catch {
    return [];
  }
}

/**
 * Which members are in which department, one row per pair and indexed both ways, so that a
 * department's members and a member's departments are read without scanning every member.
 * Filled from the members' stored lists, a batch at a time. With them, the indexes that let
 * the lists of an approver's tasks read one page without reading the rest.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  await untyped.schema
    .createTable('member_departments')
    .addColumn('member_id', 'text', (c) => c.notNull().references('members._id').onDelete('cascade'))
    .addColumn('department_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_departments_pk', ['member_id', 'department_id'])
    .execute();
  await untyped.schema
    .createIndex('member_departments_department')
    .on('member_departments')
    .columns(['department_id', 'member_id'])
    .execute();

  // A member's work notices newest first, and the flows that reached them newest first, read a
  // page at a time from the approver's own tasks rather than sorting all of them for every page.
  await untyped.schema.createIndex('gongwen_tasks_approver_reached').on('gongwen_tasks').columns(['approver_id', 'reached_at', '_id']).execute();
  await untyped.schema
    .createIndex('gongwen_tasks_approver_created')
    .on('gongwen_tasks')
    .columns(['approver_id', 'created_at', 'record_id'])
    .execute();

  const db = untyped as unknown as Kysely<Tables>;
  let after = '';
  for (;;) {
    const members = await db
      .selectFrom('members')
      .select(['_id', 'department_id'])
      .where('_id', '>', after)
      .orderBy('_id')
      .limit(BATCH)
      .execute();
    if (!members.length) break;
    const links = members.flatMap((m) => storedIds(m.department_id).map((department_id) => ({ member_id: m._id, department_id })));
    if (links.length) await db.insertInto('member_departments').values(links).execute();
    after = members[members.length - 1]._id;
  }
}
