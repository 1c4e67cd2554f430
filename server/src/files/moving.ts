import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FileStore } from '../settings';
import type { Db } from '../store/index';
import { MissingPiece, readChunks, writeChunks } from './chunks';
import { filesDir, incomingFilePath, storedFilePath } from './paths';
import { makePrivateFolder } from '../private-folder';

interface Candidate {
  _id: string;
  display_name: string;
  size: number;
}

/** What a move did: how many files it moved, and those it could not because their bytes are missing. */
export interface MoveReport {
  moved: number;
  missing: { name: string; displayName: string }[];
}

type Outcome = 'moved' | 'missing' | 'gone';

class Changed extends Error {}

/** Marks a file's bytes as moved, if it is still where the move found it; false when it went meanwhile. */
async function claim(trx: Db, name: string, from: FileStore, to: FileStore): Promise<boolean> {
  const claimed = await trx.updateTable('files').set({ bytes_in: to }).where('_id', '=', name).where('bytes_in', '=', from).executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0;
}

async function intoStore(db: Db, dataDir: string, file: Candidate): Promise<Outcome> {
  const source = storedFilePath(dataDir, file._id);
  const stat = await fs.promises.stat(source).catch(() => null);
  if (!stat?.isFile() || stat.size !== file.size) return 'missing';
  const claimed = await db.transaction().execute(async (trx) => {
    if (!(await claim(trx, file._id, 'folder', 'store'))) return false;
    if ((await writeChunks(trx, file._id, source)) !== file.size) throw new Changed(`${source} changed while it was moved`);
    return true;
  });
  if (!claimed) return 'gone';
  await fs.promises.rm(source, { force: true });
  return 'moved';
}

async function intoFolder(db: Db, dataDir: string, file: Candidate): Promise<Outcome> {
  makePrivateFolder(filesDir(dataDir));
  const part = incomingFilePath(dataDir, file._id);
  const target = storedFilePath(dataDir, file._id);
  // Opened before anything is read, so that a failed read leaves no file to be created after it.
  const handle = await fs.promises.open(part, 'w', 0o600);
  try {
    // Written in full and flushed to the disk before the store lets go of its copy.
    await pipeline(readChunks(db, file._id, 0, file.size - 1), handle.createWriteStream({ flush: true }));
  } catch (err) {
    await fs.promises.rm(part, { force: true });
    if (err instanceof MissingPiece) return 'missing';
    throw err;
  }
  await fs.promises.rename(part, target);
  const claimed = await db.transaction().execute(async (trx) => {
    if (!(await claim(trx, file._id, 'store', 'folder'))) return false;
    await trx.deleteFrom('file_chunks').where('file_id', '=', file._id).execute();
    return true;
  });
  if (claimed) return 'moved';
  await fs.promises.rm(target, { force: true });
  return 'gone';
}

const BATCH = 100;

/**
 * Moves the bytes of every file kept in the other place to `to`: into the store, or into this
 * machine's files folder. Each file is moved in a transaction of its own, so a move that stops
 * part-way is taken up by the next; a file whose bytes are missing is reported and stays as it is.
 */
export async function moveFiles(db: Db, dataDir: string, to: FileStore): Promise<MoveReport> {
  const from: FileStore = to === 'store' ? 'folder' : 'store';
  const report: MoveReport = { moved: 0, missing: [] };
  for (let after = ''; ; ) {
    const batch = await db
      .selectFrom('files')
      .select(['_id', 'display_name', 'size'])
      .where('bytes_in', '=', from)
      .where('_id', '>', after)
      .orderBy('_id')
      .limit(BATCH)
      .execute();
    for (const file of batch) {
      const outcome = await (to === 'store' ? intoStore : intoFolder)(db, dataDir, file);
      if (outcome === 'moved') report.moved++;
      if (outcome === 'missing') report.missing.push({ name: file._id, displayName: file.display_name });
    }
    if (batch.length < BATCH) return report;
    after = batch[batch.length - 1]._id;
  }
}
