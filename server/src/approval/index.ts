// The one approval engine: chains, tasks and decisions of every area's flows (documents, car
// use, personal requests), with delegates, urging and copies. Areas keep their own records under
// the flow's `_id` and call these.
export { hasDecidingStep, resolveChain, skipEmptySteps, type ResolvedApprover, type ResolvedChain } from './chain';
export { copiesNamed, formCopiesOf, holdsCopy } from './copies';
export { decide, decideWithin, type Decision, type DecisionTarget, type Outcome, type Refusal } from './decide';
export { delegationsOf, endDelegation, runningDelegation, setDelegation, type DelegationRequest } from './delegations';
export { lockFlow, removeFlow, restartFlow, startFlow } from './flows';
export { approvalsOf, chainForSubmitter, chainOf, isCopyStep, needsAll } from './steps';
export { REACHED_STATES, actsAsDelegate, deciderLabel, holdsTask, isUrged, taskResult, tasksOf, waitedOf, waitingTaskOf, type TaskRow } from './tasks';
export { urgeFlow } from './urge';
export { waitingCountOf } from './waiting';
