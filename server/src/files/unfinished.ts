import type { Db } from '../store/index';

/*
 * Several stores may keep files in one files folder (a SQLite store and a PostgreSQL one started on the
 * same data folder), and a store's rows name only its own files. So a start may not take a file that no
 * row names for a leftover: it clears only the names its own store wrote down here before it began to
 * put bytes into the folder or to take them out.
 */

/** Notes that bytes of these names are about to go into the folder or out of it. */
export async function markUnfinished(db: Db, names: readonly string[]): Promise<void> {
  if (!names.length) return;
  const since = Date.now();
  await db
    .insertInto('unfinished_files')
    .values(names.map((name) => ({ name, since })))
    .onConflict((oc) => oc.column('name').doUpdateSet({ since }))
    .execute();
}

export async function clearUnfinished(db: Db, names: readonly string[]): Promise<void> {
  if (names.length) await db.deleteFrom('unfinished_files').where('name', 'in', names).execute();
}
