import { clockIn, type ClockScheme } from '../../../../contract/clockIn';
import { checkOwnUserId, type MemberContext } from '../../call-context';
import { companyDateTime } from '../../company-time';
import { defineFunction } from '../define';
import { addClock, addMissingDays, monthEntries } from './clocks';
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
  return {
    name: scheme.name,
    schemePlaceList: scheme.places,
    schemetimeList: [{ startTime: scheme.startTime, endTime: scheme.endTime }],
    workDays: scheme.workDays,
    serverTime: serverTime(ctx),
  };
}

/**
 * Clock-in against the member's working-time scheme. Times, days and statuses are the server's, in
 * the company's zone; the phone contributes only its position and a reason.
 */
export const clockInFunction = defineFunction(clockIn, {
  getClockIn: (ctx, payload) => schemeAnswer(own(ctx, payload)),
  getClockMonthDate: async (ctx, payload) => ({
    schemeSclockList: await monthEntries(own(ctx, payload), payload.monthDate),
    serverTime: serverTime(ctx),
  }),
  ClockInAdd: (ctx, payload) => addClock(own(ctx, payload), payload),
  ClockInAddTrigger: (ctx, payload) => addMissingDays(own(ctx, payload)),
});
