/*
 * Reads the change log a page at a time. logPage turns each filled filter into a condition on one
 * query, with days made into instants by startOfCompanyDay, then runs that query twice: for the
 * page and for the total.
 */
import { sql } from 'kysely';
import type { LogRow, Page } from '../../../contract/admin';
import { dateOfDay, dayNumber, instantOf } from '../../../contract/time';
import { badRequest } from '../errors';
import type { Db } from '../store/index';

/** The instant a company day starts, `days` after the one named. */
function startOfCompanyDay(date: string, timeZone: string, days = 0): number {
  // Days are added to the day number, not as 24 hours each, so a clock change does not shift the
  // bound.
  const day = dayNumber(date);
  if (day === null) throw badRequest(`没有这一天：${date}`);
  return instantOf(dateOfDay(day + days), 0, timeZone);
}

/** A page of the change log, newest first, by person (account, literally), area and company days. */
export async function logPage(
  db: Db,
  timeZone: string,
  query: { actor: string; area?: string; from?: string; to?: string; skip: number; limit: number },
): Promise<Page<LogRow>> {
  let q = db.selectFrom('upkeep_log');
  if (query.actor) q = q.where('actor', '=', query.actor);
  if (query.area) q = q.where('area', '=', query.area);
  if (query.from) q = q.where('at', '>=', startOfCompanyDay(query.from, timeZone));
  // The last day counts whole: for 2024-05-01 the bound is the start of 2024-05-02, itself
  // excluded.
  if (query.to) q = q.where('at', '<', startOfCompanyDay(query.to, timeZone, 1));
  // Entries of the same instant are ordered by _id, which keeps their order fixed from page to
  // page.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('at', 'desc').orderBy('_id', 'desc').limit(query.limit).offset(query.skip).execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.n),
    data: rows.map((r) => ({
      _id: r._id,
      at: Number(r.at),
      actor: r.actor,
      through: r.through === 'cli' ? 'cli' : 'console',
      area: r.area,
      record_id: r.record_id,
      summary: r.summary,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    })),
  };
}
