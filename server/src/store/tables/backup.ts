/** What a scheduled backup run is doing or did. */
export type BackupRunState = 'running' | 'written' | 'failed';

/**
 * One scheduled backup of a company day: the process that holds it writes the archive while its
 * lease lasts; another takes the day over only once the lease has run out.
 */
export interface BackupRunsTable {
  /** The company's "YYYY-MM-DD" the archive is of. */
  day: string;
  /** Which server process holds the day: host, process id and a random mark. */
  holder: string;
  state: BackupRunState;
  started_at: number;
  lease_until: number;
  finished_at: number | null;
  /** The archive's file name in QUORVANE_BACKUP_DIR, once written. */
  archive: string | null;
  size: number | null;
  /** Why it failed. */
  message: string | null;
}

export interface BackupTables {
  backup_runs: BackupRunsTable;
}
