import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// 128 * N * r bytes are needed; node's default ceiling (32 MiB) is too low for N = 2^17.
const MAX_MEMORY = 256 * 1024 * 1024;

/**
 * Hashes running at once, whoever asks (sign-in, registration, the demo company): each takes a
 * worker thread and 128 MiB, so a flood of sign-ins waits its turn instead of stalling the service.
 */
export const MAX_HASHES_AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes are running now; the rest wait. */
export const hashesRunning = () => running;

async function takeTurn(): Promise<void> {
  if (running < MAX_HASHES_AT_ONCE) {
    running += 1;
    return;
  }
  // A finished hash hands its place straight to the next in line.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function endTurn(): void {
  const next = waiting.shift();
  if (next) next();
  else running -= 1;
}

async function derive(plain: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  await takeTurn();
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(plain.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
        err ? reject(err) : resolve(key),
      ),
    );
  } finally {
    endTurn();
  }
}

/** A stored password: `scrypt$N$r$p$salt$hash`, with a fresh 16-byte salt. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(plain, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a password matches a stored one; a malformed stored value matches nothing. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for unbounded work.
  if (!Number.isInteger(Math.log2(n)) || n < 2 ** 10 || n > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!salt.length || expected.length !== KEY_LENGTH) return false;
  const key = await derive(plain, salt, { N: n, r, p });
  return timingSafeEqual(key, expected);
}
