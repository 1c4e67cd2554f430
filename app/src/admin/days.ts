// Days as the console lays them out: "yyyy-MM-dd" texts, read without a zone.

/** Weekday names, Monday first: index 0 is ISO weekday 1. */
export const ISO_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

const utcOf = (date: string) => Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));

/** The ISO weekday of a "yyyy-MM-dd": 1 Monday to 7 Sunday. */
export const isoWeekdayOf = (date: string) => ((new Date(utcOf(date)).getUTCDay() + 6) % 7) + 1;

const pad = (n: number) => String(n).padStart(2, '0');

/** Every "yyyy-MM-dd" of a month (1 to 12) of a year, in order. */
export function datesOfMonth(year: number, month: number): string[] {
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Array.from({ length }, (_, i) => `${year}-${pad(month)}-${pad(i + 1)}`);
}

/** "周三" of a "yyyy-MM-dd". */
export const weekdayName = (date: string) => ISO_WEEKDAYS[isoWeekdayOf(date) - 1];

/** "3月10日 周三" of a "yyyy-MM-dd". */
export const dayTitle = (date: string) => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日 ${weekdayName(date)}`;
