import type { AttendanceDay, MemberMonth } from '../../../contract/attendance';
import { companyDate, datesOfMonth } from '../../../contract/time';
import type { Member } from '../call-context';
import { monthRange } from '../company-time';
import type { Db } from '../store/index';
import { DEFAULT_RULE, monthCalendar, type CompanyCalendar } from './calendar';
import { memberMonth, MonthInstants } from './month';
import { approvedRequestsOf, clocksOf, type MemberScope, type MonthMember, type MonthSpan } from './records';
import { loadOrganisation, type Organisation } from './schemes';

export { DEFAULT_RULE, companyCalendar, monthCalendar, type DayRule } from './calendar';
export { holidayYears } from './holidays';
export { countMembers, membersPage, type MemberScope, type MonthMember } from './records';
export { loadOrganisation, type Organisation } from './schemes';

/** What every member's month of one month is counted with, read once. */
export interface MonthRun {
  month: string;
  timeZone: string;
  span: MonthSpan;
  today: string;
  calendar: CompanyCalendar;
  organisation: Organisation;
  instants: MonthInstants;
}

/** Reads the month's calendar and the organisation's schemes; `now` decides what is past. */
export async function startMonth(db: Db, month: string, timeZone: string, now: number): Promise<MonthRun> {
  const dates = datesOfMonth(month);
  const [from, to] = monthRange(month, timeZone);
  const [calendar, organisation] = await Promise.all([monthCalendar(db, month), loadOrganisation(db)]);
  return {
    month,
    timeZone,
    span: { firstDate: dates[0], lastDate: dates[dates.length - 1], from, to },
    today: companyDate(now, timeZone),
    calendar,
    organisation,
    instants: new MonthInstants(timeZone),
  };
}

export interface CountedMonth {
  member: MonthMember;
  month: MemberMonth;
  days: AttendanceDay[];
}

/** The months of a page of members: their clocks and approved requests in two queries. */
export async function countMonths(db: Db, run: MonthRun, members: MonthMember[]): Promise<CountedMonth[]> {
  const ids = members.map((m) => m._id);
  const [clocks, requests] = await Promise.all([clocksOf(db, ids, run.span), approvedRequestsOf(db, ids, run.span)]);
  return members.map((member) => {
    const scheme = run.organisation.memberScheme(member);
    const counted = memberMonth({
      today: run.today,
      firstDay: companyDate(member.register_date, run.timeZone),
      hours: scheme,
      days: run.calendar.month(run.month, scheme ?? DEFAULT_RULE),
      clocks: clocks.get(member._id) ?? [],
      requests: requests.get(member._id) ?? [],
      instants: run.instants,
    });
    return {
      member,
      days: counted.days,
      month: {
        user_id: member.username,
        nickname: member.nickname || member.username,
        department: departmentNames(run.organisation, member),
        scheme: scheme?.name ?? '',
        totals: counted.totals,
      },
    };
  });
}

function departmentNames(organisation: Organisation, member: Pick<Member, 'department_id'>): string {
  try {
    const ids: unknown = JSON.parse(member.department_id);
    if (!Array.isArray(ids)) return '';
    return ids.flatMap((id) => (typeof id === 'string' ? (organisation.name(id) ?? []) : [])).join('、');
  } catch {
    return '';
  }
}

/** Whose months a member may read beyond their own: everyone (an administrator), the departments they head and those below, or nobody. */
export function readableScope(organisation: Organisation, headed: string[], admin: boolean): MemberScope | null {
  if (admin) return { all: true };
  if (!headed.length) return null;
  return { all: false, departmentIds: organisation.subtree(headed) };
}

/** The departments a member heads. */
export async function headedDepartments(db: Db, memberId: string): Promise<string[]> {
  const rows = await db.selectFrom('departments').select('_id').where('manager_uid', '=', memberId).execute();
  return rows.map((r) => r._id);
}
