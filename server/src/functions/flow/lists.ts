import type { ExpressionBuilder } from 'kysely';
import { PAGE_SIZE } from '../../../../contract/define';
import { REQUEST_LIST_FIELDS, REQUEST_RESULT, type RequestListItem, type RequestRecord } from '../../../../contract/flow';
import { formCopiesOf, holdsCopy, holdsTask, waitingTaskOf } from '../../approval/index';
import type { MemberContext } from '../../call-context';
import { clockNow } from '../../clock';
import { notFound } from '../../errors';
import type { ApprovalFlowsTable } from '../../store/tables/approval';
import { listItem } from '../list-fields';
import { AREA, requestOf, requestsWithState, toRecords, type RequestColumns } from './records';

export interface ListRequest {
  modeid: number;
  /** 0 for all; else a request result (1 is the engine's 30 past the first step). */
  result: number;
  skip?: number;
  limit?: number;
}

function resultIs(result: number) {
  return (eb: ExpressionBuilder<{ f: ApprovalFlowsTable }, 'f'>) => {
    if (result === REQUEST_RESULT.inApproval) return eb.and([eb('f.result', '=', REQUEST_RESULT.waiting), eb('f.current_step', '>', 1)]);
    if (result === REQUEST_RESULT.waiting) return eb.and([eb('f.result', '=', REQUEST_RESULT.waiting), eb('f.current_step', '<=', 1)]);
    return eb('f.result', '=', result);
  };
}

/** A request as the lists read it. */
const listItemOf = (row: RequestColumns): RequestListItem => listItem<RequestRecord, (typeof REQUEST_LIST_FIELDS)[number]>(REQUEST_LIST_FIELDS, requestOf(row));

// Newest first; of two filed in one millisecond, the greater id first.
const newestFirst = (a: { _id: string; create_date: number }, b: { _id: string; create_date: number }) =>
  b.create_date - a.create_date || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0);

/**
 * Requests of a kind, newest first, a page at a time: the member's own and those whose chain has
 * reached them (their step waits, or was decided by them or another of its approvers). Each half is
 * read in that order by its index, no further than the page's end, and the two are merged; only the
 * page's rows are then read, as far as the lists read them.
 */
export async function listRequests(ctx: MemberContext, request: ListRequest): Promise<{ data: RequestListItem[] }> {
  const me = ctx.member._id;
  const skip = request.skip ?? 0;
  const end = skip + (request.limit ?? PAGE_SIZE);
  let own = ctx.db
    .selectFrom('flow_requests as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .select(['r._id', 'r.create_date'])
    .where('r.submitter_id', '=', me)
    .where('r.modeid', '=', request.modeid)
    .orderBy('r.create_date', 'desc')
    .orderBy('r._id', 'desc');
  // A task is made with its flow's filing and shares its time, so the approver's tasks come in the same order.
  let reached = ctx.db
    .selectFrom('approval_tasks as t')
    .innerJoin('flow_requests as r', 'r._id', 't.flow_id')
    .innerJoin('approval_flows as f', 'f._id', 't.flow_id')
    .select(['r._id', 'r.create_date'])
    .where('t.approver_id', '=', me)
    .where('t.area', '=', AREA)
    .where('t.reached_at', 'is not', null)
    .where('r.modeid', '=', request.modeid)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.flow_id', 'desc');
  if (request.result !== 0) {
    own = own.where(resultIs(request.result));
    reached = reached.where(resultIs(request.result));
  }
  const [mine, theirs] = await Promise.all([own.limit(end).execute(), reached.limit(end).execute()]);
  const seen = new Set<string>();
  const page = [...mine, ...theirs]
    .sort(newestFirst)
    .filter((r) => !seen.has(r._id) && seen.add(r._id))
    .slice(skip, end);
  if (!page.length) return { data: [] };
  const rows = await ctx.db
    .selectFrom('flow_requests as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .select(['r._id', 'r.modeid', 'r.title', 'r.fields', 'r.duration', 'r.create_date', 'f.result', 'f.current_step'])
    .where(
      'r._id',
      'in',
      page.map((p) => p._id),
    )
    .execute();
  const byId = new Map(rows.map((r) => [r._id, r]));
  // The reader's own waiting steps that their applicants urged: marked on the card.
  const urged = new Set(
    (
      await ctx.db
        .selectFrom('approval_tasks')
        .select('flow_id')
        .where('area', '=', AREA)
        .where('approver_id', '=', me)
        .where('state', '=', 'waiting')
        .where('urged_at', 'is not', null)
        .where('flow_id', 'in', page.map((p) => p._id))
        .execute()
    ).map((t) => t.flow_id),
  );
  return {
    data: page.flatMap((p) => {
      const row = byId.get(p._id);
      if (!row) return [];
      return [urged.has(row._id) ? { ...listItemOf(row), urged: true } : listItemOf(row)];
    }),
  };
}

/** Whether a member other than the applicant reads a request: its chain reached them, or a copy did. */
export const readsRequest = async (ctx: MemberContext, id: string) =>
  (await holdsTask(ctx.db, AREA, id, ctx.member._id, { reached: true })) || (await holdsCopy(ctx.db, AREA, id, ctx.member._id));

/**
 * One request for its applicant, an approver it has reached (or the approver a delegate acts for) and
 * a member it was copied to, with whether the reader decides it now and whom the form copied.
 */
export async function requestDetail(ctx: MemberContext, id: string): Promise<{ data: RequestRecord[] }> {
  const me = ctx.member._id;
  const row = await requestsWithState(ctx.db).where('r._id', '=', id).executeTakeFirst();
  if (!row || (row.submitter_id !== me && !(await readsRequest(ctx, id)))) throw notFound('申请不存在');
  const [[record], waiting, cc] = await Promise.all([toRecords(ctx.db, [row], clockNow(), me), waitingTaskOf(ctx.db, AREA, id, me), formCopiesOf(ctx.db, id)]);
  return { data: [{ ...record, canDecide: !!waiting, cc }] };
}
