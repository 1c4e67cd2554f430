import { computed } from 'vue';
import { useListLoader, type ListSource } from '@app/shell';
import type { PickEntry } from './pickerSources';

/** Search fields wait this long after the last keystroke. */
export const SEARCH_PAUSE_MS = 500;

/** Waits until the text stops changing for `ms`, then hands over the last text. */
export function debounced(ms: number, run: (text: string) => void): (text: string) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (text) => {
    clearTimeout(timer);
    timer = setTimeout(() => run(text), ms);
  };
}

/**
 * The entries of a tree picker: `open` empties them and reads them afresh (everything), `search`
 * reads those the typed text finds 500 ms after the last keystroke, `more` the next page. A failed
 * read shows the failure modal and keeps the entries. `treeStatus` is 2 when the last answer found nothing.
 * `popup` hands all of it to the tree picker: `<TreePicker v-bind="search.popup" ... />`.
 */
export function usePickerSearch(read: (text: string) => ListSource<PickEntry>) {
  let text = '';
  const list = useListLoader<PickEntry>(() => read(text));
  const treeStatus = computed<1 | 2>(() => (list.loaded && !list.items.length ? 2 : 1));

  function open() {
    text = '';
    void list.reload({ fromStart: true, clear: true });
  }
  const search = debounced(SEARCH_PAUSE_MS, (typed) => {
    text = typed;
    void list.reload({ fromStart: true });
  });

  const more = () => list.loadMore();

  // Read at each render of the popup, so it follows the list.
  const popup = {
    get range() {
      return list.items;
    },
    get treeStatus() {
      return treeStatus.value;
    },
    get hasMore() {
      return !list.finished;
    },
    get loading() {
      return list.loading || list.loadingMore;
    },
    onWatchSearch: search,
    onMore: more,
  };

  return { list, treeStatus, open, search, more, popup };
}
