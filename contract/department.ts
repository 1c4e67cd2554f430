import { z } from 'zod';
import { action, defineContract, userId } from './define';

/** One reason a member takes part in deciding requests. */
export interface ApprovalRole {
  /** head: of the department named; admin: an administrator; approver: named in a request kind's chain; delegate: deciding requests for someone away. */
  role: 'head' | 'admin' | 'approver' | 'delegate';
  name: string;
  /** The department headed. */
  _id?: string;
  /** The request kind whose chain names the member. */
  modeid?: number;
}

// The payload stands beside the action name: { name: "hadApprovalAuth", user_id }.
export const department = defineContract('beside', {
  hadApprovalAuth: action<{ data: ApprovalRole[] }>()(z.object({ user_id: userId }).strict()),
});
