import { companyTimeZone } from './companyTime';

/** A time value (milliseconds), a Date, or text: a wall-clock "yyyy-MM-dd hh:mm" or an instant. */
export type TimeInput = number | string | Date;

/** A moment as the company's clock on the wall shows it. */
interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const TOKENS = /yyyy|MM|dd|hh|mm|ss/g;
const two = (n: number) => String(n).padStart(2, '0');

// A date with an optional time and no zone: the company's wall clock, read by its parts, since
// some phone browsers refuse "yyyy-MM-dd hh:mm" and others would take it in the phone's zone.
const WALL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** The wall clock a text names; null for one of that shape naming no such time, undefined for another shape. */
function wallOfText(text: string): WallClock | null | undefined {
  const m = WALL_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return realDay && hour <= 23 && minute <= 59 && second <= 59 ? { year, month, day, hour, minute, second } : null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The company's wall clock at an instant. */
function wallAt(ms: number, timeZone: string): WallClock {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    const digits = '2-digit' as const;
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: digits,
      day: digits,
      hour: digits,
      minute: digits,
      second: digits,
    });
    formatters.set(timeZone, formatter);
  }
  const part = Object.fromEntries(formatter.formatToParts(ms).map((p) => [p.type, Number(p.value)]));
  return { year: part.year, month: part.month, day: part.day, hour: part.hour % 24, minute: part.minute, second: part.second };
}

function read(time: TimeInput): WallClock | null {
  if (time === '' || time === null || time === undefined) return null;
  const wall = typeof time === 'string' ? wallOfText(time) : undefined;
  if (wall !== undefined) return wall;
  const ms = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : Date.parse(time);
  return Number.isFinite(ms) ? wallAt(ms, companyTimeZone()) : null;
}

function format(wall: WallClock, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(wall.year).padStart(4, '0');
      case 'MM':
        return two(wall.month);
      case 'dd':
        return two(wall.day);
      case 'hh':
        return two(wall.hour);
      case 'mm':
        return two(wall.minute);
      default:
        return two(wall.second);
    }
  });
}

/**
 * Formats a time on the company's clock by a pattern of yyyy, MM, dd, hh (00-23), mm and ss; every
 * other character stays. A wall-clock text keeps its digits. A time that cannot be read gives ''.
 */
export function timeFormat(time: TimeInput, pattern: string): string {
  const wall = read(time);
  return wall ? format(wall, pattern) : '';
}

/** "yyyy-MM-dd hh:mm". */
export function yearMonthDateMin(time: TimeInput): string {
  return timeFormat(time, 'yyyy-MM-dd hh:mm');
}

/** The company's "yyyy-MM-dd" now (by the phone's clock). */
export const companyToday = (now: TimeInput = Date.now()) => timeFormat(now, 'yyyy-MM-dd');

const dayIndex = (wall: WallClock) => Date.UTC(wall.year, wall.month - 1, wall.day) / 86_400_000;

/** The label above a chat message: shorter the nearer it is to now, by the company's calendar. */
export function formatChatTime(time: TimeInput, now: TimeInput = Date.now()): string {
  const wall = read(time);
  const today = read(now);
  if (!wall || !today) return '';
  const daysAgo = dayIndex(today) - dayIndex(wall);
  if (daysAgo === 0) return format(wall, 'hh:mm');
  if (daysAgo === 1) return format(wall, '昨天 hh:mm');
  if (wall.year === today.year) return format(wall, 'MM月dd日 hh:mm');
  return format(wall, 'yyyy年MM月dd日 hh:mm');
}
