import type { z } from 'zod';
import { MODE, RESULT, type CarInUse, type FlowRecord, gongwen } from '../../../../contract/gongwen';
import { PAGE_SIZE } from '../../../../contract/define';
import { REACHED_STATES } from '../../approval/index';
import { badRequest } from '../../errors';
import type { MemberContext } from '../../call-context';
import { AREA } from './access';
import { monthRange } from '../../company-time';
import { flowDetail, readableRecord, recordsWithState, toFlowRecord } from './records';

type ListRequest = z.output<typeof gongwen.actions.gwList.payload>;

/**
 * Flows of a mode, newest first, a page at a time. With a `result` (0 for all) they are the member's own;
 * without one they are those that reached the member for a decision (the approvals lists).
 */
export async function listFlows(ctx: MemberContext, request: ListRequest): Promise<{ data: FlowRecord[] }> {
  const { member } = ctx;
  let q = recordsWithState(ctx.db).where('r.modeid', '=', request.modeid);
  if (request.result === undefined) {
    q = q.where('r._id', 'in', (eb) =>
      eb
        .selectFrom('approval_tasks')
        .select('flow_id')
        .where('approver_id', '=', member._id)
        .where('area', '=', AREA)
        .where('state', 'in', REACHED_STATES),
    );
  } else {
    q = q.where('r.submitter_id', '=', member._id);
    if (request.result !== 0) q = q.where('f.result', '=', request.result);
  }
  if (request.selTime) {
    const [start, end] = monthRange(request.selTime, ctx.settings.timeZone);
    q = q.where('r.create_date', '>=', start).where('r.create_date', '<', end);
  }
  const rows = await q
    .orderBy('r.create_date', 'desc')
    .orderBy('r._id')
    .offset(request.skip ?? 0)
    .limit(request.limit ?? PAGE_SIZE)
    .execute();
  return { data: rows.map(toFlowRecord) };
}

/** One flow with its tasks, for a member who may read it. */
export async function flowById(ctx: MemberContext, recordId: string): Promise<{ data: FlowRecord[] }> {
  const { member } = ctx;
  const row = await readableRecord(ctx.db, member, recordId);
  return { data: [await flowDetail(ctx.db, row)] };
}

/** The member's approved car uses whose car they have not yet returned (a return not rejected). */
export async function carsInUse(ctx: MemberContext, modeid: number): Promise<{ data: CarInUse[] }> {
  const { member } = ctx;
  if (modeid !== MODE.carUse) throw badRequest('只能查询用车申请');
  const rows = await recordsWithState(ctx.db)
    .where('r.submitter_id', '=', member._id)
    .where('r.modeid', 'in', [MODE.carUse, MODE.carReturn])
    .where('r.car_id', 'is not', null)
    .orderBy('r.create_date', 'desc')
    .execute();
  const returns = rows.filter((r) => r.modeid === MODE.carReturn && r.result !== RESULT.rejected);
  const returned = (carId: string, since: number) => returns.some((r) => r.car_id === carId && r.create_date > since);
  const data = rows
    .filter((r) => r.modeid === MODE.carUse && r.result === RESULT.approved && !returned(r.car_id!, r.create_date))
    .map((r) => ({
      _id: r._id,
      car_id: r.car_id!,
      // The car records belong to the car area; its details join here once that area exists.
      carInfo: [],
      car_begin_time: String((JSON.parse(r.fields) as { car_begin_time?: string }).car_begin_time ?? ''),
      create_date: r.create_date,
      flowid: r.flowid,
      status: 0,
    }));
  return { data };
}
