/*
 * Runs the notice list and both forms of the flow list against a real test server on each engine,
 * checking page sizes, stable order and refused paging values. One setup files more flows than a
 * page can hold, plus one flow that reaches the same approver twice; the tests then only read, so
 * they share that data. Reading a list in small and in large pages must give the same ids, which
 * exposes rows skipped or repeated at a page boundary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_SIZE, PAGE_SIZE } from '../../../../contract/paging';
import { RESULT, type FlowListItem, type FlowRecord, type FlowStep, type FlowType, type WorkNotice } from '../../../../contract/gongwen';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { noticesOnFlow } from '../../testing/notices';

// More flows than the largest page, so that every list needs several pages.
const FLOWS = MAX_PAGE_SIZE + 10;

describe.each(engines())('work notices and flow lists a page at a time on %s', (engine) => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  /** The flow whose both steps are the approver's. */
  let twiceTheirs: string;

  const gw = (who: string, name: string, data: unknown) => server.call('gongwen', { name, data }, tokens[who]);

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    for (const u of ['chenjing', 'sunhao']) tokens[u] = await server.tokenFor(u);
    const kind = ((await gw('chenjing', 'gwGetType', { modeid: 1 })).body.result.data as FlowType[])[0];
    // Filing is refused unless the sent chain has as many steps as the kind's, so the test chains
    // are built from this one.
    const configured: FlowStep[] = (await gw('chenjing', 'getSN', { flowid: kind._id })).body.result.flowcontent;
    const people = await server.store.db.selectFrom('members').select(['_id', 'username', 'nickname']).execute();
    const approval = (username: string) => {
      const m = people.find((p) => p.username === username)!;
      return { _id: m._id, username, name: m.nickname ?? username };
    };
    // Step 0 stays as configured, step 1 gets the first approver and any later step the second.
    const chain = (first: string, second: string): FlowStep[] =>
      configured.map((step, i) => (i === 0 ? step : { ...step, setInfo: { actionerRules: [{ approvals: [approval(i === 1 ? first : second)] }] } }));
    const submit = async (flowcontent: FlowStep[], n: number) => {
      const res = await gw('chenjing', 'gwAdd', {
        flowid: kind._id,
        modeid: 1,
        title: '陈静提交的发文拟稿',
        gwtitle: `第${n}号通知`,
        date_time: '2024-05-01',
        fileno: `青科〔2024〕${n}号`,
        content: '请各部门按要求办理。',
        flowcontent,
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return res.body.result.id as string;
    };
    // Several land in one millisecond: the order must still hold across pages.
    for (let i = 0; i < FLOWS; i += 10) await Promise.all(Array.from({ length: 10 }, (_, k) => submit(chain('sunhao', 'zhangwei'), i + k)));
    // Filed after the batches, this flow takes the total past FLOWS, which the strict length check
    // below relies on.
    twiceTheirs = await submit(chain('sunhao', 'sunhao'), 0);
    const [first] = await noticesOnFlow(server.store.db, twiceTheirs, 'sunhao');
    // Approving the first step lets the second reach the same member; until then they would have a
    // single reached task on this flow.
    expect((await gw('sunhao', 'gwDBUpdata', { _id: first._id, result: RESULT.approved, checksm: '同意' })).status).toBe(200);
  });
  afterAll(() => server?.close());

  // With result 0, gwList answers the member's own flows; without a result, those that reached
  // them as approver. Both queries are therefore covered.
  const LISTS = [
    ['gwGetDB', 'sunhao', {}],
    ['gwList', 'sunhao', { modeid: 1 }],
    ['gwList', 'chenjing', { modeid: 1, result: 0 }],
  ] as const;

  /** Every page of a list, read one after the other until a page comes short. */
  async function allPages(name: string, who: string, data: object, limit: number): Promise<{ _id: string }[]> {
    const rows: { _id: string }[] = [];
    // Skip advances by the rows already read: with a limit of 7 it goes 0, 7, 14. A total that
    // divides evenly, such as 14, costs one extra request, whose empty page ends the loop.
    for (;;) {
      const res = await gw(who, name, { ...data, skip: rows.length, limit });
      expect(res.status).toBe(200);
      const page: { _id: string }[] = name === 'gwGetDB' ? res.body.result : res.body.result.data;
      rows.push(...page);
      if (page.length < limit) return rows;
    }
  }

  it.each(LISTS)('%s of %s answers 20 rows unless asked, at most 100, in the same order across pages', async (name, who, data) => {
    const rowsOf = (res: { body: { result: unknown } }) => (name === 'gwGetDB' ? res.body.result : (res.body.result as { data: unknown[] }).data) as { _id: string }[];
    expect(rowsOf(await gw(who, name, data))).toHaveLength(PAGE_SIZE);
    expect(rowsOf(await gw(who, name, { ...data, limit: MAX_PAGE_SIZE }))).toHaveLength(MAX_PAGE_SIZE);

    const small = await allPages(name, who, data, 7);
    const large = await allPages(name, who, data, MAX_PAGE_SIZE);
    expect(small.map((r) => r._id)).toEqual(large.map((r) => r._id));
    // A row served on two pages would make the set smaller than the list.
    expect(new Set(small.map((r) => r._id)).size).toBe(small.length);
    expect(small.length).toBeGreaterThan(FLOWS);
    // Skipping exactly the whole list answers an empty page with status 200, not an error.
    expect(rowsOf(await gw(who, name, { ...data, skip: small.length }))).toEqual([]);
  });

  it('lists a flow whose two steps reached the approver once among their flows, and both notices among their notices', async () => {
    const notices = (await allPages('gwGetDB', 'sunhao', {}, MAX_PAGE_SIZE)) as WorkNotice[];
    const onFlow = new Set((await noticesOnFlow(server.store.db, twiceTheirs, 'sunhao')).map((n) => n._id));
    expect(onFlow.size).toBe(2);
    expect(notices.filter((n) => onFlow.has(n._id))).toHaveLength(2);
    const reached = (await allPages('gwList', 'sunhao', { modeid: 1 }, MAX_PAGE_SIZE)) as FlowListItem[];
    expect(reached.filter((r) => r._id === twiceTheirs)).toHaveLength(1);
    // Equal times pass, since flows filed together may share a millisecond. The sort works on a
    // second mapped array, so the expected order cannot alter the one under test.
    expect(reached.map((r) => r.create_date)).toEqual(reached.map((r) => r.create_date).sort((a, b) => b - a));
  });

  // Covers both bounds of limit, a fraction, a negative skip and a numeric string, which must be
  // refused and not converted.
  it.each([
    [{ limit: 0 }],
    [{ limit: MAX_PAGE_SIZE + 1 }],
    [{ limit: 2.5 }],
    [{ skip: -1 }],
    [{ skip: '20' }],
  ])('refuses a page of %o with a message', async (paging) => {
    for (const [name, who, data] of LISTS) {
      const res = await gw(who, name, { ...data, ...paging });
      expect(res.status).toBe(400);
      expect(res.body.message).toBeTruthy();
    }
  });
});
