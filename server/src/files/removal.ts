import fs from 'node:fs';
import type { Db } from '../store/index';
import { storedFilePath } from './paths';

/**
 * A file a record stopped referring to stays this long, so that a record that swaps its files
 * (removing its references, then adding those it keeps) loses none of them.
 */
export const UNREFERENCED_GRACE_MS = 60_000;
const COLLECT_EVERY_MS = 60_000;
const BATCH = 500;

/** Notes that records stopped referring to these files: they go once nothing refers to them. */
export async function noteUnreferenced(db: Db, names: readonly string[], now = Date.now()): Promise<void> {
  if (!names.length) return;
  await db
    .insertInto('unreferenced_files')
    .values(names.map((file_id) => ({ file_id, since: now })))
    .onConflict((oc) => oc.column('file_id').doUpdateSet({ since: now }))
    .execute();
}

/**
 * Removes the noted files that no record refers to any longer, with their bytes in the store or in
 * this machine's files folder. A file every member may read (a member's picture) is used where no
 * reference is kept, and stays. Answers how many went.
 */
export async function removeUnreferencedFiles(db: Db, dataDir: string, now = Date.now()): Promise<number> {
  let removed = 0;
  for (;;) {
    const due = await db
      .selectFrom('unreferenced_files')
      .select('file_id')
      .where('since', '<=', now - UNREFERENCED_GRACE_MS)
      .limit(BATCH)
      .execute();
    if (!due.length) return removed;
    const names = due.map((d) => d.file_id);
    // The row goes first (its pieces in the store with it): bytes without a row are swept at a start.
    const gone = await db.transaction().execute(async (trx) => {
      const rows = await trx
        .deleteFrom('files')
        .where('_id', 'in', names)
        .where('public', '=', 0)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('file_refs').select('file_refs.file_id').whereRef('file_refs.file_id', '=', 'files._id'))),
        )
        .returning('_id')
        .execute();
      await trx.deleteFrom('unreferenced_files').where('file_id', 'in', names).execute();
      return rows.map((r) => r._id);
    });
    for (const name of gone) await fs.promises.rm(storedFilePath(dataDir, name), { force: true });
    removed += gone.length;
    if (due.length < BATCH) return removed;
  }
}

/** Removes unreferenced files now and every minute, until the returned function stops it. */
export function collectUnreferencedFiles(db: Db, dataDir: string, onError: (err: unknown) => void): () => Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve();
  const collect = () => {
    running = running.then(() => removeUnreferencedFiles(db, dataDir)).catch(onError);
  };
  collect();
  const timer = setInterval(collect, COLLECT_EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}
