import { z } from 'zod';
import { charCount, UNSTORABLE } from '../../../contract/define';
import { dateOfDay, dayNumber } from '../../../contract/time';
import { STALE_MESSAGE, type CalendarDayRow, type CalendarImportPreview, type CalendarYearRows } from '../../../contract/admin-records';
import { companyCalendar, holidayDay, holidayYears } from '../attendance/index';
import { clockNow } from '../clock';
import { ActionError, badRequest } from '../errors';
import type { Db } from '../store/index';
import { change, checkRevision, revisionOf, type Actor, type Change } from './change';

// The company calendar as administrators keep it: a day entered here overrides what the holiday data
// says of it, and the years after the data's last one are entered here in full.

export const CALENDAR_NAME_MAX = 20;
/** A file of more days than a few years' holidays is a mistake. */
const IMPORT_MAX = 2000;

/** One entered day: a rest day or a working day, with its name. */
export interface CalendarEntry {
  /** "yyyy-MM-dd". */
  date: string;
  work: boolean;
  name: string;
}

/** The words a day's kind is written in: rest|work, or 休|班. */
const KINDS: Record<string, boolean> = { rest: false, work: true, 休: false, 班: true };

const entryInput = z.strictObject(
  {
    date: z.string({ error: '缺少日期' }).refine((d) => dayNumber(d) !== null, '日期应为 yyyy-MM-dd 格式的真实日期'),
    kind: z.string({ error: '缺少类型' }).refine((k) => Object.hasOwn(KINDS, k), '类型只能是 rest（休息日）或 work（工作日）'),
    name: z
      .string({ error: '名称必须是文本' })
      .trim()
      .refine((n) => charCount(n) <= CALENDAR_NAME_MAX, `名称不能超过${CALENDAR_NAME_MAX}个字`)
      .refine((n) => !UNSTORABLE.test(n) && !/[\u0000-\u001f]/.test(n), '名称含有无法保存的字符')
      .default(''),
  },
  { error: (issue) => (issue.code === 'unrecognized_keys' ? `不支持的字段：${issue.keys.join(', ')}` : undefined) },
);

type EntryInput = z.input<typeof entryInput>;

/** A day as entered, checked; `where` names it in a refusal. */
function checkEntry(input: EntryInput, where: string): CalendarEntry {
  const parsed = entryInput.safeParse(input);
  if (!parsed.success) {
    // Each message names its field in the administrators' words.
    throw badRequest(`${where}${parsed.error.issues[0].message}`);
  }
  return { date: parsed.data.date, work: KINDS[parsed.data.kind], name: parsed.data.name };
}

const BATCH = 500;
const kindWord = (work: boolean) => (work ? '工作日' : '休息日');
const logged = (e: { work: boolean | number; name: string }) => ({ work: Boolean(e.work), name: e.name });

/** The entered days of some dates as they stand, by date. */
async function enteredOf(trx: Db, dates: string[]) {
  const found = new Map<string, { work: number; name: string }>();
  for (let i = 0; i < dates.length; i += BATCH) {
    const rows = await trx.selectFrom('calendar_days').select(['day', 'work', 'name']).where('day', 'in', dates.slice(i, i + BATCH)).execute();
    for (const r of rows) found.set(r.day, r);
  }
  return found;
}

/** A day as the console reads it and its revision covers: what was entered for it, or nothing. */
const dayState = (entered?: { work: boolean | number; name: string }) => (entered ? logged(entered) : null);

/** Takes the entered day's write lock for the rest of the transaction, where there is one. */
const lockDay = (trx: Db, date: string) =>
  trx.updateTable('calendar_days').set((eb) => ({ day: eb.ref('day') })).where('day', '=', date).execute();

/**
 * Enters days in one transaction with their log entries, each replacing what was entered for it.
 * With `revision` (one day, as the console read it) a day changed since is refused.
 */
function writeEntries(db: Db, actor: Actor, entries: CalendarEntry[], now: number, revision?: string): Promise<void> {
  return change(db, actor, async (trx) => {
    if (revision !== undefined) await lockDay(trx, entries[0].date);
    const before = await enteredOf(
      trx,
      entries.map((e) => e.date),
    );
    if (revision !== undefined) checkRevision(dayState(before.get(entries[0].date)), revision);
    const rows = entries.map((e) => ({ day: e.date, work: e.work ? 1 : 0, name: e.name, updated_at: now }));
    for (let i = 0; i < rows.length; i += BATCH) {
      const insert = trx.insertInto('calendar_days').values(rows.slice(i, i + BATCH));
      if (revision !== undefined && !before.size) {
        // Read as not entered: a day another administrator entered meanwhile is theirs, not overwritten.
        const inserted = await insert.onConflict((oc) => oc.column('day').doNothing()).executeTakeFirst();
        if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) throw new ActionError(409, STALE_MESSAGE);
        continue;
      }
      await insert
        .onConflict((oc) =>
          oc.column('day').doUpdateSet((eb) => ({ work: eb.ref('excluded.work'), name: eb.ref('excluded.name'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .execute();
    }
    const changes: Change[] = entries.map((e) => {
      const was = before.get(e.date);
      return {
        area: 'calendar',
        recordId: e.date,
        summary: `${was ? '修改' : '录入'}${e.date} 为${kindWord(e.work)}${e.name ? `（${e.name}）` : ''}`,
        before: was ? logged(was) : null,
        after: logged(e),
      };
    });
    return { answer: undefined, changes };
  });
}

/**
 * Enters one day, replacing what was entered for it before; with `revision`, only while the day is
 * as it was read (the admin command takes the latest).
 */
export async function setCalendarDay(db: Db, actor: Actor, input: EntryInput, { revision, now = clockNow() }: { revision?: string; now?: number } = {}): Promise<CalendarEntry> {
  const entry = checkEntry(input, '');
  await writeEntries(db, actor, [entry], now, revision);
  return entry;
}

/** Takes an entered day back (with `revision`, as it was read): the holiday data, or the scheme's weekdays, count it again. */
export async function removeCalendarDay(db: Db, actor: Actor, date: string, revision?: string): Promise<void> {
  if (dayNumber(date) === null) throw badRequest('日期应为 yyyy-MM-dd 格式的真实日期');
  await change(db, actor, async (trx) => {
    await lockDay(trx, date);
    const was = (await enteredOf(trx, [date])).get(date);
    if (revision !== undefined) checkRevision(dayState(was), revision);
    if (!was) throw badRequest(`${date} 没有录入过`);
    await trx.deleteFrom('calendar_days').where('day', '=', date).execute();
    return { answer: undefined, changes: [{ area: 'calendar', recordId: date, summary: `删除录入的${date}`, before: logged(was), after: null }] };
  });
}

/** The entries of a JSON list of {date, kind, name} or of CSV lines "date,kind,name"; nothing else. */
export function readCalendarFile(text: string): EntryInput[] {
  const body = text.replace(/^\uFEFF/, '').trim();
  if (body.startsWith('[') || body.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      throw badRequest('文件不是有效的 JSON');
    }
    if (!Array.isArray(value)) throw badRequest('JSON 文件应是一个列表：[{"date", "kind", "name"}, ...]');
    return value.map((v, i) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(`第 ${i + 1} 项：应是 {"date", "kind", "name"}`);
      return v as EntryInput;
    });
  }
  const lines = body.split(/\r?\n/).map((line) => line.trim());
  const rows = lines.map((line, i) => ({ line, at: i + 1 })).filter((r) => r.line && !r.line.startsWith('#'));
  // A first line naming the columns is a header.
  if (rows.length && /^date\s*,/i.test(rows[0].line)) rows.shift();
  return rows.map(({ line }) => {
    const [date = '', kind = '', ...name] = line.split(',').map((cell) => cell.trim().replace(/^"(.*)"$/, '$1'));
    return { date, kind, name: name.join(',') };
  });
}

/** The days of a file, checked whole: a fault names the entry. */
function checkCalendarFile(text: string): CalendarEntry[] {
  const inputs = readCalendarFile(text);
  if (!inputs.length) throw badRequest('文件里没有日期');
  if (inputs.length > IMPORT_MAX) throw badRequest(`一次最多导入 ${IMPORT_MAX} 天`);
  const seen = new Set<string>();
  const entries = inputs.map((input, i) => {
    const entry = checkEntry(input, `第 ${i + 1} 项：`);
    if (seen.has(entry.date)) throw badRequest(`第 ${i + 1} 项：${entry.date} 重复出现`);
    seen.add(entry.date);
    return entry;
  });
  return entries.sort((a, b) => (a.date < b.date ? -1 : 1));
}

/**
 * Enters every day of a file, checked whole first: a fault names the entry and nothing is written.
 * An entered day that the file names again takes the file's kind and name; other entries stay.
 */
export async function importCalendar(db: Db, actor: Actor, text: string, now = clockNow()): Promise<CalendarEntry[]> {
  const entries = checkCalendarFile(text);
  await writeEntries(db, actor, entries, now);
  return entries;
}

/** The console's import: the file checked whole, then, with `commit`, every day of it entered. */
export async function importCalendarFile(db: Db, actor: Actor, text: string, commit: boolean): Promise<CalendarImportPreview> {
  const entries = checkCalendarFile(text);
  const entered = await enteredOf(
    db,
    entries.map((e) => e.date),
  );
  if (commit) await writeEntries(db, actor, entries, clockNow());
  return { days: entries.map((e) => ({ ...e, replaces: entered.has(e.date) })), written: commit };
}

/** A day of the year that is not an ordinary weekday, and where it comes from. */
export interface ListedDay extends CalendarEntry {
  entered: boolean;
}

/** The year's holidays, moved working days and entered days, in order; and whether the holiday data covers it. */
export async function calendarYear(db: Db, year: number): Promise<{ days: ListedDay[]; covered: boolean }> {
  if (!Number.isInteger(year) || year < 1970 || year > 9999) throw badRequest('年份应为四位数字');
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  const calendar = await companyCalendar(db, first, last);
  const days: ListedDay[] = [];
  for (let d = dayNumber(first)!; d <= dayNumber(last)!; d++) {
    const date = dateOfDay(d);
    const special = calendar.special(date);
    if (special) days.push({ date, work: special.work, name: special.name, entered: special.entered });
  }
  return { days, covered: holidayYears().includes(year) };
}

/** The year as the console shows it: each day that is not an ordinary weekday, with its revision. */
export async function calendarYearRows(db: Db, year: number, today: string): Promise<CalendarYearRows> {
  const { days, covered } = await calendarYear(db, year);
  const data = holidayYears();
  const rows = days.map(
    (d): CalendarDayRow => ({ ...d, holiday: d.entered ? (holidayDay(d.date) ?? null) : null, revision: revisionOf(dayState(d.entered ? d : undefined)) }),
  );
  return { year, today, covered, dataYears: [data[0], data[data.length - 1]], days: rows, unenteredRevision: revisionOf(dayState()) };
}
