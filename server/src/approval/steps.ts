import { ALL_STEP, type Approver, type FlowStep } from '../../../contract/approval';

export const approvalsOf = (step: FlowStep): Approver[] => step.setInfo.actionerRules[0]?.approvals ?? [];

/** An ALL step passes when every approver has passed; any other when one has. */
export const needsAll = (step: FlowStep) => step.type === ALL_STEP;

export const SUBMITTER_STEP: FlowStep = { name: '发起人', type: 'START', setInfo: { actionerRules: [{ approvals: [] }] } };

/** A configured chain: the submitter's step 0, then the approval steps. */
export const chainOf = (steps: { name: string; type: string; approvals: Approver[] }[]): FlowStep[] => [
  SUBMITTER_STEP,
  ...steps.map((s) => ({ name: s.name, type: s.type, setInfo: { actionerRules: [{ approvals: s.approvals }] } })),
];
