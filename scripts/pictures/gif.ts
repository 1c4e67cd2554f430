/** A small GIF89a encoder for the animated pictures: indexed frames, LZW-compressed. */

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // Pixel values take the codes below clear: with minCodeSize 4, clear is 16, end is 17 and the
  // first learned sequence gets 18.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    // Codes are packed from the low bit up; fewer than 8 bits remain between calls, so a 12-bit
    // code fits the 32-bit buffer.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    table = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  emit(clear);
  let prefix = String(indices[0]);
  let prefixCode = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = `${prefix},${k}`;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = key;
      prefixCode = known;
      continue;
    }
    emit(prefixCode);
    if (next < 4096) {
      table.set(key, next++);
      // Widens once the code just stored no longer fits: at 5 bits, storing 32 makes next 33 and
      // the width 6.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // Must go out before reset, while the decoder still reads 12-bit codes.
      emit(clear);
      reset();
    }
    // The pixel that broke the match is not yet written, so it starts the next sequence.
    prefix = String(k);
    prefixCode = k;
  }
  emit(prefixCode);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

/** A looping GIF89a of `frames` (palette indices, one byte a pixel), each shown `delayCs` hundredths of a second. */
export function gif(width: number, height: number, palette: number[][], frames: Uint8Array[], delayCs: number): Buffer {
  const bytes: number[] = [];
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  const tableBits = Math.ceil(Math.log2(palette.length));
  bytes.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  // The header holds only the table size's exponent, so a palette short of a power of two is
  // filled up with black.
  for (let i = 0; i < 1 << tableBits; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0);
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 0x04, 0x00);
    word(delayCs);
    bytes.push(0, 0);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0);
    const minCodeSize = Math.max(2, tableBits);
    bytes.push(minCodeSize);
    const data = lzw(frame, minCodeSize);
    // A sub-block's length is one byte, hence at most 255 data bytes; the zero length after the
    // loop ends the frame's data.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
