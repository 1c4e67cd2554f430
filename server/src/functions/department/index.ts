/*
 * Collects the grounds on which the signed-in member takes part in approvals and returns them as
 * `data`. The checks are independent and their results add up in a fixed order: departments by
 * `sort`, administrator, one role per flow mode, delegate. Someone with no ground gets an empty
 * list, not an error.
 */
import { DEPARTMENT_STEP } from '../../../../contract/approval';
import { department, type ApprovalRole } from '../../../../contract/department';
import { KIND_WORD, type FlowMode } from '../../../../contract/flow';
import { actsAsDelegate, approvalsOf } from '../../approval/index';
import type { MemberContext } from '../../call-context';
import { isAdmin } from '../../collections/access';
import { chainsByMode } from '../flow/chains';
import { AREA as REQUESTS } from '../flow/records';
import { defineFunction } from '../define';

/** Why the member takes part in deciding requests: the departments they head, administrator, named in a chain, a delegate's requests. */
async function approvalRoles(ctx: MemberContext): Promise<ApprovalRole[]> {
  const me = ctx.member._id;
  const headed = await ctx.db.selectFrom('departments').select(['_id', 'name']).where('manager_uid', '=', me).orderBy('sort').execute();
  const roles: ApprovalRole[] = headed.map((d) => ({ role: 'head', _id: d._id, name: d.name }));
  if (isAdmin(ctx.member)) roles.push({ role: 'admin', name: '管理员' });
  // Steps of type DEPARTMENT_STEP hold department ids, the others member ids. A head of d1
  // therefore matches a department step listing d1, while in other steps only their own id counts.
  const headedIds = new Set(headed.map((d) => d._id));
  for (const [modeid, chain] of await chainsByMode(ctx.db)) {
    const named = chain.some((step) =>
      approvalsOf(step).some((a) => (step.type === DEPARTMENT_STEP ? headedIds.has(a._id) : a._id === me)),
    );
    if (named) roles.push({ role: 'approver', modeid, name: `${KIND_WORD[modeid as FlowMode]}申请` });
  }
  if (await actsAsDelegate(ctx.db, REQUESTS, me)) roles.push({ role: 'delegate', name: '代理审批' });
  return roles;
}

export const departmentFunction = defineFunction(department, {
  hadApprovalAuth: async (ctx) => ({ data: await approvalRoles(ctx) }),
});
