/*
 * Makes and checks file addresses that carry an expiry in milliseconds and an HMAC-SHA256 over the
 * file name and that expiry. Signing and checking both fetch the key through urlSecret and build
 * the signature with the same function, so changing what goes into it ends the addresses already
 * handed out.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/index';
import { fileUrl } from './names';
import { clockNow } from '../clock';

const SECRET_KEY = 'file_url_secret';
export const SIGNED_URL_LIFETIME_MS = 15 * 60 * 1000;

// The secret lives in the store (generated once) so that every process signs alike;
// each process only remembers what it read.
const secrets = new WeakMap<Db, Promise<Buffer>>();

function urlSecret(db: Db): Promise<Buffer> {
  let secret = secrets.get(db);
  if (!secret) {
    secret = readOrCreateSecret(db);
    secrets.set(db, secret);
    // A failed read is dropped from the map, so that the next call tries again instead of getting
    // the same rejection.
    secret.catch(() => secrets.delete(db));
  }
  return secret;
}

async function readOrCreateSecret(db: Db): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: SECRET_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // Read back after the insert, because a row that was already there wins over the value just
  // generated.
  const row = await db.selectFrom('meta').select('value').where('key', '=', SECRET_KEY).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

const signature = (secret: Buffer, name: string, expires: number) =>
  createHmac('sha256', secret).update(`${name}.${expires}`).digest('base64url');

/** An address of a file that works without header or cookie until it expires. */
export async function signedFileUrl(db: Db, name: string, now = clockNow()): Promise<string> {
  const expires = now + SIGNED_URL_LIFETIME_MS;
  const sig = signature(await urlSecret(db), name, expires);
  return `${fileUrl(name)}?expires=${expires}&sig=${sig}`;
}

export async function verifySignedUrl(db: Db, name: string, expires: unknown, sig: unknown, now = clockNow()) {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return false;
  const at = Number(expires);
  if (at <= now || at > now + SIGNED_URL_LIFETIME_MS) return false;
  const expected = Buffer.from(signature(await urlSecret(db), name, at));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
