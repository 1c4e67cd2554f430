import type { z } from 'zod';
import { missingDocumentField } from '../../../../contract/document-rules';
import { DEPARTMENT_STEP, MODE, type FlowStep, gongwen } from '../../../../contract/gongwen';
import { approvalsOf, resolveChain, startFlow, type ResolvedChain } from '../../approval/index';
import { badRequest } from '../../errors';
import { addFileRefs } from '../../files/index';
import { newId } from '../../store/ids';
import { displayNameOf, type MemberContext } from '../../call-context';
import { AREA } from './access';
import { findKind } from './kinds';
import { stepName } from './records';

type FlowRecordIn = z.output<typeof gongwen.actions.gwAdd.payload>;

const isDocument = (modeid: number) => modeid === MODE.outgoing || modeid === MODE.incoming;

function checkRequired(record: FlowRecordIn): void {
  if (!isDocument(record.modeid)) return;
  // The document form checks the same rule, in the same order.
  const missing = missingDocumentField(record);
  if (missing) throw badRequest(missing);
}

/** Whether the form named the submitter as an approver of a step whose configuration does not. */
const choseThemself = (configured: FlowStep, chosen: FlowStep, submitterId: string) =>
  configured.type !== DEPARTMENT_STEP &&
  approvalsOf(chosen).some((a) => a._id === submitterId) &&
  !approvalsOf(configured).some((a) => a._id === submitterId);

/**
 * The configured chain with the approvers the form chose for each step. The kind decides the
 * steps themselves: a form that sent another chain is out of date. A submitter the kind names as
 * an approver is left out of their own flow; one who chose themself is refused.
 */
async function chosenChain(ctx: MemberContext, configured: FlowStep[], sent: FlowRecordIn['flowcontent']): Promise<ResolvedChain> {
  if (sent.length !== configured.length) throw badRequest('审批流程已变更，请重新进入后再提交');
  const steps: FlowStep[] = configured.map((step, i) =>
    i === 0 ? step : { ...step, setInfo: { ...step.setInfo, actionerRules: [{ approvals: sent[i].setInfo.actionerRules[0]?.approvals ?? [] }] } },
  );
  if (steps.some((step, i) => i > 0 && choseThemself(configured[i], step, ctx.member._id))) throw badRequest('审批人不能是申请人本人');
  const chain = await resolveChain(ctx.db, steps, { submitter: ctx.member });
  chain.approvers.forEach((list, i) => {
    if (i > 0 && !list.length) throw badRequest(`审批步骤「${stepName(steps[i], i)}」没有审批人，请先添加审批人`);
  });
  return chain;
}

const fileRefsOf = (record: FlowRecordIn): string[] => [
  ...(Array.isArray(record.file) ? record.file.map((f) => f.fileID || f.url) : []),
  ...(Array.isArray(record.attachments) ? record.attachments : []),
];

/** Stores a new flow of any mode; its first chain step's approvers get their notices. */
export async function submitFlow(ctx: MemberContext, record: FlowRecordIn): Promise<{ id: string }> {
  const { member } = ctx;
  const kind = await findKind(ctx.db, record.flowid);
  if (kind.modeid !== record.modeid) throw badRequest('流程类型与流程模式不符');
  checkRequired(record);
  const chain = await chosenChain(ctx, kind.steps, record.flowcontent);

  const {
    flowid, modeid, sericnum, title, gwtitle, optid, car_id, file, flowcontent: _sent,
    result: _result, checksm: _checksm, user_id: _userId, username: _username, department_id: _departmentId,
    ...fields
  } = record;
  const departmentIds = JSON.parse(member.department_id) as string[];
  const now = Date.now();
  const id = newId();

  await ctx.db.transaction().execute(async (trx) => {
    await startFlow(trx, { area: AREA, id, submitterId: member._id, ...chain, now });
    await trx
      .insertInto('gongwen_records')
      .values({
        _id: id,
        flowid,
        modeid,
        sericnum,
        title,
        gwtitle: gwtitle ?? null,
        submitter_id: member._id,
        user_id: member.username,
        username: displayNameOf(member),
        department_id: departmentIds[0] ?? '',
        department_ids: JSON.stringify(departmentIds),
        optid: optid ?? '',
        car_id: car_id ?? null,
        fields: JSON.stringify(fields),
        file: JSON.stringify(Array.isArray(file) ? file : []),
        create_date: now,
      })
      .execute();
    // Only the submitter's own uploads: naming someone else's file grants nobody a read.
    await addFileRefs(trx, AREA, id, fileRefsOf(record), { uploadedBy: member._id });
  });
  ctx.log.info({ record: id, modeid, steps: chain.steps.length - 1 }, 'gongwen flow submitted');
  return { id };
}
