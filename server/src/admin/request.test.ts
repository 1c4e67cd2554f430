/*
 * Runs the request area's verbs against a server with demo data, once for each engine. The first
 * test reads the demo chains and replaces one; the table after it sends faulty files and checks
 * that nothing moved. All tests of one engine share a server, so the replaced chain of mode 2
 * stays for the later cases, which therefore compare with a snapshot of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionError } from '../errors';
import { chainsByMode } from '../functions/flow/chains';
import { runVerb } from '../testing/admin';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { requestAdmin } from './request';

describe.each(engines())('request admin verbs on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  // If the start failed, server is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  afterAll(() => server?.close());

  // Takes objects as well as raw text: the '{' of the first refusal must arrive as it is, since
  // quoted as a JSON string it would parse.
  const run = (verb: string, input?: unknown) => runVerb(server, requestAdmin, verb, input);

  it('lists every kind with its chain, and replaces one saying what it set', async () => {
    const listed = await run('list');
    expect(listed).toContain('mode 2  请假申请\n    1. 部门负责人审批 [head]\n    2. 管理员审批 [admin]');
    expect(listed).toContain('mode 5  补卡申请');

    // Covers steps with and without approvers; the admin step's empty list must be accepted just
    // like the head step's missing one.
    const said = await run('set-steps', {
      modeid: 2,
      steps: [
        { name: '部门负责人审批', type: 'head' },
        { name: '人事会签', type: 'ALL', approvers: ['wangfang', 'lina'] },
        { name: '管理员审批', type: 'admin', approvers: [] },
        { name: '抄送人事', type: 'cc', approvers: ['gaomin'] },
      ],
    });
    expect(said).toBe(
      'Set 4 approval steps for 请假申请 (mode 2); requests already filed keep theirs:\n' +
        '    1. 部门负责人审批 [head]\n    2. 人事会签 [ALL]: wangfang, lina\n    3. 管理员审批 [admin]\n    4. 抄送人事 [cc]: gaomin',
    );
    // Read back from the store, not from the verb's text. Four steps went in and five come out:
    // START is put in front, which is why the printed numbering begins at 1 with the step after
    // it.
    const chain = (await chainsByMode(server.store.db)).get(2)!;
    expect(chain.map((s) => s.type)).toEqual(['START', 'head', 'ALL', 'admin', 'cc']);
  });

  // Each row is the reason shown in the test's name, the input, and a part of the message
  // expected. Paths count from 0, so `steps.0.type` is the first step's type.
  it.each([
    ['not JSON', '{', '文件不是有效的 JSON'],
    ['a kind that is none', { modeid: 6, steps: [{ name: '审批', type: 'head' }] }, 'modeid：申请类型不能大于 5'],
    ['an unknown step type', { modeid: 1, steps: [{ name: '审批', type: 'ANY' }] }, 'steps.0.type'],
    ['an unknown account', { modeid: 1, steps: [{ name: '审批', type: 'ONE', approvers: ['nobody'] }] }, '没有账号为 nobody 的成员'],
    ['a named step without approvers', { modeid: 1, steps: [{ name: '审批', type: 'ONE' }] }, '步骤"审批"：指定人员之一步骤至少需要一个审批人'],
    ['a head step with approvers', { modeid: 1, steps: [{ name: '审批', type: 'head', approvers: ['lina'] }] }, '步骤"审批"：部门负责人步骤不指定审批人'],
    ['no steps', { modeid: 1, steps: [] }, 'steps'],
    ['a copy step before another', { modeid: 1, steps: [{ name: '抄送', type: 'cc', approvers: ['lina'] }, { name: '审批', type: 'head' }] }, '抄送步骤只能是最后一步'],
    ['copies alone', { modeid: 1, steps: [{ name: '抄送', type: 'cc', approvers: ['lina'] }] }, '至少需要一个审批的步骤'],
    ['a copy step naming nobody', { modeid: 1, steps: [{ name: '审批', type: 'head' }, { name: '抄送', type: 'cc' }] }, '步骤"抄送"：抄送步骤至少需要一个审批人'],
  ])('refuses %s and changes nothing', async (_why, input, message) => {
    const before = await chainsByMode(server.store.db);
    // Turns the rejection into a value. Had the verb succeeded, its text would land here and fail
    // the instance check, so an accepted input cannot pass unnoticed.
    const error = await run('set-steps', input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ActionError);
    expect((error as ActionError).message).toContain(message);
    // Compares the chains of all kinds, so a write to a kind other than the one in the file would
    // show too.
    expect(await chainsByMode(server.store.db)).toEqual(before);
  });
});
