import { RESULT } from '../../../contract/approval';
import { LEAVE_KINDS } from '../../../contract/attendance';
import { FLOW_MODE } from '../../../contract/flow';
import type { Db } from '../store/index';
import { readRequestFields } from '../store/json-columns';
import type { ApprovedRequest } from './month';

/** Whose months are read: everyone, or the members of some departments. */
export type MemberScope = { all: true } | { all: false; departmentIds: string[] };

/** A member as a month reads them. */
export interface MonthMember {
  _id: string;
  username: string;
  nickname: string | null;
  department_id: string;
  register_date: number;
}

/** The ids of the members of some departments, as a subquery. */
export const membersOf = (db: Db, departmentIds: string[]) =>
  db
    .selectFrom('member_departments')
    .select('member_id')
    .where('department_id', 'in', departmentIds.length ? departmentIds : ['']);

/** The members of a scope. */
const scoped = (db: Db, scope: MemberScope) => {
  const members = db.selectFrom('members');
  return scope.all ? members : members.where('_id', 'in', membersOf(db, scope.departmentIds));
};

/** A page of the scope's members by account, after the account `after` (keyset) or skipping `skip`. */
export async function membersPage(db: Db, scope: MemberScope, page: { after?: string; skip?: number; limit: number }): Promise<MonthMember[]> {
  const rows = await scoped(db, scope)
    .select(['_id', 'username', 'nickname', 'department_id', 'register_date'])
    .$if(page.after !== undefined, (q) => q.where('username', '>', page.after!))
    .orderBy('username')
    .$if(!!page.skip, (q) => q.offset(page.skip!))
    .limit(page.limit)
    .execute();
  return rows.map((r) => ({ ...r, register_date: Number(r.register_date) }));
}

export async function countMembers(db: Db, scope: MemberScope): Promise<number> {
  const row = await scoped(db, scope)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The month's dates "yyyy-MM-dd" and instants [from, to). */
export interface MonthSpan {
  firstDate: string;
  lastDate: string;
  from: number;
  to: number;
}

/** The clocks of some members in a month, each member's in day and clock order. */
export async function clocksOf(db: Db, memberIds: string[], span: MonthSpan): Promise<Map<string, { day: string; time: string }[]>> {
  const byMember = new Map<string, { day: string; time: string }[]>();
  if (!memberIds.length) return byMember;
  const rows = await db
    .selectFrom('attendance_clocks')
    .select(['member_id', 'day', 'clock_time'])
    .where('member_id', 'in', memberIds)
    .where('day', '>=', span.firstDate)
    .where('day', '<=', span.lastDate)
    .orderBy('member_id')
    .orderBy('day')
    .orderBy('seq')
    .execute();
  for (const r of rows) {
    let list = byMember.get(r.member_id);
    if (!list) byMember.set(r.member_id, (list = []));
    list.push({ day: r.day, time: r.clock_time });
  }
  return byMember;
}


/** The approved requests of some members that touch a month: spans over it, missed clock-ins in it. */
export async function approvedRequestsOf(db: Db, memberIds: string[], span: MonthSpan): Promise<Map<string, ApprovedRequest[]>> {
  const byMember = new Map<string, ApprovedRequest[]>();
  if (!memberIds.length) return byMember;
  const rows = await db
    .selectFrom('flow_requests as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .select(['r.submitter_id', 'r.modeid', 'r.fields', 'r.duration', 'r.start_at', 'r.end_at', 'r.clock_key'])
    .where('r.submitter_id', 'in', memberIds)
    .where('f.result', '=', RESULT.approved)
    .where((eb) =>
      eb.or([
        eb.and([eb('r.start_at', '<', span.to), eb('r.end_at', '>', span.from)]),
        eb.and([eb('r.clock_key', '>=', span.firstDate), eb('r.clock_key', '<', `${span.lastDate};`)]),
      ]),
    )
    .execute();
  for (const r of rows) {
    const request: ApprovedRequest = { modeid: r.modeid, start: Number(r.start_at ?? 0), end: Number(r.end_at ?? 0), duration: Number(r.duration ?? 0) };
    if (r.modeid === FLOW_MODE.leave) {
      const kind = readRequestFields(r.fields).leaveid;
      request.leaveid = LEAVE_KINDS.find((k) => k === kind) ?? 1;
    }
    if (r.modeid === FLOW_MODE.patchCard) {
      const f = readRequestFields(r.fields);
      if (!f.date || !f.clock_time) continue;
      request.patch = { date: f.date, clockType: f.clock_type ?? 1, time: f.clock_time };
    }
    let list = byMember.get(r.submitter_id);
    if (!list) byMember.set(r.submitter_id, (list = []));
    list.push(request);
  }
  return byMember;
}
