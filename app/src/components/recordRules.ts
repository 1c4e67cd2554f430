import { REQUEST_RESULT } from '@contract/codes';

/** A word in its colour; `color` empty for the plain text colour. */
export interface ColouredWord {
  text: string;
  color: string;
}

const RECORD_WORDS: Record<number, ColouredWord> = {
  [REQUEST_RESULT.inApproval]: { text: '审批中', color: '' },
  [REQUEST_RESULT.approved]: { text: '申请通过', color: '#0bb58c' },
  [REQUEST_RESULT.rejected]: { text: '申请驳回', color: '' },
  [REQUEST_RESULT.waiting]: { text: '待审批', color: '#f39819' },
};

/** A record's state after "审批状态:"; none for a result without one (0, 7, ...). */
export const recordStateWord = (result: unknown): ColouredWord | null => RECORD_WORDS[Number(result)] ?? null;

export type StepMarker = 'passed' | 'rejected' | 'waiting';

const STEP_LOOKS: Record<number, { text: string; marker: StepMarker }> = {
  [REQUEST_RESULT.approved]: { text: '已通过', marker: 'passed' },
  [REQUEST_RESULT.rejected]: { text: '已拒绝', marker: 'rejected' },
  [REQUEST_RESULT.waiting]: { text: '待审核', marker: 'waiting' },
};

/** How a step of a request shows: its word and marker; none for any other result. */
export const stepLook = (result: unknown) => STEP_LOOKS[Number(result)] ?? null;

/** The summary card's third line: the state text of 0 or 1 in its colour, else `listText2` plain. */
export function summaryState(
  status: unknown,
  statusText: readonly [string, string] | readonly string[],
  listText2: string,
): ColouredWord {
  const code = status === '' || status === null ? NaN : Number(status);
  if (code === 0) return { text: statusText[0] ?? '', color: '#fa9c18' };
  if (code === 1) return { text: statusText[1] ?? '', color: '#0bb58c' };
  return { text: listText2, color: '' };
}
