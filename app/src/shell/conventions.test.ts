/*
 * Checks the shell's local helpers without a service: stored values and the device id, one-shot
 * events, and the failure modals. Each of them keeps page-wide state (localStorage, the map of
 * waiting handlers, the dialog in the document), so the tests clear the storage, use up or remove
 * their handlers, and confirm each dialog they open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { emitEvent, offEvent, onceEvent } from './events';
import { showFailure, showUserCenterFailure } from './feedback';
import { localStore } from './localStore';
import { getDeviceId } from './deviceId';

describe('LocalStore', () => {
  afterEach(() => window.localStorage.clear());

  it('reads a missing key as empty and a missing record as a record of empty fields', () => {
    expect(localStore.get('username')).toBe('');
    expect(localStore.get('uni-needCaptcha')).toBe('');
    // The missing record reads as {}, so a field can be read without a null check and is merely
    // undefined.
    expect(localStore.get('userInfo').nickname ?? '').toBe('');
  });

  it('keeps text, booleans and records as they were stored', () => {
    // The text "true" must come back as text and the boolean below as a boolean, so the store has
    // to keep the two apart.
    localStore.set('username', 'true');
    localStore.set('uni_id_has_pwd', true);
    localStore.set('userInfo', { _id: 'u1', role: 'admin', department_id: ['d1'] });
    expect(localStore.get('username')).toBe('true');
    expect(localStore.get('uni_id_has_pwd')).toBe(true);
    expect(localStore.get('userInfo').department_id?.[0]).toBe('d1');
    localStore.remove('userInfo');
    expect(localStore.get('userInfo')).toEqual({});
  });

  it('keeps one device id once made', () => {
    const id = getDeviceId();
    // Allows both forms randomId can make: 36 characters with hyphens from randomUUID, or 16
    // random bytes as two hex digits each, which gives 32.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(getDeviceId()).toBe(id);
    expect(localStore.get('uni_deviceId')).toBe(id);
  });
});

describe('app-wide one-shot events', () => {
  it('delivers the next event once, to every waiting handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    onceEvent('selectUser', first);
    onceEvent('selectUser', second);
    emitEvent('selectUser', [{ _id: 'u1' }]);
    // Finds no handlers: emitEvent drops the name's whole set before calling them, so both keep
    // the first payload only.
    emitEvent('selectUser', [{ _id: 'u2' }]);
    expect(first).toHaveBeenCalledExactlyOnceWith([{ _id: 'u1' }]);
    expect(second).toHaveBeenCalledExactlyOnceWith([{ _id: 'u1' }]);
  });

  it('removes one waiting handler, or all of a name', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    onceEvent('selectCarData', kept);
    onceEvent('selectCarData', removed);
    // Handlers are matched by identity, so the very function that was registered has to be passed.
    offEvent('selectCarData', removed);
    emitEvent('selectCarData', { id: 'c1' });
    expect(kept).toHaveBeenCalledOnce();
    expect(removed).not.toHaveBeenCalled();

    const gone = vi.fn();
    onceEvent('selectUser', gone);
    offEvent('selectUser');
    emitEvent('selectUser', []);
    expect(gone).not.toHaveBeenCalled();
  });
});

describe('failure modals', () => {
  const dialogText = () => document.querySelector('.van-dialog__message')?.textContent;
  // Also asserts that no cancel button is drawn. The click closes the dialog, which would
  // otherwise still be open for the next test.
  const confirm = async () => {
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
  };

  // Only a non-empty text message is shown as it is; a record with just a code gets the fixed
  // text, and the code stays hidden.
  it.each([
    [{ message: '公文不存在' }, '公文不存在'],
    [{}, '请求服务失败'],
    [{ code: 'NETWORK_ERROR' }, '请求服务失败'],
  ])('shows %j as "%s" with only a confirm button', async (error, text) => {
    // Not awaited here, because the promise settles only after the click in confirm().
    const closed = showFailure(error);
    await flushPromises();
    expect(dialogText()).toBe(text);
    await confirm();
    await expect(closed).resolves.toEqual({ confirm: true });
  });

  it('writes a user-center failure out as JSON text', async () => {
    void showUserCenterFailure({ code: 'NETWORK_ERROR' });
    await flushPromises();
    // Unlike showFailure, this one writes out the whole record, so the code is visible to the
    // user.
    expect(dialogText()).toBe('{"code":"NETWORK_ERROR"}');
    await confirm();
  });
});
