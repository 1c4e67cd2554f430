/*
 * Streams a store's contents into one archive file and hands back a summary of what went in.
 * `writeBackup` guards the target name and drives a `Backup`, which writes the header entry, then
 * the table parts, then the files, and the manifest last. That order is fixed, since the reader
 * refuses table parts after files and entries after the manifest. Rows and bytes are hashed on
 * their way to the shared `ArchiveWriter`, and the counts and checksums gathered on the way become
 * the manifest.
 */
import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';
import { sql } from 'kysely';
import { badRequest } from '../errors';
import { CHUNK_SIZE, readChunks } from '../files/chunks';
import { storedFilePath } from '../files/paths';
import type { Db, Engine } from '../store/index';
import { ArchiveWriter } from './archive';
import { fileEntry, HEADER_ENTRY, MANIFEST_ENTRY, newHeader, tablePartEntry, type BackupManifest, type TableManifest } from './manifest';
import type { Progress } from './progress';
import { tableRows } from './snapshot';
import { appliedMigrations, NOT_ARCHIVED, storeTables, type StoreTable } from './tables';
import { carriedValue } from './values';

export interface BackupOptions {
  onProgress?: (progress: Progress) => void;
  /** Stops the backup between pieces (a server that is stopping); the archive is not kept. */
  signal?: AbortSignal;
}

/**
 * `tables` counts the archived tables, empty ones too; `files` and `fileBytes` leave out whatever
 * is in `missing`.
 */
export interface BackupSummary {
  file: string;
  archiveBytes: number;
  tables: number;
  rows: number;
  files: number;
  fileBytes: number;
  /** Files whose rows the store holds but whose bytes it did not. */
  missing: { name: string; displayName: string }[];
}

// A table's rows go in parts of about this size: the part being filled is all the memory they take.
const PART_BYTES = 1 << 20;
const FILE_BATCH = 500;

/**
 * The hash is complete only once the consumer has drained the generator, so a digest must wait for
 * that.
 */
async function* hashed(pieces: AsyncIterable<Buffer>, hash: Hash): AsyncGenerator<Buffer> {
  for await (const piece of pieces) {
    hash.update(piece);
    yield piece;
  }
}

class Backup {
  private readonly writer: ArchiveWriter;
  private readonly summary: BackupSummary;

  constructor(
    private readonly snapshot: Db,
    private readonly source: { engine: Engine; dataDir: string },
    file: string,
    private readonly options: BackupOptions,
  ) {
    this.writer = new ArchiveWriter(`${file}.part`);
    this.summary = { file, archiveBytes: 0, tables: 0, rows: 0, files: 0, fileBytes: 0, missing: [] };
  }

  /**
   * Doubles as the stopping point: an aborted signal throws here, and the error travels up to
   * `writeBackup`, which drops the partial archive.
   */
  private tell(step: string, done: number, total: number) {
    this.options.signal?.throwIfAborted();
    this.options.onProgress?.({ step, done, total, archiveBytes: this.writer.bytesOut });
  }

  private async json(name: string, value: unknown): Promise<void> {
    const bytes = Buffer.from(JSON.stringify(value, null, 1));
    await this.writer.entry(name, bytes.length, bytes);
  }

  /**
   * One hash runs across all parts of a table, as the reader computes it. An empty table writes no
   * entry and keeps zero parts and the hash of no bytes, which the reader expects too.
   */
  private async table(table: StoreTable, index: number, count: number): Promise<TableManifest> {
    const hash = createHash('sha256');
    const manifest: TableManifest = { name: table.name, columns: table.columns, rows: 0, parts: 0, sha256: '' };
    let lines: string[] = [];
    let length = 0;
    // Parts are numbered from 0 without gaps, because the reader takes a jump in the number as
    // damage.
    const flush = async () => {
      const bytes = Buffer.from(lines.join(''));
      hash.update(bytes);
      await this.writer.entry(tablePartEntry(table.name, manifest.parts++), bytes.length, bytes);
      lines = [];
      length = 0;
    };
    for await (const batch of tableRows(this.snapshot, this.source.engine, table)) {
      for (const row of batch) {
        // JSON escapes line breaks inside text, so a raw newline ends a row and nothing else; the
        // reader counts rows by it.
        const line = `${JSON.stringify(table.columns.map((c) => carriedValue(row[c], `${table.name}.${c}`)))}\n`;
        lines.push(line);
        // Counts UTF-16 units, not bytes, so a part with much non-Latin text comes out larger than
        // PART_BYTES. The entry's size is taken from the encoded buffer instead.
        length += line.length;
        // Tested after a whole row is added: a part may overshoot by one row, but no row is split
        // between parts.
        if (length >= PART_BYTES) await flush();
      }
      manifest.rows += batch.length;
      this.tell(`table ${table.name}`, index, count);
    }
    if (lines.length) await flush();
    manifest.sha256 = hash.digest('hex');
    return manifest;
  }

  /** A stored file's bytes, or null when the store does not hold them whole. */
  private async bytesOf(file: { _id: string; size: number; bytes_in?: string }): Promise<AsyncIterable<Buffer> | null> {
    if (file.bytes_in === 'store') {
      const held = await this.snapshot
        .selectFrom('file_chunks')
        .select((eb) => [eb.fn.countAll<number>().as('pieces'), sql<number>`coalesce(sum(length(data)), 0)`.as('bytes')])
        .where('file_id', '=', file._id)
        .executeTakeFirstOrThrow();
      // Both the byte total and the piece count must fit: with chunks of 4 bytes, a file of 10
      // needs ceil(10 / 4) = 3 pieces. `Number` is needed because a Postgres driver may give
      // counts and sums as strings.
      const whole = Number(held.bytes) === file.size && Number(held.pieces) === Math.ceil(file.size / CHUNK_SIZE);
      return whole ? readChunks(this.snapshot, file._id, 0, file.size - 1) : null;
    }
    const path = storedFilePath(this.source.dataDir, file._id);
    const stat = await fs.promises.stat(path).catch(() => null);
    return stat?.isFile() && stat.size === file.size ? fs.createReadStream(path) : null;
  }

  private async files(): Promise<BackupManifest['files']> {
    const listed: BackupManifest['files'] = [];
    const { count } = await this.snapshot.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    // Pages by the last `_id` seen: 1200 files come as 500, 500 and 200, and the short batch ends
    // the loop. Exactly 1000 take a third, empty batch.
    for (let after = ''; ; ) {
      // Files kept before their place was recorded are all in the folder.
      const batch = (await this.snapshot.selectFrom('files').selectAll().where('_id', '>', after).orderBy('_id').limit(FILE_BATCH).execute()) as {
        _id: string;
        display_name: string;
        size: number;
        bytes_in?: string;
      }[];
      for (const file of batch) {
        const bytes = await this.bytesOf(file);
        // A file without its full bytes doesn't stop the backup; it's named in the manifest's
        // `missingFiles` instead.
        if (!bytes) {
          this.summary.missing.push({ name: file._id, displayName: file.display_name });
          continue;
        }
        const hash = createHash('sha256');
        await this.writer.entry(fileEntry(file._id), file.size, hashed(bytes, hash));
        // Taken after the entry is written, when the writer has drawn the pieces through `hashed`.
        listed.push({ name: file._id, size: file.size, sha256: hash.digest('hex') });
        this.summary.fileBytes += file.size;
        this.tell('files', listed.length + this.summary.missing.length, Number(count));
      }
      if (batch.length < FILE_BATCH) return listed;
      after = batch[batch.length - 1]._id;
    }
  }

  async write(): Promise<BackupSummary> {
    const applied = await appliedMigrations(this.snapshot);
    if (!applied.length) throw badRequest('There is no Quorvane store to back up here: it has no tables yet.');
    const header = newHeader(this.source.engine, applied);
    await this.json(HEADER_ENTRY, header);
    // Filtering keeps the reference order, and the manifest lists tables in the order written,
    // which the reader compares.
    const tables = (await storeTables(this.snapshot, this.source.engine)).filter((t) => !NOT_ARCHIVED.has(t.name));
    const manifests: TableManifest[] = [];
    for (const [i, table] of tables.entries()) manifests.push(await this.table(table, i, tables.length));
    const files = await this.files();
    // Repeats the header's fields, since verification holds the two against each other.
    const manifest: BackupManifest = { ...header, tables: manifests, files, missingFiles: this.summary.missing };
    await this.json(MANIFEST_ENTRY, manifest);
    await this.writer.finish();
    return {
      ...this.summary,
      archiveBytes: this.writer.bytesOut,
      tables: manifests.length,
      rows: manifests.reduce((n, t) => n + t.rows, 0),
      files: files.length,
    };
  }

  abort = () => this.writer.abort();
}

/**
 * Writes an archive of the whole company as a snapshot holds it (see `withSnapshot`): every table but
 * those of NOT_ARCHIVED, every stored file wherever its bytes are kept, and the manifest. It is written
 * beside `file` and takes that name only once it is whole; an existing file is never replaced.
 */
export async function writeBackup(
  snapshot: Db,
  source: { engine: Engine; dataDir: string },
  file: string,
  options: BackupOptions = {},
): Promise<BackupSummary> {
  const part = `${file}.part`;
  // Both checks stand before the `try`, as its cleanup deletes the `.part` file, which at this
  // point could belong to another backup.
  if (fs.existsSync(file)) throw badRequest(`${file} already exists: the backup writes a new file and never replaces one.`);
  if (fs.existsSync(part)) throw badRequest(`${part} exists: a backup is being written to it, or one stopped there; remove it if none runs.`);
  const backup = new Backup(snapshot, source, file, options);
  try {
    const summary = await backup.write();
    // A link fails where the name is taken meanwhile; a rename would replace it.
    await fs.promises.link(part, file).then(
      () => fs.promises.rm(part),
      (err: NodeJS.ErrnoException) => {
        if (err.code === 'EEXIST') throw badRequest(`${file} was created while the backup ran: it stays as it is and this backup is not kept.`);
        // A file system without links.
        return fs.promises.rename(part, file);
      },
    );
    return summary;
  } catch (err) {
    await backup.abort();
    // `force` lets this pass when no `.part` file is there, so the first error is the one the
    // caller sees.
    await fs.promises.rm(part, { force: true });
    throw err;
  }
}
