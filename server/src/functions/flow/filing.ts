import type { z } from 'zod';
import { RESULT } from '../../../../contract/approval';
import {
  flow,
  FLOW_MODE,
  requestDuration,
  requestFailure,
  requestSpan,
  requestTitle,
  type RequestFields,
} from '../../../../contract/flow';
import { copiesNamed, holdsTask, lockFlow, restartFlow, startFlow, type ResolvedApprover, type ResolvedChain } from '../../approval/index';
import type { Member, MemberContext } from '../../call-context';
import { ActionError, badRequest, forbidden, notFound } from '../../errors';
import { events } from '../../events/index';
import { newId } from '../../store/ids';
import type { Db } from '../../store/index';
import { lockName } from '../../store/row-lock';
import { requestChain } from './chains';
import { AREA } from './records';
import { clockNow } from '../../clock';
import { memberName } from '../../../../contract/member-name';

type Filing = z.output<typeof flow.actions.flowAdd.payload>;
type Revision = z.output<typeof flow.actions.flowRevise.payload>;

const conflict = (message: string) => new ActionError(409, message);

/** A request's fields checked and read: what is stored besides the engine's flow. */
export interface PreparedRequest {
  modeid: RequestFields['modeid'];
  fields: Record<string, unknown>;
  duration: number | null;
  span: [number, number] | null;
  clockKey: string | null;
}

/** Checks a request's fields as its form does, by the company's time and the server's clock. */
export function prepareRequest(fields: RequestFields, timeZone: string, now: number): PreparedRequest {
  const failure = requestFailure(fields, { now, timeZone });
  if (failure) throw badRequest(failure);
  const { modeid, ...rest } = fields;
  const stored: Record<string, unknown> = { ...rest, reason: (rest.reason ?? '').trim() };
  for (const key of ['destination', 'place'] as const) if (typeof stored[key] === 'string') stored[key] = (stored[key] as string).trim();
  return {
    modeid,
    fields: stored,
    duration: requestDuration(fields, timeZone) ?? null,
    span: requestSpan(fields, timeZone),
    clockKey: fields.modeid === FLOW_MODE.patchCard ? `${fields.date}:${fields.clock_type}` : null,
  };
}

/** The request's kind fields alone: who files it is the token's, its duration the service's, its copies the engine's. */
const fieldsOf = ({ user_id: _user, duration: _duration, cc: _cc, ...fields }: Filing): RequestFields => fields;

/** The applicant's lock, which waits for another filing of theirs to commit, so that its checks see what that one wrote. */
const lockApplicant = (trx: Db, memberId: string) => lockName(trx, `flow_applicant:${memberId}`);

/** Refuses a request that repeats one of the applicant's that still counts (waiting, in approval, approved). */
async function checkConflicts(trx: Db, applicantId: string, request: PreparedRequest, revisedId?: string): Promise<void> {
  const counting = trx
    .selectFrom('flow_requests as r')
    .innerJoin('approval_flows as f', 'f._id', 'r._id')
    .select('r._id')
    .where('r.submitter_id', '=', applicantId)
    .where('r.modeid', '=', request.modeid)
    .where('f.result', 'in', [RESULT.waiting, RESULT.approved])
    .$if(revisedId !== undefined, (q) => q.where('r._id', '!=', revisedId!));
  if (request.span) {
    const [start, end] = request.span;
    const overlapping = await counting.where('r.start_at', '<', end).where('r.end_at', '>', start).executeTakeFirst();
    if (overlapping) throw conflict('与已提交的申请时间重叠');
  }
  if (request.clockKey) {
    const same = await counting.where('r.clock_key', '=', request.clockKey).executeTakeFirst();
    if (same) throw conflict('这次打卡已提交过补卡申请');
  }
}

const applicantColumns = (member: Member, request: PreparedRequest) => ({
  user_id: member.username,
  username: memberName(member),
  department_ids: member.department_id,
  title: requestTitle(memberName(member), request.modeid),
  fields: JSON.stringify(request.fields),
  duration: request.duration,
  start_at: request.span?.[0] ?? null,
  end_at: request.span?.[1] ?? null,
  clock_key: request.clockKey,
});

/** Files a checked request on its resolved chain in the caller's transaction, copied to `copies`; answers its id. */
export async function fileWithin(
  trx: Db,
  member: Member,
  request: PreparedRequest,
  chain: ResolvedChain,
  now: number,
  copies: readonly ResolvedApprover[] = [],
): Promise<string> {
  await lockApplicant(trx, member._id);
  await checkConflicts(trx, member._id, request);
  const id = newId();
  await startFlow(trx, { area: AREA, id, submitterId: member._id, ...chain, now, copies });
  await trx
    .insertInto('flow_requests')
    .values({ _id: id, modeid: request.modeid, submitter_id: member._id, ...applicantColumns(member, request), create_date: now })
    .execute();
  await events.flowChanged(trx, AREA, id);
  return id;
}

export async function fileRequest(ctx: MemberContext, payload: Filing): Promise<{ id: string }> {
  const now = clockNow();
  const request = prepareRequest(fieldsOf(payload), ctx.settings.timeZone, now);
  const chain = await requestChain(ctx.db, ctx.member, request.modeid);
  const copies = await copiesNamed(ctx.db, payload.cc ?? [], ctx.member._id);
  const id = await ctx.db.transaction().execute((trx) => fileWithin(trx, ctx.member, request, chain, now, copies));
  ctx.note({ event: 'request filed', request: id, modeid: request.modeid, steps: chain.steps.length - 1 });
  return { id };
}

/**
 * The applicant's own request while nobody has ended it (30 or 1), with its flow's lock taken; a
 * reader who is not the applicant is refused, anyone else does not see it.
 */
export async function ownOpenRequest(trx: Db, member: Member, id: string, verb: '修改' | '撤回') {
  const row = await trx.selectFrom('flow_requests').select(['submitter_id', 'modeid']).where('_id', '=', id).executeTakeFirst();
  if (!row) throw notFound('申请不存在');
  if (row.submitter_id !== member._id) {
    if (await holdsTask(trx, AREA, id, member._id, { reached: true })) throw forbidden(`只有申请人可以${verb}申请`);
    throw notFound('申请不存在');
  }
  const state = await lockFlow(trx, AREA, id);
  if (state?.result !== RESULT.waiting) throw conflict(`申请已审批结束，不能${verb}`);
  return row;
}

/**
 * Files a request again with new fields: checked and resolved anew, it starts over from its first
 * step as filed now.
 */
export async function reviseRequest(ctx: MemberContext, payload: Revision): Promise<{ id: string }> {
  const { _id: id, ...filing } = payload;
  const now = clockNow();
  const request = prepareRequest(fieldsOf(filing), ctx.settings.timeZone, now);
  const chain = await requestChain(ctx.db, ctx.member, request.modeid);
  const copies = await copiesNamed(ctx.db, filing.cc ?? [], ctx.member._id);
  await ctx.db.transaction().execute(async (trx) => {
    await lockApplicant(trx, ctx.member._id);
    const row = await ownOpenRequest(trx, ctx.member, id, '修改');
    if (row.modeid !== request.modeid) throw badRequest('不能修改申请的类型');
    await checkConflicts(trx, ctx.member._id, request, id);
    await restartFlow(trx, { area: AREA, id, submitterId: ctx.member._id, ...chain, now, copies });
    await trx
      .updateTable('flow_requests')
      .set({ ...applicantColumns(ctx.member, request), create_date: now })
      .where('_id', '=', id)
      .execute();
    await events.flowChanged(trx, AREA, id);
  });
  ctx.note({ event: 'request revised', request: id, modeid: request.modeid });
  return { id };
}
