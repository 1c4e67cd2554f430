import { ALL_STEP, CC_STEP, DEPARTMENT_STEP, type Approver, type FlowStep } from '../../../contract/approval';

export const approvalsOf = (step: FlowStep): Approver[] => step.setInfo.actionerRules[0]?.approvals ?? [];

/**
 * A configured chain as one submitter is shown it and files it. Nobody decides their own flow: they
 * are taken off each step that names them, and a step that named only them is left out, as an
 * empty step of a request or car chain is skipped. Department steps name departments, not people.
 */
export function chainForSubmitter(steps: FlowStep[], submitterId: string): FlowStep[] {
  return steps.flatMap((step, i) => {
    const named = approvalsOf(step);
    if (i === 0 || step.type === DEPARTMENT_STEP || !named.some((a) => a._id === submitterId)) return [step];
    const others = named.filter((a) => a._id !== submitterId);
    if (!others.length) return [];
    const [, ...rules] = step.setInfo.actionerRules;
    return [{ ...step, setInfo: { ...step.setInfo, actionerRules: [{ approvals: others }, ...rules] } }];
  });
}

/** An ALL step passes when every approver has passed; any other when one has. */
export const needsAll = (step: FlowStep) => step.type === ALL_STEP;

/** A copy step tells its members of the flow as the flow reaches it; nobody decides it. */
export const isCopyStep = (step: FlowStep | undefined) => step?.type === CC_STEP;

export const SUBMITTER_STEP: FlowStep = { name: '发起人', type: 'START', setInfo: { actionerRules: [{ approvals: [] }] } };

/** A configured chain: the submitter's step 0, then the approval steps. */
export const chainOf = (steps: { name: string; type: string; approvals: Approver[] }[]): FlowStep[] => [
  SUBMITTER_STEP,
  ...steps.map((s) => ({ name: s.name, type: s.type, setInfo: { actionerRules: [{ approvals: s.approvals }] } })),
];
