/*
 * Compares dotted version numbers and keeps the app_versions table, whose newest-first order is
 * worked out in memory by compareVersions, not by the database or created_at.
 */
import { VERSION_PATTERN } from '../../../../contract/app-version';
import type { Db } from '../../store/index';
import { clockNow } from '../../clock';

export { VERSION_PATTERN };

export function compareVersions(a: string, b: string): number {
  // Each part must be numeric: one such as 'v2' becomes NaN, and so does the result, which is no
  // use for sorting.
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export interface AppVersion {
  version: string;
  contents: string;
  created_at: number;
}

/** Every recorded build, newest first. */
export async function recordedVersions(db: Db): Promise<AppVersion[]> {
  const rows = await db.selectFrom('app_versions').selectAll().execute();
  return rows.sort((a, b) => compareVersions(b.version, a.version));
}

/** Records a build, or replaces its text; within the caller's transaction. */
export async function recordVersion(db: Db, version: string, contents: string, now = clockNow()): Promise<'added' | 'updated'> {
  const existing = await db.selectFrom('app_versions').select('version').where('version', '=', version).executeTakeFirst();
  if (existing) {
    // Only the text changes: created_at keeps the time of the first recording, and `now` goes
    // unused.
    await db.updateTable('app_versions').set({ contents }).where('version', '=', version).execute();
    return 'updated';
  }
  await db.insertInto('app_versions').values({ version, contents, created_at: now }).execute();
  return 'added';
}
