/*
 * Turns the backup and restore of the whole store into two admin commands. Each one checks its
 * single file argument, opens a progress line on standard error, lets the backup code do the work,
 * and words the returned summary for the terminal. The progress line is ended on success and on
 * failure alike, and errors pass through to the caller unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { backupStore, progressLine, restoreBackup, type BackupSummary, type RestoreSummary } from '../backup/index';
import { badRequest } from '../errors';
import type { Settings } from '../settings';
import type { AdminCommand } from './define';

/**
 * Groups the digits in the English way whatever the machine's locale is: 12345 reads 12,345.
 */
const count = (n: number) => n.toLocaleString('en');
/**
 * Counts decimal megabytes, not 1024-based ones: 2,500,000 bytes read 2.5 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const storeOf = (settings: Settings) => (settings.databaseUrl ? 'the PostgreSQL store of DATABASE_URL' : `the SQLite store in ${settings.dataDir}`);

function oneFile(args: string[], command: string): string {
  const [file, ...rest] = args;
  // Extra arguments are refused too, so an unquoted path with a space in it gets the usage text
  // and not a file named by its first word.
  if (!file || rest.length) throw badRequest(`usage: ${command} <file>`);
  return path.resolve(file);
}

function backupSaid(summary: BackupSummary, settings: Settings): string {
  const lines = [
    `Wrote ${summary.file} (${megabytes(summary.archiveBytes)}): ${storeOf(settings)}, ${summary.tables} tables with ${count(summary.rows)} rows ` +
      `and ${count(summary.files)} files (${megabytes(summary.fileBytes)}).`,
  ];
  // Here `missing` is a list, and each file is named under the warning; the restore summary
  // carries only a number.
  if (summary.missing.length) {
    lines.push(`${summary.missing.length} file(s) have rows but their bytes are missing from the store; the archive holds the rows only:`);
    for (const file of summary.missing) lines.push(`  ${file.name}  ${file.displayName}`);
  }
  return lines.join('\n');
}

function restoreSaid(file: string, summary: RestoreSummary, settings: Settings): string {
  const lines = [
    `Restored ${file} (Quorvane ${summary.from.version}, a ${summary.from.store} store backed up at ${summary.from.createdAt}) into ${storeOf(settings)}: ` +
      `${summary.tables} tables with ${count(summary.rows)} rows, ${count(summary.files)} files into ${summary.filesIn === 'store' ? 'the store' : 'the files folder'}.`,
  ];
  // The migration line appears only when at least one ran, so a restore that needed none stays
  // short.
  if (summary.migrated.length) lines.push(`This release's migrations then ran: ${summary.migrated.join(', ')}.`);
  if (summary.missing) lines.push(`${summary.missing} file(s) had no bytes in the backed-up store; their rows are restored as they were.`);
  lines.push('Start the servers with these settings.');
  return lines.join('\n');
}

export const backupCommand: AdminCommand = {
  help: '<file>  write an archive of the whole company (every table and file), also while the servers run',
  async run(settings, args) {
    const file = oneFile(args, 'backup');
    const progress = progressLine(process.stderr, 'backup');
    try {
      // Awaiting inside the `try` keeps the progress line open until the backup has ended.
      return backupSaid(await backupStore(settings, file, { onProgress: progress.tell }), settings);
    } finally {
      progress.end();
    }
  },
};

export const restoreCommand: AdminCommand = {
  help: '<file>  restore an archive into the empty store that QUORVANE_DATA_DIR or DATABASE_URL names',
  async run(settings, args) {
    const file = oneFile(args, 'restore');
    // With `throwIfNoEntry: false` a file that does not exist gives an undefined size instead of a
    // raw file system error, which leaves restoreBackup to refuse it with its own message.
    const progress = progressLine(process.stderr, 'restore', fs.statSync(file, { throwIfNoEntry: false })?.size);
    try {
      return restoreSaid(file, await restoreBackup(file, settings, progress.tell), settings);
    } finally {
      progress.end();
    }
  },
};
