/*
 * Runs personal requests end to end against a test server with demo data, once per store engine:
 * filing, deciding, revising, withdrawing, listing and the roles of approvers. Most tests go
 * through small helpers that call the `flow` function with one member's token and then read the
 * result back through the detail, the lists or the table counts; the chain test calls
 * `requestChain` directly. The tests of one engine share one server and database, so each files on
 * day offsets of its own, because overlapping spans of one applicant are refused. A test that
 * changes demo members or departments puts them back before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_RESULT, type RequestListItem, type RequestRecord } from '../../../../contract/flow';
import { companyDate, dateOfDay, dayNumber } from '../../../../contract/time';
import { newDepartment } from '../../testing/factories';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { requestChain } from './chains';

const ZONE = 'Asia/Shanghai';
/**
 * Counts from today in the company's zone, so `day(-1)` is yesterday there whatever zone the test
 * machine uses. The checks on missed clock-ins depend on that boundary.
 */
const day = (offset: number) => dateOfDay(dayNumber(companyDate(Date.now(), ZONE))! + offset);
// How long a step has waited moves with the clock; the rest of a record stays as it was.
const withoutWaits = (r: RequestRecord) => ({ ...r, flowTaskRes: r.flowTaskRes.map(({ waited: _waited, ...step }) => step) });

describe.each(engines())('personal requests on %s', (engine) => {
  let server: TestServer;
  // Filled once in `beforeAll`. A member who calls the server must be listed in `USERS`, or
  // `tokens[who]` is undefined and the call goes out without a token.
  const tokens: Record<string, string> = {};
  const USERS = ['admin', 'gaomin', 'lina', 'wangfang', 'chenjing', 'yangmin', 'liuyang', 'zhaolei', 'huangqiang', 'xuli', 'zhangwei', 'zhouting'];

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    for (const u of USERS) tokens[u] = await server.tokenFor(u);
  });
  // The optional call matters when `startTestServer` fails: `server` is then still undefined, and
  // a plain `close()` would add a second error on top of the real one.
  afterAll(() => server?.close());

  // The token decides who is calling, while a `user_id` inside `data` is only a claim. Keeping the
  // two apart lets a test send a claim that disagrees with the token and expect 403.
  const call = (who: string, name: string, data: unknown) => server.call('flow', { name, data }, tokens[who]);
  // Files a request that must succeed and returns its id; the body is the assertion message, so a
  // refusal shows its reason. `data` is spread last and can therefore replace `user_id`.
  async function file(who: string, data: Record<string, unknown>): Promise<string> {
    const res = await call(who, 'flowAdd', { user_id: who, ...data });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result.id;
  }
  // Insists on 200, so a read that should be refused has to use `call` instead. The answer is an
  // array even for one request, hence the `[0]`.
  const detail = async (who: string, id: string): Promise<RequestRecord> => {
    const res = await call(who, 'flowGetDetail', { _id: id, user_id: who });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result.data[0];
  };
  // A `result` of 0 turns the state filter off; `extra` is spread after it, so a test can set a
  // state, `skip` or `limit`.
  const list = async (who: string, modeid: number, extra: Record<string, unknown> = {}): Promise<RequestListItem[]> =>
    (await call(who, 'flowGetList', { modeid, user_id: who, result: 0, ...extra })).body.result.data;
  // Returns the raw response so that refusals can be checked too. Each decision also sends a false
  // `optname`; the steps read back later still carry the token member's name, which shows that the
  // sent name is not used.
  const decide = (who: string, id: string, result: number, checksm = '') =>
    call(who, 'flowUpdata', { _id: id, user_id: who, result, checksm, optname: '冒名' });
  // The order is requests, flows, tasks, and callers index into it. `Number()` evens out drivers
  // that return a count as a string, so two snapshots compare equal on each engine.
  const counts = async () => {
    const [requests, flows, tasks] = await Promise.all(
      (['flow_requests', 'approval_flows', 'approval_tasks'] as const).map((t) =>
        server.store.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    );
    return [Number(requests.n), Number(flows.n), Number(tasks.n)];
  };
  const memberId = async (username: string) =>
    (await server.store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow())._id;

  // Covers two full days, from the first half of `day(offset)` to the second half of the next, so
  // one applicant's offsets must lie at least 2 apart. The blanks around the reason are there to
  // be trimmed.
  const sickLeave = (offset: number) => ({
    modeid: 2, leaveid: 3, start_date: day(offset), start_half: 1, end_date: day(offset + 1), end_half: 2, reason: ' 发烧 ',
  });

  it('passes a leave from the head to an administrator: 30, then 1, then 10', async () => {
    // The sent duration of 99 must be ignored: the dates give two full days, and the record below
    // reads 2.
    const id = await file('yangmin', { ...sickLeave(40), duration: 99 });
    const filed = await detail('yangmin', id);
    expect(filed).toMatchObject({
      _id: id, modeid: 2, title: '杨敏提交的请假申请', result: REQUEST_RESULT.waiting, user_id: 'yangmin', username: '杨敏',
      department: [{ name: '前端组' }], leaveid: 3, reason: '发烧', duration: 2, canDecide: false,
    });
    // `toMatchObject` also compares array lengths, so this proves that the administrators' queued
    // step is left out; `stepsOf` skips queued tasks.
    expect(filed.flowTaskRes).toMatchObject([{ nickname: '陈静', result: REQUEST_RESULT.waiting, checksm: '' }]);
    expect((await detail('chenjing', id)).canDecide).toBe(true);
    // The administrators' step is not reached yet: they do not see it.
    expect((await call('admin', 'flowGetDetail', { _id: id })).status).toBe(404);

    // The engine still holds the request as waiting (30) but has moved to step 2, and
    // `requestResult` turns that pair into 1. At step 1 the same 30 is answered as 30.
    expect((await decide('chenjing', id, REQUEST_RESULT.approved, '注意休息')).body.result).toEqual({ id, result: REQUEST_RESULT.inApproval });
    const passed = await detail('yangmin', id);
    expect(passed.result).toBe(1);
    expect(passed.flowTaskRes).toMatchObject([
      { nickname: '陈静', result: REQUEST_RESULT.approved, checksm: '注意休息' },
      { nickname: '系统管理员、高敏', result: REQUEST_RESULT.waiting, checksm: '' },
    ]);

    expect((await decide('gaomin', id, REQUEST_RESULT.approved)).body.result).toEqual({ id, result: REQUEST_RESULT.approved });
    const done = await detail('admin', id);
    expect(done.result).toBe(REQUEST_RESULT.approved);
    expect(done.canDecide).toBe(false);
    // One administrator's approval completes their step. While it waited it named both, and now it
    // names only the one who decided.
    expect(done.flowTaskRes.map((s) => [s.nickname, s.result])).toEqual([['陈静', REQUEST_RESULT.approved], ['高敏', REQUEST_RESULT.approved]]);
  });

  it('ends a request at its first rejection, comment or none', async () => {
    // 19:00 to 21:40 is 2 hours 40 minutes, which is counted as 2.5 hours and not as 2.67.
    const id = await file('huangqiang', { modeid: 1, start_time: `${day(-1)} 19:00`, end_time: `${day(-1)} 21:40`, reason: '修复线上问题' });
    expect((await detail('huangqiang', id)).duration).toBe(2.5);
    expect((await decide('zhaolei', id, REQUEST_RESULT.rejected)).body.result).toEqual({ id, result: REQUEST_RESULT.rejected });
    const record = await detail('huangqiang', id);
    expect(record.result).toBe(REQUEST_RESULT.rejected);
    expect(record.flowTaskRes).toMatchObject([{ nickname: '赵磊', result: REQUEST_RESULT.rejected, checksm: '' }]);
    // The administrators' step was never reached, yet the answer is that the request has ended,
    // not that it is still queued: the end of the request takes precedence.
    expect(await decide('admin', id, REQUEST_RESULT.approved)).toMatchObject({ status: 409, body: { message: '该申请已审批结束' } });
  });

  it('resolves each chain at filing: heads going up, administrators, each approver once, never the applicant', async () => {
    const db = server.store.db;
    const techId = (await db.selectFrom('departments').select('_id').where('name', '=', '技术部').executeTakeFirstOrThrow())._id;
    const adminDept = (await db.selectFrom('departments').select('_id').where('name', '=', '行政部').executeTakeFirstOrThrow())._id;
    // A team without a head under 技术部; a team under 行政部 headed by the administrator; a disabled head.
    const noHead = (await newDepartment(db, { parent_id: techId, name: '测试组' }))._id;
    const adminHead = (await newDepartment(db, { parent_id: adminDept, name: '信息组', manager_uid: await memberId('admin') }))._id;
    // Given `departments`, changes only the returned copy, in the JSON text form of the column. A
    // member can so be tried in another team without touching the stored row.
    const member = async (username: string, departments?: string[]) => {
      const m = await db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
      return departments ? { ...m, department_id: JSON.stringify(departments) } : m;
    };
    // Resolves a chain without filing anything. The first entry of `approvers` is dropped, so the
    // expected lists begin with the entry after it. An error becomes its message, which lets a
    // refusal be compared like any other outcome.
    const approversOf = async (applicant: Awaited<ReturnType<typeof member>>) => {
      const chain = await requestChain(db, applicant, 2).catch((e: Error) => e.message);
      return typeof chain === 'string' ? chain : chain.approvers.slice(1).map((step) => step.map((a) => a.username));
    };
    // Status 1 disables the head of huangqiang's team, so his chain must start with the next head
    // up, liuyang.
    await db.updateTable('members').set({ status: 1 }).where('username', '=', 'zhaolei').execute();
    try {
      // Each inner list is one step. For gaomin the administrators' step shrinks to admin, because
      // an applicant never decides their own request. In the team headed by admin, he decides as
      // head first, so only gaomin is left for the second step.
      const cases: [string, Awaited<ReturnType<typeof member>>, string[][] | string][] = [
        ['a member of a team', await member('yangmin'), [['chenjing'], ['admin', 'gaomin']]],
        ['a head goes up past themself', await member('chenjing'), [['liuyang'], ['admin', 'gaomin']]],
        ['a team without a head goes up', await member('yangmin', [noHead]), [['liuyang'], ['admin', 'gaomin']]],
        ['a disabled head is passed over', await member('huangqiang'), [['liuyang'], ['admin', 'gaomin']]],
        ['an administrator meets the other one', await member('gaomin'), [['lina'], ['admin']]],
        ['a head who is an administrator decides once', await member('yangmin', [adminHead]), [['admin'], ['gaomin']]],
        ['the top head has only the administrators', await member('zhangwei'), [['admin', 'gaomin']]],
      ];
      for (const [why, applicant, expected] of cases) expect(await approversOf(applicant), why).toEqual(expected);

      // The top head while no administrator is active.
      await db.updateTable('members').set({ status: 1 }).where('username', 'in', ['admin', 'gaomin']).execute();
      // zhangwei has no head above him, so with both administrators disabled no step remains, and
      // resolving fails instead of giving an empty chain.
      expect(await approversOf(await member('zhangwei')), 'nobody left').toBe('未找到审批人，请联系管理员');
    } finally {
      // Runs even when a case fails: later tests need these members active to decide requests, and
      // the extra departments must not linger among the demo's teams.
      await db.updateTable('members').set({ status: 0 }).where('username', 'in', ['zhaolei', 'admin', 'gaomin']).execute();
      await db.deleteFrom('departments').where('_id', 'in', [noHead, adminHead]).execute();
    }
  });

  it('refuses what the checks refuse, and overlapping or repeated requests, changing nothing', async () => {
    // Sets up one request in each state that matters for overlaps: approved on day 50, in approval
    // on day 51, rejected on day 52. lina heads a department herself, so her first approver is
    // zhangwei.
    const approved = await file('lina', { modeid: 4, place: '银行', start_time: `${day(50)} 09:00`, end_time: `${day(50)} 11:00`, reason: '开户' });
    await decide('zhangwei', approved, REQUEST_RESULT.approved);
    await decide('admin', approved, REQUEST_RESULT.approved);
    const inApproval = await file('lina', { modeid: 4, place: '银行', start_time: `${day(51)} 09:00`, end_time: `${day(51)} 11:00`, reason: '开户' });
    await decide('zhangwei', inApproval, REQUEST_RESULT.approved);
    const rejected = await file('lina', { modeid: 4, place: '银行', start_time: `${day(52)} 09:00`, end_time: `${day(52)} 11:00`, reason: '开户' });
    await decide('zhangwei', rejected, REQUEST_RESULT.rejected, '改天');
    const clockIn = await file('lina', { modeid: 5, date: day(-1), clock_type: 1, clock_time: '08:58', reason: '忘记打卡' });
    expect((await detail('lina', clockIn)).result).toBe(REQUEST_RESULT.waiting);

    const goOut = (d: number, from: string, to: string) => ({ modeid: 4, place: '银行', start_time: `${day(d)} ${from}`, end_time: `${day(d)} ${to}`, reason: '开户' });
    // Taken after the setup, so that only the refused filings lie between the two snapshots.
    const before = await counts();
    // The rows on day 60 use a free day, so an overlap cannot be what refuses them. Against 09:00
    // to 11:00, 10:00 to 12:00 cuts into the span and 08:00 to 12:00 encloses it. The last row
    // changes only the time, from 08:58 to 09:30: a missed clock-in is matched by its day and
    // clock type.
    const cases: [string, unknown, number, string][] = [
      ['a check of the kind', { modeid: 1, start_time: `${day(1)} 20:00`, end_time: `${day(1)} 19:00`, reason: 'x' }, 400, '结束时间须晚于开始时间'],
      ['a blank reason', { ...goOut(60, '09:00', '10:00'), reason: '   ' }, 400, '请填写外出事由'],
      ['a missed clock-in of tomorrow', { modeid: 5, date: day(1), clock_type: 1, clock_time: '09:00', reason: 'x' }, 400, '只能补最近30天内的卡'],
      ['a kind that is none', { modeid: 6, reason: 'x' }, 400, 'modeid 只能是 1 到 5'],
      ['another kind field', { ...goOut(60, '09:00', '10:00'), leaveid: 2 }, 400, '参数错误'],
      ['a wrong type', { ...goOut(60, '09:00', '10:00'), place: 7 }, 400, '外出地点必须是文本'],
      ['someone else as applicant', { ...goOut(60, '09:00', '10:00'), user_id: 'wangfang' }, 403, '只能以本人身份操作'],
      ['inside an approved span', goOut(50, '10:00', '12:00'), 409, '与已提交的申请时间重叠'],
      ['around a span in approval', goOut(51, '08:00', '12:00'), 409, '与已提交的申请时间重叠'],
      ['the same clock of the same day', { modeid: 5, date: day(-1), clock_type: 1, clock_time: '09:30', reason: '再补一次' }, 409, '这次打卡已提交过补卡申请'],
    ];
    for (const [why, data, status, message] of cases) {
      const res = await call('lina', 'flowAdd', { user_id: 'lina', ...(data as object) });
      expect(res.status, why).toBe(status);
      expect(res.body.message, why).toContain(message);
    }
    // Tasks and flows are counted as well, so a refusal that left half a filing behind would show
    // here.
    expect(await counts()).toEqual(before);

    // A rejected request no longer holds its span, touching spans do not overlap, the other clock is free.
    await file('lina', goOut(52, '09:00', '11:00'));
    await file('lina', goOut(50, '11:00', '12:00'));
    await file('lina', { modeid: 5, date: day(-1), clock_type: 2, clock_time: '18:05', reason: '忘记打卡' });
  });

  it('lets only the applicant revise or withdraw, only until it ends; a revision starts over and is not compared with itself', async () => {
    const id = await file('wangfang', { modeid: 1, start_time: `${day(70)} 18:00`, end_time: `${day(70)} 20:00`, reason: '盘点' });
    await decide('lina', id, REQUEST_RESULT.approved);
    expect((await detail('wangfang', id)).result).toBe(1);

    // 19:00 to 22:00 overlaps the request's own stored 18:00 to 20:00. The revision would get 409
    // if it were compared with itself.
    const revised = { _id: id, user_id: 'wangfang', modeid: 1, start_time: `${day(70)} 19:00`, end_time: `${day(70)} 22:00`, reason: '盘点仓库' };
    const before = await detail('wangfang', id);
    // lina may read the request as its approver, so she learns why she is refused with 403; xuli
    // may not read it and gets the same 404 as for an unknown id. The last row runs from 19:00 to
    // 20:00 the next day, 25 hours against a limit of 24.
    const refusals: [string, string, unknown, number, string][] = [
      ['an approver revises', 'lina', { ...revised, user_id: 'lina' }, 403, '只有申请人可以修改申请'],
      ['a stranger revises', 'xuli', { ...revised, user_id: 'xuli' }, 404, '申请不存在'],
      ['another kind', 'wangfang', { ...revised, modeid: 4, place: '仓库' }, 400, '不能修改申请的类型'],
      ['a failing check', 'wangfang', { ...revised, end_time: `${day(71)} 20:00` }, 400, '单次加班不能超过24小时'],
    ];
    for (const [why, who, data, status, message] of refusals) {
      const res = await call(who, 'flowRevise', data);
      expect(res.status, why).toBe(status);
      expect(res.body.message, why).toBe(message);
    }
    const withdrawals: [string, number, string][] = [
      ['lina', 403, '只有申请人可以撤回申请'],
      ['xuli', 404, '申请不存在'],
    ];
    for (const [who, status, message] of withdrawals) {
      expect(await call(who, 'flowRemove', { _id: id })).toMatchObject({ status, body: { message } });
    }
    // Compared after lina's approval, so this also shows that no refused call reset the chain or
    // dropped her decision.
    expect(withoutWaits(await detail('wangfang', id))).toEqual(withoutWaits(before));

    expect((await call('wangfang', 'flowRevise', revised)).status).toBe(200);
    const after = await detail('wangfang', id);
    expect(after).toMatchObject({ result: REQUEST_RESULT.waiting, start_time: `${day(70)} 19:00`, reason: '盘点仓库', duration: 3 });
    // A single waiting step means that lina's earlier approval is gone and the administrators'
    // step is queued again, which is why both must decide once more below.
    expect(after.flowTaskRes).toMatchObject([{ nickname: '李娜', result: REQUEST_RESULT.waiting, checksm: '' }]);

    await decide('lina', id, REQUEST_RESULT.approved);
    await decide('admin', id, REQUEST_RESULT.approved);
    expect(await call('wangfang', 'flowRevise', revised)).toMatchObject({ status: 409, body: { message: '申请已审批结束，不能修改' } });
    expect(await call('wangfang', 'flowRemove', { _id: id })).toMatchObject({ status: 409, body: { message: '申请已审批结束，不能撤回' } });

    const other = await file('wangfang', { modeid: 3, destination: '杭州', start_date: day(80), end_date: day(81), reason: '培训' });
    const before2 = await counts();
    expect((await call('wangfang', 'flowRemove', { _id: other, user_id: 'wangfang' })).status).toBe(200);
    const [requests, flows] = await counts();
    // The request and its flow go together, one of each. The 404 that follows is for lina, whose
    // step was waiting and who could read it until then.
    expect([requests, flows]).toEqual([before2[0] - 1, before2[1] - 1]);
    expect((await call('lina', 'flowGetDetail', { _id: other })).status).toBe(404);
  });

  it('takes a decision only from an approver of the waiting step, once, in the token name', async () => {
    const id = await file('xuli', { modeid: 3, destination: '深圳', start_date: day(90), end_date: day(90), reason: '展会' });
    // The applicant and the stranger hold no task in this chain and get 403. admin does hold one,
    // but it is still queued, so the answer is 409: the same call can succeed later.
    const refusals: [string, string, number, number, string][] = [
      ['the applicant', 'xuli', REQUEST_RESULT.approved, 403, '只有当前步骤的审批人可以审批'],
      ['an administrator before their step', 'admin', REQUEST_RESULT.approved, 409, '申请尚未到达你审批的步骤'],
      ['a stranger', 'yangmin', REQUEST_RESULT.approved, 403, '只有当前步骤的审批人可以审批'],
    ];
    for (const [why, who, result, status, message] of refusals) {
      const res = await decide(who, id, result);
      expect(res.status, why).toBe(status);
      expect(res.body.message, why).toBe(message);
    }
    // 501 characters is one over the limit. The refusal must leave the step waiting, since the
    // next line approves it.
    const long = await decide('zhouting', id, 10, '意'.repeat(501));
    expect(long).toMatchObject({ status: 400, body: { message: '审批意见不能超过500个字' } });
    expect((await decide('zhouting', id, REQUEST_RESULT.approved, '同意')).status).toBe(200);
    // The request has moved on to the administrators, yet zhouting is told that she has already
    // decided, not that the step belongs to others.
    expect(await decide('zhouting', id, REQUEST_RESULT.rejected)).toMatchObject({ status: 409, body: { message: '你已审批过这条申请' } });
    const steps = (await detail('xuli', id)).flowTaskRes;
    expect(steps[0]).toMatchObject({ nickname: '周婷', result: REQUEST_RESULT.approved, checksm: '同意' });
  });

  it('leaves one decision of two at once, and stores one of two identical filings at once', async () => {
    // zhangwei's chain has only the administrators' step, so both of them can decide at once
    // without an earlier approval.
    const id = await file('zhangwei', sickLeave(100));
    // The administrators' step is one of two: both decide at the same moment.
    const answers = await Promise.all([decide('admin', id, REQUEST_RESULT.approved), decide('gaomin', id, REQUEST_RESULT.rejected, '不同意')]);
    // Either call may win, so the statuses are sorted before comparing. The stored result is then
    // checked against the winner: `answers[0]` is admin's approval, and if it lost, gaomin's
    // rejection must stand.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const record = await detail('zhangwei', id);
    expect(record.flowTaskRes).toHaveLength(1);
    expect(record.result).toBe(answers[0].status === 200 ? REQUEST_RESULT.approved : REQUEST_RESULT.rejected);

    const twice = { user_id: 'chenjing', modeid: 1, start_time: `${day(110)} 18:00`, end_time: `${day(110)} 20:00`, reason: '联调' };
    const before = await counts();
    const filings = await Promise.all([call('chenjing', 'flowAdd', twice), call('chenjing', 'flowAdd', twice), call('chenjing', 'flowAdd', twice)]);
    // All three pass the same checks at nearly the same time, so this holds only if checking for
    // an overlap and storing the request cannot interleave between filings.
    expect(filings.map((f) => f.status).sort()).toEqual([200, 409, 409]);
    expect((await counts())[0]).toBe(before[0] + 1);
  });

  it('lists the own requests of a kind and those that reached the member, newest first, a page at a time, by state', async () => {
    const ids: string[] = [];
    // Filed one after another, not in parallel, so that `ids` is in filing order and newest first
    // is exactly its reverse.
    for (const offset of [120, 122, 124]) ids.push(await file('liuyang', sickLeave(offset)));
    await decide('zhangwei', ids[1], REQUEST_RESULT.approved);
    await decide('zhangwei', ids[2], REQUEST_RESULT.rejected);
    // Keeps only the requests filed in this test, in the order the list gave them.
    const own = (records: RequestListItem[]) => records.filter((r) => ids.includes(r._id)).map((r) => r._id);
    const all = await list('liuyang', 2);
    expect(own(all)).toEqual([...ids].reverse());
    expect(all.slice(0, 3).map((r) => r.result)).toEqual([REQUEST_RESULT.rejected, REQUEST_RESULT.inApproval, REQUEST_RESULT.waiting]);
    expect((await detail('liuyang', all[1]._id)).flowTaskRes.map((s) => s.result)).toEqual([REQUEST_RESULT.approved, REQUEST_RESULT.waiting]);
    // The demo's leave of zhaolei, whose team he heads, reached liuyang: it is listed after his own.
    expect(all.slice(3).map((r) => r.title)).toEqual(['赵磊提交的请假申请']);

    // The engine has no stored result 1: the filter becomes waiting with a current step above 1.
    // The next line needs the opposite bound, or `ids[1]` would turn up among the waiting ones
    // too.
    expect(own(await list('liuyang', 2, { result: 1 }))).toEqual([ids[1]]);
    expect(own(await list('liuyang', 2, { result: REQUEST_RESULT.waiting }))).toEqual([ids[0]]);
    expect(own(await list('liuyang', 2, { result: REQUEST_RESULT.rejected }))).toEqual([ids[2]]);
    expect(await list('liuyang', 5)).toEqual([]);
    // Page by page, own and reached requests merge into the same order, each once.
    const pages: string[] = [];
    // Goes one page past the end: with four requests `skip` runs from 0 to 4, and the last page
    // must be empty. A request repeated or lost where the two halves merge would break the
    // comparison below.
    for (let skip = 0; skip < all.length + 1; skip++) pages.push(...(await list('liuyang', 2, { skip, limit: 1 })).map((r) => r._id));
    expect(pages).toEqual(all.map((r) => r._id));

    // zhangwei decided two and waits on one; the administrators see only the one that reached them.
    const reached = (await list('zhangwei', 2)).map((r) => r._id);
    expect(ids.every((id) => reached.includes(id))).toBe(true);
    // `ids[0]` still waits for zhangwei, so the administrators' task exists but has not been
    // reached, and the list leaves it out.
    const admin = (await list('admin', 2)).map((r) => r._id);
    expect(admin).toContain(ids[1]);
    expect(admin).not.toContain(ids[0]);
    expect((await call('liuyang', 'flowGetList', { modeid: 2, user_id: 'zhangwei' })).status).toBe(403);
    // 101 is refused outright with 400, not cut down to a smaller page.
    expect((await call('liuyang', 'flowGetList', { modeid: 2, limit: 101 })).status).toBe(400);
  });

  it('tells who takes part in deciding requests', async () => {
    // Calls the server directly because this function takes `user_id` beside `name`, while `call`
    // wraps its values in `data` and always addresses `flow`.
    const roles = async (who: string) => (await server.call('department', { name: 'hadApprovalAuth', user_id: who }, tokens[who])).body.result.data;
    expect(await roles('lina')).toEqual([{ role: 'head', _id: expect.any(String), name: '行政部' }]);
    expect(await roles('admin')).toEqual([{ role: 'admin', name: '管理员' }]);
    expect(await roles('yangmin')).toEqual([]);
    // Names yangmin as an approver in the stored chain of kind 5, which gives a member who heads
    // nothing a role. The change stays in the database, so a test added after this one would meet
    // the altered chain.
    await server.store.db
      .updateTable('flow_chains')
      .set({
        chain: JSON.stringify([
          { name: '发起人', type: 'START', setInfo: { actionerRules: [{ approvals: [] }] } },
          { name: '人事', type: 'ONE', setInfo: { actionerRules: [{ approvals: [{ _id: await memberId('yangmin') }] }] } },
        ]),
      })
      .where('modeid', '=', 5)
      .execute();
    expect(await roles('yangmin')).toEqual([{ role: 'approver', modeid: 5, name: '补卡申请' }]);
    // The roles can be asked only for oneself: yangmin's token with lina's id gets 403.
    expect((await server.call('department', { name: 'hadApprovalAuth', user_id: 'lina' }, tokens.yangmin)).status).toBe(403);
  });
});
