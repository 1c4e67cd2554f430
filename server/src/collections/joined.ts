/*
 * Answers a member query with department records in place of each member's department ids.
 * `readMemberRows` reads and pages the members first; the departments they name are then fetched
 * in one read and joined in memory by id. Page and count are thus measured in members, not in
 * pairs of member and department.
 */
import type { JoinedMember } from '../../../contract/collections';
import { badRequest } from '../errors';
import type { CallContext } from '../call-context';
import type { DbQuery } from '../../../contract/collection-query';
import { readAnswer } from './answers';
import { DEPARTMENT_COLUMNS, departmentRecord, READABLE_DEPARTMENT_FIELDS } from './department-records';
import { memberRecord, READABLE_MEMBER_FIELDS } from './member-records';
import { readMemberRows } from './members';
import { checkFieldNames, parseFieldList, project, refuseParts } from './query-parts';

export async function getMembersWithDepartments(ctx: CallContext, query: DbQuery) {
  refuseParts(query, ['data', 'getTree', 'orderBy'], '联表查询');
  const fields = parseFieldList(query.field);
  for (const joined of fields?.sub.keys() ?? []) {
    if (joined !== 'department_id') throw badRequest(`字段 ${joined} 不能展开`);
  }
  const subNames = fields?.sub.get('department_id') ?? null;
  if (fields) checkFieldNames(fields.names, READABLE_MEMBER_FIELDS);
  if (subNames) checkFieldNames(subNames, READABLE_DEPARTMENT_FIELDS);

  const { rows, count } = await readMemberRows(ctx, query);
  const members = rows.map((row) => memberRecord(row, ctx.member));
  const ids = [...new Set(members.flatMap((m) => m.department_id))];
  // An empty list after `in` is not standard SQL, so without ids the read is skipped.
  const departments = ids.length
    ? (await ctx.db.selectFrom('departments').select(DEPARTMENT_COLUMNS).where('_id', 'in', ids).execute()).map(departmentRecord)
    : [];
  const byId = new Map(departments.map((d) => [d._id, d]));

  // Without a projection of department fields, whole department records join in.
  const data: JoinedMember[] = members.map((member) => {
    // Asking for department fields implies `department_id` itself; without it the projection could
    // drop the list those fields belong in.
    const names = fields ? new Set([...fields.names, ...(subNames ? ['department_id'] : [])]) : null;
    const { username, department_id, ...rest } = project(member, names);
    const joined: JoinedMember = { ...rest };
    if (username !== undefined) joined.username = { _value: username };
    if (department_id !== undefined) {
      // An id without a department row is left out and the order kept: `[a, gone, b]` gives the
      // records of a and b.
      joined.department_id = department_id.flatMap((id) => {
        const dept = byId.get(id);
        return dept ? [project(dept, subNames)] : [];
      });
    }
    return joined;
  });
  return readAnswer(data, count);
}
