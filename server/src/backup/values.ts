// A row travels as a JSON array of its values in column order. JSON carries text, numbers and null as
// both engines give them; bytes and the numbers JSON has no word for travel as small records.

type Carried = string | number | null | { bytes: string } | { number: string };

/** A value as read from either engine, in the form the archive carries it. */
export function carriedValue(value: unknown, column: string): Carried {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { number: String(value) };
  if (Buffer.isBuffer(value)) return { bytes: value.toString('base64') };
  // Every column is text, a number or bytes; anything else would come back as something else.
  throw new Error(`column ${column} holds a value the backup cannot carry (${typeof value})`);
}

/** A carried value as it is written into either engine. */
export function storedValue(value: unknown, column: string): string | number | null | Buffer {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object' && 'bytes' in value && typeof value.bytes === 'string') return Buffer.from(value.bytes, 'base64');
  if (typeof value === 'object' && 'number' in value && ['NaN', 'Infinity', '-Infinity'].includes(value.number as string)) return Number(value.number);
  throw new Error(`column ${column} holds a value no backup writes`);
}
