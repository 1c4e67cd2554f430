/*
 * Drives approval flows through server calls, once per engine: filing a form, deciding on the
 * notices it creates and reading the flow back. The helpers build on each other: stepsOf fetches a
 * kind's steps, chain swaps approvers in them, documentRecord wraps them in a form, submit files
 * it, and noticeOf finds the notice that decide answers. Flows stay in the shared store from test
 * to test, so most checks address a flow by the id submit returned, while counts and whole lists
 * also depend on what was filed before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT, type FlowRecord, type FlowStep, type FlowType, type WorkNotice } from '../../../../contract/gongwen';
import { newFlowKind } from '../../testing/factories';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { companyClock } from '../../company-time';

// How long a step has waited moves with the clock; the rest of a record stays as it was.
const withoutWaits = (r: FlowRecord) => ({ ...r, flowTaskRes: r.flowTaskRes?.map(({ waited: _waited, ...task }) => task) });
import { noticesOnFlow } from '../../testing/notices';

describe.each(engines())('gongwen on %s', (engine) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const kinds: Record<number, FlowType> = {};

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    for (const u of ['chenjing', 'lina', 'zhangwei', 'wangfang', 'sunhao', 'huangqiang', 'xuli']) tokens[u] = await server.tokenFor(u);
    // Needs the tokens from the loop above, so it cannot move before it. Keying by modeid keeps
    // one kind per mode; a second kind of the same mode would replace the first.
    const all = await gw('chenjing', 'gwGetType', {});
    for (const k of all.body.result.data as FlowType[]) kinds[k.modeid] = k;
  });
  afterAll(() => server.close());

  // An account with no entry in tokens goes out with an undefined token, so a test using another
  // member must fetch a token first, as the department test does.
  const gw = (who: string, name: string, data: unknown) => server.call('gongwen', { name, data }, tokens[who]);

  /** The kind's steps as a submitter is shown them. */
  async function stepsOf(mode: number, who = 'chenjing'): Promise<FlowStep[]> {
    // The answer depends on who asks, because members are left out of their own approval steps.
    // The serial number that comes along is not used here.
    const res = await gw(who, 'getSN', { flowid: kinds[mode]._id, department_id: '' });
    expect(res.status).toBe(200);
    return res.body.result.flowcontent;
  }

  /** The configured chain with other approvers for some steps (account names). */
  async function chain(mode: number, approvers: Record<number, string[]> = {}, who = 'chenjing'): Promise<FlowStep[]> {
    const steps = await stepsOf(mode, who);
    const members = await server.store.db.selectFrom('members').select(['_id', 'username', 'nickname']).execute();
    // Keys are positions in the list that who is shown, with 0 the submitter's START step: { 1:
    // ['wangfang', 'sunhao'] } replaces the approvers of the first approving step. An empty list
    // leaves the step in place without approvers.
    for (const [i, names] of Object.entries(approvers)) {
      steps[Number(i)].setInfo.actionerRules[0].approvals = names.map((n) => {
        // A misspelt account name fails on the next line instead of quietly giving a step one
        // approver fewer.
        const m = members.find((x) => x.username === n)!;
        return { _id: m._id, username: m.username, name: m.nickname ?? '' };
      });
    }
    return steps;
  }

  // A complete outgoing or incoming form filed by chenjing. The extra fields are spread last so
  // that they win; a filing by anyone else must override user_id, since the server refuses a
  // submitter who is not the caller.
  const documentRecord = (mode: number, flowcontent: FlowStep[], extra: Record<string, unknown> = {}) => ({
    flowid: kinds[mode]._id,
    sericnum: '202405011714521600000',
    title: '陈静提交的发文拟稿',
    gwtitle: '关于开展年度安全检查的通知',
    modeid: String(mode),
    date_time: '2024-05-01',
    fileno: '青科〔2024〕12号',
    originatordeptid: [''],
    originatordname: '',
    urgency: 2,
    content: '请各部门于五月底前完成自查。',
    attachments: '',
    optid: '',
    optname: '',
    file: '',
    flowcontent,
    result: '',
    checksm: '',
    user_id: 'chenjing',
    username: '陈静',
    department_id: '',
    ...extra,
  });

  async function submit(who: string, record: unknown): Promise<string> {
    const res = await gw(who, 'gwAdd', record);
    // The body is passed as the failure message, so a refused filing shows its reason and not just
    // a status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result.id;
  }

  const notices = async (who: string): Promise<WorkNotice[]> => (await gw(who, 'gwGetDB', { user_id: who })).body.result;
  // The member's newest notice of the flow, as their list shows it.
  const noticeOf = async (who: string, recordId: string) => {
    // The store gives the notice's id, but the answer comes from the member's own list. Undefined
    // therefore means either that no notice was found or that the list leaves it out.
    const [held] = await noticesOnFlow(server.store.db, recordId, who);
    return held && (await notices(who)).find((n) => n._id === held._id);
  };
  // Counts over all flows of the member, not over one flow.
  const waitingCount = async (who: string) => (await gw(who, 'gwGetDBNum', { user_id: who })).body.result.affectedDocs;
  const detail = async (who: string, recordId: string): Promise<FlowRecord> =>
    (await gw(who, 'gwGetDetail', { _id: recordId, gwflowid: '', user_id: who })).body.result.data[0];
  // The empty default opinion suits approvals only; a rejection without text is refused.
  const decide = (who: string, noticeId: string, result: number, checksm = '') =>
    gw(who, 'gwDBUpdata', { _id: noticeId, user_id: who, result, checksm, gwflowid: '', optname: '' });

  it('lists the kinds of every mode and of one mode given as text', async () => {
    expect(Object.keys(kinds).map(Number).sort()).toEqual([1, 2, 3, 4]);
    const one = await gw('chenjing', 'gwGetType', { modeid: '3' });
    expect(one.body.result.data.map((k: FlowType) => k._id)).toEqual([kinds[3]._id]);
  });

  it('hands out serial numbers that never repeat, dated today, with the kind steps', async () => {
    // Twelve requests at once, so that numbers read from the clock alone would be likely to
    // collide.
    const answers = await Promise.all(Array.from({ length: 12 }, () => gw('chenjing', 'getSN', { flowid: kinds[1]._id, department_id: '' })));
    const values = answers.map((a) => a.body.result.getSN as number);
    expect(new Set(values).size).toBe(values.length);
    // The numbers are compared with the clock in milliseconds. Only the smallest has to lie within
    // a minute of now, which leaves room for the others to run ahead.
    expect(Math.abs(Math.min(...values) - Date.now())).toBeLessThan(60_000);
    const steps = answers[0].body.result.flowcontent as FlowStep[];
    expect(steps).toHaveLength(3);
    expect(steps.map((s) => s.type)).toEqual(['START', 'ONE', 'ALL']);
    expect((await gw('chenjing', 'getSN', { flowid: 'nope', department_id: '' })).status).toBe(404);
  });

  it('passes a one-of step and then an all-of step, giving each step its notices in turn', async () => {
    // Incoming document: step 1 one of wangfang/sunhao, step 2 all of zhangwei and lina.
    const id = await submit('chenjing', documentRecord(2, await chain(2, { 1: ['wangfang', 'sunhao'] }), { title: '陈静提交的收文登记' }));
    const submitted = await detail('chenjing', id);
    expect(submitted).toMatchObject({ result: RESULT.waiting, user_id: 'chenjing', username: '陈静', gwtitle: '关于开展年度安全检查的通知', urgency: 2 });
    expect(submitted.department?.map((d) => d.name)).toEqual(['前端组']);
    // Tasks of later steps are stored at submission but stay hidden until their step is reached,
    // so zhangwei sees nothing while step 1 is open.
    expect(await noticeOf('zhangwei', id)).toBeUndefined();
    // Exactly 1 requires that sunhao holds no waiting notice from any other flow.
    expect(await waitingCount('sunhao')).toBe(1);

    const first = (await noticeOf('wangfang', id))!;
    expect(first).toMatchObject({ result: RESULT.waiting, title: '陈静提交的收文登记', gwflowid: kinds[2]._id });
    // The result answered is the flow's, not the notice's: step 1 is passed, yet the flow waits
    // for step 2. It goes on waiting after zhangwei's approval and turns approved only with
    // lina's.
    expect((await decide('wangfang', first._id, RESULT.approved)).body.result).toEqual({ id, result: RESULT.waiting });
    // The other one-of approver's notice is withdrawn.
    expect(await noticeOf('sunhao', id)).toBeUndefined();
    expect(await waitingCount('sunhao')).toBe(0);
    expect((await noticeOf('wangfang', id))!.result).toBe(RESULT.approved);

    const zhang = (await noticeOf('zhangwei', id))!;
    const li = (await noticeOf('lina', id))!;
    expect([zhang.result, li.result]).toEqual([RESULT.waiting, RESULT.waiting]);
    expect((await decide('zhangwei', zhang._id, RESULT.approved)).body.result.result).toBe(RESULT.waiting);
    expect((await detail('chenjing', id)).result).toBe(RESULT.waiting);
    expect((await decide('lina', li._id, RESULT.approved, '同意')).body.result.result).toBe(RESULT.approved);

    const done = await detail('chenjing', id);
    expect(done.result).toBe(RESULT.approved);
    // Three entries for four tasks: sunhao's withdrawn one is not listed.
    expect(done.flowTaskRes!.map((t) => [t.nickname, t.result])).toEqual([
      ['王芳', 10],
      ['张伟', 10],
      ['李娜', 10],
    ]);
    expect(done.flowTaskRes![2].checksm).toBe('同意');
  });

  it('rejects at step two only with an opinion, withdrawing that step pending notices', async () => {
    const id = await submit('chenjing', documentRecord(1, await chain(1, { 2: ['zhangwei', 'sunhao'] })));
    // Step 1 must pass first, or zhangwei's notice would not be in his list yet and the lookup
    // below would find nothing.
    await decide('lina', (await noticeOf('lina', id))!._id, RESULT.approved);
    const zhang = (await noticeOf('zhangwei', id))!;

    // Two spaces are trimmed to an empty opinion, which is refused before the transaction opens,
    // so the notice is still waiting afterwards.
    const silent = await decide('zhangwei', zhang._id, RESULT.rejected, '  ');
    expect(silent.status).toBe(400);
    expect(silent.body.message).toBe('请填写审批意见！');
    expect((await noticeOf('zhangwei', id))!.result).toBe(RESULT.waiting);

    // One rejection settles an all-of step and the whole flow, without waiting for sunhao's
    // decision.
    expect((await decide('zhangwei', zhang._id, RESULT.rejected, '内容需补充')).body.result.result).toBe(RESULT.rejected);
    expect(await noticeOf('sunhao', id)).toBeUndefined();
    const record = await detail('chenjing', id);
    expect(record.result).toBe(RESULT.rejected);
    expect(record.flowTaskRes!.map((t) => t.result)).toEqual([RESULT.approved, RESULT.rejected]);
    expect((await noticeOf('zhangwei', id))!.result).toBe(RESULT.rejected);
  });

  it('refuses every decision that is not the waiting notice of the caller, changing nothing', async () => {
    const id = await submit('chenjing', documentRecord(1, await chain(1, { 1: ['lina', 'sunhao'] })));
    const lina = (await noticeOf('lina', id))!;
    const sunhao = (await noticeOf('sunhao', id))!;
    // Read from the table because noticeOf cannot show a notice whose step has not been reached.
    const queued = await server.store.db
      .selectFrom('approval_tasks')
      .select('_id')
      .where('flow_id', '=', id)
      .where('step', '=', 2)
      .executeTakeFirstOrThrow();

    const before = await detail('chenjing', id);
    // Each attempt is a function so that it runs inside the loop, one after another and after the
    // snapshot above; plain promises would all start while the table is being built.
    const refused: [string, () => Promise<{ status: number; body: { message?: string } }>, number][] = [
      ['not theirs', () => decide('zhangwei', lina._id, RESULT.approved), 403],
      ['unknown notice', () => decide('lina', 'no-such-notice', RESULT.approved), 404],
      ['step not reached', () => decide('zhangwei', queued._id, RESULT.approved), 409],
      ['someone else named as user_id', () => gw('lina', 'gwDBUpdata', { _id: lina._id, user_id: 'sunhao', result: RESULT.approved, checksm: '' }), 403],
      ['a result other than pass or reject', () => decide('lina', lina._id, RESULT.waiting), 400],
      ['not signed in', () => server.call('gongwen', { name: 'gwDBUpdata', data: { _id: lina._id, result: RESULT.approved, checksm: '' } }), 401],
    ];
    for (const [why, attempt, status] of refused) {
      const res = await attempt();
      expect(res.status, why).toBe(status);
      expect(res.body.message, why).toBeTruthy();
    }
    expect(withoutWaits(await detail('chenjing', id))).toEqual(withoutWaits(before));

    // Step 1 is a one-of step, so lina's approval both uses up her own notice and withdraws
    // sunhao's. Her change of mind and his late approval are then refused with the same status for
    // different reasons.
    expect((await decide('lina', lina._id, RESULT.approved)).status).toBe(200);
    const twice = await decide('lina', lina._id, RESULT.rejected, '改主意了');
    expect(twice.status).toBe(409);
    expect(twice.body.message).toBe('这条工作通知已审批，不能重复审批');
    expect((await decide('sunhao', sunhao._id, RESULT.approved)).status).toBe(409);

    const after = await detail('chenjing', id);
    expect(after.result).toBe(RESULT.waiting);
    // zhangwei's task appears now that step 2 is reached, while sunhao's withdrawn one is left
    // out.
    expect(after.flowTaskRes!.map((t) => [t.nickname, t.result])).toEqual([
      ['李娜', 10],
      ['张伟', 30],
    ]);
  });

  it('leaves one consistent state when approvers decide at the same moment', async () => {
    const id = await submit('chenjing', documentRecord(2, await chain(2), { title: '陈静提交的收文登记' }));
    await decide('wangfang', (await noticeOf('wangfang', id))!._id, RESULT.approved);
    const zhang = (await noticeOf('zhangwei', id))!;
    const li = (await noticeOf('lina', id))!;
    // lina's approval is sent twice beside zhangwei's, so the three calls compete both for one
    // notice and for the end of the same step.
    const answers = await Promise.all([decide('zhangwei', zhang._id, RESULT.approved), decide('lina', li._id, RESULT.approved), decide('lina', li._id, RESULT.approved)]);
    // Which of lina's two calls loses is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 409]);
    // If the two final approvals each missed the other, both would answer 200 and the flow would
    // wait for ever; reading it back rules that out.
    expect((await detail('chenjing', id)).result).toBe(RESULT.approved);
  });

  it('gives a department step to the managers of its departments', async () => {
    // In a department step the approvals hold departments, by _id and name, in place of members.
    const tech = await server.store.db.selectFrom('departments').select(['_id', 'name']).where('name', '=', '技术部').executeTakeFirstOrThrow();
    const steps = await stepsOf(1);
    steps[1] = { name: '部门审核', type: 'department', setInfo: { actionerRules: [{ approvals: [tech] }] } };
    // The changed steps are stored as a kind of their own, because a filing is checked against its
    // kind and this chain would not match the demo one.
    const flowid = await newFlowKind(server.store.db, { modeid: 1, name: '部门发文', steps });
    const id = await submit('chenjing', documentRecord(1, steps, { flowid }));
    // 技术部 is headed by liuyang.
    tokens.liuyang = await server.tokenFor('liuyang');
    expect(await noticeOf('liuyang', id)).toMatchObject({ result: RESULT.waiting });
    // lina approves step 1 of the demo kind; the department step has replaced her.
    expect(await noticeOf('lina', id)).toBeUndefined();
  });

  it('refuses a flow that could never end or that does not fit its kind', async () => {
    // Each case spoils one thing in a form that would otherwise be accepted, so the status can be
    // put down to that change. The message is compared only where a fourth entry gives it.
    const cases: [string, unknown, number, string?][] = [
      ['a chain step without approvers', documentRecord(1, await chain(1, { 2: [] })), 400, '审批步骤「领导审批」没有审批人，请先添加审批人'],
      ['a missing document title', documentRecord(1, await stepsOf(1), { gwtitle: '' }), 400, '请输入标题'],
      ['a missing file number', documentRecord(1, await stepsOf(1), { fileno: '' }), 400, '请输入文件字号'],
      ['a chain of another shape', documentRecord(1, (await stepsOf(1)).slice(0, 2)), 400],
      ['a kind of another mode', documentRecord(1, await stepsOf(1), { modeid: '2' }), 400],
      ['an unknown kind', documentRecord(1, await stepsOf(1), { flowid: 'nope' }), 404],
      ['someone else as submitter', documentRecord(1, await stepsOf(1), { user_id: 'zhangwei' }), 403],
      ['an unknown field', documentRecord(1, await stepsOf(1), { status: 1 }), 400],
    ];
    for (const [why, record, status, message] of cases) {
      const res = await gw('chenjing', 'gwAdd', record);
      expect(res.status, why).toBe(status);
      if (message) expect(res.body.message, why).toBe(message);
    }
  });

  it('never makes the submitter an approver of their own flow', async () => {
    // Choosing oneself is refused even beside another approver, whereas a submitter named by the
    // kind's own configuration is silently left out, as the second half shows.
    const chosen = await gw('chenjing', 'gwAdd', documentRecord(1, await chain(1, { 1: ['lina', 'chenjing'] })));
    expect(chosen.status).toBe(400);
    expect(chosen.body.message).toBe('审批人不能是申请人本人');

    // The incoming kind names lina in its all-of step 2: she is shown, and her flow gets, zhangwei alone there.
    const linaSteps = await stepsOf(2, 'lina');
    // The first list is empty because START has no approvers. The last shrinks from zhangwei and
    // lina to zhangwei, whose approval alone then completes the all-of step.
    expect(linaSteps.map((s) => s.setInfo.actionerRules[0].approvals.map((a) => a.username))).toEqual([[], ['wangfang'], ['zhangwei']]);
    const id = await submit('lina', documentRecord(2, linaSteps, { user_id: 'lina', title: '李娜提交的收文登记' }));
    await decide('wangfang', (await noticeOf('wangfang', id))!._id, RESULT.approved);
    expect(await noticeOf('lina', id)).toBeUndefined();
    expect((await decide('zhangwei', (await noticeOf('zhangwei', id))!._id, RESULT.approved)).body.result.result).toBe(RESULT.approved);
    expect((await detail('lina', id)).flowTaskRes!.map((t) => t.nickname)).toEqual(['王芳', '张伟']);
    // Naming herself again where the kind named her is still choosing herself.
    const again = await gw('lina', 'gwAdd', documentRecord(2, await chain(2, { 2: ['zhangwei', 'lina'] }, 'lina'), { user_id: 'lina' }));
    expect(again.body.message).toBe('审批人不能是申请人本人');
  });

  it('leaves out a document step whose only configured approver is the submitter, and skips it', async () => {
    // The incoming kind's step 1 "办公室审核" is wangfang alone: she registers a document past it.
    const steps = await stepsOf(2, 'wangfang');
    // Leaving wangfang out would empty step 1, so the whole step goes and three steps become two.
    expect(steps.map((s) => s.name)).toEqual(['发起人', '领导批示']);
    // Searches the whole answer, so her account name may not linger in any other field of the
    // steps either.
    expect(JSON.stringify(steps)).not.toContain('wangfang');
    const id = await submit('wangfang', documentRecord(2, steps, { user_id: 'wangfang', title: '王芳提交的收文登记' }));
    expect(await noticeOf('wangfang', id)).toBeUndefined();
    // With step 1 gone, the all-of step is the first to be reached, so both its approvers have
    // waiting notices right after filing.
    expect((await noticeOf('zhangwei', id))!.result).toBe(RESULT.waiting);
    expect((await noticeOf('lina', id))!.result).toBe(RESULT.waiting);
    const filed = await detail('wangfang', id);
    // The record keeps the shortened chain, not the kind's full one.
    expect(filed.flowcontent.map((s) => s.name)).toEqual(['发起人', '领导批示']);
    expect(filed.flowTaskRes!.map((t) => [t.stepName, t.nickname])).toEqual([
      ['领导批示', '张伟'],
      ['领导批示', '李娜'],
    ]);
    // A form holding the whole configured chain was made for someone else.
    const stale = await gw('wangfang', 'gwAdd', documentRecord(2, await stepsOf(2), { user_id: 'wangfang' }));
    // stepsOf defaults to chenjing, who is shown three steps; wangfang's own chain has two, so the
    // server takes the form for an outdated one.
    expect(stale.body.message).toBe('审批流程已变更，请重新进入后再提交');

    // The outgoing kind's step 1 is lina alone: her own document goes straight to step 2.
    const own = await submit('lina', documentRecord(1, await stepsOf(1, 'lina'), { user_id: 'lina' }));
    expect((await noticeOf('zhangwei', own))!.result).toBe(RESULT.waiting);
    expect((await detail('lina', own)).flowcontent.map((s) => s.name)).toEqual(['发起人', '领导审批']);
  });

  it('lets only the submitter, the approvers and the handling persons read a flow and its files', async () => {
    const upload = await server.upload(`${Date.now()}0.txt`, '会议纪要正文', tokens.chenjing, 'text/plain');
    expect(upload.status).toBe(200);
    const { fileID, url } = upload.body.result;
    // Filing a record that names the file is what lets the flow's readers open it; huangqiang
    // comes in through optid alone.
    const id = await submit(
      'chenjing',
      documentRecord(1, await stepsOf(1), { optid: 'huangqiang', optname: '黄强', file: [{ name: '纪要.txt', url, fileID }] }),
    );
    const notice = (await noticeOf('lina', id))!;
    const getFile = (who: string) => server.request({ method: 'GET', url, headers: { authorization: `Bearer ${tokens[who]}` } });

    // One reader per ground: chenjing submitted, lina approves step 1, zhangwei approves step 2
    // and may read before it is reached, and huangqiang is the handling person. The file must
    // follow the same rule as the record.
    for (const reader of ['chenjing', 'lina', 'zhangwei', 'huangqiang']) {
      const res = await gw(reader, 'gwGetDetail', { _id: id, gwflowid: kinds[1]._id, user_id: reader });
      expect(res.status, reader).toBe(200);
      expect(res.body.result.data[0].file, reader).toEqual([{ name: '纪要.txt', url, fileID }]);
      expect((await getFile(reader)).status, reader).toBe(200);
    }
    // This call takes the notice's id, not the flow's, and answers with the flow behind it.
    expect((await gw('lina', 'gwGetDBDetail', { _id: notice._id, gwflowid: kinds[1]._id, user_id: 'lina' })).body.result.data[0]._id).toBe(id);

    // xuli has no part in this flow, so she is refused by flow id, by notice id and at the file,
    // and may not list another member's notices either.
    expect((await gw('xuli', 'gwGetDetail', { _id: id, user_id: 'xuli' })).status).toBe(403);
    expect((await gw('xuli', 'gwGetDBDetail', { _id: notice._id, user_id: 'xuli' })).status).toBe(403);
    expect((await gw('xuli', 'gwGetDB', { user_id: 'lina' })).status).toBe(403);
    expect((await getFile('xuli')).status).toBe(403);
  });

  it('lists the member own flows of a mode by result and month, and the flows that reached them', async () => {
    const mine = await submit('xuli', documentRecord(1, await stepsOf(1), { user_id: 'xuli', title: '徐丽提交的发文拟稿' }));
    const list = async (data: Record<string, unknown>) =>
      ((await gw('xuli', 'gwList', { modeid: '1', user_id: 'xuli', ...data })).body.result.data as FlowRecord[]).map((r) => r._id);
    // The month is taken in the company's time zone, since around midnight on the first a UTC
    // month could differ from it.
    const thisMonth = companyClock(Date.now(), server.settings.timeZone).month;
    // A result of 0 does not filter by result, so the waiting flow is listed. Expecting exactly
    // one id requires that xuli has filed no other flow of this mode.
    expect(await list({ result: 0 })).toEqual([mine]);
    // A full date selects its whole month: the first of the month finds a flow filed on any day of
    // it.
    expect(await list({ result: RESULT.waiting, selTime: `${thisMonth}-01` })).toEqual([mine]);
    expect(await list({ result: RESULT.approved })).toEqual([]);
    expect(await list({ result: 0, selTime: '2001-01' })).toEqual([]);
    // lina did not submit this flow but approves its first step. Her list also holds flows from
    // other tests, hence the check for membership and not for equality.
    const reached = await gw('lina', 'gwList', { modeid: 1, user_id: 'lina' });
    expect(reached.body.result.data.map((r: FlowRecord) => r._id)).toContain(mine);
  });
});
