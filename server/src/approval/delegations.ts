import type { Delegation } from '../../../contract/approval';
import { dateTimeAt } from '../../../contract/time';
import type { Member } from '../call-context';
import { isAdmin } from '../collections/access';
import { companyMinute } from '../company-time';
import { ActionError, badRequest, forbidden, notFound } from '../errors';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import { lockName } from '../store/row-lock';
import { memberName } from '../../../contract/member-name';

export interface DelegationRequest {
  /** Account names: the delegate, and the member it is set for (the caller when left out). */
  delegate: string;
  for?: string;
  /** The company's "yyyy-MM-dd hh:mm". */
  from: string;
  until: string;
}

const conflict = (message: string) => new ActionError(409, message);

const activeMemberNamed = (db: Db, username: string) =>
  db.selectFrom('members').select(['_id', 'username', 'nickname', 'status']).where('username', '=', username).executeTakeFirst();

/** Delegations that have not ended by `now`: in force or still to begin. */
const running = (db: Db, now: number) =>
  db
    .selectFrom('approval_delegations as d')
    .innerJoin('members as m', 'm._id', 'd.member_id')
    .innerJoin('members as g', 'g._id', 'd.delegate_id')
    .select(['d._id', 'd.from_at', 'd.until_at', 'm.username as m_username', 'm.nickname as m_nickname', 'g.username as g_username', 'g.nickname as g_nickname'])
    .where('d.until_at', '>', now)
    .where('d.ended_at', 'is', null);

type RunningRow = Awaited<ReturnType<ReturnType<typeof running>['execute']>>[number];

const toDelegation = (row: RunningRow, timeZone: string, now: number): Delegation => ({
  _id: row._id,
  member: { username: row.m_username, nickname: memberName({ nickname: row.m_nickname, username: row.m_username }) },
  delegate: { username: row.g_username, nickname: memberName({ nickname: row.g_nickname, username: row.g_username }) },
  from: companyMinute(row.from_at, timeZone),
  until: companyMinute(row.until_at, timeZone),
  state: row.from_at <= now ? 'current' : 'coming',
});

/**
 * Sets a delegation: from `from` until `until` (company time) the steps that open on the member wait on
 * the delegate. A member sets their own; an administrator may set one for another member. A member has
 * one delegation at a time: one overlapping another that has not ended is refused. The member's own
 * counter row is taken first, so two settings at once are checked one after the other. Within a
 * transaction the caller holds (the console's, with its change log), it becomes part of that one.
 */
export async function setDelegation(db: Db, caller: Member, request: DelegationRequest, timeZone: string, now: number): Promise<string> {
  const from = dateTimeAt(request.from, timeZone);
  const until = dateTimeAt(request.until, timeZone);
  if (from === null) throw badRequest('请选择开始时间');
  if (until === null) throw badRequest('请选择结束时间');
  if (until <= from) throw badRequest('结束时间须晚于开始时间');
  if (until <= now) throw badRequest('结束时间须晚于当前时间');

  let memberId = caller._id;
  if (request.for && request.for !== caller.username) {
    if (!isAdmin(caller)) throw forbidden('只有管理员可以为他人设置审批代理');
    const member = await activeMemberNamed(db, request.for);
    if (!member || member.status !== 0) throw notFound('成员不存在或已停用');
    memberId = member._id;
  }
  const delegate = await activeMemberNamed(db, request.delegate);
  if (!delegate || delegate.status !== 0) throw badRequest('代理人不存在或已停用');
  if (delegate._id === memberId) throw badRequest('不能把审批代理给自己');

  const write = async (trx: Db) => {
    await lockName(trx, `approval_delegation:${memberId}`);
    const overlapping = await trx
      .selectFrom('approval_delegations')
      .select('_id')
      .where('member_id', '=', memberId)
      .where('until_at', '>', Math.max(from, now))
      .where('from_at', '<', until)
      .where('ended_at', 'is', null)
      .executeTakeFirst();
    if (overlapping) throw conflict('与已设置的审批代理时间重叠');
    const id = newId();
    await trx
      .insertInto('approval_delegations')
      .values({ _id: id, member_id: memberId, delegate_id: delegate._id, from_at: from, until_at: until, ended_at: null, created_by: caller._id, created_at: now })
      .execute();
    return id;
  };
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/** A member's delegations in force or to come, soonest first, and those they act in. */
export async function delegationsOf(db: Db, memberId: string, timeZone: string, now: number): Promise<{ data: Delegation[]; acting: Delegation[] }> {
  const [mine, acting] = await Promise.all([
    running(db, now).where('d.member_id', '=', memberId).orderBy('d.from_at').orderBy('d._id').limit(100).execute(),
    running(db, now).where('d.delegate_id', '=', memberId).orderBy('d.from_at').orderBy('d._id').limit(100).execute(),
  ]);
  return { data: mine.map((r) => toDelegation(r, timeZone, now)), acting: acting.map((r) => toDelegation(r, timeZone, now)) };
}

/** One delegation in force or to come; undefined once it has ended, or when there is none. */
export async function runningDelegation(db: Db, id: string, timeZone: string, now: number): Promise<Delegation | undefined> {
  const row = await running(db, now).where('d._id', '=', id).executeTakeFirst();
  return row && toDelegation(row, timeZone, now);
}

/** Ends a delegation early: steps that open from now on wait on the member again; those given to the delegate stay theirs. */
export async function endDelegation(db: Db, caller: Member, id: string, now: number): Promise<void> {
  const row = await db.selectFrom('approval_delegations').select(['member_id', 'created_by', 'until_at', 'ended_at']).where('_id', '=', id).executeTakeFirst();
  if (!row || (row.member_id !== caller._id && row.created_by !== caller._id && !isAdmin(caller))) throw notFound('审批代理不存在');
  if (row.ended_at !== null || row.until_at <= now) throw conflict('该审批代理已结束');
  const ended = await db.updateTable('approval_delegations').set({ ended_at: now }).where('_id', '=', id).where('ended_at', 'is', null).executeTakeFirst();
  // Two ends at once: the one that came second ended nothing.
  if (!Number(ended.numUpdatedRows)) throw conflict('该审批代理已结束');
}
