import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RESULT } from '../../../contract/approval';
import { dayMarks, type MemberMonth } from '../../../contract/attendance';
import type { MonthAttendance, TeamAttendance } from '../../../contract/clockIn';
import type { RequestFields } from '../../../contract/flow';
import { clockAt, shanghaiAt } from '../testing/company-clock';
import { memberNamed, newClocks, newRequest } from '../testing/factories';
import { engines, startTestServer, type TestServer } from '../testing/harness';

describe.each(engines())("the month's attendance on %s", (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  afterAll(() => server?.close());
  afterEach(() => vi.useRealTimers());

  const call = async (who: string, name: string, data: unknown) => server.call('clockIn', { name, data }, await server.tokenFor(who));

  const clocks = async (username: string, times: string[]) => newClocks(server.store.db, await memberNamed(server.store.db, username), times, server.settings.timeZone);
  const request = async (username: string, fields: RequestFields, result: number = RESULT.approved) =>
    newRequest(server.store.db, await memberNamed(server.store.db, username), fields, { filedAt: shanghaiAt('2026-03-02', '09:00:00'), timeZone: server.settings.timeZone, result });

  it('counts a month of every kind of day by the working days of the calendar, as worked out by hand', async () => {
    // February 2026: the Spring Festival from Sunday the 15th to Monday the 23rd, Saturdays 14 and 28 worked instead.
    // 黄强 is registered on Tuesday the 3rd and follows 总部考勤, 09:00-18:00 Monday to Friday.
    await server.store.db.updateTable('members').set({ register_date: shanghaiAt('2026-02-03', '10:00:00') }).where('username', '=', 'huangqiang').execute();
    await clocks('huangqiang', [
      '2026-02-02 09:00:00', // before registration: not counted
      '2026-02-03 08:55:00', '2026-02-03 18:05:00', // normal
      '2026-02-04 09:07:30', '2026-02-04 18:00:00', // late 8 minutes
      '2026-02-05 09:00:00', '2026-02-05 17:30:00', // early 30 minutes
      '2026-02-06 09:00:00', // never clocked out: 缺卡
      '2026-02-07 10:00:00', '2026-02-07 12:00:00', // a Saturday: worked on a rest day, never late or early
      // Monday the 9th: nothing at all, a rejected leave and a waiting one: 旷工
      '2026-02-10 13:00:00', '2026-02-10 18:00:00', // the morning on annual leave: not late
      // the 11th on sick leave; the 12th to the 14th on a trip
      '2026-02-16 10:00:00', // 春节: a rest day worked
      '2026-02-24 08:58:00', // out from 14:00 past the end time: no 缺卡
      '2026-02-25 09:00:00', // the leaving clock mended
      '2026-02-26 09:02:00', // late 2 minutes, the afternoon on personal leave: no 缺卡
      '2026-02-27 09:00:00', '2026-02-27 21:30:00', // overtime in the evening
      '2026-02-28 09:30:00', '2026-02-28 18:00:00', // a moved working day: late 30 minutes
    ]);
    await request('huangqiang', { modeid: 2, leaveid: 4, start_date: '2026-02-09', start_half: 1, end_date: '2026-02-09', end_half: 2, reason: '家中有事' }, RESULT.rejected);
    await request('huangqiang', { modeid: 2, leaveid: 4, start_date: '2026-02-09', start_half: 1, end_date: '2026-02-09', end_half: 2, reason: '家中有事' }, RESULT.waiting);
    await request('huangqiang', { modeid: 2, leaveid: 2, start_date: '2026-02-10', start_half: 1, end_date: '2026-02-10', end_half: 1, reason: '年假' });
    await request('huangqiang', { modeid: 2, leaveid: 3, start_date: '2026-02-11', start_half: 1, end_date: '2026-02-11', end_half: 2, reason: '发烧' });
    await request('huangqiang', { modeid: 3, destination: '广州', start_date: '2026-02-12', end_date: '2026-02-15', reason: '拜访客户' });
    await request('huangqiang', { modeid: 4, place: '税务局', start_time: '2026-02-24 14:00', end_time: '2026-02-24 18:30', reason: '办理发票' });
    await request('huangqiang', { modeid: 5, date: '2026-02-25', clock_type: 2, clock_time: '18:00', reason: '忘记打卡' });
    await request('huangqiang', { modeid: 2, leaveid: 4, start_date: '2026-02-26', start_half: 2, end_date: '2026-02-26', end_half: 2, reason: '办事' });
    await request('huangqiang', { modeid: 1, start_time: '2026-02-27 19:00', end_time: '2026-02-27 21:30', reason: '上线' });
    await request('huangqiang', { modeid: 1, start_time: '2026-01-30 19:00', end_time: '2026-01-30 21:00', reason: '上月的加班' });

    clockAt('2026-03-02', '09:00:00');
    const month: MonthAttendance = (await call('huangqiang', 'getMonthAttendance', { month: '2026-02' })).body.result;
    expect(month.member).toEqual({
      user_id: 'huangqiang',
      nickname: '黄强',
      department: '后端组',
      scheme: '总部考勤',
      totals: {
        // 3-6, 9-14, 24-28 February.
        expectedDays: 15,
        // Less half of the 10th and of the 26th; the 9th and 11th not at all; the trip's three days in full.
        attendedDays: 12,
        // The 7th and the 16th.
        restDaysWorked: 2,
        lateCount: 3,
        lateMinutes: 40,
        earlyCount: 1,
        earlyMinutes: 30,
        missingCount: 1,
        absentDays: 1,
        leaveDays: { 1: 0, 2: 0.5, 3: 1, 4: 0.5, 5: 0 },
        // The 15th is a holiday.
        tripDays: 3,
        outDays: 1,
        overtimeHours: 2.5,
        patchCount: 1,
      },
    });
    const marks = Object.fromEntries(month.days.map((d) => [d.date.slice(8), [d.work ? '班' : '休', d.name, ...dayMarks(d)].filter(Boolean).join(' ')]));
    expect(marks).toMatchObject({
      '02': '班',
      '04': '班 迟到8分钟',
      '06': '班 缺卡',
      '07': '休 休息日出勤',
      '09': '班 旷工',
      '10': '班 年假半天',
      '14': '班 调休上班 出差',
      '16': '休 春节 休息日出勤',
      '17': '休 春节',
      '25': '班 已补卡',
      '26': '班 迟到2分钟 事假半天',
    });
    expect(month.days.find((d) => d.date === '2026-02-25')!.leaving).toEqual({ time: '18:00:00', mended: true });
    expect(month.mayReadTeam).toBe(false);
  });

  it("counts today's clocks but not yet a missing or early one, nor a day not clocked", async () => {
    await clocks('xuli', ['2031-04-07 09:30:00', '2031-04-08 09:00:00', '2031-04-08 12:00:00']);
    clockAt('2031-04-08', '12:30:00');
    const { totals }: MemberMonth = (await call('xuli', 'getMonthAttendance', { month: '2031-04' })).body.result.member;
    // Monday the 7th: late and never clocked out; Tuesday the 8th is today. 1-4 April passed without a clock.
    expect([totals.expectedDays, totals.attendedDays, totals.lateCount, totals.missingCount, totals.earlyCount, totals.absentDays]).toEqual([22, 2, 1, 1, 0, 4]);
  });

  it('shows heads the months of their departments and those below, a page at a time, and nobody else', async () => {
    clockAt('2026-03-02', '09:00:00');
    const team = async (who: string, data: Record<string, unknown> = {}) => call(who, 'getTeamAttendance', { month: '2026-02', ...data });
    const tech: TeamAttendance = (await team('liuyang')).body.result;
    expect(tech.data.map((m) => m.user_id)).toEqual(['chenjing', 'huangqiang', 'liuyang', 'yangmin', 'zhaolei']);
    expect(tech.total).toBe(5);
    expect(tech.departments.map((d) => [d.name, d.depth])).toEqual([['技术部', 0], ['前端组', 1], ['后端组', 1]]);
    expect(tech.data[1].totals.absentDays).toBe(1);

    const backend = tech.departments.find((d) => d.name === '后端组')!._id;
    const page: TeamAttendance = (await team('liuyang', { departmentId: backend, skip: 1, limit: 1 })).body.result;
    expect([page.data.map((m) => m.user_id), page.total]).toEqual([['zhaolei'], 2]);
    expect((await team('zhangwei', { limit: 100 })).body.result.total).toBe(15);
    expect((await team('admin', { limit: 100 })).body.result.total).toBe(15);

    const market = (await team('zhangwei')).body.result.departments.find((d: { name: string }) => d.name === '市场部')._id;
    const refusals = [
      await team('huangqiang'),
      await team('chenjing', { departmentId: backend }),
      await team('liuyang', { departmentId: market }),
      await call('chenjing', 'getMonthAttendance', { month: '2026-02', member: 'huangqiang' }),
      await call('huangqiang', 'getMonthAttendance', { month: '2026-02', member: 'zhaolei' }),
    ];
    expect(refusals.map((r) => [r.status, r.body.message])).toEqual([
      [403, '只有部门负责人和管理员可以查看成员的考勤'],
      [403, '你不能查看这个部门的考勤'],
      [403, '你不能查看这个部门的考勤'],
      [404, '没有这个成员，或你不能查看他的考勤'],
      [403, '只有部门负责人和管理员可以查看成员的考勤'],
    ]);
    const theirs: MonthAttendance = (await call('zhaolei', 'getMonthAttendance', { month: '2026-02', member: 'huangqiang' })).body.result;
    expect([theirs.member.user_id, theirs.member.totals.expectedDays, theirs.mayReadTeam]).toEqual(['huangqiang', 15, true]);
  });
});
