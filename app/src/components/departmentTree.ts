import type { DepartmentRecord } from '@contract/collection-fields';

/**
 * Departments in tree order, each followed by its sub-departments, with their depth; siblings keep
 * the order given. A department whose parent is not among them stands at the top.
 */
export function treeOrder<D extends Pick<DepartmentRecord, '_id' | 'parent_id'>>(departments: D[]): { department: D; depth: number }[] {
  const ids = new Set(departments.map((d) => d._id));
  const tops: D[] = [];
  const children = new Map<string, D[]>();
  for (const d of departments) {
    if (!ids.has(d.parent_id) || d.parent_id === d._id) tops.push(d);
    else children.set(d.parent_id, [...(children.get(d.parent_id) ?? []), d]);
  }
  const rows: { department: D; depth: number }[] = [];
  const placed = new Set<string>();
  const visit = (list: D[], depth: number) => {
    for (const d of list) {
      if (placed.has(d._id)) continue;
      placed.add(d._id);
      rows.push({ department: d, depth });
      visit(children.get(d._id) ?? [], depth + 1);
    }
  };
  visit(tops, 0);
  return rows;
}
