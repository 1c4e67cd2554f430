// The one approval engine: chains, tasks and decisions of every area's flows (documents, car
// use, personal requests). Areas keep their own records under the flow's `_id` and call these.
export { resolveChain, skipEmptySteps, type ResolvedApprover, type ResolvedChain } from './chain';
export { decide, decideWithin, type Outcome, type Refusal } from './decide';
export { lockFlow, removeFlow, restartFlow, startFlow } from './flows';
export { approvalsOf, chainForSubmitter, chainOf, needsAll } from './steps';
export { REACHED_STATES, holdsTask, taskResult, tasksOf, waitingTaskOf, type TaskRow } from './tasks';
