import { RESULT } from '@contract/codes';
import type { FlowTask } from '@contract/gongwen';

export interface StateWord {
  text: string;
  color: string;
}

const STATE_WORDS: Record<number, StateWord> = {
  [RESULT.approved]: { text: '已同意', color: '#8ab689' },
  [RESULT.rejected]: { text: '已拒绝', color: '#ee0000' },
  [RESULT.waiting]: { text: '待审批', color: '#ffb937' },
};

/** The word and colour of an ApprovalResult; none for any other value. */
export const stateWord = (result: unknown): StateWord | null => STATE_WORDS[Number(result)] ?? null;

export interface SplitSteps {
  done: FlowTask[];
  pending: FlowTask[];
  /** A step was rejected: the flow shows as rejected whatever the notice said. */
  rejected: boolean;
}

/** Done and pending steps in chain order; the walk ends at a rejection, whose later steps are not listed. */
export function splitSteps(tasks: readonly FlowTask[]): SplitSteps {
  const split: SplitSteps = { done: [], pending: [], rejected: false };
  for (const task of tasks) {
    if (task.result === RESULT.rejected) {
      split.done.push(task);
      split.rejected = true;
      break;
    }
    if (task.result === RESULT.approved) split.done.push(task);
    else split.pending.push(task);
  }
  return split;
}

const URGENCY_WORDS: Record<number, string> = { 1: '平件', 2: '急', 3: '紧急' };

/** The detail's urgency word; 3 reads "紧急" here. */
export const urgencyWord = (urgency: unknown) => URGENCY_WORDS[Number(urgency)] ?? '';

/** The part of a file name after its last "." (the whole name without one). */
export const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1);

/** Lower-case png, jpg and jpeg are previewed; every other file is downloaded and opened. */
export const isPreviewedImage = (name: string) => ['png', 'jpg', 'jpeg'].includes(extensionOf(name));
