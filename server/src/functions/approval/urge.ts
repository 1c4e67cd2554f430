import type { FlowKind } from '../../../../contract/approval';
import { urgeFlow } from '../../approval/index';
import type { MemberContext } from '../../call-context';
import { readableFlow } from './kinds';
import { clockNow } from '../../clock';

/** The applicant urges the waiting step of their flow of a kind; a flow they do not read is not found. */
export async function urge(ctx: MemberContext, { kind, _id }: { kind: FlowKind; _id: string }): Promise<{ id: string; urged: number }> {
  const { area } = await readableFlow(ctx, kind, _id);
  const urged = await urgeFlow(ctx.db, { area, flowId: _id, memberId: ctx.member._id, now: clockNow() });
  ctx.note({ event: 'flow urged', kind, flow: _id, approvers: urged.length });
  return { id: _id, urged: urged.length };
}
