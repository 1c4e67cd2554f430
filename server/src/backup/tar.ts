// The archive is a plain ustar archive, so that `tar tzf` lists it; only what the backup writes is
// read back: regular files with short names.

export const BLOCK = 512;
const NAME_BYTES = 100;
// Eleven octal digits.
const MAX_SIZE = 8 ** 11 - 1;

/** The archive is damaged or cut: nothing of it may be trusted. */
export class DamagedArchive extends Error {}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

function checksumOf(header: Buffer): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i];
  return sum;
}

/** The header block of a regular file of `size` bytes. */
export function tarHeader(name: string, size: number, mtimeMs: number): Buffer {
  const nameBytes = Buffer.from(name, 'utf8');
  if (nameBytes.length > NAME_BYTES) throw new Error(`archive entry name too long: ${name}`);
  if (!Number.isSafeInteger(size) || size < 0 || size > MAX_SIZE) throw new Error(`archive entry too large: ${name}`);
  const header = Buffer.alloc(BLOCK);
  nameBytes.copy(header, 0);
  header.write(octal(0o600, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(mtimeMs / 1000), 12), 136, 'ascii');
  header.write('0', 156, 'ascii');
  header.write('ustar\u000000', 257, 'ascii');
  header.write(`${checksumOf(header).toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return header;
}

/** Zeros that fill an entry of `size` bytes up to a whole block. */
export const paddingOf = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** Two zero blocks end an archive. */
export const TAR_END = Buffer.alloc(2 * BLOCK);

const field = (header: Buffer, from: number, length: number) => {
  const raw = header.subarray(from, from + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? length : end).toString('utf8');
};

function readOctal(header: Buffer, from: number, length: number): number {
  const text = field(header, from, length).trim();
  if (!/^[0-7]+$/.test(text)) throw new DamagedArchive('an entry header is damaged');
  return parseInt(text, 8);
}

/** The name and size a header block gives; null for the zero block that ends the archive. */
export function readTarHeader(header: Buffer): { name: string; size: number } | null {
  if (header.every((b) => b === 0)) return null;
  if (readOctal(header, 148, 8) !== checksumOf(header)) throw new DamagedArchive('an entry header is damaged');
  const type = header[156];
  if (type !== 0x30 && type !== 0) throw new DamagedArchive('the archive holds an entry that is not a plain file');
  const prefix = field(header, 345, 155);
  const name = field(header, 0, NAME_BYTES);
  return { name: prefix ? `${prefix}/${name}` : name, size: readOctal(header, 124, 12) };
}
