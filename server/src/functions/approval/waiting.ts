import { sql } from 'kysely';
import type { DecisionFigures, WaitingAnswer, WaitingStep } from '../../../../contract/approval';
import { PAGE_SIZE } from '../../../../contract/define';
import type { MemberContext } from '../../call-context';
import { requireAdmin } from '../../collections/access';
import { monthRange } from '../../company-time';
import type { Db } from '../../store/index';
import { kindSql } from './kinds';
import { clockNow } from '../../clock';
import { memberName } from '../../../../contract/member-name';

export interface WaitingRequest {
  /** The company's "yyyy-MM" of the decisions counted. */
  month: string;
  skip?: number;
  limit?: number;
}

const personOf = (m: { username: string; nickname: string | null }) => ({ username: m.username, nickname: memberName(m) });

/** How many of the longest waiting steps are answered. */
export const LONGEST_SHOWN = 20;

/** The steps waiting now, longest first: read in the order of the waiting tasks' index. */
async function longestWaiting(db: Db, now: number): Promise<WaitingStep[]> {
  const rows = await db
    .selectFrom('approval_tasks as t')
    .innerJoin('members as m', 'm._id', 't.approver_id')
    .leftJoin('gongwen_records as g', 'g._id', 't.flow_id')
    .leftJoin('flow_requests as r', 'r._id', 't.flow_id')
    .select((eb) => [
      't.flow_id', 't.step', 't.reached_at', 't.urged_at', 'm.username', 'm.nickname',
      kindSql(eb.ref('t.area'), eb.ref('g.modeid')).as('kind'),
      eb.fn.coalesce('g.title', 'r.title', sql.lit('')).as('title'),
    ])
    .where('t.state', '=', 'waiting')
    .orderBy('t.reached_at')
    .orderBy('t._id')
    .limit(LONGEST_SHOWN)
    .execute();
  return rows.map((r) => ({
    kind: r.kind,
    flow_id: r.flow_id,
    title: r.title,
    step: r.step,
    approver: personOf(r),
    reached_at: r.reached_at!,
    waited: Math.max(0, now - r.reached_at!),
    urged: r.urged_at !== null,
  }));
}

/** The decisions taken in [from, until), each with its approver, kind and time taken; read by their index. */
const decisionsIn = (db: Db, [from, until]: [number, number]) =>
  db
    .selectFrom('approval_tasks as t')
    .leftJoin('gongwen_records as g', 'g._id', 't.flow_id')
    .select((eb) => ['t.approver_id', kindSql(eb.ref('t.area'), eb.ref('g.modeid')).as('kind'), sql<number>`t.decided_at - t.reached_at`.as('took')])
    // Only a decision sets decided_at: a step ended without an approver leaves theirs empty.
    .where('t.decided_at', '>=', from)
    .where('t.decided_at', '<', until)
    .where('t.reached_at', 'is not', null);

/**
 * Per approver and kind, the decisions taken in [from, until): how many, and the median and the 90th
 * percentile of the time from the step opening to the decision, each the nearest-rank value (the
 * ceil(p·n)-th shortest). Ranked and picked in SQL over the month's decisions, read by their index.
 */
export async function decisionFigures(db: Db, range: [number, number], skip: number, limit: number): Promise<DecisionFigures[]> {
  const rows = await db
    .with('decided', () => decisionsIn(db, range))
    .with('ranked', (q) =>
      q
        .selectFrom('decided')
        .select([
          'approver_id',
          'kind',
          'took',
          sql<number>`row_number() over (partition by approver_id, kind order by took)`.as('place'),
          sql<number>`count(*) over (partition by approver_id, kind)`.as('n'),
        ]),
    )
    .selectFrom('ranked')
    .innerJoin('members as m', 'm._id', 'ranked.approver_id')
    .select([
      'm.username',
      'm.nickname',
      'ranked.kind',
      sql<number>`max(ranked.n)`.as('decided'),
      sql<number>`max(case when ranked.place = (ranked.n + 1) / 2 then ranked.took end)`.as('median'),
      sql<number>`max(case when ranked.place = (9 * ranked.n + 9) / 10 then ranked.took end)`.as('p90'),
    ])
    .groupBy(['ranked.approver_id', 'm.username', 'm.nickname', 'ranked.kind'])
    .orderBy(sql`max(ranked.n)`, 'desc')
    .orderBy('m.username')
    .orderBy('ranked.kind')
    .offset(skip)
    .limit(limit)
    .execute();
  return rows.map((r) => ({ approver: personOf(r), kind: r.kind, decided: Number(r.decided), median: Number(r.median), p90: Number(r.p90) }));
}

/** How many approver-and-kind rows the month's figures have. */
async function decisionFigureCount(db: Db, range: [number, number]): Promise<number> {
  const row = await db
    .with('decided', () => decisionsIn(db, range))
    .selectFrom((eb) =>
      eb.selectFrom('decided').innerJoin('members as m', 'm._id', 'decided.approver_id').select(['decided.approver_id', 'decided.kind']).distinct().as('pairs'),
    )
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Where flows wait now, and how long each approver took over the month: a page of approvers and kinds, and how many there are. */
export async function waitingReport(db: Db, timeZone: string, request: WaitingRequest, now: number): Promise<WaitingAnswer> {
  const range = monthRange(request.month, timeZone);
  const [longest, figures, total] = await Promise.all([
    longestWaiting(db, now),
    decisionFigures(db, range, request.skip ?? 0, request.limit ?? PAGE_SIZE),
    decisionFigureCount(db, range),
  ]);
  return { longest, figures, total };
}

/** Administrators: the waiting report. */
export function waiting(ctx: MemberContext, request: WaitingRequest): Promise<WaitingAnswer> {
  requireAdmin(ctx.member, '查看审批等待情况');
  return waitingReport(ctx.db, ctx.settings.timeZone, request, clockNow());
}
