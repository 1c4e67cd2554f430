import { companyDate, instantOf, wallClockAt } from '../../contract/time';

// Days, times and months the service computes are the company's (`settings.timeZone`). The wall-clock
// reading shared with the app's forms lives in contract/time.ts; what only the service needs, here.

/** The company's month that a "yyyy-MM" or "yyyy-MM-dd" falls in, as [start, end) milliseconds. */
export function monthRange(selTime: string, timeZone: string): [number, number] {
  const [year, month] = selTime.split('-').map(Number);
  const first = `${selTime.slice(0, 7)}-01`;
  const next = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return [instantOf(first, 0, timeZone), instantOf(next, 0, timeZone)];
}

/** An instant as the company's clock reads it, "YYYY-MM-DD HH:mm:ss". */
export const companyDateTime = wallClockAt;

/** The company's calendar and clock at an instant: "YYYY-MM-DD", "HH:mm:ss" and "YYYY-MM". */
export function companyClock(at: number, timeZone: string): { date: string; time: string; month: string } {
  const [date, time] = companyDateTime(at, timeZone).split(' ');
  return { date, time, month: date.slice(0, 7) };
}

const HALF_DAY_MS = 12 * 3_600_000;

/**
 * The company day whose midnight lies nearest an instant: a phone sends its own midnight of the
 * day the user chose, and phones may be in other zones than the company.
 */
export const nearestCompanyDay = (at: number, timeZone: string) => companyDate(at + HALF_DAY_MS, timeZone);

/** An instant as the forms write the company's time, "YYYY-MM-DD HH:mm". */
export const companyMinute = (at: number, timeZone: string) => wallClockAt(at, timeZone).slice(0, 16);
