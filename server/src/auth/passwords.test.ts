import { describe, expect, it } from 'vitest';
import { hashesRunning, hashPassword, MAX_HASHES_AT_ONCE, verifyPassword } from './passwords';

// Runs real scrypt hashes at full cost against the stored format, the rejection of malformed
// values and the limit on concurrent hashes. The running count is shared by the whole module, so
// the last test relies on earlier hashes having finished.
describe('passwords', () => {
  it('stores scrypt with its parameters and a salt per hash, and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // 131072 is 2^17; base64 turns the 16-byte salt into 24 characters and the 32-byte key into
    // 44.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horse!', a)).toBe(false);
  });

  // The last three split into six parts, so they get past the length check and fail on n below
  // 1024, an empty salt and the prefix.
  it.each([null, '', 'plain', 'scrypt$1$8$1$AAAA$AAAA', 'scrypt$131072$8$1$$', 'bcrypt$x$y$z$a$b'])(
    'matches nothing against the malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );

  it('runs at most a few hashes at once, however many are asked for, and finishes them all', async () => {
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, hashesRunning())), 1);
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`pw-${i}`)));
    clearInterval(watch);
    expect(new Set(hashes).size).toBe(6);
    expect(most).toBe(MAX_HASHES_AT_ONCE);
    expect(hashesRunning()).toBe(0);
    // a check gives its turn back as a hash does
    expect(await verifyPassword('x', hashes[0])).toBe(false);
    expect(hashesRunning()).toBe(0);
  });
});
