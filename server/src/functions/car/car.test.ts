/*
 * Runs the vehicle archive and the car-use and car-return flows against a test server, once per
 * database engine. Requests go through the `car` and `gongwen` functions with a member's token;
 * the store is touched directly to set up vehicles and to check what was kept. The main path files
 * a use, decides it through the approvers' notices, then files a return, checking the vehicle's
 * state and the in-use list along the way. Server, tokens, flow kinds and steps are shared within
 * one engine's run, so tests make their own vehicles to keep earlier bookings out of their way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CAR_STATUS, type CarRecord, type DriverRecord } from '../../../../contract/car';
import { gongwen, RESULT, type CarInUse, type FlowListItem, type FlowRecord, type FlowStep, type FlowType } from '../../../../contract/gongwen';
import { dateTimeAt } from '../../../../contract/time';
import { companyMinute } from '../../company-time';
import { memberNamed, newCarFlow, newVehicle } from '../../testing/factories';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { noticesOnFlow } from '../../testing/notices';
import { prepareFlow, storeFlow } from '../gongwen/submit';

/**
 * Milliseconds, as they are added to `Date.now()`.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Resolved from this file's own directory, so the working directory of the test run does not
 * matter.
 */
const PHOTO = fs.readFileSync(path.join(import.meta.dirname, '../../../demo/files/car-1-side.png'));

// The callback runs once per engine, so each engine gets its own server, tokens, kinds and steps.
describe.each(engines())('vehicles and car flows on %s', (engine) => {
  let server: TestServer;
  // Tokens by username. `beforeAll` fills in the usual members, `decideAll` adds approvers it
  // meets, and the fixed-clock test replaces some with tokens issued at its own date.
  const tokens: Record<string, string> = {};
  // Flow kinds by `modeid`; the car tests use 3 for a use and 4 for a return.
  const kinds: Record<number, FlowType> = {};
  // The approval steps of modes 3 and 4 as the server hands them out; the records send them back
  // as `flowcontent`.
  const steps: Record<number, FlowStep[]> = {};

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    // Tokens come first because `gw` looks them up for the calls below, and kinds come before
    // steps because `getSN` needs the kind's `_id`.
    for (const u of ['chenjing', 'yangmin', 'lina', 'wangfang', 'sunhao', 'xuli', 'zhaolei', 'huangqiang']) tokens[u] = await server.tokenFor(u);
    for (const k of (await gw('chenjing', 'gwGetType', {})).body.result.data as FlowType[]) kinds[k.modeid] = k;
    for (const mode of [3, 4]) steps[mode] = (await gw('chenjing', 'getSN', { flowid: kinds[mode]._id })).body.result.flowcontent;
  });
  // The optional call keeps a failed start from being followed by a second error here, when
  // `server` is still undefined.
  afterAll(() => server?.close());

  // Returns the raw response without checking its status, so tests can look at refusals too;
  // `file` is the variant that insists on success.
  const gw = (who: string, name: string, data: unknown) => server.call('gongwen', { name, data }, tokens[who]);
  // A null `who` sends the call without a token, for the 401 cases.
  const car = (who: string | null, name: string, data: unknown) => server.call('car', { name, data }, who ? tokens[who] : undefined);
  const vehicles = async (who: string, data: unknown = {}): Promise<CarRecord[]> => (await car(who, 'getCarInfoList', data)).body.result.data;
  // Asks the server anew on each call, since the state follows from the vehicle's flows and the
  // time of the read.
  const statusOf = async (carId: string) => (await car('xuli', 'getCarInfoDetail', { _id: carId })).body.result.data[0].status;
  /** A vehicle of the test's own, free until a flow takes it; `fields` as its archive keeps them. */
  const vehicle = async (fields: Parameters<typeof newVehicle>[1] = {}) => (await newVehicle(server.store.db, fields))._id;
  /** A vehicle that is out: an approved use of it began an hour ago. */
  async function vehicleOut(): Promise<string> {
    const carId = await vehicle();
    // Written straight to the store because a use that began an hour ago could not be filed:
    // `gwAdd` already refuses a start ten minutes back.
    await newCarFlow(server.store.db, await memberNamed(server.store.db, 'sunhao'), { carId, start: Date.now() - HOUR, end: Date.now() + DAY });
    return carId;
  }
  /** A time of the company's clock, `offset` milliseconds from now, as the forms write it. */
  const at = (offset: number) => companyMinute(Date.now() + offset, server.settings.timeZone);
  /** Tomorrow at an hour of the company's day. */
  const tomorrow = (hour: number, minute = 0) => `${at(DAY).slice(0, 10)} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

  // `extra` is spread last, so a case can override a field, such as `{ car_id: '' }`, or add one
  // the contract does not know, such as `{ status: 1 }`.
  const useRecord = (who: string, carId: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
    flowid: kinds[3]._id,
    sericnum: '2024050117145216',
    title: '',
    modeid: 3,
    flowcontent: steps[3],
    optid: '',
    optname: '',
    user_id: who,
    username: who,
    car_begin_time: from,
    car_end_time: to,
    car_id: carId,
    external_persion: '',
    place_bengin: '公司',
    place_end: '虹桥机场',
    explain: '接送客户',
    ...extra,
  });
  // `car_begin_time` has to match the start of the use being returned, so callers with a real use
  // override it. The default of an hour ago serves the cases that are refused for having no use to
  // return.
  const returnRecord = (who: string, carId: string, extra: Record<string, unknown> = {}) => ({
    flowid: kinds[4]._id,
    sericnum: '2024050117145217',
    title: '',
    modeid: 4,
    flowcontent: steps[4],
    user_id: who,
    username: who,
    car_begin_time: at(-HOUR),
    car_end_time: at(0),
    car_id: carId,
    attachments: [],
    optid: 'wangfang',
    optname: '王芳',
    explain: '车况良好，油量过半',
    ...extra,
  });

  // Files a record that must be accepted and returns the new flow's id. The response body is the
  // assertion's message, so an unexpected refusal shows its reason.
  async function file(who: string, record: unknown): Promise<string> {
    const res = await gw(who, 'gwAdd', record);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body.result.id;
  }
  const detail = async (who: string, id: string): Promise<FlowRecord> => (await gw(who, 'gwGetDetail', { _id: id, gwflowid: '', user_id: who })).body.result.data[0];
  const inUse = async (who: string): Promise<CarInUse[]> => (await gw(who, 'gwUseCarList', { modeid: 3, user_id: who })).body.result.data;
  // Counts the stored flows; tests compare it before and after a batch of refusals to show that
  // nothing was written.
  const flowCount = async () => (await server.store.db.selectFrom('gongwen_records').select('_id').execute()).length;

  /** Each step's first approver decides through their work notice, in the chain's order. */
  async function decideAll(id: string, result: number = RESULT.approved, checksm = '') {
    // The waiting task is looked up again on each pass, because a decision changes what is
    // waiting. With lina and then wangfang as approvers, two passes decide and the third finds
    // nothing and returns.
    for (;;) {
      const waiting = await server.store.db
        .selectFrom('approval_tasks')
        .select('approver_username')
        .where('flow_id', '=', id)
        .where('state', '=', 'waiting')
        .executeTakeFirst();
      if (!waiting) return;
      const who = waiting.approver_username;
      // An approver may not be among the members signed in by `beforeAll`; an existing token is
      // kept, which the fixed-clock test relies on.
      tokens[who] ??= await server.tokenFor(who);
      // The decision is addressed by the approver's notice, not by the flow or the task.
      const [notice] = await noticesOnFlow(server.store.db, id, who);
      const res = await gw(who, 'gwDBUpdata', { _id: notice._id, user_id: who, result, checksm });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      // One rejection ends the flow, so no further approver is asked.
      if (result !== RESULT.approved) return;
    }
  }

  // Uploads as `who` and returns the picture's URL. The uploader matters: a return accepts
  // pictures of its own submitter and refuses another member's.
  async function uploadPicture(who: string): Promise<string> {
    const res = await server.upload(`${Date.now()}0.png`, PHOTO, tokens[who], 'image/png');
    expect(res.status).toBe(200);
    return res.body.result.url;
  }

  it('shows the archives to signed-in members only, each vehicle with its state of the moment', async () => {
    const [free, out, retired] = [await vehicle(), await vehicleOut(), await vehicle({ retired: 1 })];
    const all = await vehicles('xuli');
    // Picks out this test's three vehicles by id, as the list also holds the demo ones; a vehicle
    // missing from the list shows as undefined.
    const statusOfEach = (list: CarRecord[]) => [free, out, retired].map((id) => list.find((v) => v._id === id)?.status);
    expect(statusOfEach(all)).toEqual([CAR_STATUS.free, CAR_STATUS.out, CAR_STATUS.retired]);
    // In service: out ones too, retired ones not.
    expect(statusOfEach(await vehicles('xuli', { status: 1 }))).toEqual([CAR_STATUS.free, CAR_STATUS.out, undefined]);
    // Skipping 4 and taking 10 must give entries 4 to 13 of the full list, which also needs the
    // order to be the same from one read to the next.
    expect((await vehicles('xuli', { skip: 4, limit: 10 })).map((v) => v._id)).toEqual(all.slice(4, 14).map((v) => v._id));

    const [listed] = all;
    const [camry] = (await car('xuli', 'getCarInfoDetail', { _id: listed._id })).body.result.data as CarRecord[];
    // The detail must carry the same values as the list entry; it may hold more, such as the
    // images checked below.
    expect(camry).toMatchObject(listed);
    expect(camry).toMatchObject({ carbrand: '丰田 凯美瑞 2.0G', seat_num: 5, color: '1' });
    expect(camry.images).toHaveLength(2);
    const photo = await server.request({ method: 'GET', url: camry.images[0].url, headers: { authorization: `Bearer ${tokens.xuli}` } });
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');

    // The calls are wrapped in functions so that they run one at a time in the loop, each next to
    // its own assertion.
    const refused: [string, () => ReturnType<typeof car>, number, string?][] = [
      ['unknown vehicle', () => car('xuli', 'getCarInfoDetail', { _id: 'nope' }), 404, '车辆不存在'],
      ['unknown driver', () => car('xuli', 'getDriverDetail', { _id: camry._id }), 404, '司机不存在'],
      ['no token', () => car(null, 'getCarInfoList', {}), 401],
      ['no token for a driver', () => car(null, 'getDriverList', {}), 401],
      ['another state filter', () => car('xuli', 'getCarInfoList', { status: 0 }), 400],
      ['an unknown field', () => car('xuli', 'getCarInfoDetail', { _id: camry._id, car_num: 'x' }), 400],
    ];
    for (const [why, call, status, message] of refused) {
      const res = await call();
      expect(res.status, why).toBe(status);
      if (message) expect(res.body.message, why).toBe(message);
    }
  });

  it('answers a driver with the archive fields alone, their departments with names and paths', async () => {
    const drivers: DriverRecord[] = (await car('xuli', 'getDriverList', {})).body.result.data;
    expect(drivers.map((d) => [d.username, d.status, d.department[0].name])).toEqual([
      ['mazhiyuan', 0, '行政部'],
      ['huangqiang', 1, '后端组'],
      ['wujun', 0, '华东区'],
    ]);
    const [first] = drivers;
    // `toEqual` also fails on extra fields, so a department column that leaks into the answer is
    // caught.
    expect(first.department[0]).toEqual({ _id: expect.any(String), name: '行政部', pathName: '青川科技有限公司/行政部' });
    expect((await car('xuli', 'getDriverDetail', { _id: first._id })).body.result.data).toEqual([first]);
    // A member of two departments lists both, in their order.
    expect(drivers[2].department.map((d) => d.name)).toEqual(['华东区', '华南区']);
  });

  // The booking below is still waiting for approval while the cases run, which shows that a
  // waiting use blocks its span just as an approved one would.
  it('refuses a car use that breaks a rule and stores nothing, while touching spans pass', async () => {
    // A waiting use of the Passat tomorrow 09:00-12:00 books that span.
    const [passatId, retired, out] = [await vehicle(), await vehicle({ retired: 1 }), await vehicleOut()];
    const booked = await file('chenjing', useRecord('chenjing', passatId, tomorrow(9), tomorrow(12)));
    // Counted after the booking is filed, so the refused cases alone are measured.
    const before = await flowCount();
    const passat = (from: string, to: string, extra: Record<string, unknown> = {}) => useRecord('yangmin', passatId, from, to, extra);
    // Messages are matched with `toContain`, so a case may give just the opening of one; the span
    // inside the booking also checks the times quoted in it. The car that is out is asked for
    // three days ahead, past its current booking's end a day from now, so that refusal comes from
    // its being out and not from an overlap.
    const cases: [string, unknown, number, string][] = [
      ['a start before now', passat(at(-10 * MINUTE), tomorrow(18)), 400, '不能选择之前时间'],
      ['an end at the start', passat(tomorrow(14), tomorrow(14)), 400, '不能小于开始时间'],
      ['an end before the start', passat(tomorrow(15), tomorrow(14)), 400, '不能小于开始时间'],
      ['a start that is no time', passat('明天上午', tomorrow(14)), 400, '用车开始时间应为 yyyy-MM-dd hh:mm'],
      ['no start', passat('', tomorrow(14)), 400, '请输入用车开始时间'],
      ['a blank departure', passat(tomorrow(14), tomorrow(15), { place_bengin: '   ' }), 400, '请输入出发地'],
      ['a blank reason', passat(tomorrow(14), tomorrow(15), { explain: '' }), 400, '请输入用车事由'],
      ['an overlong reason', passat(tomorrow(14), tomorrow(15), { explain: '接'.repeat(201) }), 400, '用车事由不能超过200个字'],
      ['no car', passat(tomorrow(14), tomorrow(15), { car_id: '' }), 400, '请选择车辆'],
      ['an unknown companion', passat(tomorrow(14), tomorrow(15), { optid: 'lina,nobody' }), 400, '随同人员「nobody」不存在'],
      ['an unknown car', useRecord('yangmin', 'no-such-car', tomorrow(14), tomorrow(15)), 404, '车辆不存在'],
      ['a retired car', useRecord('yangmin', retired, tomorrow(14), tomorrow(15)), 409, '该车辆已停用，请选择其他车辆'],
      ['a car that is out', useRecord('yangmin', out, at(3 * DAY), at(3 * DAY + HOUR)), 409, '该车辆正在使用中，请选择其他车辆'],
      ['a span inside', passat(tomorrow(10), tomorrow(11)), 409, `该车辆在所选时间已被预约（${tomorrow(9)} 至 ${tomorrow(12)}）`],
      ['a span over the start', passat(tomorrow(8), tomorrow(9, 30)), 409, '该车辆在所选时间已被预约'],
      ['a span over the end', passat(tomorrow(11, 59), tomorrow(13)), 409, '该车辆在所选时间已被预约'],
      ['a span around it', passat(tomorrow(8), tomorrow(13)), 409, '该车辆在所选时间已被预约'],
      ['another mode’s kind', passat(tomorrow(14), tomorrow(15), { flowid: kinds[4]._id }), 400, '流程类型与流程模式不符'],
      ['a car id of another type', passat(tomorrow(14), tomorrow(15), { car_id: 7 }), 400, ''],
      ['an unknown field', passat(tomorrow(14), tomorrow(15), { status: 1 }), 400, ''],
      ['someone else as submitter', passat(tomorrow(14), tomorrow(15), { user_id: 'chenjing' }), 403, ''],
    ];
    for (const [why, record, status, message] of cases) {
      const res = await gw('yangmin', 'gwAdd', record);
      expect(res.status, why).toBe(status);
      expect(res.body.message, why).toContain(message);
    }
    expect(await flowCount()).toBe(before);

    // Spans that touch the booking's ends do not overlap it; a rejected use frees its span.
    await file('yangmin', passat(tomorrow(12), tomorrow(13)));
    // Two spans overlap when each starts before the other ends. Here 09:00 < 09:00 is false, as
    // 12:00 > 12:00 was for the span after the booking, while 11:59 to 13:00 above did overlap.
    await file('yangmin', passat(tomorrow(8), tomorrow(9)));
    await decideAll(booked, RESULT.rejected, '当天另有安排');
    // The same span was refused with 409 above; the rejected booking no longer counts, and the new
    // neighbours at 08:00 to 09:00 and 12:00 to 13:00 just touch it.
    await file('yangmin', passat(tomorrow(10), tomorrow(11)));
  });

  it('stores what the service knows, not what the form claims: title, names and the kind’s own approvers', async () => {
    // Exactly the fields of a vehicle's summary, so `carInfoRes` can be compared with `toEqual`
    // below.
    const gl8 = { car_num: '测B·GL801', carbrand: '别克 GL8 陆上公务舱', color: '3', seat_num: 7 };
    const carId = await vehicle(gl8);
    // Cloned because `steps[3]` is shared with the other tests and the next lines change a nested
    // approver.
    const forgedChain = structuredClone(steps[3]);
    const sunhao = await server.store.db.selectFrom('members').select(['_id', 'username']).where('username', '=', 'sunhao').executeTakeFirstOrThrow();
    // Names a real member as second approver, so the forged chain cannot fail merely for an
    // unknown account.
    forgedChain[1].setInfo.actionerRules[0].approvals = [{ ...sunhao, name: '孙浩' }];
    const id = await file(
      'chenjing',
      useRecord('chenjing', carId, tomorrow(14), tomorrow(16), {
        title: '张伟提交的发文拟稿',
        username: '张伟',
        optid: 'yangmin,yangmin,zhaolei',
        optname: '伪造的名字',
        flowcontent: forgedChain,
      }),
    );
    const stored = await detail('chenjing', id);
    // The companions' accounts are kept once each, in order, and their names are looked up:
    // `yangmin,yangmin,zhaolei` becomes `yangmin,zhaolei` with 杨敏,赵磊.
    expect(stored).toMatchObject({ title: '陈静提交的用车申请', username: '陈静', optid: 'yangmin,zhaolei', optname: '杨敏,赵磊', result: RESULT.waiting });
    // sunhao from the forged chain is absent; the approvers are those of the kind.
    expect(stored.flowTaskRes!.map((t) => t.username)).toEqual(['lina', 'wangfang']);
    expect(stored.carInfoRes).toEqual(gl8);
    expect(stored.attachments).toEqual([]);
    // Companions read the flow.
    expect((await gw('zhaolei', 'gwGetDetail', { _id: id, gwflowid: '', user_id: 'zhaolei' })).status).toBe(200);

    // The kind's first approver files one herself: her step is left out, the next one decides.
    const own = await file('lina', useRecord('lina', carId, tomorrow(17), tomorrow(18)));
    expect((await detail('lina', own)).flowTaskRes!.map((t) => t.username)).toEqual(['wangfang']);
  });

  it('stores one of four overlapping requests filed at once, each checked under the vehicle’s lock', async () => {
    // Each filing keeps its transaction open a moment after writing, so that without the lock all
    // four would check the vehicle before any of them committed.
    const who = ['chenjing', 'yangmin', 'xuli', 'sunhao'];
    const carId = await vehicle();
    const members = await server.store.db.selectFrom('members').selectAll().where('username', 'in', who).execute();
    const { timeZone } = server.settings;
    const now = Date.now();
    // The promise's executor runs at once, so `open` is assigned before anyone can call it; the
    // `!` tells the type checker so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Calls `prepareFlow` and `storeFlow` directly instead of going through `gwAdd`, because the
    // test has to hold the transaction open between writing and committing.
    const filings = who.map(async (u, i) => {
      const member = members.find((m) => m.username === u)!;
      // The spans are 08:00 to 12:00, 09:00 to 13:00, 10:00 to 14:00 and 11:00 to 15:00. They
      // share 11:00 to 12:00, so whichever is stored first excludes the other three.
      const record = gongwen.actions.gwAdd.payload.parse(useRecord(u, carId, tomorrow(8 + i), tomorrow(12 + i)));
      const flow = await prepareFlow(server.store.db, member, record, timeZone, now);
      return server.store.db.transaction().execute(async (trx) => {
        const id = await storeFlow(trx, member, flow, timeZone, now);
        await gate;
        return id;
      });
    });
    // Opened by a timer rather than once everyone has stored: filings held up by the vehicle's
    // lock cannot get as far as the gate until the first one commits.
    setTimeout(open, 300);
    const outcomes = await Promise.allSettled(filings);
    // Sorted because which of the four wins is not fixed.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected']);
    for (const o of outcomes) if (o.status === 'rejected') expect(String(o.reason.message)).toMatch(/^该车辆在所选时间已被预约（/);
    const bookings = await server.store.db.selectFrom('car_bookings').select('_id').where('car_id', '=', carId).execute();
    expect(bookings).toHaveLength(1);
  });

  it('follows a use from approval to its return, and a rejected return back to use', async () => {
    const camry = { car_num: '测A·CM001', carbrand: '丰田 凯美瑞 2.0G', color: '1', seat_num: 5 };
    const carId = await vehicle(camry);
    // Two minutes back is still accepted as a start, and it means the use has already begun when
    // it is approved, so the vehicle goes out at once.
    const [from, to] = [at(-2 * MINUTE), at(3 * HOUR)];
    const use = await file('chenjing', useRecord('chenjing', carId, from, to));
    // The return form's record as the chooser fills it in from this use.
    const giveBack = (extra: Record<string, unknown> = {}) => returnRecord('chenjing', carId, { car_begin_time: from, ...extra });
    // A waiting use reserves its span but does not take the vehicle out; the state drops to 0
    // after approval.
    expect(await statusOf(carId)).toBe(1);
    expect(await inUse('chenjing')).toEqual([]);

    await decideAll(use);
    expect((await detail('chenjing', use)).result).toBe(RESULT.approved);
    expect(await statusOf(carId)).toBe(0);
    const [listed] = await inUse('chenjing');
    expect(listed).toMatchObject({ _id: use, car_id: carId, flowid: kinds[3]._id, status: 0 });
    expect([listed.car_begin_time, listed.car_end_time]).toEqual([from, to]);
    expect(listed.carInfo[0]).toMatchObject(camry);
    const own = (await gw('chenjing', 'gwList', { modeid: 3, user_id: 'chenjing', result: 0 })).body.result.data as FlowListItem[];
    expect(own.find((r) => r._id === use)).toMatchObject({ result: RESULT.approved, car_begin_time: from, car_end_time: to });
    expect((await detail('chenjing', use)).carInfoRes).toMatchObject(camry);
    // Out, the car takes no other use, however late.
    expect((await gw('xuli', 'gwAdd', useRecord('xuli', carId, at(5 * DAY), at(5 * DAY + HOUR)))).body.message).toBe('该车辆正在使用中，请选择其他车辆');

    const mine = [await uploadPicture('chenjing'), await uploadPicture('chenjing')];
    const theirs = await uploadPicture('xuli');
    // The refusals run while the use is approved and open, so a faulty record is what stops
    // chenjing's cases. xuli is refused because the open use belongs to chenjing.
    const refused: [string, string, unknown, string][] = [
      ['no use of that car', 'xuli', returnRecord('xuli', carId, { user_id: 'xuli' }), '没有可退回的用车记录'],
      ['no car at all', 'chenjing', returnRecord('chenjing', ''), '没有可退回的用车记录'],
      ['another member’s picture', 'chenjing', giveBack({ attachments: [mine[0], theirs] }), '车辆图片只能是本人上传的图片'],
      ['no receiver', 'chenjing', giveBack({ optid: '' }), '请选择车辆接收人'],
      ['an unknown receiver', 'chenjing', giveBack({ optid: 'nobody' }), '车辆接收人「nobody」不存在'],
      ['no return time', 'chenjing', giveBack({ car_end_time: '' }), '请输入车辆退回时间'],
      ['too many pictures', 'chenjing', giveBack({ attachments: Array(31).fill(mine[0]) }), '车辆图片最多30张'],
    ];
    const before = await flowCount();
    for (const [why, who, record, message] of refused) {
      const res = await gw(who, 'gwAdd', record);
      // The exact message identifies the rule, so any error status will do here.
      expect(res.status, why).toBeGreaterThanOrEqual(400);
      expect(res.body.message, why).toBe(message);
    }
    expect(await flowCount()).toBe(before);

    const returned = await file('chenjing', giveBack({ attachments: mine, title: '伪造' }));
    // The first return is still waiting, yet it already closes the use, so there is nothing left
    // for a second one to name.
    const second = await gw('chenjing', 'gwAdd', giveBack());
    expect(second.body.message).toBe('没有可退回的用车记录');
    expect(await inUse('chenjing')).toEqual([]);
    // The vehicle is free from the filing of the return, before the receiver has decided on it.
    expect(await statusOf(carId)).toBe(1);

    // The receiver reads the return and its pictures; an outsider neither.
    const seen = (await gw('wangfang', 'gwGetDetail', { _id: returned, gwflowid: '', user_id: 'wangfang' })).body.result.data[0] as FlowRecord;
    expect(seen).toMatchObject({ title: '陈静提交的车辆退回申请', attachments: mine, optname: '王芳', carInfoRes: { car_num: camry.car_num } });
    // Reading a return's picture depends on a part in the flow, unlike a vehicle's photos, which
    // xuli could open in the archive test.
    const picture = (who: string) => server.request({ method: 'GET', url: mine[1], headers: { authorization: `Bearer ${tokens[who]}` } });
    expect((await picture('wangfang')).status).toBe(200);
    expect((await picture('xuli')).status).toBe(403);

    // Rejected, the return no longer closes the use: it is out again, and can be returned anew.
    await decideAll(returned, RESULT.rejected, '车身有划痕，请说明');
    expect((await inUse('chenjing')).map((u) => u._id)).toEqual([use]);
    expect(await statusOf(carId)).toBe(0);
    const again = await file('chenjing', giveBack({ explain: '划痕为停车场旧痕' }));
    await decideAll(again);
    expect(await inUse('chenjing')).toEqual([]);
    expect(await statusOf(carId)).toBe(1);
  });

  it('shows a rejected car flow without the steps it never reached, to the submitter and the approver', async () => {
    const id = await file('chenjing', useRecord('chenjing', await vehicle(), tomorrow(20), tomorrow(21)));
    // Shadows the suite's `steps` with a reader of approver names and step results.
    const steps = (record: FlowRecord) => record.flowTaskRes!.map((t) => [t.nickname, t.result]);
    expect(steps(await detail('chenjing', id))).toEqual([
      ['李娜', 30],
      ['王芳', 30],
    ]);
    await decideAll(id, RESULT.rejected, '当天车辆保养');
    const [notice] = await noticesOnFlow(server.store.db, id, 'lina');
    const asApprover = (await gw('lina', 'gwGetDBDetail', { _id: notice._id, gwflowid: '', user_id: 'lina' })).body.result.data[0];
    // The submitter reads by flow id and the approver by notice id; both views must drop 王芳's
    // step, which lost its turn when 李娜 rejected.
    for (const record of [await detail('chenjing', id), asApprover]) {
      expect(record.result).toBe(RESULT.rejected);
      expect(steps(record)).toEqual([['李娜', 20]]);
    }
  });

  it('binds a return to the use picked by its car and hand-out time, never to one not begun, never ending before it', async () => {
    const { timeZone } = server.settings;
    const carId = await vehicle();
    const clock = (text: string) => vi.setSystemTime(dateTimeAt(text, timeZone)!);
    // Faking just `Date` leaves real timers running, which the server and the database calls may
    // wait on. The server sees the fixed time because it shares this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      clock('2031-03-03 08:00');
      // Tokens of the fixed clock's day: those issued today have run out by then.
      for (const who of ['huangqiang', 'lina', 'wangfang']) tokens[who] = await server.tokenFor(who);
      const first = await file('huangqiang', useRecord('huangqiang', carId, '2031-03-03 09:00', '2031-03-03 10:00'));
      // Starts exactly when the first use ends, so both can be booked on one vehicle.
      const second = await file('huangqiang', useRecord('huangqiang', carId, '2031-03-03 10:00', '2031-03-03 12:00'));
      // Approved in reverse order, so picking by order of approval would give a different result
      // from picking by start.
      await decideAll(second);
      await decideAll(first);
      const back = (from: string, to: string) => returnRecord('huangqiang', carId, { car_begin_time: from, car_end_time: to });

      // Approved, not begun: no car out yet, and none to return.
      expect(await inUse('huangqiang')).toEqual([]);
      // The clock stands at 08:00. A return at 08:00 for a 09:00 hand-out fails on the times
      // alone, while the next one, at 09:30, has valid times and fails because the use has not
      // begun.
      const early = await gw('huangqiang', 'gwAdd', back('2031-03-03 09:00', '2031-03-03 08:00'));
      expect([early.status, early.body.message]).toEqual([400, '车辆退回时间不能早于借出时间']);
      const notBegun = await gw('huangqiang', 'gwAdd', back('2031-03-03 09:00', '2031-03-03 09:30'));
      expect([notBegun.status, notBegun.body.message]).toEqual([409, '该用车尚未开始，不能退回']);

      // Both uses have begun by 10:30. The first ended at 10:00 but stays listed, since a use
      // leaves the list by being returned and not by running out.
      clock('2031-03-03 10:30');
      expect((await inUse('huangqiang')).map((u) => [u._id, u.car_begin_time])).toEqual([
        [first, '2031-03-03 09:00'],
        [second, '2031-03-03 10:00'],
      ]);
      // Returning the later use closes that one, not the earlier one.
      const returned = await file('huangqiang', back('2031-03-03 10:00', '2031-03-03 10:30'));
      // A return's booking has the flow's own `_id`, and `use_id` names the use it closes.
      const booking = await server.store.db.selectFrom('car_bookings').select('use_id').where('_id', '=', returned).executeTakeFirstOrThrow();
      expect(booking.use_id).toBe(second);
      expect((await inUse('huangqiang')).map((u) => u._id)).toEqual([first]);

      const before = await flowCount();
      // The use from 09:00 is still open, so a wrong hand-out time is reported as a mismatch; a
      // vehicle without an open use of this member gives the message about having no record.
      const refused: [string, unknown, number, string][] = [
        ['the use just returned', back('2031-03-03 10:00', '2031-03-03 10:30'), 409, '车辆借出时间与用车记录不符，请重新选择车辆'],
        ['a hand-out time no use began at', back('2031-03-03 09:30', '2031-03-03 10:30'), 409, '车辆借出时间与用车记录不符，请重新选择车辆'],
        ['a return the day before the hand-out', back('2031-03-03 09:00', '2031-03-02 06:02'), 400, '车辆退回时间不能早于借出时间'],
        ['a car the member never used', returnRecord('huangqiang', await vehicle()), 409, '没有可退回的用车记录'],
      ];
      for (const [why, record, status, message] of refused) {
        const res = await gw('huangqiang', 'gwAdd', record);
        expect([res.status, res.body.message], why).toEqual([status, message]);
      }
      expect(await flowCount()).toBe(before);
      // A return in the minute the use began is no return before it.
      await file('huangqiang', back('2031-03-03 09:00', '2031-03-03 09:00'));
      expect(await inUse('huangqiang')).toEqual([]);
    } finally {
      // In `finally`, so a failed assertion does not leave the faked date in place.
      vi.useRealTimers();
    }
  });
});
