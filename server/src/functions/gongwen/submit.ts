import { isCarMode } from '../../../../contract/car';
import { missingDocumentField } from '../../../../contract/document-rules';
import { DEPARTMENT_STEP, MODE, type FlowStep } from '../../../../contract/gongwen';
import {
  approvalsOf,
  chainForSubmitter,
  copiesNamed,
  hasDecidingStep,
  isCopyStep,
  resolveChain,
  skipEmptySteps,
  startFlow,
  type ResolvedApprover,
  type ResolvedChain,
} from '../../approval/index';
import { badRequest } from '../../errors';
import { events } from '../../events/index';
import { addFileRefs } from '../../files/index';
import { newId } from '../../store/ids';
import type { Member, MemberContext } from '../../call-context';
import type { Db } from '../../store/index';
import { holdCar, keepBooking, planCarFlow, type CarPlan } from '../car/bookings';
import { AREA } from './access';
import { findKind } from './kinds';
import { stepName } from './records';
import { carRow, documentRow, type FlowRecordIn } from './rows';
import { clockNow } from '../../clock';

const isDocument = (modeid: number) => modeid === MODE.outgoing || modeid === MODE.incoming;

function checkRequired(record: FlowRecordIn): void {
  if (!isDocument(record.modeid)) return;
  // The document form checks the same rule, in the same order.
  const missing = missingDocumentField(record);
  if (missing) throw badRequest(missing);
}

/** Whether the form named the submitter as an approver of a step. */
const choseThemself = (chosen: FlowStep, submitterId: string) =>
  chosen.type !== DEPARTMENT_STEP && approvalsOf(chosen).some((a) => a._id === submitterId);

/**
 * The kind's chain as the submitter was shown it (`getSN`), with the approvers the form chose for
 * each step. The kind decides the steps themselves: a form that sent another chain is out of date.
 * A step the kind gave only the submitter is left out; a submitter who chose themself is refused.
 */
async function chosenChain(db: Db, member: Member, kindSteps: FlowStep[], sent: FlowRecordIn['flowcontent']): Promise<ResolvedChain> {
  const configured = chainForSubmitter(kindSteps, member._id);
  if (sent.length !== configured.length) throw badRequest('审批流程已变更，请重新进入后再提交');
  const steps: FlowStep[] = configured.map((step, i) =>
    i === 0 ? step : { ...step, setInfo: { ...step.setInfo, actionerRules: [{ approvals: sent[i].setInfo.actionerRules[0]?.approvals ?? [] }] } },
  );
  if (steps.some((step, i) => i > 0 && choseThemself(step, member._id))) throw badRequest('审批人不能是申请人本人');
  const chain = await resolveChain(db, steps, { submitter: member });
  chain.approvers.forEach((list, i) => {
    if (i > 0 && !list.length && !isCopyStep(steps[i])) throw badRequest(`审批步骤「${stepName(steps[i], i)}」没有审批人，请先添加审批人`);
  });
  return skipEmptySteps(chain);
}

/**
 * A car flow's chain: the kind's steps with the approvers it configures, whatever the form sent.
 * The submitter is left out of their own flow, each approver decides once, and a step left without
 * anyone is skipped.
 */
async function configuredChain(db: Db, member: Member, configured: FlowStep[]): Promise<ResolvedChain> {
  const chain = skipEmptySteps(await resolveChain(db, configured, { submitter: member, once: true }));
  if (!hasDecidingStep(chain)) throw badRequest('未找到审批人，请联系管理员');
  return chain;
}

const fileRefsOf = (record: FlowRecordIn): string[] => [
  ...(Array.isArray(record.file) ? record.file.map((f) => f.fileID || f.url) : []),
  ...(Array.isArray(record.attachments) ? record.attachments : []),
];

/** A new flow checked against its kind, with its chain resolved: what its transaction stores. */
export interface PreparedFlow {
  record: FlowRecordIn;
  chain: ResolvedChain;
  /** A car flow's vehicle and people. */
  car: CarPlan | null;
  /** The members the document form copies. */
  copies: ResolvedApprover[];
}

/** Checks a new flow of any mode by the server's clock `now` and resolves who decides it. */
export async function prepareFlow(db: Db, member: Member, record: FlowRecordIn, timeZone: string, now: number): Promise<PreparedFlow> {
  const kind = await findKind(db, record.flowid);
  if (kind.modeid !== record.modeid) throw badRequest('流程类型与流程模式不符');
  checkRequired(record);
  const car = isCarMode(record.modeid) ? await planCarFlow(db, member, { ...record, modeid: record.modeid }, timeZone, now) : null;
  const chain = car ? await configuredChain(db, member, kind.steps) : await chosenChain(db, member, kind.steps, record.flowcontent);
  const copies = car ? [] : await copiesNamed(db, record.cc ?? [], member._id);
  return { record, chain, car, copies };
}

/**
 * Stores a prepared flow in the caller's transaction, filed `now`; its first step's approvers get
 * their notices. A car flow first takes its vehicle's lock and is checked against the vehicle's
 * other flows under it. Answers the flow's id.
 */
export async function storeFlow(trx: Db, member: Member, { record, chain, car, copies }: PreparedFlow, timeZone: string, now: number): Promise<string> {
  const id = newId();
  const hold = car && (await holdCar(trx, car, member, timeZone, now));
  await startFlow(trx, { area: AREA, id, submitterId: member._id, ...chain, now, copies });
  const row = car ? carRow(member, record, car) : documentRow(member, record);
  await trx.insertInto('gongwen_records').values({ _id: id, ...row, create_date: now }).execute();
  if (car && hold) await keepBooking(trx, car, hold, id, member);
  // Only the submitter's own uploads: naming someone else's file grants nobody a read.
  await addFileRefs(trx, AREA, id, fileRefsOf(record), { uploadedBy: member._id });
  await events.flowChanged(trx, AREA, id);
  return id;
}

export async function submitFlow(ctx: MemberContext, record: FlowRecordIn): Promise<{ id: string }> {
  const { timeZone } = ctx.settings;
  const now = clockNow();
  const flow = await prepareFlow(ctx.db, ctx.member, record, timeZone, now);
  const id = await ctx.db.transaction().execute((trx) => storeFlow(trx, ctx.member, flow, timeZone, now));
  ctx.note({ event: 'gongwen flow submitted', record: id, modeid: record.modeid, steps: flow.chain.steps.length - 1 });
  return { id };
}
