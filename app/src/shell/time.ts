import dayjs, { type Dayjs } from 'dayjs';

/** A time value (milliseconds), a Date, or text the browser's Date accepts. */
export type TimeInput = number | string | Date;

const TOKENS = /yyyy|MM|dd|hh|mm|ss/g;
const two = (n: number) => String(n).padStart(2, '0');

function parse(time: TimeInput): Dayjs | null {
  if (time === '' || time === null || time === undefined) return null;
  const parsed = dayjs(time);
  return parsed.isValid() ? parsed : null;
}

function format(day: Dayjs, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(day.year()).padStart(4, '0');
      case 'MM':
        return two(day.month() + 1);
      case 'dd':
        return two(day.date());
      case 'hh':
        return two(day.hour());
      case 'mm':
        return two(day.minute());
      default:
        return two(day.second());
    }
  });
}

/**
 * Formats a time by a pattern of yyyy, MM, dd, hh (00-23), mm and ss; every other character stays.
 * A time that cannot be read gives ''.
 */
export function timeFormat(time: TimeInput, pattern: string): string {
  const day = parse(time);
  return day ? format(day, pattern) : '';
}

/** "yyyy-MM-dd hh:mm". */
export function yearMonthDateMin(time: TimeInput): string {
  return timeFormat(time, 'yyyy-MM-dd hh:mm');
}

/** The label above a chat message: shorter the nearer it is to now. */
export function formatChatTime(time: TimeInput, now: TimeInput = Date.now()): string {
  const day = parse(time);
  const today = parse(now);
  if (!day || !today) return '';
  if (day.isSame(today, 'day')) return format(day, 'hh:mm');
  if (day.isSame(today.subtract(1, 'day'), 'day')) return format(day, '昨天 hh:mm');
  if (day.isSame(today, 'year')) return format(day, 'MM月dd日 hh:mm');
  return format(day, 'yyyy年MM月dd日 hh:mm');
}
