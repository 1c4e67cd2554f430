import type { PersonRef } from '@contract/approval';

export interface DelegationForm {
  delegate: PersonRef | null;
  /** The company's "yyyy-MM-dd hh:mm". */
  from: string;
  until: string;
}

/**
 * The first problem of a delegation form, in the order of its rows, or null. The texts compare as
 * times: "yyyy-MM-dd hh:mm" sorts as the clock does. The service checks the same and more.
 */
export function delegationProblem(form: DelegationForm): string | null {
  if (!form.delegate) return '请选择代理人';
  if (!form.from) return '请选择开始时间';
  if (!form.until) return '请选择结束时间';
  if (form.until <= form.from) return '结束时间须晚于开始时间';
  return null;
}

/** A delegation's state word: in force now, or still to begin. */
export const delegationState = (state: 'current' | 'coming') => (state === 'current' ? '生效中' : '未开始');
