import { reactive } from 'vue';
import { MAX_PAGE_SIZE, PAGE_SIZE } from '@contract/paging';
import type { ErrorRecord } from './backend';
import type { CollectionQuery } from './db';
import { REQUEST_FAILED, showFailure } from './feedback';
import { onPullDownRefresh } from './lifecycle';

/** One page as a source answers it; `total` when the source counts every match. */
export interface ListPage<T> {
  rows: T[];
  total?: number;
}

/** Reads the rows from `skip` on, at most `limit` of them. */
export type PageReader<T> = (skip: number, limit: number) => Promise<ListPage<T>>;

/** A list read a page at a time, or one read whole (short lists, answers that do not page). */
export type ListSource<T> = { page: PageReader<T> } | { all: () => Promise<T[]> };

export interface ListLoaderOptions<T> {
  pageSize?: number;
  /** The largest page the source answers: a reload of many shown rows goes in steps of it. */
  maxPageSize?: number;
  /**
   * What a failed load does; the list keeps what it shows in every case.
   * 'modal' the failure modal, 'inline' a text for the screen to show in place of the list, 'quiet' nothing.
   */
  failure?: 'modal' | 'inline' | 'quiet';
  /** A pull-down reloads from the first page (screens with pull-down refresh). */
  pullDown?: boolean;
  /** A row's identity: a row that moved onto the next page while paging is not shown twice. */
  key?: (row: T) => unknown;
}

export interface ReloadOptions {
  /** Only the first page; otherwise as many rows as are shown now (the place in the list stays). */
  fromStart?: boolean;
  /** The LoadingOverlay covers the screen until this load ends (see `overlay`). */
  overlay?: boolean;
  /** The rows go at once instead of staying until the answer (a list asked for something else). */
  clear?: boolean;
}

export interface ListLoader<T> {
  readonly items: T[];
  /** Every match over all pages, when the source counts them. */
  readonly total: number | null;
  /** A first page (or a whole reload) is on its way. */
  readonly loading: boolean;
  /** The next page is on its way. */
  readonly loadingMore: boolean;
  /** True while a reload asked with `overlay` runs. */
  readonly overlay: boolean;
  /** An answer has come at least once. */
  readonly loaded: boolean;
  /** The last page has come. */
  readonly finished: boolean;
  readonly error: ErrorRecord | null;
  /** The failure text to show in place of the list ('inline' lists only). */
  readonly failureText: string | null;
  /** Answered, and nothing in it. */
  readonly empty: boolean;
  reload(options?: ReloadOptions): Promise<void>;
  /** Appends the next page; nothing while a load runs or once the last page came. */
  loadMore(): Promise<void>;
}

type Mutable<L> = { -readonly [K in keyof L]: L[K] };

const defaultKey = (row: unknown) => (row && typeof row === 'object' && '_id' in row ? (row as { _id: unknown })._id : row);

/**
 * The list of a screen: its pages, loading state, empty state and failure. Call it in the setup of
 * a screen or of a piece inside one; with `pullDown` the screen's pull-down reloads it. What draws
 * it (PagedList) loads it first and asks for the next page as its end comes into sight. A source
 * given as a function is asked again at every reload (a list whose filter the screen sets).
 */
export function useListLoader<T>(source: ListSource<T> | (() => ListSource<T>), options: ListLoaderOptions<T> = {}): ListLoader<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const maxPageSize = options.maxPageSize ?? MAX_PAGE_SIZE;
  const failure = options.failure ?? 'modal';
  const keyOf = options.key ?? defaultKey;

  const state = reactive({
    items: [] as T[],
    total: null as number | null,
    loading: false,
    loadingMore: false,
    overlay: false,
    loaded: false,
    finished: false,
    error: null as ErrorRecord | null,
    get failureText(): string | null {
      if (failure !== 'inline' || !state.error) return null;
      return typeof state.error.message === 'string' && state.error.message ? state.error.message : REQUEST_FAILED;
    },
    get empty(): boolean {
      return state.loaded && !state.items.length && !state.failureText;
    },
    reload,
    loadMore,
  }) as unknown as Mutable<ListLoader<T>>;

  // Each load is numbered: an older answer arriving late never overwrites a newer one.
  let loadNumber = 0;
  let current: ListSource<T> = typeof source === 'function' ? { all: async () => [] } : source;

  /**
   * Runs one load: `read` gives the change to apply, or null when a newer load took over. A failure
   * keeps what is shown; either way the load's indicators end.
   */
  async function run(mine: number, read: () => Promise<(() => void) | null>): Promise<void> {
    try {
      const apply = await read();
      if (!apply || mine !== loadNumber) return;
      apply();
      state.error = null;
    } catch (error) {
      if (mine !== loadNumber) return;
      state.error = (error as ErrorRecord | null) ?? {};
      if (failure === 'modal') void showFailure(error);
    } finally {
      if (mine === loadNumber) state.loading = state.loadingMore = state.overlay = false;
    }
  }

  async function readFromStart(want: number, mine: number): Promise<{ rows: T[]; total?: number; finished: boolean } | null> {
    const source = current;
    if ('all' in source) return { rows: await source.all(), finished: true };
    const rows: T[] = [];
    let total: number | undefined;
    while (rows.length < want) {
      const limit = Math.min(maxPageSize, want - rows.length);
      const page = await source.page(rows.length, limit);
      if (mine !== loadNumber) return null;
      rows.push(...page.rows);
      total = page.total;
      if (page.rows.length < limit) return { rows, total, finished: true };
    }
    return { rows, total, finished: total !== undefined && rows.length >= total };
  }

  function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    const mine = ++loadNumber;
    if (typeof source === 'function') current = source();
    state.loading = true;
    state.loadingMore = false;
    state.overlay = !!reloadOptions.overlay;
    if (reloadOptions.clear) {
      state.items = [];
      state.loaded = false;
      state.finished = false;
    }
    const want = reloadOptions.fromStart ? pageSize : Math.max(pageSize, state.items.length);
    return run(mine, async () => {
      const read = await readFromStart(want, mine);
      if (!read) return null;
      return () => {
        state.items = read.rows;
        state.total = read.total ?? null;
        state.finished = read.finished;
        state.loaded = true;
      };
    });
  }

  function loadMore(): Promise<void> {
    const source = current;
    if ('all' in source || !state.loaded || state.finished || state.loading || state.loadingMore) return Promise.resolve();
    const mine = ++loadNumber;
    state.loadingMore = true;
    return run(mine, async () => {
      const page = await source.page(state.items.length, pageSize);
      return () => {
        const shown = new Set(state.items.map(keyOf));
        state.items = [...state.items, ...page.rows.filter((row) => !shown.has(keyOf(row)))];
        state.total = page.total ?? null;
        state.finished = page.rows.length < pageSize || (page.total !== undefined && state.items.length >= page.total);
      };
    });
  }

  if (options.pullDown) onPullDownRefresh(() => state.reload({ fromStart: true }));
  return state;
}

/** The pages of a collection query (its own `skip` and `limit` are replaced). */
export function collectionPages<T>(query: CollectionQuery<T>): PageReader<T> {
  return async (skip, limit) => {
    const { result } = await query.skip(skip).limit(limit).get();
    return { rows: result.data, total: result.count };
  };
}

/** Reads page `pageCurrent` (from 1) of `pageSize` rows. */
export type NumberedPageReader<T> = (pageCurrent: number, pageSize: number) => Promise<ListPage<T>>;

/**
 * The rows from `skip` on of a source that answers numbered pages: the page that holds `skip`,
 * and the next one when the rows asked for run into it (after a row seen twice was left out).
 */
export function numberedPages<T>(read: NumberedPageReader<T>): PageReader<T> {
  return async (skip, limit) => {
    const pageCurrent = Math.floor(skip / limit) + 1;
    const from = skip % limit;
    const first = await read(pageCurrent, limit);
    const rows = first.rows.slice(from);
    if (!from || first.rows.length < limit) return { rows, total: first.total };
    const next = await read(pageCurrent + 1, limit);
    return { rows: [...rows, ...next.rows.slice(0, from)], total: next.total };
  };
}
