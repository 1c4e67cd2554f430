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

/** One submitted flow of any mode; its approval state is the engine's flow of the same `_id`. */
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
  /** JSON: every other field as it was sent. */
  fields: JsonText;
  /** JSON list of FlowFile. */
  file: JsonText;
  create_date: number;
}

export interface GongwenTables {
  gongwen_types: GongwenTypesTable;
  gongwen_records: GongwenRecordsTable;
}
