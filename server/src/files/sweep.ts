import fs from 'node:fs';
import path from 'node:path';
import type { FileStore } from '../settings';
import type { Db } from '../store/index';
import { diskEntryOf, filesDir } from './paths';

/**
 * Files changed more recently may belong to an upload or an admin command running right now in
 * another process that shares the data folder.
 */
export const LEFTOVER_GRACE_MS = 60_000;

const CHUNK = 500;

/** Where this store's rows say the bytes of these names are; a name no row of it names is absent. */
async function placesOf(db: Db, names: string[]): Promise<Map<string, FileStore>> {
  const places = new Map<string, FileStore>();
  for (let i = 0; i < names.length; i += CHUNK) {
    const rows = await db.selectFrom('files').select(['_id', 'bytes_in']).where('_id', 'in', names.slice(i, i + CHUNK)).execute();
    for (const row of rows) places.set(row._id, row.bytes_in);
  }
  return places;
}

/** The names among these that this store noted as unfinished before `cutoff`. */
async function notedBefore(db: Db, names: string[], cutoff: number): Promise<Set<string>> {
  const noted = new Set<string>();
  for (let i = 0; i < names.length; i += CHUNK) {
    const rows = await db
      .selectFrom('unfinished_files')
      .select('name')
      .where('name', 'in', names.slice(i, i + CHUNK))
      .where('since', '<=', cutoff)
      .execute();
    for (const row of rows) noted.add(row.name);
  }
  return noted;
}

/**
 * Removes what a crash can leave in the files folder: uploads that never finished arriving, files this
 * store began to keep or to remove that none of its rows names, and copies of files whose bytes it moved
 * into the store. A file that no row and no note of this store names may be another store's (one data
 * folder under a SQLite and a PostgreSQL store): it stays, as does anything else that is not ours.
 * Ages are the file system's, on the machine's clock. Answers how many went.
 */
export async function sweepFileLeftovers(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  const dir = filesDir(dataDir);
  const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  const cutoff = now - LEFTOVER_GRACE_MS;
  const old: { file: string; name: string; incoming: boolean }[] = [];
  const recent: string[] = [];
  for (const entry of entries) {
    const ours = entry.isFile() ? diskEntryOf(entry.name) : null;
    if (!ours) continue;
    const file = path.join(dir, entry.name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat) continue;
    if (stat.mtimeMs <= cutoff) old.push({ file, ...ours });
    else recent.push(ours.name);
  }
  const stored = old.filter((e) => !e.incoming).map((e) => e.name);
  const places = await placesOf(db, stored);
  const noted = await notedBefore(db, stored.filter((name) => !places.has(name)), cutoff);
  const leftovers = old.filter((e) => e.incoming || places.get(e.name) === 'store' || (!places.has(e.name) && noted.has(e.name)));
  for (const { file } of leftovers) await fs.promises.rm(file, { force: true });

  // Every older note is settled now: its bytes are where a row says, removed, or were never placed.
  let settled = db.deleteFrom('unfinished_files').where('since', '<=', cutoff);
  if (recent.length) settled = settled.where('name', 'not in', recent);
  await settled.execute();
  return leftovers.length;
}
