/*
 * Checks how the picker's list of chosen people reacts to ticking and unticking, both directly and
 * through the delayed action. The username alone identifies a person.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSelectUser } from './selectUser';

describe('selectUser store', () => {
  // A new pinia for each test keeps one test's chosen people out of the next.
  beforeEach(() => setActivePinia(createPinia()));

  it('adds a ticked person once, removes an unticked one by username, ignores other values', () => {
    const store = useSelectUser();
    store.mutationsAddUser({ username: 'lina', nickname: '李娜', checked: true });
    store.mutationsAddUser({ username: 'lina', nickname: '李娜', checked: true, _id: 'other-row' });
    store.mutationsAddUser({ username: 'wujun', nickname: '吴军', checked: true });
    expect(store.selectUser.map((p) => p.username)).toEqual(['lina', 'wujun']);
    // Only true and false act; an undefined flag leaves wujun in the list.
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
    // Changed after the action was called but before its timer fires: the row is passed by
    // reference, so the later value counts.
    row.checked = true;
    expect(store.selectUser).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(store.selectUser.map((p) => p.username)).toEqual(['lina']);
    vi.useRealTimers();
  });
});
