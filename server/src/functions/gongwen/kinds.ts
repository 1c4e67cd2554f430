/*
 * Reads flow kinds from gongwen_types, either as a light listing or one by id with its stored
 * chain parsed into steps.
 */
import type { FlowStep, FlowType } from '../../../../contract/gongwen';
import { notFound } from '../../errors';
import type { Db } from '../../store/index';
import { readChain } from '../../store/json-columns';

export interface Kind extends FlowType {
  steps: FlowStep[];
}

/** The flow kinds, of one mode when given, in their order. */
export async function listKinds(db: Db, modeid?: number): Promise<FlowType[]> {
  let q = db.selectFrom('gongwen_types').select(['_id', 'name', 'modeid', 'sort']);
  // Compared with undefined, so a modeid of 0 would still filter.
  if (modeid !== undefined) q = q.where('modeid', '=', modeid);
  return q.orderBy('sort').orderBy('modeid').orderBy('_id').execute();
}

export async function findKind(db: Db, flowid: string): Promise<Kind> {
  const row = await db.selectFrom('gongwen_types').selectAll().where('_id', '=', flowid).executeTakeFirst();
  if (!row) throw notFound('流程类型不存在');
  // Taken out of the row so callers get the chain just once, as parsed steps.
  const { flowcontent, ...kind } = row;
  return { ...kind, steps: readChain(flowcontent) };
}
