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
  /** Left as it was made: a change of the flow takes its row lock through the store before it reads the tasks. */
  version: number;
  create_date: number;
  /** When the applicant last urged the waiting step; null until they do. */
  urged_at: number | null;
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
  /** A delegate's task: the approver they act for (approver_* are the delegate's). */
  for_id: string | null;
  for_nickname: string | null;
  /** When the applicant urged this waiting task. */
  urged_at: number | null;
}

/** From `from_at` until `until_at`, steps that open on `member_id` wait on `delegate_id`. */
export interface ApprovalDelegationsTable {
  _id: string;
  member_id: string;
  delegate_id: string;
  from_at: number;
  until_at: number;
  /** Ended early; null while it runs its course. */
  ended_at: number | null;
  /** The member who set it: the delegator, or an administrator for them. */
  created_by: string;
  created_at: number;
}

/** A member told of a flow: step 0 for the form's copies, else the copy step that tells them. */
export interface ApprovalCopiesTable {
  _id: string;
  area: string;
  flow_id: string;
  step: number;
  /** Order among the flow's copies, as the form and the chain named them. */
  position: number;
  member_id: string;
  created_at: number;
  /** When the flow reached the copy; null until then, unreadable through it until then. */
  reached_at: number | null;
}

/** How many tasks of an area wait for one member's decision: kept by every change of a task's state. */
export interface ApprovalWaitingTable {
  member_id: string;
  area: string;
  waiting: number;
}

export interface ApprovalTables {
  approval_flows: ApprovalFlowsTable;
  approval_tasks: ApprovalTasksTable;
  approval_delegations: ApprovalDelegationsTable;
  approval_copies: ApprovalCopiesTable;
  approval_waiting: ApprovalWaitingTable;
}
