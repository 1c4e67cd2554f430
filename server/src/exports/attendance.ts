import { dayState, figure, TOTAL_FIGURES, type AttendanceDay, type DayClockPoint } from '../../../contract/attendance';
import { isoWeekday, WEEKDAY_NAMES } from '../../../contract/time';
import { countMonths, membersPage, type CountedMonth, type MemberScope, type MonthRun } from '../attendance/index';
import type { Db } from '../store/index';
import type { BookWriter, Cell, Column } from './workbook';

/** Members counted at once: two queries of clocks and requests a page. */
const PAGE = 200;

const WHO: Column[] = [
  { header: '账号', width: 14 },
  { header: '姓名', width: 10 },
  { header: '部门', width: 18 },
];

const SUMMARY: Column[] = [
  ...WHO,
  { header: '考勤方案', width: 14 },
  ...TOTAL_FIGURES.map((f) => ({ header: f.label, width: Math.max(8, f.label.length * 2 + 2), numFmt: f.unit === '天' || f.unit === '小时' ? '0.0' : undefined })),
];

const DAYS: Column[] = [
  ...WHO,
  { header: '日期', width: 12 },
  { header: '星期', width: 6 },
  { header: '类型', width: 8 },
  { header: '节假日', width: 10 },
  { header: '上班打卡', width: 14 },
  { header: '下班打卡', width: 14 },
  { header: '迟到分钟', width: 9 },
  { header: '早退分钟', width: 9 },
  { header: '缺卡次数', width: 9 },
  { header: '旷工天数', width: 9 },
  { header: '请假天数', width: 9 },
  { header: '情况', width: 28 },
];

/** The members of the scope a page at a time, by account, each page's months counted. */
async function* monthPages(db: Db, run: MonthRun, scope: MemberScope): AsyncGenerator<CountedMonth[]> {
  let after: string | undefined;
  for (;;) {
    const members = await membersPage(db, scope, { after, limit: PAGE });
    if (!members.length) return;
    yield countMonths(db, run, members);
    if (members.length < PAGE) return;
    after = members[members.length - 1].username;
  }
}

const who = (c: CountedMonth): Cell[] => [c.month.user_id, c.month.nickname, c.month.department];
const clock = (p: DayClockPoint | null) => (p ? `${p.time}${p.mended ? '（补卡）' : ''}` : '');
const dayCells = (c: CountedMonth, d: AttendanceDay): Cell[] => [
  ...who(c),
  d.date,
  WEEKDAY_NAMES[isoWeekday(d.date) % 7],
  d.work ? '工作日' : '休息日',
  d.name,
  clock(d.arrival),
  clock(d.leaving),
  d.lateMinutes || null,
  d.earlyMinutes || null,
  d.missing || null,
  d.absent || null,
  d.leave || null,
  dayState(d),
];

/**
 * The month's attendance of a scope's members: a sheet of their totals, then one of every day of
 * theirs. Each sheet is written in a pass of its own, so that the first is complete before the
 * second begins and neither waits in memory.
 */
export async function writeAttendance(book: BookWriter, db: Db, run: MonthRun, scope: MemberScope): Promise<void> {
  const summary = book.sheet('月度汇总', SUMMARY);
  for await (const page of monthPages(db, run, scope)) {
    for (const c of page) summary.add([...who(c), c.month.scheme || '未设置', ...TOTAL_FIGURES.map((f) => Number(figure(f.of(c.month.totals))))]);
    await summary.settle();
  }
  summary.end();
  const days = book.sheet('每日明细', DAYS);
  for await (const page of monthPages(db, run, scope)) {
    for (const c of page) for (const d of c.days) if (d.counted) days.add(dayCells(c, d));
    await days.settle();
  }
  days.end();
}
