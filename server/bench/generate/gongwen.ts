import type { Insertable } from 'kysely';
import { MODE, type FlowRecordInput, type FlowStep } from '../../../contract/gongwen';
import { companyDate } from '../../../contract/time';
import { chainOf } from '../../src/approval/index';
import { monthRange } from '../../src/company-time';
import { newId } from '../../src/store/ids';
import type { ApprovalFlowsTable, ApprovalTasksTable } from '../../src/store/tables/approval';
import type { CarBookingsTable } from '../../src/store/tables/car';
import type { GongwenRecordsTable } from '../../src/store/tables/gongwen';
import { flowRows, outcome, waitingAtFirstStep } from './approval';
import { DAY, DECISION_POOL, HOUR, inChunks, insertInBatches, pick, type FillContext } from './context';
import type { BenchMember, Organisation } from './organisation';

export interface Documents {
  /** One flow the busy member decided on. */
  detailId: string;
  /** The document the submitter sends, approvers chosen as the form does. */
  newDocument: FlowRecordInput;
  /** The decider's waiting notices (task keys), one per decision. */
  noticePool: string[];
  /** The company month ("YYYY-MM") that holds the busy member's own documents: the one before the fill's. */
  listMonth: string;
  /** More of them, whose second step is of a member away, whose delegate takes it as it opens. */
  delegatedPool: string[];
}

/** The company month before the fill's, as "YYYY-MM". */
function listMonthOf(ctx: FillContext): string {
  const [year, month] = companyDate(ctx.now, ctx.timeZone).split('-').map(Number);
  return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
}

const listMonthRange = (ctx: FillContext) => monthRange(listMonthOf(ctx), ctx.timeZone);

const MODES = [MODE.outgoing, MODE.incoming, MODE.carUse, MODE.carReturn];
const KIND_NAMES: Record<number, string> = { 1: '发文拟稿', 2: '收文登记', 3: '用车申请', 4: '车辆退回' };
const CHUNK = 20_000;

const approval = (m: BenchMember) => ({ _id: m._id, username: m.username, name: m.nickname });

/** A chain of a one-of step and an all-of step, as the demo kinds have. */
const twoSteps = (first: BenchMember, second: BenchMember): FlowStep[] =>
  chainOf([
    { name: '部门审核', type: 'ONE', approvals: [approval(first)] },
    { name: '领导审批', type: 'ALL', approvals: [approval(second)] },
  ]);

async function kindIds(ctx: FillContext, org: Organisation): Promise<Map<number, string>> {
  const rows = MODES.map((modeid, i) => ({
    _id: newId(),
    name: KIND_NAMES[modeid],
    modeid,
    sort: i + 1,
    flowcontent: JSON.stringify(twoSteps(org.busy, org.admin)),
  }));
  await ctx.db.insertInto('gongwen_types').values(rows).execute();
  return new Map(rows.map((k) => [k.modeid, k._id]));
}

interface Planned {
  modeid: number;
  submitter: BenchMember;
  approvers: [BenchMember, BenchMember];
  state: ReturnType<typeof outcome>;
  created: number;
}

/** The member away for the whole run, and their delegate. */
const awayOf = (org: Organisation) => org.others[0];
const standInOf = (org: Organisation) => org.others[1];

/**
 * The i-th flow: the busy member's notices and own documents first, then the decider's two pools
 * (all waiting at step 1), then the rest between random members, of every mode in turn.
 */
function plan(ctx: FillContext, org: Organisation, i: number): Planned {
  const { size, random, now } = ctx;
  const someone = () => pick(random, org.others);
  const yearAgo = () => now - Math.floor(random() * 365 * DAY);
  if (i < size.busyNotices) return { modeid: MODE.outgoing, submitter: someone(), approvers: [org.busy, someone()], state: outcome(random), created: yearAgo() };
  i -= size.busyNotices;
  if (i < size.busyDocuments) {
    // All in the month the list row asks for, whatever day the bench runs on: its page is always full.
    const [from, to] = listMonthRange(ctx);
    return { modeid: MODE.outgoing, submitter: org.busy, approvers: [someone(), someone()], state: outcome(random), created: from + Math.floor(random() * (to - from)) };
  }
  i -= size.busyDocuments;
  if (i < DECISION_POOL) {
    return { modeid: MODE.outgoing, submitter: someone(), approvers: [org.decider, someone()], state: waitingAtFirstStep(), created: yearAgo() };
  }
  i -= DECISION_POOL;
  if (i < DECISION_POOL) {
    return { modeid: MODE.outgoing, submitter: org.submitter, approvers: [org.decider, awayOf(org)], state: waitingAtFirstStep(), created: yearAgo() };
  }
  return { modeid: MODE.incoming, submitter: someone(), approvers: [someone(), someone()], state: outcome(random), created: yearAgo() };
}

/** A car flow's vehicle and hours: a use books four hours of its car, the return after it closes that use. */
interface CarOfFlow {
  carId: string;
  useId: string | null;
}

function rowsOf(kinds: Map<number, string>, p: Planned, i: number, car: (modeid: number, id: string) => CarOfFlow | null) {
  const id = newId();
  const modeid = p.modeid === MODE.incoming ? MODES[i % MODES.length] : p.modeid;
  const vehicle = car(modeid, id);
  const day = new Date(p.created).toISOString().slice(0, 10);
  const fields = vehicle
    ? { car_begin_time: `${day} 09:00`, car_end_time: `${day} 13:00`, place_bengin: '集团总部', place_end: '浦东机场', explain: '接送客户' }
    : { date_time: day, fileno: `星河〔${i + 1}〕号`, content: '请各部门按要求办理。' };
  const record: Insertable<GongwenRecordsTable> = {
    _id: id,
    flowid: kinds.get(modeid)!,
    modeid,
    sericnum: String(p.created),
    title: `${p.submitter.nickname}提交的${KIND_NAMES[modeid]}`,
    gwtitle: modeid <= MODE.incoming ? `关于第${i + 1}号事项的通知` : null,
    submitter_id: p.submitter._id,
    user_id: p.submitter.username,
    username: p.submitter.nickname,
    department_id: p.submitter.departmentIds[0] ?? '',
    department_ids: JSON.stringify(p.submitter.departmentIds),
    optid: '',
    car_id: vehicle?.carId ?? null,
    fields: JSON.stringify(fields),
    file: '[]',
    create_date: p.created,
  };
  const booking: Insertable<CarBookingsTable> | null = vehicle && {
    _id: id,
    mode: modeid,
    car_id: vehicle.carId,
    submitter_id: p.submitter._id,
    start_at: p.created,
    end_at: p.created + 4 * HOUR,
    use_id: vehicle.useId,
  };
  const chain = JSON.stringify(twoSteps(...p.approvers));
  return { record, booking, ...flowRows({ area: 'gongwen', id, submitter: p.submitter, chain, created: p.created }, p.approvers, p.state) };
}

/** `size.flows` flows with their tasks (and the decider's pool besides), written straight into the tables. */
export async function generateDocuments(ctx: FillContext, org: Organisation, carIds: string[]): Promise<Documents> {
  const { db, size } = ctx;
  const kinds = await kindIds(ctx, org);
  let detailId = '';
  const noticePool: string[] = [];
  const delegatedPool: string[] = [];
  // Uses and returns come in turns: each return closes the use just before it, of the same vehicle.
  let lastUse: CarOfFlow & { id: string } = { carId: carIds[0], useId: null, id: '' };
  const car = (modeid: number, id: string): CarOfFlow | null => {
    if (modeid === MODE.carUse) {
      lastUse = { carId: carIds[Math.floor(ctx.random() * carIds.length)], useId: null, id };
      return lastUse;
    }
    return modeid === MODE.carReturn && lastUse.id ? { carId: lastUse.carId, useId: lastUse.id } : null;
  };
  await inChunks(size.flows + 2 * DECISION_POOL, CHUNK, async (from, to) => {
    const records: Insertable<GongwenRecordsTable>[] = [];
    const flows: Insertable<ApprovalFlowsTable>[] = [];
    const tasks: Insertable<ApprovalTasksTable>[] = [];
    const bookings: Insertable<CarBookingsTable>[] = [];
    for (let i = from; i < to; i++) {
      const p = plan(ctx, org, i);
      const rows = rowsOf(kinds, p, i, car);
      if (rows.booking) bookings.push(rows.booking);
      if (p.approvers[0] === org.busy && p.state.states[0] === 'passed') detailId ||= rows.record._id;
      if (p.approvers[0] === org.decider) (p.approvers[1] === awayOf(org) ? delegatedPool : noticePool).push(rows.tasks[0]._id);
      records.push(rows.record);
      flows.push(rows.flow);
      tasks.push(...rows.tasks);
    }
    await insertInBatches(flows, (batch) => db.insertInto('approval_flows').values(batch).execute());
    await insertInBatches(records, (batch) => db.insertInto('gongwen_records').values(batch).execute());
    await insertInBatches(tasks, (batch) => db.insertInto('approval_tasks').values(batch).execute());
    // A return's use is written before it: the uses first.
    bookings.sort((a, b) => Number(a.mode) - Number(b.mode));
    await insertInBatches(bookings, (batch) => db.insertInto('car_bookings').values(batch).execute());
  });

  // Away from a day before until a year after: every second step of theirs that opens goes to the stand-in.
  await db
    .insertInto('approval_delegations')
    .values({
      _id: newId(), member_id: awayOf(org)._id, delegate_id: standInOf(org)._id, from_at: ctx.now - DAY, until_at: ctx.now + 365 * DAY,
      ended_at: null, created_by: awayOf(org)._id, created_at: ctx.now - DAY,
    })
    .execute();

  const [first, second] = org.others;
  const newDocument: FlowRecordInput = {
    flowid: kinds.get(MODE.outgoing)!,
    modeid: String(MODE.outgoing),
    sericnum: '',
    title: `${org.submitter.nickname}提交的发文拟稿`,
    gwtitle: '关于年度工作安排的通知',
    date_time: new Date(ctx.now).toISOString().slice(0, 10),
    fileno: '星河〔2025〕1号',
    originatordeptid: [''],
    originatordname: '',
    urgency: 2,
    content: '请各部门按要求办理。',
    attachments: '',
    optid: '',
    optname: '',
    file: '',
    flowcontent: twoSteps(first, second),
    result: '',
    checksm: '',
    user_id: org.submitter.username,
    username: org.submitter.nickname,
    department_id: '',
  };
  return { detailId, newDocument, noticePool, delegatedPool, listMonth: listMonthOf(ctx) };
}
