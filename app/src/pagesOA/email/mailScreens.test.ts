/*
 * Checks the mail screens against a real test server with demo data on sqlite. A wrapper around
 * the global fetch notes each payload bound for the email function in `sent` and passes the
 * request on, so the tests can compare what a click sent. The folder list and the reading view are
 * mounted alone with props; compose runs inside the whole shell, because its line has to follow
 * picker screens opened above it. All suites share one server and one document.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeDialog, closeToast } from 'vant';
import type { MailboxEntry, MailRecord } from '@contract/mail-rules';
import Shell from '@app/shell/Shell.vue';
import { historySettled } from '@app/shell/browserHistory';
import type { ScreenLoader } from '@app/shell/pages';
import { back, openScreens, relaunch, startStack, useScreenFiles } from '@app/shell/stack';
import { fetchThrough } from '@app/testing/serverFetch';
import { startTestServer, type TestServer } from '../../../../server/src/testing/harness';
import EmailInbox from './emailList/components/emailInbox.vue';
import Email from './readEmail/components/Email.vue';

let server: TestServer;
/** The payloads the screens sent to the email function, in order. */
const sent: { name: string; data: unknown }[] = [];

/**
 * Gives requests, rendering and history time to finish: four rounds of flushed promises, each with
 * a 5 ms pause, then the browser history, whose end may queue more promises. The pause uses
 * setTimeout, so under faked timers this would never return; tests switch back to real ones first.
 */
async function settled() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await historySettled();
  await flushPromises();
}

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  fetchThrough(server);
  const through = globalThis.fetch;
  // Wraps whatever fetch is in place once fetchThrough has run. A payload is noted before the
  // request leaves, so one that fails is noted as well.
  globalThis.fetch = (input, init) => {
    if (String(input).endsWith('/api/function/email') && typeof init?.body === 'string') sent.push(JSON.parse(init.body));
    return through(input, init);
  };
  window.localStorage.setItem('uni_id_token', JSON.stringify(await server.tokenFor('huangqiang')));
});
afterAll(() => server.close());
// Real timers come back first, as a test that failed halfway may have left them faked. Dialogs and
// toasts hang on the document, so unmounting a wrapper does not remove them.
afterEach(async () => {
  vi.useRealTimers();
  closeDialog();
  closeToast(true);
  await flushPromises();
});

const confirmDialog = async () => {
  await settled();
  (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await settled();
};

describe('the folder list', () => {
  let wrapper: VueWrapper;
  let list: (MailboxEntry & { checked: boolean })[];

  beforeAll(async () => {
    const yangmin = await server.tokenFor('yangmin');
    for (const title of ['第一封', '第二封']) {
      const mail = { addressee_uid: 'huangqiang|黄强', addressee_copy_uid: '', title, content: '', images: '', attachment: '', send_status: 1 };
      await server.call('email', { name: 'emailAdd', data: mail }, yangmin);
    }
  });

  async function mountInbox() {
    const token = await server.tokenFor('huangqiang');
    const inbox = (await server.call('email', { name: 'getEmailList', data: { emailType: '1' } }, token)).body.result.data as MailboxEntry[];
    // The array is reactive because both sides write `checked`: a tick made by a tap shows up
    // here, and a value set here shows up in the component.
    list = reactive(inbox.map((item) => ({ ...item, checked: false })));
    wrapper = mount(EmailInbox, { props: { type: '1', list }, attachTo: document.body });
  }
  afterEach(() => wrapper.unmount());

  const boxes = () => wrapper.findAll('.mail__box');
  // Needs faked timers already in place. The touch does not move; only the clock does between
  // press and release.
  const hold = async (ms: number) => {
    const row = wrapper.find('.mail');
    await row.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    await vi.advanceTimersByTimeAsync(ms);
    await row.trigger('touchend');
  };

  it('turns to select mode only when a row is held 1500 ms; unread rows carry the dot until then', async () => {
    await mountInbox();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(wrapper.findAll('.mail__dot')).toHaveLength(2);
    await hold(1400);
    expect(boxes()).toHaveLength(0);
    await hold(1500);
    expect(boxes()).toHaveLength(2);
    expect(wrapper.findAll('.mail__dot')).toHaveLength(0);
    expect(wrapper.find('.inbox__bar').exists()).toBe(true);
  });

  it("deletes one row by its mail's key and several by their own keys, an empty choice too", async () => {
    await mountInbox();
    await wrapper.find('.mail__delete').trigger('click');
    await confirmDialog();
    // A single deletion names the mail by the entry's `pid`, while the choice of several further
    // down names the mailbox entries by their own `_id`.
    expect(sent.at(-1)).toEqual({ name: 'emailDel', data: { _id: list[0].pid, emailType: '1' } });
    // The reload event is looked for after a little over a second of real time; by then exactly
    // one must have been emitted, carrying the folder's type.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    expect(wrapper.emitted('getEmailList')).toEqual([['1']]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await hold(1500);
    const second = wrapper.findAll('.mail')[1];
    // A short tap: press and release with no time passing, then the click that ticks the row. The
    // 1 ms step after it runs timeouts due at once, which would be lost with the return to real
    // timers.
    for (const event of ['touchstart', 'touchend', 'click']) await second.trigger(event, { touches: [{ clientX: 10, clientY: 10 }] });
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(list[1].checked).toBe(true);
    await wrapper.find('.inbox__bar').trigger('click');
    await confirmDialog();
    expect(sent.at(-1)).toEqual({ name: 'emailMultDel', data: [{ _id: list[1]._id, emailType: '1' }] });
    expect(boxes()).toHaveLength(0);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await hold(1500);
    vi.useRealTimers();
    // Unticked straight on the shared rows, since the second one was ticked before. The bar then
    // sends an empty array, which still ends select mode and reports success.
    for (const item of list) item.checked = false;
    await wrapper.find('.inbox__bar').trigger('click');
    await confirmDialog();
    expect(sent.at(-1)).toEqual({ name: 'emailMultDel', data: [] });
    expect(boxes()).toHaveLength(0);
    expect(document.body.textContent).toContain('删除成功');
  });
});

describe('a mail as it reads', () => {
  // Title and content carry markup, which would turn into elements if it were read as HTML. The
  // recipients have the form `uid|name;uid|name`: `a|A;b|B` splits into two entries, and the parts
  // after each `|` join to `A,B`.
  const mail = (extra: Partial<MailRecord> = {}): MailRecord => ({
    _id: 'm',
    title: '<i>主题</i>',
    content: '<img src=x onerror=alert(1)>',
    nickname: '杨敏',
    sender_uid: 'yangmin',
    addressee_uid: 'a|A;b|B',
    addressee_copy_uid: '',
    images: '',
    attachment: '',
    create_time: Date.UTC(2024, 4, 1, 2, 30),
    send_time: 0,
    send_status: 1,
    ...extra,
  });

  it('names the recipients, shows its texts as text, and no heading without pictures or files', () => {
    const wrapper = mount(Email, { props: { mainData: mail() } });
    expect(wrapper.text()).toContain('收件人: A,B');
    expect(wrapper.text()).not.toContain('图片');
    expect(wrapper.text()).not.toContain('附件');
    expect(wrapper.find('img').exists()).toBe(false);
    expect((wrapper.find('.email__content textarea').element as HTMLTextAreaElement).value).toBe('<img src=x onerror=alert(1)>');
    const files = mount(Email, { props: { mainData: mail({ attachment: [{ name: '议程.txt', size: '1.0KB', url: '/file/a' }] }) } });
    expect(files.find('.email__heading').text()).toBe('附件');
    expect(files.find('.email__file').text()).toContain('议程.txt1.0KB下载');
  });
});

describe('compose and its pickers', () => {
  const COMPOSE = '/pagesOA/email/sendEmails/index';
  let shell: VueWrapper;
  const screenFiles = async (): Promise<Record<string, ScreenLoader>> => {
    const [compose, recipients, pickerIndex, pickerList] = await Promise.all([
      import('./sendEmails/index.vue'),
      import('./addRecipient/index.vue'),
      import('@app/pages/selectUser/index.vue'),
      import('@app/pages/selectUser/list2.vue'),
    ]);
    // The modules are loaded beforehand, so a loader resolves at once; a real import during
    // navigation could outlast the short waits of `settled`. The index screen is a bare div.
    return {
      '../pages/index/index.vue': () => Promise.resolve({ default: defineComponent({ render: () => h('div') }) }),
      [`..${COMPOSE}.vue`]: () => Promise.resolve(compose),
      '../pagesOA/email/addRecipient/index.vue': () => Promise.resolve(recipients),
      '../pages/selectUser/index.vue': () => Promise.resolve(pickerIndex),
      '../pages/selectUser/list2.vue': () => Promise.resolve(pickerList),
    };
  };
  const top = (): DOMWrapper<Element> => {
    const shown = shell.findAll('section.q-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');
    return shown[shown.length - 1];
  };
  const click = async (selector: string, text?: string) => {
    const target = top().findAll(selector).find((el) => text === undefined || el.text().startsWith(text));
    if (!target) throw new Error(`no ${selector} ${text ?? ''} in ${top().attributes('data-route')}`);
    await target.trigger('click');
    await settled();
  };
  const line = () => (top().find('input[placeholder="收信人"]').element as HTMLInputElement).value;

  beforeAll(async () => {
    // The screen files and a plain URL have to be in place before the stack starts. The active
    // pinia is also the one given to the shell, so stores used outside components are those the
    // screens see.
    useScreenFiles(await screenFiles());
    window.history.replaceState(null, '', '/');
    const pinia = createPinia();
    setActivePinia(pinia);
    shell = mount(Shell, { global: { plugins: [pinia] }, attachTo: document.body });
    await startStack();
    await relaunch(`${COMPOSE}?type=reply&replyUser=${encodeURIComponent(JSON.stringify({ username: 'lina', nickname: '李娜' }))}`);
    await settled();
  });
  afterAll(() => {
    shell.unmount();
    useScreenFiles(undefined);
  });

  it('follows every tick and untick on the line, also when the pickers are left with the back key', async () => {
    expect(line()).toBe('李娜');
    await click('.head__line--to');
    expect(top().findAll('.recipient').map((r) => r.text())).toEqual(['李娜']);
    await click('.recipients__directory');
    await click('.department-row', '青川科技有限公司');
    await click('.department-row', '行政部');
    await click('.picker-row', '王芳');
    await click('.picker-row', '李娜');
    // Four steps back lead from the pickers to compose with no confirm button pressed, so ticking
    // 王芳 and unticking 李娜 must have reached the line by themselves.
    back(4);
    await settled();
    expect(openScreens()).toEqual([COMPOSE.slice(1)]);
    expect(line()).toBe('王芳');

    // The picker opened again starts from the line as it is now.
    await click('.head__line--to');
    expect(top().findAll('.recipient').map((r) => r.text())).toEqual(['王芳']);
    back(1);
    await settled();
    expect(line()).toBe('王芳');
  });
});
