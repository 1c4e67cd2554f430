import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { Db } from '../store/index';
import type { StoredFile } from '../store/tables/core';
import { CHUNK_SIZE, MissingPiece, readChunks } from './chunks';
import { storedFilePath } from './paths';
import type { ByteRange } from './ranges';
import { findFile } from './uploads';

const nothing = () => Readable.from([]);

async function openInFolder(dataDir: string, file: StoredFile, range: ByteRange): Promise<Readable | null> {
  const handle = await fs.promises.open(storedFilePath(dataDir, file._id), 'r').catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return null;
    throw err;
  });
  if (!handle) return null;
  if (range.end < range.start) {
    await handle.close();
    return nothing();
  }
  return handle.createReadStream({ start: range.start, end: range.end });
}

async function openInStore(db: Db, file: StoredFile, range: ByteRange): Promise<Readable | null> {
  if (range.end < range.start) return nothing();
  const pieces = readChunks(db, file._id, range.start, range.end);
  // The first piece is read before anything is answered, so that missing bytes are a clean 404.
  const first = await pieces.next().catch((err: unknown) => {
    if (err instanceof MissingPiece) return null;
    throw err;
  });
  if (!first) return null;
  async function* all() {
    if (!first!.done) yield first!.value;
    yield* pieces;
  }
  return Readable.from(all(), { objectMode: false, highWaterMark: CHUNK_SIZE });
}

/**
 * A stream of a range of a stored file's bytes, read as it is consumed; null when the bytes are
 * missing. A file that the admin command moved meanwhile is read from where it went.
 */
export async function openFileBytes(db: Db, dataDir: string, file: StoredFile, range: ByteRange): Promise<Readable | null> {
  const open = (f: StoredFile) => (f.bytes_in === 'store' ? openInStore(db, f, range) : openInFolder(dataDir, f, range));
  const opened = await open(file);
  if (opened) return opened;
  const now = await findFile(db, file._id);
  return now && now.bytes_in !== file.bytes_in ? open(now) : null;
}
