import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESULT } from '../../../contract/approval';
import { dateOfDay, dayNumber } from '../../../contract/time';
import { openFileBytes, wholeFile } from '../files/index';
import { readSettings, type Settings } from '../settings';
import { openStore, sqliteFileOf, type Db, type Engine } from '../store/index';
import { migrations } from '../store/migrations/index';
import { tablesDigest } from '../testing/digest';
import { createTestDatabase, engines, makeTempDir, postgresSuite, startTestServer, type TestServer } from '../testing/harness';
import { ArchiveWriter } from './archive';
import { backupFrom, restoreBackup } from './index';
import { HEADER_ENTRY, RELEASE } from './manifest';
import { withSnapshot } from './snapshot';
import { verifyArchive } from './verify';
import { writeBackup } from './write';

/** A restore target that holds nothing yet: a data folder not yet made, and on PostgreSQL a new database. */
async function emptyTarget(engine: Engine, cleanups: (() => Promise<void>)[]): Promise<Settings> {
  const parent = makeTempDir();
  const database = engine === 'postgres' ? await createTestDatabase() : null;
  cleanups.push(async () => {
    await database?.drop();
    fs.rmSync(parent, { recursive: true, force: true });
  });
  return readSettings({ QUORVANE_DATA_DIR: path.join(parent, 'data'), ...(database ? { DATABASE_URL: database.url } : {}) });
}

/** Whether a target is as it was before a refused restore: no data folder, no tables. */
async function untouched(target: Settings): Promise<boolean> {
  if (!target.databaseUrl) return !fs.existsSync(target.dataDir);
  const store = await openStore({ ...target, migrate: false });
  try {
    return (await store.db.introspection.getTables({ withInternalKyselyTables: true })).length === 0;
  } finally {
    await store.close();
  }
}

async function bytesOf(db: Db, dataDir: string, name: string): Promise<string> {
  const file = await db.selectFrom('files').selectAll().where('_id', '=', name).executeTakeFirstOrThrow();
  const hash = createHash('sha256');
  for await (const piece of (await openFileBytes(db, dataDir, file, wholeFile(file.size)))!) hash.update(piece);
  return hash.digest('hex');
}

// With PostgreSQL at hand each store restores into the other; without, SQLite into SQLite.
const otherOf = (engine: Engine): Engine => (engine === 'sqlite' && process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite');

describe.each(engines())('a backup of a %s store', (engine) => {
  const other = otherOf(engine);
  const cleanups: (() => Promise<void>)[] = [];
  let server: TestServer;
  let archive: string;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    for (const who of ['huangqiang', 'zhaolei']) tokens[who] = await server.tokenFor(who);
    // Files large enough that the backup is still reading them while the writers go on.
    for (let i = 0; i < 4; i++) expect((await server.upload(`x/big-${i}.bin`, randomBytes(1 << 20), tokens.huangqiang)).status).toBe(200);
    archive = path.join(makeTempDir(), 'company.tar.gz');
  });
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
    await server?.close();
  });

  const source = () => ({ engine, db: server.store.db, dataDir: server.dataDir });

  /** A member files an overtime request, the head decides it, the member uploads a file: round after round until `done`. */
  async function writeUntil(done: Promise<unknown>): Promise<number[]> {
    let stop = false;
    done.finally(() => (stop = true)).catch(() => {});
    const finished: number[] = [];
    for (let i = 0; !stop; i++) {
      const date = dateOfDay(dayNumber('2026-03-01')! + i);
      const filed = await server.call('flow', { name: 'flowAdd', data: { user_id: 'huangqiang', modeid: 1, start_time: `${date} 19:00`, end_time: `${date} 20:30`, reason: '上线' } }, tokens.huangqiang);
      expect(filed.status, JSON.stringify(filed.body)).toBe(200);
      const decided = await server.call('flow', { name: 'flowUpdata', data: { _id: filed.body.result.id, user_id: 'zhaolei', result: RESULT.approved, checksm: '同意' } }, tokens.zhaolei);
      expect(decided.status, JSON.stringify(decided.body)).toBe(200);
      expect((await server.upload(`x/note-${i}.txt`, `第 ${i} 份`, tokens.huangqiang)).status).toBe(200);
      finished.push(Date.now());
    }
    return finished;
  }

  it(`taken while members file, decide and upload, restores into ${other} as the snapshot held it, every file byte for byte`, async () => {
    let snapshotDigest: Record<string, string> = {};
    let span = [0, 0];
    const backup = withSnapshot(source(), async (snapshot) => {
      snapshotDigest = await tablesDigest(snapshot, { anyFilePlace: true });
      span = [Date.now(), 0];
      const summary = await writeBackup(snapshot, source(), archive);
      span[1] = Date.now();
      return summary;
    });
    const rounds = await writeUntil(backup);
    const summary = await backup;
    // The writers went on while the archive was written, and none of it is in there.
    expect(rounds.filter((t) => t > span[0] && t < span[1]).length).toBeGreaterThan(0);
    expect(await tablesDigest(server.store.db, { anyFilePlace: true })).not.toEqual(snapshotDigest);
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);
    expect(summary.missing).toEqual([]);

    const manifest = await verifyArchive(archive);
    expect(manifest).toMatchObject({ version: RELEASE.version, migrations: RELEASE.migrations, store: engine });
    const counted = Object.fromEntries(manifest.tables.map((t) => [t.name, t.rows]));
    for (const [table, digest] of Object.entries(snapshotDigest)) {
      if (!['file_chunks', 'backup_runs'].includes(table)) expect([table, counted[table]]).toEqual([table, Number(digest.split(':')[0])]);
    }

    const target = await emptyTarget(other, cleanups);
    const restored = await restoreBackup(archive, target);
    expect(restored).toMatchObject({ files: manifest.files.length, filesIn: target.fileStore, migrated: [] });
    const store = await openStore(target);
    cleanups.unshift(() => store.close());
    expect(await tablesDigest(store.db, { anyFilePlace: true })).toEqual(snapshotDigest);
    const files = await store.db.selectFrom('files').select(['_id', 'bytes_in']).execute();
    expect(files.length).toBeGreaterThan(4);
    for (const file of files) {
      expect(file.bytes_in).toBe(target.fileStore);
      expect(await bytesOf(store.db, target.dataDir, file._id), file._id).toBe(await bytesOf(server.store.db, server.dataDir, file._id));
    }
    if (target.fileStore === 'folder') {
      for (const name of fs.readdirSync(path.join(target.dataDir, 'files'))) expect(fs.statSync(path.join(target.dataDir, 'files', name)).mode & 0o777).toBe(0o600);
    }
  });

  it('refuses a cut or altered archive before writing anything', async () => {
    const tar = zlib.gunzipSync(fs.readFileSync(archive));
    const gzipped = fs.readFileSync(archive);
    /** The archive with the first `find` after `after` replaced by bytes of the same length. */
    const altered = (find: string | Buffer, replace: string | Buffer, after = 0) => {
      const at = tar.indexOf(find, after);
      expect(at).toBeGreaterThan(0);
      const copy = Buffer.from(tar);
      Buffer.from(replace).copy(copy, at);
      return zlib.gzipSync(copy);
    };
    const bigFile = await server.store.db.selectFrom('files').select('_id').where('size', '=', 1 << 20).executeTakeFirstOrThrow();
    const fileStart = tar.indexOf(`files/${bigFile._id}`) + 512;
    const manifestAt = tar.lastIndexOf('"tables": [');
    const rowsAt = tar.indexOf('"rows": ', manifestAt) + 8;
    const cases: [string, Buffer, RegExp][] = [
      ['cut in half', gzipped.subarray(0, gzipped.length >> 1), /cut short/],
      ['cut by its last byte', gzipped.subarray(0, gzipped.length - 1), /cut short/],
      ['cut after a whole entry', zlib.gzipSync(tar.subarray(0, fileStart + (1 << 20))), /manifest is missing|cut short/],
      ['not an archive', Buffer.from('hello'), /cut short or damaged/],
      ['a changed row', altered('"黄强"', '"王强"'), /the rows of table \w+ are not those its manifest describes/],
      ['a changed file byte', altered(tar.subarray(fileStart + 1000, fileStart + 1004), Buffer.from('dead', 'hex')), new RegExp(`file ${bigFile._id} is not the one`)],
      ['a changed count', altered(tar.subarray(rowsAt, rowsAt + 1), String((Number(String.fromCharCode(tar[rowsAt])) + 1) % 10), rowsAt), /not those its manifest describes/],
    ];
    const target = await emptyTarget(other, cleanups);
    const dir = makeTempDir();
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    for (const [what, bytes, message] of cases) {
      const file = path.join(dir, `${what}.tar.gz`);
      fs.writeFileSync(file, bytes);
      await expect(restoreBackup(file, target), what).rejects.toThrow(message);
      expect(await untouched(target), what).toBe(true);
    }
  });

  it('refuses a target that holds anything, naming what it holds, and takes one the migrations alone have written', async () => {
    await expect(restoreBackup(archive, server.settings)).rejects.toThrow(/^目标存储不是空的：.*members 表有 \d+ 行/);

    const withFile = await emptyTarget(other, cleanups);
    fs.mkdirSync(path.join(withFile.dataDir, 'files'), { recursive: true });
    fs.writeFileSync(path.join(withFile.dataDir, 'files', 'a'.repeat(32)), 'left over');
    await expect(restoreBackup(archive, withFile)).rejects.toThrow(`目标存储不是空的：${path.join(withFile.dataDir, 'files')} 里有 1 个文件`);

    const migratedOnly = await emptyTarget(other, cleanups);
    await (await openStore(migratedOnly)).close();
    await restoreBackup(archive, migratedOnly);
    await expect(restoreBackup(archive, migratedOnly)).rejects.toThrow(/^目标存储不是空的：.*members 表有 15 行.*等 \d+ 处。/);
  });
});

describe.each(engines())('archives of other releases restored on %s', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('restores an older archive and runs this release’s later migrations, its files placed where they now go', async () => {
    // A SQLite store of a release that had not yet kept file bytes in the store.
    const old = makeTempDir();
    cleanups.push(async () => fs.rmSync(old, { recursive: true, force: true }));
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(sqliteFileOf(old)) }) });
    expect((await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('061-flow')).error).toBeUndefined();
    await db.insertInto('members').values({ _id: 'm1', username: 'laowang', nickname: '老王', register_date: 1 }).execute();
    await db.insertInto('files').values({ _id: 'f'.repeat(32), display_name: '旧.pdf', content_type: 'application/pdf', size: 3, owner_id: 'm1', public: 0, created_at: 1 }).execute();
    await db.destroy();
    fs.mkdirSync(path.join(old, 'files'));
    fs.writeFileSync(path.join(old, 'files', 'f'.repeat(32)), 'old');
    const archive = path.join(old, 'old.tar.gz');
    await backupFrom({ engine: 'sqlite', dataDir: old }, archive);

    const target = await emptyTarget(engine, cleanups);
    const restored = await restoreBackup(archive, target);
    expect(restored.migrated).toEqual(RELEASE.migrations.slice(RELEASE.migrations.indexOf('061-flow') + 1));
    const store = await openStore(target);
    cleanups.unshift(() => store.close());
    expect(await store.db.selectFrom('members').select(['username', 'nickname']).execute()).toEqual([{ username: 'laowang', nickname: '老王' }]);
    expect(await store.db.selectFrom('files').select('bytes_in').executeTakeFirst()).toEqual({ bytes_in: target.fileStore });
    const hash = createHash('sha256').update('old').digest('hex');
    expect(await bytesOf(store.db, target.dataDir, 'f'.repeat(32))).toBe(hash);
    // A table of a later migration, there and empty.
    expect(Number((await sql<{ n: number }>`select count(*) as n from email_mails`.execute(store.db)).rows[0].n)).toBe(0);
  });

  it('refuses a newer archive, naming both versions, before writing anything', async () => {
    const dir = makeTempDir();
    cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const archive = path.join(dir, 'newer.tar.gz');
    const writer = new ArchiveWriter(archive);
    const header = Buffer.from(JSON.stringify({ format: 'quorvane-backup', formatVersion: 1, version: '9.0.0', migrations: [...RELEASE.migrations, '999-future'], store: 'sqlite', createdAt: '2031-01-01T00:00:00.000Z' }));
    await writer.entry(HEADER_ENTRY, header.length, header);
    await writer.finish();
    const target = await emptyTarget(engine, cleanups);
    await expect(restoreBackup(archive, target)).rejects.toThrow(
      `This archive was written by Quorvane 9.0.0, newer than this release (${RELEASE.version}): its store has migrations this release does not have (999-future); restore it with Quorvane 9.0.0 or newer.`,
    );
    expect(await untouched(target)).toBe(true);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(postgresSuite('a restore into PostgreSQL'), () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('sets a serial column to go on after the highest restored value', async () => {
    const source = await emptyTarget('postgres', cleanups);
    const target = await emptyTarget('postgres', cleanups);
    const archive = path.join(makeTempDir(), 'serials.tar.gz');
    for (const settings of [source, target]) {
      const store = await openStore(settings);
      await sql`create table test_serials (id serial primary key, note text not null)`.execute(store.db);
      if (settings === source) {
        await sql`insert into test_serials (note) values ('a'), ('b'), ('c')`.execute(store.db);
        await backupFrom({ engine: 'postgres', db: store.db, dataDir: settings.dataDir }, archive);
      }
      await store.close();
    }
    // The target holds its migrations' default rows and an empty table: nothing of its own.
    await restoreBackup(archive, target);
    const store = await openStore(target);
    cleanups.unshift(() => store.close());
    const added = await sql<{ id: number }>`insert into test_serials (note) values ('d') returning id`.execute(store.db);
    expect(added.rows).toEqual([{ id: 4 }]);
  });
});
