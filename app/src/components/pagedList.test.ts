/*
 * Checks PagedList together with the real useListLoader, mounted in a bare screen over an
 * in-memory table. Each test builds its screen with screenWith, lets pending promises settle, then
 * compares the offsets the table was asked for with the rows drawn. An offset of 0 marks a read
 * from the first page, a higher one a further page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useListLoader, type ListLoader, type ListLoaderOptions } from '@app/shell/listLoader';
import { fireHooks, SCREEN } from '@app/shell/screen';
import { bareScreen } from '@app/testing/screens';
import PagedList from './PagedList.vue';

interface Row {
  _id: string;
}

/** A table of `count` rows read a page at a time; it records the pages asked and can fail the next one. */
function table(count: number) {
  // `asked` keeps the offsets in request order, failed requests included, since the push comes
  // before the failure check.
  const data = { asked: [] as number[], failNext: false };
  const source = {
    page: async (skip: number, limit: number) => {
      data.asked.push(skip);
      // The flag is read as the request is made and cleared at once, so one request fails and its
      // retry succeeds.
      if (data.failNext) {
        data.failNext = false;
        throw { message: '服务暂时不可用' };
      }
      // Clamped to the rows left: of 45 rows, offset 40 gives min(20, 5) = 5, and an offset past
      // the end gives none.
      return { rows: Array.from({ length: Math.max(0, Math.min(limit, count - skip)) }, (_, i) => ({ _id: `r${skip + i}` })) };
    },
  };
  return { data, source };
}

/** A screen that draws its list with PagedList; `active` opens and closes the list's tab. */
function screenWith(count: number, props: Record<string, unknown> = {}, options: ListLoaderOptions<Row> = {}) {
  const { data, source } = table(count);
  const screen = bareScreen();
  // A ref, so a test can open or close the tab after mounting; `active` left out means open.
  const active: Ref<boolean> = ref(props.active === undefined ? true : !!props.active);
  // Assigned in setup, which mount runs synchronously, so `list()` is usable once screenWith
  // returns.
  let list!: ListLoader<Row>;
  const wrapper = mount(
    defineComponent({
      setup() {
        list = useListLoader<Row>(source, { failure: 'quiet', ...options });
        return () =>
          h(PagedList<Row>, { list, ...props, active: active.value }, {
            // The `empty` slot goes in only for a table of no rows; other screens leave PagedList
            // without one.
            default: ({ item }: { item: Row }) => h('p', { class: 'row' }, item._id),
            ...(count ? {} : { empty: () => h('p', { class: 'done' }, '本月全部已提交') }),
          });
      },
    }),
    { global: { provide: { [SCREEN as symbol]: screen } }, attachTo: document.body },
  );
  const shown = () => wrapper.findAll('.row').map((r) => r.text());
  return { data, screen, active, wrapper, shown, list: () => list };
}

// The test DOM lays nothing out: a list's end is always in sight, as on a screen taller than the list.
describe('the list of a list screen', () => {
  it('loads itself under the overlay when first open, and pages while its end is in sight', async () => {
    const listed = screenWith(45);
    await nextTick();
    expect(listed.wrapper.find('.q-loading').exists()).toBe(true);
    await flushPromises();
    expect(listed.wrapper.find('.q-loading').exists()).toBe(false);
    // 45 rows take pages of 20, 20 and 5.
    expect(listed.data.asked).toEqual([0, 20, 40]);
    expect(listed.shown()).toHaveLength(45);
    expect(listed.wrapper.text()).toContain('已显示全部');
  });

  it('in a closed tab neither loads nor pages; with reloadOnOpen each opening reads it again from the first page', async () => {
    const tab = screenWith(25, { active: false, reloadOnOpen: true });
    await flushPromises();
    expect(tab.data.asked).toEqual([]);
    tab.active.value = true;
    await flushPromises();
    expect(tab.data.asked).toEqual([0, 20]);
    tab.active.value = false;
    await tab.list().reload({ fromStart: true });
    await flushPromises();
    // While closed, the reload reads the first page alone and no paging follows, leaving 20 of the
    // 25 rows.
    expect(tab.data.asked).toEqual([0, 20, 0]);
    expect(tab.shown()).toHaveLength(20);
    tab.active.value = true;
    await flushPromises();
    // Reopening reads from 0 again, then pages on to 20 now that the tab is open.
    expect(tab.data.asked).toEqual([0, 20, 0, 0, 20]);
    expect(tab.shown()).toHaveLength(25);
  });

  it('shows its first load under the masked indicator or under none when told, and reads nothing itself when the screen reloads it', async () => {
    const masked = screenWith(5, { indicator: 'mask' });
    await nextTick();
    expect(masked.wrapper.find('.q-loading').exists()).toBe(false);
    // The vant toast sits outside the mounted wrapper, so it is looked up in the document.
    expect(document.querySelector('.van-toast--loading')).not.toBeNull();
    await flushPromises();
    expect(masked.shown()).toHaveLength(5);

    const quiet = screenWith(5, { indicator: 'none' });
    await nextTick();
    expect(quiet.wrapper.find('.q-loading').exists()).toBe(false);
    await flushPromises();
    expect(quiet.shown()).toHaveLength(5);

    const driven = screenWith(5, { autoload: false });
    await flushPromises();
    expect(driven.data.asked).toEqual([]);
    await driven.list().reload();
    await flushPromises();
    expect(driven.shown()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
  });

  it('shows the screen’s own empty state in place of the list’s', async () => {
    const none = screenWith(0);
    await flushPromises();
    expect(none.wrapper.find('.done').text()).toBe('本月全部已提交');
    expect(none.wrapper.text()).not.toContain('暂无数据');
  });

  it('asks for a failed page again only once its end is reached again, not over and over', async () => {
    const paging = screenWith(45);
    // The first page was asked as the list was drawn; the second fails.
    paging.data.failNext = true;
    await flushPromises();
    expect(paging.data.asked).toEqual([0, 20]);
    expect(paging.shown()).toHaveLength(20);
    fireHooks(paging.screen, 'reachBottom');
    await flushPromises();
    // Offset 20 appears twice, the failure and its retry; once that succeeds, paging goes on to 40
    // without another event.
    expect(paging.data.asked).toEqual([0, 20, 20, 40]);
    expect(paging.shown()).toHaveLength(45);
  });
});
