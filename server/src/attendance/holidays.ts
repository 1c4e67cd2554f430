import { createRequire } from 'node:module';
import { z } from 'zod';

// China's public holidays and the working days moved to weekends (调休), as the `chinese-days`
// package (MIT) publishes them each year; the years after it are the administrators' to enter.

/** A day the holiday data names: a rest day with its holiday's name, or a moved working day. */
export interface HolidayDay {
  work: boolean;
  name: string;
}

/** The name a moved working day carries. */
export const MOVED_WORKDAY = '调休上班';

// Each entry is "English name,中文名,length of the holiday".
const dataFile = z.object({
  holidays: z.record(z.string(), z.string()),
  workdays: z.record(z.string(), z.string()),
});

const chineseName = (entry: string) => entry.split(',')[1]?.trim() || '';

function load(): { days: Map<string, HolidayDay>; years: number[] } {
  const raw: unknown = createRequire(import.meta.url)('chinese-days/dist/chinese-days.json');
  const data = dataFile.parse(raw);
  const days = new Map<string, HolidayDay>();
  for (const [date, entry] of Object.entries(data.holidays)) days.set(date, { work: false, name: chineseName(entry) });
  for (const date of Object.keys(data.workdays)) days.set(date, { work: true, name: MOVED_WORKDAY });
  const years = [...new Set(Object.keys(data.holidays).map((d) => Number(d.slice(0, 4))))].sort((a, b) => a - b);
  return { days, years };
}

let loaded: ReturnType<typeof load> | null = null;
const data = () => (loaded ??= load());

/** The holiday data's day of a "yyyy-MM-dd"; undefined for an ordinary day or a year it does not cover. */
export const holidayDay = (date: string): HolidayDay | undefined => data().days.get(date);

/** The years the holiday data covers, in order. */
export const holidayYears = (): number[] => data().years;
