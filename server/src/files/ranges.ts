/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export const wholeFile = (size: number): ByteRange => ({ start: 0, end: size - 1 });

const ONE_RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * The part of a file a Range header asks for: null for the whole file (no header, or one we do not
 * serve: another unit, several ranges, a malformed one), 'unsatisfiable' when it lies beyond the end.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = ONE_RANGE.exec((header ?? '').trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '') {
    // The last n bytes.
    if (last === '') return null;
    const n = Number(last);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}
