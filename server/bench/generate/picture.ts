/*
 * Builds one PNG in memory as the module loads: rows of random RGB bytes are deflated, then framed
 * as length, type, data and CRC chunks. The side length seeds the random bytes.
 */
import zlib from 'node:zlib';
import { seededRandom } from './context';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // PNG's CRC covers the type and the data but not the length.
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of about 20 KB: a photo-like noise that does not compress, as a phone's picture. */
function photo(side: number): Buffer {
  const random = seededRandom(side);
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    // The extra first byte stays 0, PNG's mark for an unfiltered row: a side of 82 gives 247 bytes
    // a row.
    const row = Buffer.alloc(1 + side * 3);
    for (let i = 1; i < row.length; i++) row[i] = Math.floor(random() * 256);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const PICTURE = photo(82);
