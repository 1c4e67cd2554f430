import type { Selectable } from 'kysely';
import type { z } from 'zod';
import { isCarMode } from '../../../../contract/car';
import { FLOW_LIST_FIELDS, MODE, type CarInUse, type FlowListItem, type FlowRecord, gongwen } from '../../../../contract/gongwen';
import { PAGE_SIZE } from '../../../../contract/define';
import { REACHED_STATES } from '../../approval/index';
import { badRequest } from '../../errors';
import type { MemberContext } from '../../call-context';
import { carsInUse } from '../car/flows';
import { listItem } from '../list-fields';
import type { GongwenRecordsTable } from '../../store/tables/gongwen';
import { AREA } from './access';
import { monthRange } from '../../company-time';
import { readFlowFields } from '../../store/json-columns';
import { flowDetail, readableRecord } from './records';
import { clockNow } from '../../clock';

type ListRequest = z.output<typeof gongwen.actions.gwList.payload>;

/** The light columns of a flow: its sent fields, files and chain stay in the store. */
const LIST_COLUMNS = ['r._id', 'r.flowid', 'r.modeid', 'r.sericnum', 'r.title', 'r.gwtitle', 'r.user_id', 'r.username', 'r.create_date'] as const;

type ListRow = Pick<Selectable<GongwenRecordsTable>, '_id' | 'flowid' | 'modeid' | 'sericnum' | 'title' | 'gwtitle' | 'user_id' | 'username' | 'create_date'> & {
  result: number;
  fields?: string;
};

// Of the list's fields only a car flow's times live among its sent fields, which are short; a
// document's sent fields hold its body and are never read for a list.
const listItemOf = (row: ListRow): FlowListItem =>
  listItem<FlowRecord, (typeof FLOW_LIST_FIELDS)[number]>(FLOW_LIST_FIELDS, row.fields === undefined ? row : { ...readFlowFields(row.fields), ...row });

/**
 * Flows of a mode, newest first, a page at a time, as the lists read them. With a `result` (0 for
 * all) they are the member's own; without one they are those that reached the member for a
 * decision (the approvals lists).
 */
export async function listFlows(ctx: MemberContext, request: ListRequest): Promise<{ data: FlowListItem[] }> {
  const { member } = ctx;
  const month = request.selTime ? monthRange(request.selTime, ctx.settings.timeZone) : null;
  const skip = request.skip ?? 0;
  const limit = request.limit ?? PAGE_SIZE;
  const withSent = isCarMode(request.modeid);
  if (request.result === undefined) {
    // Read from the member's tasks, newest first: a task is made with its flow and shares its time.
    // A member with tasks in two steps of one flow lists it once, by the first of them.
    let q = ctx.db
      .selectFrom('approval_tasks as t')
      .innerJoin('gongwen_records as r', 'r._id', 't.flow_id')
      .innerJoin('approval_flows as f', 'f._id', 't.flow_id')
      .select([...LIST_COLUMNS, 'f.result'])
      .$if(withSent, (qb) => qb.select('r.fields'))
      .where('t.approver_id', '=', member._id)
      .where('t.area', '=', AREA)
      .where('t.state', 'in', REACHED_STATES)
      .where('r.modeid', '=', request.modeid)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('approval_tasks as e')
              .select('e._id')
              .whereRef('e.flow_id', '=', 't.flow_id')
              .whereRef('e.approver_id', '=', 't.approver_id')
              .where('e.state', 'in', REACHED_STATES)
              .whereRef('e.step', '<', 't.step'),
          ),
        ),
      );
    if (month) q = q.where('t.created_at', '>=', month[0]).where('t.created_at', '<', month[1]);
    const rows = await q.orderBy('t.created_at', 'desc').orderBy('t.flow_id', 'desc').offset(skip).limit(limit).execute();
    return { data: rows.map(listItemOf) };
  }
  let q = ctx.db
    .selectFrom('gongwen_records as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .select([...LIST_COLUMNS, 'f.result'])
    .$if(withSent, (qb) => qb.select('r.fields'))
    .where('r.submitter_id', '=', member._id)
    .where('r.modeid', '=', request.modeid);
  if (request.result !== 0) q = q.where('f.result', '=', request.result);
  if (month) q = q.where('r.create_date', '>=', month[0]).where('r.create_date', '<', month[1]);
  const rows = await q.orderBy('r.create_date', 'desc').orderBy('r._id', 'desc').offset(skip).limit(limit).execute();
  return { data: rows.map(listItemOf) };
}

/** One flow with its tasks, for a member who may read it. */
export async function flowById(ctx: MemberContext, recordId: string): Promise<{ data: FlowRecord[] }> {
  const { member } = ctx;
  const row = await readableRecord(ctx.db, member, recordId);
  return { data: [await flowDetail(ctx.db, row)] };
}

/** The member's cars out: the uses they may return. */
export async function usesToReturn(ctx: MemberContext, modeid: number): Promise<{ data: CarInUse[] }> {
  if (modeid !== MODE.carUse) throw badRequest('只能查询用车申请');
  return { data: await carsInUse(ctx.db, ctx.member._id, clockNow()) };
}
