import type { FlowKind } from '@contract/approval';
import { callFunction, loadWithIndicator, showToast } from '@app/shell';

/**
 * The applicant urges the waiting step of their flow: its approvers see it marked "催办". A refusal
 * (urged within the hour, decided meanwhile) is said as the service words it.
 */
export async function urgeFlow(kind: FlowKind, id: string): Promise<boolean> {
  const urged = await loadWithIndicator(() => callFunction('approval', { name: 'urge', data: { kind, _id: id } }));
  if (!urged) return false;
  showToast('已催办', { icon: 'success' });
  return true;
}
