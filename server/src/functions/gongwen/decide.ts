import type { z } from 'zod';
import { RESULT, gongwen } from '../../../../contract/gongwen';
import { decideWithin, type Decision, type DecisionTarget, type Outcome, type Refusal } from '../../approval/index';
import { badRequest } from '../../errors';
import { events } from '../../events/index';
import type { MemberContext } from '../../call-context';
import type { Db } from '../../store/index';
import { keepCarOut, lockCarOfFlow } from '../car/repository';
import { AREA } from './access';

type NoticeDecision = z.output<typeof gongwen.actions.gwDBUpdata.payload>;

// Why a work notice takes no decision.
export const REFUSALS: Record<Refusal, string> = {
  unknown: '工作通知不存在',
  notYours: '这条工作通知不是你的，不能审批',
  queued: '流程尚未到达这一步，暂不能审批',
  decided: '这条工作通知已审批，不能重复审批',
  withdrawn: '这条工作通知已撤回，无需审批',
  ended: '该流程已结束，不能再审批',
};

/**
 * A decision on a flow of this area in the caller's transaction. A car flow's vehicle is locked
 * first, as its filings lock it, and keeps the state the decision gives it (out once a use is
 * approved, back once a return is rejected and reopens it).
 */
export async function decideFlowWithin(trx: Db, decision: Decision & DecisionTarget): Promise<Outcome> {
  const flowId = decision.flowId ?? (await flowOfNotice(trx, decision.taskId));
  const carId = flowId ? await lockCarOfFlow(trx, flowId) : null;
  const outcome = await decideWithin(trx, decision);
  if (carId) await keepCarOut(trx, carId);
  return outcome;
}

const flowOfNotice = async (trx: Db, noticeId: string) =>
  (await trx.selectFrom('approval_tasks').select('flow_id').where('_id', '=', noticeId).where('area', '=', AREA).executeTakeFirst())?.flow_id;

/** One approver's decision on their waiting work notice; a rejection needs an opinion. */
export async function decideNotice(ctx: MemberContext, decision: NoticeDecision): Promise<{ id: string; result: number }> {
  const { member } = ctx;
  const checksm = decision.checksm.trim();
  if (decision.result === RESULT.rejected && !checksm) throw badRequest('请填写审批意见！');
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const decided = await decideFlowWithin(trx, { area: AREA, member, taskId: decision._id, result: decision.result, checksm, messages: REFUSALS });
    await events.flowChanged(trx, AREA, decided.flowId);
    return decided;
  });
  ctx.note({ event: 'gongwen decision', notice: decision._id, result: decision.result, flow: outcome.result });
  return { id: outcome.flowId, result: outcome.result };
}
