/*
 * Drives useListLoader through small in-memory sources and checks which pages it asks for, what it
 * shows and when it counts the list as finished. A list is made inside a mounted component,
 * because its pull-down hook needs a screen, and the tests then call reload and loadMore by hand
 * as a drawing component would. A reload has to answer first: until then loadMore does nothing.
 * The recorded [skip, limit] pairs show how a step was read, and the row ids show what survived
 * the removal of duplicates.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { numberedPages, useListLoader, type ListLoader, type ListLoaderOptions, type ListSource } from './listLoader';
import { bareScreen } from '@app/testing/screens';
import { fireHooks, SCREEN } from './screen';

interface Row {
  _id: string;
}

/**
 * The end is exclusive: rows(0, 3) gives r0, r1 and r2.
 */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from }, (_, i) => ({ _id: `r${from + i}` }));
const ids = (list: ListLoader<Row>) => list.items.map((r) => r._id);

/** A screen whose setup makes the list; the screen's hooks can be fired by hand. */
function listOn<T>(source: ListSource<T>, options?: ListLoaderOptions<T>) {
  const screen = bareScreen();
  // Setup runs synchronously within mount, so the list is assigned before it is returned.
  let list!: ListLoader<T>;
  mount(
    defineComponent({
      setup() {
        list = useListLoader(source, options);
        return () => h('div');
      },
    }),
    { global: { provide: { [SCREEN as symbol]: screen } } },
  );
  return { list, screen };
}

/** A source over a table that can change between pages; it records what was asked. */
function table(count: number) {
  const data = { rows: rows(0, count), asked: [] as [number, number][], failNext: false };
  const source = {
    page: async (skip: number, limit: number) => {
      data.asked.push([skip, limit]);
      if (data.failNext) {
        // Cleared before the throw, so one read fails and the retry gets its rows. The failed read
        // is still recorded in `asked`.
        data.failNext = false;
        throw { message: '服务暂时不可用' };
      }
      return { rows: data.rows.slice(skip, skip + limit) };
    },
  };
  return { data, source };
}

describe('the list loader', () => {
  it('loads page after page until a short page ends the list', async () => {
    const { data, source } = table(45);
    const { list } = listOn<Row>(source);
    await list.reload();
    expect(ids(list)).toEqual(rows(0, 20).map((r) => r._id));
    expect(list.finished).toBe(false);

    // A second ask while the page is on its way asks nothing more.
    const next = list.loadMore();
    void list.loadMore();
    await next;
    await list.loadMore();
    expect(list.items).toHaveLength(45);
    expect(list.finished).toBe(true);
    // The third page brought 5 rows for a limit of 20, which finished the list, so this call
    // returns without a fourth read.
    await list.loadMore();
    expect(data.asked).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);
  });

  it('a full last page is followed by one empty answer, and a total ends the list at once', async () => {
    const { source } = table(40);
    const { list } = listOn<Row>(source);
    await list.reload();
    await list.loadMore();
    // Without a total, 20 rows for a limit of 20 look like any full page; it takes the read from
    // 40, with 0 rows, to end the list.
    expect(list.finished).toBe(false);
    await list.loadMore();
    expect([list.items.length, list.finished]).toEqual([40, true]);

    // With a total, the second page brings the shown rows to 40 of 40, so no empty third read is
    // needed.
    const counted = listOn<Row>({ page: async (skip, limit) => ({ rows: rows(skip, Math.min(40, skip + limit)), total: 40 }) });
    await counted.list.reload();
    await counted.list.loadMore();
    expect([counted.list.items.length, counted.list.finished, counted.list.total]).toEqual([40, true, 40]);
  });

  it('does not show twice a row that moved onto the next page while paging', async () => {
    const { data, source } = table(30);
    const { list } = listOn<Row>(source);
    await list.reload();
    // A new row at the head pushes r19 from page one onto page two.
    data.rows.unshift({ _id: 'new' });
    // Skip 20 now gives 11 rows, r19 to r29. r19 is already shown and dropped, so 20 + 10 = 30;
    // the new head row stays out until a reload.
    await list.loadMore();
    expect(list.items).toHaveLength(30);
    expect(new Set(ids(list)).size).toBe(30);
  });

  it('a reload keeps the rows shown, read again in pages no larger than the source answers', async () => {
    const { data, source } = table(300);
    const { list } = listOn<Row>(source, { maxPageSize: 100 });
    await list.reload();
    // 20 rows from the reload plus 11 pages of 20 make 240.
    for (let i = 0; i < 11; i += 1) await list.loadMore();
    expect(list.items).toHaveLength(240);
    data.asked.length = 0;
    await list.reload();
    expect(data.asked).toEqual([
      [0, 100],
      [100, 100],
      [200, 40],
    ]);
    expect(list.items).toHaveLength(240);
    // Asks for one page of 20, where a plain reload would read the 240 shown rows again.
    await list.reload({ fromStart: true });
    expect(list.items).toHaveLength(20);
  });

  it('an older answer arriving after a newer reload is dropped', async () => {
    const answers: ((rows: Row[]) => void)[] = [];
    const { list } = listOn<Row>({ page: () => new Promise((resolve) => answers.push((r) => resolve({ rows: r }))) });
    const first = list.reload({ overlay: true });
    const second = list.reload();
    // A reload calls the source before its first await, so both resolvers are already here: index
    // 1 is the newer load.
    answers[1]([{ _id: 'new' }]);
    await second;
    answers[0]([{ _id: 'old' }]);
    await first;
    expect(ids(list)).toEqual(['new']);
    // The newer reload took over the indicators and was asked without an overlay; the older one,
    // no longer current, leaves them alone when it ends.
    expect([list.loading, list.overlay]).toEqual([false, false]);
  });

  it('a failure keeps what is shown: a modal, a text in place of the list, or nothing', async () => {
    for (const failure of ['modal', 'inline', 'quiet'] as const) {
      // The modal is drawn into the body, so the text left by the 'modal' round would be found in
      // the rounds after it.
      document.body.innerHTML = '';
      const { data, source } = table(30);
      const { list } = listOn<Row>(source, { failure });
      await list.reload();
      data.failNext = true;
      await list.loadMore();
      // The loader does not wait for the modal, so loadMore can resolve before it is drawn.
      await flushPromises();
      expect(list.items).toHaveLength(20);
      expect(list.finished).toBe(false);
      expect(list.failureText).toBe(failure === 'inline' ? '服务暂时不可用' : null);
      expect(document.body.textContent?.includes('服务暂时不可用')).toBe(failure === 'modal');
      // The next bottom tries again.
      await list.loadMore();
      // The failure left 20 rows, so the retry reads from 20 again, adds the last 10 and clears
      // the error.
      expect([list.items.length, list.error]).toEqual([30, null]);
    }
  });

  it('a whole list is read once, empty shows as empty, and the pull-down reads the first page again', async () => {
    const whole = listOn<Row>({ all: async () => [] });
    // Nothing has been answered yet, so the list is not called empty even though it has no rows.
    expect(whole.list.empty).toBe(false);
    await whole.list.reload();
    expect([whole.list.empty, whole.list.finished]).toEqual([true, true]);

    const { data, source } = table(50);
    const { list, screen } = listOn<Row>(source, { pullDown: true });
    await list.reload();
    await list.loadMore();
    data.asked.length = 0;
    fireHooks(screen, 'pullDownRefresh');
    await flushPromises();
    // The pull-down reloads from the start; a plain reload would have asked [0, 40] for the 40
    // rows shown.
    expect(data.asked).toEqual([[0, 20]]);
    expect(list.items).toHaveLength(20);
  });

  it('pages a source of numbered pages by page number, also after a row moved onto the next page', async () => {
    const data = { rows: rows(0, 25), asked: [] as [number, number][] };
    const source = numberedPages<Row>(async (pageCurrent, pageSize) => {
      data.asked.push([pageCurrent, pageSize]);
      return { rows: data.rows.slice((pageCurrent - 1) * pageSize, pageCurrent * pageSize), total: data.rows.length };
    });
    const { list } = listOn<Row>({ page: source }, { pageSize: 10 });
    await list.reload();
    data.rows.unshift({ _id: 'new' });
    await list.loadMore();
    // r9 moved onto page two and was shown once: the next rows begin nine into page two and run into page three.
    await list.loadMore();
    // The second load reads r9 to r18 and drops r9, leaving 19 rows. Skip 19 then falls on page 2
    // at offset 9: that page gives r18, page 3 gives r19 to r24, and r18 is dropped as already
    // shown.
    expect(data.asked).toEqual([
      [1, 10],
      [2, 10],
      [2, 10],
      [3, 10],
    ]);
    expect(ids(list)).toEqual(rows(0, 25).map((r) => r._id));
    // Those 7 rows are fewer than the page size of 10, which ends the list at 25 shown, though the
    // total of 26 also counts the new head row.
    expect([list.finished, list.total]).toEqual([true, 26]);
  });
});
