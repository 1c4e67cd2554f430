import fs from 'node:fs';
import { sql } from 'kysely';
import type { Member } from '../call-context';
import type { Db } from '../store/index';
import type { StoredFile } from '../store/tables/core';
import { fileNameOf, isInlineImage } from './names';
import { storedFilePath } from './paths';
import { readRuleOf, referringRecords } from './read-rules';
import { markUnfinished } from './unfinished';

export { openFileBytes } from './bytes';
export { moveFiles, type MoveReport } from './moving';
export { fileNameOf, fileUrl } from './names';
export { filesDir, incomingFilePath } from './paths';
export { requestedRange, wholeFile, type ByteRange } from './ranges';
export { sweepFileLeftovers } from './sweep';
export { registerReadRule, type ReadRule, type ReferringRecords } from './read-rules';
export { findFile, keepFile, keepUpload, storeFile, type FileSettings, type NewFile, type PendingUpload } from './uploads';

interface RefOptions {
  /** Only files this member uploaded count; others are ignored. */
  uploadedBy?: string;
  /**
   * With `uploadedBy`: files that a record of this area already refers to count too, when the
   * member may read that record by the area's rule (a forwarded picture, a draft's own files).
   */
  orHeldIn?: { area: string; member: Member };
  /** Only files served in place as pictures: SVG and HTML are downloads, never pictures. */
  picturesOnly?: boolean;
}

export interface QualifiedFiles {
  /** The stored names of the files that qualify. */
  names: string[];
  /** The ids or addresses given that name no file that qualifies, as given. */
  refused: unknown[];
}

/** Of the files, those a record of the area refers to that the member may read: one query of the area's rule. */
async function heldIn(db: Db, area: string, member: Member, names: string[]): Promise<Set<string>> {
  const rule = readRuleOf(area);
  if (!rule || !names.length) return new Set();
  const readable = new Set(await rule(db, member, referringRecords(db, area, names)));
  if (!readable.size) return new Set();
  const refs = await db.selectFrom('file_refs').select(['file_id', 'record_id']).where('area', '=', area).where('file_id', 'in', names).execute();
  return new Set(refs.filter((ref) => readable.has(ref.record_id)).map((ref) => ref.file_id));
}

/** The stored files among ids or addresses that the options let a record refer to, and the rest. */
export async function qualifyFiles(db: Db, fileIdsOrUrls: readonly unknown[], options: RefOptions = {}): Promise<QualifiedFiles> {
  const names = [...new Set(fileIdsOrUrls.map(fileNameOf).filter((n): n is string => n !== null))];
  const rows = names.length
    ? await db.selectFrom('files').select(['_id', 'owner_id', 'content_type']).where('_id', 'in', names).execute()
    : [];
  const ofKind = rows.filter((r) => !options.picturesOnly || isInlineImage(r.content_type));
  const own = new Set(ofKind.filter((r) => !options.uploadedBy || r.owner_id === options.uploadedBy).map((r) => r._id));
  const others = ofKind.map((r) => r._id).filter((name) => !own.has(name));
  const held = options.uploadedBy && options.orHeldIn ? await heldIn(db, options.orHeldIn.area, options.orHeldIn.member, others) : new Set<string>();
  const accepted = new Set([...own, ...held]);
  return {
    names: [...accepted],
    refused: fileIdsOrUrls.filter((value) => {
      const name = fileNameOf(value);
      return name === null || !accepted.has(name);
    }),
  };
}

/** Records that a record of an area refers to files, so the area's read rule decides who reads them. */
export async function addFileRefs(
  db: Db,
  area: string,
  recordId: string,
  fileIdsOrUrls: readonly unknown[],
  options: RefOptions = {},
): Promise<void> {
  const { names } = await qualifyFiles(db, fileIdsOrUrls, options);
  await insertRefs(db, area, recordId, names);
}

async function insertRefs(db: Db, area: string, recordId: string, names: readonly string[]): Promise<void> {
  if (!names.length) return;
  await db
    .insertInto('file_refs')
    .values(names.map((file_id) => ({ file_id, area, record_id: recordId })))
    .onConflict((oc) => oc.columns(['file_id', 'area', 'record_id']).doNothing())
    .execute();
}

/** Of files whose references were dropped, deletes the rows of those nobody refers to and nobody may read as public. */
async function dropOrphans(db: Db, dropped: readonly string[]): Promise<string[]> {
  const names = [...new Set(dropped)];
  if (!names.length) return [];
  const orphans = await db
    .selectFrom('files')
    .select(['_id', 'bytes_in'])
    .where('_id', 'in', names)
    .where('public', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('file_refs').select('file_refs.file_id').whereRef('file_refs.file_id', '=', 'files._id'))),
    )
    .execute();
  const gone = orphans.map((r) => r._id);
  if (!gone.length) return [];
  // Their bytes in the folder go once this transaction has committed: a crash before leaves them to the next start.
  await markUnfinished(db, orphans.filter((r) => r.bytes_in === 'folder').map((r) => r._id));
  await db.deleteFrom('files').where('_id', 'in', gone).execute();
  return gone;
}

/**
 * Makes a record refer to exactly these stored files (qualified by `qualifyFiles`). A file that
 * no record refers to any more, and that is not public, goes: its row here, in the caller's
 * transaction, and its bytes in the store with it; its bytes in the files folder by `discardFiles`
 * once that transaction has committed. Answers their names.
 */
export async function setFileRefs(db: Db, area: string, recordId: string, names: readonly string[]): Promise<string[]> {
  let drop = db.deleteFrom('file_refs').where('area', '=', area).where('record_id', '=', recordId);
  if (names.length) drop = drop.where('file_id', 'not in', names);
  const dropped = await drop.returning('file_id').execute();
  await insertRefs(db, area, recordId, names);
  return dropOrphans(db, dropped.map((r) => r.file_id));
}

/** Forgets every file reference of a record (when it is removed); files nobody refers to then go, as with `setFileRefs`. */
export const removeFileRefs = (db: Db, area: string, recordId: string): Promise<string[]> => setFileRefs(db, area, recordId, []);

/** Removes the bytes in the files folder of files whose rows are gone; a file already missing is no fault. */
export async function discardFiles(dataDir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => fs.promises.rm(storedFilePath(dataDir, name), { force: true })));
}

/** Makes files readable by every signed-in member (member pictures, banners, notice pictures). */
export async function markFilesPublic(db: Db, fileIdsOrUrls: readonly unknown[], options: RefOptions = {}): Promise<void> {
  const { names } = await qualifyFiles(db, fileIdsOrUrls, options);
  if (!names.length) return;
  await db.updateTable('files').set({ public: 1 }).where('_id', 'in', names).execute();
}

/**
 * The areas whose records refer to a file, each found by one step along the index rather than by
 * reading every reference: a picture may be in thousands of mails.
 */
async function areasReferringTo(db: Db, fileId: string): Promise<string[]> {
  const { rows } = await sql<{ area: string }>`
    with recursive found(area) as (
      select min(area) from file_refs where file_id = ${fileId}
      union all
      select (select min(r.area) from file_refs r where r.file_id = ${fileId} and r.area > found.area) from found where found.area is not null
    )
    select area from found where area is not null`.execute(db);
  return rows.map((r) => r.area);
}

/**
 * Who reads a file: its uploader, anyone when public, or a member a referring record's area lets
 * read; each area's rule asked once for all its records that refer to the file.
 */
export async function mayReadFile(db: Db, member: Member, file: Pick<StoredFile, '_id' | 'public' | 'owner_id'>): Promise<boolean> {
  if (file.public === 1 || file.owner_id === member._id) return true;
  for (const area of await areasReferringTo(db, file._id)) {
    const rule = readRuleOf(area);
    if (rule && (await rule(db, member, referringRecords(db, area, [file._id]), true)).length) return true;
  }
  return false;
}
