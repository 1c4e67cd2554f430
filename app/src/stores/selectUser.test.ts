/*
 * Checks how the picker store ticks and unticks people, delays a commit and survives a reload,
 * using the window's session storage. The store reads that storage once, when first used under a
 * Pinia, so both are reset before each test. Swapping in a new Pinia while leaving storage alone
 * therefore stands for a reload.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSelectUser } from './selectUser';

describe('selectUser store', () => {
  beforeEach(() => {
    window.sessionStorage.clear();
    setActivePinia(createPinia());
  });

  it('adds a ticked person once, removes an unticked one by username, ignores other values', () => {
    const store = useSelectUser();
    store.mutationsAddUser({ username: 'lina', nickname: '李娜', checked: true });
    // People are matched by username alone, so a different _id adds no second entry.
    store.mutationsAddUser({ username: 'lina', nickname: '李娜', checked: true, _id: 'other-row' });
    store.mutationsAddUser({ username: 'wujun', nickname: '吴军', checked: true });
    expect(store.selectUser.map((p) => p.username)).toEqual(['lina', 'wujun']);
    // Undefined is neither true nor false, so neither branch runs and both people stay.
    store.mutationsAddUser({ username: 'wujun', checked: undefined });
    expect(store.selectUser).toHaveLength(2);
    store.mutationsAddUser({ username: 'lina', checked: false });
    expect(store.selectUser.map((p) => p.username)).toEqual(['wujun']);
  });

  it('reads the record’s checked flag only when the 1 ms timer fires', () => {
    vi.useFakeTimers();
    const store = useSelectUser();
    const row = { username: 'lina', nickname: '李娜', checked: false };
    store.actionsadduser(row);
    // The timer holds the row itself, not a copy, so the commit sees this later change.
    row.checked = true;
    expect(store.selectUser).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.selectUser.map((p) => p.username)).toEqual(['lina']);
    vi.useRealTimers();
  });

  it('keeps the choice, its caller and the open request for the tab’s session: a reload starts where it was', () => {
    const store = useSelectUser();
    store.pageRouter = 'pagesOA/car/index';
    store.pendingSlot = '';
    store.selectUser = [{ username: 'lina', nickname: '李娜' }];
    // The store's watcher is deep and synchronous, so even this in-place push reaches storage at
    // once.
    store.mutationsAddUser({ username: 'wujun', nickname: '吴军', checked: true, _id: 'row-1', mobile: '13800000000' });
    store.mutationsAddUser({ username: 'lina', checked: false });

    // A reload: a new app state over the same session storage.
    setActivePinia(createPinia());
    const reloaded = useSelectUser();
    // Only username and nickname are written, so _id, mobile and checked do not come back.
    expect(reloaded.selectUser).toEqual([{ username: 'wujun', nickname: '吴军' }]);
    expect(reloaded.pageRouter).toBe('pagesOA/car/index');
    expect(reloaded.pendingSlot).toBe('');
  });

  it.each(['not json', '{"selectUser":"x","pageRouter":7}', '[{"username":1}]', '{"selectUser":[{"nickname":"无账号"},{"username":"lina","nickname":3}]}'])(
    'starts from what it can read of a kept %j',
    (kept) => {
      window.sessionStorage.setItem('quorvane-person-picker', kept);
      const store = useSelectUser();
      expect(store.pageRouter).toBe('');
      expect(store.pendingSlot).toBeNull();
      // In the last text the entry without a username is dropped and the nickname 3 becomes ''.
      expect(store.selectUser).toEqual(kept.includes('lina') ? [{ username: 'lina', nickname: '' }] : []);
    },
  );
});
