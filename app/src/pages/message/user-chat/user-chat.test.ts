/*
 * Runs the chat screen and the messages tab inside the real app shell, against a test server on
 * sqlite with demo data. Requests made by the screens pass through a replaced global fetch, which
 * logs chat actions in sent and can hold back poll answers or fail one send. A test signs a member
 * in through localStorage, opens a screen, moves the poll timer with tick and reads the visible
 * screen through top. Server, shell and stored messages are shared by all tests, so the
 * conversations use different members and the cleanup returns the stack to the home screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import Vant, { closeToast } from 'vant';
import Shell from '@app/shell/Shell.vue';
import { historySettled } from '@app/shell/browserHistory';
import type { ScreenLoader } from '@app/shell/pages';
import { back, push, relaunch, startStack, useScreenFiles } from '@app/shell/stack';
import { startTestServer, type TestServer } from '../../../../../server/src/testing/harness';
import { CHAT_ROUTE, chatRoute } from '@app/components/chatQuery';

/**
 * Imported up front so that the loaders below resolve at once and the short waits in settled need
 * not cover module loading.
 */
const [chatScreen, messagesTab] = await Promise.all([import('./user-chat.vue'), import('../index.vue')]);
const files: Record<string, ScreenLoader> = {
  '../pages/index/index.vue': () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  '../pages/message/index.vue': () => Promise.resolve(messagesTab),
  // A key is ".." plus the route plus ".vue", the same shape as the literal keys above it.
  [`..${CHAT_ROUTE}.vue`]: () => Promise.resolve(chatScreen),
};

let server: TestServer;
let shell: VueWrapper;
/**
 * Member _id by username, filled once the server has started; sendAs and the chat routes depend on
 * it.
 */
const ids = new Map<string, string>();

/** Every chat action the screens sent, in order. */
const sent: string[] = [];
/** While set, getChatDetail answers wait here until the test lets them through. */
let held: (() => void)[] | null = null;
/** The next addChatDetail fails as a lost network would. */
let dropNextSend = false;

/** The screens' requests go to the real server through Fastify inject. */
function bridgeFetch() {
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost');
    // Chat actions share one address and are told apart by the name in the JSON body. Other
    // requests get an empty action and pass through unlogged.
    const action = url.pathname === '/api/function/chat' ? (JSON.parse(String(init?.body)).name as string) : '';
    if (action) sent.push(action);
    // The flag resets itself, so one send fails and the next goes through. Throwing before the
    // inject means the server does not store the message, and a TypeError is what fetch rejects
    // with when the network is down.
    if (action === 'addChatDetail' && dropNextSend) {
      dropNextSend = false;
      throw new TypeError('Failed to fetch');
    }
    const res = await server.app.inject({
      method: (init?.method ?? 'GET') as 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      payload: init?.body as string | undefined,
    });
    // The wait comes after the server has answered, so the content is fixed at the time of asking,
    // and releasing the waiters in another order changes only when the answers arrive.
    if (action === 'getChatDetail' && held) await new Promise<void>((resolve) => held!.push(resolve));
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
  };
}

async function settled() {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    // Needs a real setTimeout. The tests therefore fake just setInterval and clearInterval; with
    // setTimeout faked as well this wait would not end by itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await historySettled();
  await flushPromises();
}

/**
 * Screens covered by another one stay in the document with display none, so the last visible
 * section is the one on top.
 */
const top = (): DOMWrapper<Element> => {
  const shown = shell.findAll('section.q-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none');
  return shown[shown.length - 1];
};
const bubbles = () => top().findAll('.chat-card__bubble').map((b) => b.text());
/**
 * A closed toast can remain in the document hidden, so the selector skips it; the result is an
 * empty string when none is showing.
 */
const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? '';
const polls = () => sent.filter((a) => a === 'getChatDetail').length;

/** One poll period of the open chat. */
async function tick() {
  // Matches the poll period of the chat screen, so one call fires its interval once. The test must
  // have switched to fake timers before.
  vi.advanceTimersByTime(1500);
  await settled();
}

async function signInAs(username: string) {
  const member = await server.store.db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', '=', username).executeTakeFirstOrThrow();
  // Must run before a screen is opened, since the screen's requests depend on the stored sign-in.
  // A null nickname becomes undefined, which JSON.stringify leaves out.
  window.localStorage.setItem('uni_id_token', JSON.stringify(await server.tokenFor(username)));
  window.localStorage.setItem('userInfo', JSON.stringify({ ...member, nickname: member.nickname ?? undefined }));
}

/** A message sent by a member straight to the service. */
async function sendAs(from: string, to: string, content: string) {
  const res = await server.call('chat', { name: 'addChatDetail', data: { to_id: ids.get(to), msg_type: 'text', content } }, await server.tokenFor(from));
  expect(res.status).toBe(200);
}

async function openChat(url: string) {
  await push(url);
  await settled();
}

// The order matters: the bridge forwards to the server, and the screen files and a clean address
// must be in place before the stack starts.
beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  for (const row of await server.store.db.selectFrom('members').select(['_id', 'username']).execute()) ids.set(row.username, row._id);
  bridgeFetch();
  useScreenFiles(files);
  window.history.replaceState(null, '', '/');
  shell = mount(Shell, { global: { plugins: [createPinia(), Vant] }, attachTo: document.body });
  await startStack();
});

// The chat is closed while the fake timers are still on, so its clearInterval meets the interval
// it was created with. The log is emptied last, so requests made while closing do not count in the
// next test.
afterEach(async () => {
  held = null;
  closeToast(true);
  await relaunch('/pages/index/index');
  await settled();
  vi.useRealTimers();
  sent.length = 0;
});

afterAll(async () => {
  shell.unmount();
  useScreenFiles(undefined);
  await server.close();
});

describe('the chat screen', () => {
  it.each([
    ['not JSON', 'user=%7Bnot-json'],
    ['a list', `user=${encodeURIComponent('[1]')}`],
    ['a record without fields', `user=${encodeURIComponent('{}')}`],
    ['a bad escape', 'user=%E0%A4%A'],
  ])('says "参数错误" for a user query that is %s and asks for nothing, while its timer runs', async (_case, query) => {
    await signInAs('wangfang');
    // Comes before the chat opens, because the screen's interval can be driven by tick only if it
    // was created by the fake setInterval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChat(`${CHAT_ROUTE}?${query}`);
    expect(toastText()).toBe('参数错误');
    await tick();
    await tick();
    expect(sent).toEqual([]);
    // The one timer left is the poll: it keeps running, yet two periods sent no request.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the conversation, polls every 1.5 s adding only what is new, and stops when it closes', async () => {
    await signInAs('wangfang');
    await sendAs('lina', 'wangfang', '你好[微笑]');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChat(chatRoute({ _id: ids.get('lina')!, nickname: '李娜' }, 'contacts_message'));
    // The emoji code is drawn as a picture with the code as its alt, so the text of the bubble is
    // just the words before it.
    expect(top().find('.chat-card--theirs .chat-card__bubble').text()).toBe('你好');
    expect(top().find('.chat-card__emoji').attributes('alt')).toBe('[微笑]');
    expect(top().find('.chat-card__time').text()).toMatch(/^\d{2}:\d{2}$/);
    // The first load uses the same action as a poll, so the count starts at 1 and the next tick
    // makes it 2.
    expect(polls()).toBe(1);

    await tick();
    expect(polls()).toBe(2);
    expect(bubbles()).toEqual(['你好']);
    await sendAs('lina', 'wangfang', '在吗');
    await tick();
    expect(bubbles()).toEqual(['你好', '在吗']);

    back();
    await settled();
    // Counted after the screen has closed, so a request sent before that cannot blur the
    // comparison.
    const before = polls();
    await tick();
    await tick();
    expect(polls()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps each message once and in order when poll answers arrive out of order', async () => {
    await signInAs('chenjing');
    await sendAs('yangmin', 'chenjing', '一');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChat(chatRoute({ _id: ids.get('yangmin')!, nickname: '杨敏' }, 'index_message'));
    expect(bubbles()).toEqual(['一']);

    // Set after the first load, so that one gets through and the two polls below are parked.
    held = [];
    await sendAs('yangmin', 'chenjing', '二');
    await tick(); // asks after 一: answers 二
    await sendAs('yangmin', 'chenjing', '三');
    await tick(); // asks after 一 again: answers 二, 三
    const [first, second] = held;
    // Lets later answers pass; the two already parked still need their own call.
    held = null;
    // The later answer arrives first and brings both new messages. The earlier one then holds
    // nothing newer than the last message shown, so it adds nothing.
    second();
    await settled();
    expect(bubbles()).toEqual(['一', '二', '三']);
    first();
    await settled();
    expect(bubbles()).toEqual(['一', '二', '三']);
  });

  it('stops polling for good on code 30203, keeping what it shows', async () => {
    await signInAs('zhaolei');
    await sendAs('huangqiang', 'zhaolei', '明天开会');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChat(chatRoute({ _id: ids.get('huangqiang')!, nickname: '黄强' }, 'index_message'));
    expect(bubbles()).toEqual(['明天开会']);

    // Removing the member's tokens makes the next poll fail as an expired sign-in, with no action
    // in the screen itself.
    await server.store.db.deleteFrom('tokens').where('member_id', '=', ids.get('zhaolei')!).execute();
    await tick();
    expect(toastText()).toBe('登录信息已过期，请重新登录！');
    expect(bubbles()).toEqual(['明天开会']);
    const after = polls();
    await tick();
    await tick();
    expect(polls()).toBe(after);
  });

  it('sends, shows the message on the right and empties the field; a failed send toasts why and puts the text back', async () => {
    await signInAs('sunhao');
    await openChat(chatRoute({ _id: ids.get('wujun')!, nickname: '吴军' }, 'contacts_message'));
    const field = () => top().find('input.chat-bar__field');
    const send = async (text: string) => {
      await field().setValue(text);
      await top().find('.chat-bar__send').trigger('click');
      await settled();
    };

    // Markup in a message must appear as typed: the bubble shows the tags as text and no b element
    // is created.
    await send('<b>报销单</b>');
    expect(top().findAll('.chat-card--mine .chat-card__bubble').map((b) => b.text())).toEqual(['<b>报销单</b>']);
    expect(top().find('.chat-card--mine b').exists()).toBe(false);
    expect((field().element as HTMLInputElement).value).toBe('');

    dropNextSend = true;
    await send('网络断了');
    expect(toastText()).toBe('发送失败');
    expect((field().element as HTMLInputElement).value).toBe('网络断了');

    // Here the server refuses the text for its NUL character, so the toast carries its reason
    // instead of the general failure text. The list still holds just the first message.
    await send('坏\u0000字');
    expect(toastText()).toContain('含有无法保存的字符');
    expect((field().element as HTMLInputElement).value).toBe('坏\u0000字');
    expect(bubbles()).toEqual(['<b>报销单</b>']);
  });
});

describe('the messages tab', () => {
  it('lists conversations newest first with unread badges (none at 0, "99+" past 99) and opens one', async () => {
    await signInAs('xuli');
    // One hundred unread messages are one past the "99+" limit. The message sent afterwards is
    // newer, so its conversation comes first, and it has no badge because the signed-in member
    // wrote it.
    for (let i = 0; i < 100; i += 1) await sendAs('liuyang', 'xuli', `第${i}条`);
    await sendAs('xuli', 'zhouting', '周末见');
    await relaunch('/pages/message/index');
    await settled();
    const cards = top().findAll('.usercard');
    expect(cards.map((c) => c.find('.usercard__name').text())).toEqual(['周婷', '刘洋']);
    expect(cards[0].find('.van-badge').exists()).toBe(false);
    expect(cards[1].find('.van-badge').text()).toBe('99+');
    expect(cards[1].find('.usercard__content').text()).toBe('第99条');

    await cards[1].trigger('click');
    await settled();
    expect(window.location.pathname).toBe(CHAT_ROUTE);
    expect(JSON.parse(new URLSearchParams(window.location.search).get('user')!)).toEqual({
      nickname: '刘洋',
      _id: ids.get('liuyang'),
      from: 'index_message',
    });
    // The first load brings the latest 50 of the 100 messages, numbers 50 to 99.
    expect(bubbles()).toHaveLength(50);
    expect(bubbles()[0]).toBe('第50条');

    // At the top of the messages, the older ones come in front.
    const list = top().find('.chat__messages');
    // Moves away from the top and then back to it; reaching 0 loads the remaining 50, numbers 0 to
    // 49, in front.
    for (const scrollTop of [300, 0]) {
      (list.element as HTMLElement).scrollTop = scrollTop;
      await list.trigger('scroll');
    }
    await settled();
    expect(bubbles()).toHaveLength(100);
    expect(bubbles().slice(0, 2)).toEqual(['第0条', '第1条']);
    back();
    await settled();
    // Opening the conversation has marked its messages as read, so the badge is gone on return.
    expect(top().findAll('.usercard')[1].find('.van-badge').exists()).toBe(false);
  });
});
