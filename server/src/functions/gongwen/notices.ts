import type { FlowRecord, WorkNotice } from '../../../../contract/gongwen';
import { PAGE_SIZE } from '../../../../contract/define';
import { REACHED_STATES, isUrged, taskResult, waitingCountOf } from '../../approval/index';
import { notFound } from '../../errors';
import type { MemberContext } from '../../call-context';
import { AREA } from './access';
import { flowDetail, readableRecord } from './records';

export interface Page {
  skip?: number;
  limit?: number;
}

/**
 * The member's work notices: every reached task of theirs that was not withdrawn, newest first, a page
 * at a time, with what the list reads of each (an urged one says so) (its flow is read through the notice's own id).
 */
export async function listNotices(ctx: MemberContext, page: Page): Promise<WorkNotice[]> {
  const { member } = ctx;
  const rows = await ctx.db
    .selectFrom('approval_tasks as t')
    .innerJoin('gongwen_records as r', 'r._id', 't.flow_id')
    .select(['t._id', 't.state', 't.urged_at', 'r.flowid', 'r.title', 'r.gwtitle'])
    .where('t.approver_id', '=', member._id)
    .where('t.area', '=', AREA)
    .where('t.state', 'in', REACHED_STATES)
    .orderBy('t.reached_at', 'desc')
    .orderBy('t._id', 'desc')
    .offset(page.skip ?? 0)
    .limit(page.limit ?? PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    _id: r._id,
    gwflowid: r.flowid,
    title: r.title,
    ...(r.gwtitle === null ? {} : { gwtitle: r.gwtitle }),
    result: taskResult(r.state),
    ...(isUrged(r) ? { urged: true } : {}),
  }));
}

/** How many notices wait for the member's decision: the count the engine keeps. */
export async function countWaiting(ctx: MemberContext): Promise<{ affectedDocs: number }> {
  return { affectedDocs: await waitingCountOf(ctx.db, AREA, ctx.member._id) };
}

/** The flow a notice belongs to, for a member who may read it. */
export async function noticeDetail(ctx: MemberContext, noticeId: string): Promise<{ data: FlowRecord[] }> {
  const { member } = ctx;
  const notice = await ctx.db
    .selectFrom('approval_tasks')
    .select('flow_id')
    .where('_id', '=', noticeId)
    .where('area', '=', AREA)
    .executeTakeFirst();
  if (!notice) throw notFound('工作通知不存在');
  const row = await readableRecord(ctx.db, member, notice.flow_id);
  return { data: [await flowDetail(ctx.db, row)] };
}
