/** ApprovalResult of a flow, a step task or a work notice. */
export const RESULT = { approved: 10, rejected: 20, waiting: 30 } as const;

/** A step whose type is ALL passes only when every approver passed; any other needs one. */
export const ALL_STEP = 'ALL';
/** A step whose approvals are departments: their managers decide. */
export const DEPARTMENT_STEP = 'department';

export interface Approver {
  _id: string;
  username?: string;
  name?: string;
}

/** One configured approval step; step 0 is the submitter's own. */
export interface FlowStep {
  name: string;
  type: string;
  setInfo: { actionerRules: { approvals: Approver[] }[] };
}
