import { RESULT } from '../../../../contract/approval';
import { decide, removeFlow, type Refusal } from '../../approval/index';
import type { MemberContext } from '../../call-context';
import { events } from '../../events/index';
import { ownOpenRequest } from './filing';
import { AREA, requestResult } from './records';

// Why a request takes no decision from this member.
export const REFUSALS: Record<Refusal, string> = {
  unknown: '申请不存在',
  notYours: '只有当前步骤的审批人可以审批',
  queued: '申请尚未到达你审批的步骤',
  decided: '你已审批过这条申请',
  withdrawn: '这一步已由其他审批人审批',
  ended: '该申请已审批结束',
};

/** The applicant takes back their request while nobody has ended it: it goes with its tasks. */
export async function removeRequest(ctx: MemberContext, id: string): Promise<{ id: string }> {
  await ctx.db.transaction().execute(async (trx) => {
    await ownOpenRequest(trx, ctx.member, id, '撤回');
    await trx.deleteFrom('flow_requests').where('_id', '=', id).execute();
    await removeFlow(trx, AREA, id);
    await events.flowChanged(trx, AREA, id);
  });
  ctx.note({ event: 'request withdrawn', request: id });
  return { id };
}

/** An approver's decision on the request's waiting step, in the token's name. */
export async function decideRequest(
  ctx: MemberContext,
  decision: { _id: string; result: typeof RESULT.approved | typeof RESULT.rejected; checksm: string },
): Promise<{ id: string; result: number }> {
  const outcome = await decide(ctx.db, {
    area: AREA,
    member: ctx.member,
    flowId: decision._id,
    result: decision.result,
    checksm: decision.checksm.trim(),
    messages: REFUSALS,
  });
  ctx.note({ event: 'request decision', request: decision._id, result: decision.result, flow: outcome.result });
  return { id: outcome.flowId, result: requestResult(outcome.result, outcome.currentStep) };
}
