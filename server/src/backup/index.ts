export { progressLine, type Progress } from './progress';
export { restoreBackup, type RestoreSummary } from './restore';
export { scheduleBackups, type BackupSchedule } from './schedule';
export { readBackupStatus, type BackupRun, type BackupStatus } from './status';
export { backupFrom, backupStore } from './take';
export type { BackupSummary } from './write';
