import type { Member } from '../call-context';
import { isAdmin } from '../collections/access';
import type { Db } from '../store/index';
import type { MemberScope } from './records';
import type { Organisation } from './schemes';

// Who reads (and exports) whose attendance, requests, assets and car uses beside their own: an
// administrator everyone's, a head the members of the departments they head and of those below.

/** Whose records the member reads beside their own; null for nobody. */
export async function scopeOf(db: Db, organisation: Organisation, member: Member): Promise<MemberScope | null> {
  if (isAdmin(member)) return { all: true };
  const headed = await db.selectFrom('departments').select('_id').where('manager_uid', '=', member._id).execute();
  if (!headed.length) return null;
  return { all: false, departmentIds: organisation.subtree(headed.map((d) => d._id)) };
}

/** Whether one of the departments lies within the scope. */
export const inScope = (scope: MemberScope, departmentIds: string[]) => scope.all || departmentIds.some((id) => scope.departmentIds.includes(id));

/** The scope narrowed to one department and those below it; null when the department lies outside it. */
export function narrowScope(organisation: Organisation, scope: MemberScope, departmentId: string): MemberScope | null {
  if (!organisation.name(departmentId) || !inScope(scope, [departmentId])) return null;
  return { all: false, departmentIds: organisation.subtree([departmentId]) };
}

