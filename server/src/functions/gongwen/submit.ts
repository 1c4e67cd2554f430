import type { z } from 'zod';
import { missingDocumentField } from '../../../../contract/document-rules';
import { MODE, RESULT, type FlowStep, gongwen } from '../../../../contract/gongwen';
import { badRequest } from '../../errors';
import { addFileRefs } from '../../files/index';
import { newId } from '../../store/ids';
import type { Insertable } from 'kysely';
import type { GongwenTasksTable } from '../../store/tables/gongwen';
import type { MemberContext } from '../../call-context';
import { checkOwnUserId } from './access';
import { findKind } from './kinds';
import { resolveApprovers, stepName, type ResolvedApprover } from './steps';

type FlowRecordIn = z.output<typeof gongwen.actions.gwAdd.payload>;

export const AREA = 'gongwen';

const isDocument = (modeid: number) => modeid === MODE.outgoing || modeid === MODE.incoming;

function checkRequired(record: FlowRecordIn): void {
  if (!isDocument(record.modeid)) return;
  // The document form checks the same rule, in the same order.
  const missing = missingDocumentField(record);
  if (missing) throw badRequest(missing);
}

/**
 * The configured chain with the approvers the form chose for each step. The kind decides the
 * steps themselves: a form that sent another chain is out of date.
 */
async function chosenChain(ctx: MemberContext, configured: FlowStep[], sent: FlowRecordIn['flowcontent']) {
  if (sent.length !== configured.length) throw badRequest('审批流程已变更，请重新进入后再提交');
  const steps: FlowStep[] = [configured[0]];
  const approvers: ResolvedApprover[][] = [[]];
  for (let i = 1; i < configured.length; i++) {
    const step: FlowStep = {
      ...configured[i],
      setInfo: { ...configured[i].setInfo, actionerRules: [{ approvals: sent[i].setInfo.actionerRules[0]?.approvals ?? [] }] },
    };
    const resolved = await resolveApprovers(ctx.db, step);
    if (!resolved.length) throw badRequest(`审批步骤「${stepName(step, i)}」没有审批人，请先添加审批人`);
    steps.push(step);
    approvers.push(resolved);
  }
  return { steps, approvers };
}

const fileRefsOf = (record: FlowRecordIn): string[] => [
  ...(Array.isArray(record.file) ? record.file.map((f) => f.fileID || f.url) : []),
  ...(Array.isArray(record.attachments) ? record.attachments : []),
];

/** Stores a new flow of any mode; its first chain step's approvers get their notices. */
export async function submitFlow(ctx: MemberContext, record: FlowRecordIn): Promise<{ id: string }> {
  const { member } = ctx;
  checkOwnUserId(member, record.user_id);
  const kind = await findKind(ctx.db, record.flowid);
  if (kind.modeid !== record.modeid) throw badRequest('流程类型与流程模式不符');
  checkRequired(record);
  const { steps, approvers } = await chosenChain(ctx, kind.steps, record.flowcontent);

  const {
    flowid, modeid, sericnum, title, gwtitle, optid, car_id, file, flowcontent: _sent,
    result: _result, checksm: _checksm, user_id: _userId, username: _username, department_id: _departmentId,
    ...fields
  } = record;
  const departmentIds = JSON.parse(member.department_id) as string[];
  const now = Date.now();
  const id = newId();
  const chainEnded = steps.length < 2;

  const tasks: Insertable<GongwenTasksTable>[] = approvers.flatMap((list, step) =>
    list.map((a, position) => ({
      _id: newId(),
      record_id: id,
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

  await ctx.db.transaction().execute(async (trx) => {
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
        username: member.nickname || member.username || member.mobile || '',
        department_id: departmentIds[0] ?? '',
        department_ids: JSON.stringify(departmentIds),
        optid: optid ?? '',
        car_id: car_id ?? null,
        result: chainEnded ? RESULT.approved : RESULT.waiting,
        current_step: chainEnded ? 0 : 1,
        fields: JSON.stringify(fields),
        file: JSON.stringify(Array.isArray(file) ? file : []),
        flowcontent: JSON.stringify(steps),
        create_date: now,
        version: 0,
      })
      .execute();
    if (tasks.length) await trx.insertInto('gongwen_tasks').values(tasks).execute();
    // Only the submitter's own uploads: naming someone else's file grants nobody a read.
    await addFileRefs(trx, AREA, id, fileRefsOf(record), { uploadedBy: member._id });
  });
  ctx.log.info({ record: id, modeid, steps: steps.length - 1 }, 'gongwen flow submitted');
  return { id };
}
