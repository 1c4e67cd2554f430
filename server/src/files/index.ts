import type { Member } from '../call-context';
import type { Db } from '../store/index';
import type { FilesTable } from '../store/tables/core';
import { fileNameOf } from './names';
import { readRuleOf } from './read-rules';

export { fileNameOf, fileUrl } from './names';
export { filesDir, incomingFilePath, storedFilePath } from './paths';
export { sweepFileLeftovers } from './sweep';
export { registerReadRule, type ReadRule } from './read-rules';
export { findFile, keepUpload, type PendingUpload } from './uploads';
export { notUploadedBy } from './owned';

interface RefOptions {
  /** Only files this member uploaded count; others are ignored. */
  uploadedBy?: string;
}

/** The stored files among ids or addresses; anything that is not ours is ignored. */
async function existingFiles(db: Db, fileIdsOrUrls: readonly unknown[], options: RefOptions): Promise<string[]> {
  const names = [...new Set(fileIdsOrUrls.map(fileNameOf).filter((n): n is string => n !== null))];
  if (!names.length) return [];
  let q = db.selectFrom('files').select('_id').where('_id', 'in', names);
  if (options.uploadedBy) q = q.where('owner_id', '=', options.uploadedBy);
  return (await q.execute()).map((r) => r._id);
}

/** Records that a record of an area refers to files, so the area's read rule decides who reads them. */
export async function addFileRefs(
  db: Db,
  area: string,
  recordId: string,
  fileIdsOrUrls: readonly unknown[],
  options: RefOptions = {},
): Promise<void> {
  const names = await existingFiles(db, fileIdsOrUrls, options);
  if (!names.length) return;
  await db
    .insertInto('file_refs')
    .values(names.map((file_id) => ({ file_id, area, record_id: recordId })))
    .onConflict((oc) => oc.columns(['file_id', 'area', 'record_id']).doNothing())
    .execute();
}

/** Forgets every file reference of a record (when it is removed or its files replaced). */
export async function removeFileRefs(db: Db, area: string, recordId: string): Promise<void> {
  await db.deleteFrom('file_refs').where('area', '=', area).where('record_id', '=', recordId).execute();
}

/** Makes files readable by every signed-in member (member pictures, banners, notice pictures). */
export async function markFilesPublic(db: Db, fileIdsOrUrls: readonly unknown[], options: RefOptions = {}): Promise<void> {
  const names = await existingFiles(db, fileIdsOrUrls, options);
  if (!names.length) return;
  await db.updateTable('files').set({ public: 1 }).where('_id', 'in', names).execute();
}

/** Who reads a file: its uploader, anyone when public, or a member a referring record's area lets read. */
export async function mayReadFile(db: Db, member: Member, file: FilesTable): Promise<boolean> {
  if (file.public === 1 || file.owner_id === member._id) return true;
  const refs = await db.selectFrom('file_refs').select(['area', 'record_id']).where('file_id', '=', file._id).execute();
  for (const ref of refs) {
    const rule = readRuleOf(ref.area);
    if (rule && (await rule(db, member, ref.record_id))) return true;
  }
  return false;
}
