import type { Db } from '../store/index';

/** The separator of a department's full path name. */
const PATH_SEPARATOR = '/';

interface DepartmentLink {
  _id: string;
  parent_id: string;
  name: string;
}

/** A department's full path below its parent's. */
export const childPathName = (parentPath: string, name: string) => parentPath + PATH_SEPARATOR + name;

/** Full path names from the top; a broken parent chain starts a new top. */
function pathNames(departments: readonly DepartmentLink[]): Map<string, string> {
  const byId = new Map(departments.map((d) => [d._id, d]));
  const names = new Map<string, string>();
  const resolve = (dept: DepartmentLink, seen: Set<string>): string => {
    const known = names.get(dept._id);
    if (known !== undefined) return known;
    const parent = byId.get(dept.parent_id);
    seen.add(dept._id);
    const path = parent && !seen.has(parent._id) ? childPathName(resolve(parent, seen), dept.name) : dept.name;
    names.set(dept._id, path);
    return path;
  };
  for (const dept of departments) resolve(dept, new Set());
  return names;
}

/** Members of each department, its sub-departments included, each member counted once. */
function headCounts(departments: readonly DepartmentLink[], memberDepartments: readonly string[][]): Map<string, number> {
  const byId = new Map(departments.map((d) => [d._id, d]));
  const counts = new Map(departments.map((d) => [d._id, 0]));
  for (const ids of memberDepartments) {
    const reached = new Set<string>();
    for (const id of ids) {
      let dept = byId.get(id);
      while (dept && !reached.has(dept._id)) {
        reached.add(dept._id);
        dept = byId.get(dept.parent_id);
      }
    }
    for (const id of reached) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

export function departmentIdsOf(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
    if (typeof value === 'string' && value) return [value];
  } catch {
    // Not JSON: no departments.
  }
  return [];
}

/**
 * Brings every department's `pathName` and `percount` up to date. Runs after a change that can
 * move them: a member's departments, a department's parent or name (and after the demo company
 * is seeded); only changed rows are written.
 */
export async function refreshOrganisation(db: Db): Promise<void> {
  const departments = await db.selectFrom('departments').select(['_id', 'parent_id', 'name', 'pathName', 'percount']).execute();
  const members = await db.selectFrom('members').select('department_id').execute();
  const paths = pathNames(departments);
  const counts = headCounts(
    departments,
    members.map((m) => departmentIdsOf(m.department_id)),
  );
  for (const dept of departments) {
    const pathName = paths.get(dept._id) ?? dept.name;
    const percount = counts.get(dept._id) ?? 0;
    if (pathName === dept.pathName && percount === dept.percount) continue;
    await db.updateTable('departments').set({ pathName, percount }).where('_id', '=', dept._id).execute();
  }
}
