import type { Insertable } from 'kysely';
import { RESULT, type FlowStep } from '../../../contract/approval';
import { events } from '../events/index';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import { lockRows } from '../store/row-lock';
import type { ApprovalTasksTable } from '../store/tables/approval';
import type { ResolvedApprover, ResolvedChain } from './chain';
import { reachCopies, storeCopies } from './copies';
import { delegatesFor } from './delegates';
import { isCopyStep } from './steps';
import { WaitingTally } from './waiting';

export interface NewFlow extends ResolvedChain {
  area: string;
  /** The `_id` the area's record shares. */
  id: string;
  submitterId: string;
  now: number;
  /** The members the form copies, told as it is filed. */
  copies?: readonly ResolvedApprover[];
}

/** Every approver's task, queued until its step opens; a copy step has none. */
function tasksFor(area: string, flowId: string, chain: ResolvedChain, now: number): Insertable<ApprovalTasksTable>[] {
  return chain.approvers.flatMap((list, step) =>
    isCopyStep(chain.steps[step])
      ? []
      : list.map((a, position) => ({
          _id: newId(),
          area,
          flow_id: flowId,
          step,
          position,
          approver_id: a._id,
          approver_username: a.username,
          nickname: a.nickname,
          state: 'queued' as const,
          checksm: '',
          created_at: now,
          reached_at: null,
          decided_at: null,
        })),
  );
}

/** A flow as its steps open: which it is, its chain and who filed it. */
export interface OpeningFlow {
  area: string;
  id: string;
  steps: FlowStep[];
  submitterId: string;
}

/**
 * Opens the first step from `from` on that someone decides, in the caller's transaction (which holds
 * the flow's lock): each of its approvers' tasks waits, on the approver's delegate when a delegation
 * is in force at `now`. Copy steps on the way tell their members. Past the last step the flow is
 * approved. Every step opens here: the tally counts each task that waits now for whoever it waits on.
 * Answers the flow's result and the step that waits now (0 once it has ended).
 */
export async function openStep(trx: Db, flow: OpeningFlow, from: number, now: number, tally: WaitingTally): Promise<{ result: number; step: number }> {
  for (let step = from; step < flow.steps.length; step++) {
    if (isCopyStep(flow.steps[step])) {
      await reachCopies(trx, flow.id, step, now);
      continue;
    }
    const tasks = await trx
      .selectFrom('approval_tasks')
      .select(['_id', 'approver_id', 'nickname'])
      .where('flow_id', '=', flow.id)
      .where('step', '=', step)
      .where('state', '=', 'queued')
      .execute();
    if (!tasks.length) continue;
    const acting = await delegatesFor(trx, tasks.map((t) => t.approver_id), flow.submitterId, now);
    const delegated = tasks.filter((t) => acting.has(t.approver_id));
    for (const task of delegated) {
      const delegate = acting.get(task.approver_id)!;
      await trx
        .updateTable('approval_tasks')
        .set({
          approver_id: delegate._id,
          approver_username: delegate.username,
          nickname: delegate.nickname,
          for_id: task.approver_id,
          for_nickname: task.nickname,
          state: 'waiting',
          reached_at: now,
        })
        .where('_id', '=', task._id)
        .execute();
    }
    if (delegated.length < tasks.length) {
      await trx
        .updateTable('approval_tasks')
        .set({ state: 'waiting', reached_at: now })
        .where('flow_id', '=', flow.id)
        .where('step', '=', step)
        .where('state', '=', 'queued')
        .execute();
    }
    tally.add(tasks.map((t) => acting.get(t.approver_id)?._id ?? t.approver_id), 1);
    await trx.updateTable('approval_flows').set({ result: RESULT.waiting, current_step: step }).where('_id', '=', flow.id).execute();
    return { result: RESULT.waiting, step };
  }
  await trx.updateTable('approval_flows').set({ result: RESULT.approved, current_step: 0 }).where('_id', '=', flow.id).execute();
  return { result: RESULT.approved, step: 0 };
}

/** Stores a flow's tasks and copies and opens its first step. */
async function beginFlow(trx: Db, flow: NewFlow, tally: WaitingTally): Promise<number> {
  const tasks = tasksFor(flow.area, flow.id, flow, flow.now);
  if (tasks.length) await trx.insertInto('approval_tasks').values(tasks).execute();
  await storeCopies(trx, flow.area, flow.id, flow, flow.copies ?? [], flow.now);
  const opened = await openStep(trx, { area: flow.area, id: flow.id, steps: flow.steps, submitterId: flow.submitterId }, 1, flow.now, tally);
  await tally.apply(trx);
  return opened.result;
}

/** Deletes a flow's tasks and copies; the tasks that waited wait no more. */
async function dropTasks(trx: Db, area: string, id: string, tally: WaitingTally): Promise<void> {
  const dropped = await trx.deleteFrom('approval_tasks').where('flow_id', '=', id).where('area', '=', area).returning(['approver_id', 'state']).execute();
  tally.add(dropped.filter((t) => t.state === 'waiting').map((t) => t.approver_id), -1);
  await trx.deleteFrom('approval_copies').where('flow_id', '=', id).where('area', '=', area).execute();
}

/** Starts a flow in the caller's transaction; answers its result (30, or 10 when no step is left). */
export async function startFlow(trx: Db, flow: NewFlow): Promise<number> {
  await trx
    .insertInto('approval_flows')
    .values({
      _id: flow.id,
      area: flow.area,
      submitter_id: flow.submitterId,
      result: RESULT.waiting,
      current_step: 0,
      chain: JSON.stringify(flow.steps),
      version: 0,
      create_date: flow.now,
      urged_at: null,
    })
    .execute();
  return beginFlow(trx, flow, new WaitingTally(flow.area));
}

/**
 * Takes a flow's row lock in the caller's transaction (a row lock on PostgreSQL, the write lock on
 * SQLite) and reads its state, so that changes of one flow are applied one after the other.
 */
export async function lockFlow(trx: Db, area: string, id: string) {
  await lockRows(trx, 'approval_flows', { _id: id, area });
  await events.watchFlow(trx, id);
  return trx
    .selectFrom('approval_flows')
    .select(['submitter_id', 'result', 'current_step', 'chain', 'urged_at'])
    .where('_id', '=', id)
    .where('area', '=', area)
    .executeTakeFirst();
}

/** Deletes a flow with its tasks and copies. */
export async function removeFlow(trx: Db, area: string, id: string): Promise<void> {
  const tally = new WaitingTally(area);
  await dropTasks(trx, area, id, tally);
  await trx.deleteFrom('approval_flows').where('_id', '=', id).where('area', '=', area).execute();
  await tally.apply(trx);
}

/**
 * Starts a flow again from its first step on a new chain, as filed `now`: its earlier tasks, copies
 * and decisions go, and its new tasks share its new time, as a new flow's do.
 */
export async function restartFlow(trx: Db, flow: NewFlow): Promise<number> {
  const { area, id } = flow;
  const tally = new WaitingTally(area);
  await dropTasks(trx, area, id, tally);
  await trx
    .updateTable('approval_flows')
    .set({ result: RESULT.waiting, current_step: 0, chain: JSON.stringify(flow.steps), create_date: flow.now, urged_at: null })
    .where('_id', '=', id)
    .where('area', '=', area)
    .execute();
  return beginFlow(trx, flow, tally);
}
