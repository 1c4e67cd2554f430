import { MODE } from '@contract/codes';
import type { Approver, FlowType } from '@contract/gongwen';

export interface ModeLabels {
  /** Label of the date field. */
  dTitle: string;
  /** Label of the unit field. */
  fwdw: string;
  /** What follows the display name in the flow's title; empty for a mode that is not a document. */
  titleEnding: string;
}

/** Labels by mode; a mode from a route query is text and is compared by value. */
export function labelsOf(modeid: unknown): ModeLabels {
  const mode = Number(modeid);
  if (mode === MODE.incoming) return { dTitle: '收文日期', fwdw: '收文单位', titleEnding: '提交的收文登记' };
  return { dTitle: '拟文日期', fwdw: '发文单位', titleEnding: mode === MODE.outgoing ? '提交的发文拟稿' : '' };
}

export const tabListOf = (modeid: unknown) => (Number(modeid) === MODE.incoming ? ['发起收文', '收文记录'] : ['发起公文', '公文记录']);

/** The screen a flow kind is started on. */
export function startRouteOf(kind: Pick<FlowType, '_id' | 'modeid'>): string {
  const query = `flowid=${kind._id}&modeid=${kind.modeid}`;
  const mode = Number(kind.modeid);
  if (mode === MODE.carUse) return `/pagesOA/car/index?${query}`;
  if (mode === MODE.carReturn) return `/pagesOA/carReturn/index?${query}`;
  return `/pages/gongwen/index?${query}`;
}

/** A picked name without its bracketed note: everything before the first "(". */
export const cutBeforeBracket = (name: string) => {
  const at = name.indexOf('(');
  return at < 0 ? name : name.slice(0, at);
};

/** A step's approvers after a pick: the new entries appended, later duplicates of an `_id` dropped. */
export function mergeApprovals(current: readonly Approver[], picked: readonly Approver[]): Approver[] {
  const seen = new Set<string>();
  return [...current, ...picked.map((p) => ({ ...p, name: cutBeforeBracket(p.name ?? '') }))].filter((a) => {
    if (seen.has(a._id)) return false;
    seen.add(a._id);
    return true;
  });
}
