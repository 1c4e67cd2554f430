import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { StringDecoder } from 'node:string_decoder';
import { Migrator, sql, type MigrationResultSet } from 'kysely';
import { badRequest } from '../errors';
import { CHUNK_SIZE } from '../files/chunks';
import { filesDir, incomingFilePath, storedFilePath } from '../files/paths';
import { makePrivateFolder } from '../private-folder';
import type { FileStore, Settings } from '../settings';
import { openStore, sqliteFileOf, type Db, type Engine } from '../store/index';
import { migrations } from '../store/migrations/index';
import { folderHoldings, whatTargetHolds } from './holdings';
import type { BackupManifest, TableManifest } from './manifest';
import { appliedMigrations, storeTables } from './tables';
import { storedValue } from './values';
import { countedEntries, ContentsCounter, openArchive, refusal, verifyArchive } from './verify';
import type { Progress } from './progress';

export interface RestoreSummary {
  from: Pick<BackupManifest, 'version' | 'store' | 'createdAt'>;
  tables: number;
  rows: number;
  files: number;
  /** Where the files' bytes went. */
  filesIn: FileStore;
  /** Files the archive names without bytes: their rows are restored as the old store held them. */
  missing: number;
  /** The migrations of this release that ran after the archive's rows were in. */
  migrated: string[];
}

// Both engines take this many values in one statement, and a batch's rows are all it holds in memory.
const MAX_VALUES = 30_000;
const MAX_BATCH_ROWS = 1000;
const MAX_BATCH_BYTES = 4 << 20;
// Negative: in KiB.
const RESTORE_CACHE_KB = -65_536;

// The first few things it holds say enough.
const SHOWN = 6;

const notEmpty = (held: string[]) =>
  badRequest(
    `目标存储不是空的：${held.slice(0, SHOWN).join('、')}${held.length > SHOWN ? `等 ${held.length} 处` : ''}。\n` +
      'A restore writes only into an empty store: point DATABASE_URL at a new database, or QUORVANE_DATA_DIR at a new folder.',
  );

function migrated(outcome: MigrationResultSet): string[] {
  if (outcome.error) {
    const failed = outcome.results?.find((r) => r.status === 'Error')?.migrationName ?? '';
    throw new Error(`migration ${failed} failed: ${outcome.error instanceof Error ? outcome.error.message : String(outcome.error)}`);
  }
  return (outcome.results ?? []).map((r) => r.migrationName);
}

/** The archive's rows, files and the release's later migrations, written on one connection inside one transaction. */
class Restore {
  private readonly migrator: Migrator;
  private readonly staged: string[] = [];
  private readonly placed: string[] = [];
  private readonly filesIn: FileStore;
  private upToDate: string[] | null = null;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly settings: Settings,
    private readonly manifest: BackupManifest,
    private readonly tell: (p: Progress) => void,
  ) {
    this.migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, disableTransactions: true });
    this.filesIn = settings.fileStore;
  }

  /** The schema the archive's rows were read from, holding nothing (its own default rows taken out). */
  private async prepareSchema(): Promise<Map<string, TableManifest>> {
    const held = await whatTargetHolds(this.db, this.engine, this.settings.dataDir);
    if (held.length) throw notEmpty(held);
    const applied = await appliedMigrations(this.db);
    const archived = this.manifest.migrations;
    if (applied.some((m, i) => archived[i] !== m)) {
      throw badRequest(
        `The target store was brought up to a newer schema than the archive's (${applied.filter((m) => !archived.includes(m)).join(', ')}): ` +
          'restore into a new database or data folder, where the archive\u2019s schema is built first.',
      );
    }
    migrated(await this.migrator.migrateTo(archived[archived.length - 1]));
    const tables = await storeTables(this.db, this.engine);
    const byName = new Map(tables.map((t) => [t.name, t]));
    for (const table of this.manifest.tables) {
      const own = byName.get(table.name);
      if (!own || own.columns.length !== table.columns.length || !table.columns.every((c) => own.columns.includes(c))) {
        throw badRequest(`The archive's table ${table.name} does not match this release's schema for its migrations: nothing was restored.`);
      }
    }
    for (const table of [...tables].reverse()) await this.db.deleteFrom(table.name as never).execute();
    return new Map(this.manifest.tables.map((t) => [t.name, t]));
  }

  private async insert(table: TableManifest, rows: Record<string, unknown>[]) {
    try {
      await this.db.insertInto(table.name as never).values(rows as never).execute();
    } catch (err) {
      throw new Error(`the rows of table ${table.name} could not be written: ${(err as Error).message}`);
    }
  }

  private async table(table: TableManifest, body: AsyncIterable<Buffer>) {
    const perBatch = Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor(MAX_VALUES / table.columns.length)));
    let batch: Record<string, unknown>[] = [];
    let bytes = 0;
    let rest = '';
    // A piece may end within a character.
    const text = new StringDecoder('utf8');
    for await (const piece of body) {
      const lines = (rest + text.write(piece)).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        const values = JSON.parse(line) as unknown[];
        if (!Array.isArray(values) || values.length !== table.columns.length) throw new Error(`a row of table ${table.name} is not as the backup writes it`);
        batch.push(Object.fromEntries(table.columns.map((c, i) => [c, storedValue(values[i], `${table.name}.${c}`)])));
        bytes += line.length;
        if (batch.length >= perBatch || bytes >= MAX_BATCH_BYTES) {
          await this.insert(table, batch);
          batch = [];
          bytes = 0;
        }
      }
    }
    if (batch.length) await this.insert(table, batch);
  }

  /** The release's own migrations, once the archive's rows are in and before its files are. */
  private async bringUpToDate() {
    this.upToDate ??= migrated(await this.migrator.migrateToLatest());
  }

  private async file(name: string, body: AsyncIterable<Buffer>) {
    if (this.filesIn === 'store') {
      let seq = 0;
      let pieces: Buffer[] = [];
      let held = 0;
      const flush = async (data: Buffer) => {
        await this.db.insertInto('file_chunks').values({ file_id: name, seq: seq++, data }).execute();
      };
      for await (const bytes of body) {
        pieces.push(bytes);
        held += bytes.length;
        if (held < CHUNK_SIZE) continue;
        let joined = Buffer.concat(pieces);
        for (; joined.length >= CHUNK_SIZE; joined = joined.subarray(CHUNK_SIZE)) await flush(joined.subarray(0, CHUNK_SIZE));
        pieces = [joined];
        held = joined.length;
      }
      if (held) await flush(Buffer.concat(pieces));
      return;
    }
    makePrivateFolder(filesDir(this.settings.dataDir));
    const part = incomingFilePath(this.settings.dataDir, name);
    this.staged.push(name);
    await pipeline(body, fs.createWriteStream(part, { flags: 'wx', mode: 0o600, flush: true }));
  }

  /** Reads the archive a second time and writes it; its checksums are held against the manifest once more. */
  async write(file: string, onRead: (bytes: number) => void): Promise<RestoreSummary> {
    const tables = await this.prepareSchema();
    const { entries } = await openArchive(file, onRead);
    const counter = new ContentsCounter();
    let files = 0;
    for await (const item of countedEntries(entries, counter)) {
      if (item.kind === 'table') {
        this.tell({ step: `table ${item.table}`, done: this.manifest.tables.findIndex((t) => t.name === item.table), total: tables.size, archiveBytes: 0 });
        await this.table(tables.get(item.table)!, item.body);
        continue;
      }
      await this.bringUpToDate();
      if (item.kind === 'file') {
        await this.file(item.name, item.body);
        this.tell({ step: 'files', done: ++files, total: this.manifest.files.length, archiveBytes: 0 });
      }
    }
    await this.db.updateTable('files').set({ bytes_in: this.filesIn }).execute();
    if (this.engine === 'postgres') await this.resetSequences();
    // The files take their names last, just before the rows are committed: a crash between the two
    // leaves files that no row names, which the next start clears away.
    for (const name of this.staged) {
      await fs.promises.rename(incomingFilePath(this.settings.dataDir, name), storedFilePath(this.settings.dataDir, name));
      this.placed.push(name);
    }
    return {
      from: { version: this.manifest.version, store: this.manifest.store, createdAt: this.manifest.createdAt },
      tables: this.manifest.tables.length,
      rows: this.manifest.tables.reduce((n, t) => n + t.rows, 0),
      files: this.manifest.files.length,
      filesIn: this.filesIn,
      missing: this.manifest.missingFiles.length,
      migrated: this.upToDate ?? [],
    };
  }

  /** Serial columns go on after the highest restored value. */
  private async resetSequences() {
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this.db);
    for (const table of await this.db.introspection.getTables()) {
      if (table.schema !== rows[0].name) continue;
      for (const column of table.columns.filter((c) => c.isAutoIncrementing)) {
        await sql`select setval(pg_get_serial_sequence(quote_ident(${table.name}), ${column.name}), coalesce(max(${sql.ref(column.name)}), 0) + 1, false) from ${sql.table(table.name)}`.execute(this.db);
      }
    }
  }

  /** Takes back the files written so far (the rows go with the transaction). */
  async undoFiles(): Promise<void> {
    const { dataDir } = this.settings;
    for (const name of this.staged) await fs.promises.rm(incomingFilePath(dataDir, name), { force: true });
    for (const name of this.placed) await fs.promises.rm(storedFilePath(dataDir, name), { force: true });
  }
}

/**
 * Restores an archive into the empty store that the settings name (and its files where the settings
 * keep them). Every checksum is checked before anything is written; then the rows, the release's
 * later migrations and the files go in one transaction, so that a failure leaves the target as it was.
 */
export async function restoreBackup(file: string, settings: Settings, onProgress?: (p: Progress) => void): Promise<RestoreSummary> {
  let read = 0;
  let step: Progress = { step: 'checking', done: 0, total: 0, archiveBytes: 0 };
  const onRead = (bytes: number) => {
    read += bytes;
    onProgress?.({ ...step, archiveBytes: read });
  };
  const tell = (p: Progress) => {
    step = p;
    onProgress?.({ ...p, archiveBytes: read });
  };
  const manifest = await verifyArchive(file, onRead);
  read = 0;

  const sqliteFile = settings.databaseUrl ? null : sqliteFileOf(settings.dataDir);
  const folderExisted = fs.existsSync(settings.dataDir);
  const storeExisted = !sqliteFile || fs.existsSync(sqliteFile);
  // A new SQLite store is not even created for a target whose folder is not empty.
  const inFolder = storeExisted ? [] : folderHoldings(settings.dataDir);
  if (inFolder.length) throw notEmpty(inFolder);
  const store = await openStore({ ...settings, migrate: false });
  let restored = false;
  try {
    const summary = await store.db.connection().execute(async (db) => {
      // Every index of a large table takes rows at random places: a larger page cache (of a fixed size) saves re-reading them.
      if (store.engine === 'sqlite') await sql.raw(`pragma cache_size = ${RESTORE_CACHE_KB}`).execute(db);
      // Immediate: a server that starts meanwhile waits rather than writing its demo company in between.
      await sql.raw(store.engine === 'sqlite' ? 'begin immediate' : 'begin').execute(db);
      const restore = new Restore(db, store.engine, settings, manifest, tell);
      try {
        const done = await restore.write(file, onRead);
        await sql`commit`.execute(db);
        return done;
      } catch (err) {
        await sql`rollback`.execute(db).catch(() => {});
        await restore.undoFiles();
        throw refusal(err);
      }
    });
    restored = true;
    return summary;
  } finally {
    await store.close();
    if (!restored && !storeExisted) {
      for (const f of [sqliteFile!, `${sqliteFile}-wal`, `${sqliteFile}-shm`]) fs.rmSync(f, { force: true });
      if (!folderExisted) fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  }
}
