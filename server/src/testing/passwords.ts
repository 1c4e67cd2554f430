import { hashPassword } from '../auth/passwords';

/** The first password of the demo members in tests, and of a member made with one. */
export const TEST_PASSWORD = 'quorvane-test-password';

// Hashing a password takes half a second; tests reuse the hashes between their stores.
const hashPool = new Map<string, Promise<string>[]>();

/** A hasher for one store's members: the n-th member of every store gets the same hash, each its own salt. */
export function pooledHasher() {
  let next = 0;
  return (plain: string) => {
    const list = hashPool.get(plain) ?? [];
    hashPool.set(plain, list);
    const i = next++;
    list[i] ??= hashPassword(plain);
    return list[i];
  };
}

const oneHasher = pooledHasher();
let testHash: Promise<string> | undefined;

/** The hash of the tests' password, made once per test file. */
export const testPasswordHash = () => (testHash ??= oneHasher(TEST_PASSWORD));
