import { CLOCK_STATUS, type DayClock, type DayEntry } from '@contract/clockIn';
import { datesOfMonth, isoWeekday } from '@contract/time';

/** How a day of the month looks: no mark, all normal, something off, or too few clocks. */
export type DayMark = 'none' | 'normal' | 'abnormal' | 'missing';

export interface DayCell {
  date: string;
  day: number;
  clocks: DayClock[];
  /** A past working day with fewer than two clocks. */
  missing: boolean;
  mark: DayMark;
}

/** A clock that is late, early or outside the range. */
export const isOff = (c: DayClock) => c.clockStatus !== CLOCK_STATUS.normal || !c.isField;

/** One day as the month shows it; `today` and the working days are the company's. */
export function dayCell(date: string, clocks: DayClock[], workDays: number[], today: string): DayCell {
  const missing = date < today && workDays.includes(isoWeekday(date)) && clocks.length < 2;
  const mark: DayMark = missing ? 'missing' : clocks.some(isOff) ? 'abnormal' : clocks.length ? 'normal' : 'none';
  return { date, day: Number(date.slice(8)), clocks, missing, mark };
}

/** The month "yyyy-MM" in weeks from Sunday; the days of other months are empty. */
export function monthWeeks(month: string, entries: DayEntry[], workDays: number[], today: string): (DayCell | null)[][] {
  const clocksOf = new Map(entries.map((e) => [e._id, e.daySignList]));
  const cells: (DayCell | null)[] = [];
  const dates = datesOfMonth(month);
  if (!dates.length) return [];
  for (let i = isoWeekday(dates[0]) % 7; i > 0; i--) cells.push(null);
  for (const date of dates) cells.push(dayCell(date, clocksOf.get(date) ?? [], workDays, today));
  while (cells.length % 7) cells.push(null);
  const weeks: (DayCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The month's counts: days clocked, late and early clocks, days with too few clocks. */
export function monthCounts(weeks: (DayCell | null)[][]) {
  const days = weeks.flat().filter((c): c is DayCell => !!c);
  const clocks = days.flatMap((d) => d.clocks);
  return {
    clocked: days.filter((d) => d.clocks.length).length,
    late: clocks.filter((c) => c.clockStatus === CLOCK_STATUS.late).length,
    early: clocks.filter((c) => c.clockStatus === CLOCK_STATUS.early).length,
    missing: days.filter((d) => d.missing).length,
  };
}
