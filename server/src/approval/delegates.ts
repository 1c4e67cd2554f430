import type { Db } from '../store/index';
import type { ResolvedApprover } from './chain';

/** How many delegations one step follows: my delegate's delegate's delegate, no further. */
export const MAX_DELEGATION_HOPS = 3;

/** The delegations in force at `now` of some members, as member → delegate. */
async function delegatesInForce(db: Db, memberIds: string[], now: number): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('approval_delegations')
    .select(['member_id', 'delegate_id'])
    .where('member_id', 'in', memberIds)
    .where('until_at', '>', now)
    .where('from_at', '<=', now)
    .where('ended_at', 'is', null)
    .orderBy('from_at', 'desc')
    .execute();
  const byMember = new Map<string, string>();
  for (const r of rows) if (!byMember.has(r.member_id)) byMember.set(r.member_id, r.delegate_id);
  return byMember;
}

/**
 * Who acts for each of a step's approvers as the step opens at `now`: the member's delegate, that
 * delegate's own delegate, and so on up to three, stopping before anyone met before (a circle). A
 * walk that comes to the applicant leaves the step with its approver, so nobody decides their own
 * flow; a disabled delegate is passed over, their own delegate still followed. Answers only the
 * approvers whose step goes to someone else.
 */
export async function delegatesFor(db: Db, approverIds: string[], applicantId: string, now: number): Promise<Map<string, ResolvedApprover>> {
  const walks = [...new Set(approverIds)].map((id) => ({ path: [id], done: false }));
  for (let hop = 0; hop < MAX_DELEGATION_HOPS; hop++) {
    const open = walks.filter((w) => !w.done);
    if (!open.length) break;
    const next = await delegatesInForce(db, [...new Set(open.map((w) => w.path.at(-1)!))], now);
    for (const walk of open) {
      const delegate = next.get(walk.path.at(-1)!);
      if (delegate === applicantId) walk.path = walk.path.slice(0, 1);
      if (!delegate || delegate === applicantId || walk.path.includes(delegate)) walk.done = true;
      else walk.path.push(delegate);
    }
  }
  const candidates = [...new Set(walks.flatMap((w) => w.path.slice(1)))];
  if (!candidates.length) return new Map();
  const active = await db
    .selectFrom('members')
    .select(['_id', 'username', 'nickname'])
    .where('_id', 'in', candidates)
    .where('status', '=', 0)
    .execute();
  const activeById = new Map(active.map((m) => [m._id, { _id: m._id, username: m.username, nickname: m.nickname || m.username }]));
  const acting = new Map<string, ResolvedApprover>();
  for (const walk of walks) {
    const last = walk.path.slice(1).findLast((id) => activeById.has(id));
    if (last) acting.set(walk.path[0], activeById.get(last)!);
  }
  return acting;
}
