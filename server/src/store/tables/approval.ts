import type { JsonText } from './core';

/** The approval state of one flow of any area; the area's record shares its `_id`. */
export interface ApprovalFlowsTable {
  _id: string;
  /** The area the flow belongs to: "gongwen", "flow". */
  area: string;
  /** The submitter's member `_id`, from the token; never one of the flow's approvers. */
  submitter_id: string;
  /** 10 approved, 20 rejected, 30 waiting. */
  result: number;
  /** The chain step now waiting; 0 once the flow has ended. */
  current_step: number;
  /** JSON list of FlowStep as resolved at filing; step 0 is the submitter's. */
  chain: JsonText;
  /** Bumped by every change of the flow, which takes the row's lock before it reads the tasks. */
  version: number;
  create_date: number;
}

/** queued: its step is not reached yet; withdrawn: the step ended without this approver. */
export type TaskState = 'queued' | 'waiting' | 'passed' | 'rejected' | 'withdrawn';

/** One approver's task of one chain step: a work notice once its step is reached. */
export interface ApprovalTasksTable {
  _id: string;
  area: string;
  flow_id: string;
  step: number;
  /** Order of the approver within the step. */
  position: number;
  approver_id: string;
  approver_username: string;
  nickname: string;
  state: TaskState;
  checksm: string;
  created_at: number;
  reached_at: number | null;
  decided_at: number | null;
}

export interface ApprovalTables {
  approval_flows: ApprovalFlowsTable;
  approval_tasks: ApprovalTasksTable;
}
