import type { FlowRecord, WorkNotice } from '../../../../contract/gongwen';
import { PAGE_SIZE } from '../../../../contract/define';
import { notFound } from '../../errors';
import { compiledOnce } from '../../store/compiled';
import type { MemberContext } from '../../call-context';
import { checkOwnUserId } from './access';
import { flowDetail, REACHED_STATES, readableRecord, taskResult } from './records';

export interface Page {
  skip?: number;
  limit?: number;
}

/** The member's work notices: every reached task of theirs that was not withdrawn, newest first, a page at a time. */
export async function listNotices(ctx: MemberContext, userId: string | undefined, page: Page): Promise<WorkNotice[]> {
  const { member } = ctx;
  checkOwnUserId(member, userId);
  const rows = await ctx.db
    .selectFrom('gongwen_tasks as t')
    .innerJoin('gongwen_records as r', 'r._id', 't.record_id')
    .select(['t._id', 't.state', 't.reached_at', 'r._id as record_id', 'r.flowid', 'r.title', 'r.gwtitle', 'r.create_date'])
    .where('t.approver_id', '=', member._id)
    .where('t.state', 'in', REACHED_STATES)
    .orderBy('t.reached_at', 'desc')
    .orderBy('t._id', 'desc')
    .offset(page.skip ?? 0)
    .limit(page.limit ?? PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    _id: r._id,
    gwflowid: r.flowid,
    record_id: r.record_id,
    title: r.title,
    ...(r.gwtitle === null ? {} : { gwtitle: r.gwtitle }),
    result: taskResult(r.state),
    create_date: r.create_date,
  }));
}

// The home badge at every show, and the notice a detail opens: compiled once.
const waitingCount = compiledOnce((db, values: { memberId: string }) =>
  db
    .selectFrom('gongwen_tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('approver_id', '=', values.memberId)
    .where('state', '=', 'waiting'),
);
const noticeRecordId = compiledOnce((db, values: { noticeId: string }) =>
  db.selectFrom('gongwen_tasks').select('record_id').where('_id', '=', values.noticeId),
);

/** How many notices wait for the member's decision. */
export async function countWaiting(ctx: MemberContext, userId?: string): Promise<{ affectedDocs: number }> {
  const { member } = ctx;
  checkOwnUserId(member, userId);
  const [row] = await waitingCount(ctx.db, { memberId: member._id });
  return { affectedDocs: Number(row.n) };
}

/** The flow a notice belongs to, for a member who may read it. */
export async function noticeDetail(ctx: MemberContext, noticeId: string, userId?: string): Promise<{ data: FlowRecord[] }> {
  const { member } = ctx;
  checkOwnUserId(member, userId);
  const [notice] = await noticeRecordId(ctx.db, { noticeId });
  if (!notice) throw notFound('工作通知不存在');
  const row = await readableRecord(ctx.db, member, notice.record_id);
  return { data: [await flowDetail(ctx.db, row)] };
}
