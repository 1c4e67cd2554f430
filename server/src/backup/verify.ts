import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';
import { badRequest } from '../errors';
import { readArchive, type ArchiveEntry } from './archive';
import { entryKind, HEADER_ENTRY, MANIFEST_ENTRY, readHeader, readManifest, type BackupManifest } from './manifest';
import { DamagedArchive } from './tar';

// The header and manifest are read whole; nothing a backup writes comes near these.
const MAX_HEADER_BYTES = 1 << 20;
const MAX_MANIFEST_BYTES = 256 << 20;
const NEWLINE = 0x0a;

export async function entryText(entry: ArchiveEntry, limit: number): Promise<string> {
  if (entry.size > limit) throw new DamagedArchive(`its ${entry.name} is larger than a backup writes it`);
  const pieces: Buffer[] = [];
  for await (const piece of entry.body) pieces.push(piece);
  return Buffer.concat(pieces).toString('utf8');
}

/** What one reading of an archive found in its entries, to be held against its manifest. */
export interface ArchiveContents {
  tables: Map<string, { parts: number; rows: number; sha256: string }>;
  files: Map<string, { size: number; sha256: string }>;
}

/** Counts and checksums of the entries as they go by; out of order or unknown entries are damage. */
export class ContentsCounter {
  readonly contents: ArchiveContents = { tables: new Map(), files: new Map() };
  private table: { name: string; parts: number; rows: number; hash: Hash } | null = null;
  private inFiles = false;

  private closeTable() {
    if (!this.table) return;
    const { name, parts, rows, hash } = this.table;
    this.contents.tables.set(name, { parts, rows, sha256: hash.digest('hex') });
    this.table = null;
  }

  /** A table part's bytes as they are read, counted and hashed. */
  async *tablePart(entry: ArchiveEntry, table: string, part: number): AsyncGenerator<Buffer> {
    if (this.inFiles) throw new DamagedArchive(`its ${entry.name} comes after the files`);
    if (this.table?.name !== table) {
      this.closeTable();
      if (this.contents.tables.has(table) || part !== 0) throw new DamagedArchive(`its parts of table ${table} are out of order`);
      this.table = { name: table, parts: 0, rows: 0, hash: createHash('sha256') };
    }
    const current = this.table;
    if (part !== current.parts) throw new DamagedArchive(`its parts of table ${table} are out of order`);
    let last = NEWLINE;
    for await (const piece of entry.body) {
      current.hash.update(piece);
      for (let i = piece.indexOf(NEWLINE); i >= 0; i = piece.indexOf(NEWLINE, i + 1)) current.rows++;
      if (piece.length) last = piece[piece.length - 1];
      yield piece;
    }
    if (last !== NEWLINE) throw new DamagedArchive(`its ${entry.name} ends within a row`);
    current.parts++;
  }

  /** A file's bytes as they are read, counted and hashed. */
  async *file(entry: ArchiveEntry, name: string): AsyncGenerator<Buffer> {
    this.closeTable();
    this.inFiles = true;
    if (this.contents.files.has(name)) throw new DamagedArchive(`it holds file ${name} twice`);
    const hash = createHash('sha256');
    let size = 0;
    for await (const piece of entry.body) {
      hash.update(piece);
      size += piece.length;
      yield piece;
    }
    this.contents.files.set(name, { size, sha256: hash.digest('hex') });
  }

  /** Holds what was counted against the manifest: every difference is damage. */
  check(manifest: BackupManifest): void {
    this.closeTable();
    const { tables, files } = this.contents;
    const listed = new Set(manifest.tables.map((t) => t.name));
    for (const name of tables.keys()) if (!listed.has(name)) throw new DamagedArchive(`it holds table ${name}, which its manifest does not list`);
    const seen = [...tables.keys()];
    const withRows = manifest.tables.filter((t) => t.parts > 0).map((t) => t.name);
    if (seen.join() !== withRows.join()) throw new DamagedArchive('its tables are not those its manifest lists, or not in that order');
    const empty = createHash('sha256').digest('hex');
    for (const table of manifest.tables) {
      const found = tables.get(table.name) ?? { parts: 0, rows: 0, sha256: empty };
      if (found.parts !== table.parts || found.rows !== table.rows || found.sha256 !== table.sha256) {
        throw new DamagedArchive(`the rows of table ${table.name} are not those its manifest describes`);
      }
    }
    if (files.size !== manifest.files.length) throw new DamagedArchive('its files are not those its manifest lists');
    for (const file of manifest.files) {
      const found = files.get(file.name);
      if (!found || found.size !== file.size || found.sha256 !== file.sha256) throw new DamagedArchive(`file ${file.name} is not the one its manifest describes`);
    }
  }
}

/** Each entry of an archive after its header, counted; the manifest read where it comes. */
export async function* countedEntries(
  entries: AsyncGenerator<ArchiveEntry>,
  counter: ContentsCounter,
): AsyncGenerator<{ kind: 'table'; table: string; body: AsyncIterable<Buffer> } | { kind: 'file'; name: string; body: AsyncIterable<Buffer> } | { kind: 'manifest'; manifest: BackupManifest }> {
  let manifest: BackupManifest | null = null;
  for await (const entry of entries) {
    if (manifest) throw new DamagedArchive('it holds entries after its manifest');
    if (entry.name === MANIFEST_ENTRY) {
      manifest = readManifest(await entryText(entry, MAX_MANIFEST_BYTES));
      counter.check(manifest);
      yield { kind: 'manifest', manifest };
      continue;
    }
    const kind = entryKind(entry.name);
    if (!kind) throw new DamagedArchive(`it holds an entry no backup writes: ${entry.name}`);
    if ('table' in kind) yield { kind: 'table', table: kind.table, body: counter.tablePart(entry, kind.table, kind.part) };
    else yield { kind: 'file', name: kind.file, body: counter.file(entry, kind.file) };
  }
  if (!manifest) throw new DamagedArchive('the archive is cut short: its manifest is missing');
}

/** The archive's entries, its header first (refused at once when this release cannot restore it). */
export async function openArchive(file: string, onRead?: (bytes: number) => void) {
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw badRequest(`There is no archive at ${file}.`);
  const entries = readArchive(file, onRead);
  const first = await entries.next();
  if (first.done || first.value.name !== HEADER_ENTRY) throw new DamagedArchive('it does not begin as a backup does');
  return { header: readHeader(await entryText(first.value, MAX_HEADER_BYTES)), entries };
}

/** Why an archive is refused, as the command says it. */
export function refusal(err: unknown): unknown {
  return err instanceof DamagedArchive ? badRequest(`The archive is damaged or cut short, so nothing was restored: ${err.message}.`) : err;
}

/**
 * Reads a whole archive and holds every table's rows and every file against the manifest's counts and
 * checksums; answers the manifest. Nothing is written.
 */
export async function verifyArchive(file: string, onRead?: (bytes: number) => void): Promise<BackupManifest> {
  try {
    const { header, entries } = await openArchive(file, onRead);
    const counter = new ContentsCounter();
    let manifest: BackupManifest | null = null;
    for await (const item of countedEntries(entries, counter)) {
      if (item.kind === 'manifest') manifest = item.manifest;
      else for await (const _ of item.body);
    }
    const same = (['format', 'formatVersion', 'version', 'store', 'createdAt'] as const).every((k) => manifest![k] === header[k]);
    if (!same || manifest!.migrations.join() !== header.migrations.join()) throw new DamagedArchive('its manifest and its first entry disagree');
    return manifest!;
  } catch (err) {
    throw refusal(err);
  }
}
