import { sql, type Insertable } from 'kysely';
import { RESULT } from '../../../contract/approval';
import { events } from '../events/index';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import type { ApprovalTasksTable } from '../store/tables/approval';
import type { ResolvedChain } from './chain';

export interface NewFlow extends ResolvedChain {
  area: string;
  /** The `_id` the area's record shares. */
  id: string;
  submitterId: string;
  now: number;
}

/** Every approver's task: step 1's wait for a decision, later ones are queued until reached. */
function tasksFor(area: string, flowId: string, approvers: ResolvedChain['approvers'], now: number): Insertable<ApprovalTasksTable>[] {
  return approvers.flatMap((list, step) =>
    list.map((a, position) => ({
      _id: newId(),
      area,
      flow_id: flowId,
      step,
      position,
      approver_id: a._id,
      approver_username: a.username,
      nickname: a.nickname,
      state: step === 1 ? 'waiting' : 'queued',
      checksm: '',
      created_at: now,
      reached_at: step === 1 ? now : null,
      decided_at: null,
    })),
  );
}

// A chain of the submitter's step alone has nothing to wait for.
const startState = (chain: ResolvedChain) =>
  chain.steps.length < 2 ? { result: RESULT.approved, current_step: 0 } : { result: RESULT.waiting, current_step: 1 };

/** Starts a flow in the caller's transaction; answers its result (30, or 10 when no step is left). */
export async function startFlow(trx: Db, flow: NewFlow): Promise<number> {
  const state = startState(flow);
  await trx
    .insertInto('approval_flows')
    .values({
      _id: flow.id,
      area: flow.area,
      submitter_id: flow.submitterId,
      ...state,
      chain: JSON.stringify(flow.steps),
      version: 0,
      create_date: flow.now,
    })
    .execute();
  const tasks = tasksFor(flow.area, flow.id, flow.approvers, flow.now);
  if (tasks.length) await trx.insertInto('approval_tasks').values(tasks).execute();
  return state.result;
}

/**
 * Takes a flow's row lock in the caller's transaction (a row lock on PostgreSQL, the write lock on
 * SQLite) and reads its state, so that changes of one flow are applied one after the other.
 */
export async function lockFlow(trx: Db, area: string, id: string) {
  await trx
    .updateTable('approval_flows')
    .set({ version: sql<number>`version + 1` })
    .where('_id', '=', id)
    .where('area', '=', area)
    .execute();
  await events.watchFlow(trx, id);
  return trx
    .selectFrom('approval_flows')
    .select(['submitter_id', 'result', 'current_step', 'chain'])
    .where('_id', '=', id)
    .where('area', '=', area)
    .executeTakeFirst();
}

/** Deletes a flow with its tasks. */
export async function removeFlow(trx: Db, area: string, id: string): Promise<void> {
  await trx.deleteFrom('approval_tasks').where('flow_id', '=', id).where('area', '=', area).execute();
  await trx.deleteFrom('approval_flows').where('_id', '=', id).where('area', '=', area).execute();
}

/**
 * Starts a flow again from its first step on a new chain, as filed `now`: its earlier tasks and
 * decisions go, and its new tasks share its new time, as a new flow's do.
 */
export async function restartFlow(trx: Db, area: string, id: string, chain: ResolvedChain, now: number): Promise<number> {
  const state = startState(chain);
  await trx.deleteFrom('approval_tasks').where('flow_id', '=', id).where('area', '=', area).execute();
  await trx
    .updateTable('approval_flows')
    .set({ ...state, chain: JSON.stringify(chain.steps), create_date: now, version: sql<number>`version + 1` })
    .where('_id', '=', id)
    .where('area', '=', area)
    .execute();
  const tasks = tasksFor(area, id, chain.approvers, now);
  if (tasks.length) await trx.insertInto('approval_tasks').values(tasks).execute();
  return state.result;
}
