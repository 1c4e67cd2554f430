/*
 * Checks the flow verbs against demo data on each engine: listing kinds with their steps,
 * replacing steps, adding a kind, and refusing bad input. Results are read back through the same
 * lookup functions the listing uses. The cases share one store, so the changed steps and the added
 * kind remain for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionError } from '../errors';
import { findKind, listKinds } from '../functions/gongwen/kinds';
import { approvalsOf } from '../approval/index';
import { runVerb } from '../testing/admin';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { gongwenAdmin } from './gongwen';

describe.each(engines())('flow admin verbs on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  afterAll(() => server?.close());

  const run = (verb: string, input?: unknown) => runVerb(server, gongwenAdmin, verb, input);

  it('lists every kind with its steps and approvers', async () => {
    const said = await run('list');
    expect(said).toContain('mode 1  发文拟稿');
    expect(said).toContain('2. 领导审批 [ALL]: zhangwei');
  });

  it('replaces a kind steps and adds a kind, resolving accounts and departments', async () => {
    // Takes the only demo kind of mode 1, which is why the later list holds exactly that kind and
    // the new one.
    const [kind] = await listKinds(server.store.db, 1);
    await run('set-steps', {
      flowid: kind._id,
      steps: [
        { name: '部门审核', type: 'department', approvers: ['技术部'] },
        { name: '会签', type: 'ALL', approvers: ['zhangwei', 'sunhao'] },
      ],
    });
    const steps = (await findKind(server.store.db, kind._id)).steps;
    // Two steps were given and three are stored: a START step is put in front, so the first given
    // step sits at index 1.
    expect(steps.map((s) => s.type)).toEqual(['START', 'department', 'ALL']);
    // Approvers are written as accounts in the input but are stored with the members' names.
    expect(approvalsOf(steps[2]).map((a) => a.name)).toEqual(['张伟', '孙浩']);

    expect(await run('add', { name: '请示报告', modeid: 1, steps: [{ name: '审批', type: 'ONE', approvers: ['lina'] }] })).toContain('请示报告');
    expect((await listKinds(server.store.db, 1)).map((k) => k.name)).toEqual(['发文拟稿', '请示报告']);
  });

  // The cases fail at different stages: parsing the text, checking the schema, whose message names
  // the field by its path such as steps.0.type, and looking up an account.
  it.each([
    ['not JSON', '{', '文件不是有效的 JSON'],
    ['an unknown account', { name: 'x', modeid: 1, steps: [{ name: '审批', type: 'ONE', approvers: ['nobody'] }] }, '没有账号为 nobody 的成员'],
    ['a step without approvers', { name: 'x', modeid: 1, steps: [{ name: '审批', type: 'ONE', approvers: [] }] }, '至少需要一个审批人'],
    ['an unknown step type', { name: 'x', modeid: 1, steps: [{ name: '审批', type: 'ANY', approvers: ['lina'] }] }, 'steps.0.type'],
    ['an unknown mode', { name: 'x', modeid: 7, steps: [{ name: '审批', type: 'ONE', approvers: ['lina'] }] }, 'modeid'],
  ])('refuses %s and changes nothing', async (_why, input, message) => {
    const before = await listKinds(server.store.db);
    // A rejection becomes the value under test. Should the verb succeed, the value is its text and
    // the next check fails.
    const error = await run('add', input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ActionError);
    expect((error as ActionError).message).toContain(message);
    // Whole records are compared, so a changed kind would show as well as an added one.
    expect(await listKinds(server.store.db)).toEqual(before);
  });
});
