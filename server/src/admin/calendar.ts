/*
 * Gives the administrators the company calendar on the command line. The verbs hand their
 * arguments or file text to the calendar upkeep code, which checks and writes the days and records
 * the change as made from the command line. What comes back is printed in one shared line format,
 * so a day looks the same when it is listed, entered or imported.
 */
import { isoWeekday, WEEKDAY_NAMES } from '../../../contract/time';
import { holidayYears } from '../attendance/index';
import { badRequest } from '../errors';
import { calendarYear, importCalendar, removeCalendarDay, setCalendarDay, type CalendarEntry } from '../upkeep/calendar';
import { cliActor, type AdminArea } from './define';

/**
 * ISO weekdays run from Monday 1 to Sunday 7, and the names start at Sunday, so `% 7` turns 7 into
 * 0 and leaves the rest. The holiday data mark needs an explicit `false`: days just entered carry
 * no `entered` field and go unmarked.
 */
const line = (d: CalendarEntry & { entered?: boolean }) =>
  `${d.date}  ${WEEKDAY_NAMES[isoWeekday(d.date) % 7]}  ${d.work ? 'work' : 'rest'}  ${d.name || '-'}${d.entered === false ? '  (holiday data)' : ''}`;

/**
 * Gives the first and last year as a range, which relies on `holidayYears` returning them in
 * ascending order.
 */
const years = () => {
  const all = holidayYears();
  return `${all[0]}-${all[all.length - 1]}`;
};

/** The company calendar: holidays and moved working days over the schemes' weekdays. */
export const calendarAdmin: AdminArea = {
  area: 'calendar',
  verbs: {
    list: {
      help: `<year>  list the year's holidays, moved working days and entered days (the holiday data covers ${years()})`,
      async run({ db }, [year]) {
        if (!year) throw badRequest('usage: calendar list <year>');
        const { days, covered } = await calendarYear(db, Number(year));
        const entered = days.filter((d) => d.entered).length;
        // `covered` picks the wording: a covered year has entries laid over the data, while any
        // other year rests on its entries and weekdays alone, so an empty one gets a hint to enter
        // it.
        const note = covered
          ? `${year}: holiday data, ${entered} entered day(s) over it.`
          : `${year}: the holiday data stops at ${holidayYears().at(-1)}; ${entered ? `${entered} entered day(s)` : 'no day entered yet: enter the year with calendar set or calendar import'}.`;
        // The note goes last, and stands alone when the year has no days to list.
        return [...days.map(line), note].join('\n');
      },
    },
    set: {
      help: '<yyyy-MM-dd> rest|work [name]  enter a day as a rest day or a working day, with its name ("元旦", "调休上班"); it overrides the holiday data',
      async run({ db }, [date, kind, ...name]) {
        if (!date || !kind) throw badRequest('usage: calendar set <yyyy-MM-dd> rest|work [name]');
        // A name may be several words without quotes: `公司 团建日` arrives as two arguments and is
        // joined again. Without one, the line prints `-`.
        return `Entered ${line(await setCalendarDay(db, cliActor(), { date, kind, name: name.join(' ') }))}`;
      },
    },
    remove: {
      help: '<yyyy-MM-dd>  take an entered day back: the holiday data or the weekdays count it again',
      async run({ db }, [date]) {
        if (!date) throw badRequest('usage: calendar remove <yyyy-MM-dd>');
        // A day that was never entered makes this throw, so the message below is given only for a
        // real removal.
        await removeCalendarDay(db, cliActor(), date);
        return `Removed the entered day ${date}.`;
      },
    },
    import: {
      help: '<file>  enter the days of a JSON list [{"date", "kind": "rest"|"work", "name"}] or CSV lines date,kind,name; checked whole first',
      async run({ db, readFile }, [file]) {
        const entries = await importCalendar(db, cliActor(), await readFile(file));
        return [`Entered ${entries.length} day(s):`, ...entries.map(line)].join('\n');
      },
    },
  },
};
