/*
 * Runs the daily function against a test server with demo data, once per engine, covering writing,
 * reading rights, changes, monthly statistics and refusals. The tests of one engine share a store
 * and build on each other in order: the logs written for 5 and 6 March 2031 are listed, read,
 * changed and withdrawn by the tests that follow. Later tests move the clock to months of their
 * own, so that earlier logs do not disturb their counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALREADY_WRITTEN, TODAY_WORK_MISSING, type DailyDetail, type DailyListItem, type DailyStat } from '../../../../contract/daily';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { cliActor } from '../../admin/define';
import { setCalendarDay } from '../../upkeep/calendar';
import { clockAt, shanghaiAt } from '../../testing/company-clock';

// The demo's 技术部 (head 刘洋) holds 前端组 (head 陈静: 陈静, 杨敏) and 后端组 (head 赵磊: 赵磊, 黄强),
// all under the company (head 张伟).
describe.each(engines())('the daily function on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  afterAll(() => server?.close());
  // The next test starts on real time again; one that depends on "today" has to set the clock
  // itself.
  afterEach(() => vi.useRealTimers());

  // A token of the moment: the tests' clock runs years ahead of the tokens' issue.
  async function call(who: string, name: string, data: unknown) {
    return server.call('daily', { name, data }, await server.tokenFor(who));
  }
  // `extra` is spread last, so a test can replace any default, the author's name included.
  const write = (who: string, extra: Record<string, unknown> = {}) =>
    call(who, 'dailyAdd', { user_id: who, projectName: 'OA', todayWork: `${who} 的今日工作`, tomorrowWork: '继续', remarks: '', ...extra });
  // Counts in the store itself, because a withdrawn log answers 404 and can no longer show its
  // readers.
  const readsOf = async (logId: string) =>
    (await server.store.db.selectFrom('daily_reads').select('reader_id').where('log_id', '=', logId).execute()).length;

  it("takes one log a member and company day, also two at once, and names it by the author", async () => {
    clockAt('2031-03-05', '10:00:00');
    const first = await write('yangmin');
    expect(first.status).toBe(200);
    const again = await write('yangmin', { todayWork: '再写一篇' });
    expect([again.status, again.body.message]).toEqual([400, ALREADY_WRITTEN]);

    // Neither request can count on seeing the other's row, so it is the unique violation on insert
    // that refuses one of them. Which one wins is open, hence the sorted statuses.
    const both = await Promise.all([write('huangqiang'), write('huangqiang')]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);

    // Midnight in Shanghai is 16:00 UTC: the next company day takes a new log.
    vi.setSystemTime(shanghaiAt('2031-03-06', '00:00:01'));
    // Only 14 hours after the first log, and still 5 March in UTC (16:00:01), so a day taken from
    // UTC would refuse this one.
    expect((await write('yangmin')).status).toBe(200);

    // Newest first, before the demo's.
    const { data } = (await call('yangmin', 'dailyList', {})).body.result as { data: DailyListItem[] };
    expect(data.slice(0, 2).map((r) => r.create_date)).toEqual([shanghaiAt('2031-03-06', '00:00:01'), shanghaiAt('2031-03-05', '10:00:00')]);
    // The exact match also shows what a list row leaves out: title, tomorrow's work, remarks and
    // nickname come only with the detail.
    expect(data[1]).toEqual({
      _id: first.body.result.id,
      create_date: shanghaiAt('2031-03-05', '10:00:00'),
      projectName: 'OA',
      todayWork: 'yangmin 的今日工作',
      user_id: 'yangmin',
    });
    expect((await call('yangmin', 'dailyGetDetail', { _id: data[1]._id })).body.result.data[0]).toMatchObject({
      title: '杨敏的工作日志',
      tomorrowWork: '继续',
      remarks: '',
      nickname: '杨敏',
    });
  });

  it.each([
    ['5 h east', '2031-03-04T11:00:00Z'],
    ['5 h west', '2031-03-04T21:00:00Z'],
  ])("reads a phone's midnight %s of the company as the company day it means", async (_where, midnight) => {
    // The company's 5 March begins at 16:00 UTC on the 4th, and both instants lie five hours from
    // it. The first is 19:00 on 4 March in Shanghai, so simply taking its company date would give
    // the wrong day; the nearest company midnight gives the 5th for both.
    const { data } = (await call('yangmin', 'dailyList', { date: Date.parse(midnight) })).body.result as { data: DailyListItem[] };
    expect(data.map((r) => r.create_date)).toEqual([shanghaiAt('2031-03-05', '10:00:00')]);
  });

  // Reading follows the line of department heads above the author. Being an administrator gives no
  // right to it, and neither does heading a neighbouring team.
  it.each([
    ['the author', 'yangmin', 200],
    ["the author's head", 'chenjing', 200],
    ['the head above', 'liuyang', 200],
    ['the head of the company', 'zhangwei', 200],
    ['a colleague', 'huangqiang', 403],
    ['the head of a team beside', 'zhaolei', 403],
    ['an administrator', 'admin', 403],
  ])('lets %s read a log, or nobody else', async (_who, reader, status) => {
    clockAt('2031-03-07', '12:00:00');
    // Fetched as the author, so that refused readers too ask for a log that exists and get 403
    // rather than 404.
    const log = (await call('yangmin', 'dailyList', {})).body.result.data[0] as DailyListItem;
    const list = await call(reader, 'dailyList', { user_id: 'yangmin' });
    const detail = await call(reader, 'dailyGetDetail', { _id: log._id, user_id: 'yangmin' });
    // Besides the status, this leaves the reader rows, stamped 12:00, that the next test expects.
    // The author's own call succeeds but records nothing.
    const read = await call(reader, 'dailyRead', { _id: log._id, user_id: reader });
    expect([list.status, detail.status, read.status]).toEqual([status, status, status]);
    if (status === 403) {
      expect(detail.body.result).toBeUndefined();
      expect(list.body.result).toBeUndefined();
    } else expect(detail.body.result.data[0].todayWork).toBe(log.todayWork);
  });

  it('shows the author who read, each once and never the author; update and withdrawal are the author’s alone', async () => {
    clockAt('2031-03-07', '13:00:00');
    const log = (await call('yangmin', 'dailyList', {})).body.result.data[0] as DailyListItem;
    // A second reading an hour later: the conflict on log and reader is ignored, so the row keeps
    // its first time, 12:00, as checked below.
    await call('chenjing', 'dailyRead', { _id: log._id, user_id: 'chenjing' });
    const detail: DailyDetail = (await call('yangmin', 'dailyGetDetail', { _id: log._id })).body.result.data[0];
    // Ordered by time of reading, then by account. The author called `dailyRead` as well and is
    // not among them.
    expect(detail.readers!.map((r) => [r.username, r.nickname])).toEqual([
      ['chenjing', '陈静'],
      ['liuyang', '刘洋'],
      ['zhangwei', '张伟'],
    ]);
    expect(detail.readers![0].read_date).toBe(shanghaiAt('2031-03-07', '12:00:00'));
    // Even a reader on the list does not learn who else has read the log.
    expect((await call('chenjing', 'dailyGetDetail', { _id: log._id })).body.result.data[0].readers).toBeUndefined();

    // The screen sends the record in its display forms: only the four texts count.
    const info = { ...detail, create_date: '2031-03-06 00:00', week: '2031年03月06日 周四', title: '改了', user_id: 'chenjing', todayWork: '改过的今日工作', remarks: '补充' };
    // Naming the author, naming oneself and naming nobody all end in the same refusal, since the
    // caller did not write the log.
    const refusals = [
      await call('chenjing', 'dailyUpdate', { user_id: 'yangmin', _id: log._id, info }),
      await call('chenjing', 'dailyUpdate', { user_id: 'chenjing', _id: log._id, info }),
      await call('chenjing', 'dailyDelete', { _id: log._id }),
    ];
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403]);
    expect((await call('yangmin', 'dailyUpdate', { user_id: 'yangmin', _id: log._id, info: { ...info, todayWork: ' ' } })).body.message).toContain(TODAY_WORK_MISSING);
    // The same record passes for the author although its `user_id` names someone else: the update
    // writes only the four texts, so the other fields are ignored.
    expect((await call('yangmin', 'dailyUpdate', { user_id: 'yangmin', _id: log._id, info })).body.result).toEqual({ updated: 1 });
    const updated: DailyDetail = (await call('yangmin', 'dailyGetDetail', { _id: log._id })).body.result.data[0];
    expect(updated).toMatchObject({ title: '杨敏的工作日志', create_date: log.create_date, user_id: 'yangmin', todayWork: '改过的今日工作', remarks: '补充' });

    expect((await call('yangmin', 'dailyDelete', { user_id: 'yangmin', _id: log._id })).body.result).toEqual({ deleted: 1 });
    // The three reader rows go in the same transaction as the log.
    expect(await readsOf(log._id)).toBe(0);
    expect((await call('yangmin', 'dailyGetDetail', { _id: log._id })).status).toBe(404);
  });

  it('counts the month of a head: logs of their team with their reading, and the working days left without one', async () => {
    // May 2031: Thursday the 1st; today is Wednesday the 7th.
    const logs: Record<string, string> = {};
    // `dailyAdd` takes no date and files a log under the current company day, so the clock is
    // moved before each write.
    for (const [who, date] of [['yangmin', '2031-05-02'], ['yangmin', '2031-05-06'], ['chenjing', '2031-05-07'], ['zhaolei', '2031-05-06']]) {
      clockAt(date, '18:00:00');
      logs[`${who} ${date}`] = (await write(who)).body.result.id;
    }
    clockAt('2031-05-07', '20:00:00');
    // Only one of the two logs by yangmin is read, so that the statistics show both states.
    await call('chenjing', 'dailyRead', { _id: logs['yangmin 2031-05-06'] });

    // chenjing's team is herself and yangmin, so zhaolei's log of 6 May must not appear. Her own
    // log counts as read without any reader row.
    const stat: DailyStat = (await call('chenjing', 'dailyStat', { month: '2031-05' })).body.result;
    expect(stat.submitted.map((l) => [l.nickname, l.date, l.isRead])).toEqual([
      ['陈静', '2031-05-07', true],
      ['杨敏', '2031-05-06', true],
      ['杨敏', '2031-05-02', false],
    ]);
    // The working days up to today are 1, 2, 5, 6 and 7 May, as the 3rd and 4th are a weekend. Two
    // members make ten entries, less the three logs written, which leaves seven: newest day first,
    // then by account.
    const missing = [
      ['2031-05-07', 'yangmin'],
      ['2031-05-06', 'chenjing'],
      ['2031-05-05', 'chenjing'],
      ['2031-05-05', 'yangmin'],
      ['2031-05-02', 'chenjing'],
      ['2031-05-01', 'chenjing'],
      ['2031-05-01', 'yangmin'],
    ];
    expect(stat.unsubmitted.map((m) => [m.date, m.user_id])).toEqual(missing);
    expect(stat.unsubmitted[0].nickname).toBe('杨敏');

    // A page may start and end inside a day.
    const page: DailyStat = (await call('chenjing', 'dailyStat', { month: '2031-05', list: 'unsubmitted', skip: 2, limit: 3 })).body.result;
    // `skip` and `limit` count entries, not days: the third to fifth of the seven. Asking for one
    // list leaves the other empty.
    expect(page).toEqual({ submitted: [], unsubmitted: missing.slice(2, 5).map(([date, user_id]) => ({ date, user_id, nickname: expect.any(String) })) });

    // A member who heads nobody sees only their own; a head above sees the teams below.
    const own: DailyStat = (await call('yangmin', 'dailyStat', { month: '2031-05' })).body.result;
    expect(own.submitted.map((l) => l.user_id)).toEqual(['yangmin', 'yangmin']);
    expect(new Set(own.unsubmitted.map((m) => m.user_id))).toEqual(new Set(['yangmin']));
    const above: DailyStat = (await call('liuyang', 'dailyStat', { month: '2031-05', list: 'submitted' })).body.result;
    // liuyang heads the department above both teams and so sees all four logs written in May.
    expect(above.submitted.map((l) => l.user_id).sort()).toEqual(['chenjing', 'yangmin', 'yangmin', 'zhaolei']);
    // A month still to come has no days left without a log.
    expect((await call('chenjing', 'dailyStat', { month: '2031-06' })).body.result).toEqual({ submitted: [], unsubmitted: [] });
  });

  it("leaves the company calendar's rest days out of the days without a log, and counts its moved working days", async () => {
    // 1 October is a Wednesday and the 4th a Saturday, so each entry reverses what the weekday
    // alone would say.
    await setCalendarDay(server.store.db, cliActor(), { date: '2031-10-01', kind: 'rest', name: '国庆节' });
    await setCalendarDay(server.store.db, cliActor(), { date: '2031-10-04', kind: 'work', name: '调休上班' });
    // Wednesday 1 October to Monday the 6th.
    clockAt('2031-10-06', '20:00:00');
    const stat: DailyStat = (await call('huangqiang', 'dailyStat', { month: '2031-10', list: 'unsubmitted' })).body.result;
    // The 1st drops out as a rest day, the Saturday comes in, and Sunday the 5th stays out.
    // huangqiang heads nobody, so each day appears once, for himself.
    expect(stat.unsubmitted.map((m) => m.date)).toEqual(['2031-10-06', '2031-10-04', '2031-10-03', '2031-10-02']);
  });

  // The payloads go out as they stand, without the defaults of `write`, so a missing field really
  // is missing.
  it.each([
    ['no today’s work', 'dailyAdd', { projectName: 'OA' }, 400, TODAY_WORK_MISSING],
    ['blank today’s work', 'dailyAdd', { todayWork: '   ' }, 400, TODAY_WORK_MISSING],
    ['a text over 2,000 characters', 'dailyAdd', { todayWork: '字'.repeat(2001) }, 400, '今日工作最多 2000 个字'],
    ['a NUL in a text', 'dailyAdd', { todayWork: '今日\u0000' }, 400, '无法保存的字符'],
    ["another member's name", 'dailyAdd', { user_id: 'chenjing', todayWork: '冒名' }, 403, '只能以本人身份操作'],
    ['a month that is none', 'dailyStat', { month: '2031-5' }, 400, 'month'],
    ['a page too large', 'dailyStat', { month: '2031-05', limit: 101 }, 400, 'limit'],
    ['a day that is no number', 'dailyList', { date: '2031-05-01' }, 400, 'date'],
  ])('refuses %s and writes nothing', async (_why, name, data, status, message) => {
    // A day on which huangqiang has no log, so the empty list at the end proves that the refused
    // call stored nothing.
    clockAt('2031-08-01', '09:00:00');
    const res = await call('huangqiang', name, data);
    expect([res.status, res.body.message]).toEqual([status, expect.stringContaining(message)]);
    expect((await call('huangqiang', 'dailyList', { date: shanghaiAt('2031-08-01', '00:00:00') })).body.result.data).toEqual([]);
  });
});
