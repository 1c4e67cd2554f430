import type pg from 'pg';
import { to as copyTo } from 'pg-copy-streams';

// node-postgres reads every column of a query's answer as text: a piece would come as hex text,
// twice its size, to be decoded again (a 256 KB piece cost 1.2 ms of CPU). COPY's binary format
// carries the bytes as they are stored. COPY takes no bound values: the name is a quoted literal.

/** The signature, flags and header extension length that open COPY's binary format. */
const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');
const HEADER = SIGNATURE.length + 8;

/** The first column of the first row of a COPY in binary format; undefined when it holds no row. */
function firstValue(copied: Buffer): Buffer | undefined {
  if (copied.length < HEADER || !copied.subarray(0, SIGNATURE.length).equals(SIGNATURE)) throw new Error('not a binary COPY');
  const row = HEADER + copied.readInt32BE(SIGNATURE.length + 4);
  // A row starts with its column count; the trailer is -1.
  if (copied.readInt16BE(row) < 1) return undefined;
  const length = copied.readInt32BE(row + 2);
  return length < 0 ? undefined : copied.subarray(row + 6, row + 6 + length);
}

/** Piece `seq` of stored file `name` as its bytes, read with COPY; undefined when it is missing. */
export async function copiedPiece(pool: pg.Pool, name: string, seq: number): Promise<Buffer | undefined> {
  if (!Number.isSafeInteger(seq)) throw new Error(`piece ${seq} of ${name}`);
  const client = await pool.connect();
  const parts: Buffer[] = [];
  try {
    const text = `copy (select data from file_chunks where file_id = ${client.escapeLiteral(name)} and seq = ${seq}) to stdout (format binary)`;
    for await (const part of client.query(copyTo(text))) parts.push(part as Buffer);
  } catch (err) {
    // A connection left in the middle of a COPY is not handed out again.
    client.release(err instanceof Error ? err : true);
    throw err;
  }
  client.release();
  return firstValue(Buffer.concat(parts));
}
