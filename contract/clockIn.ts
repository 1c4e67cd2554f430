import { z } from 'zod';
import { action, defineContract, id, userId } from './define';
import { isMonth } from './time';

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

const EARTH_RADIUS_KM = 6378.137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres, one decimal (haversine on a sphere of the equator's radius). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = radians(lat1) - radians(lat2);
  const b = radians(lng1) - radians(lng2);
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(b / 2) ** 2));
  return Math.round(s * EARTH_RADIUS_KM * 10000) / 10;
}

/** A place of a scheme, where clocking counts as in range within `distance` metres. */
export interface SchemePlace {
  pid: string;
  name: string;
  address: string;
  /** GCJ-02 degrees. */
  compLat: number;
  compLng: number;
  distance: number;
}

export interface SchemeTime {
  /** "hh:mm". */
  startTime: string;
  endTime: string;
}

/** The member's working-time scheme. */
export interface ClockScheme {
  name: string;
  schemePlaceList: SchemePlace[];
  schemetimeList: SchemeTime[];
  /** ISO weekdays, 1 Monday to 7 Sunday. */
  workDays: number[];
  /** The company's clock when answered, "yyyy-MM-dd hh:mm:ss". */
  serverTime: string;
}

export interface DayClock {
  _id: string;
  /** The company's "hh:mm:ss". */
  clockTime: string;
  clockStatus: ClockStatus;
  /** 1 in range, 0 outside it or without a position. */
  isField: 0 | 1;
  remarks: string;
}

/** A member's day of the month: its clocks in order (none on a working day not clocked). */
export interface DayEntry {
  /** "yyyy-MM-dd". */
  _id: string;
  daySignList: DayClock[];
}

export interface ClockMonth {
  schemeSclockList: DayEntry[];
  serverTime: string;
}

/** The answer to a clock: the clock's id, and whether it was the previous clock again, recording nothing new. */
export interface ClockAdded {
  id: string;
  repeated: boolean;
}

const coordinate = (label: string, limit: number) =>
  z.number({ error: `${label}必须是数字` }).min(-limit, `${label}超出范围`).max(limit, `${label}超出范围`);

const month = z.string({ error: 'monthDate 必须是 yyyy-MM 格式的月份' }).refine(isMonth, 'monthDate 必须是 yyyy-MM 格式的月份');

const clock = z
  .object({
    user_uid: userId,
    pid: id,
    remarks: z
      .string({ error: '打卡原因必须是文本' })
      .max(REMARKS_MAX, `打卡原因最多 ${REMARKS_MAX} 个字`)
      .optional(),
    latitude: coordinate('纬度', 90).optional(),
    longitude: coordinate('经度', 180).optional(),
    // The server decides these; a phone's are read and ignored.
    clockTime: z.unknown().optional(),
    clockStatus: z.unknown().optional(),
    isField: z.unknown().optional(),
  })
  .refine((p) => (p.latitude === undefined) === (p.longitude === undefined), '位置需同时包含经度和纬度');

export const clockIn = defineContract('action', {
  getClockIn: action<ClockScheme | null>()(z.object({ user_uid: userId })),
  getClockMonthDate: action<ClockMonth>()(z.object({ user_uid: userId, monthDate: month })),
  ClockInAdd: action<ClockAdded>()(clock),
  ClockInAddTrigger: action<{ added: number }>()(z.object({ user_uid: userId })),
});
