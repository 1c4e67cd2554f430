import {
  blankDay,
  noLeave,
  type AttendanceDay,
  type CalendarDay,
  type DayClockPoint,
  type LeaveKind,
  type MonthTotals,
} from '../../../contract/attendance';
import { FLOW_MODE } from '../../../contract/flow';
import { dateOfDay, dayNumber, instantOf, minuteOfDay } from '../../../contract/time';

/** An approved request of the member, as the month reads it. */
export interface ApprovedRequest {
  modeid: number;
  /** Leave only. */
  leaveid?: number;
  /** The [start, end) instants it covers; 0 for a missed clock-in. */
  start: number;
  end: number;
  duration: number;
  /** A missed clock-in: the day, 1 arrival or 2 leaving, and the clock "hh:mm". */
  patch?: { date: string; clockType: number; time: string };
}

export interface WorkingHours {
  /** "hh:mm". */
  startTime: string;
  endTime: string;
}

/** A company day's midnight, noon and the next midnight. */
export interface DayFrame {
  start: number;
  noon: number;
  end: number;
}

/** The instants of the company's wall clock a month needs, each worked out once for every member. */
export class MonthInstants {
  private readonly known = new Map<string, number>();
  private readonly frames = new Map<string, DayFrame>();
  constructor(private readonly timeZone: string) {}

  at(date: string, minute: number): number {
    const key = `${date} ${minute}`;
    let at = this.known.get(key);
    if (at === undefined) {
      at = instantOf(date, minute, this.timeZone);
      this.known.set(key, at);
    }
    return at;
  }

  frame(date: string): DayFrame {
    let frame = this.frames.get(date);
    if (!frame) {
      frame = { start: this.at(date, 0), noon: this.at(date, NOON), end: this.at(dateOfDay(dayNumber(date)! + 1), 0) };
      this.frames.set(date, frame);
    }
    return frame;
  }
}

export interface MemberMonthInput {
  /** The company's today "yyyy-MM-dd". */
  today: string;
  /** The first day counted: the day the member was registered. */
  firstDay: string;
  /** Null without a scheme: nobody can clock, so nothing is late, early, missing or absent. */
  hours: WorkingHours | null;
  /** Every day of the month as the member's scheme counts it, in order. */
  days: readonly CalendarDay[];
  /** The member's clocks of the month, each day's in order. */
  clocks: { day: string; time: string }[];
  requests: ApprovedRequest[];
  instants: MonthInstants;
}

const NOON = 720;

const seconds = (time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return h * 3600 + m * 60 + (s || 0);
};

const covers = (r: ApprovedRequest, from: number, to: number) => r.start <= from && r.end >= to;
const overlaps = (r: ApprovedRequest, from: number, to: number) => r.start < to && r.end > from;

/** A day's clocks and mended clocks in time order: the first is the arrival, the last of two or more the leaving. */
function pointsOf(clocks: string[], patches: ApprovedRequest[]): DayClockPoint[] {
  const points = clocks.map((time) => ({ time, mended: false }));
  for (const p of patches) points.push({ time: `${p.patch!.time}:00`, mended: true });
  return points.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/**
 * One day of the member. A rest day only records that the member clocked. On a working day the
 * first clock is the arrival and the last of two or more the leaving, each day on its own: a clock-in
 * without a clock-out is 缺卡 for that day. A leave's half, a trip or going out over the start or the
 * end time excuses lateness, leaving early and a missing clock there; a mended clock is never late or
 * early. Today is not yet 缺卡, 早退 or 旷工.
 */
function evaluateDay(input: MemberMonthInput, day: CalendarDay, clocks: string[], requests: ApprovedRequest[]): AttendanceDay {
  const { instants, hours, today } = input;
  const result = blankDay(day, day.date >= input.firstDay, today);
  if (!result.counted) return result;
  const patches = requests.length ? requests.filter((r) => r.patch?.date === day.date) : requests;
  const points = patches.length ? pointsOf(clocks, patches) : clocks.map((time) => ({ time, mended: false }));
  result.arrival = points[0] ?? null;
  result.leaving = points.length > 1 ? points[points.length - 1] : null;
  result.mended = patches.length;
  if (!day.work) {
    result.restWorked = clocks.length > 0;
    return result;
  }

  let morningLeave = false;
  let afternoonLeave = false;
  let outs: ApprovedRequest[] = [];
  if (requests.length) {
    const { start, noon, end } = instants.frame(day.date);
    const leaves = requests.filter((r) => r.modeid === FLOW_MODE.leave && overlaps(r, start, end));
    morningLeave = leaves.some((r) => covers(r, start, noon));
    afternoonLeave = leaves.some((r) => covers(r, noon, end));
    result.leave = (morningLeave ? 0.5 : 0) + (afternoonLeave ? 0.5 : 0);
    result.leaveKinds = [...new Set(leaves.map((r) => r.leaveid as LeaveKind))];
    result.trip = requests.some((r) => r.modeid === FLOW_MODE.trip && overlaps(r, start, end));
    outs = requests.filter((r) => r.modeid === FLOW_MODE.goOut && overlaps(r, start, end));
    result.out = outs.length > 0;
  }
  if (day.date > today || !hours) return result;

  const startMinute = minuteOfDay(hours.startTime)!;
  const endMinute = minuteOfDay(hours.endTime)!;
  // Going out excuses a clock when it spans the start or the end time.
  const outOver = (minute: number, atStart: boolean) => {
    if (!outs.length) return false;
    const at = instants.at(day.date, minute);
    return outs.some((r) => (atStart ? r.start <= at && r.end > at : r.start < at && r.end >= at));
  };
  const arrivalExcused = morningLeave || result.trip || outOver(startMinute, true);
  const leavingExcused = afternoonLeave || result.trip || outOver(endMinute, false);
  const past = day.date < today;

  if (!points.length && !result.trip && !result.out) {
    if (past) result.absent = 1 - result.leave;
    return result;
  }
  const { arrival, leaving } = result;
  if (arrival && !arrival.mended && !arrivalExcused) {
    const late = seconds(arrival.time) - startMinute * 60;
    // Late from the start minute's 59th second on, as the clock-in screen says.
    if (late >= 59) result.lateMinutes = Math.ceil(late / 60);
  }
  if (past && leaving && !leaving.mended && !leavingExcused) {
    const early = endMinute * 60 - seconds(leaving.time);
    if (early > 0) result.earlyMinutes = Math.ceil(early / 60);
  }
  if (past && points.length === 1 && !leavingExcused) result.missing = 1;
  return result;
}

/** The member's month, day by day, and its totals. */
export function memberMonth(input: MemberMonthInput): { days: AttendanceDay[]; totals: MonthTotals } {
  const clocksByDay = new Map<string, string[]>();
  for (const c of input.clocks) clocksByDay.set(c.day, [...(clocksByDay.get(c.day) ?? []), c.time]);
  const totals: MonthTotals = {
    expectedDays: 0,
    attendedDays: 0,
    restDaysWorked: 0,
    lateCount: 0,
    lateMinutes: 0,
    earlyCount: 0,
    earlyMinutes: 0,
    missingCount: 0,
    absentDays: 0,
    leaveDays: noLeave(),
    tripDays: 0,
    outDays: 0,
    overtimeHours: 0,
    patchCount: 0,
  };
  const monthStart = input.days.length ? input.instants.frame(input.days[0].date).start : 0;
  const monthEnd = input.days.length ? input.instants.frame(input.days[input.days.length - 1].date).end : 0;
  const dates = new Set(input.days.map((d) => d.date));
  for (const r of input.requests) {
    if (r.modeid === FLOW_MODE.overtime && r.start >= monthStart && r.start < monthEnd) totals.overtimeHours += r.duration;
    if (r.patch && dates.has(r.patch.date) && r.patch.date >= input.firstDay) totals.patchCount++;
  }

  const days = input.days.map((day) => {
    const d = evaluateDay(input, day, clocksByDay.get(day.date) ?? [], input.requests);
    if (!d.counted) return d;
    if (d.restWorked) totals.restDaysWorked++;
    if (!day.work) return d;
    totals.expectedDays++;
    if (!d.future && (d.arrival || d.trip || d.out)) totals.attendedDays += Math.max(0, 1 - d.leave);
    if (d.lateMinutes) {
      totals.lateCount++;
      totals.lateMinutes += d.lateMinutes;
    }
    if (d.earlyMinutes) {
      totals.earlyCount++;
      totals.earlyMinutes += d.earlyMinutes;
    }
    totals.missingCount += d.missing;
    totals.absentDays += d.absent;
    // A leave of two kinds on one day shares the day between them.
    for (const kind of d.leaveKinds) totals.leaveDays[kind] += d.leave / d.leaveKinds.length;
    if (d.trip) totals.tripDays++;
    if (d.out) totals.outDays++;
    return d;
  });
  return { days, totals };
}
