import { RESULT } from '@contract/codes';
import type { WorkNotice } from '@contract/gongwen';

/** A notice shows its "标题:" line unless its document title is exactly the empty text. */
export const showsTitleLine = (notice: Pick<WorkNotice, 'gwtitle'>) => notice.gwtitle !== '';

/**
 * The screens a tapped notice opens, by the markers of its title, each test on its own and
 * in this order; a title with none opens nothing.
 */
export function noticeTargets(notice: Pick<WorkNotice, '_id' | 'gwflowid' | 'title' | 'result'>): string[] {
  const title = notice.title ?? '';
  const query = `_id=${notice._id}&gwflowid=${notice.gwflowid}&result=${notice.result}`;
  const targets: string[] = [];
  if (title.includes('收文登记') || title.includes('发文拟稿')) targets.push(`/pages/daiban/detail?${query}`);
  if (title.includes('用车申请')) targets.push(`/pagesOA/car/detail?${query}`);
  if (title.includes('车辆退回')) targets.push(`/pagesOA/carReturn/detail?${query}&type=1`);
  return targets;
}

/** The decision buttons show only while the notice waits and the flow itself has not ended. */
export const offersDecision = (state: number, recordResult: unknown) =>
  state === RESULT.waiting && Number(recordResult) !== RESULT.approved && Number(recordResult) !== RESULT.rejected;
