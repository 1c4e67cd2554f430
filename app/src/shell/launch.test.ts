/*
 * Runs the app start in a simulated browser with a fresh Pinia, cleared storage and a rejecting
 * fetch, then reads the results from the app state, the screen stack and the launch image flag.
 * What a start depends on (stored token, address, registered screens) has to be in place before
 * startApp is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState } from './appState';
import { startApp, LAUNCH_IMAGE_MS } from './launch';
import { launchImageShown } from './launchImage';
import { localStore } from './localStore';
import { openScreens, useScreenFiles } from './stack';

const empty = () => Promise.resolve({ default: defineComponent({ render: () => h('p') }) });

beforeEach(() => {
  setActivePinia(createPinia());
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
  // This ref belongs to the module and outlives a test; closing the image sets it to false and
  // startApp does not set it back.
  launchImageShown.value = true;
  useScreenFiles({ '../pages/index/index.vue': empty, '../pages/contactUs/list.vue': empty });
  // No service here: the company's zone cannot be read and the phone's stands.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Signing out closes the live event stream a stored token opened.
  useAppState().logout();
  // Comes after the logout, so whatever that sets off still meets the mocked fetch.
  vi.restoreAllMocks();
  vi.useRealTimers();
  useScreenFiles(undefined);
});

describe('app start', () => {
  it.each([
    ['a token and a name', { uni_id_token: 't1', username: 'zhangsan' }, true, 'zhangsan'],
    ['a token without a name', { uni_id_token: 't1' }, true, ''],
    ['no token', { username: 'zhangsan' }, false, ''],
  ])('restores the signed-in state from %s, without asking the service', async (_case, stored, hasLogin, userName) => {
    const fetch = vi.mocked(globalThis.fetch);
    for (const [key, value] of Object.entries(stored)) localStore.set(key as 'username', value);
    await startApp();
    const state = useAppState();
    expect(state.hasLogin).toBe(hasLogin);
    expect(state.userName).toBe(userName);
    // No sign-in call: the public read of the company's time zone, and a stored token's live event stream.
    expect(fetch.mock.calls.map(([address]) => String(address))).toEqual(hasLogin ? ['/api/company-time', '/api/events'] : ['/api/company-time']);
  });

  it('runs the one-tap pre-check, which a browser fails with a reason', async () => {
    await startApp();
    // startApp does not await the pre-check, so its outcome may land later. The failure handler
    // writes the message before the flag, so the text is there once the flag is true.
    await vi.waitFor(() => expect(useAppState().hideUniverify).toBe(true));
    expect(useAppState().univerifyErrorMsg).toBe('当前环境不支持一键登录');
  });

  it('keeps the launch image up for the full 3000 ms, though the first screen is ready before', async () => {
    // Must precede startApp, whose first step sets the timer that closes the image.
    vi.useFakeTimers();
    await startApp();
    expect(openScreens()).toEqual(['pages/index/index']);
    vi.advanceTimersByTime(LAUNCH_IMAGE_MS - 1);
    expect(launchImageShown.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(launchImageShown.value).toBe(false);
  });

  it('opens the screen the address names, else the entry screen', async () => {
    window.history.replaceState(null, '', '/pages/contactUs/list?x=1');
    await startApp();
    expect(openScreens()).toEqual(['pages/contactUs/list']);
    // Matches neither registered file. The second start also replaces the screen opened by the
    // first, leaving one entry.
    window.history.replaceState(null, '', '/pages/nowhere/index');
    await startApp();
    expect(openScreens()).toEqual(['pages/index/index']);
  });
});
