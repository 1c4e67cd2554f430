import type { FlowMode, RequestRecord, RequestStep } from '../../../../contract/flow';
import { REQUEST_RESULT } from '../../../../contract/flow';
import { tasksOf, type TaskRow } from '../../approval/index';
import type { Db } from '../../store/index';
import { departmentIdsOf, readRequestFields } from '../../store/json-columns';

/** The engine's area of personal requests. */
export const AREA = 'flow';

/** The stored requests, each with its state from the engine. */
export const requestsWithState = (db: Db) =>
  db
    .selectFrom('flow_requests as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .selectAll('r')
    .select(['f.result', 'f.current_step']);

type RequestRow = Awaited<ReturnType<ReturnType<typeof requestsWithState>['executeTakeFirstOrThrow']>>;

/** A request's result: the engine's, or 1 while it waits past its first step. */
export const requestResult = (result: number, currentStep: number) =>
  result === REQUEST_RESULT.waiting && currentStep > 1 ? REQUEST_RESULT.inApproval : result;

const names = (tasks: TaskRow[]) => tasks.map((t) => t.nickname).join('、');

/** The reached steps: a waiting one names its approvers, a decided one its decider. */
function stepsOf(tasks: TaskRow[]): RequestStep[] {
  const bySteps = new Map<number, TaskRow[]>();
  for (const t of tasks) if (t.state !== 'queued') bySteps.set(t.step, [...(bySteps.get(t.step) ?? []), t]);
  return [...bySteps.values()].map((step) => {
    const rejected = step.find((t) => t.state === 'rejected');
    if (rejected) return { nickname: rejected.nickname, result: REQUEST_RESULT.rejected, checksm: rejected.checksm };
    if (step.some((t) => t.state === 'waiting')) return { nickname: names(step), result: REQUEST_RESULT.waiting, checksm: '' };
    const comments = step.map((t) => t.checksm).filter(Boolean);
    return { nickname: names(step), result: REQUEST_RESULT.approved, checksm: comments.join('；') };
  });
}

/** Requests as the screens read them; their departments and steps are read for all at once. */
export async function toRecords(db: Db, rows: RequestRow[]): Promise<RequestRecord[]> {
  if (!rows.length) return [];
  const departmentIds = [...new Set(rows.flatMap((r) => departmentIdsOf(r.department_ids)))];
  const [departments, tasks] = await Promise.all([
    departmentIds.length ? db.selectFrom('departments').select(['_id', 'name']).where('_id', 'in', departmentIds).execute() : [],
    tasksOf(
      db,
      AREA,
      rows.map((r) => r._id),
    ),
  ]);
  const departmentById = new Map(departments.map((d) => [d._id, d]));
  return rows.map((r) => ({
    ...readRequestFields(r.fields),
    _id: r._id,
    modeid: r.modeid as FlowMode,
    title: r.title,
    result: requestResult(r.result, r.current_step),
    create_date: r.create_date,
    user_id: r.user_id,
    username: r.username,
    department: departmentIdsOf(r.department_ids).flatMap((id) => departmentById.get(id) ?? []),
    ...(r.duration === null ? {} : { duration: r.duration }),
    flowTaskRes: stepsOf(tasks.filter((t) => t.flow_id === r._id)),
  }));
}
