import type { Insertable } from 'kysely';
import { MODE, type FlowRecordInput, type FlowStep } from '../../../contract/gongwen';
import { chainOf } from '../../src/approval/index';
import { newId } from '../../src/store/ids';
import type { ApprovalFlowsTable, ApprovalTasksTable } from '../../src/store/tables/approval';
import type { GongwenRecordsTable } from '../../src/store/tables/gongwen';
import { flowRows, outcome } from './approval';
import { insertInBatches, pick, type FillContext } from './context';
import type { BenchMember, Organisation } from './organisation';

export interface Documents {
  /** The member most flows reached: their notices and approvals lists are rows. */
  approver: BenchMember;
  /** One flow the approver decided on. */
  detailId: string;
  /** Who submits a new document under load. */
  submitter: BenchMember;
  /** The document the submitter sends, approvers chosen as the form does. */
  newDocument: FlowRecordInput;
}

const MODES = [MODE.outgoing, MODE.incoming, MODE.carUse, MODE.carReturn];
const KIND_NAMES: Record<number, string> = { 1: '发文拟稿', 2: '收文登记', 3: '用车申请', 4: '车辆退回' };
const DAY = 86_400_000;

const approval = (m: BenchMember) => ({ _id: m._id, username: m.username, name: m.nickname });

/** A chain of a one-of step and an all-of step, as the demo kinds have. */
const twoSteps = (first: BenchMember, second: BenchMember): FlowStep[] =>
  chainOf([
    { name: '部门审核', type: 'ONE', approvals: [approval(first)] },
    { name: '领导审批', type: 'ALL', approvals: [approval(second)] },
  ]);

async function kindIds(ctx: FillContext, org: Organisation, approver: BenchMember): Promise<Map<number, string>> {
  const existing = await ctx.db.selectFrom('gongwen_types').select(['_id', 'modeid']).execute();
  if (existing.length) return new Map(existing.map((k) => [k.modeid, k._id]));
  const rows = MODES.map((modeid, i) => ({
    _id: newId(),
    name: KIND_NAMES[modeid],
    modeid,
    sort: i + 1,
    flowcontent: JSON.stringify(twoSteps(approver, org.admin)),
  }));
  await ctx.db.insertInto('gongwen_types').values(rows).execute();
  return new Map(rows.map((k) => [k.modeid, k._id]));
}

/**
 * `size.documents` flows with their tasks, written straight into the tables. The approver's
 * share are outgoing documents whose first step is theirs; the rest go between random members.
 */
export async function generateDocuments(ctx: FillContext, org: Organisation): Promise<Documents> {
  const { db, size, random, now } = ctx;
  const approver = org.members.find((m) => m.username === 'lina') ?? org.members[1];
  const others = org.members.filter((m) => m._id !== approver._id && m._id !== org.admin._id);
  const kinds = await kindIds(ctx, org, approver);
  const records: Insertable<GongwenRecordsTable>[] = [];
  const flows: Insertable<ApprovalFlowsTable>[] = [];
  const tasks: Insertable<ApprovalTasksTable>[] = [];
  let detailId = '';
  for (let i = 0; i < size.documents; i++) {
    const mine = i % Math.round(size.documents / size.approverNotices) === 0;
    const modeid = mine ? MODE.outgoing : MODES[i % MODES.length];
    const submitter = pick(random, others);
    const first = mine ? approver : pick(random, others);
    const second = pick(random, others);
    const steps = twoSteps(first, second);
    const state = outcome(random);
    const created = now - Math.floor(random() * 365 * DAY);
    const id = newId();
    if (mine && state.states[0] !== 'waiting') detailId ||= id;
    records.push({
      _id: id,
      flowid: kinds.get(modeid)!,
      modeid,
      sericnum: String(created),
      title: `${submitter.nickname}提交的${KIND_NAMES[modeid]}`,
      gwtitle: modeid <= MODE.incoming ? `关于第${i + 1}号事项的通知` : null,
      submitter_id: submitter._id,
      user_id: submitter.username,
      username: submitter.nickname,
      department_id: submitter.departmentIds[0] ?? '',
      department_ids: JSON.stringify(submitter.departmentIds),
      optid: '',
      car_id: null,
      fields: JSON.stringify({ date_time: new Date(created).toISOString().slice(0, 10), fileno: `星河〔${i + 1}〕号`, content: '请各部门按要求办理。' }),
      file: '[]',
      create_date: created,
    });
    const rows = flowRows({ area: 'gongwen', id, submitter, chain: JSON.stringify(steps), created }, [first, second], state);
    flows.push(rows.flow);
    tasks.push(...rows.tasks);
  }
  await insertInBatches(flows, (batch) => db.insertInto('approval_flows').values(batch).execute());
  await insertInBatches(records, (batch) => db.insertInto('gongwen_records').values(batch).execute());
  await insertInBatches(tasks, (batch) => db.insertInto('approval_tasks').values(batch).execute());

  const submitter = others[0];
  const [firstApprover, secondApprover] = [others[1], others[2]];
  const newDocument: FlowRecordInput = {
    flowid: kinds.get(MODE.outgoing)!,
    modeid: MODE.outgoing,
    title: `${submitter.nickname}提交的发文拟稿`,
    gwtitle: '关于年度工作安排的通知',
    date_time: new Date(now).toISOString().slice(0, 10),
    fileno: '星河〔2025〕1号',
    content: '请各部门按要求办理。',
    user_id: submitter.username,
    flowcontent: twoSteps(firstApprover, secondApprover),
  };
  return { approver, detailId, submitter, newDocument };
}
