import { createHash, randomBytes } from 'node:crypto';
import { MEMBER_COLUMNS, type Member } from '../call-context';
import { writeEvents } from '../events/write';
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

// The signed-in members of the last few seconds, while the store can tell that none of their
// sign-ins may have ended since (on PostgreSQL: while the live event channel is heard).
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

/** A live token's member and when it ends; null as for findMemberByToken. */
export async function findSession(db: Db, token: string | null | undefined, now = clockNow()): Promise<{ member: Member; expiresAt: number } | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('members', 'members._id', 'tokens.member_id')
    .select([...MEMBER_COLUMNS.map((c) => `members.${c}` as const), 'tokens.expires_at'])
    .where('tokens.token_hash', '=', hash(token))
    .where('tokens.expires_at', '>', now)
    .where('members.status', '=', 0)
    .executeTakeFirst();
  if (!row) return null;
  const { expires_at: expiresAt, ...member } = row;
  return { member, expiresAt: Number(expiresAt) };
}

// The member's open event streams look at their own token again when one of theirs ends, and other
// processes read the member again at their next call.
const sessionEnded = (db: Db, memberIds: readonly string[]) =>
  writeEvents(db, [...new Set(memberIds)].map((to) => ({ kind: 'session' as const, to, data: {} })));

/** Members whose record changed (a role, a department, a state): every process reads them again at their next call. */
export const membersChanged = (trx: Db, memberIds: readonly string[]) => sessionEnded(trx, memberIds);

export async function revokeToken(db: Db, token: string): Promise<void> {
  const ended = await db.deleteFrom('tokens').where('token_hash', '=', hash(token)).returning('member_id').execute();
  await sessionEnded(db, ended.map((t) => t.member_id));
}

/** Ends every token of a member, or every one but the token kept (whose member, just changed, is read again too). */
export async function revokeMemberTokens(db: Db, memberId: string, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('tokens').where('member_id', '=', memberId);
  if (keepToken) q = q.where('token_hash', '!=', hash(keepToken));
  await q.execute();
  await sessionEnded(db, [memberId]);
}
