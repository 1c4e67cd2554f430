/** A member's work log of one company day. */
export interface DailyLogsTable {
  _id: string;
  author_id: string;
  /** The company's "YYYY-MM-DD" it was written on; one log per author and day. */
  day: string;
  /** The author's display name + "的工作日志", fixed when written. */
  title: string;
  project_name: string;
  today_work: string;
  tomorrow_work: string;
  remarks: string;
  /** Milliseconds, by the server's clock; never changed. */
  create_date: number;
}

/** Who has read a log, once each; never its author. */
export interface DailyReadsTable {
  log_id: string;
  reader_id: string;
  read_date: number;
}

export interface DailyTables {
  daily_logs: DailyLogsTable;
  daily_reads: DailyReadsTable;
}
