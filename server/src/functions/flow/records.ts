import type { FlowMode, RequestRecord, RequestStep } from '../../../../contract/flow';
import { REQUEST_RESULT } from '../../../../contract/flow';
import { deciderLabel, isUrged, tasksOf, waitedOf, type TaskRow } from '../../approval/index';
import { clockNow } from '../../clock';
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

const names = (tasks: TaskRow[]) => tasks.map(deciderLabel).join('、');

/**
 * The reached steps: a waiting one names its approvers, a decided one its decider, each delegate with
 * whom they act for; and how long the step has waited by `now`, or took until its last decision.
 */
function stepsOf(tasks: TaskRow[], now: number): RequestStep[] {
  const bySteps = new Map<number, TaskRow[]>();
  for (const t of tasks) if (t.state !== 'queued') bySteps.set(t.step, [...(bySteps.get(t.step) ?? []), t]);
  return [...bySteps.values()].map((step) => {
    const rejected = step.find((t) => t.state === 'rejected');
    if (rejected) return { nickname: deciderLabel(rejected), result: REQUEST_RESULT.rejected, checksm: rejected.checksm, waited: waitedOf(rejected, now) ?? 0 };
    const waiting = step.find((t) => t.state === 'waiting');
    if (waiting) return { nickname: names(step), result: REQUEST_RESULT.waiting, checksm: '', waited: waitedOf(waiting, now) ?? 0 };
    const comments = step.map((t) => t.checksm).filter(Boolean);
    const last = step.reduce((a, b) => ((b.decided_at ?? 0) > (a.decided_at ?? 0) ? b : a));
    return { nickname: names(step), result: REQUEST_RESULT.approved, checksm: comments.join('；'), waited: waitedOf(last, now) ?? 0 };
  });
}


/** The row a request's answers are built from: its kind's fields read once, beside what its columns hold. */
export type RequestColumns = Pick<RequestRow, '_id' | 'modeid' | 'title' | 'fields' | 'duration' | 'create_date' | 'result' | 'current_step'>;

/** A request's kind fields and the service's columns, as the list and the detail both answer them. */
export const requestOf = (r: RequestColumns) => ({
  ...readRequestFields(r.fields),
  _id: r._id,
  modeid: r.modeid as FlowMode,
  title: r.title,
  result: requestResult(r.result, r.current_step),
  create_date: r.create_date,
  ...(r.duration === null ? {} : { duration: r.duration }),
});

/**
 * Requests as the detail reads them at `now`, each marked when its applicant urged the reader's
 * waiting step (given a reader); their departments and steps are read for all at once, each JSON
 * column once a row.
 */
export async function toRecords(db: Db, rows: RequestRow[], now = clockNow(), readerId?: string): Promise<RequestRecord[]> {
  if (!rows.length) return [];
  const departmentsOf = new Map(rows.map((r) => [r._id, departmentIdsOf(r.department_ids)]));
  const departmentIds = [...new Set([...departmentsOf.values()].flat())];
  const [departments, tasks] = await Promise.all([
    departmentIds.length ? db.selectFrom('departments').select(['_id', 'name']).where('_id', 'in', departmentIds).execute() : [],
    tasksOf(
      db,
      AREA,
      rows.map((r) => r._id),
    ),
  ]);
  const departmentById = new Map(departments.map((d) => [d._id, d]));
  return rows.map((r) => {
    const own = tasks.filter((t) => t.flow_id === r._id);
    return {
      ...requestOf(r),
      user_id: r.user_id,
      username: r.username,
      department: departmentsOf.get(r._id)!.flatMap((id) => departmentById.get(id) ?? []),
      flowTaskRes: stepsOf(own, now),
      ...(own.some((t) => t.approver_id === readerId && isUrged(t)) ? { urged: true } : {}),
    };
  });
}
