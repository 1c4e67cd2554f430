import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The company's month that a "yyyy-MM" or "yyyy-MM-dd" falls in, as [start, end) milliseconds. */
export function monthRange(selTime: string, timeZone: string): [number, number] {
  const first = dayjs(`${selTime.slice(0, 7)}-01`);
  const startOf = (day: dayjs.Dayjs) => dayjs.tz(`${day.format('YYYY-MM-DD')} 00:00`, timeZone).valueOf();
  return [startOf(first), startOf(first.add(1, 'month'))];
}

/** An instant as the company's clock reads it, "YYYY-MM-DD HH:mm:ss". */
export function companyDateTime(ms: number, timeZone: string): string {
  return dayjs(ms).tz(timeZone).format('YYYY-MM-DD HH:mm:ss');
}
