import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../store/index';
import { diskEntryOf, filesDir } from './paths';

/**
 * Files changed more recently may belong to an upload or an admin command running right now in
 * another process that shares the data folder.
 */
export const LEFTOVER_GRACE_MS = 60_000;

const CHUNK = 500;

/** The names among these whose rows say their bytes are in the folder. */
async function keptInFolder(db: Db, names: string[]): Promise<Set<string>> {
  const kept = new Set<string>();
  for (let i = 0; i < names.length; i += CHUNK) {
    const rows = await db
      .selectFrom('files')
      .select('_id')
      .where('_id', 'in', names.slice(i, i + CHUNK))
      .where('bytes_in', '=', 'folder')
      .execute();
    for (const row of rows) kept.add(row._id);
  }
  return kept;
}

/**
 * Removes what a crash can leave in the files folder: uploads that never finished arriving, stored
 * files no row names, and copies of files whose bytes were moved into the store. Anything else in the
 * folder is not ours and stays. Answers how many went.
 */
export async function sweepFileLeftovers(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  const dir = filesDir(dataDir);
  const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [];
    throw err;
  });
  const old: { file: string; name: string; incoming: boolean }[] = [];
  for (const entry of entries) {
    const ours = entry.isFile() ? diskEntryOf(entry.name) : null;
    if (!ours) continue;
    const file = path.join(dir, entry.name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && now - stat.mtimeMs >= LEFTOVER_GRACE_MS) old.push({ file, ...ours });
  }
  const kept = await keptInFolder(db, old.filter((e) => !e.incoming).map((e) => e.name));
  const leftovers = old.filter((e) => e.incoming || !kept.has(e.name));
  for (const { file } of leftovers) await fs.promises.rm(file, { force: true });
  return leftovers.length;
}
