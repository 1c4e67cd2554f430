/*
 * Tests the daily log's detail screen and the statistics tab for unsubmitted logs against a test
 * server with demo data. For the detail screen, openDetail mounts the shell as a given member and
 * wraps fetch, so that each test can compare the list of daily actions sent with the exact list it
 * expects. The statistics component is mounted alone, with its fetch and token set up by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant, { closeDialog, closeToast } from 'vant';
import type { ScreenLoader } from '@app/shell/pages';
import { SCREEN } from '@app/shell/screen';
import { relaunch } from '@app/shell/stack';
import { bareScreen, mountShell, settled, shownScreen } from '@app/testing/screens';
import { fetchThrough } from '@app/testing/serverFetch';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';
import UnSubmitted from '../dailyRecord/components/unSubmitted.vue';

const DETAIL = '/pagesOA/daily/detail';
const files: Record<string, ScreenLoader> = {
  [`..${DETAIL}.vue`]: () => import('./detail.vue'),
};

let server: TestServer;
/**
 * The log under test; empty until the first beforeEach has written one.
 */
let logId = '';
/** The daily actions the screens sent, in order. */
const sent: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
});
afterAll(() => server.close());
// Vant puts dialogs and toasts into the document itself, outside the mounted screen, so one left
// open would be found by the next test's document queries.
afterEach(async () => {
  closeDialog();
  closeToast(true);
  await settled();
});

/** The detail screen as `username`, opened with the query; what it sends to `daily` is noted. */
async function openDetail(username: string, query: string) {
  // Set before mounting, so the screen finds the member's account from its first read.
  window.localStorage.setItem('username', JSON.stringify(username));
  const { shell, close } = await mountShell(server, files, username);
  // Taken after mounting, so the wrapper below sits on top of the fetch in place by then.
  const through = globalThis.fetch;
  // Emptied in place: the array is shared by all tests, and calls made while mounting do not
  // count.
  sent.length = 0;
  globalThis.fetch = (input, init) => {
    // The name is noted before the request goes out, so a refused action is listed too.
    if (String(input).endsWith('/api/function/daily') && typeof init?.body === 'string') sent.push(JSON.parse(init.body).name);
    return through(input, init);
  };
  await relaunch(`${DETAIL}?${query}`);
  await settled();
  return { shell, close, screen: () => shownScreen(shell) };
}

/**
 * Looks at the shown screen afresh on each call, because the buttons change with the edit mode,
 * and names the missing text when there is none.
 */
const button = (shell: VueWrapper, text: string) => {
  const found = shownScreen(shell).findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
const todayWork = (shell: VueWrapper) =>
  shownScreen(shell).findAll('.detail__row').find((r) => r.text().startsWith('今日工作'))!.find<HTMLTextAreaElement>('textarea');

describe('the log detail', () => {
  // Each test starts from today's log as first written.
  beforeEach(async () => {
    const author = await server.tokenFor('yangmin');
    // The previous test may have deleted this log already; the answer is not looked at, so that
    // does no harm here.
    if (logId) await server.call('daily', { name: 'dailyDelete', data: { _id: logId } }, author);
    logId = (await server.call('daily', { name: 'dailyAdd', data: { projectName: 'OA', todayWork: '原来的今日工作' } }, author)).body.result.id;
  });

  it('lets the author edit: cancelling keeps the typed text and sends nothing; a refused save stays in edit mode', async () => {
    const { shell, close } = await openDetail('yangmin', `id=${logId}&uid=yangmin`);
    expect(todayWork(shell).element.value).toBe('原来的今日工作');
    // A boolean attribute may be present with an empty value, so its presence is tested, not its
    // content.
    expect(todayWork(shell).attributes('readonly')).toBeDefined();

    await button(shell, '修改').trigger('click');
    await todayWork(shell).setValue('改了一半');
    await button(shell, '取消').trigger('click');
    await settled();
    // Cancelling only locks the field again; the text is not set back to the stored "原来的今日工作".
    expect(todayWork(shell).element.value).toBe('改了一半');
    expect(todayWork(shell).attributes('readonly')).toBeDefined();

    // Withdrawn on another phone meanwhile: the refusal is shown and the edit stays.
    await server.call('daily', { name: 'dailyDelete', data: { _id: logId } }, await server.tokenFor('yangmin'));
    await button(shell, '修改').trigger('click');
    await todayWork(shell).setValue('改好了');
    await button(shell, '确认修改').trigger('click');
    await settled();
    // The log is gone on the server, so the save is refused with this message, while the button
    // and the typed text stay.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('日志不存在');
    expect(button(shell, '确认修改').exists()).toBe(true);
    expect(todayWork(shell).element.value).toBe('改好了');
    // One update only: the cancelled edit sent none. The delete made through the server helper is
    // not in the list either.
    expect(sent).toEqual(['dailyGetDetail', 'dailyUpdate']);
    close();
  });

  it.each([
    ['with state "true" records the reading', 'state=true', ['dailyGetDetail', 'dailyRead']],
    ['without it sends nothing more', '', ['dailyGetDetail']],
  ])("a head's visit %s, and shows no bar", async (_what, state, actions) => {
    // In the second case state is empty and the query ends in a bare "&", which adds no parameter.
    const { shell, close } = await openDetail('chenjing', `id=${logId}&uid=yangmin&${state}`);
    expect(todayWork(shell).element.value).toBe('原来的今日工作');
    expect(shownScreen(shell).find('.detail__bar').exists()).toBe(false);
    expect(shownScreen(shell).text()).not.toContain('阅读记录');
    // Compares the whole list in order, so an extra or repeated call fails as well.
    expect(sent).toEqual(actions);
    close();
  });
});

describe('the log statistics', () => {
  it('says a month without working days left is all submitted, and leads to the submitted tab', async () => {
    // No shell is mounted here, so the route to the server and the member's token have to be in
    // place before the component mounts.
    fetchThrough(server);
    window.localStorage.setItem('uni_id_token', JSON.stringify(await server.tokenFor('chenjing')));
    // The month lies far ahead of the real clock, which this test does not fake.
    const wrapper = mount(UnSubmitted, {
      props: { selTime: '2099-01', active: true },
      global: { plugins: [Vant], provide: { [SCREEN as symbol]: bareScreen() } },
    });
    await settled();
    expect(wrapper.text()).toContain('本月全部已提交');
    await wrapper.find('.rows__link').trigger('click');
    // Exactly one event, with 0 as its only argument.
    expect(wrapper.emitted('newClass')).toEqual([[0]]);
    wrapper.unmount();
  });
});
