/*
 * Drives approval flows through the server's calls on each engine: delegations, urging, copies and
 * the report on waiting steps, using the demo's members, flow kinds and cars. A test files a flow
 * and then reads or decides it as different members, since who may do what is the point. One
 * server serves all tests of an engine and flows stay behind, so leaves and car uses take days of
 * their own and delegations are ended after each test. Where a call cannot bring about a state,
 * such as an hour gone by, the test writes to the store directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CopiedFlow, type Delegation, type DecisionFigures, type WaitingStep } from '../../../../contract/approval';
import type { RequestRecord } from '../../../../contract/flow';
import type { FlowRecord, FlowStep, FlowType, WorkNotice } from '../../../../contract/gongwen';
import { dateOfDay, dayNumber, instantOf } from '../../../../contract/time';
import { chainOf } from '../../approval/index';
import { companyMinute } from '../../company-time';
import { newId } from '../../store/ids';
import { noticesOnFlow } from '../../testing/notices';
import { engines, startTestServer, type Answer, type TestServer } from '../../testing/harness';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Each account here gets a token in beforeAll; a member used in a test but missing from this list
 * would call with an undefined token.
 */
const USERS = ['admin', 'chenjing', 'yangmin', 'lina', 'wangfang', 'zhangwei', 'sunhao', 'zhouting', 'xuli', 'mazhiyuan', 'huangqiang', 'liuyang'];

describe.each(engines())('delegates, urging, copies and waits on %s', (engine) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  // Keyed by the modeid of the document calls, where 1 is the outgoing document and 3 the car use.
  // The `flow` calls number their kinds separately: there 2 is a leave and 3 a trip.
  const kinds: Record<number, FlowType> = {};
  let camry = '';
  // Days ahead of today for the next leave or car use. Both helpers draw on this one counter and
  // it is never reset, so the first lands 30 days ahead, the next 31, across all tests of an
  // engine.
  let nextDay = 30;

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    // Has to come before the calls below, which sign in with chenjing's token.
    for (const u of USERS) tokens[u] = await server.tokenFor(u);
    for (const k of (await gw('chenjing', 'gwGetType', {})).body.result.data as FlowType[]) kinds[k.modeid] = k;
    const cars = (await server.call('car', { name: 'getCarInfoList', data: {} }, tokens.chenjing)).body.result.data as { _id: string; car_num: string }[];
    camry = cars.find((c) => c.car_num === '沪A·D8K21')!._id;
  });
  afterAll(() => server?.close());
  // Every test leaves nobody delegating.
  afterEach(async () => {
    // Ends the ones still to come as well as those running. One left over would overlap the next
    // test's delegation or send its steps to the wrong member.
    await server.store.db.updateTable('approval_delegations').set({ ended_at: Date.now() }).where('ended_at', 'is', null).execute();
  });

  const ap = (who: string, name: string, data?: unknown) => server.call('approval', { name, data }, tokens[who]);
  const gw = (who: string, name: string, data: unknown) => server.call('gongwen', { name, data }, tokens[who]);
  const fl = (who: string, name: string, data: unknown) => server.call('flow', { name, data }, tokens[who]);
  /** The company's clock `offset` from now, as the date-time pickers write it. */
  const at = (offset: number) => companyMinute(Date.now() + offset, server.settings.timeZone);
  const ok = (res: Answer): any => {
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result;
  };

  // By default it began an hour ago and runs another day, so it takes effect at once. `extra` is
  // spread last and can move the times or add `for`, the member an administrator sets it for.
  async function delegate(who: string, to: string, extra: Record<string, unknown> = {}): Promise<string> {
    return ok(await ap(who, 'delegateSet', { delegate: to, from: at(-HOUR), until: at(DAY), ...extra })).id as string;
  }

  /** A document of the outgoing kind: step 1 lina, step 2 zhangwei, as the demo configures it. */
  async function fileDocument(who: string, extra: Record<string, unknown> = {}): Promise<string> {
    // The steps come from getSN for each filing and go back with the form; `extra` can add to the
    // form, such as `cc`.
    const flowcontent: FlowStep[] = ok(await gw(who, 'getSN', { flowid: kinds[1]._id })).flowcontent;
    const res = await gw(who, 'gwAdd', {
      flowid: kinds[1]._id, modeid: 1, title: '提交的发文拟稿', gwtitle: '关于节假日值班的通知', date_time: '2024-05-01',
      fileno: '青科〔2024〕9号', content: '请各部门安排值班。', flowcontent, ...extra,
    });
    return ok(res).id as string;
  }
  /** A leave on a day of its own, so that no two overlap. */
  async function fileLeave(who: string, extra: Record<string, unknown> = {}): Promise<string> {
    // Turns the date into a day count so that adding days crosses months and years correctly, then
    // back into a date. The old value of `nextDay` is used before it goes up.
    const today = dayNumber(companyMinute(Date.now(), server.settings.timeZone).slice(0, 10))!;
    const date = dateOfDay(today + nextDay++);
    return ok(await fl(who, 'flowAdd', { modeid: 2, leaveid: 4, start_date: date, start_half: 1, end_date: date, end_half: 2, reason: '家中有事', ...extra })).id as string;
  }
  /** A car use of the Camry, a day of its own: step 1 lina, step 2 wangfang. */
  async function fileCarUse(who: string): Promise<string> {
    // The counter keeps the bookings apart: the same car at the same hours, 09:00 to 11:00, but
    // never twice on one day.
    const day = `${at(nextDay++ * DAY).slice(0, 10)}`;
    const flowcontent: FlowStep[] = ok(await gw(who, 'getSN', { flowid: kinds[3]._id })).flowcontent;
    const res = await gw(who, 'gwAdd', {
      flowid: kinds[3]._id, modeid: 3, title: '', flowcontent, optid: '', car_id: camry, car_begin_time: `${day} 09:00`,
      car_end_time: `${day} 11:00`, place_bengin: '公司', place_end: '虹桥机场', explain: '接送客户',
    });
    return ok(res).id as string;
  }
  // Asks for up to 100, because flows filed by earlier tests may still be waiting in the same
  // member's list.
  const notices = async (who: string): Promise<WorkNotice[]> => ok(await gw(who, 'gwGetDB', { limit: 100 }));
  // The list names only its notices: the flow's own waiting one is found through the store.
  const noticeOf = async (who: string, id: string) => {
    const waiting = (await noticesOnFlow(server.store.db, id, who)).find((n) => n.state === 'waiting');
    return waiting && (await notices(who)).find((n) => n._id === waiting._id);
  };
  const flowDetail = async (who: string, id: string): Promise<FlowRecord> => (ok(await gw(who, 'gwGetDetail', { _id: id })) as { data: FlowRecord[] }).data[0];
  const requestDetail = async (who: string, id: string): Promise<RequestRecord> =>
    (ok(await fl(who, 'flowGetDetail', { _id: id })) as { data: RequestRecord[] }).data[0];
  // Sends 10, agreement, unless told otherwise; 20 rejects. The notice must exist, so deciding out
  // of turn fails right here. In the answer, 30 means the flow goes on to another step.
  const decideNotice = async (who: string, id: string, result = 10) => gw(who, 'gwDBUpdata', { _id: (await noticeOf(who, id))!._id, result, checksm: '同意' });
  const copies = async (who: string, data: Record<string, unknown> = {}): Promise<CopiedFlow[]> => ok(await ap(who, 'ccList', { limit: 100, ...data })).data as CopiedFlow[];

  it('sets a delegation for oneself or, as an administrator, for another; lists, ends and refuses them', async () => {
    const current = await delegate('lina', 'wangfang');
    const coming = await delegate('lina', 'sunhao', { from: at(2 * DAY), until: at(3 * DAY) });
    const mine = ok(await ap('lina', 'delegateGet')) as { data: Delegation[]; acting: Delegation[] };
    expect(mine.data.map((d) => [d._id, d.delegate.nickname, d.state])).toEqual([
      [current, '王芳', 'current'],
      [coming, '孙浩', 'coming'],
    ]);
    expect(mine.data[0]).toMatchObject({ member: { username: 'lina', nickname: '李娜' }, from: at(-HOUR), until: at(DAY) });
    // The same delegation from the other side: `acting` lists what wangfang stands in for.
    expect((ok(await ap('wangfang', 'delegateGet')) as { acting: Delegation[] }).acting.map((d) => d._id)).toEqual([current]);

    // Disabled straight in the store for one of the refusals below; the finally block enables the
    // account again, as later tests share the server.
    await server.store.db.updateTable('members').set({ status: 1 }).where('username', '=', 'huangqiang').execute();
    try {
      // A row holds the reason, the caller, the data and the status and message expected. Those
      // not about overlap stay clear of lina's two delegations where they can, using days 4 to 5.
      // The overlaps are real ones: 2 to 5 hours ahead lies within the current day, and 2.5 to 4
      // days ahead meets the one from day 2 to 3, although it names a different delegate.
      const refusals: [string, string, Record<string, unknown>, number, string][] = [
        ['to oneself', 'lina', { delegate: 'lina', from: at(4 * DAY), until: at(5 * DAY) }, 400, '不能把审批代理给自己'],
        ['to nobody known', 'lina', { delegate: 'nobody', from: at(4 * DAY), until: at(5 * DAY) }, 400, '代理人不存在或已停用'],
        ['to a disabled member', 'lina', { delegate: 'huangqiang', from: at(4 * DAY), until: at(5 * DAY) }, 400, '代理人不存在或已停用'],
        ['ending before it begins', 'lina', { delegate: 'sunhao', from: at(5 * DAY), until: at(4 * DAY) }, 400, '结束时间须晚于开始时间'],
        ['ending in the past', 'lina', { delegate: 'sunhao', from: at(-2 * HOUR), until: at(-HOUR) }, 400, '结束时间须晚于当前时间'],
        ['a time that is no time', 'lina', { delegate: 'sunhao', from: '明天上午', until: at(DAY) }, 400, '时间格式应为 yyyy-MM-dd hh:mm'],
        ['overlapping one that runs', 'lina', { delegate: 'sunhao', from: at(2 * HOUR), until: at(5 * HOUR) }, 409, '与已设置的审批代理时间重叠'],
        ['overlapping one to come', 'lina', { delegate: 'zhouting', from: at(2.5 * DAY), until: at(4 * DAY) }, 409, '与已设置的审批代理时间重叠'],
        ['for another, by a member', 'xuli', { delegate: 'sunhao', for: 'lina', from: at(4 * DAY), until: at(5 * DAY) }, 403, '只有管理员可以为他人设置审批代理'],
      ];
      for (const [why, who, data, status, message] of refusals) {
        expect(await ap(who, 'delegateSet', data), why).toMatchObject({ status, body: { message } });
      }
    } finally {
      await server.store.db.updateTable('members').set({ status: 0 }).where('username', '=', 'huangqiang').execute();
    }
    // Still the two set at the start: none of the refusals left a row behind.
    expect((ok(await ap('lina', 'delegateGet')) as { data: Delegation[] }).data).toHaveLength(2);

    const forZhou = await delegate('admin', 'sunhao', { for: 'zhouting' });
    expect((ok(await ap('zhouting', 'delegateGet')) as { data: Delegation[] }).data.map((d) => d._id)).toEqual([forZhou]);
    // A member with no part in the delegation is told it does not exist, rather than that they may
    // not end it.
    expect(await ap('xuli', 'delegateEnd', { _id: current })).toMatchObject({ status: 404, body: { message: '审批代理不存在' } });
    ok(await ap('lina', 'delegateEnd', { _id: current }));
    expect(await ap('lina', 'delegateEnd', { _id: current })).toMatchObject({ status: 409, body: { message: '该审批代理已结束' } });
    // An ended delegation leaves the list at once, while the coming one is untouched.
    expect((ok(await ap('lina', 'delegateGet')) as { data: Delegation[] }).data.map((d) => d._id)).toEqual([coming]);
  });

  it('gives each kind a step that opens during a delegation to the delegate, whose decision counts; a step already waiting stays', async () => {
    // Filed before the delegation is set, and the order matters: this step opens on lina and has
    // to stay with her.
    const before = await fileDocument('chenjing');
    await delegate('lina', 'wangfang');

    // A document: step 1 is lina's, so it waits on wangfang, who decides it; step 2 opens on zhangwei.
    const doc = await fileDocument('chenjing');
    expect(await noticeOf('lina', doc)).toBeUndefined();
    expect(ok(await decideNotice('wangfang', doc))).toMatchObject({ result: 30 });
    expect(await noticeOf('zhangwei', doc)).toBeDefined();
    const read = await flowDetail('lina', doc);
    // The record names both the one who decided and the one they stood in for. 10 is wangfang's
    // decision; 30 is zhangwei's step, still open.
    expect(read.flowTaskRes!.map((t) => [t.nickname, t.result])).toEqual([['王芳（代 李娜）', 10], ['张伟', 30]]);
    // The step that waited before the delegation began is still lina's.
    expect(await noticeOf('lina', before)).toBeDefined();
    expect(await noticeOf('wangfang', before)).toBeUndefined();

    // A request: mazhiyuan's head is lina; wangfang decides it, lina reads it and cannot.
    const leave = await fileLeave('mazhiyuan');
    // While the step waits on her delegate, lina can open the request but not decide it, which the
    // refused flowUpdata after this confirms.
    expect((await requestDetail('lina', leave)).canDecide).toBe(false);
    expect(await fl('lina', 'flowUpdata', { _id: leave, result: 10 })).toMatchObject({ status: 403 });
    expect((await requestDetail('wangfang', leave)).canDecide).toBe(true);
    // The delegation shows among wangfang's approval roles too, beside any she holds herself.
    const roles = ok(await server.call('department', { name: 'hadApprovalAuth' }, tokens.wangfang)).data as { role: string }[];
    expect(roles.map((r) => r.role)).toContain('delegate');
    expect(ok(await fl('wangfang', 'flowUpdata', { _id: leave, result: 10 }))).toMatchObject({ result: 1 });
    expect((await requestDetail('mazhiyuan', leave)).flowTaskRes[0]).toMatchObject({ nickname: '王芳（代 李娜）', result: 10 });
    // wangfang's own leave goes to lina: a delegation never makes the applicant decide.
    expect((await requestDetail('lina', await fileLeave('wangfang'))).canDecide).toBe(true);

    // A car use: step 1 lina's goes to wangfang, step 2 is wangfang's own; both count.
    const use = await fileCarUse('chenjing');
    // Decides step 1 in lina's place. That opens step 2 on wangfang herself, so the identical call
    // on the next line finds a new notice and finishes the flow with 10.
    ok(await decideNotice('wangfang', use));
    expect(ok(await decideNotice('wangfang', use))).toMatchObject({ result: 10 });
    expect((await flowDetail('chenjing', use)).flowTaskRes!.map((t) => t.nickname)).toEqual(['王芳（代 李娜）', '王芳']);
  });

  it('lets the applicant alone urge a waiting flow of any kind, once an hour, marking the waiting approvers', async () => {
    const doc = await fileDocument('chenjing');
    // An approver, who can see the flow, is told that urging is not theirs. The stranger and the
    // wrong kind get the same 404, so the answer does not give away that the flow exists.
    const refusals: [string, string, Record<string, unknown>, number, string][] = [
      ['an approver', 'lina', { kind: 'document', _id: doc }, 403, '只有申请人可以催办'],
      ['a stranger', 'xuli', { kind: 'document', _id: doc }, 404, '流程不存在'],
      ['the wrong kind', 'chenjing', { kind: 'car', _id: doc }, 404, '流程不存在'],
      ['an unknown kind', 'chenjing', { kind: 'mail', _id: doc }, 400, 'kind 只能是 document、request 或 car'],
    ];
    for (const [why, who, data, status, message] of refusals) expect(await ap(who, 'urge', data), why).toMatchObject({ status, body: { message } });
    expect((await noticeOf('lina', doc))!.urged).toBeUndefined();

    // Sent together so that both may find the flow not yet urged. Exactly one must win, but either
    // may, hence the sorted statuses and the lookups by status.
    const twice = await Promise.all([ap('chenjing', 'urge', { kind: 'document', _id: doc }), ap('chenjing', 'urge', { kind: 'document', _id: doc })]);
    expect(twice.map((a) => a.status).sort()).toEqual([200, 429]);
    expect(twice.find((a) => a.status === 429)!.body.message).toBe('已催办，请稍后再试');
    // `urged` counts the approvers marked: lina alone, as step 1 waits on her.
    expect(twice.find((a) => a.status === 200)!.body.result).toEqual({ id: doc, urged: 1 });
    expect((await noticeOf('lina', doc))!.urged).toBe(true);
    // An hour later it may be urged again.
    await server.store.db.updateTable('approval_flows').set({ urged_at: Date.now() - HOUR }).where('_id', '=', doc).execute();
    ok(await ap('chenjing', 'urge', { kind: 'document', _id: doc }));
    // The next step is not urged until the applicant urges it; once ended there is nothing to urge.
    ok(await decideNotice('lina', doc));
    expect((await noticeOf('zhangwei', doc))!.urged).toBeUndefined();
    // zhangwei rejects, which ends the flow, so the urge after it meets a finished one and is
    // refused with 409.
    ok(await decideNotice('zhangwei', doc, 20));
    expect(await ap('chenjing', 'urge', { kind: 'document', _id: doc })).toMatchObject({ status: 409, body: { message: '流程已结束，无需催办' } });

    // A request reaches its approvers in their records list, marked there.
    const leave = await fileLeave('yangmin');
    ok(await ap('yangmin', 'urge', { kind: 'request', _id: leave }));
    // Read as chenjing, who decides yangmin's requests: this list is where the mark has to appear.
    const list = (ok(await fl('chenjing', 'flowGetList', { modeid: 2, limit: 100 })) as { data: RequestRecord[] }).data;
    expect(list.find((r) => r._id === leave)).toMatchObject({ urged: true });
    // The applicant's own view carries no mark; it is meant for those who have to decide.
    expect((await requestDetail('yangmin', leave)).urged).toBeUndefined();
    const use = await fileCarUse('xuli');
    expect(ok(await ap('xuli', 'urge', { kind: 'car', _id: use }))).toEqual({ id: use, urged: 1 });
    expect((await noticeOf('lina', use))!.urged).toBe(true);
  });

  it('copies a request or a document to the members the form names, who read it and its result and never decide', async () => {
    // One unknown name in `cc` refuses the whole filing, and the message says which name it was.
    expect(await fl('yangmin', 'flowAdd', { modeid: 1, start_time: `${at(-DAY).slice(0, 10)} 19:00`, end_time: `${at(-DAY).slice(0, 10)} 21:00`, reason: '上线', cc: ['nobody'] })).toMatchObject({
      status: 400,
      body: { message: '抄送人不存在或已停用：nobody' },
    });
    // The list names the applicant and zhouting twice. What is stored keeps zhouting and sunhao,
    // once each and in the form's order, without yangmin.
    const leave = await fileLeave('yangmin', { cc: ['zhouting', 'yangmin', 'sunhao', 'zhouting'] });
    const seen = await requestDetail('zhouting', leave);
    expect(seen).toMatchObject({ canDecide: false, cc: [{ username: 'zhouting', nickname: '周婷' }, { username: 'sunhao', nickname: '孙浩' }] });
    expect(await fl('zhouting', 'flowUpdata', { _id: leave, result: 10 })).toMatchObject({ status: 403 });
    const doc = await fileDocument('chenjing', { cc: ['sunhao'] });
    expect((await flowDetail('sunhao', doc)).cc).toEqual([{ username: 'sunhao', nickname: '孙浩' }]);
    const linaNotice = (await noticeOf('lina', doc))!;
    // Uses the id of lina's real notice, so the 403 is about who is asking and not about a notice
    // that cannot be found.
    expect(await gw('sunhao', 'gwDBUpdata', { _id: linaNotice._id, result: 10, checksm: '' })).toMatchObject({ status: 403 });

    const all = await copies('sunhao');
    // Newest first: the document was filed after the leave. Only the first two are compared, so
    // that copies from elsewhere do not matter.
    expect(all.slice(0, 2).map((c) => [c._id, c.kind])).toEqual([[doc, 'document'], [leave, 'request']]);
    expect(all[0]).toMatchObject({ modeid: 1, flowid: kinds[1]._id, gwtitle: '关于节假日值班的通知', result: 30 });
    // The copy list can be narrowed by kind and modeid. The leave has modeid 2, so it is found
    // under 2 and absent under 1.
    expect((await copies('sunhao', { kind: 'request', modeid: 2 })).map((c) => c._id)).toContain(leave);
    expect((await copies('sunhao', { kind: 'request', modeid: 1 })).map((c) => c._id)).not.toContain(leave);
    expect((await copies('sunhao', { kind: 'car' })).map((c) => c._id)).toEqual([]);
    // Copied members see the result as it comes.
    ok(await fl('chenjing', 'flowUpdata', { _id: leave, result: 20, checksm: '时间冲突' }));
    expect((await copies('zhouting', { kind: 'request' })).find((c) => c._id === leave)!.result).toBe(20);
  });

  it('tells the members of a copy step only once the flow passes the steps before it', async () => {
    const db = server.store.db;
    // Kept so that the finally block can put the demo's chain for trips back; later tests on this
    // server rely on it.
    const stored = await db.selectFrom('flow_chains').select('chain').where('modeid', '=', 3).executeTakeFirstOrThrow();
    const zhou = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', '=', 'zhouting').executeTakeFirstOrThrow();
    // The applicant's head approves first, then a copy step names zhouting. Nobody decides a copy
    // step, so the head's approval is the last one needed.
    const chain = chainOf([
      { name: '部门负责人审批', type: 'head', approvals: [] },
      { name: '抄送市场部', type: 'cc', approvals: [{ _id: zhou._id, username: zhou.username, name: zhou.nickname ?? '' }] },
    ]);
    await db.updateTable('flow_chains').set({ chain: JSON.stringify(chain) }).where('modeid', '=', 3).execute();
    try {
      const date = at(60 * DAY).slice(0, 10);
      const trip = ok(await fl('yangmin', 'flowAdd', { modeid: 3, destination: '杭州', start_date: date, end_date: date, reason: '培训' })).id as string;
      // The copy step has not been reached, so to zhouting the trip does not exist yet, neither by
      // its id nor in the copy list.
      expect(await fl('zhouting', 'flowGetDetail', { _id: trip })).toMatchObject({ status: 404 });
      expect((await copies('zhouting')).map((c) => c._id)).not.toContain(trip);
      // One approval takes the flow through the copy step to its end: the answer is already 10,
      // not 30.
      expect(ok(await fl('chenjing', 'flowUpdata', { _id: trip, result: 10 }))).toEqual({ id: trip, result: 10 });
      expect((await requestDetail('zhouting', trip)).result).toBe(10);
      expect((await copies('zhouting'))[0]).toMatchObject({ _id: trip, kind: 'request', modeid: 3, result: 10 });
    } finally {
      await db.updateTable('flow_chains').set({ chain: stored.chain }).where('modeid', '=', 3).execute();
    }
  });

  it('never lets a member read a flow through a copy or a delegation they do not hold', async () => {
    const leave = await fileLeave('mazhiyuan', { cc: ['zhouting'] });
    const doc = await fileDocument('chenjing', { cc: ['zhouting'] });
    const use = await fileCarUse('chenjing');
    // The flag says whether the member may read the leave; those who may not are answered 404.
    const readers: [string, string, boolean][] = [
      ['the applicant', 'mazhiyuan', true],
      ['a member the form copied', 'zhouting', true],
      ['a stranger', 'xuli', false],
      ['the delegate of an approver whose step had opened before', 'wangfang', false],
    ];
    // wangfang becomes lina's delegate after the steps opened: she holds nothing of them.
    await delegate('lina', 'wangfang');
    for (const [who, member, reads] of readers) {
      expect((await fl(member, 'flowGetDetail', { _id: leave })).status, `${who}: the request`).toBe(reads ? 200 : 404);
    }
    // For a document the refusal is 403 instead of 404. sunhao holds a copy of a document from an
    // earlier test, which must not open this one.
    const docReaders: [string, string, number][] = [
      ['the submitter', 'chenjing', 200],
      ['the approver', 'lina', 200],
      ['a member the form copied', 'zhouting', 200],
      ['a member copied to another flow', 'sunhao', 403],
      ['the late delegate', 'wangfang', 403],
      ['a stranger', 'xuli', 403],
    ];
    for (const [who, member, status] of docReaders) expect((await gw(member, 'gwGetDetail', { _id: doc })).status, `${who}: the document`).toBe(status);
    // zhouting is copied to the leave and the document filed above but not to the car use, so a
    // copy counts for its own flow alone.
    expect((await gw('zhouting', 'gwGetDetail', { _id: use })).status, 'a copy of another flow: the car use').toBe(403);
    const notCopied = await copies('xuli');
    expect(notCopied.map((c) => c._id)).not.toContain(doc);
  });

  it('answers administrators the steps waiting longest and a month of decisions per approver and kind', async () => {
    const db = server.store.db;
    const zone = server.settings.timeZone;
    const members = Object.fromEntries((await db.selectFrom('members').select(['_id', 'username']).execute()).map((m) => [m.username, m._id]));
    // Minutes are counted from the company's midnight: march(1, 0) is the first instant of the
    // month there, and march(2, 630) is 10:30 on the 2nd.
    const march = (day: number, minute: number) => instantOf(`2031-03-${String(day).padStart(2, '0')}`, minute, zone);
    // `state` defaults to passed, and `decided` is null where nobody decided. The other tests
    // decide at the real time of the run, so a month far from it holds none but these decisions.
    const flows: { area: string; kind?: 'car'; approver: string; reached: number; decided: number | null; state?: 'passed' | 'rejected' | 'withdrawn' | 'waiting' }[] = [
      // lina's requests: 1h, 2h, 3h, 4h, 10h and, rejected in the month's first minute, 6h (median 3h, 90th percentile 10h).
      ...[1, 2, 3, 4, 10].map((h, i) => ({ area: 'flow', approver: 'lina', reached: march(1, 10 + i), decided: march(1, 10 + i) + h * HOUR })),
      { area: 'flow', approver: 'lina', reached: march(1, 1) - 6 * HOUR, decided: march(1, 1), state: 'rejected' },
      // Outside the month, by the company's clock; withdrawn; still waiting.
      { area: 'flow', approver: 'lina', reached: march(1, 0) - 3 * HOUR, decided: march(1, 0) - MINUTE },
      { area: 'flow', approver: 'lina', reached: march(31, 0), decided: instantOf('2031-04-01', 0, zone) + MINUTE },
      { area: 'flow', approver: 'lina', reached: march(5, 0), decided: null, state: 'withdrawn' },
      // lina's one document: 30 minutes.
      { area: 'gongwen', approver: 'lina', reached: march(2, 600), decided: march(2, 630) },
      // wangfang's car flows: 1h to 10h (median 5h, 90th percentile 9h).
      ...Array.from({ length: 10 }, (_, i) => ({ area: 'gongwen', kind: 'car' as const, approver: 'wangfang', reached: march(3, i), decided: march(3, i) + (i + 1) * HOUR })),
      // Waiting since long ago: the longest waits of all.
      { area: 'flow', approver: 'sunhao', reached: Date.UTC(2020, 0, 2), decided: null, state: 'waiting' },
      { area: 'gongwen', kind: 'car', approver: 'zhouting', reached: Date.UTC(2020, 0, 1), decided: null, state: 'waiting' },
    ];
    for (const f of flows) {
      const id = newId();
      // The flow row reads result 30 at step 1 whatever `state` says; the decision and its times
      // are in the task row written further down.
      await db.insertInto('approval_flows').values({ _id: id, area: f.area, submitter_id: members.chenjing, result: 30, current_step: 1, chain: '[]', version: 0, create_date: f.reached }).execute();
      // Requests get no record here, which is why sunhao's waiting step is expected with an empty
      // title.
      if (f.area === 'gongwen') {
        await db.insertInto('gongwen_records').values({
          _id: id, flowid: kinds[f.kind ? 3 : 1]._id, modeid: f.kind ? 3 : 1, sericnum: '', title: f.kind ? '陈静提交的用车申请' : '陈静提交的发文拟稿',
          gwtitle: null, submitter_id: members.chenjing, user_id: 'chenjing', username: '陈静', department_id: '', department_ids: '[]', optid: '',
          car_id: null, fields: '{}', file: '[]', create_date: f.reached,
        }).execute();
      }
      const state = f.state ?? 'passed';
      // Withdrawn and waiting steps get no decision time, so they cannot count among the month's
      // decisions.
      await db.insertInto('approval_tasks').values({
        _id: newId(), area: f.area, flow_id: id, step: 1, position: 0, approver_id: members[f.approver], approver_username: f.approver, nickname: f.approver,
        state, checksm: '', created_at: f.reached, reached_at: f.reached, decided_at: state === 'withdrawn' || state === 'waiting' ? null : f.decided,
      }).execute();
    }

    expect(await ap('lina', 'waiting', { month: '2031-03' })).toMatchObject({ status: 403 });
    // The month needs both digits: '2031-3' is refused, not read as March.
    expect(await ap('admin', 'waiting', { month: '2031-3' })).toMatchObject({ status: 400, body: { message: 'month 应为 yyyy-MM' } });
    const answer = ok(await ap('admin', 'waiting', { month: '2031-03' })) as { longest: WaitingStep[]; figures: DecisionFigures[]; total: number };
    // lina's six requests took 1, 2, 3, 4, 6 and 10 hours. The median is the 3rd of 6, so 3 rather
    // than 3.5; the 90th percentile is rank 5.4 rounded up, the 6th, so 10. wangfang's ten car
    // flows give the 5th and the 9th, 5 and 9 hours. The rows come in falling order of decisions:
    // 10, 6, 1.
    expect(answer.figures.map((f) => [f.approver.username, f.kind, f.decided, f.median / HOUR, f.p90 / HOUR])).toEqual([
      ['wangfang', 'car', 10, 5, 9],
      ['lina', 'request', 6, 3, 10],
      ['lina', 'document', 1, 0.5, 0.5],
    ]);
    // Steps still waiting are listed whatever month is asked for: both were reached in January
    // 2020. Flows left by earlier tests wait too, but far less long, so the first two are enough
    // to compare.
    expect(answer.longest.slice(0, 2).map((s) => [s.approver.username, s.kind, s.title])).toEqual([
      ['zhouting', 'car', '陈静提交的用车申请'],
      ['sunhao', 'request', ''],
    ]);
    expect(answer.longest[0].waited).toBeGreaterThan(answer.longest[1].waited);
    // Skipping one of the three rows and taking one leaves the second, lina's requests.
    const paged = ok(await ap('admin', 'waiting', { month: '2031-03', skip: 1, limit: 1 })) as { figures: DecisionFigures[]; total: number };
    expect(paged.figures.map((f) => [f.approver.username, f.kind])).toEqual([['lina', 'request']]);
    // The pager's total counts the month's approver-and-kind rows, whatever the page.
    expect([answer.total, paged.total]).toEqual([3, 3]);

    // The console's first page reads the same report through its own gate: this company month when none is named.
    const viaConsole = async (who: string, data: Record<string, unknown>) => server.call('admin', { name: 'approvalWaiting', data }, tokens[who]);
    expect(await viaConsole('lina', { month: '2031-03' })).toMatchObject({ status: 403, body: { message: '仅管理员可以使用管理后台' } });
    // `longest` is matched loosely because `waited` grows between the two calls; the figures and
    // the total must be the same.
    expect(ok(await viaConsole('admin', { month: '2031-03', skip: 1, limit: 1 }))).toEqual({ month: '2031-03', ...paged, longest: expect.any(Array) });
    const thisMonth = ok(await viaConsole('admin', {}));
    expect(thisMonth.month).toBe(companyMinute(Date.now(), zone).slice(0, 7));
    // The same steps in the same order as the approval call gives for that month, with `waited`
    // allowed to differ by the time between the calls.
    expect(thisMonth.longest).toEqual((ok(await ap('admin', 'waiting', { month: thisMonth.month })) as { longest: WaitingStep[] }).longest.map((s) => ({ ...s, waited: expect.any(Number) })));
  });
});
