/** ApprovalResult of a flow, a step task or a work notice. */
export const RESULT = { approved: 10, rejected: 20, waiting: 30 } as const;

/** A step of named members, one of whom decides. */
export const ONE_STEP = 'ONE';
/** A step whose type is ALL passes only when every approver passed; any other needs one. */
export const ALL_STEP = 'ALL';
/** A step whose approvals are departments: their managers decide. */
export const DEPARTMENT_STEP = 'department';
/** The head of the submitter's first department decides, or the nearest head above it. */
export const HEAD_STEP = 'head';
/** Any one of the administrators decides. */
export const ADMIN_STEP = 'admin';

/** The step types a configured chain may hold; head and admin steps name nobody. */
export const STEP_TYPES = [ONE_STEP, ALL_STEP, DEPARTMENT_STEP, HEAD_STEP, ADMIN_STEP] as const;
export const UNNAMED_STEPS: readonly string[] = [HEAD_STEP, ADMIN_STEP];

export type { Approver, FlowStep } from './answers/approval';
