import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { badRequest } from '../errors';
import { FILE_NAME } from '../files/names';
import { PROJECT_DIR } from '../project-dir';
import { migrations } from '../store/migrations/index';

// An archive holds, in this order: the header (what wrote it, so that a release that cannot restore it
// says so at once), each table's rows in parts, each stored file, and the manifest (the header again
// with every table's and file's size and checksum).
export const HEADER_ENTRY = 'quorvane-backup.json';
export const MANIFEST_ENTRY = 'manifest.json';
const FORMAT = 'quorvane-backup';
const FORMAT_VERSION = 1;

const PART_ENTRY = /^tables\/([A-Za-z_][A-Za-z0-9_]*)\/(\d{6})\.jsonl$/;
const FILE_ENTRY = /^files\/([0-9a-f]{32})$/;
export const tablePartEntry = (table: string, part: number) => `tables/${table}/${String(part).padStart(6, '0')}.jsonl`;
export const fileEntry = (name: string) => `files/${name}`;

/** What an entry's name says it is. */
export function entryKind(name: string): { table: string; part: number } | { file: string } | null {
  const part = PART_ENTRY.exec(name);
  if (part) return { table: part[1], part: Number(part[2]) };
  const file = FILE_ENTRY.exec(name);
  return file ? { file: file[1] } : null;
}

/** The release that runs: its version and its migrations in the order they run. */
export const RELEASE = {
  version: (JSON.parse(fs.readFileSync(path.join(PROJECT_DIR, 'package.json'), 'utf8')) as { version: string }).version,
  migrations: Object.keys(migrations).sort(),
};

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const SHA256 = /^[0-9a-f]{64}$/;

const headerSchema = z.object({
  format: z.literal(FORMAT),
  formatVersion: z.number().int(),
  version: z.string().max(50),
  migrations: z.array(z.string().max(200)).min(1),
  store: z.enum(['sqlite', 'postgres']),
  createdAt: z.string().max(50),
});
export type BackupHeader = z.infer<typeof headerSchema>;

const manifestSchema = headerSchema.extend({
  tables: z.array(
    z.object({
      name: z.string().regex(IDENTIFIER),
      columns: z.array(z.string().regex(IDENTIFIER)).min(1),
      rows: z.number().int().min(0),
      parts: z.number().int().min(0),
      sha256: z.string().regex(SHA256),
    }),
  ),
  files: z.array(z.object({ name: z.string().regex(FILE_NAME), size: z.number().int().min(0), sha256: z.string().regex(SHA256) })),
  /** Files whose rows the store holds but whose bytes were missing when the backup read them. */
  missingFiles: z.array(z.object({ name: z.string().regex(FILE_NAME), displayName: z.string() })),
});
export type BackupManifest = z.infer<typeof manifestSchema>;
export type TableManifest = BackupManifest['tables'][number];

export function newHeader(store: BackupHeader['store'], applied: string[]): BackupHeader {
  return { format: FORMAT, formatVersion: FORMAT_VERSION, version: RELEASE.version, migrations: applied, store, createdAt: new Date().toISOString() };
}

function parsed<T>(schema: z.ZodType<T>, text: string, what: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(`This is not a Quorvane backup: its ${what} is not JSON.`);
  }
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(`This is not a Quorvane backup, or it is damaged: its ${what} is not as a backup writes it.`);
  return result.data;
}

/**
 * The header of an archive this release can restore: a newer archive, or one of a store whose
 * migrations this release does not have, is refused with both versions named.
 */
export function readHeader(text: string): BackupHeader {
  const loose = parsed(headerSchema.partial().required({ format: true }), text, 'first entry');
  const newer = `This archive was written by Quorvane ${loose.version ?? '(unknown)'}, newer than this release (${RELEASE.version})`;
  const restoreWith = `restore it with Quorvane ${loose.version ?? 'of that version'} or newer.`;
  if ((loose.formatVersion ?? 0) > FORMAT_VERSION) throw badRequest(`${newer}: its format is one this release cannot read; ${restoreWith}`);
  const header = parsed(headerSchema, text, 'first entry');
  const unknown = header.migrations.filter((m) => !RELEASE.migrations.includes(m));
  if (unknown.length) throw badRequest(`${newer}: its store has migrations this release does not have (${unknown.join(', ')}); ${restoreWith}`);
  const skipped = RELEASE.migrations.slice(0, header.migrations.length).filter((m) => !header.migrations.includes(m));
  if (skipped.length) {
    throw badRequest(`This archive (Quorvane ${header.version}) lacks migrations that come before its own in this release (${skipped.join(', ')}): this release cannot restore it.`);
  }
  return header;
}

export const readManifest = (text: string): BackupManifest => parsed(manifestSchema, text, 'manifest');
