import {
  clockStatusOn,
  distanceMetres,
  DOUBLE_TAP_MS,
  NO_SCHEME,
  type ClockAdded,
  type DayEntry,
} from '../../../../contract/clockIn';
import { datesOfMonth } from '../../../../contract/time';
import { companyCalendar, monthCalendar } from '../../attendance/index';
import type { MemberContext } from '../../call-context';
import { companyClock } from '../../company-time';
import { badRequest } from '../../errors';
import { newId } from '../../store/ids';
import { addClockRow, addDays, clocksBetween, daysBetween, lastClockOf, lockDay } from './repository';
import type { Db } from '../../store/index';
import { schemeOf } from './schemes';
import { clockNow } from '../../clock';

export interface ClockRequest {
  pid: string;
  remarks?: string;
  latitude?: number;
  longitude?: number;
}

/**
 * Records a clock as the server decides it: its time, its status and whether it is in range; on a
 * rest day of the member's scheme it is never late or early. The member's day row is locked first,
 * so that one member's clocks go one at a time while everyone else's go on; a clock within moments
 * of the previous one is that clock again, and the answer says so: nothing of it (a reason among
 * them) is kept.
 */
export async function addClock(ctx: MemberContext, request: ClockRequest): Promise<ClockAdded> {
  const scheme = await schemeOf(ctx.db, ctx.member);
  if (!scheme) throw badRequest(NO_SCHEME);
  const place = scheme.places.find((p) => p.pid === request.pid);
  if (!place) throw badRequest('考勤地点不属于你的考勤方案，请重新进入打卡页面');
  const hasFix = request.latitude !== undefined && request.longitude !== undefined;
  const distance = hasFix ? distanceMetres(request.latitude!, request.longitude!, place.compLat, place.compLng) : null;
  const memberId = ctx.member._id;

  return ctx.db.transaction().execute(async (trx) => {
    const now = clockNow();
    const { date, time } = companyClock(now, ctx.settings.timeZone);
    const { work } = (await companyCalendar(trx, date, date)).day(date, scheme);
    await lockDay(trx, memberId, date);
    const previous = await lastClockOf(trx, memberId, date);
    if (previous && Math.abs(now - Number(previous.clocked_at)) < DOUBLE_TAP_MS) return { id: previous._id, repeated: true };

    const seq = (previous?.seq ?? 0) + 1;
    const id = newId();
    await addClockRow(trx, {
      _id: id,
      member_id: memberId,
      day: date,
      seq,
      clock_time: time,
      clocked_at: now,
      clock_status: clockStatusOn(work, time, seq - 1, scheme.startTime, scheme.endTime),
      is_field: distance !== null && distance <= place.distance ? 1 : 0,
      remarks: request.remarks?.trim() || null,
      place_id: place.pid,
      latitude: request.latitude ?? null,
      longitude: request.longitude ?? null,
      distance,
    });
    return { id, repeated: false };
  });
}

/** A member's stored days of a month "YYYY-MM", in day order, each with its clocks in order. */
export async function monthEntries(db: Db, memberId: string, month: string): Promise<DayEntry[]> {
  const [from, to] = [`${month}-01`, `${month}-31`];
  const [days, clocks] = await Promise.all([daysBetween(db, memberId, from, to), clocksBetween(db, memberId, from, to)]);
  const entries = new Map<string, DayEntry>(days.map(({ day }) => [day, { _id: day, daySignList: [] }]));
  for (const c of clocks) {
    const entry = entries.get(c.day) ?? { _id: c.day, daySignList: [] };
    entries.set(c.day, entry);
    entry.daySignList.push({
      _id: c._id,
      clockTime: c.clock_time,
      clockStatus: c.clock_status,
      isField: c.is_field ? 1 : 0,
      remarks: c.remarks ?? '',
    });
  }
  return [...entries.values()].sort((a, b) => (a._id < b._id ? -1 : 1));
}

/**
 * Gives the member a day entry for each of this month's working days up to today that has none,
 * so that a day not clocked shows as one; clocks stay as they are.
 */
export async function addMissingDays(ctx: MemberContext): Promise<{ added: number }> {
  const scheme = await schemeOf(ctx.db, ctx.member);
  if (!scheme) return { added: 0 };
  const { date: today, month } = companyClock(clockNow(), ctx.settings.timeZone);
  const calendar = await monthCalendar(ctx.db, month);
  const days = datesOfMonth(month).filter((d) => d <= today && calendar.day(d, scheme).work);
  return { added: await addDays(ctx.db, ctx.member._id, days) };
}
