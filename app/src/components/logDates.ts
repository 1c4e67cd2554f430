import type { DailyListItem } from '@contract/daily';
import { isoWeekday, WEEKDAY_NAMES } from '@contract/time';
import { timeFormat, type TimeInput } from '@app/shell';

/** The weekday name of a time: "周日" to "周六". */
export function weekName(time: TimeInput): string {
  const date = timeFormat(time, 'yyyy-MM-dd');
  return date ? WEEKDAY_NAMES[isoWeekday(date) % 7] : '';
}

/** "MM月dd日" without the tens digit of month or day where it is 0: "3月5日", "10月5日", "12月20日". */
export const shortDate = (time: TimeInput) => timeFormat(time, 'MM月dd日').replace(/^0/, '').replace(/月0/, '月');

/** A day as the statistics show it: "3月5日 周三". */
export const dayLabel = (time: TimeInput) => `${shortDate(time)} ${weekName(time)}`;

/** A log as the list shows it: its weekday, its long date and its short date in place of the time. */
export interface ListedLog extends Omit<DailyListItem, 'create_date'> {
  week: string;
  detailTime: string;
  create_date: string;
}

export const listedLog = (record: DailyListItem): ListedLog => ({
  ...record,
  week: weekName(record.create_date),
  detailTime: timeFormat(record.create_date, 'yyyy年MM月dd日'),
  create_date: shortDate(record.create_date),
});

export interface MonthGroup {
  /** "yyyy年MM月". */
  date: string;
  list: ListedLog[];
}

/** The logs by month ("yyyy年MM月"), the months in order of first appearance, each month's logs in list order. */
export function monthGroups(logs: ListedLog[]): MonthGroup[] {
  const groups = new Map<string, ListedLog[]>();
  for (const log of logs) {
    const key = log.detailTime.slice(0, 8);
    groups.set(key, [...(groups.get(key) ?? []), log]);
  }
  return [...groups].map(([date, list]) => ({ date, list }));
}

/** A day "yyyy-MM-dd" as the phone's midnight of it, in milliseconds (its separators read as "/"). */
export const dayStart = (day: string) => new Date(day.replace(/-/g, '/')).getTime();
