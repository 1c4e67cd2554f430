import { clockIn, type ClockScheme } from '../../../../contract/clockIn';
import { checkOwnUserId, type MemberContext } from '../../call-context';
import { companyCalendar, DEFAULT_RULE, monthCalendar } from '../../attendance/index';
import { companyClock, companyDateTime } from '../../company-time';
import { defineFunction } from '../define';
import { addClock, addMissingDays, monthEntries } from './clocks';
import { monthAttendance, teamAttendance } from './months';
import { schemeOf } from './schemes';
import { clockNow } from '../../clock';

const serverTime = (ctx: MemberContext) => companyDateTime(clockNow(), ctx.settings.timeZone);

/** The member's own scheme: `user_uid` names at most the caller. */
function own(ctx: MemberContext, payload: { user_uid?: string }): MemberContext {
  checkOwnUserId(ctx.member, payload.user_uid);
  return ctx;
}

async function schemeAnswer(ctx: MemberContext): Promise<ClockScheme | null> {
  const scheme = await schemeOf(ctx.db, ctx.member);
  if (!scheme) return null;
  const { date } = companyClock(clockNow(), ctx.settings.timeZone);
  return {
    name: scheme.name,
    schemePlaceList: scheme.places,
    schemetimeList: [{ startTime: scheme.startTime, endTime: scheme.endTime }],
    workDays: scheme.workDays,
    followsCalendar: scheme.followsCalendar,
    today: (await companyCalendar(ctx.db, date, date)).day(date, scheme),
    serverTime: serverTime(ctx),
  };
}

/** The month's clocks, and its days as the member's scheme counts them. */
async function monthAnswer(ctx: MemberContext, month: string) {
  const [entries, scheme, calendar] = await Promise.all([monthEntries(ctx.db, ctx.member._id, month), schemeOf(ctx.db, ctx.member), monthCalendar(ctx.db, month)]);
  return { schemeSclockList: entries, days: [...calendar.month(month, scheme ?? DEFAULT_RULE)], serverTime: serverTime(ctx) };
}

/**
 * Clock-in against the member's working-time scheme. Times, days and statuses are the server's, in
 * the company's zone; the phone contributes only its position and a reason.
 */
export const clockInFunction = defineFunction(clockIn, {
  getClockIn: (ctx, payload) => schemeAnswer(own(ctx, payload)),
  getClockMonthDate: (ctx, payload) => monthAnswer(own(ctx, payload), payload.monthDate),
  ClockInAdd: (ctx, payload) => addClock(own(ctx, payload), payload),
  ClockInAddTrigger: (ctx, payload) => addMissingDays(own(ctx, payload)),
  getMonthAttendance: (ctx, payload) => monthAttendance(own(ctx, payload), payload.month, payload.member),
  getTeamAttendance: (ctx, payload) => teamAttendance(own(ctx, payload), payload),
});
