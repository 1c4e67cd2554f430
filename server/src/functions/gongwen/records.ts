import type { Selectable } from 'kysely';
import { z } from 'zod';
import { flowFile } from '../../../../contract/answers/gongwen';
import { RESULT, type FlowRecord, type FlowStep, type FlowTask } from '../../../../contract/gongwen';
import { deciderLabel, formCopiesOf, taskResult, tasksOf, waitedOf } from '../../approval/index';
import { forbidden, notFound } from '../../errors';
import { compiledOnce } from '../../store/compiled';
import type { Db } from '../../store/index';
import { departmentIdsOf, readChain, readFlowFields, readJson } from '../../store/json-columns';
import type { GongwenRecordsTable } from '../../store/tables/gongwen';
import type { Member } from '../../call-context';
import { withCarInfo } from '../car/flows';
import { AREA, mayReadRow } from './access';
import { clockNow } from '../../clock';

/** A stored flow with the engine's state of it. */
export type RecordRow = Selectable<GongwenRecordsTable> & { result: number; chain: string };

/** The stored flows, each with its result and chain from the engine. */
const recordsWithState = (db: Db) =>
  db
    .selectFrom('gongwen_records as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .selectAll('r')
    .select(['f.result', 'f.chain']);

const flowFiles = z.array(flowFile);

export const stepName = (step: FlowStep, index: number) => step.name || `第${index}步`;

/** A stored flow in the shape the app sent it, with what the service keeps; each JSON column read once. */
function toFlowRecord(row: RecordRow): FlowRecord {
  return {
    ...readFlowFields(row.fields),
    _id: row._id,
    flowid: row.flowid,
    modeid: row.modeid,
    sericnum: row.sericnum,
    title: row.title,
    ...(row.gwtitle === null ? {} : { gwtitle: row.gwtitle }),
    user_id: row.user_id,
    username: row.username,
    department_id: row.department_id,
    optid: row.optid,
    ...(row.car_id === null ? {} : { car_id: row.car_id }),
    create_date: row.create_date,
    result: row.result,
    file: readJson(row.file, flowFiles, 'list of document files'),
    flowcontent: readChain(row.chain),
  };
}

/**
 * The chain's tasks in step order, each with its step's name, its decider (with whom a delegate acts
 * for) and how long it has waited by `now`. While the flow waits its later steps show as to come;
 * once it ended, a step it never reached (after a rejection) is not shown.
 */
async function flowTasks(db: Db, record: FlowRecord, now: number): Promise<FlowTask[]> {
  const steps = record.flowcontent;
  const ended = record.result !== RESULT.waiting;
  const tasks = (await tasksOf(db, AREA, record._id)).filter((t) => !(ended && t.state === 'queued'));
  return tasks.map((t) => ({
    _id: t._id,
    step: t.step,
    stepName: steps[t.step] ? stepName(steps[t.step], t.step) : '',
    result: taskResult(t.state),
    nickname: deciderLabel(t),
    username: t.approver_username,
    checksm: t.checksm,
    decided_at: t.decided_at,
    waited: waitedOf(t, now),
  }));
}

async function departmentsOf(db: Db, row: RecordRow): Promise<{ _id: string; name: string }[]> {
  const ids = departmentIdsOf(row.department_ids);
  if (!ids.length) return [];
  const found = await db.selectFrom('departments').select(['_id', 'name']).where('_id', 'in', ids).execute();
  return ids.map((id) => found.find((d) => d._id === id)).filter((d): d is { _id: string; name: string } => !!d);
}

/** A flow with its departments, its tasks, its copies and a car flow's vehicle, as the detail screens read it at `now`. */
export async function flowDetail(db: Db, row: RecordRow, now = clockNow()): Promise<FlowRecord> {
  const stored = toFlowRecord(row);
  const [department, flowTaskRes, cc, [record]] = await Promise.all([
    departmentsOf(db, row),
    flowTasks(db, stored, now),
    formCopiesOf(db, row._id),
    withCarInfo(db, [stored]),
  ]);
  return { ...record, ...(department.length ? { department } : {}), flowTaskRes, cc };
}

// Every detail screen reads it at every show: compiled once.
const recordById = compiledOnce((db, values: { recordId: string }) => recordsWithState(db).where('r._id', '=', values.recordId));

/** A flow the member may read, or the error record that says why not. */
export async function readableRecord(db: Db, member: Member, recordId: string): Promise<RecordRow> {
  const [row] = await recordById(db, { recordId });
  if (!row) throw notFound('流程记录不存在');
  if (!(await mayReadRow(db, member, row))) throw forbidden('没有权限查看该流程');
  return row;
}
