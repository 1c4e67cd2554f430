import { sql } from 'kysely';
import type { z } from 'zod';
import { RESULT, type FlowStep, gongwen } from '../../../../contract/gongwen';
import { ActionError, badRequest, forbidden, notFound } from '../../errors';
import type { Db } from '../../store/index';
import type { TaskState } from '../../store/tables/gongwen';
import type { MemberContext } from '../../call-context';
import { checkOwnUserId } from './access';
import { needsAll } from './steps';

type Decision = z.output<typeof gongwen.actions.gwDBUpdata.payload>;

const conflict = (message: string) => new ActionError(409, message);

// Why a notice that is not waiting takes no decision.
const NOT_WAITING: Record<Exclude<TaskState, 'waiting'>, string> = {
  queued: '流程尚未到达这一步，暂不能审批',
  passed: '这条工作通知已审批，不能重复审批',
  rejected: '这条工作通知已审批，不能重复审批',
  withdrawn: '这条工作通知已撤回，无需审批',
};

/** Ends the other waiting notices of a step that no longer needs them. */
const withdrawWaiting = (trx: Db, recordId: string, step: number) =>
  trx
    .updateTable('gongwen_tasks')
    .set({ state: 'withdrawn' })
    .where('record_id', '=', recordId)
    .where('step', '=', step)
    .where('state', '=', 'waiting')
    .execute();

/** Moves a flow past a passed step: the next step's approvers get their notices, or the flow is approved. */
async function advance(trx: Db, recordId: string, step: number, stepCount: number, now: number): Promise<number> {
  const next = step + 1;
  if (next >= stepCount) {
    await trx.updateTable('gongwen_records').set({ result: RESULT.approved, current_step: 0 }).where('_id', '=', recordId).execute();
    return RESULT.approved;
  }
  await trx
    .updateTable('gongwen_tasks')
    .set({ state: 'waiting', reached_at: now })
    .where('record_id', '=', recordId)
    .where('step', '=', next)
    .where('state', '=', 'queued')
    .execute();
  await trx.updateTable('gongwen_records').set({ current_step: next }).where('_id', '=', recordId).execute();
  return RESULT.waiting;
}

/**
 * One approver's decision on their waiting notice. Everything happens in one transaction that
 * first takes the flow's row lock, so two approvers deciding at once are applied one after the
 * other and the second sees the first's outcome.
 */
export async function decide(ctx: MemberContext, decision: Decision): Promise<{ id: string; result: number }> {
  const { member } = ctx;
  checkOwnUserId(member, decision.user_id);
  const checksm = decision.checksm.trim();
  if (decision.result === RESULT.rejected && !checksm) throw badRequest('请填写审批意见！');

  const notice = await ctx.db
    .selectFrom('gongwen_tasks')
    .select(['record_id', 'approver_id'])
    .where('_id', '=', decision._id)
    .executeTakeFirst();
  if (!notice) throw notFound('工作通知不存在');
  if (notice.approver_id !== member._id) throw forbidden('这条工作通知不是你的，不能审批');

  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('gongwen_records')
      .set({ version: sql<number>`version + 1` })
      .where('_id', '=', notice.record_id)
      .execute();
    const record = await trx
      .selectFrom('gongwen_records')
      .select(['result', 'current_step', 'flowcontent'])
      .where('_id', '=', notice.record_id)
      .executeTakeFirstOrThrow();
    const task = await trx
      .selectFrom('gongwen_tasks')
      .select(['step', 'state'])
      .where('_id', '=', decision._id)
      .executeTakeFirstOrThrow();
    if (task.state !== 'waiting') throw conflict(NOT_WAITING[task.state]);
    if (record.result !== RESULT.waiting || record.current_step !== task.step) throw conflict('该流程已结束，不能再审批');

    const now = Date.now();
    const passed = decision.result === RESULT.approved;
    await trx
      .updateTable('gongwen_tasks')
      .set({ state: passed ? 'passed' : 'rejected', checksm, decided_at: now })
      .where('_id', '=', decision._id)
      .execute();

    if (!passed) {
      await withdrawWaiting(trx, notice.record_id, task.step);
      await trx.updateTable('gongwen_records').set({ result: RESULT.rejected, current_step: 0 }).where('_id', '=', notice.record_id).execute();
      return RESULT.rejected;
    }
    const steps = JSON.parse(record.flowcontent) as FlowStep[];
    if (needsAll(steps[task.step])) {
      const open = await trx
        .selectFrom('gongwen_tasks')
        .select('_id')
        .where('record_id', '=', notice.record_id)
        .where('step', '=', task.step)
        .where('state', '=', 'waiting')
        .executeTakeFirst();
      if (open) return RESULT.waiting;
    } else {
      await withdrawWaiting(trx, notice.record_id, task.step);
    }
    return advance(trx, notice.record_id, task.step, steps.length, now);
  });
  ctx.log.info({ notice: decision._id, result: decision.result, flow: outcome }, 'gongwen decision');
  return { id: notice.record_id, result: outcome };
}
