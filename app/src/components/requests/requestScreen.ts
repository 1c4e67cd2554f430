import { computed, nextTick, ref } from 'vue';
import { screenBelow } from '@app/shell';
import type CheckDeatil from './checkDeatil.vue';

/** What a request screen offers the screens above it (its `defineExpose`). */
export interface RequestScreenCalls {
  /** Opens `tabIndex` and reloads the records list narrowed to the state `sid` (0: all). */
  custom(order: { sid: number | string; tabIndex: number }): Promise<void>;
  /** Opens `tabIndex` and hands the form the request `id` to revise. */
  resvise(order: { tabIndex: number; id: string }): void;
  /** The state the records list is narrowed to. */
  readonly filter: number;
}

/**
 * Calls a method of the request screen `n` places below the top. A screen that is not there or
 * offers no such method (the top screen reopened alone by a reload) is skipped.
 */
export function callBelow<K extends 'custom' | 'resvise'>(n: number, method: K, order: Parameters<RequestScreenCalls[K]>[0]): void {
  const below = screenBelow<Partial<RequestScreenCalls>>(n);
  const call = below?.[method] as ((order: Parameters<RequestScreenCalls[K]>[0]) => unknown) | undefined;
  if (typeof call === 'function') void call(order);
}

/** The filter of the request screen below the top one, 0 when there is none. */
export const filterBelow = () => Number(screenBelow<Partial<RequestScreenCalls>>(1)?.filter ?? 0) || 0;

/** The tabs of a request screen, by index. */
export const REQUEST_TABS = { form: 0, records: 1, copies: 2 } as const;

/**
 * The tabs of a request screen: "提交申请" (the form, given `id` as `sid`), "申请记录" (the
 * list, reached as `checkDetail`) and "抄送我的" (the requests of the kind copied to the member),
 * and the calls the detail, decision and filter screens make.
 */
export function useRequestScreen() {
  const TabCur = ref(0);
  const tabList = [{ name: '提交申请' }, { name: '申请记录' }, { name: '抄送我的' }];
  const selectStatus = ref(false);
  const id = ref('');
  /** Bumped at each hand-over: the form is made anew and loads the request, the same one too. */
  const formKey = ref(0);
  const checkDetail = ref<InstanceType<typeof CheckDeatil> | null>(null);

  function tabChange(index: number) {
    TabCur.value = index;
    selectStatus.value = index === REQUEST_TABS.records;
  }

  async function custom({ sid, tabIndex }: { sid: number | string; tabIndex: number }) {
    tabChange(tabIndex);
    // The list reloads on entering its tab (and a leave screen makes it first): the narrowed reload comes after.
    await nextTick();
    await checkDetail.value?.statsToSort(sid);
  }

  function resvise({ tabIndex, id: given }: { tabIndex: number; id: string }) {
    tabChange(tabIndex);
    id.value = given;
    formKey.value += 1;
  }

  const calls = {
    custom,
    resvise,
    filter: computed(() => checkDetail.value?.filter ?? 0),
  };
  return { TabCur, tabList, selectStatus, id, formKey, checkDetail, tabChange, calls };
}
