import type { Selectable } from 'kysely';
import { RESULT } from '../../../contract/approval';
import type { Db } from '../store/index';
import type { ApprovalTasksTable, TaskState } from '../store/tables/approval';

export type TaskRow = Selectable<ApprovalTasksTable>;

/** The tasks whose step the flow has reached: what their approvers see. */
export const REACHED_STATES: TaskState[] = ['waiting', 'passed', 'rejected'];

/** The ApprovalResult a task shows: waiting until its approver decides. */
export const taskResult = (state: TaskState): number =>
  state === 'passed' ? RESULT.approved : state === 'rejected' ? RESULT.rejected : RESULT.waiting;

/** The tasks of a flow, or of several, in step order; approvers left out of an ended step are not listed. */
export const tasksOf = (db: Db, area: string, flowIds: string | readonly string[]): Promise<TaskRow[]> =>
  db
    .selectFrom('approval_tasks')
    .selectAll()
    .where('flow_id', 'in', typeof flowIds === 'string' ? [flowIds] : flowIds)
    .where('area', '=', area)
    .where('state', '!=', 'withdrawn')
    .orderBy('step')
    .orderBy('position')
    .execute();

/**
 * Whether a member is one of a flow's approvers, or the approver a delegate acts for; with `reached`,
 * only once the flow reached their step (also when another approver of it decided it).
 */
export async function holdsTask(db: Db, area: string, flowId: string, memberId: string, options: { reached?: boolean } = {}): Promise<boolean> {
  let q = db
    .selectFrom('approval_tasks')
    .select('_id')
    .where('flow_id', '=', flowId)
    .where((eb) => eb.or([eb('approver_id', '=', memberId), eb('for_id', '=', memberId)]))
    .where('area', '=', area);
  if (options.reached) q = q.where('reached_at', 'is not', null);
  return !!(await q.executeTakeFirst());
}

/** The member's task that waits for their decision on a flow, if any. */
export async function waitingTaskOf(db: Db, area: string, flowId: string, memberId: string): Promise<string | undefined> {
  const task = await db
    .selectFrom('approval_tasks')
    .select('_id')
    .where('flow_id', '=', flowId)
    .where('approver_id', '=', memberId)
    .where('area', '=', area)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  return task?._id;
}

/** Who a task is shown as: its approver, and for whom a delegate acts ("王芳（代 李娜）"). */
export const deciderLabel = (task: Pick<TaskRow, 'nickname' | 'for_nickname'>) =>
  task.for_nickname ? `${task.nickname}（代 ${task.for_nickname}）` : task.nickname;

/** How long a reached task has waited by `now`, or took until its decision; null before its step opens. */
export function waitedOf(task: Pick<TaskRow, 'reached_at' | 'decided_at'>, now: number): number | null {
  if (task.reached_at === null) return null;
  return Math.max(0, (task.decided_at ?? now) - task.reached_at);
}

/** The member's waiting task of a flow was urged by its applicant. */
export const isUrged = (task: Pick<TaskRow, 'state' | 'urged_at'>) => task.state === 'waiting' && task.urged_at !== null;

/** Whether a member has a waiting task of an area that a delegation gave them: they decide for someone. */
export async function actsAsDelegate(db: Db, area: string, memberId: string): Promise<boolean> {
  const task = await db
    .selectFrom('approval_tasks')
    .select('_id')
    .where('approver_id', '=', memberId)
    .where('area', '=', area)
    .where('state', '=', 'waiting')
    .where('for_id', 'is not', null)
    .executeTakeFirst();
  return !!task;
}
