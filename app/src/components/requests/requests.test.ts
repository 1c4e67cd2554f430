/*
 * Drives the request screens inside a mounted shell against a test server: the records list, the
 * forms, the detail and the decision. The setup files four leaves, decides three of them, signs
 * the applicant in, mounts the shell and then starts recording the flow requests. The server and
 * shell are shared and what a test files stays, so the tests depend on their order: the list tests
 * count exactly five leaves before later tests add more. `call` puts a request to the service
 * directly as a named user, which prepares records or decides them behind an open screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { setCompanyTimeZone, loadCompanyTimeZone } from '@app/shell/companyTime';
import type { ScreenLoader } from '@app/shell/pages';
import { openScreens, push, relaunch, screenBelow } from '@app/shell/stack';
import { mountShell, settled, shownScreen } from '@app/testing/screens';
import { answerModal, fieldOf, pickIn, shownToast, typeIn } from '@app/testing/forms';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';
import type { RequestScreenCalls } from './requestScreen';

const LEAVE = '/pagesOA/leave/index';
const PATCH = '/pagesOA/patchCard/index';
const TRIP = '/pagesOA/travel/index';
const DETAIL = '/pages/formCommon/detail';
const ADPOT = '/pages/formCommon/adpot';

/**
 * Screens by path, each imported when it is first opened. The keys have one ".." and the imports
 * two, because the imports resolve from this folder.
 */
const files: Record<string, ScreenLoader> = {
  [`..${LEAVE}.vue`]: () => import('../../pagesOA/leave/index.vue'),
  [`..${PATCH}.vue`]: () => import('../../pagesOA/patchCard/index.vue'),
  [`..${TRIP}.vue`]: () => import('../../pagesOA/travel/index.vue'),
  [`..${DETAIL}.vue`]: () => import('../../pages/formCommon/detail.vue'),
  [`..${ADPOT}.vue`]: () => import('../../pages/formCommon/adpot.vue'),
};

let server: TestServer;
let shell: VueWrapper;
let closeShell: () => void;
/**
 * A function, not a value: the top screen changes with navigation, and the form helpers are handed
 * it to look it up afresh.
 */
const top = () => shownScreen(shell);
const ids: Record<string, string> = {};

/** The flow actions the screens sent, in order; a `flowGetList` for `holdResult` waits until released. */
const sent: string[] = [];
const held: { result: number | null; release: (() => void)[] } = { result: null, release: [] };
function watchFlowCalls() {
  const inner = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Requests to other addresses, or without a text body, pass through unrecorded.
    const body = typeof init?.body === 'string' && String(input).endsWith('/flow') ? JSON.parse(init.body) : null;
    // Noted before the request goes out, so a refused or held one counts too.
    if (body) sent.push(body.name);
    const answer = await inner(input, init);
    // The service has answered by now; just the delivery to the screen is late, which lets a newer
    // answer overtake it.
    if (body?.name === 'flowGetList' && body.data.result === held.result) await new Promise<void>((resolve) => held.release.push(resolve));
    return answer;
  };
}

/**
 * Fills the stored session and leaves the mounted shell alone. A form reads the stored user name
 * when it is created, so sign in before opening the screen that should see the new user.
 */
async function signInAs(username: string) {
  const token = await server.tokenFor(username);
  window.localStorage.setItem('uni_id_token', JSON.stringify(token));
  window.localStorage.setItem('username', JSON.stringify(username));
  const { nickname } = await server.store.db.selectFrom('members').select('nickname').where('username', '=', username).executeTakeFirstOrThrow();
  window.localStorage.setItem('userInfo', JSON.stringify({ username, nickname }));
  return token;
}

async function call(username: string, name: string, data: object) {
  const res = await server.call('flow', { name, data }, await server.tokenFor(username));
  // Stops at the step that failed, rather than at a later expectation that lacks its record.
  if (res.status !== 200) throw new Error(`${name}: ${res.body.message}`);
  return res.body.result;
}

const states = () => top().findAll('.record__state').map((s) => s.text());
const summaries = () => top().findAll('.requests__summary').map((s) => s.text());
const buttons = () => top().findAll('.bottom-bar button').map((b) => b.text());
/**
 * Place 0 is the top screen itself, so these are the calls it exposes to the screens above it.
 */
const calls = () => screenBelow<RequestScreenCalls>(0)!;
const tap = async (text: string) => {
  // Compares the whole text, so "提交" hits neither the tab "提交申请" nor the button "提交修改".
  const button = top().findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await settled();
};

// Yang Min (前端组, head 陈静) has leaves in every state, days apart; the demo adds one in approval.
const day = (n: number) => `2031-03-${String(n).padStart(2, '0')}`;
/**
 * From the morning (1) to the afternoon (2) of one day, which makes 1 day. Give each leave its own
 * `n`, since requests whose times overlap are refused.
 */
const leave = (n: number) => ({ modeid: 2, leaveid: 4, start_date: day(n), start_half: 1, end_date: day(n), end_half: 2, reason: `事由${n}` });

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true, env: { QUORVANE_TIMEZONE: 'Asia/Shanghai' } });
  // Filed one after another, because the list shows the newest first and the tests rely on that
  // order.
  for (const n of [1, 2, 3, 4]) ids[n] = (await call('yangmin', 'flowAdd', leave(n))).id;
  // An approval takes two steps, the head's and then the admin's. Leave 1 stays waiting, 2 has the
  // head's approval alone, 3 has both, and 4 is rejected at the first step.
  await call('chenjing', 'flowUpdata', { _id: ids[2], result: 10 });
  await call('chenjing', 'flowUpdata', { _id: ids[3], result: 10 });
  await call('admin', 'flowUpdata', { _id: ids[3], result: 10 });
  await call('chenjing', 'flowUpdata', { _id: ids[4], result: 20 });
  await signInAs('yangmin');
  ({ shell, close: closeShell } = await mountShell(server, files, 'yangmin'));
  // Comes after mounting, so it wraps the fetch that the shell ends up using, and the setup's own
  // requests are not recorded.
  watchFlowCalls();
});

afterAll(async () => {
  closeShell();
  await server.close();
  window.localStorage.clear();
});

beforeEach(async () => {
  await signInAs('yangmin');
  // Emptied in place, since the watcher keeps pushing to this same array.
  sent.length = 0;
});

describe('the records list', () => {
  it('narrows to one state: 0 keeps every record, 30 the waiting, "10" (text) the approved', async () => {
    await relaunch(LEAVE);
    await settled();
    await calls().custom({ sid: 0, tabIndex: 1 });
    await settled();
    // Newest first: leaves 4, 3, 2 and 1, then the demo's own.
    expect(states()).toEqual(['申请驳回', '申请通过', '审批中', '待审批', '审批中']);
    expect(top().find('.requests__filter').exists()).toBe(false);
    expect(top().text()).toContain('已显示全部');

    await calls().custom({ sid: 30, tabIndex: 1 });
    await settled();
    expect(summaries()).toEqual([`事假 ${day(1)} 上午 至 下午 · 1天`]);
    expect(top().find('.requests__filter').text()).toContain('待审批');
    expect(top().find('.tabs__filter').attributes('aria-hidden')).toBe('false');

    // A state may arrive as text; the filter turns it into the number 10, as the last expectation
    // shows.
    await calls().custom({ sid: '10', tabIndex: 1 });
    await settled();
    expect(states()).toEqual(['申请通过']);
    expect(calls().filter).toBe(10);
  });

  it('empty, with or without a filter, shows only "已显示全部"', async () => {
    // The applicant has no trips yet. The filing tests further down add some, so this test has to
    // run before them.
    await relaunch(TRIP);
    await settled();
    for (const sid of [0, 20]) {
      await calls().custom({ sid, tabIndex: 1 });
      await settled();
      const list = top().find('.requests');
      expect(list.findAll('.record')).toHaveLength(0);
      expect(list.find('.van-empty').exists()).toBe(false);
      expect(list.find('.list-state').text()).toBe('已显示全部');
    }
    // The filter of the last round, 20, is still on.
    expect(top().find('.requests__filter').text()).toContain('申请驳回');
  });

  it('keeps the answer of the latest reload when an earlier one arrives after it', async () => {
    await relaunch(LEAVE);
    await settled();
    held.result = 20;
    // Not awaited: the call waits for the list, whose answer is being held back.
    void calls().custom({ sid: 20, tabIndex: 1 });
    await settled();
    // Lets the next reload through; the answer already held stays held.
    held.result = null;
    await calls().custom({ sid: 0, tabIndex: 1 });
    await settled();
    // The older answer, with rejected leaves alone, arrives last. Had it replaced the newer one,
    // fewer than five records would show.
    for (const release of held.release.splice(0)) release();
    await settled();
    expect(states()).toHaveLength(5);
  });

  it('reloads when its tab opens, not when the form’s opens', async () => {
    await relaunch(PATCH);
    await settled();
    // Opening the screen reads the list once, though the form's tab is the one in front.
    expect(sent).toEqual(['flowGetList']);
    await tap('申请记录');
    await tap('提交申请');
    expect(sent).toEqual(['flowGetList', 'flowGetList']);
  });
});

describe('the forms across a tab switch', () => {
  // Both cases type the same text; `kept` is what the field holds after a visit to the records tab
  // and back.
  it.each([
    ['the leave form loses what was typed', LEAVE, '请假事由', ''],
    ['the missed clock-in form keeps it', PATCH, '补卡事由', '忘记打卡'],
  ])('%s', async (_case, route, label, kept) => {
    await relaunch(route);
    await settled();
    await typeIn(top, label, '忘记打卡');
    await tap('申请记录');
    await tap('提交申请');
    expect(fieldOf(top, label).element.value).toBe(kept);
  });
});

describe('filing and revising', () => {
  it('checks in the form’s order and sends nothing; filed, it says so, opens the records 500 ms later and is blank again', async () => {
    await relaunch(TRIP);
    await settled();
    await tap('提交');
    // The check names one missing field at a time, in the form's order: place, start, end, reason.
    expect(shownToast()).toEqual({ text: '请填写出差地点', plain: true });
    await typeIn(top, '出差地点', '杭州');
    await pickIn(top, '开始日期');
    await tap('提交');
    expect(shownToast()?.text).toBe('请选择结束日期');
    await pickIn(top, '结束日期');
    // Both pickers settle on the same day, and a trip counts its first and last day, so the length
    // is 1 day.
    expect(fieldOf(top, '出差天数').element.value).toBe('1天');
    await tap('提交');
    expect(shownToast()?.text).toBe('请填写出差事由');
    // The three refused attempts never reached the service, because the checks run before the
    // save.
    expect(sent.filter((name) => name === 'flowAdd')).toEqual([]);

    await typeIn(top, '出差事由', '供应商验厂');
    await tap('提交');
    expect(shownToast()?.text).toBe('提交成功！');
    // The form is blank while its tab is still in front; the move to the records follows 500 ms
    // later.
    expect(fieldOf(top, '出差地点').element.value).toBe('');
    expect(top().find('.tabs__tab--on').text()).toBe('提交申请');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await settled();
    expect(top().find('.tabs__tab--on').text()).toBe('申请记录');
    expect(states()).toEqual(['待审批']);

    // The same trip again overlaps the first: the service's refusal is shown and the input stays.
    await tap('提交申请');
    await typeIn(top, '出差地点', '杭州');
    await pickIn(top, '开始日期');
    await pickIn(top, '结束日期');
    await typeIn(top, '出差事由', '再去一次');
    await tap('提交');
    // The form's own checks can't know of other requests, so this refusal comes from the service.
    // The form is reset after a successful save alone, hence the text is still there.
    expect(await answerModal()).toBe('与已提交的申请时间重叠');
    expect(fieldOf(top, '出差事由').element.value).toBe('再去一次');
  });

  it('takes a request into the form by its id, again when handed the same id; the revision is saved as such', async () => {
    // Filed past the screen, so the form has to load it by id. The 20th to the 22nd counts as 3
    // days.
    const trip = await call('yangmin', 'flowAdd', { modeid: 3, destination: '南京', start_date: day(20), end_date: day(22), reason: '展会' });
    await relaunch(TRIP);
    await settled();
    await calls().custom({ sid: 0, tabIndex: 1 });
    await settled();
    calls().resvise({ tabIndex: 0, id: trip.id });
    await settled();
    expect(top().find('.tabs__tab--on').text()).toBe('提交申请');
    expect(fieldOf(top, '出差地点').element.value).toBe('南京');
    expect(fieldOf(top, '出差天数').element.value).toBe('3天');

    // `typeIn` adds to what is there, so the field now differs from the saved "南京".
    await typeIn(top, '出差地点', '北路');
    // The id is unchanged, so it alone would trigger nothing; the raised `formKey` makes the form
    // anew, which loads the request again and drops the edit.
    calls().resvise({ tabIndex: 0, id: trip.id });
    await settled();
    expect(fieldOf(top, '出差地点').element.value).toBe('南京');

    await typeIn(top, '出差事由', '，布展');
    await tap('提交修改');
    expect(shownToast()?.text).toBe('修改成功！');
    // Saving hands back an empty `sid`, which ends the revising state.
    expect(top().find('.revising').exists()).toBe(false);
    expect(sent).toContain('flowRevise');
    // The trip filed in the test before is waiting as well; the revised one is first in the list.
    const [listed] = (await call('yangmin', 'flowGetList', { modeid: 3, result: 30 })).data;
    const [revised] = (await call('yangmin', 'flowGetDetail', { _id: listed._id })).data;
    expect(revised).toMatchObject({ destination: '南京', reason: '展会，布展' });
  });
});

describe('the detail', () => {
  // Puts the detail on top of a request screen, because its buttons call the screen below.
  const open = async (route: string, id: string) => {
    await relaunch(route);
    await settled();
    await push(`${DETAIL}?id=${id}&type=2`);
    await settled();
  };
  const cell = (label: string) =>
    top()
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text() === label)
      ?.find('.van-cell__value')
      .text();

  it('shows the kind’s fields, the time on the company’s clock, the steps and opinions; buttons by who reads it and the service’s word', async () => {
    // The phone runs in Los Angeles; the company is in Shanghai.
    const phoneZone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    // Starts from the wrong zone on purpose: the Shanghai time below shows just when
    // `loadCompanyTimeZone` has taken over the service's setting.
    setCompanyTimeZone('America/Los_Angeles');
    try {
      await loadCompanyTimeZone();
      await open(LEAVE, ids[2]);
      const [record] = (await call('yangmin', 'flowGetDetail', { _id: ids[2] })).data;
      // Swedish formatting gives "2031-03-02 09:05:00", and 16 characters cut the seconds. Built
      // without the app's own time code, so the two check each other.
      const shanghai = new Date(record.create_date).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 16);
      expect(cell('提交时间')).toBe(shanghai);
      expect(cell('请假类型')).toBe('事假');
      expect(cell('开始时间')).toBe(`${day(2)} 上午`);
      expect(cell('请假时长')).toBe('1天');
      // The filing, the head's approval and the admin's open step.
      expect(top().findAll('.step__word').map((w) => w.text())).toEqual(['提出申请', '已通过', '待审核']);
      expect(top().find('.detail__state').text()).toBe('审批中');
      expect(buttons()).toEqual(['撤回', '催办', '修改']);
    } finally {
      process.env.TZ = phoneZone;
    }

    // The head decided the first step: an approver still, but this request waits for another.
    await signInAs('chenjing');
    await open(LEAVE, ids[2]);
    expect(top().find('.detail__state').text()).toBe('审批中');
    expect(buttons()).toEqual([]);
    await signInAs('admin');
    await open(LEAVE, ids[2]);
    // The open step is the admin's, so the same request that gave the head no buttons offers both
    // decisions here.
    expect(buttons()).toEqual(['驳回', '同意']);

    // Rejected: nothing left for the applicant; the opinion stands under the steps.
    await signInAs('yangmin');
    await open(LEAVE, ids[4]);
    expect(top().find('.detail__state').text()).toBe('申请驳回');
    // The rejection in the setup carried no opinion, so the placeholder stands in its place.
    expect(top().findAll('.detail__opinion-text').map((t) => t.text())).toEqual(['未填写意见']);
    expect(buttons()).toEqual([]);
  });

  it('a withdrawal reloads the list below and goes back; a refused one says why and stays', async () => {
    const { id } = await call('yangmin', 'flowAdd', leave(9));
    await open(LEAVE, id);
    await tap('撤回');
    expect(await answerModal('cancel')).toBe('确定撤回该申请吗？');
    // Cancelling the question leaves the detail on top. Open screens are listed without the
    // leading slash, hence `slice(1)`.
    expect(openScreens().at(-1)).toBe(DETAIL.slice(1));
    await tap('撤回');
    await answerModal();
    await settled();
    expect(openScreens()).toEqual([LEAVE.slice(1)]);
    // The form's tab was in front before; the withdrawal opens the records tab through the
    // `custom` call of the screen below.
    expect(top().find('.tabs__tab--on').text()).toBe('申请记录');
    expect(summaries()).not.toContain(`事假 ${day(9)} 上午 至 下午 · 1天`);

    // Decided meanwhile: the service refuses, the screen says so and stays.
    const { id: other } = await call('yangmin', 'flowAdd', leave(10));
    await open(LEAVE, other);
    // Decided while the detail is open, so the screen still offers the withdrawal it read earlier.
    await call('chenjing', 'flowUpdata', { _id: other, result: 20 });
    await tap('撤回');
    await answerModal();
    // The first modal was the question and was confirmed; this second one carries the service's
    // refusal.
    expect(await answerModal()).toBe('申请已审批结束，不能撤回');
    expect(openScreens().at(-1)).toBe(DETAIL.slice(1));
  });

  it('reopened alone (a reload), a revision only goes back: there is no screen below to call', async () => {
    const { id } = await call('yangmin', 'flowAdd', leave(11));
    await relaunch(`${DETAIL}?id=${id}&type=2`);
    await settled();
    const errors = vi.spyOn(console, 'error');
    await tap('修改');
    // `callBelow` skips a screen that isn't there, so the tap raises no error, and with nothing
    // beneath it the detail stays open.
    expect(errors).not.toHaveBeenCalled();
    expect(openScreens()).toEqual([DETAIL.slice(1)]);
    errors.mockRestore();
  });
});

describe('the decision', () => {
  it('sends the opinion, reloads the request screen two below and lands on it; a refused one says why and stays', async () => {
    const { id } = await call('yangmin', 'flowAdd', leave(12));
    await signInAs('chenjing');
    await relaunch(LEAVE);
    await settled();
    await push(`${DETAIL}?id=${id}&type=2`);
    await settled();
    await tap('同意');
    // The decision screen's code may still be on its way.
    await vi.waitFor(() => expect(openScreens().at(-1)).toBe(ADPOT.slice(1)));
    await settled();
    await typeIn(top, '审批意见', '同意');
    await tap('确定');
    // Two screens close at once, the decision and the detail, and the request screen shows its
    // reloaded records.
    expect(openScreens()).toEqual([LEAVE.slice(1)]);
    expect(top().find('.tabs__tab--on').text()).toBe('申请记录');
    const [decided] = (await call('yangmin', 'flowGetDetail', { _id: id })).data;
    // The first entry is the head's step, which now holds both the approval and the typed opinion.
    expect(decided.flowTaskRes[0]).toMatchObject({ result: 10, checksm: '同意' });

    // The admin's step: rejected elsewhere first, this decision is refused.
    await signInAs('admin');
    await relaunch(LEAVE);
    await settled();
    await push(`${DETAIL}?id=${id}&type=2`);
    await settled();
    await tap('驳回');
    await vi.waitFor(() => expect(openScreens().at(-1)).toBe(ADPOT.slice(1)));
    await settled();
    // Ends the request after the decision screen has opened, so confirming there comes too late.
    await call('gaomin', 'flowUpdata', { _id: id, result: 20 });
    await tap('确定');
    expect(await answerModal()).toBe('该申请已审批结束');
    expect(openScreens().at(-1)).toBe(ADPOT.slice(1));
  });
});
