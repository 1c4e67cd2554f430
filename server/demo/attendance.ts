/*
 * Fills the demo store with an attendance scheme, clocks and work logs. The seeder creates the
 * scheme first, since clock rows need the id of its place, then reads the members and works out
 * one list of days that seedClocks and seedLogs share. Position 0 of that list is the latest
 * working day before today, and both the clock pattern and daysBack count from there. Nothing
 * about the clock times is random: they follow from the day's position and the member's place in
 * CLOCKING.
 */
import { clockStatusAt } from '../../contract/clockIn';
import { logTitle } from '../../contract/daily';
import { companyDate, dateOfDay, dayNumber, instantOf, isoWeekday } from '../../contract/time';
import { setSchemeWithin } from '../src/functions/clockIn/schemes';
import { newId } from '../src/store/ids';
import type { DemoContext, DemoSeeder } from './index';

/**
 * Used twice: stored as the scheme, and read here to pick the working days and set each clock's
 * status. The minutes in clocksOn are written for 09:00 to 18:00 and do not follow a change here.
 */
const SCHEME = {
  name: '总部考勤',
  startTime: '09:00',
  endTime: '18:00',
  workDays: [1, 2, 3, 4, 5],
  places: [{ name: '公司总部', address: '上海市浦东新区张江路 88 号', compLat: 31.20352, compLng: 121.59082, distance: 500 }],
};

/** How many working days back the demo's clocks reach: a month and more. */
const PAST_WORKING_DAYS = 25;

// A clock as minutes after midnight plus seconds, whether it was away from the office, and its reason.
type DemoClock = [minute: number, second: number, away?: boolean, remarks?: string];
const at = (hh: number, mm: number) => hh * 60 + mm;

/**
 * A member's clocks on the working day `i` days back: mostly on time, now and then late, early,
 * away from the office or with the leaving clock forgotten, each member on other days.
 */
function clocksOn(i: number, member: number): DemoClock[] {
  // Shifts the pattern by three days per member: member 1 on day 0 gets what member 0 gets on day
  // 3.
  const k = i + member * 3;
  // Yields 08:38, 08:45 or 08:52, before the 09:00 start.
  const arrive = at(8, 38 + ((k * 7) % 21));
  // Falls between 18:00 and 18:39, so it is not an early leave.
  const leave = at(18, (k * 11) % 40);
  // The first match wins, so the order of these tests matters: k = 32 also fits the k % 9 case
  // below, but ends here with a single clock.
  if (k % 13 === 6) return [[arrive, (k * 17) % 60]];
  // Arrives between 09:04 and 09:12: k = 2 gives 09:06:12 and leaves at 18:22:40.
  if (k % 7 === 2) return [[at(9, 4 + (k % 9)), 12, false, '交通拥堵'], [leave, 40]];
  // Leaves between 17:20 and 17:49, before the 18:00 end: k = 4 gives 17:24:33.
  if (k % 11 === 4) return [[arrive, 5], [at(17, 20 + (k % 30)), 33, false, '身体不适']];
  if (k % 9 === 5) return [[arrive, 48, true, '外出办事'], [leave, 9, true]];
  return [[arrive, (k * 13) % 60], [leave, (k * 29) % 60]];
}

/** The members who clock in the demo; the others have not used it yet. */
const CLOCKING = ['wangfang', 'chenjing', 'zhaolei', 'lina'];

/**
 * daysBack is a position in the list of past working days, so 0 is the latest of them, not today,
 * and it must stay below PAST_WORKING_DAYS. author and readBy hold usernames that must exist among
 * the members.
 */
type DemoLog = { author: string; daysBack: number; projectName: string; todayWork: string; tomorrowWork: string; remarks?: string; readBy?: string[] };

const LOGS: DemoLog[] = [
  {
    author: 'wangfang',
    daysBack: 0,
    projectName: '行政日常',
    todayWork: '整理本周会议纪要并归档；核对办公用品采购清单。',
    tomorrowWork: '跟进打印机维修进度，安排周五部门例会。',
    readBy: ['lina'],
  },
  {
    author: 'wangfang',
    daysBack: 1,
    projectName: '行政日常',
    todayWork: '办理两位新同事的入职手续，发放门禁卡。',
    tomorrowWork: '整理会议纪要。',
    remarks: '门禁系统下午有短暂故障，已报修。',
  },
  {
    author: 'chenjing',
    daysBack: 0,
    projectName: 'OA 移动端',
    todayWork: '完成考勤月数据页面的日历组件，修复列表加载更多时的重复问题。',
    tomorrowWork: '联调日志统计接口，补充组件测试。',
    readBy: ['liuyang'],
  },
  {
    author: 'chenjing',
    daysBack: 2,
    projectName: 'OA 移动端',
    todayWork: '评审首页改版设计稿，拆分开发任务。',
    tomorrowWork: '开始考勤页面开发。',
  },
  {
    author: 'zhaolei',
    daysBack: 0,
    projectName: '审批引擎',
    todayWork: '优化待办列表的索引，压测结果 P99 下降到 40 ms。',
    tomorrowWork: '编写审批链变更的迁移脚本。',
  },
  {
    author: 'yangmin',
    daysBack: 1,
    projectName: 'OA 移动端',
    todayWork: '实现写日志表单与提交后的列表刷新。',
    tomorrowWork: '处理日志详情的编辑态样式。',
    readBy: ['chenjing'],
  },
];

/** The company's working days before today, the latest first. */
function pastWorkingDays(ctx: DemoContext, count: number): string[] {
  const today = dayNumber(companyDate(ctx.now, ctx.settings.timeZone))!;
  const days: string[] = [];
  // Starts at yesterday, so on a Monday the first day found is Friday. Reaching the count is what
  // ends the loop, so workDays must not be empty.
  for (let d = today - 1; days.length < count; d--) {
    const date = dateOfDay(d);
    if (SCHEME.workDays.includes(isoWeekday(date))) days.push(date);
  }
  return days;
}

const two = (n: number) => String(n).padStart(2, '0');

async function seedClocks(ctx: DemoContext, memberIds: Map<string, string>, pid: string, days: string[]) {
  const dayRows = [];
  const clockRows = [];
  for (const [member, username] of CLOCKING.entries()) {
    const memberId = memberIds.get(username)!;
    for (const [i, day] of days.entries()) {
      const clocks = clocksOn(i, member);
      // The stored count must agree with the clock rows added below for the same day, so both come
      // from one array.
      dayRows.push({ member_id: memberId, day, clocks: clocks.length });
      for (const [seq, [minute, second, away, remarks]] of clocks.entries()) {
        const time = `${two(Math.floor(minute / 60))}:${two(minute % 60)}:${two(second)}`;
        // seq is stored from 1, while clockStatusAt receives it from 0. clocked_at is the same
        // moment as clock_time, as an instant in milliseconds. is_field is 0 away from the office
        // and 1 at it, and the two distances lie on either side of the scheme's 500.
        clockRows.push({
          _id: newId(),
          member_id: memberId,
          day,
          seq: seq + 1,
          clock_time: time,
          clocked_at: instantOf(day, minute, ctx.settings.timeZone) + second * 1000,
          clock_status: clockStatusAt(time, seq, SCHEME.startTime, SCHEME.endTime),
          is_field: away ? 0 : 1,
          remarks: remarks ?? null,
          place_id: pid,
          latitude: null,
          longitude: null,
          distance: away ? 2350.4 : 120.5,
        });
      }
    }
  }
  await ctx.db.insertInto('attendance_days').values(dayRows).execute();
  await ctx.db.insertInto('attendance_clocks').values(clockRows).execute();
}

async function seedLogs(ctx: DemoContext, members: Map<string, { _id: string; name: string }>, days: string[]) {
  const reads = [];
  for (const log of LOGS) {
    const author = members.get(log.author)!;
    const day = days[log.daysBack];
    // Written at 18:10 company time plus 61 seconds per day back: daysBack 2 gives 18:12:02.
    const written = instantOf(day, at(18, 10), ctx.settings.timeZone) + log.daysBack * 61_000;
    const _id = newId();
    await ctx.db
      .insertInto('daily_logs')
      .values({
        _id,
        author_id: author._id,
        day,
        title: logTitle(author.name),
        project_name: log.projectName,
        today_work: log.todayWork,
        tomorrow_work: log.tomorrowWork,
        remarks: log.remarks ?? '',
        create_date: written,
      })
      .execute();
    // A reading is dated one hour after the log was written; a log without readBy adds none.
    for (const reader of log.readBy ?? []) reads.push({ log_id: _id, reader_id: members.get(reader)!._id, read_date: written + 3_600_000 });
  }
  // Skipped when no log names a reader, because an insert needs at least one row.
  if (reads.length) await ctx.db.insertInto('daily_reads').values(reads).execute();
}

/** The headquarters' scheme on the top department; clocks and logs of the past working days, none today. */
export const attendanceSeeder: DemoSeeder = {
  area: 'attendance',
  async seed(ctx) {
    // Throws when no department is found, so departments, and the members named above, must be
    // stored before this seeder runs.
    const top = await ctx.db.selectFrom('departments').select('_id').where('parent_id', '=', '').orderBy('sort').executeTakeFirstOrThrow();
    const schemeId = await setSchemeWithin(ctx.db, { ...SCHEME, departmentIds: [top._id] });
    const place = await ctx.db.selectFrom('attendance_places').select('_id').where('scheme_id', '=', schemeId).executeTakeFirstOrThrow();

    const rows = await ctx.db.selectFrom('members').select(['_id', 'username', 'nickname']).execute();
    // The username stands in when the nickname is null or empty, so a log title has a name to use.
    const members = new Map(rows.map((m) => [m.username, { _id: m._id, name: m.nickname || m.username }]));
    const days = pastWorkingDays(ctx, PAST_WORKING_DAYS);
    await seedClocks(ctx, new Map(rows.map((m) => [m.username, m._id])), place._id, days);
    await seedLogs(ctx, members, days);
  },
};
