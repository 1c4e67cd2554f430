/*
 * Checks, on each database engine, that stored counts (waiting tasks, a vehicle's time out, assets
 * per category) stay equal to a recount of their records. The first test runs a scripted chain of
 * writes through the server and, after each, compares kept with counted and then reads what a
 * screen shows. The second takes many decisions at once, and the third damages the counts on
 * purpose and watches them being found and repaired. The tests share one server and its data, so
 * later ones start from what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../../contract/collections';
import type { CarRecord } from '../../../contract/car';
import type { FlowStep, FlowType } from '../../../contract/gongwen';
import type { CategoryStatistics } from '../../../contract/property';
import { dateOfDay, dayNumber } from '../../../contract/time';
import { countsAdmin } from '../admin/counts';
import { companyMinute } from '../company-time';
import { runVerb } from '../testing/admin';
import { engines, startTestServer, type Answer, type TestServer } from '../testing/harness';
import { addCategory, removeCategory } from './categories';
import { checkKeptCountsAtStart, keptCountDrift } from './kept-counts';
import { cliActor } from '../admin/define';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe.each(engines())('kept counts on %s', (engine) => {
  let server: TestServer;
  // One token per account, filled on first use by tokenOf. An entry has to be deleted when a test
  // needs a fresh sign-in.
  const tokens: Record<string, string> = {};
  const kinds: Record<number, FlowType> = {};
  let camry = '';
  // Days from today to the next leave; it grows with each one, so no two leaves fall on the same
  // day.
  let nextDay = 40;

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    // The document kinds are keyed by modeid because the tests file by that number but must send
    // the kind's _id.
    for (const k of (await gw('chenjing', 'gwGetType', {})).body.result.data as FlowType[]) kinds[k.modeid] = k;
    camry = (await vehicles()).find((c) => c.car_num === '沪A·D8K21')!._id;
  });
  // The server is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => server?.close());

  const tokenOf = async (who: string) => (tokens[who] ??= await server.tokenFor(who));
  // Asserts status 200 with the whole answer as the failure message, then unwraps the result, so a
  // refused call fails at the write that made it.
  const ok = (res: Answer): any => {
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result;
  };
  const gw = async (who: string, name: string, data: unknown) => server.call('gongwen', { name, data }, await tokenOf(who));
  const fl = async (who: string, name: string, data: unknown) => server.call('flow', { name, data }, await tokenOf(who));
  const drift = () => keptCountDrift(server.store.db, server.store.engine, server.settings.timeZone);
  const at = (offset: number) => companyMinute(Date.now() + offset, server.settings.timeZone);
  const memberId = async (username: string) =>
    (await server.store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow())._id;

  // What the screens read of the kept values.
  const badge = async (who: string): Promise<number> => ok(await gw(who, 'gwGetDBNum', { user_id: who })).affectedDocs;
  // Read straight from the table, unlike badge, which asks the server. A member without a row for
  // this area counts as 0.
  const requestsWaiting = async (who: string) =>
    Number(
      (await server.store.db.selectFrom('approval_waiting').select('waiting').where('member_id', '=', await memberId(who)).where('area', '=', 'flow').executeTakeFirst())
        ?.waiting ?? 0,
    );
  const vehicles = async (): Promise<CarRecord[]> => ok(await server.call('car', { name: 'getCarInfoList', data: {} }, await tokenOf('xuli'))).data;
  const camryStatus = async () => (await vehicles()).find((v) => v._id === camry)!.status;
  const categories = async (): Promise<CategoryStatistics[]> =>
    ok(await server.call('property', { name: 'getCategoryList', data: { pageSize: 100, pageCurrent: 1 } }, await tokenOf('xuli'))).data;

  /** A document of the outgoing kind: step 1 lina, step 2 zhangwei. */
  async function fileDocument(who: string, extra: Record<string, unknown> = {}): Promise<string> {
    // The steps come from the server and are sent back with the record, so the approvers are those
    // set for the kind.
    const flowcontent: FlowStep[] = ok(await gw(who, 'getSN', { flowid: kinds[1]._id })).flowcontent;
    const record = {
      flowid: kinds[1]._id, modeid: 1, title: '提交的发文拟稿', gwtitle: '关于节假日值班的通知', date_time: '2024-05-01',
      fileno: '青科〔2024〕9号', content: '请各部门安排值班。', flowcontent, ...extra,
    };
    return ok(await gw(who, 'gwAdd', record)).id;
  }
  /** A leave of a day of its own; yangmin's head is chenjing. */
  const leave = () => {
    // The first ten characters of the company time are today's date. With today 2024-05-01, the
    // first leave falls on 2024-06-10 and the next on 2024-06-11.
    const date = dateOfDay(dayNumber(at(0).slice(0, 10))! + nextDay++);
    return { modeid: 2, leaveid: 4, start_date: date, start_half: 1, end_date: date, end_half: 2, reason: '家中有事' };
  };
  // Gives back a function that files the flow when called, hence the second pair of parentheses at
  // its uses.
  const carFlow = (modeid: number, extra: Record<string, unknown>) => async () => {
    const flowcontent: FlowStep[] = ok(await gw('chenjing', 'getSN', { flowid: kinds[modeid]._id })).flowcontent;
    return ok(await gw('chenjing', 'gwAdd', { flowid: kinds[modeid]._id, modeid, title: '', flowcontent, car_id: camry, ...extra })).id as string;
  };
  /** The waiting step of a flow decided by its first waiting approver. */
  async function decideStep(flowId: string, result: number) {
    // The lowest waiting position is taken, so repeated calls walk a flow through its steps in
    // order, each decided by whoever the task is assigned to, a delegate included.
    const task = await server.store.db
      .selectFrom('approval_tasks')
      .select(['_id', 'area', 'approver_username'])
      .where('flow_id', '=', flowId)
      .where('state', '=', 'waiting')
      .orderBy('position')
      .executeTakeFirstOrThrow();
    const checksm = '意见';
    // The two areas name their target differently: a request is decided by the id of its flow,
    // anything else by the id of the task itself.
    if (task.area === 'flow') return ok(await fl(task.approver_username, 'flowUpdata', { _id: flowId, user_id: task.approver_username, result, checksm }));
    return ok(await gw(task.approver_username, 'gwDBUpdata', { _id: task._id, user_id: task.approver_username, result, checksm }));
  }

  it('match a recount after every kind of write, and the screens read them', async () => {
    // Ids left by one write for those after it; the writes depend on their order and cannot be run
    // alone or shuffled.
    const ids: Record<string, string> = {};
    // The use began two minutes ago, so its final approval puts the car out at once. In the checks
    // below, status 0 is a car that is out and 1 one that is in.
    const use = { car_begin_time: at(-2 * MINUTE), car_end_time: at(3 * HOUR), place_bengin: '公司', place_end: '虹桥机场', explain: '接送客户', optid: '' };
    const giveBack = { car_begin_time: use.car_begin_time, car_end_time: at(0), attachments: [], optid: 'wangfang', explain: '车况良好' };
    const category = { id: '' };
    // Each write, then what a screen shows of it; after each the kept values equal a recount.
    const writes: [string, () => Promise<unknown>, () => Promise<void>][] = [
      ['a document filed', async () => (ids.doc = await fileDocument('chenjing')), async () => expect(await badge('lina')).toBe(1)],
      ['a document passed on', () => decideStep(ids.doc, 10), async () => expect([await badge('lina'), await badge('zhangwei')]).toEqual([0, 1])],
      ['a document rejected', () => decideStep(ids.doc, 20), async () => expect(await badge('zhangwei')).toBe(0)],
      ['a copied document filed', async () => (ids.copied = await fileDocument('yangmin', { cc: ['sunhao'] })), async () => expect([await badge('lina'), await badge('sunhao')]).toEqual([1, 0])],
      ['a delegation, then a step opening on the delegate', async () => {
        // The delegation started an hour ago, so it is in force when the next line opens the
        // second step; the task lands on wangfang, and zhangwei's badge stays 0.
        ids.delegation = ok(await server.call('approval', { name: 'delegateSet', data: { delegate: 'wangfang', from: at(-HOUR), until: at(DAY) } }, await tokenOf('zhangwei'))).id;
        await decideStep(ids.copied, 10);
      }, async () => expect([await badge('lina'), await badge('zhangwei'), await badge('wangfang')]).toEqual([0, 0, 1])],
      ['the delegation ended early', async () => ok(await server.call('approval', { name: 'delegateEnd', data: { _id: ids.delegation } }, await tokenOf('zhangwei'))), async () => {
        // Ending the delegation does not move a task already opened: it stays with wangfang, who
        // decides it in the next write.
        expect([await badge('zhangwei'), await badge('wangfang')]).toEqual([0, 1]);
      }],
      ['a delegate’s decision ending the flow', () => decideStep(ids.copied, 10), async () => expect(await badge('wangfang')).toBe(0)],
      ['a request filed', async () => (ids.leave = ok(await fl('yangmin', 'flowAdd', { user_id: 'yangmin', ...leave() })).id), async () => expect(await requestsWaiting('chenjing')).toBe(1)],
      ['a request revised', async () => ok(await fl('yangmin', 'flowRevise', { _id: ids.leave, user_id: 'yangmin', ...leave() })), async () => expect(await requestsWaiting('chenjing')).toBe(1)],
      ['a request decided', () => decideStep(ids.leave, 10), async () => expect(await requestsWaiting('chenjing')).toBe(0)],
      ['a request withdrawn', async () => ok(await fl('yangmin', 'flowRemove', { _id: ids.leave, user_id: 'yangmin' })), async () => expect(await requestsWaiting('chenjing')).toBe(0)],
      ['a request withdrawn at its first step', async () => {
        // Filed and withdrawn before anyone decides, so the approver's count has to go up by one
        // and come down again.
        const id = ok(await fl('yangmin', 'flowAdd', { user_id: 'yangmin', ...leave() })).id;
        ok(await fl('yangmin', 'flowRemove', { _id: id, user_id: 'yangmin' }));
      }, async () => expect(await requestsWaiting('chenjing')).toBe(0)],
      ['a car use filed', async () => (ids.use = await carFlow(3, use)()), async () => expect(await camryStatus()).toBe(1)],
      ['a car use approved at each step', async () => {
        // Each call finds the step waiting at that moment, so the second one decides the step
        // opened by the first.
        await decideStep(ids.use, 10);
        await decideStep(ids.use, 10);
      }, async () => expect(await camryStatus()).toBe(0)],
      ['its return filed', async () => (ids.return = await carFlow(4, giveBack)()), async () => expect(await camryStatus()).toBe(1)],
      ['its return rejected', () => decideStep(ids.return, 20), async () => expect(await camryStatus()).toBe(0)],
      ['a second return approved', async () => {
        // The rejected return is finished, so a new one is filed and replaces its id.
        ids.return = await carFlow(4, giveBack)();
        // Approves until no task waits, for at most three rounds, so the test does not depend on
        // how many steps a return has and cannot loop forever.
        for (let step = 0; step < 3 && (await server.store.db.selectFrom('approval_tasks').select('_id').where('flow_id', '=', ids.return).where('state', '=', 'waiting').executeTakeFirst()); step++) {
          await decideStep(ids.return, 10);
        }
      }, async () => expect(await camryStatus()).toBe(1)],
      ['a category added', async () => (category.id = (await addCategory(server.store.db, '统计检查', 0))._id), async () => expect((await categories())[0]).toMatchObject({ usableNum: 0, scrapNum: 0 })],
      ['assets taken in, usable and scrapped', async () => {
        // Statuses 0, 1 and 2 count as usable and 3 as scrapped, so these five assets give
        // usableNum 3 and scrapNum 2.
        for (const status of [0, 1, 2, 3, 3]) {
          const asset = {
            property_device_category_id: category.id, device_model: 'ThinkPad X1', buy_date: '2026-03-01', price: '1234.35', repair_year: '3',
            repair_end_date: '2029-03-01', maintainer: '青川数码', maintainer_tel: '0571-88886666', status,
          };
          ok(await server.call('property', { name: 'propertyAdd', data: asset }, await tokenOf('wangfang')));
        }
      }, async () => expect((await categories()).find((c) => c._id === category.id)).toMatchObject({ usableNum: 3, scrapNum: 2 })],
      ['an empty category removed', async () => removeCategory(server.store.db, cliActor(), (await addCategory(server.store.db, '空类别', 0))._id), async () => {
        expect((await categories()).map((c) => c.category_name)).not.toContain('空类别');
      }],
      ['an approver with a waiting task disabled', async () => {
        // The new document waits on lina at step 1. Disabling her must not hand it to zhangwei,
        // whose badge stays 0, and the kept counts must still agree with a recount.
        await fileDocument('chenjing');
        ok(await server.db({ collection: COLLECTIONS.members, command: 'update', doc: await memberId('lina'), data: { status: 1 } }, await tokenOf('admin')));
      }, async () => expect(await badge('zhangwei')).toBe(0)],
      ['the approver enabled again', async () => {
        ok(await server.db({ collection: COLLECTIONS.members, command: 'update', doc: await memberId('lina'), data: { status: 0 } }, await tokenOf('admin')));
        // The cached token was issued before the account was disabled; dropping it makes badge
        // read with a new one. The badge of 1 shows that the document waited through it all.
        delete tokens.lina;
      }, async () => expect(await badge('lina')).toBe(1)],
    ];
    for (const [kind, write, shows] of writes) {
      await write();
      // The recount is compared before the screen is read, and the label names the write that
      // caused a difference.
      expect(await drift(), kind).toEqual([]);
      await shows();
    }
  });

  it('keeps the waiting counts exact under decisions taken at once', async () => {
    // Twelve documents wait on lina; six more have reached zhangwei. Each decision moves a count
    // or two; all are taken together.
    const atLina = await Promise.all(Array.from({ length: 12 }, () => fileDocument('yangmin')));
    const atZhang = await Promise.all(Array.from({ length: 6 }, () => fileDocument('xuli')));
    // Passed on one after another, before the starting badges are read, so all six documents
    // already wait on zhangwei when the joint decisions begin.
    for (const id of atZhang) await decideStep(id, 10);
    // Taken as a baseline because an earlier test leaves a document waiting on lina.
    const [lina, zhang] = [await badge('lina'), await badge('zhangwei')];
    // Indexes 0, 3, 6 and 9 are rejected and the other eight passed on. Counts updated by reading
    // and writing back a stale number would lose steps here.
    await Promise.all([...atLina.map((id, i) => decideStep(id, i % 3 ? 10 : 20)), ...atZhang.map((id) => decideStep(id, 10))]);
    expect(await drift()).toEqual([]);
    // Lina loses all twelve. Zhangwei loses his six and gains the eight passed on: from 6, he ends
    // at 8.
    expect([await badge('lina'), await badge('zhangwei')]).toEqual([lina - 12, zhang - 6 + 8]);
  });

  it('finds drift, and a start or the admin verb sets the counts from the records again', async () => {
    const { db } = server.store;
    // Makes sure lina has a real waiting task, so the counted value in the report below is not 0.
    await fileDocument('chenjing');
    await db.updateTable('approval_waiting').set({ waiting: 40 }).where('member_id', '=', await memberId('lina')).where('area', '=', 'gongwen').execute();
    // A time out one hour ago makes the returned car look out, with no car use behind it.
    await db.updateTable('cars').set({ out_from: Date.now() - HOUR }).where('_id', '=', camry).execute();
    await db.updateTable('property_categories').set({ usable_count: 7 }).where('category_name', '=', '显示器').execute();
    // The badge shows the kept value, not a recount, so the damage reaches the screen.
    expect(await badge('lina')).toBe(40);

    const report = await runVerb(server, countsAdmin, 'check');
    expect(report).toMatch(/^3 kept count\(s\) differ/);
    expect(report).toContain('vehicle 沪A·D8K21 out from: kept');
    expect(report).toContain('category 显示器 usable/scrapped assets: kept 7/');
    expect(report).toMatch(/gongwen tasks waiting for member \S+: kept 40, counted [1-9]/);
    // Still three, which shows that the check verb only reported. This call repairs the counts and
    // answers what it repaired.
    expect((await checkKeptCountsAtStart(db, server.store.engine, server.settings.timeZone)).map((d) => d.what)).toHaveLength(3);
    expect(await drift()).toEqual([]);
    expect(await camryStatus()).toBe(1);
    expect(await runVerb(server, countsAdmin, 'repair')).toBe('Every kept count matches its records; nothing to repair.');
    // With the totals matching again, the quick look at start answers an empty list without a full
    // recount.
    expect(await checkKeptCountsAtStart(db, server.store.engine, server.settings.timeZone)).toEqual([]);
  });
});
