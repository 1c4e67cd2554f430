import type { Member } from '../call-context';
import type { Db } from '../store/index';

/** How long a member read with their token answers the calls that follow it. */
export const SIGNED_IN_LIFETIME_MS = 5_000;
/** How many tokens are kept at most; the one used longest ago goes first. */
export const SIGNED_IN_MOST = 10_000;

interface Kept {
  db: Db;
  member: Member;
  /** When it stops answering: the lifetime's end, or the token's own if sooner. */
  until: number;
  /** The store's sign-in version as it was before the member was read. */
  version: number;
}

/**
 * The members behind the tokens of the last few seconds, by the token's hash, so that the calls a
 * screen makes one after the other read their member once. One answers only while the store's
 * sign-in version is the one it was read under: any end of a token, any change of a member moves it
 * on, and with it every member kept is read again. A read that ran before such a change keeps its
 * member under the version before it, which no later call matches.
 */
export class SignedInCache {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly lifetimeMs = SIGNED_IN_LIFETIME_MS,
    private readonly most = SIGNED_IN_MOST,
  ) {}

  find(db: Db, tokenHash: string, version: number, now: number): Member | null {
    const entry = this.kept.get(tokenHash);
    if (!entry) return null;
    this.kept.delete(tokenHash);
    if (entry.db !== db || entry.version !== version || entry.until <= now) return null;
    // Used again: the last to go.
    this.kept.set(tokenHash, entry);
    return entry.member;
  }

  keep(db: Db, tokenHash: string, read: { member: Member; expiresAt: number; version: number; now: number }): void {
    this.kept.delete(tokenHash);
    this.kept.set(tokenHash, { db, member: read.member, until: Math.min(read.now + this.lifetimeMs, read.expiresAt), version: read.version });
    if (this.kept.size > this.most) this.kept.delete(this.kept.keys().next().value!);
  }

  get size(): number {
    return this.kept.size;
  }
}
