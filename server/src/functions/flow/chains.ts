import type { FlowStep } from '../../../../contract/approval';
import { hasDecidingStep, resolveChain, skipEmptySteps, type ResolvedChain } from '../../approval/index';
import type { Member } from '../../call-context';
import { badRequest } from '../../errors';
import type { Db } from '../../store/index';
import { readChain } from '../../store/json-columns';

/** The configured chain of a kind of request; none for a kind that has none. */
export async function chainOfMode(db: Db, modeid: number): Promise<FlowStep[]> {
  const row = await db.selectFrom('flow_chains').select('chain').where('modeid', '=', modeid).executeTakeFirst();
  return row ? readChain(row.chain) : [];
}

/** Every kind's configured chain, by kind. */
export async function chainsByMode(db: Db): Promise<Map<number, FlowStep[]>> {
  const rows = await db.selectFrom('flow_chains').selectAll().orderBy('modeid').execute();
  return new Map(rows.map((r) => [r.modeid, readChain(r.chain)]));
}

/**
 * Who decides a member's request, resolved when they file it: each approver once, never the
 * applicant; a step without anyone is skipped, and a chain left without any step to decide is refused.
 */
export async function requestChain(db: Db, applicant: Member, modeid: number): Promise<ResolvedChain> {
  const chain = skipEmptySteps(await resolveChain(db, await chainOfMode(db, modeid), { submitter: applicant, once: true }));
  if (!hasDecidingStep(chain)) throw badRequest('未找到审批人，请联系管理员');
  return chain;
}
