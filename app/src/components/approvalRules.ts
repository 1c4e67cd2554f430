import type { CopiedFlow } from '@contract/approval';
import { CAR_MODE, RESULT } from '@contract/codes';
import { waitedText } from '@contract/duration';

/** A step's time as its list shows it ("等待 3小时", "用时 2天"); nothing for a step not yet open. */
export function stepTime(step: { result: unknown; waited?: number | null }): string {
  if (step.waited === undefined || step.waited === null) return '';
  return waitedText(Number(step.result) === RESULT.waiting, step.waited);
}

/** The applicant may urge their own flow while a step of it waits (a request in approval too). */
export const urgeable = (mine: boolean, result: unknown) => mine && (Number(result) === RESULT.waiting || Number(result) === 1);

const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** The read-only detail a copied flow opens in, by its kind. */
export function copyTarget(flow: Pick<CopiedFlow, '_id' | 'kind' | 'modeid' | 'flowid'>): string {
  const gwflowid = flow.flowid ?? '';
  if (flow.kind === 'request') return `/pages/formCommon/detail?${query({ id: flow._id, type: flow.modeid })}`;
  if (flow.kind === 'document') return `/pages/gongwen/detail?${query({ _id: flow._id, gwflowid })}`;
  if (flow.modeid === CAR_MODE.return) return `/pagesOA/carReturn/detail?${query({ _id: flow._id, gwflowid })}`;
  return `/pagesOA/carExamine/detail?${query({ _id: flow._id, type: CAR_MODE.use, gwflowid })}`;
}
