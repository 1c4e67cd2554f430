import { RESULT, URGE_INTERVAL_MS } from '../../../contract/approval';
import { ActionError, forbidden, notFound } from '../errors';
import { events } from '../events/index';
import type { Db } from '../store/index';
import { lockFlow } from './flows';

export interface Urge {
  area: string;
  flowId: string;
  memberId: string;
  now: number;
}

/**
 * Where an urge is recorded: the waiting approvers of the flow's current step are marked urged, and
 * the live event that tells them belongs here, in this same transaction. Answers their tasks.
 */
async function recordUrge(trx: Db, flowId: string, step: number, now: number): Promise<{ _id: string; approver_id: string }[]> {
  const waiting = await trx
    .selectFrom('approval_tasks')
    .select(['_id', 'approver_id'])
    .where('flow_id', '=', flowId)
    .where('step', '=', step)
    .where('state', '=', 'waiting')
    .execute();
  if (waiting.length) {
    await trx
      .updateTable('approval_tasks')
      .set({ urged_at: now })
      .where('_id', 'in', waiting.map((t) => t._id))
      .execute();
  }
  await trx.updateTable('approval_flows').set({ urged_at: now }).where('_id', '=', flowId).execute();
  return waiting;
}

/**
 * The applicant urges their waiting flow, at most once an hour, under the flow's lock so that two
 * urges at once count as one. Answers the approvers urged.
 */
export function urgeFlow(db: Db, urge: Urge): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const flow = await lockFlow(trx, urge.area, urge.flowId);
    if (!flow) throw notFound('流程不存在');
    if (flow.submitter_id !== urge.memberId) throw forbidden('只有申请人可以催办');
    if (flow.result !== RESULT.waiting) throw new ActionError(409, '流程已结束，无需催办');
    if (flow.urged_at !== null && urge.now - flow.urged_at < URGE_INTERVAL_MS) throw new ActionError(429, '已催办，请稍后再试');
    const urged = await recordUrge(trx, urge.flowId, flow.current_step, urge.now);
    await events.flowUrged(trx, urge.area, urge.flowId, urged);
    return urged.map((t) => t.approver_id);
  });
}
