import type { FlowMode, RequestRecord, RequestStep } from '../../../../contract/flow';
import { REQUEST_RESULT } from '../../../../contract/flow';
import { tasksOf, type TaskRow } from '../../approval/index';
import type { Db } from '../../store/index';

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

/** A request's own fields as stored: its kind's, checked, with the reason trimmed. */
export const kindFieldsOf = (json: string): Partial<RequestRecord> => JSON.parse(json);

const idsOf = (json: string): string[] => JSON.parse(json);

/** The row a request's answers are built from: its kind's fields read once, beside what its columns hold. */
export type RequestColumns = Pick<RequestRow, '_id' | 'modeid' | 'title' | 'fields' | 'duration' | 'create_date' | 'result' | 'current_step'>;

/** A request's kind fields and the service's columns, as the list and the detail both answer them. */
export const requestOf = (r: RequestColumns) => ({
  ...kindFieldsOf(r.fields),
  _id: r._id,
  modeid: r.modeid as FlowMode,
  title: r.title,
  result: requestResult(r.result, r.current_step),
  create_date: r.create_date,
  ...(r.duration === null ? {} : { duration: r.duration }),
});

/** Requests as the detail reads them; their departments and steps are read for all at once, each JSON column once a row. */
export async function toRecords(db: Db, rows: RequestRow[]): Promise<RequestRecord[]> {
  if (!rows.length) return [];
  const departmentsOf = new Map(rows.map((r) => [r._id, idsOf(r.department_ids)]));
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
  return rows.map((r) => ({
    ...requestOf(r),
    user_id: r.user_id,
    username: r.username,
    department: departmentsOf.get(r._id)!.flatMap((id) => departmentById.get(id) ?? []),
    flowTaskRes: stepsOf(tasks.filter((t) => t.flow_id === r._id)),
  }));
}
