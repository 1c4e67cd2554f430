import fs from 'node:fs';
import { makePrivateFolder } from '../private-folder';
import type { Settings } from '../settings';
import { newSecretName } from '../store/ids';
import type { Db } from '../store/index';
import type { StoredFile } from '../store/tables/core';
import { writeChunks } from './chunks';
import { filesDir, incomingFilePath, storedFilePath } from './paths';
import { clearUnfinished, markUnfinished } from './unfinished';
import { clockNow } from '../clock';

/** What the file module needs to know of the settings: where new bytes go, and this machine's folder. */
export type FileSettings = Pick<Settings, 'dataDir' | 'fileStore'>;

/** An upload received in full under its incoming name, not yet kept. */
export interface PendingUpload {
  name: string;
  incoming: string;
  displayName: string;
  contentType: string;
  size: number;
}

/** A file to keep: its server name and what its row says. */
export interface NewFile {
  name: string;
  displayName: string;
  contentType: string;
  size: number;
  ownerId: string;
  /** Every signed-in member may read it. */
  public: boolean;
}

const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/**
 * Keeps the bytes of a file on this machine's disk as a stored file, with its row: in the store (in one
 * transaction with the row, the caller's when it passes one) or in the files folder, as the settings say.
 * An upload's spool (`spooled`) is moved; any other source is copied and stays.
 */
export async function keepFile(db: Db, settings: FileSettings, source: string, spooled: boolean, file: NewFile): Promise<void> {
  const row = {
    _id: file.name,
    display_name: file.displayName,
    content_type: file.contentType,
    size: file.size,
    owner_id: file.ownerId,
    public: file.public ? 1 : 0,
    created_at: clockNow(),
    bytes_in: settings.fileStore,
  };
  if (settings.fileStore === 'store') {
    await inTransaction(db, async (trx) => {
      await trx.insertInto('files').values(row).execute();
      if ((await writeChunks(trx, file.name, source)) !== file.size) throw new Error(`${source} changed while it was stored`);
    });
    // A spool left behind is swept at the next start.
    if (spooled) await fs.promises.rm(source, { force: true }).catch(() => {});
    return;
  }
  const target = storedFilePath(settings.dataDir, file.name);
  // Noted before the bytes arrive, so that a crash leaves them to this store's next start. In a caller's
  // transaction the note would go with a rollback: bytes a rollback strands there stay, never a loss.
  const noted = !db.isTransaction;
  if (noted) await markUnfinished(db, [file.name]);
  let placed = false;
  try {
    if (spooled) {
      await fs.promises.rename(source, target);
    } else {
      makePrivateFolder(filesDir(settings.dataDir));
      await fs.promises.copyFile(source, target, fs.constants.COPYFILE_EXCL);
    }
    placed = true;
    if (!spooled) await fs.promises.chmod(target, 0o600);
    await inTransaction(db, async (trx) => {
      await trx.insertInto('files').values(row).execute();
      await clearUnfinished(trx, [file.name]);
    });
  } catch (err) {
    if (placed) await fs.promises.rm(target, { force: true });
    if (noted) await clearUnfinished(db, [file.name]).catch(() => {});
    throw err;
  }
}

/** Keeps a received upload as the member's file. */
export const keepUpload = (db: Db, settings: FileSettings, upload: PendingUpload, ownerId: string) =>
  keepFile(db, settings, upload.incoming, true, { ...upload, ownerId, public: false });

/**
 * Stores bytes the service brings itself (the demo company's mail) as a member's upload would be
 * kept. Answers the stored name.
 */
export async function storeFile(
  db: Db,
  settings: FileSettings,
  file: { content: Buffer; displayName: string; contentType: string },
  ownerId: string,
): Promise<string> {
  const name = newSecretName();
  const incoming = incomingFilePath(settings.dataDir, name);
  makePrivateFolder(filesDir(settings.dataDir));
  await fs.promises.writeFile(incoming, file.content, { flag: 'wx', mode: 0o600 });
  const upload = { name, incoming, displayName: file.displayName, contentType: file.contentType, size: file.content.length };
  await keepUpload(db, settings, upload, ownerId);
  return name;
}

export async function findFile(db: Db, name: string): Promise<StoredFile | undefined> {
  return db.selectFrom('files').selectAll().where('_id', '=', name).executeTakeFirst();
}
