import type { Db } from '../store/index';

/** The link rows of a member's department list, each department once. */
export const departmentLinks = (memberId: string, departmentIds: readonly string[]) =>
  [...new Set(departmentIds)].map((department_id) => ({ member_id: memberId, department_id }));

/** Links new members to their departments; called in the transaction that adds them. */
export async function linkMembers(db: Db, members: readonly { _id: string; departmentIds: readonly string[] }[]): Promise<void> {
  const links = members.flatMap((m) => departmentLinks(m._id, m.departmentIds));
  if (links.length) await db.insertInto('member_departments').values(links).execute();
}

/** Replaces a member's links; called in the transaction that changes their list. */
export async function relinkMember(db: Db, memberId: string, departmentIds: readonly string[]): Promise<void> {
  await db.deleteFrom('member_departments').where('member_id', '=', memberId).execute();
  await linkMembers(db, [{ _id: memberId, departmentIds }]);
}
