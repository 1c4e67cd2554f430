import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);

// The texts forms send for the company's wall clock: "yyyy-MM-dd", "hh:mm", "yyyy-MM-dd hh:mm".
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;
const DAY_MS = 86_400_000;

/** The calendar day a "yyyy-MM-dd" names, counted from 1970-01-01; null when there is no such day. */
export function dayNumber(date: unknown): number | null {
  const m = typeof date === 'string' ? DATE.exec(date) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(year, month - 1, day);
  const back = new Date(at);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return at / DAY_MS;
}

/** The "yyyy-MM-dd" of a day number. */
export const dateOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** Minutes after midnight of an "hh:mm"; null when it is no such time. */
export function minuteOfDay(time: unknown): number | null {
  const m = typeof time === 'string' ? TIME.exec(time) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The instant a wall-clock time of the company names: a "yyyy-MM-dd" and minutes after its midnight. */
export function instantOf(date: string, minute: number, timeZone: string): number {
  const hh = String(Math.floor(minute / 60)).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return dayjs.tz(`${date} ${hh}:${mm}`, timeZone).valueOf();
}

/** The instant a "yyyy-MM-dd hh:mm" of the company names; null when it is no such time. */
export function dateTimeAt(text: unknown, timeZone: string): number | null {
  if (typeof text !== 'string') return null;
  const [date, time, ...rest] = text.split(' ');
  const minute = minuteOfDay(time);
  if (rest.length || dayNumber(date) === null || minute === null) return null;
  return instantOf(date, minute, timeZone);
}

// Making a formatter costs a hundred times more than reading with one: each zone's is kept.
const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** An instant as a zone's wall clock reads it, "yyyy-MM-dd hh:mm:ss" (hours 00 to 23). */
export function wallClockAt(at: number, timeZone: string): string {
  let format = wallClocks.get(timeZone);
  if (!format) {
    const two = '2-digit';
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: two, day: two, hour: two, minute: two, second: two });
    wallClocks.set(timeZone, format);
  }
  const p: Record<string, string> = {};
  for (const part of format.formatToParts(at)) p[part.type] = part.value;
  return `${p.year.padStart(4, '0')}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The company's "yyyy-MM-dd" of an instant. */
export const companyDate = (at: number, timeZone: string) => wallClockAt(at, timeZone).slice(0, 10);

/** The midnight (UTC) of the last day of year 9999: the calendar's last day every zone's clock reads. */
export const LATEST_DAY_MS = Date.UTC(9999, 11, 31);

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** Whether a text is a month "yyyy-MM". */
export const isMonth = (text: unknown): text is string => typeof text === 'string' && MONTH.test(text);

/** Whether a text is a month "yyyy-MM" or a day of one "yyyy-MM-dd" that exists. */
export const isMonthOrDay = (text: unknown): text is string =>
  typeof text === 'string' && (text.length === 7 ? isMonth(text) : dayNumber(text) !== null);

/** Every "yyyy-MM-dd" of a month "yyyy-MM", in order. */
export function datesOfMonth(month: string): string[] {
  const first = dayNumber(`${month}-01`);
  if (first === null) return [];
  const dates: string[] = [];
  for (let day = first; dateOfDay(day).startsWith(month); day++) dates.push(dateOfDay(day));
  return dates;
}

/** The ISO weekday of a "yyyy-MM-dd": 1 Monday to 7 Sunday (1970-01-01 was a Thursday). */
export const isoWeekday = (date: string) => (((dayNumber(date) ?? 0) % 7) + 7 + 3) % 7 + 1;

/** Weekday names, Sunday first. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
