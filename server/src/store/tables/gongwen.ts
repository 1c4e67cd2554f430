import type { JsonText } from './core';

/** A flow kind with its configured approval chain. */
export interface GongwenTypesTable {
  _id: string;
  name: string;
  modeid: number;
  sort: number;
  /** JSON list of FlowStep; step 0 is the submitter's. */
  flowcontent: JsonText;
}

/** One submitted flow of any mode. */
export interface GongwenRecordsTable {
  _id: string;
  flowid: string;
  modeid: number;
  sericnum: string;
  title: string;
  gwtitle: string | null;
  /** The submitter's member `_id`, from the token. */
  submitter_id: string;
  /** The submitter's account name. */
  user_id: string;
  /** The submitter's display name. */
  username: string;
  department_id: string;
  /** JSON list of the submitter's department ids when they submitted. */
  department_ids: JsonText;
  /** Account names of the handling persons, joined by ",". */
  optid: string;
  car_id: string | null;
  /** 10 approved, 20 rejected, 30 waiting. */
  result: number;
  /** The chain step now waiting; 0 once the flow has ended. */
  current_step: number;
  /** JSON: every other field as it was sent. */
  fields: JsonText;
  /** JSON list of FlowFile. */
  file: JsonText;
  /** JSON list of FlowStep with the approvers that were chosen. */
  flowcontent: JsonText;
  create_date: number;
  /** Bumped by every decision, which takes the row's lock before it reads the tasks. */
  version: number;
}

/** queued: its step is not reached yet; withdrawn: the step ended without this approver. */
export type TaskState = 'queued' | 'waiting' | 'passed' | 'rejected' | 'withdrawn';

/** One approver's task of one chain step: a work notice once its step is reached. */
export interface GongwenTasksTable {
  _id: string;
  record_id: string;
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

export interface GongwenTables {
  gongwen_types: GongwenTypesTable;
  gongwen_records: GongwenRecordsTable;
  gongwen_tasks: GongwenTasksTable;
}
