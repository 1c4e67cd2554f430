import { dayTone, type AttendanceDay, type DayTone } from '@contract/attendance';
import type { DayClock, DayEntry } from '@contract/clockIn';
import { isoWeekday } from '@contract/time';

export interface DayCell {
  day: AttendanceDay;
  /** The day of the month. */
  number: number;
  clocks: DayClock[];
  tone: DayTone;
  /** What stands under the number: a holiday's name, "调休" for a moved working day. */
  caption: string;
  /** The corner badge: 休 for a rest day that is not a plain weekend, 班 for a moved working day. */
  badge: '' | '休' | '班';
}

/** A clock out of range makes a day that is otherwise in order one to look at. */
const outOfRange = (clocks: DayClock[]) => clocks.some((c) => !c.isField);

const isWeekend = (date: string) => isoWeekday(date) >= 6;

/** One day as the month shows it. */
export function dayCell(day: AttendanceDay, clocks: DayClock[]): DayCell {
  const tone = dayTone(day);
  const moved = day.work && isWeekend(day.date);
  return {
    day,
    number: Number(day.date.slice(8)),
    clocks,
    tone: tone === 'normal' && outOfRange(clocks) ? 'abnormal' : tone,
    caption: moved ? '调休' : day.name,
    badge: moved ? '班' : !day.work && !isWeekend(day.date) ? '休' : '',
  };
}

/** The month's days in weeks from Sunday; the days of other months are empty. */
export function monthWeeks(days: AttendanceDay[], clocks: DayEntry[]): (DayCell | null)[][] {
  if (!days.length) return [];
  const clocksOf = new Map(clocks.map((e) => [e._id, e.daySignList]));
  const cells: (DayCell | null)[] = [];
  for (let i = isoWeekday(days[0].date) % 7; i > 0; i--) cells.push(null);
  for (const day of days) cells.push(dayCell(day, clocksOf.get(day.date) ?? []));
  while (cells.length % 7) cells.push(null);
  const weeks: (DayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
