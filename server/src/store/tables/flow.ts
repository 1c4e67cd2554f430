import type { JsonText } from './core';

/** The approval chain of one kind of personal request. */
export interface FlowChainsTable {
  modeid: number;
  /** JSON list of FlowStep: the submitter's step 0, then head, admin, ONE, ALL or department steps. */
  chain: JsonText;
}

/** One personal request; its approval state is the engine's flow of the same `_id`. */
export interface FlowRequestsTable {
  _id: string;
  modeid: number;
  /** The applicant's member `_id`, from the token. */
  submitter_id: string;
  /** The applicant's account name and display name when they filed it. */
  user_id: string;
  username: string;
  /** JSON list of the applicant's department ids when they filed it. */
  department_ids: JsonText;
  title: string;
  /** JSON: the kind's fields as checked, the reason trimmed. */
  fields: JsonText;
  /** Hours or days, worked out by the service; null for a missed clock-in. */
  duration: number | null;
  /** The [start, end) instants the request covers; null for a missed clock-in. */
  start_at: number | null;
  end_at: number | null;
  /** A missed clock-in's date and clock ("2024-05-06:1"); null for the other kinds. */
  clock_key: string | null;
  create_date: number;
}

export interface FlowTables {
  flow_chains: FlowChainsTable;
  flow_requests: FlowRequestsTable;
}
