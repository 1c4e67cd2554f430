import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../private-folder';
import { newSecretName } from '../store/ids';
import type { Db } from '../store/index';
import type { FilesTable } from '../store/tables/core';
import { incomingFilePath, storedFilePath } from './paths';

/** An upload received in full under its incoming name, not yet kept. */
export interface PendingUpload {
  name: string;
  incoming: string;
  displayName: string;
  contentType: string;
  size: number;
}

/** Keeps a received upload: moved to its stored name and recorded as the member's file. */
export async function keepUpload(db: Db, dataDir: string, upload: PendingUpload, ownerId: string): Promise<void> {
  const target = storedFilePath(dataDir, upload.name);
  await fs.promises.rename(upload.incoming, target);
  try {
    await db
      .insertInto('files')
      .values({
        _id: upload.name,
        display_name: upload.displayName,
        content_type: upload.contentType,
        size: upload.size,
        owner_id: ownerId,
        public: 0,
        created_at: Date.now(),
      })
      .execute();
  } catch (err) {
    await fs.promises.rm(target, { force: true });
    throw err;
  }
}

/**
 * Stores bytes the service brings itself (the demo company's mail) as a member's upload would be
 * kept. Answers the stored name.
 */
export async function storeFile(
  db: Db,
  dataDir: string,
  file: { content: Buffer; displayName: string; contentType: string },
  ownerId: string,
): Promise<string> {
  const name = newSecretName();
  const incoming = incomingFilePath(dataDir, name);
  makePrivateFolder(path.dirname(incoming));
  await fs.promises.writeFile(incoming, file.content, { flag: 'wx', mode: 0o600 });
  await keepUpload(db, dataDir, { name, incoming, displayName: file.displayName, contentType: file.contentType, size: file.content.length }, ownerId);
  return name;
}

export async function findFile(db: Db, name: string): Promise<FilesTable | undefined> {
  return db.selectFrom('files').selectAll().where('_id', '=', name).executeTakeFirst();
}
