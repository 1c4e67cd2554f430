import { ref } from 'vue';
import type { FlowRecord } from '@contract/gongwen';
import { firstDepartmentOf } from '@app/components/filing';
import { callFunction, loadWithIndicator, localStore, onLoad } from '@app/shell';
import type { SerialAnswer } from './carRules';

/**
 * The flow kind of a car mode and its serial number and steps for the member's first department,
 * read under the loading indicator as a car form opens; a failure, or no kind (`missing`), is shown.
 */
export function loadCarKind(modeid: number, missing: string): Promise<{ flowid: string; serial: SerialAnswer | null } | undefined> {
  return loadWithIndicator(async () => {
    const { result } = await callFunction('gongwen', { name: 'gwGetType', data: { modeid } });
    const kind = result.data[0];
    if (!kind) throw { message: missing };
    const answer = await callFunction('gongwen', { name: 'getSN', data: { flowid: kind._id, department_id: firstDepartmentOf(localStore.get('userInfo')) } });
    return { flowid: kind._id, serial: answer.result || null };
  });
}

/**
 * The car flow a detail screen shows: read as a work notice (`gwGetDBDetail`) when the query names
 * one (`result` or `type`), else by its id (`gwGetDetail`). A failed read says nothing; the overlay
 * goes either way.
 */
export function useCarFlow(options: { asNotice?: (query: Record<string, string>) => boolean } = {}) {
  const record = ref<FlowRecord | null>(null);
  const loading = ref(true);
  const query = ref<Record<string, string>>({});
  const asNotice = options.asNotice ?? ((q) => q.result !== undefined);

  onLoad(async (q) => {
    query.value = q;
    const data = { _id: q._id ?? q.id ?? '', gwflowid: q.gwflowid ?? '', user_id: localStore.get('username') };
    try {
      const { result } = await callFunction('gongwen', { name: asNotice(q) ? 'gwGetDBDetail' : 'gwGetDetail', data });
      record.value = result.data[0] ?? record.value;
    } catch {
      // Not reported: the screen keeps what it showed.
    } finally {
      loading.value = false;
    }
  });
  return { record, loading, query };
}

/** The decision screen for the work notice a detail was opened from, preset to pass. */
export const reviewRoute = (query: Record<string, string>) =>
  `/pages/daiban/adpot?status=0&id=${encodeURIComponent(query._id ?? '')}&gwflowid=${encodeURIComponent(query.gwflowid ?? '')}`;
