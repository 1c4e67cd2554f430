import { clockStatusAt } from '../../contract/clockIn';
import { logTitle } from '../../contract/daily';
import { companyDate, dateOfDay, dayNumber, instantOf, isoWeekday } from '../../contract/time';
import { setSchemeWithin } from '../src/functions/clockIn/schemes';
import { newId } from '../src/store/ids';
import type { DemoContext, DemoSeeder } from './index';

const SCHEME = {
  name: '总部考勤',
  startTime: '09:00',
  endTime: '18:00',
  workDays: [1, 2, 3, 4, 5],
  places: [{ name: '公司总部', address: '上海市浦东新区张江路 88 号', compLat: 31.20352, compLng: 121.59082, distance: 500 }],
};

/** How many working days back the demo's clocks and logs reach. */
const PAST_WORKING_DAYS = 8;

// A clock as minutes after midnight plus seconds, whether it was away from the office, and its reason.
type DemoClock = [minute: number, second: number, away?: boolean, remarks?: string];
const at = (hh: number, mm: number) => hh * 60 + mm;

/** Each member's days, from the latest past working day back; an empty day was not clocked at all. */
const CLOCKS: Record<string, DemoClock[][]> = {
  wangfang: [
    [[at(8, 51), 12], [at(18, 5), 40]],
    [[at(9, 6), 3, false, '交通拥堵'], [at(18, 2), 9]],
    [[at(8, 47), 55], [at(17, 31), 20, false, '外出办事']],
    [[at(8, 55), 30]],
    [[at(8, 58), 1], [at(18, 30), 14]],
    [[at(8, 49), 44], [at(18, 1), 5]],
    [],
    [[at(8, 52), 16], [at(18, 11), 50]],
  ],
  chenjing: [
    [[at(8, 40), 2], [at(19, 12), 33]],
    [[at(8, 44), 10], [at(18, 40), 0]],
    [[at(9, 15), 48, true, '外出办事'], [at(18, 3), 27, true]],
    [[at(8, 39), 5], [at(18, 20), 45]],
  ],
  zhaolei: [
    [[at(8, 57), 20], [at(18, 0), 42]],
    [[at(8, 59), 58], [at(12, 2), 3], [at(18, 4), 19]],
    [[at(8, 50), 36], [at(17, 50), 2, false, '身体不适']],
  ],
};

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
  for (const [username, memberDays] of Object.entries(CLOCKS)) {
    const memberId = memberIds.get(username)!;
    for (const [i, clocks] of memberDays.entries()) {
      const day = days[i];
      dayRows.push({ member_id: memberId, day, clocks: clocks.length });
      for (const [seq, [minute, second, away, remarks]] of clocks.entries()) {
        const time = `${two(Math.floor(minute / 60))}:${two(minute % 60)}:${two(second)}`;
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
    for (const reader of log.readBy ?? []) reads.push({ log_id: _id, reader_id: members.get(reader)!._id, read_date: written + 3_600_000 });
  }
  if (reads.length) await ctx.db.insertInto('daily_reads').values(reads).execute();
}

/** The headquarters' scheme on the top department; clocks and logs of the past working days, none today. */
export const attendanceSeeder: DemoSeeder = {
  area: 'attendance',
  async seed(ctx) {
    const top = await ctx.db.selectFrom('departments').select('_id').where('parent_id', '=', '').orderBy('sort').executeTakeFirstOrThrow();
    const schemeId = await setSchemeWithin(ctx.db, { ...SCHEME, departmentIds: [top._id] });
    const place = await ctx.db.selectFrom('attendance_places').select('_id').where('scheme_id', '=', schemeId).executeTakeFirstOrThrow();

    const rows = await ctx.db.selectFrom('members').select(['_id', 'username', 'nickname']).execute();
    const members = new Map(rows.map((m) => [m.username, { _id: m._id, name: m.nickname || m.username }]));
    const days = pastWorkingDays(ctx, PAST_WORKING_DAYS);
    await seedClocks(ctx, new Map(rows.map((m) => [m.username, m._id])), place._id, days);
    await seedLogs(ctx, members, days);
  },
};
