/*
 * Runs the car request form, the car chooser and the return form together in a mounted shell
 * against a real test server with demo data. The chooser answers its opener through the
 * "selectCarData" event, so the tests either listen for that event or look at what the form did
 * with it. All tests share one server, one shell and one faked clock, and they run in order: a use
 * approved in one test is still out in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { CarListItem } from '@contract/car';
import { companyMinute } from '../../../../server/src/company-time';
import { loadCompanyTimeZone } from '@app/shell/companyTime';
import { emitEvent, offEvent, onceEvent } from '@app/shell/events';
import type { ScreenLoader } from '@app/shell/pages';
import { openScreens, push, relaunch } from '@app/shell/stack';
import { mountShell, settled, shownScreen } from '@app/testing/screens';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';
import { noticesOnFlow } from '../../../../server/src/testing/notices';

const USE = '/pagesOA/car/index';
const CHOOSER = '/pagesOA/car/selectCar';
const RETURN = '/pagesOA/carReturn/index';

/**
 * The keys are built from the routes, so a screen is found under the same path that push and
 * relaunch are given.
 */
const files: Record<string, ScreenLoader> = {
  [`..${USE}.vue`]: () => import('./index.vue'),
  [`..${CHOOSER}.vue`]: () => import('./selectCar.vue'),
  [`..${RETURN}.vue`]: () => import('../carReturn/index.vue'),
};

let server: TestServer;
let shell: VueWrapper;
let closeShell: () => void;
/**
 * The demo vehicles by plate number, so that tests can name a car by its plate and still reach its
 * id.
 */
let fleet: Record<string, CarListItem>;

const top = () => shownScreen(shell);
/**
 * The state is read as the last two characters of the row's text, which works only while "可用" or
 * "在用" is the last thing a row shows.
 */
const entries = () => top().findAll('.car').map((c) => ({ plate: c.find('.car__plate').text(), chosen: c.find('.car__chosen').exists(), state: c.text().slice(-2) }));
/**
 * Closed toasts can stay in the document hidden, so only those on display count, and the last one
 * wins; null means that no toast is showing.
 */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1)?.querySelector('.van-toast__text')?.textContent ?? null;
/**
 * Finds the field by its exact label on the top screen; undefined when there is no such field.
 */
const fieldValue = (label: string) =>
  top()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)
    ?.find<HTMLInputElement>('input').element.value;

/**
 * A plate that is not listed makes the lookup undefined, and the test fails here instead of
 * tapping nothing.
 */
async function tapCar(plate: string) {
  await top().findAll('.car').find((c) => c.find('.car__plate').text() === plate)!.trigger('click');
  await settled();
}

// The screens run on a fixed clock, which each use moves on past its start.
const HOUR = 3_600_000;
/**
 * The offset is written out so that the instant does not depend on the time zone of the machine
 * running the tests.
 */
const FIXED_NOW = Date.parse('2031-03-03T08:00:00+08:00');

/**
 * An approved use of a vehicle from the next minute on: filed by the member, passed by each approver
 * from their work notices; then the clock moves on an hour, so that the car is out.
 */
async function approvedUse(username: string, plate: string) {
  // Throws on any status but 200, naming the action, so a failed setup step is not mistaken for a
  // fault of the screen.
  const call = async (who: string, name: string, data: object) => {
    const res = await server.call('gongwen', { name, data }, await server.tokenFor(who));
    if (res.status !== 200) throw new Error(`${name}: ${res.body.message}`);
    return res.body.result;
  };
  const [kind] = (await call(username, 'gwGetType', { modeid: 3 })).data;
  const { flowcontent } = await call(username, 'getSN', { flowid: kind._id });
  // Times are sent as text to the minute in the server's time zone, counted from the faked clock.
  const at = (ms: number) => companyMinute(Date.now() + ms, server.settings.timeZone);
  const start = at(60_000);
  const { id } = await call(username, 'gwAdd', {
    flowid: kind._id,
    modeid: 3,
    flowcontent,
    car_begin_time: start,
    car_end_time: at(6 * HOUR),
    car_id: fleet[plate]._id,
    place_bengin: '公司',
    place_end: '机场',
    explain: '接客户',
  });
  // Each approver's notice is looked up only after the one before has passed the request, so the
  // order of the names matters.
  for (const approver of ['lina', 'wangfang']) {
    const [notice] = await noticesOnFlow(server.store.db, id, approver);
    await call(approver, 'gwDBUpdata', { _id: notice._id, result: 10, checksm: '' });
  }
  // The use began one minute after the old time and ends six hours after it, so one hour on it is
  // running. A second use filed later still overlaps the first: the clock has then moved two hours
  // in all.
  vi.setSystemTime(Date.now() + HOUR);
  return { id, start };
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, so requests and the waits of the screens still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIXED_NOW);
  server = await startTestServer({ engine: 'sqlite', demo: true });
  const vehicles = (await server.call('car', { name: 'getCarInfoList', data: {} }, await server.tokenFor('chenjing'))).body.result.data as CarListItem[];
  fleet = Object.fromEntries(vehicles.map((v) => [v.car_num, v]));
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment.
  ({ shell, close: closeShell } = await mountShell(server, files, 'chenjing'));
  // The forms take "now" on the company's clock, as the app does once launched.
  await loadCompanyTimeZone();
});

// The shell goes before the server it talks to, and the real clock comes back last.
afterAll(async () => {
  closeShell();
  await server.close();
  vi.useRealTimers();
});

describe('the car chooser', () => {
  it('offers the vehicles in service, marks the chosen one by its id and takes only a free one', async () => {
    await relaunch(USE);
    await settled();
    // Opened without a status, the chooser lists vehicles; the id marks the second one as chosen.
    await push(`${CHOOSER}?id=${fleet['沪A·F3619']._id}`);
    await settled();
    expect(entries()).toEqual([
      { plate: '沪A·D8K21', chosen: false, state: '可用' },
      { plate: '沪A·F3619', chosen: true, state: '可用' },
      { plate: '沪B·72E55', chosen: false, state: '可用' },
      { plate: '沪AD·06917', chosen: false, state: '在用' },
      { plate: '沪C·5M388', chosen: false, state: '可用' },
    ]);

    // Collects what the chooser emits. The single id expected below also shows that the refused
    // tap emitted nothing.
    const taken: CarListItem[] = [];
    const keep = (car: CarListItem) => taken.push(car);
    onceEvent('selectCarData', keep);
    await tapCar('沪AD·06917');
    expect(toastText()).toBe('当前选择车辆不可用');
    // A refused tap leaves the chooser open; a taken one returns to the form underneath.
    expect(openScreens().at(-1)).toContain('pagesOA/car/selectCar');
    await tapCar('沪B·72E55');
    expect(taken.map((c) => c._id)).toEqual([fleet['沪B·72E55']._id]);
    expect(openScreens().at(-1)).toContain('pagesOA/car/index');
  });

  it('in its second mode offers the member’s uses to return, marked by their car, every one taken', async () => {
    await relaunch(RETURN);
    await settled();
    await push(`${CHOOSER}?status=0`);
    await settled();
    expect(top().text()).toContain('暂无可退车辆');

    // A read that fails says nothing of its own: the list stays empty and says so.
    const through = globalThis.fetch;
    // Fails only requests whose body names gwUseCarList, as a lost connection would, and lets the
    // rest through.
    globalThis.fetch = async (input, init) => {
      if (typeof init?.body === 'string' && init.body.includes('gwUseCarList')) throw new TypeError('offline');
      return through(input, init);
    };
    try {
      // A use now exists, so the empty list below comes from the failed read and not from having
      // nothing to return.
      await approvedUse('chenjing', '沪C·5M388');
      await relaunch(RETURN);
      await settled();
      await push(`${CHOOSER}?status=0`);
      await settled();
      expect(top().findAll('.car')).toHaveLength(0);
      expect(top().text()).toContain('暂无可退车辆');
      expect(document.querySelector('.van-dialog:not([style*="display: none"])')).toBeNull();
    } finally {
      // Put back even when an expectation fails, since the later tests use the same global fetch.
      globalThis.fetch = through;
    }

    await relaunch(RETURN);
    await settled();
    const [use] = (await server.call('gongwen', { name: 'gwUseCarList', data: { modeid: 3 } }, await server.tokenFor('chenjing'))).body.result.data;
    // The id handed over is the car's, not the use's: in this mode a row is marked by comparing
    // its car_id.
    await push(`${CHOOSER}?status=0&id=${fleet['沪C·5M388']._id}`);
    await settled();
    expect(entries()).toEqual([{ plate: '沪C·5M388', chosen: true, state: '在用' }]);
    const taken: { _id: string }[] = [];
    const keep = (entry: { _id: string }) => taken.push(entry);
    onceEvent('selectCarData', keep);
    await tapCar('沪C·5M388');
    // What comes back is the use itself, so its _id is that of the use, although the row was
    // marked by the car.
    expect(taken.map((e) => e._id)).toEqual([use._id]);
    offEvent('selectCarData', keep);
  });
});

describe('the return form', () => {
  it('asks for the times and a receiver in order; a car from the chooser fills the times and its lines', async () => {
    await relaunch(RETURN);
    await settled();
    const submit = async () => {
      await top().findAll('button').find((b) => b.text() === '确定')!.trigger('click');
      await settled();
      return toastText();
    };
    // Nothing is filled in yet, so the first missing value is the one reported.
    expect(await submit()).toBe('请输入车辆借出时间');

    // With the use left from the chooser test this makes two running uses, which is why two plates
    // are expected below.
    const use = await approvedUse('chenjing', '沪A·D8K21');
    // The whole row chooses, its label too.
    await top().findAll('.van-field__label').find((l) => l.text() === '归还车辆')!.trigger('click');
    await settled();
    // The chooser in its second mode: the member's uses, not the fleet.
    expect(entries().map((e) => e.plate).sort()).toEqual(['沪A·D8K21', '沪C·5M388']);
    await tapCar('沪A·D8K21');
    expect(openScreens().at(-1)).toContain('pagesOA/carReturn/index');
    // The lending time is the start of the chosen use; the return time is checked only for its
    // form.
    expect(fieldValue('车辆借出时间')).toBe(use.start);
    expect(fieldValue('车辆退回时间')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(top().find('.car-choice__line').text()).toBe('丰田 凯美瑞 2.0G | 白色 5座');
    // Both times are now filled, so the check moves on to the receiver.
    expect(await submit()).toBe('请选择车辆接收人');
    // A stray answer of the chooser after the form took its car changes nothing.
    emitEvent('selectCarData', { car_id: 'x', carInfo: [], car_begin_time: 'x' });
    expect(fieldValue('车辆借出时间')).toBe(use.start);
  });
});
