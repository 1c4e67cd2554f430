/*
 * Checks the spreadsheet downloads end to end, once for each engine: beforeAll adds clock times,
 * requests and car uses for January 2031 to the demo data, and the cases fetch workbooks by
 * injected requests and read the cells back. download only sends the request, so refusals can use
 * it too, while sheets adds the check for 200 and turns the workbook into arrays of rows keyed by
 * sheet name. The attendance, request and vehicle figures rest on that one seed, so a record added
 * there can shift the expectations of several cases.
 */
import ExcelJS from 'exceljs';
import { RESULT } from '../../../contract/approval';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RequestFields } from '../../../contract/flow';
import { cliActor } from '../admin/define';
import { shanghaiAt as shanghai } from '../testing/company-clock';
import { memberNamed, newCarFlow, newClocks, newRequest } from '../testing/factories';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { setCalendarDay } from '../upkeep/calendar';

describe.each(engines())('the spreadsheet exports on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    const { db } = server.store;
    // Has no condition on purpose of reach: every member is registered before January, so the
    // whole month lies after each registration.
    await db.updateTable('members').set({ register_date: shanghai('2030-12-01', '09:00:00') }).execute();
    // Takes one of the month's 23 weekdays away, which leaves the 22 working days expected below.
    await setCalendarDay(db, cliActor(), { date: '2031-01-01', kind: 'rest', name: '元旦' });
    // Five minutes late on the 6th, then a single clock on the 7th, which still counts as a day
    // present but with one clock missed.
    await clock('huangqiang', '2031-01-06', ['09:05:00', '18:00:00']);
    await clock('huangqiang', '2031-01-07', ['08:50:00']);
    await clock('zhaolei', '2031-01-06', ['08:59:00', '18:30:00']);
    // Runs from the morning of the 8th through the morning of the 9th, both included, which makes
    // 1.5 days.
    await request('huangqiang', { modeid: 2, leaveid: 3, start_date: '2031-01-08', start_half: 1, end_date: '2031-01-09', end_half: 1, reason: '发烧' });
    await request('zhaolei', { modeid: 1, start_time: '2031-01-06 19:00', end_time: '2031-01-06 21:30', reason: '上线' }, RESULT.waiting);
    await request('chenjing', { modeid: 2, leaveid: 2, start_date: '2031-01-10', start_half: 1, end_date: '2031-01-10', end_half: 2, reason: '年假' });
    const [car] = await db.selectFrom('cars').select(['_id']).where('car_num', '=', '沪A·D8K21').execute();
    const use = await carUse('zhaolei', car._id, shanghai('2031-01-20', '09:00:00'), shanghai('2031-01-20', '17:00:00'), RESULT.approved);
    // A return is a moment, so its start and end are equal. At 15:00 it closes the use two hours
    // before the booked 17:00.
    await carUse('zhaolei', car._id, shanghai('2031-01-20', '15:00:00'), shanghai('2031-01-20', '15:00:00'), RESULT.approved, use);
    // Crosses the month's end: the four hours up to midnight belong to January, the eight after it
    // do not.
    await carUse('wujun', car._id, shanghai('2031-01-31', '20:00:00'), shanghai('2031-02-01', '08:00:00'), RESULT.approved);
    // Rejected, so it is listed among the uses but adds neither a use nor hours to the car's
    // totals.
    await carUse('wujun', car._id, shanghai('2031-01-25', '09:00:00'), shanghai('2031-01-25', '12:00:00'), RESULT.rejected);
  });
  afterAll(() => server?.close());
  // Done here rather than at the end of the case, so a failed expectation cannot leave a faked
  // date to the next one.
  afterEach(() => vi.useRealTimers());

  const member = (username: string) => memberNamed(server.store.db, username);
  const clock = async (username: string, day: string, times: string[]) =>
    newClocks(server.store.db, await member(username), times.map((t) => `${day} ${t}`), server.settings.timeZone);
  const request = async (username: string, fields: RequestFields, result: number = RESULT.approved) =>
    newRequest(server.store.db, await member(username), fields, { filedAt: shanghai('2031-01-05', '09:00:00'), timeZone: server.settings.timeZone, result });

  /** A car use, or with `returns` the return that closes that use, decided as `result`. */
  const carUse = async (username: string, carId: string, start: number, end: number, result: number, returns?: string) =>
    newCarFlow(server.store.db, await member(username), { carId, start, end, result, returns });

  // A null who sends no Authorization header. The extra headers are spread last, which lets a case
  // sign in by cookie alone.
  async function download(who: string | null, address: string, headers: Record<string, string> = {}) {
    const token = who ? await server.tokenFor(who) : null;
    const res = await server.app.inject({ method: 'GET', url: address, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });
    return res;
  }

  async function sheets(who: string, address: string): Promise<Record<string, (string | number | null)[][]>> {
    const res = await download(who, address);
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const out: Record<string, (string | number | null)[][]> = {};
    book.eachSheet((sheet) => {
      const rows: (string | number | null)[][] = [];
      sheet.eachRow((row) => {
        // ExcelJS numbers cells from 1 and leaves index 0 empty, hence the i + 1 below. Blank
        // cells become null and each row is filled to the sheet's column count, so rows can be
        // compared whole.
        const values = row.values as (string | number | undefined)[];
        rows.push(Array.from({ length: sheet.columnCount }, (_, i) => values[i + 1] ?? null));
      });
      out[sheet.name] = rows;
    });
    return out;
  }

  it("exports a month's attendance: a sheet of totals and one of every day, named in Chinese", async () => {
    // Only Date is faked. Real timers keep running, so anything in the server that waits on one
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts all of January in the past, so working days without a clock or leave count as absence.
    vi.setSystemTime(shanghai('2031-02-03', '09:00:00'));
    const res = await download('admin', '/api/export/attendance.xlsx?month=2031-01');
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The plain filename has an underscore for each character outside ASCII: 年 gives one and 月考勤
    // three. filename* carries the real name, percent-encoded as UTF-8.
    expect(res.headers['content-disposition']).toBe(`attachment; filename="2031_01___.xlsx"; filename*=UTF-8''${encodeURIComponent('2031年01月考勤.xlsx')}`);

    const book = await sheets('admin', '/api/export/attendance.xlsx?month=2031-01');
    expect(Object.keys(book)).toEqual(['月度汇总', '每日明细']);
    const [header, ...rows] = book['月度汇总'];
    expect(header.slice(0, 9)).toEqual(['账号', '姓名', '部门', '考勤方案', '应出勤天数', '出勤天数', '休息日出勤天数', '迟到次数', '迟到分钟']);
    expect(rows).toHaveLength(15);
    // Keys a row by its headers, so the expectations name columns instead of positions. For the
    // member checked first, 22 working days less 2 present and 1.5 of sick leave give 18.5 days of
    // absence.
    const row = (who: string) => Object.fromEntries(header.map((h, i) => [h, rows.find((r) => r[0] === who)![i]]));
    // January 2031: 元旦 on Wednesday the 1st; 22 working days. Sick from the 8th to the morning of the 9th.
    expect(row('huangqiang')).toMatchObject({
      姓名: '黄强', 部门: '后端组', 考勤方案: '总部考勤', 应出勤天数: 22, 出勤天数: 2, 迟到次数: 1, 迟到分钟: 5, 缺卡次数: 1, 旷工天数: 18.5, 病假天数: 1.5, 加班小时: 0,
    });
    // An overtime still waiting counts for nothing.
    expect(row('zhaolei')).toMatchObject({ 出勤天数: 1, 迟到次数: 0, 加班小时: 0 });

    const [dayHeader, ...days] = book['每日明细'];
    expect(dayHeader).toEqual(['账号', '姓名', '部门', '日期', '星期', '类型', '节假日', '上班打卡', '下班打卡', '迟到分钟', '早退分钟', '缺卡次数', '旷工天数', '请假天数', '情况']);
    const his = days.filter((d) => d[0] === 'huangqiang');
    // Every calendar day has a row, rest days included, so a day's index is its date minus one.
    expect(his).toHaveLength(31);
    // Picks the 1st and then the 6th to the 9th. Counts of zero appear as null in this sheet. On
    // the 9th the leave covers only the morning, so the other half becomes half a day of absence.
    expect(his.slice(0, 1).concat(his.slice(5, 9))).toEqual([
      ['huangqiang', '黄强', '后端组', '2031-01-01', '周三', '休息日', '元旦', null, null, null, null, null, null, null, '休息'],
      ['huangqiang', '黄强', '后端组', '2031-01-06', '周一', '工作日', null, '09:05:00', '18:00:00', 5, null, null, null, null, '迟到5分钟'],
      ['huangqiang', '黄强', '后端组', '2031-01-07', '周二', '工作日', null, '08:50:00', null, null, null, 1, null, null, '缺卡'],
      ['huangqiang', '黄强', '后端组', '2031-01-08', '周三', '工作日', null, null, null, null, null, null, null, 1, '病假'],
      ['huangqiang', '黄强', '后端组', '2031-01-09', '周四', '工作日', null, null, null, null, null, null, 0.5, 0.5, '旷工半天，病假半天'],
    ]);
  });

  it('exports to a head the departments they head and those below, and refuses another department or a member who heads none', async () => {
    const mine = await sheets('zhaolei', '/api/export/attendance.xlsx?month=2031-01');
    expect(mine['月度汇总'].slice(1).map((r) => r[0])).toEqual(['huangqiang', 'zhaolei']);
    const departments = await server.store.db.selectFrom('departments').select(['_id', 'name']).execute();
    const id = (name: string) => departments.find((d) => d.name === name)!._id;
    const narrowed = await download('liuyang', `/api/export/attendance.xlsx?month=2031-01&department=${id('前端组')}`);
    expect(narrowed.headers['content-disposition']).toContain(encodeURIComponent('2031年01月考勤（前端组）.xlsx'));

    // The sign-in cookie serves as well as the header.
    const token = await server.tokenFor('zhaolei');
    // No bearer token goes along, so the cookie alone must identify the member.
    expect((await download(null, '/api/export/assets.xlsx', { cookie: `quorvane_token=${token}` })).statusCode).toBe(200);

    // Each entry holds the response, its status and a part of its message. The head in the second
    // one may export 后端组 but not 技术部, and 2031-13 has the right shape but names no month.
    const refusals = [
      [await download('chenjing', `/api/export/attendance.xlsx?month=2031-01&department=${id('后端组')}`), 403, '你不能导出这个部门的数据'],
      [await download('zhaolei', `/api/export/requests.xlsx?month=2031-01&department=${id('技术部')}`), 403, '你不能导出这个部门的数据'],
      [await download('wangfang', '/api/export/attendance.xlsx?month=2031-01'), 403, '只有部门负责人和管理员可以导出'],
      [await download('wangfang', '/api/export/assets.xlsx'), 403, '只有部门负责人和管理员可以导出'],
      [await download(null, '/api/export/vehicles.xlsx?month=2031-01'), 401, '请先登录'],
      [await download('admin', '/api/export/attendance.xlsx?month=2031-13'), 400, 'month 必须是 yyyy-MM 格式的月份'],
      [await download('admin', '/api/export/attendance.xlsx'), 400, 'month'],
      [await download('admin', '/api/export/requests.xlsx?month=2031-01&kind=9'), 400, 'kind 只能是 1 到 5'],
      [await download('admin', '/api/export/salaries.xlsx'), 404, '没有这个导出：salaries.xlsx'],
    ] as const;
    // Compares all entries at once, so a failure shows each one that differs. A message need only
    // contain the given text, so the bare 'month' leaves the wording around it free.
    expect(refusals.map(([res]) => [res.statusCode, res.json().message])).toEqual(refusals.map(([, status, message]) => [status, expect.stringContaining(message)]));
  });

  it('exports the requests of a month by kind and state', async () => {
    const all = await sheets('admin', '/api/export/requests.xlsx?month=2031-01');
    const [header, ...rows] = all['个人申请'];
    expect(header).toEqual(['类型', '申请人', '账号', '部门', '开始', '结束', '时长', '单位', '请假类型', '地点', '补卡', '事由', '审批状态', '审批经过', '提交时间']);
    // Kind, account and state. The waiting request is listed here although it adds no overtime to
    // the attendance, and the order follows the start days 6, 8 and 10.
    expect(rows.map((r) => [r[0], r[2], r[12]])).toEqual([
      ['加班', 'zhaolei', '待审批'],
      ['请假', 'huangqiang', '申请通过'],
      ['请假', 'chenjing', '申请通过'],
    ]);
    expect(rows[1].slice(4, 9)).toEqual(['2031-01-08 上午', '2031-01-09 上午', 1.5, '天', '病假']);
    const leaves = await sheets('liuyang', '/api/export/requests.xlsx?month=2031-01&kind=2&state=10');
    expect(leaves['个人申请'].slice(1).map((r) => r[2])).toEqual(['huangqiang', 'chenjing']);
    const waiting = await download('admin', '/api/export/requests.xlsx?month=2031-01&kind=1&state=30');
    // The kind asked for goes into the file name; the state leaves no trace in it.
    expect(waiting.headers['content-disposition']).toContain(encodeURIComponent('2031年01月加班申请.xlsx'));
  });

  it("exports the assets with a total per category, a head's those registered in their departments", async () => {
    const everyone = await sheets('admin', '/api/export/assets.xlsx');
    const [header, ...assets] = everyone['资产清单'];
    expect(header.slice(0, 4)).toEqual(['设备名称', '型号', '购买日期', '单价（元）']);
    expect(assets.find((a) => a[1] === 'Dell PowerEdge R740')!.slice(0, 9)).toEqual(['服务器', 'Dell PowerEdge R740', '2021-03-15', 42800, 5, expect.any(String), expect.any(String), expect.any(String), '使用中']);
    const totals = everyone['按类别合计'];
    expect(totals[0]).toEqual(['设备名称', '数量', '闲置', '使用中', '维修中', '报废', '总价（元）']);
    // Two at ¥5,288.50 (one scrapped) and one at ¥4,699.00.
    expect(totals.find((t) => t[0] === '台式电脑')).toEqual(['台式电脑', 3, 0, 2, 0, 1, 15276]);
    // Leaves out the header and the closing 合计 row, which would otherwise double the sum.
    const sum = totals.slice(1, -1).reduce((n, t) => n + Number(t[1]), 0);
    expect(totals.at(-1)!.slice(0, 2)).toEqual(['合计', sum]);
    // The list has one row for each asset, so an asset that the categories missed or counted twice
    // would show here.
    expect(sum).toBe(assets.length);

    // 赵磊 heads 后端组: his assets and 黄强's, category by category.
    const theirs = await sheets('zhaolei', '/api/export/assets.xlsx');
    // Rows go by category and not by member, which is why one member's assets stand on both sides
    // of the other's.
    expect(theirs['资产清单'].slice(1).map((a) => [a[0], a[9]])).toEqual([
      ['笔记本电脑', '黄强'],
      ['台式电脑', '赵磊'],
      ['台式电脑', '赵磊'],
      ['台式电脑', '赵磊'],
      ['服务器', '黄强'],
      ['交换机', '黄强'],
    ]);
    // The last row adds up the columns: 1 + 3 + 1 + 1 = 6 items, and 7999.25 + 15276 + 35699 +
    // 1680 = 60654.25. A scrapped item still counts in the quantity and the price.
    expect(theirs['按类别合计'].slice(1)).toEqual([
      ['笔记本电脑', 1, 0, 1, 0, 0, 7999.25],
      ['台式电脑', 3, 0, 2, 0, 1, 15276],
      ['服务器', 1, 0, 1, 0, 0, 35699],
      ['交换机', 1, 1, 0, 0, 0, 1680],
      ['合计', 6, 1, 4, 0, 1, 60654.25],
    ]);
  });

  it("exports a month's car uses with their returns, and each car's approved hours within the month", async () => {
    const book = await sheets('admin', '/api/export/vehicles.xlsx?month=2031-01');
    const uses = book['用车记录'].slice(1);
    // A return gets no row of its own: its time lands at index 12 of the use it closes, whose
    // booked end stays 17:00. The night use keeps its end in February, since only the totals are
    // cut at the month.
    expect(uses.map((u) => [u[3], u[6], u[7], u[11], u[12]])).toEqual([
      ['赵磊', '2031-01-20 09:00', '2031-01-20 17:00', '申请通过', '2031-01-20 15:00'],
      ['吴军', '2031-01-25 09:00', '2031-01-25 12:00', '申请驳回', null],
      ['吴军', '2031-01-31 20:00', '2031-02-01 08:00', '申请通过', null],
    ]);
    expect(uses[0].slice(0, 3)).toEqual(['沪A·D8K21', expect.any(String), expect.any(String)]);
    // Six hours to the return, and four of the night into February.
    expect(book['按车辆合计'].slice(1)).toEqual([['沪A·D8K21', expect.any(String), 2, 10]]);
    // For a head the list is narrowed to members of their departments, so both uses by the other
    // driver drop out.
    const head = await sheets('zhaolei', '/api/export/vehicles.xlsx?month=2031-01');
    expect(head['用车记录'].slice(1).map((u) => u[3])).toEqual(['赵磊']);
  });
});
