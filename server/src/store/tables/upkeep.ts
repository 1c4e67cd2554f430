import type { JsonText } from './core';

/** One change made through the management console or the admin command; never changed once written. */
export interface UpkeepLogTable {
  _id: string;
  at: number;
  /** The administrator's account, or "命令行:<OS user>" for the admin command. */
  actor: string;
  /** The administrator's member id; null for the admin command. */
  actor_id: string | null;
  /** "console" or "cli". */
  through: string;
  /** The area key: members, departments, chains, ... */
  area: string;
  record_id: string;
  /** What was done, in the administrators' words ("新增成员 zhangsan"). */
  summary: string;
  /** The record's fields before and after, as JSON; null where it did not exist. */
  before: JsonText | null;
  after: JsonText | null;
}

export interface UpkeepTables {
  upkeep_log: UpkeepLogTable;
}
