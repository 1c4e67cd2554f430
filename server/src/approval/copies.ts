import { badRequest } from '../errors';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import type { ResolvedApprover, ResolvedChain } from './chain';
import { isCopyStep } from './steps';
import { memberName } from '../../../contract/member-name';

/** The form's step for its own copies: they are told as the flow is filed. */
export const FORM_COPY_STEP = 0;

/**
 * The members a form copies, by account name, in its order and each once: active members other than
 * the submitter. A name that is no active member is refused, so nobody is silently left out.
 */
export async function copiesNamed(db: Db, usernames: readonly string[], submitterId: string): Promise<ResolvedApprover[]> {
  const wanted = [...new Set(usernames.map((u) => u.trim()).filter(Boolean))];
  if (!wanted.length) return [];
  const found = await db.selectFrom('members').select(['_id', 'username', 'nickname']).where('username', 'in', wanted).where('status', '=', 0).execute();
  const byName = new Map(found.map((m) => [m.username, m]));
  const missing = wanted.find((u) => !byName.has(u));
  if (missing) throw badRequest(`抄送人不存在或已停用：${missing}`);
  return wanted
    .map((u) => byName.get(u)!)
    .filter((m) => m._id !== submitterId)
    .map((m) => ({ _id: m._id, username: m.username, nickname: memberName(m) }));
}

/**
 * Stores a new flow's copies: the form's, told at once, then each copy step's, told when the flow
 * reaches it. A member is copied once, by the first of them.
 */
export async function storeCopies(trx: Db, area: string, flowId: string, chain: ResolvedChain, formCopies: readonly ResolvedApprover[], now: number): Promise<void> {
  const seen = new Set<string>();
  const rows = [
    ...formCopies.map((m) => ({ m, step: FORM_COPY_STEP })),
    ...chain.steps.flatMap((step, i) => (isCopyStep(step) ? chain.approvers[i].map((m) => ({ m, step: i })) : [])),
  ]
    .filter(({ m }) => !seen.has(m._id) && !!seen.add(m._id))
    .map(({ m, step }, position) => ({
      _id: newId(),
      area,
      flow_id: flowId,
      step,
      position,
      member_id: m._id,
      created_at: now,
      reached_at: step === FORM_COPY_STEP ? now : null,
    }));
  if (rows.length) await trx.insertInto('approval_copies').values(rows).execute();
}

/** The flow has reached a copy step: its members are told now. */
export const reachCopies = (trx: Db, flowId: string, step: number, now: number) =>
  trx
    .updateTable('approval_copies')
    .set({ reached_at: now })
    .where('flow_id', '=', flowId)
    .where('step', '=', step)
    .where('reached_at', 'is', null)
    .execute();

/** Whether a member has been told of a flow by a copy that has reached them. */
export async function holdsCopy(db: Db, area: string, flowId: string, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('approval_copies')
    .select('_id')
    .where('flow_id', '=', flowId)
    .where('member_id', '=', memberId)
    .where('area', '=', area)
    .where('reached_at', 'is not', null)
    .executeTakeFirst();
  return !!row;
}

/** The members a flow's form copied, in their order: what its detail shows as "抄送人". */
export async function formCopiesOf(db: Db, flowId: string): Promise<{ username: string; nickname: string }[]> {
  const rows = await db
    .selectFrom('approval_copies as c')
    .innerJoin('members as m', 'm._id', 'c.member_id')
    .select(['m.username', 'm.nickname'])
    .where('c.flow_id', '=', flowId)
    .where('c.step', '=', FORM_COPY_STEP)
    .orderBy('c.position')
    .execute();
  return rows.map((r) => ({ username: r.username, nickname: memberName(r) }));
}
