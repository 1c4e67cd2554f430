/*
 * Answers two readings of a month's attendance: one member's days with their clocks, and a page of
 * the members a reader may see. Both first start the month's run, take the reader's scope from
 * that run's organisation, settle who may be read, and only then count. A null scope means the
 * reader has no team, which still leaves them their own month but refuses the team page.
 */
import { NO_TEAM, type MonthAttendance, type TeamAttendance, type TeamDepartment } from '../../../../contract/clockIn';
import { PAGE_SIZE } from '../../../../contract/define';
import {
  countMembers,
  countMonths,
  inScope,
  membersPage,
  narrowScope,
  scopeOf,
  startMonth,
  type MemberScope,
  type MonthRun,
  type Organisation,
} from '../../attendance/index';
import { departmentIdsOf } from '../../store/json-columns';
import { clockNow } from '../../clock';
import { companyDateTime } from '../../company-time';
import { MEMBER_COLUMNS, type MemberContext } from '../../call-context';
import { forbidden, notFound } from '../../errors';
import { monthEntries } from './clocks';

const begin = (ctx: MemberContext, month: string): Promise<MonthRun> => startMonth(ctx.db, month, ctx.settings.timeZone, clockNow());

/** A member's month day by day: the reader's own, or one of those they read. */
export async function monthAttendance(ctx: MemberContext, month: string, account?: string): Promise<MonthAttendance> {
  const run = await begin(ctx, month);
  const scope = await scopeOf(ctx.db, run.organisation, ctx.member);
  let member = ctx.member;
  // No account, or the caller's own, skips the scope check, so a member without a team can still
  // read themselves.
  if (account && account !== ctx.member.username) {
    const other = await ctx.db.selectFrom('members').select(MEMBER_COLUMNS).where('username', '=', account).executeTakeFirst();
    // A reader with a scope gets one and the same answer for an unknown account and for a member
    // outside it, so the answer does not tell them which it was.
    if (!other || !scope || !inScope(scope, departmentIdsOf(other.department_id))) {
      if (other && scope === null) throw forbidden(NO_TEAM);
      throw notFound('没有这个成员，或你不能查看他的考勤');
    }
    member = other;
  }
  const [[counted], clocks] = await Promise.all([
    countMonths(ctx.db, run, [{ ...member, register_date: Number(member.register_date) }]),
    monthEntries(ctx.db, member._id, month),
  ]);
  // Entries without a clock are dropped from `clocks` only, not from `days`. `mayReadTeam` speaks
  // of the reader, even when the month is another member's.
  return {
    member: counted.month,
    days: counted.days,
    clocks: clocks.filter((d) => d.daySignList.length),
    serverTime: companyDateTime(clockNow(), ctx.settings.timeZone),
    mayReadTeam: scope !== null,
  };
}

/** The departments a reader may choose, each subtree in its stored order. */
function departmentsOf(organisation: Organisation, scope: MemberScope): TeamDepartment[] {
  const readable = scope.all ? null : new Set(scope.departmentIds);
  const chosen = organisation.inTreeOrder().filter((d) => !readable || readable.has(d._id));
  // Depths are counted from the shallowest readable department: 2, 3, 3 become 0, 1, 1. With
  // nothing readable the minimum is Infinity, but then no row uses it.
  const top = Math.min(...chosen.map((d) => d.depth));
  return chosen.map(({ _id, name, depth }) => ({ _id, name, depth: depth - top }));
}

/** A page of the months of the members a head or an administrator reads, by account. */
export async function teamAttendance(
  ctx: MemberContext,
  request: { month: string; departmentId?: string; skip?: number; limit?: number },
): Promise<TeamAttendance> {
  const run = await begin(ctx, request.month);
  const scope = await scopeOf(ctx.db, run.organisation, ctx.member);
  if (!scope) throw forbidden(NO_TEAM);
  const chosen = request.departmentId ? narrowScope(run.organisation, scope, request.departmentId) : scope;
  if (!chosen) throw forbidden('你不能查看这个部门的考勤');
  // `total` counts the whole chosen scope, while the months below are counted for this page's
  // members only.
  const [members, total] = await Promise.all([
    membersPage(ctx.db, chosen, { skip: request.skip ?? 0, limit: request.limit ?? PAGE_SIZE }),
    countMembers(ctx.db, chosen),
  ]);
  const counted = await countMonths(ctx.db, run, members);
  // The departments come from the full scope, not the narrowed one, so choosing one department
  // does not shrink the choice.
  return { data: counted.map((c) => c.month), total, departments: departmentsOf(run.organisation, scope) };
}
