import { sql, type Expression, type SqlBool } from 'kysely';
import { CAR_MODE, isCarMode } from '../../../../contract/car';
import type { FlowKind } from '../../../../contract/approval';
import type { MemberContext } from '../../call-context';
import { notFound } from '../../errors';
import type { Db } from '../../store/index';
import { AREA as REQUESTS, requestResult } from '../flow/records';
import { readsRequest } from '../flow/lists';
import { AREA as GONGWEN, mayReadRow } from '../gongwen/access';

/** The engine's area of a kind: requests are the flow area's, documents and car flows gongwen's. */
export const areaOf = (kind: FlowKind) => (kind === 'request' ? REQUESTS : GONGWEN);

/** The kind of a gongwen flow by its mode. */
export const gongwenKind = (modeid: number): FlowKind => (isCarMode(modeid) ? 'car' : 'document');

/** The kind of a flow from its area and, for gongwen, its mode. */
export const kindOf = (area: string, gongwenMode: number | null): FlowKind => (area === REQUESTS ? 'request' : gongwenKind(gongwenMode ?? 0));

/** A kind's modes as the gongwen records hold them. */
export const CAR_MODES: number[] = Object.values(CAR_MODE);

/** The SQL of a task's or copy's kind, given its area and its gongwen record's mode (null for a request). */
export const kindSql = (area: Expression<string>, gongwenMode: Expression<number | null>) =>
  sql<FlowKind>`case when ${area} = ${REQUESTS} then 'request' when ${gongwenMode} in (${sql.join(CAR_MODES)}) then 'car' else 'document' end`;

/** Whether a gongwen mode belongs to a kind (documents and car flows share the area). */
export const gongwenModeOf = (kind: FlowKind, mode: Expression<number | null>): Expression<SqlBool> =>
  kind === 'car' ? sql<SqlBool>`${mode} in (${sql.join(CAR_MODES)})` : sql<SqlBool>`${mode} not in (${sql.join(CAR_MODES)})`;

/** A record's result as its own lists show it: a request past its first step is 1. */
export const shownResult = (area: string, result: number, currentStep: number) => (area === REQUESTS ? requestResult(result, currentStep) : result);

/**
 * A flow of a kind that the member reads, as the engine knows it; a flow of another kind, or one the
 * member does not read, is not found.
 */
export async function readableFlow(ctx: MemberContext, kind: FlowKind, id: string): Promise<{ area: string }> {
  const area = areaOf(kind);
  const missing = () => notFound('流程不存在');
  if (area === REQUESTS) {
    const row = await ctx.db.selectFrom('flow_requests').select('submitter_id').where('_id', '=', id).executeTakeFirst();
    if (!row || (row.submitter_id !== ctx.member._id && !(await readsRequest(ctx, id)))) throw missing();
    return { area };
  }
  const row = await recordOf(ctx.db, id);
  if (!row || gongwenKind(row.modeid) !== kind || !(await mayReadRow(ctx.db, ctx.member, row))) throw missing();
  return { area };
}

const recordOf = (db: Db, id: string) =>
  db.selectFrom('gongwen_records').select(['_id', 'submitter_id', 'optid', 'modeid']).where('_id', '=', id).executeTakeFirst();
