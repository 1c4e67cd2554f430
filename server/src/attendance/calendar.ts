import type { CalendarDay } from '../../../contract/attendance';
import { datesOfMonth, isoWeekday } from '../../../contract/time';
import type { Db } from '../store/index';
import { holidayDay, type HolidayDay } from './holidays';

/** How a scheme counts its days: its working weekdays, and whether the company calendar applies. */
export interface DayRule {
  /** ISO weekdays, 1 Monday to 7 Sunday. */
  workDays: number[];
  followsCalendar: boolean;
}

/** The rule of a member without a scheme: Monday to Friday, with the company calendar. */
export const DEFAULT_RULE: DayRule = { workDays: [1, 2, 3, 4, 5], followsCalendar: true };

/** A day of the company calendar that differs from the weekdays: entered, or from the holiday data. */
export interface SpecialDay extends HolidayDay {
  entered: boolean;
}

/** The company calendar's days of a span of dates: what was entered, else what the holiday data says. */
export class CompanyCalendar {
  // A month as each rule counts it: a company has few schemes and many members.
  private readonly months = new Map<string, CalendarDay[]>();
  constructor(private readonly entered: Map<string, HolidayDay>) {}

  special(date: string): SpecialDay | undefined {
    const own = this.entered.get(date);
    if (own) return { ...own, entered: true };
    const holiday = holidayDay(date);
    return holiday && { ...holiday, entered: false };
  }

  /** The day as a scheme with this rule counts it. */
  day(date: string, rule: DayRule): CalendarDay {
    const special = rule.followsCalendar ? this.special(date) : undefined;
    if (special) return { date, work: special.work, name: special.name };
    return { date, work: rule.workDays.includes(isoWeekday(date)), name: '' };
  }

  /** Every day of a month "yyyy-MM" as a scheme with this rule counts it; the list is shared, not to be changed. */
  month(month: string, rule: DayRule): readonly CalendarDay[] {
    const key = `${month} ${rule.workDays.join(',')} ${rule.followsCalendar}`;
    let days = this.months.get(key);
    if (!days) {
      days = datesOfMonth(month).map((date) => this.day(date, rule));
      this.months.set(key, days);
    }
    return days;
  }
}

/** The company calendar for the dates `from` to `to` ("yyyy-MM-dd", both included). */
export async function companyCalendar(db: Db, from: string, to: string): Promise<CompanyCalendar> {
  const rows = await db.selectFrom('calendar_days').select(['day', 'work', 'name']).where('day', '>=', from).where('day', '<=', to).execute();
  return new CompanyCalendar(new Map(rows.map((r) => [r.day, { work: r.work === 1, name: r.name }])));
}

/** The company calendar of a month "yyyy-MM". */
export const monthCalendar = (db: Db, month: string) => companyCalendar(db, `${month}-01`, `${month}-31`);
