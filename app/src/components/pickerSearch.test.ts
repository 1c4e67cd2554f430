/*
 * Runs picker searches against a test server on sqlite, then drives the tree picker popup, first
 * with a live search behind it and then with entries given by hand. The setup starts one server,
 * routes fetch through it and stores the admin's token before a picker reads anything. It also
 * adds the members that the paging and matching tests count on. Waits run on real time, except in
 * the debounce test, which steps a fake clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { COLLECTIONS, type DepartmentRecord } from '@contract/collection-fields';
import { startTestServer, type TestServer } from '../../../server/src/testing/harness';
import { fetchThrough } from '@app/testing/serverFetch';
import { debounced, SEARCH_PAUSE_MS, usePickerSearch } from './pickerSearch';
import { departmentPicks, memberPicks, type PickEntry } from './pickerSources';
import TreePicker from './TreePicker.vue';

let server: TestServer;
let adminToken: string;

beforeAll(async () => {
  server = await startTestServer({ engine: 'sqlite', demo: true });
  fetchThrough(server);
  adminToken = await server.tokenFor('admin');
  window.localStorage.setItem('uni_id_token', JSON.stringify(adminToken));
  const add = (data: object) => server.db({ collection: COLLECTIONS.members, command: 'add', data }, adminToken);
  // 45 members make two pages of 20 and a short one of 5. The padded number matters: "pager4" is
  // in pager40 to pager44 but not in pager04.
  for (let i = 0; i < 45; i += 1) await add({ username: `pager${String(i).padStart(2, '0')}`, nickname: `翻页同事${i}` });
  // Found by its account and by its name alike.
  await add({ username: 'twofold', nickname: 'twofold 王' });
});

afterAll(() => server.close());
// Runs after a failed test too; a fake clock left on would stall the `setTimeout` waits of the
// tests that follow.
afterEach(() => vi.useRealTimers());

/** A picker's entries, read as a form reads them. */
function pickerOf(read: Parameters<typeof usePickerSearch>[0]) {
  let picker!: ReturnType<typeof usePickerSearch>;
  // The composable runs inside a component's `setup`, as it does on a screen. `mount` calls
  // `setup` synchronously, so `picker` is set before the return.
  mount(defineComponent({ setup: () => ((picker = usePickerSearch(read)), () => h('div')) }));
  return picker;
}

/**
 * One read passes through several promises and timers, so a single flush may end too early; five
 * rounds with a 5 ms pause let the chain finish.
 */
const settled = async () => {
  for (let i = 0; i < 5; i += 1) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};
const names = (entries: PickEntry[]) => entries.map((e) => e.name);
/**
 * Waits 20 ms beyond the pause, so the debounced search has fired before its read is awaited.
 */
const typed = async (picker: ReturnType<typeof usePickerSearch>, text: string) => {
  picker.search(text);
  await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
  await settled();
};

describe('the picker search against the service on sqlite', () => {
  it('lists every department in tree order, each by its full path, and the typed text narrows them', async () => {
    const { body } = await server.db({ collection: COLLECTIONS.departments, command: 'get', getTree: true, orderBy: 'sort asc' }, adminToken);
    // Depth first, a parent before its children: a child C of B under A comes out as "A/B/C",
    // right after "A/B".
    const walk = (list: DepartmentRecord[], prefix: string): string[] =>
      list.flatMap((d) => [prefix + d.name, ...walk(d.children ?? [], `${prefix}${d.name}/`)]);
    const expected = walk(body.result.data, '');
    // Keeps the comparison below from passing on an empty or tiny tree.
    expect(expected.length).toBeGreaterThan(5);

    const picker = pickerOf(departmentPicks);
    picker.open();
    await settled();
    expect(names(picker.list.items)).toEqual(expected);
    await typed(picker, '组');
    // The search looks at a department's own name, so the last part of the path decides; a match
    // in a parent's name alone does not list the child.
    expect(names(picker.list.items)).toEqual(expected.filter((path) => path.split('/').pop()!.includes('组')));
    await typed(picker, '没有这个部门');
    expect([picker.list.items.length, picker.treeStatus.value]).toEqual([0, 2]);
  });

  it('finds members by account or by name a page at a time, each once', async () => {
    const picker = pickerOf(memberPicks);
    picker.open();
    await settled();
    await typed(picker, '翻页同事');
    expect(picker.list.items).toHaveLength(20);
    expect(picker.list.items[0]).toMatchObject({ username: 'pager00', name: '翻页同事0' });
    // No account holds this text, so the account search is done after the first page and the name
    // search alone fills the next two: 20, 40, then 45.
    await picker.more();
    await picker.more();
    expect(picker.list.items).toHaveLength(45);
    expect(picker.list.finished).toBe(true);
    expect(new Set(picker.list.items.map((e) => e._id)).size).toBe(45);

    await typed(picker, 'pager4');
    expect(picker.list.items.map((e) => e.username)).toEqual(['pager40', 'pager41', 'pager42', 'pager43', 'pager44']);
    // Both searches return this member on the same page; `memberPicks` drops the name row whose id
    // the account rows already hold.
    await typed(picker, 'twofold');
    expect(names(picker.list.items)).toEqual(['twofold 王']);
    await typed(picker, '王');
    expect(names(picker.list.items)).toEqual(expect.arrayContaining(['王芳', 'twofold 王']));
  });

  it('searches once, 500 ms after the last of quick keystrokes', () => {
    vi.useFakeTimers();
    const searches: string[] = [];
    const type = debounced(SEARCH_PAUSE_MS, (text) => searches.push(text));
    type('前');
    vi.advanceTimersByTime(200);
    type('前端');
    vi.advanceTimersByTime(200);
    type('前端组');
    // The keystrokes fall at 0, 200 and 400 ms and each restarts the wait, so at 899 ms nothing
    // has run; the next millisecond completes 500 after the last one.
    vi.advanceTimersByTime(499);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(['前端组']);
  });
});

describe('a picker search driving the popup', () => {
  it('lists what the typed text finds and reads the next pages as the end of the list comes in sight', async () => {
    let picker!: ReturnType<typeof usePickerSearch>;
    const screen = mount(
      defineComponent({
        setup: () => {
          picker = usePickerSearch(memberPicks);
          // Spread inside the render function, so the getters of `popup` are read again at each
          // render; spread once in `setup`, they would freeze at their first values.
          return () => h(TreePicker, { show: true, ...picker.popup });
        },
      }),
      { attachTo: document.body },
    );
    picker.open();
    await settled();
    const search = document.querySelector<HTMLInputElement>('.tree-picker .van-search input')!;
    search.value = '翻页同事';
    // Setting `value` from code fires no event, so the search field hears of the text through this
    // one.
    search.dispatchEvent(new Event('input'));
    await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
    // Nothing is laid out here, so the end of the list is always in sight: every page comes.
    for (let i = 0; i < 4; i += 1) await settled();
    const entries = [...document.querySelectorAll('.tree-picker__entry')].map((e) => e.querySelector('.tree-picker__account')?.textContent);
    expect(entries).toHaveLength(45);
    expect(entries[0]).toBe('pager00');
    expect(document.querySelector('.tree-picker__more')).toBeNull();
    screen.unmount();
  });
});

describe('the tree picker popup', () => {
  it('keeps a person chosen before a search and confirms the choices in the order they were picked', async () => {
    const lina = { _id: 'm1', name: '李娜', username: 'lina' };
    const liu = { _id: 'm2', name: '刘洋', username: 'liuyang' };
    const wang = { _id: 'm3', name: '王芳', username: 'wangfang' };
    const popup = mount(TreePicker, { props: { show: true, range: [lina, liu], multiple: true }, attachTo: document.body });
    await nextTick();
    // Looks the entry up at each call, because a new `range` changes which entries are drawn.
    const entry = (name: string) => popup.findAll('.tree-picker__entry').find((e) => e.text().includes(name))!;
    // Picked against the order of `range`, so the confirmed order can't be the list's by chance.
    await entry('刘洋').trigger('click');
    await entry('李娜').trigger('click');
    // A search answers other people; the two chosen stay chosen.
    await popup.setProps({ range: [wang] });
    await entry('王芳').trigger('click');
    expect(popup.find('.tree-picker__hint').text()).toBe('可多选，已选 3 项');
    await popup.find('.tree-picker__confirm').trigger('click');
    // Three levels of brackets: the list of events, the arguments of one event, and the array of
    // entries that is its single argument.
    expect(popup.emitted('confirm')).toEqual([[[liu, lina, wang]]]);

    // Opened again, one at a time: nothing is chosen, a second pick replaces the first, a second tap takes it back.
    await popup.setProps({ show: false });
    await popup.setProps({ show: true, multiple: false, range: [lina, liu] });
    await entry('李娜').trigger('click');
    await entry('刘洋').trigger('click');
    await popup.find('.tree-picker__confirm').trigger('click');
    // Confirming did not change `show`, so the popup is still open with this entry chosen, and the
    // tap clears it.
    await entry('刘洋').trigger('click');
    await popup.find('.tree-picker__confirm').trigger('click');
    expect(popup.emitted('confirm')!.slice(1)).toEqual([[[liu]], [[]]]);
    popup.unmount();
  });
});
