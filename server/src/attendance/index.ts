/*
 * Counts the attendance of a list of members for one month. What is the same for everyone is read
 * first into a run by startMonth; countMonths then takes that run and the members, fetches their
 * clocks and approved requests together, and hands each member's share to memberMonth, which
 * counts without touching the database. One run can serve several pages of members, and its
 * calendar and instants keep what they have worked out from one member to the next.
 */
import type { AttendanceDay, MemberMonth } from '../../../contract/attendance';
import { companyDate, datesOfMonth } from '../../../contract/time';
import { monthRange } from '../company-time';
import type { Db } from '../store/index';
import { DEFAULT_RULE, monthCalendar, type CompanyCalendar } from './calendar';
import { memberMonth, MonthInstants } from './month';
import { approvedRequestsOf, clocksOf, type MonthMember, type MonthSpan } from './records';
export type { MonthSpan } from './records';
import { loadOrganisation, type Organisation } from './schemes';
import { departmentIdsOf } from '../store/json-columns';
import { memberName } from '../../../contract/member-name';

export { DEFAULT_RULE, companyCalendar, monthCalendar, type DayRule } from './calendar';
export { holidayDay, holidayYears } from './holidays';
export { countMembers, membersOf, membersPage, type MemberScope, type MonthMember } from './records';
export { loadOrganisation, type Organisation } from './schemes';
export { inScope, narrowScope, scopeOf } from './scope';

/** What every member's month of one month is counted with, read once. */
export interface MonthRun {
  month: string;
  timeZone: string;
  span: MonthSpan;
  /**
   * Fixed when the run starts, so members counted either side of midnight are still judged against
   * the same day.
   */
  today: string;
  calendar: CompanyCalendar;
  organisation: Organisation;
  /**
   * Keyed by date and minute without the zone, so it must be built with this run's own time zone.
   */
  instants: MonthInstants;
}

/** A month "yyyy-MM" of the company: its first and last dates, and its instants. */
export function monthSpanOf(month: string, timeZone: string): MonthSpan {
  const dates = datesOfMonth(month);
  const [from, to] = monthRange(month, timeZone);
  // For "2026-02" the dates are 2026-02-01 and 2026-02-28, both included.
  return { firstDate: dates[0], lastDate: dates[dates.length - 1], from, to };
}

/** Reads the month's calendar and the organisation's schemes; `now` decides what is past. */
export async function startMonth(db: Db, month: string, timeZone: string, now: number): Promise<MonthRun> {
  const [calendar, organisation] = await Promise.all([monthCalendar(db, month), loadOrganisation(db)]);
  return {
    month,
    timeZone,
    span: monthSpanOf(month, timeZone),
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
  // A member with no clocks or requests may have no entry in these maps; the empty lists below
  // stand in.
  const [clocks, requests] = await Promise.all([clocksOf(db, ids, run.span), approvedRequestsOf(db, ids, run.span)]);
  return members.map((member) => {
    // Without a scheme the days follow DEFAULT_RULE and still count as expected, but with no hours
    // nothing becomes late, early, missing or absent.
    const scheme = run.organisation.memberScheme(member);
    // Days before registration stay uncounted: registered on Tuesday 2026-02-03, a member is not
    // expected on Monday the 2nd.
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
        nickname: memberName(member),
        department: departmentNames(run.organisation, member.department_id),
        scheme: scheme?.name ?? '',
        totals: counted.totals,
      },
    };
  });
}

/** The names of a stored list of departments, joined by "、". */
export const departmentNames = (organisation: Organisation, stored: string) =>
  departmentIdsOf(stored)
    .flatMap((id) => organisation.name(id) ?? [])
    .join('、');

