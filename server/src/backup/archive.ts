import { once } from 'node:events';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { BLOCK, DamagedArchive, paddingOf, readTarHeader, TAR_END, tarHeader } from './tar';

/**
 * Writes a gzip-compressed tar archive to a new file (only this user may read it), one entry after
 * another, each waiting until the disk has taken what came before: memory holds a few pieces, whatever
 * the size of the archive.
 */
export class ArchiveWriter {
  private readonly gzip = zlib.createGzip();
  private readonly output: fs.WriteStream;
  private readonly written: Promise<void>;
  private readonly mtimeMs = Date.now();

  constructor(file: string) {
    this.output = fs.createWriteStream(file, { flags: 'wx', mode: 0o600, flush: true });
    this.written = pipeline(this.gzip, this.output);
    // Seen by the next write or by finish().
    this.written.catch(() => {});
  }

  /** Compressed bytes on their way to the disk so far. */
  get bytesOut(): number {
    return this.output.bytesWritten;
  }

  private async write(bytes: Buffer): Promise<void> {
    if (this.gzip.destroyed) await this.written;
    if (!this.gzip.write(bytes)) await Promise.race([once(this.gzip, 'drain'), this.written]);
  }

  /** An entry of exactly `size` bytes, given whole or as pieces. */
  async entry(name: string, size: number, body: Buffer | AsyncIterable<Buffer>): Promise<void> {
    await this.write(tarHeader(name, size, this.mtimeMs));
    let count = 0;
    for await (const piece of Buffer.isBuffer(body) ? [body] : body) {
      count += piece.length;
      if (count > size) break;
      await this.write(piece);
    }
    if (count !== size) throw new Error(`${name} changed while it was written: ${count} bytes, not ${size}`);
    await this.write(paddingOf(size));
  }

  /** Ends the archive and waits until it is on the disk. */
  async finish(): Promise<void> {
    this.gzip.end(TAR_END);
    await this.written;
  }

  /** Stops writing; the caller removes the file. */
  async abort(): Promise<void> {
    this.gzip.destroy();
    await this.written.catch(() => {});
  }
}

// Whatever gzip finds wrong with the stream (its end missing, its CRC not matching) is damage.
const damaged = (err: unknown) =>
  err instanceof DamagedArchive || !(err as NodeJS.ErrnoException).code?.startsWith('Z_')
    ? err
    : new DamagedArchive(`the archive is cut short or damaged (${(err as Error).message})`);

/** Reads exact numbers of bytes from a stream of pieces. */
class ByteReader {
  private pending: Buffer | null = null;
  private readonly pieces: AsyncIterator<Buffer>;

  constructor(source: AsyncIterable<Buffer>) {
    this.pieces = source[Symbol.asyncIterator]();
  }

  /** Up to `limit` bytes (at least one), or null at the end. */
  async some(limit: number): Promise<Buffer | null> {
    while (!this.pending?.length) {
      const next = await this.pieces.next().catch((err: unknown) => {
        throw damaged(err);
      });
      if (next.done) return null;
      this.pending = next.value;
    }
    const piece = this.pending.subarray(0, limit);
    this.pending = this.pending.subarray(piece.length);
    return piece;
  }

  async exactly(size: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    for (let left = size; left > 0; ) {
      const piece = await this.some(left);
      if (!piece) throw new DamagedArchive('the archive is cut short');
      parts.push(piece);
      left -= piece.length;
    }
    return Buffer.concat(parts);
  }
}

export interface ArchiveEntry {
  name: string;
  size: number;
  /** The entry's bytes, read before the next entry is asked for; what is left unread is skipped. */
  body: AsyncIterable<Buffer>;
}

/** An entry's bytes, counted so that what its reader left is skipped. */
function entryBody(reader: ByteReader, size: number) {
  let left = size;
  const next = async (): Promise<IteratorResult<Buffer>> => {
    if (left === 0) return { done: true, value: undefined };
    const piece = await reader.some(left);
    if (!piece) throw new DamagedArchive('the archive is cut short');
    left -= piece.length;
    return { done: false, value: piece };
  };
  return {
    body: { [Symbol.asyncIterator]: () => ({ next }) },
    async skipRest() {
      while (!(await next()).done);
    },
  };
}

/** A gzip-compressed archive's bytes, decompressed, as they are read from the disk. */
function decompressed(file: string, onRead?: (bytes: number) => void): Readable {
  const input = fs.createReadStream(file);
  if (onRead) input.on('data', (piece) => onRead(piece.length));
  const gunzip = zlib.createGunzip();
  input.on('error', (err) => gunzip.destroy(err));
  gunzip.on('close', () => input.destroy());
  return input.pipe(gunzip);
}

/**
 * The entries of an archive in order, each read from the disk as its body is read. The stream is
 * read to its end, so that a cut or damaged one is noticed (gzip checks its own length and CRC).
 */
export async function* readArchive(file: string, onRead?: (bytes: number) => void): AsyncGenerator<ArchiveEntry> {
  const stream = decompressed(file, onRead);
  const reader = new ByteReader(stream);
  try {
    for (;;) {
      const header = readTarHeader(await reader.exactly(BLOCK));
      if (!header) break;
      const { body, skipRest } = entryBody(reader, header.size);
      yield { ...header, body };
      await skipRest();
      await reader.exactly(paddingOf(header.size).length);
    }
    for (let rest = await reader.some(BLOCK); rest; rest = await reader.some(BLOCK)) {
      if (rest.some((b) => b !== 0)) throw new DamagedArchive('the archive holds bytes after its end');
    }
  } finally {
    stream.destroy();
  }
}
