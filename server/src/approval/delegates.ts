import type { Db } from '../store/index';
import type { ResolvedApprover } from './chain';
import { memberName } from '../../../contract/member-name';

/** How many delegations one step follows: my delegate's delegate's delegate, no further. */
export const MAX_DELEGATION_HOPS = 3;

/**
 * The delegations in force at `now` of some members, each with the delegate's own delegation in force
 * and that one's, and every delegate's name and state: three hops in one statement, so that a step
 * opening costs one read whether anyone delegates or not.
 */
function delegationChains(db: Db, memberIds: string[], now: number) {
  return db
    .selectFrom('approval_delegations as d1')
    .innerJoin('members as m1', 'm1._id', 'd1.delegate_id')
    .leftJoin('approval_delegations as d2', (join) =>
      join.onRef('d2.member_id', '=', 'd1.delegate_id').on('d2.from_at', '<=', now).on('d2.until_at', '>', now).on('d2.ended_at', 'is', null),
    )
    .leftJoin('members as m2', 'm2._id', 'd2.delegate_id')
    .leftJoin('approval_delegations as d3', (join) =>
      join.onRef('d3.member_id', '=', 'd2.delegate_id').on('d3.from_at', '<=', now).on('d3.until_at', '>', now).on('d3.ended_at', 'is', null),
    )
    .leftJoin('members as m3', 'm3._id', 'd3.delegate_id')
    .select([
      'd1.member_id',
      'm1._id as id1', 'm1.username as username1', 'm1.nickname as nickname1', 'm1.status as status1',
      'm2._id as id2', 'm2.username as username2', 'm2.nickname as nickname2', 'm2.status as status2',
      'm3._id as id3', 'm3.username as username3', 'm3.nickname as nickname3', 'm3.status as status3',
    ])
    .where('d1.member_id', 'in', memberIds)
    .where('d1.until_at', '>', now)
    .where('d1.from_at', '<=', now)
    .where('d1.ended_at', 'is', null)
    .execute();
}

type ChainRow = Awaited<ReturnType<typeof delegationChains>>[number];
type Hop = ResolvedApprover & { active: boolean };

const hopsOf = (row: ChainRow): Hop[] =>
  (
    [
      [row.id1, row.username1, row.nickname1, row.status1],
      [row.id2, row.username2, row.nickname2, row.status2],
      [row.id3, row.username3, row.nickname3, row.status3],
    ] as const
  ).flatMap(([_id, username, nickname, status]) =>
    _id && username ? [{ _id, username, nickname: memberName({ nickname, username }), active: status === 0 }] : [],
  );

/**
 * Who acts for each of a step's approvers as the step opens at `now`: the member's delegate, that
 * delegate's own delegate, and so on up to three, stopping before anyone met before (a circle). A
 * walk that comes to the applicant leaves the step with its approver, so nobody decides their own
 * flow; a disabled delegate is passed over, their own delegate still followed. Answers only the
 * approvers whose step goes to someone else.
 */
export async function delegatesFor(db: Db, approverIds: string[], applicantId: string, now: number): Promise<Map<string, ResolvedApprover>> {
  const acting = new Map<string, ResolvedApprover>();
  const approvers = [...new Set(approverIds)];
  if (!approvers.length) return acting;
  const seen = new Set<string>();
  for (const row of await delegationChains(db, approvers, now)) {
    // A member has one delegation at a time; should two overlap, the first read counts.
    if (seen.has(row.member_id)) continue;
    seen.add(row.member_id);
    const met = new Set([row.member_id]);
    let chosen: Hop | undefined;
    for (const hop of hopsOf(row).slice(0, MAX_DELEGATION_HOPS)) {
      if (hop._id === applicantId) {
        chosen = undefined;
        break;
      }
      if (met.has(hop._id)) break;
      met.add(hop._id);
      if (hop.active) chosen = hop;
    }
    if (chosen) acting.set(row.member_id, { _id: chosen._id, username: chosen.username, nickname: chosen.nickname });
  }
  return acting;
}
