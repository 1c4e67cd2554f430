/*
 * Reads one page of the calling member's copies with a single query and shapes the rows into the
 * contract's answer. The copy row decides whose list it is and its order, the flow row gives
 * result and step, and the record joined for its area gives title and mode. Optional filters are
 * added to the query before it runs, so paging counts only matching rows.
 */
import type { CopiedFlow, FlowKind } from '../../../../contract/approval';
import { PAGE_SIZE } from '../../../../contract/define';
import type { MemberContext } from '../../call-context';
import { AREA as REQUESTS } from '../flow/records';
import { areaOf, gongwenModeOf, kindOf, shownResult } from './kinds';

export interface CopyListRequest {
  kind?: FlowKind;
  /**
   * Read only when `kind` is given; alone it filters nothing.
   */
  modeid?: number;
  skip?: number;
  limit?: number;
}

/**
 * The flows copied to the member, newest copy first, a page at a time; of one kind (and one mode of
 * it) when asked. Read from the member's copies in the order of their index, each with its record.
 */
export async function listCopies(ctx: MemberContext, request: CopyListRequest): Promise<{ data: CopiedFlow[] }> {
  // Left joins, because a copy's record sits in the table of its own area; inner joins on both
  // would drop rows lacking either.
  let q = ctx.db
    .selectFrom('approval_copies as c')
    .innerJoin('approval_flows as f', 'f._id', 'c.flow_id')
    .leftJoin('gongwen_records as g', 'g._id', 'c.flow_id')
    .leftJoin('flow_requests as r', 'r._id', 'c.flow_id')
    .select([
      'c.flow_id', 'c.area', 'c.reached_at', 'f.result', 'f.current_step', 'f.create_date',
      'g.modeid as g_modeid', 'g.flowid', 'g.title as g_title', 'g.gwtitle', 'r.modeid as r_modeid', 'r.title as r_title',
    ])
    .where('c.member_id', '=', ctx.member._id)
    .where('c.reached_at', 'is not', null);
  if (request.kind) {
    const kind = request.kind;
    q = q.where('c.area', '=', areaOf(kind));
    if (kind !== 'request') q = q.where((eb) => gongwenModeOf(kind, eb.ref('g.modeid')));
    if (request.modeid !== undefined) q = q.where(kind === 'request' ? 'r.modeid' : 'g.modeid', '=', request.modeid);
  }
  // `_id` breaks ties between equal `reached_at` values, so consecutive pages keep one order; skip
  // 20 with limit 10 gives rows 21 to 30.
  const rows = await q
    .orderBy('c.reached_at', 'desc')
    .orderBy('c._id', 'desc')
    .offset(request.skip ?? 0)
    .limit(request.limit ?? PAGE_SIZE)
    .execute();
  return {
    data: rows.map((row) => {
      // Shadows the parameter: from here `request` is a boolean choosing which joined record is
      // read.
      const request = row.area === REQUESTS;
      return {
        _id: row.flow_id,
        kind: kindOf(row.area, row.g_modeid),
        modeid: (request ? row.r_modeid : row.g_modeid) ?? 0,
        ...(row.flowid ? { flowid: row.flowid } : {}),
        title: (request ? row.r_title : row.g_title) ?? '',
        ...(row.gwtitle ? { gwtitle: row.gwtitle } : {}),
        result: shownResult(row.area, row.result, row.current_step),
        create_date: row.create_date,
        copied_at: row.reached_at!,
      };
    }),
  };
}
