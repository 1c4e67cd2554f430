import fs from 'node:fs';
import { postgresPoolOf, type Db } from '../store/index';
import { copiedPiece } from './copied-piece';

/** The size of a file's pieces in the store: a range is read from the few pieces it covers. */
export const CHUNK_SIZE = 256 * 1024;

/** A piece of a stored file is missing: its bytes are damaged, not merely elsewhere. */
export class MissingPiece extends Error {}

// Fills the buffer from the position on; short only at the end of the file.
async function fill(handle: fs.promises.FileHandle, buffer: Buffer, position: number): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}

/** Writes a file of this machine's disk into the store as the pieces of stored file `name`; answers its size. */
export async function writeChunks(db: Db, name: string, source: string): Promise<number> {
  const handle = await fs.promises.open(source, 'r');
  try {
    // One piece in memory at a time: each insert has sent its bytes before the buffer is filled again.
    const buffer = Buffer.allocUnsafe(CHUNK_SIZE);
    let size = 0;
    for (let seq = 0; ; seq++) {
      const filled = await fill(handle, buffer, size);
      if (filled === 0) break;
      await db.insertInto('file_chunks').values({ file_id: name, seq, data: buffer.subarray(0, filled) }).execute();
      size += filled;
      if (filled < CHUNK_SIZE) break;
    }
    return size;
  } finally {
    await handle.close();
  }
}

/** Piece `seq` of a file in the store: on PostgreSQL as its bytes by COPY, in a transaction or on SQLite by a query. */
async function pieceOf(db: Db, name: string, seq: number): Promise<Buffer | undefined> {
  const pool = postgresPoolOf(db);
  if (pool) return copiedPiece(pool, name, seq);
  const piece = await db.selectFrom('file_chunks').select('data').where('file_id', '=', name).where('seq', '=', seq).executeTakeFirst();
  return piece?.data;
}

/** The bytes `start` to `end` (inclusive) of a file in the store, one piece at a time as they are read. */
export async function* readChunks(db: Db, name: string, start: number, end: number): AsyncGenerator<Buffer> {
  for (let seq = Math.floor(start / CHUNK_SIZE); seq * CHUNK_SIZE <= end; seq++) {
    const piece = await pieceOf(db, name, seq);
    const from = seq * CHUNK_SIZE;
    if (!piece || piece.length < Math.min(CHUNK_SIZE, end - from + 1)) throw new MissingPiece(`piece ${seq} of ${name}`);
    yield piece.subarray(Math.max(0, start - from), end - from + 1);
  }
}
