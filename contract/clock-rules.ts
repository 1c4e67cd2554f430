// Apart from the schemas, so that the clock-in screen reads them without loading zod.

/** ClockStatus: what a clock made at a time counts as. */
export const CLOCK_STATUS = { normal: 0, late: 1, early: 2 } as const;
export type ClockStatus = (typeof CLOCK_STATUS)[keyof typeof CLOCK_STATUS];
export const CLOCK_STATUS_TEXT: Record<ClockStatus, string> = { 0: '正常', 1: '迟到', 2: '早退' };

export const NO_SCHEME = '没有考勤打卡方案，请联系管理员！';
export const REMARKS_MAX = 200;
/** A clock this soon after the member's previous one is the same tap again. */
export const DOUBLE_TAP_MS = 10_000;

/**
 * The status of a clock made at `time` ("hh:mm:ss", the company's) after `clocksBefore` clocks of the
 * same day: the first is late from the start minute's 59th second on, a later one leaves early
 * before the end time. The same rule on every day.
 */
export function clockStatusAt(time: string, clocksBefore: number, startTime: string, endTime: string): ClockStatus {
  if (clocksBefore === 0) return time < `${startTime}:59` ? CLOCK_STATUS.normal : CLOCK_STATUS.late;
  return time < `${endTime}:00` ? CLOCK_STATUS.early : CLOCK_STATUS.normal;
}

/** A clock's status on a day the scheme counts as working or not: a rest day's clocks are never late or early. */
export const clockStatusOn = (workDay: boolean, time: string, clocksBefore: number, startTime: string, endTime: string): ClockStatus =>
  workDay ? clockStatusAt(time, clocksBefore, startTime, endTime) : CLOCK_STATUS.normal;

/** What the clock-in screen says on a rest day instead of warning of a late or early clock. */
export const REST_DAY_TEXT = '今天是休息日';

const EARTH_RADIUS_KM = 6378.137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres, one decimal (haversine on a sphere of the equator's radius). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = radians(lat1) - radians(lat2);
  const b = radians(lng1) - radians(lng2);
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(b / 2) ** 2));
  return Math.round(s * EARTH_RADIUS_KM * 10000) / 10;
}
