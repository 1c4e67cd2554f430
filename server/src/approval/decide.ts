import { RESULT } from '../../../contract/approval';
import { ActionError } from '../errors';
import { events } from '../events/index';
import type { Db } from '../store/index';
import { readChain } from '../store/json-columns';
import type { TaskState } from '../store/tables/approval';
import { lockFlow, openStep } from './flows';
import { needsAll } from './steps';
import { WaitingTally } from './waiting';
import { clockNow } from '../clock';

/** Why a decision is refused; each area words them for its screens. */
export type Refusal = 'unknown' | 'notYours' | 'queued' | 'decided' | 'withdrawn' | 'ended';

const STATUS: Record<Refusal, number> = { unknown: 404, notYours: 403, queued: 409, decided: 409, withdrawn: 409, ended: 409 };

const REFUSAL_OF: Record<Exclude<TaskState, 'waiting'>, Refusal> = {
  queued: 'queued',
  passed: 'decided',
  rejected: 'decided',
  withdrawn: 'withdrawn',
};

export interface Decision {
  area: string;
  member: { _id: string };
  result: typeof RESULT.approved | typeof RESULT.rejected;
  checksm: string;
  /** The refusals in the area's words. */
  messages: Record<Refusal, string>;
  /** When it is decided; the service's clock unless the caller (the demo company) says otherwise. */
  now?: number;
}

/** A decision on one task (a work notice), or on the member's waiting task of a flow. */
export type DecisionTarget = { taskId: string; flowId?: undefined } | { flowId: string; taskId?: undefined };

export interface Outcome {
  flowId: string;
  /** The flow's result after the decision. */
  result: number;
  /** The step that was decided. */
  step: number;
  /** The step that waits now; 0 once the flow has ended. */
  currentStep: number;
}

/** Ends the other waiting tasks of a step that no longer needs them. */
async function withdrawWaiting(trx: Db, flowId: string, step: number, tally: WaitingTally): Promise<void> {
  const withdrawn = await trx
    .updateTable('approval_tasks')
    .set({ state: 'withdrawn' })
    .where('flow_id', '=', flowId)
    .where('step', '=', step)
    .where('state', '=', 'waiting')
    .returning('approver_id')
    .execute();
  tally.add(withdrawn.map((t) => t.approver_id), -1);
}

/** The member's task on a flow: the waiting one, else the latest, which says why there is none. */
async function memberTaskOn(trx: Db, flowId: string, memberId: string) {
  const tasks = await trx
    .selectFrom('approval_tasks')
    .select(['_id', 'step', 'state'])
    .where('flow_id', '=', flowId)
    .where('approver_id', '=', memberId)
    .orderBy('step', 'desc')
    .execute();
  return tasks.find((t) => t.state === 'waiting') ?? tasks[0];
}

/**
 * One approver's decision. Everything happens in one transaction that first takes the flow's row
 * lock, so two decisions at once are applied one after the other and the second sees the first's
 * outcome: only the caller's waiting task of the current step is decided, and only once. A step of
 * one-of approvers ends with the first decision; an ALL step waits for all; a rejection ends the flow.
 */
export const decide = (db: Db, decision: Decision & DecisionTarget): Promise<Outcome> =>
  db.transaction().execute(async (trx) => {
    const outcome = await decideWithin(trx, decision);
    await events.flowChanged(trx, decision.area, outcome.flowId);
    return outcome;
  });

/** The same decision in the caller's transaction (the demo company writes its history so). */
export async function decideWithin(trx: Db, decision: Decision & DecisionTarget): Promise<Outcome> {
  const refuse = (why: Refusal) => new ActionError(STATUS[why], decision.messages[why]);
  let id = decision.flowId;
  if (decision.taskId !== undefined) {
    const task = await trx
      .selectFrom('approval_tasks')
      .select(['flow_id', 'approver_id'])
      .where('_id', '=', decision.taskId)
      .where('area', '=', decision.area)
      .executeTakeFirst();
    if (!task) throw refuse('unknown');
    if (task.approver_id !== decision.member._id) throw refuse('notYours');
    id = task.flow_id;
  }

  const flow = await lockFlow(trx, decision.area, id!);
  if (!flow) throw refuse('unknown');
  const task =
    decision.taskId !== undefined
      ? await trx.selectFrom('approval_tasks').select(['_id', 'step', 'state']).where('_id', '=', decision.taskId).executeTakeFirstOrThrow()
      : await memberTaskOn(trx, id!, decision.member._id);
  if (!task) throw refuse('notYours');
  if (flow.result !== RESULT.waiting) throw refuse('ended');
  if (task.state !== 'waiting') throw refuse(REFUSAL_OF[task.state]);
  if (flow.current_step !== task.step) throw refuse('ended');
  const flowId = id!;

  const now = decision.now ?? clockNow();
  const passed = decision.result === RESULT.approved;
  await trx
    .updateTable('approval_tasks')
    .set({ state: passed ? 'passed' : 'rejected', checksm: decision.checksm, decided_at: now })
    .where('_id', '=', task._id)
    .execute();
  const tally = new WaitingTally(decision.area);
  tally.add([decision.member._id], -1);
  const outcome = async (result: number, currentStep: number): Promise<Outcome> => {
    await tally.apply(trx);
    return { flowId, result, step: task.step, currentStep };
  };

  if (!passed) {
    await withdrawWaiting(trx, flowId, task.step, tally);
    await trx.updateTable('approval_flows').set({ result: RESULT.rejected, current_step: 0 }).where('_id', '=', flowId).execute();
    return outcome(RESULT.rejected, 0);
  }
  const steps = readChain(flow.chain);
  if (needsAll(steps[task.step])) {
    const open = await trx
      .selectFrom('approval_tasks')
      .select('_id')
      .where('flow_id', '=', flowId)
      .where('step', '=', task.step)
      .where('state', '=', 'waiting')
      .executeTakeFirst();
    if (open) return outcome(RESULT.waiting, task.step);
  } else {
    await withdrawWaiting(trx, flowId, task.step, tally);
  }
  const opened = await openStep(trx, { area: decision.area, id: flowId, steps, submitterId: flow.submitter_id }, task.step + 1, now, tally);
  return outcome(opened.result, opened.step);
}
