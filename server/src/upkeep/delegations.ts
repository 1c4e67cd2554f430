import type { Delegation } from '../../../contract/approval';
import type { Member } from '../call-context';
import { delegationsOf, endDelegation, runningDelegation, setDelegation, type DelegationRequest } from '../approval/index';
import { notFound } from '../errors';
import type { Db } from '../store/index';
import { change, type Actor } from './change';

/** What the change log keeps of a delegation. */
const logged = (d: Delegation) => ({ member: d.member.username, delegate: d.delegate.username, from: d.from, until: d.until });
const named = (p: { username: string; nickname: string }) => `${p.nickname}（${p.username}）`;

/** A member's delegations in force or to come, and those they act in, by the member's account. */
export async function memberDelegations(db: Db, username: string, timeZone: string, now: number): Promise<{ data: Delegation[]; acting: Delegation[] }> {
  const member = await db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirst();
  if (!member) throw notFound(`没有账号为 ${username} 的成员`);
  return delegationsOf(db, member._id, timeZone, now);
}

/** An administrator sets a member's delegation by the engine's rules, logged in the same transaction. */
export function setDelegationLogged(db: Db, actor: Actor, caller: Member, request: DelegationRequest & { for: string }, timeZone: string, now: number): Promise<{ id: string }> {
  return change(db, actor, async (trx) => {
    const id = await setDelegation(trx, caller, request, timeZone, now);
    const after = (await runningDelegation(trx, id, timeZone, now))!;
    return {
      answer: { id },
      changes: [{ area: 'delegations', recordId: id, summary: `为 ${named(after.member)}设置审批代理：${named(after.delegate)}`, before: null, after: logged(after) }],
    };
  });
}

/** An administrator ends a delegation early, logged in the same transaction. */
export function endDelegationLogged(db: Db, actor: Actor, caller: Member, id: string, timeZone: string, now: number): Promise<{ id: string }> {
  return change(db, actor, async (trx) => {
    const before = await runningDelegation(trx, id, timeZone, now);
    await endDelegation(trx, caller, id, now);
    // The engine refuses a delegation that has ended or is not there, so one was running.
    const was = logged(before!);
    return {
      answer: { id },
      changes: [{ area: 'delegations', recordId: id, summary: `结束 ${named(before!.member)}的审批代理：${named(before!.delegate)}`, before: was, after: { ...was, ended: true } }],
    };
  });
}
