import { createHash, randomBytes } from 'node:crypto';
import { MEMBER_COLUMNS, type Member } from '../call-context';
import { compiledOnce } from '../store/compiled';
import { signInVersionOf, type Db } from '../store/index';
import { SignedInCache } from './signed-in';
import { clockNow } from '../clock';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new sign-in token (256 random bits); only its hash is stored. */
export async function issueToken(db: Db, memberId: string, lifetimeMs: number, now = clockNow()) {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + lifetimeMs;
  await db
    .insertInto('tokens')
    .values({ token_hash: hash(token), member_id: memberId, created_at: now, expires_at: expiresAt })
    .execute();
  return { token, expiresAt };
}

// Every call asks it that the cache cannot answer: compiled once.
const memberOfToken = compiledOnce((db, values: { tokenHash: string; now: number }) =>
  db
    .selectFrom('tokens')
    .innerJoin('members', 'members._id', 'tokens.member_id')
    .select([...MEMBER_COLUMNS.map((c) => `members.${c}` as const), 'tokens.expires_at'])
    .where('tokens.token_hash', '=', values.tokenHash)
    .where('tokens.expires_at', '>', values.now)
    .where('members.status', '=', 0),
);

// The signed-in members of the last few seconds, where the store tells when a sign-in may have
// ended (SQLite). On PostgreSQL every call reads its member.
const signedIn = new SignedInCache();

/** The member a live token belongs to; null for a missing, expired or revoked token or a disabled member. */
export async function findMemberByToken(db: Db, token: string | null | undefined, now = clockNow()): Promise<Member | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = hash(token);
  const version = signInVersionOf(db);
  if (version !== undefined) {
    const kept = signedIn.find(db, tokenHash, version, now);
    if (kept) return kept;
  }
  const [row] = await memberOfToken(db, { tokenHash, now });
  if (!row) return null;
  const { expires_at: expiresAt, ...member } = row;
  if (version !== undefined) signedIn.keep(db, tokenHash, { member, expiresAt: Number(expiresAt), version, now });
  return member;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hash(token)).execute();
}

/** Ends every token of a member, or every one but the token kept. */
export async function revokeMemberTokens(db: Db, memberId: string, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('tokens').where('member_id', '=', memberId);
  if (keepToken) q = q.where('token_hash', '!=', hash(keepToken));
  await q.execute();
}
