import type { Db } from '../store/index';
import { fileNameOf } from './names';

/** Of ids or addresses, those that name no file the member uploaded, as given. */
export async function notUploadedBy(db: Db, memberId: string, fileIdsOrUrls: readonly unknown[]): Promise<unknown[]> {
  const names = [...new Set(fileIdsOrUrls.map(fileNameOf).filter((n): n is string => n !== null))];
  const own = names.length
    ? new Set((await db.selectFrom('files').select('_id').where('_id', 'in', names).where('owner_id', '=', memberId).execute()).map((r) => r._id))
    : new Set<string>();
  return fileIdsOrUrls.filter((value) => {
    const name = fileNameOf(value);
    return name === null || !own.has(name);
  });
}
