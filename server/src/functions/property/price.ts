// Prices go between yuan text and whole fen by integer and text arithmetic: in floating point
// 1234.35 × 100 is 123434.99999999999.

/** "1234.35" → 123435; the text has already passed the contract's price pattern. */
export function fenOf(yuan: string): number {
  const [whole, fraction = ''] = yuan.split('.');
  return Number(BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0')));
}

/** 123435 → "1234.35". */
export function yuanOf(fen: number): string {
  const whole = BigInt(fen);
  return `${whole / 100n}.${String(whole % 100n).padStart(2, '0')}`;
}
