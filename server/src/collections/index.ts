import { notFound } from '../errors';
import type { CallContext } from '../functions/define';
import type { DbQuery } from '../http/db-query';

/** Runs one checked collection query for the signed-in member. */
export async function runQuery(_ctx: CallContext, query: DbQuery): Promise<unknown> {
  throw notFound(`集合 ${query.collection} 不存在`);
}
