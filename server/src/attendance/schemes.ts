import { firstDepartmentOf, type Member } from '../call-context';
import type { Db } from '../store/index';
import { workDaysOf } from '../store/json-columns';
import type { DayRule } from './calendar';
import type { WorkingHours } from './month';


/** A scheme as the month counts with it. */
export interface SchemeRule extends DayRule, WorkingHours {
  _id: string;
  name: string;
}

export interface DepartmentNode {
  _id: string;
  parent_id: string;
  name: string;
  sort: number;
}

/**
 * Every department and scheme at once, for months of many members: a member follows the scheme of
 * their first department, or of the nearest department above it that has one.
 */
export class Organisation {
  private readonly byId: Map<string, DepartmentNode>;
  private readonly childrenOf = new Map<string, string[]>();
  private readonly found = new Map<string, SchemeRule | null>();

  constructor(
    departments: DepartmentNode[],
    private readonly schemeOfDepartment: Map<string, string>,
    private readonly schemes: Map<string, SchemeRule>,
  ) {
    this.byId = new Map(departments.map((d) => [d._id, d]));
    for (const d of departments) if (d.parent_id) this.childrenOf.set(d.parent_id, [...(this.childrenOf.get(d.parent_id) ?? []), d._id]);
  }

  name(departmentId: string): string | undefined {
    return this.byId.get(departmentId)?.name;
  }

  /** The scheme a department's members follow; a loop in the stored parents ends the walk. */
  schemeOf(departmentId: string | undefined): SchemeRule | null {
    const seen = new Set<string>();
    const path: string[] = [];
    let id = departmentId;
    let scheme: SchemeRule | null = null;
    while (id && !seen.has(id)) {
      const known = this.found.get(id);
      if (known !== undefined) {
        scheme = known;
        break;
      }
      seen.add(id);
      path.push(id);
      const own = this.schemeOfDepartment.get(id);
      if (own) {
        scheme = this.schemes.get(own) ?? null;
        break;
      }
      id = this.byId.get(id)?.parent_id;
    }
    for (const p of path) this.found.set(p, scheme);
    return scheme;
  }

  memberScheme(member: Pick<Member, 'department_id'>): SchemeRule | null {
    return this.schemeOf(firstDepartmentOf(member));
  }

  /** Every department under its parent, siblings by their order, with its depth from the top. */
  inTreeOrder(): (DepartmentNode & { depth: number })[] {
    const ordered: (DepartmentNode & { depth: number })[] = [];
    const seen = new Set<string>();
    const bySort = (ids: string[]) => ids.map((id) => this.byId.get(id)!).sort((a, b) => a.sort - b.sort || (a.name < b.name ? -1 : 1));
    const visit = (d: DepartmentNode, depth: number) => {
      if (seen.has(d._id)) return;
      seen.add(d._id);
      ordered.push({ ...d, depth });
      for (const child of bySort(this.childrenOf.get(d._id) ?? [])) visit(child, depth + 1);
    };
    const tops = [...this.byId.values()].filter((d) => !d.parent_id || !this.byId.has(d.parent_id));
    for (const top of bySort(tops.map((d) => d._id))) visit(top, 0);
    return ordered;
  }

  /** The departments given and every one below them, each once. */
  subtree(rootIds: string[]): string[] {
    const all = new Set<string>();
    const stack = rootIds.filter((id) => this.byId.has(id));
    while (stack.length) {
      const id = stack.pop()!;
      if (all.has(id)) continue;
      all.add(id);
      stack.push(...(this.childrenOf.get(id) ?? []));
    }
    return [...all];
  }
}

/** The departments with their schemes, read in three queries. */
export async function loadOrganisation(db: Db): Promise<Organisation> {
  const [departments, assigned, schemes] = await Promise.all([
    db.selectFrom('departments').select(['_id', 'parent_id', 'name', 'sort']).execute(),
    db.selectFrom('attendance_scheme_departments').select(['department_id', 'scheme_id']).execute(),
    db.selectFrom('attendance_schemes').select(['_id', 'name', 'start_time', 'end_time', 'work_days', 'follows_calendar']).execute(),
  ]);
  return new Organisation(
    departments,
    new Map(assigned.map((a) => [a.department_id, a.scheme_id])),
    new Map(
      schemes.map((s) => [
        s._id,
        {
          _id: s._id,
          name: s.name,
          startTime: s.start_time,
          endTime: s.end_time,
          workDays: workDaysOf(s.work_days),
          followsCalendar: s.follows_calendar === 1,
        },
      ]),
    ),
  );
}
