/*
 * Runs the client's calls, collection queries, file transfers and token check over HTTP against a
 * test server on SQLite, with stub screens in place of the real ones. The tests share one server
 * and its database, so those that change a member put the change back, while page address, browser
 * storage, dialog and screen stack are reset before each test. Much of it concerns refused
 * sign-ins: the stored token goes, the login screen opens with a reason, and the promise of the
 * refused call stays pending for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { closeDialog } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import nodeConsole from 'node:console';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../../../server/src/testing/harness';
import { callFunction } from './backend';
import { contains, db } from './db';
import { downloadFile, getTempFileURL, uploadFile } from './files';
import { localStore } from './localStore';
import { openScreens, relaunch, useScreenFiles } from './stack';
import { checkToken } from './token';
import { useAppState } from './appState';
import { SIGN_IN_ENDED, SIGN_IN_FIRST } from './signInEnded';

// The client runs against the real service on a real port; the page is opened at its address.
let server: TestServer;
let origin: string;
let adminToken: string;
/** How often the login screen was opened. */
let loginOpened = 0;

/**
 * The client requests paths such as /api/function/get without a host, so the page's address
 * decides which server they reach.
 */
const openAt = (url: string) => (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  // Port 0 lets the system pick a free port, so the origin can only be put together once listening
  // has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  adminToken = await server.tokenFor('admin');
  // Gives useAppState() a store to work with, since no mounted app provides one here.
  setActivePinia(createPinia());
  const screen = () => Promise.resolve({ default: defineComponent({ render: () => h('p') }) });
  const login = () => {
    // Counted in the loader, so a test can tell one opening of the login screen from several. The
    // count runs on across tests; they compare it with the value noted at their start.
    loginOpened += 1;
    return screen();
  };
  useScreenFiles({ '../pages/index/index.vue': screen, '../pages/login/login.vue': login, '../pages/pwd/update-password.vue': screen });
}, 60000);

afterAll(async () => {
  // Takes the stub screens out again, so they do not outlive this suite.
  useScreenFiles(undefined);
  // The server is still undefined when its start failed, hence the optional call.
  await server?.close();
});

// Brings the page back to the server's address after the test that moves it away, and leaves no
// token, no dialog and a single start screen. Without this, modalText could read an earlier test's
// message and openScreens could list its screens.
beforeEach(async () => {
  openAt(`${origin}/pages/index/index`);
  window.localStorage.clear();
  closeDialog();
  await relaunch('/pages/index/index');
});

/** The text of the modal on show, once one is. */
const modalText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((dialog) => dialog.style.display !== 'none')?.querySelector('.van-dialog__message')
    ?.textContent;

/** Whether a promise is still unsettled a moment after the service answered everything. */
async function stillPending(pending: Promise<unknown>): Promise<boolean> {
  // A fresh symbol cannot equal any outcome of the call, so getting it back means that the 200 ms
  // timer won the race.
  const open = Symbol('pending');
  // Both outcomes are mapped to a plain value, so a rejection counts as settled instead of failing
  // the helper itself.
  const settledOrOpen = await Promise.race([pending.then(() => 'answered', () => 'failed'), new Promise((r) => setTimeout(() => r(open), 200))]);
  return settledOrOpen === open;
}

describe('callFunction against the service on sqlite', () => {
  it('sends the stored token and resolves with the answer record, in both styles alike', async () => {
    localStore.set('uni_id_token', adminToken);
    const answer = await callFunction('user-center', { action: 'checkToken' });
    expect(answer.result.code).toBe(0);

    const hooks = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    await callFunction('user-center', { action: 'checkToken' }, hooks);
    // The hook belongs to a second call; the comparison is by content, so this holds when both
    // calls gave equal records.
    expect(hooks.success).toHaveBeenCalledWith(answer);
    expect(hooks.fail).not.toHaveBeenCalled();
    expect(hooks.complete).toHaveBeenCalledTimes(1);
  });

  it('sends no token when none is stored', async () => {
    const { result } = await callFunction('user-center', { action: 'checkToken' });
    // Here the refusal arrives as a resolved answer with a non-zero code. Had the service answered
    // 401, the promise would never settle and the test would time out.
    expect(result.code).not.toBe(0);
  });

  it('rejects with the service’s error record, and runs fail and complete', async () => {
    localStore.set('uni_id_token', adminToken);
    const failing = () => callFunction('get', { name: 'noticeInfoGet', data: '' });
    const error = await failing().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: expect.any(String) });

    const hooks = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    // withHooks returns the original promise, which still rejects although fail has run, so the
    // awaited rejection has to be caught here.
    await callFunction('get', { name: 'noticeInfoGet', data: '' }, hooks).catch(() => undefined);
    expect(hooks.fail).toHaveBeenCalledWith(error);
    expect(hooks.success).not.toHaveBeenCalled();
    expect(hooks.complete).toHaveBeenCalledTimes(1);
  });

  it('rejects with a record without message when the service cannot be reached', async () => {
    // Moves the page to an address where the connection is refused, so the same relative path now
    // fails before there is any response.
    openAt('http://127.0.0.1:9/pages/index/index');
    // The page's console (Node's own, not the test's) reports the refused connection with its stack,
    // as a browser's would: expected here, and kept out of a passing run's output.
    const pageConsole = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
    const error = await callFunction('get', { name: 'bannerGet' }).catch((e: unknown) => e);
    // The exact match matters: there is no message, and the code is NETWORK_ERROR rather than
    // TIMEOUT because the abort timer had not fired.
    expect(error).toEqual({ code: 'NETWORK_ERROR' });
    // The reports may come after the rejection, so the spy stays in place until both have been
    // caught.
    await vi.waitFor(() => expect(pageConsole).toHaveBeenCalledTimes(2));
    pageConsole.mockRestore();
  });
});

describe('collection queries against the service on sqlite', () => {
  // Runs after the outer beforeEach, which has just cleared the storage, so the token is there
  // when the test begins.
  beforeEach(() => localStore.set('uni_id_token', adminToken));

  it('filters by equality and by a literal substring, projects fields and orders', async () => {
    const all = await db.collection<{ _id: string; name: string; sort: number }>('opendb-department').field('_id,name,sort').orderBy('sort asc').get();
    expect(all.result.data.length).toBeGreaterThan(1);
    const some = all.result.data[1];
    const byId = await db.collection('opendb-department').where({ _id: some._id }).get();
    expect(byId.result.data.map((d) => d._id)).toEqual([some._id]);

    // Takes the second and third characters, so the match has to work inside the name and not just
    // from its start.
    const part = some.name.slice(1, 3);
    const found = await db.collection<{ name: string }>('opendb-department').where({ name: contains(part) }).get();
    expect(found.result.data.length).toBeGreaterThan(0);
    expect(found.result.data.every((d) => d.name.includes(part))).toBe(true);
    // Pattern characters are plain text: nothing is named "%".
    const none = await db.collection('opendb-department').where({ name: contains('%') }).get();
    expect(none.result.data).toEqual([]);
  });

  it('answers a department tree', async () => {
    const { result } = await db.collection<{ children?: unknown[] }>('opendb-department').get({ getTree: true });
    expect(result.data.some((d) => (d.children ?? []).length > 0)).toBe(true);
  });

  it('adds, updates and removes through the handle', async () => {
    const added = await db.collection('opendb-department').add({ name: '壳层测试组', parent_id: '' });
    const id = added.result.id;
    await db.collection('opendb-department').doc(id).update({ name: '壳层测试二组' });
    // Reading a single document through its handle still answers with a list, hence data[0].
    const read = await db.collection<{ name: string }>('opendb-department').doc(id).get();
    expect(read.result.data[0].name).toBe('壳层测试二组');
    const removed = await db.collection('opendb-department').doc(id).remove();
    // The removal is checked and also takes the test's own department out of the shared database.
    expect(removed.result.affectedDocs).toBe(1);
  });

  it('rejects a refused query with the message', async () => {
    const error = await db.collection('secrets').get().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: expect.any(String) });
  });
});

describe('files against the service on sqlite', () => {
  it('uploads under a cloud path and turns the id into a temporary address', async () => {
    localStore.set('uni_id_token', adminToken);
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'a.png', { type: 'image/png' });
    const uploaded = await uploadFile(picture, 'avatar/2024/a.png');
    expect(uploaded.fileID).toBeTruthy();
    expect(uploaded.url).toMatch(/^\/file\//);
    // The second id is unknown on purpose: it must come back in its place with an empty address
    // and not make the whole request fail.
    const { fileList } = await getTempFileURL([uploaded.fileID, 'nothing-here']);
    expect(fileList[0]).toMatchObject({ fileID: uploaded.fileID, tempFileURL: expect.stringMatching(/\S/) });
    expect(fileList[1].tempFileURL).toBe('');
  });

  it('downloads a stored file with the member’s token: a text without a charset reads as UTF-8; a refusal is the error record', async () => {
    localStore.set('uni_id_token', adminToken);
    const note = new File(['会议纪要'], 'note.txt', { type: 'text/plain' });
    const { url } = await uploadFile(note, 'gongwen/2024/note.txt');
    const blob = await downloadFile(url);
    expect(blob.type).toMatch(/^text\/plain.*charset=utf-8/i);
    // TextDecoder reads UTF-8 by default, so equal text shows that the bytes came through
    // unchanged.
    expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe('会议纪要');
    // One added character makes an address under which nothing is stored; the answer's JSON body
    // becomes the rejected record.
    const missing = await downloadFile(`${url}x`).catch((e: unknown) => e);
    expect(missing).toMatchObject({ message: expect.any(String) });
  });
});

describe('a call that meets an ended sign-in, on sqlite', () => {
  const memberId = async (username: string) =>
    (await server.store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirstOrThrow())._id;

  // Each way a sign-in ends, met by a call of each kind the client sends.
  const endings = {
    'signed out everywhere (a password changed elsewhere)': async (id: string) => {
      // Only the server's rows go. The client keeps its token string and learns of the ending from
      // the next refused call.
      await server.store.db.deleteFrom('tokens').where('member_id', '=', id).execute();
    },
    'the member disabled': async (id: string) => {
      await server.store.db.updateTable('members').set({ status: 1 }).where('_id', '=', id).execute();
    },
  };
  // Kept as functions, so that nothing is sent until the test has ended the sign-in.
  const calls = {
    'a cloud function': () => callFunction('gongwen', { name: 'gwGetDB', data: { user_id: 'lina' } }),
    'a collection query': () => db.collection('opendb-department').get(),
    'an upload with progress': () => uploadFile(new Blob(['x']), 'a.txt', { onProgress: () => undefined }),
    'a file download': () => downloadFile('/file/0123456789abcdef0123456789abcdef'),
  };

  // Pairs each ending with each call: 2 endings and 4 calls give 8 cases.
  it.each(Object.keys(endings).flatMap((ending) => Object.keys(calls).map((call) => [ending, call] as const)))(
    '%s, met by %s: the token is forgotten and the login screen says why; the screen’s answer never comes',
    async (ending, call) => {
      const id = await memberId('lina');
      localStore.set('uni_id_token', await server.tokenFor('lina'));
      // Sets hasLogin to true first; otherwise the later check for false would hold without
      // anything having happened.
      useAppState().login('lina');
      await endings[ending as keyof typeof endings](id);

      const pending = calls[call as keyof typeof calls]();
      await vi.waitFor(() => expect(openScreens()).toEqual(['pages/login/login']));
      await vi.waitFor(() => expect(modalText()).toBe(SIGN_IN_ENDED));
      expect(localStore.get('uni_id_token')).toBe('');
      expect(useAppState().hasLogin).toBe(false);
      // dropRefusedCall returns a promise that never settles, so the closing screen runs neither
      // its success nor its error path.
      expect(await stillPending(pending)).toBe(true);
      // Enables the member again, since the following cases sign in as the same one. After the
      // ending that only deletes tokens this changes nothing.
      await server.store.db.updateTable('members').set({ status: 0 }).where('_id', '=', id).execute();
    },
  );

  it('calls sent without a token lead to the login screen too, once, asking to sign in', async () => {
    const opened = loginOpened;
    const pending = [callFunction('gongwen', { name: 'gwGetDB', data: { user_id: '' } }), callFunction('get', { name: 'noticeGet' })];
    await vi.waitFor(() => expect(modalText()).toBe(SIGN_IN_FIRST));
    expect(openScreens()).toEqual(['pages/login/login']);
    // The race settles as soon as either call does, so a pending race proves that both are
    // pending.
    expect(await stillPending(Promise.race(pending))).toBe(true);
    expect(loginOpened - opened).toBe(1);
  });

  it('several refused calls open the login screen once; one sent with an earlier token changes nothing', async () => {
    // The token is issued first and its row deleted afterwards, which leaves a well-formed token
    // the server no longer knows.
    const dead = await server.tokenFor('lina');
    await server.store.db.deleteFrom('tokens').where('member_id', '=', await memberId('lina')).execute();
    localStore.set('uni_id_token', dead);
    const opened = loginOpened;
    // All three leave with the same dead token before any answer is back, so each is refused, yet
    // only one login screen may open.
    const first = [callFunction('get', { name: 'noticeGet' }), db.collection('opendb-department').get(), callFunction('get', { name: 'bannerGet' })];
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/login/login']));
    await vi.waitFor(() => expect(modalText()).toBe(SIGN_IN_ENDED));
    expect(await stillPending(Promise.race(first))).toBe(true);
    expect(loginOpened - opened).toBe(1);

    // Signed in again as someone else while an old call was on its way.
    await relaunch('/pages/index/index');
    localStore.set('uni_id_token', dead);
    // exchange reads the stored token before its first await, so this request already carries the
    // dead one when the next line stores another.
    const late = callFunction('get', { name: 'noticeGet' });
    localStore.set('uni_id_token', adminToken);
    // The wait also gives the refusal time to arrive, so the two checks below look at the state
    // after it was handled.
    expect(await stillPending(late)).toBe(true);
    expect(openScreens()).toEqual(['pages/index/index']);
    // dropRefusedCall hands on the token the call was sent with, and that is not the one stored
    // now, so the newer sign-in has to survive.
    expect(localStore.get('uni_id_token')).toBe(adminToken);
  });
});

describe('checkToken against the service on sqlite', () => {
  it('gives 1 for a good token; 0 and the login screen for a refused one, which it says has ended, or a missing one', async () => {
    localStore.set('uni_id_token', adminToken);
    const good = vi.fn();
    await checkToken(good);
    expect(good).toHaveBeenCalledWith(1);

    localStore.set('uni_id_token', 'not-a-token');
    const refused = vi.fn();
    await checkToken(refused);
    expect(refused).toHaveBeenCalledWith(0);
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/login/login']));
    await vi.waitFor(() => expect(modalText()).toBe(SIGN_IN_ENDED));
    expect(localStore.get('uni_id_token')).toBe('');

    // beforeEach does not run within a test, so the dialog and the login screen are cleared by
    // hand; otherwise the last check would pass on the earlier login screen.
    closeDialog();
    await relaunch('/pages/index/index');
    const missing = vi.fn();
    // No token needs removing here: the refusal above already emptied the stored one.
    await checkToken(missing);
    expect(missing).toHaveBeenCalledWith(0);
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/login/login']));
  });

  it('sends a member holding a temporary password to the password screen with 0', async () => {
    const member = await server.store.db.selectFrom('members').select('_id').where('username', '=', 'lina').executeTakeFirstOrThrow();
    // The flag is set before the check so that a valid token still gets 0, this time with the
    // password screen instead of the login screen.
    await server.store.db.updateTable('members').set({ must_change_password: 1 }).where('_id', '=', member._id).execute();
    localStore.set('uni_id_token', await server.tokenFor('lina'));
    const answer = vi.fn();
    await checkToken(answer);
    expect(answer).toHaveBeenCalledWith(0);
    await vi.waitFor(() => expect(openScreens()).toEqual(['pages/pwd/update-password']));
    // Puts the flag back, as the member belongs to the shared database.
    await server.store.db.updateTable('members').set({ must_change_password: 0 }).where('_id', '=', member._id).execute();
  });
});
