/*
 * Runs the scheme area's verbs against a server with demo data, once for each engine. The first
 * test lists the demo scheme, sets a second one and sets it again in several variants, each
 * building on what the last left in the store. The refusal table then breaks one field of the same
 * valid input per row and checks that the listed schemes stay equal to a snapshot taken just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionError } from '../errors';
import { listSchemes, schemeOf } from '../functions/clockIn/schemes';
import { runVerb } from '../testing/admin';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { schemeAdmin } from './scheme';

describe.each(engines())('scheme admin verbs on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  afterAll(() => server?.close());

  const run = (verb: string, input?: unknown) => runVerb(server, schemeAdmin, verb, input);
  // Selects only the department, which is what schemeOf needs to find a member's scheme.
  const memberOf = (username: string) =>
    server.store.db.selectFrom('members').select('department_id').where('username', '=', username).executeTakeFirstOrThrow();
  // The valid input the other cases spread and change. Its working days are out of order on
  // purpose of the check below, its second place has no address, and followsCalendar is left out,
  // so all three are shown to be accepted.
  const market = {
    name: '市场部考勤',
    startTime: '09:30',
    endTime: '18:30',
    workDays: [6, 1, 2, 3, 4, 5],
    places: [
      { name: '华东办事处', address: '杭州市西湖区文三路 90 号', compLat: 30.2777, compLng: 120.1283, distance: 300 },
      { name: '华南办事处', compLat: 23.1291, compLng: 113.2644, distance: 300 },
    ],
    departments: ['市场部'],
  };

  it('lists the demo scheme, and sets one for a department that its teams then follow', async () => {
    // Without the m flag, ^ and $ hold the whole text, so this also proves that the demo scheme is
    // the only one. The place's id differs from run to run and is matched by \w+.
    expect(await run('list')).toMatch(/^总部考勤 {2}09:00-18:00 {2}周一 周二 周三 周四 周五 {2}follows the company calendar\n {4}place \w+ {2}公司总部 .* within 500 m\n {4}departments: 青川科技有限公司$/);

    const said = await run('set', market);
    // The days went in as 6, 1, 2, 3, 4, 5 and come out from Monday to Saturday.
    expect(said).toContain('市场部考勤  09:30-18:30  周一 周二 周三 周四 周五 周六');
    expect(said).toContain('departments: 市场部');
    // 吴军 is in 华东区, below 市场部.
    expect((await schemeOf(server.store.db, await memberOf('wujun')))?.name).toBe('市场部考勤');
    // A member outside the named department keeps the scheme they had.
    expect((await schemeOf(server.store.db, await memberOf('wangfang')))?.name).toBe('总部考勤');

    // Set again: a place keeps its id while its name stays; one left out goes.
    const before = (await listSchemes(server.store.db)).find((s) => s.name === '市场部考勤')!;
    // Keeps the first place with its radius changed from 300 to 800 and drops the second.
    await run('set', { ...market, places: [{ ...market.places[0], distance: 800 }] });
    const after = (await listSchemes(server.store.db)).find((s) => s.name === '市场部考勤')!;
    // Spreading the earlier place brings its pid along, so equality proves that the id was kept;
    // the single entry proves that the other place is gone.
    expect(after.places).toEqual([{ ...before.places[0], distance: 800 }]);

    // Its own working days only, kept while a later file leaves the setting out.
    expect(await run('set', { ...market, followsCalendar: false })).toContain('周六  own working days only');
    // This input has no followsCalendar; the false set one line earlier has to survive it.
    expect(await run('set', market)).toContain('周六  own working days only');
    expect(await run('set', { ...market, followsCalendar: true })).toContain('周六  follows the company calendar');
  });

  // Each row is the reason, the input and a part of the message. The bounds follow from the base
  // input: an end of 09:00 lies before its start of 09:30, and 9:30 lacks the leading zero.
  it.each([
    ['not JSON', '{', '文件不是有效的 JSON'],
    ['an end before the start', { ...market, endTime: '09:00' }, '下班时间应晚于上班时间'],
    ['a time that is none', { ...market, startTime: '9:30' }, 'startTime：上班时间应为 HH:mm'],
    ['a weekday 0', { ...market, workDays: [0, 1] }, 'workDays.0'],
    ['no places', { ...market, places: [] }, 'places'],
    ['two places of one name', { ...market, places: [market.places[0], market.places[0]] }, '打卡地点的名称不能重复'],
    ['a negative radius', { ...market, places: [{ ...market.places[0], distance: -1 }] }, 'places.0.distance'],
    ['an unknown department', { ...market, departments: ['研发部'] }, '没有部门 研发部'],
  ])('refuses %s and changes nothing', async (_why, input, message) => {
    const before = await listSchemes(server.store.db);
    // A verb that succeeded would leave its text here, and the instance check would fail.
    const error = await run('set', input).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ActionError);
    expect((error as ActionError).message).toContain(message);
    // Set by name, these inputs would alter the scheme the first test left, so an early write
    // would show here.
    expect(await listSchemes(server.store.db)).toEqual(before);
  });
});
