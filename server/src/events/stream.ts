import type { ServerResponse } from 'node:http';
import { findSession } from '../auth/tokens';
import { clockNow } from '../clock';
import type { Db } from '../store/index';
import { frameOf, type EventHub, type Subscriber } from './hub';

// A client that reads slower than events come is let go; it reconnects and replays from the store.
const MAX_BUFFERED_BYTES = 512 * 1024;
// setTimeout's longest wait; a token that lives longer is looked at again then.
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const REPLAY_BATCH = 500;

export interface StreamOptions {
  db: Db;
  hub: EventHub;
  memberId: string;
  token: string;
  expiresAt: number;
  /** The client's Last-Event-ID header, as sent. */
  lastEventId: string | undefined;
  log: { warn(obj: unknown, msg: string): void };
}

/** What a Last-Event-ID asks for: events after an id, or a fresh start because it names none we keep. */
type Start = { after: number } | { resync: true };

async function startOf(db: Db, lastEventId: string | undefined, hubLastSeen: number): Promise<Start | null> {
  if (lastEventId === undefined || lastEventId === '') return null;
  if (!/^\d{1,15}$/.test(lastEventId)) return { resync: true };
  const after = Number(lastEventId);
  const horizon = await db.selectFrom('events_horizon').select('pruned_through').where('name', '=', 'events').executeTakeFirst();
  // Pruned past it, or an id this store never gave (it was replaced): what it missed is unknown.
  if (after < Number(horizon?.pruned_through ?? 0)) return { resync: true };
  if (after > hubLastSeen) {
    const newest = await db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    if (after > Number(newest?.id ?? 0)) return { resync: true };
  }
  return { after };
}

/**
 * One member's open event stream on one response. Live events are held back while the ones the
 * client missed are read from the store, and an event goes out only past the newest one sent, so
 * none is sent twice or out of order. It ends when its token ends, its client goes, or the server
 * closes.
 */
export class EventStream implements Subscriber {
  readonly memberId: string;
  private sentId = 0;
  private held: { id: number; frame: string }[] | null = [];
  private ended = false;
  private expiry: NodeJS.Timeout | null = null;
  private checking = false;

  constructor(
    private readonly raw: ServerResponse,
    private readonly options: StreamOptions,
  ) {
    this.memberId = options.memberId;
  }

  /** Sends what was missed, then what comes; resolves once live. */
  async open(): Promise<void> {
    const { hub, db } = this.options;
    this.raw.on('close', () => this.end());
    hub.subscribe(this);
    // Every later event reaches this stream live (held back until the replay is done).
    const subscribedAt = hub.lastSeen;
    this.watchExpiry(this.options.expiresAt);
    try {
      const start = await startOf(db, this.options.lastEventId, subscribedAt);
      if (start && 'after' in start) await this.replay(start.after, subscribedAt);
      else {
        this.sentId = subscribedAt;
        // The id alone moves the client's Last-Event-ID to now; `resync` says what it missed is lost.
        this.write(start ? frameOf({ id: this.sentId, kind: 'resync', data: '{}' }) : `id: ${this.sentId}\n\n`);
      }
    } catch (err) {
      this.options.log.warn({ err }, 'live events: replay failed');
      this.end();
      return;
    }
    const held = this.held ?? [];
    this.held = null;
    for (const e of held) this.deliver(e.id, e.frame);
  }

  /** The member's events after an id, from the store; those up to `subscribedAt` are only there. */
  private async replay(after: number, subscribedAt: number): Promise<void> {
    const { db, memberId } = this.options;
    this.sentId = after;
    for (;;) {
      const rows = await db
        .selectFrom('events')
        .select(['id', 'kind', 'data'])
        .where('id', '>', this.sentId)
        .where((eb) => eb.or([eb('member_id', '=', memberId), eb('member_id', 'is', null)]))
        .where('kind', '!=', 'session')
        .orderBy('id')
        .limit(REPLAY_BATCH)
        .execute();
      for (const row of rows) {
        if (this.ended) return;
        this.sentId = Number(row.id);
        this.write(frameOf({ ...row, id: this.sentId }));
      }
      if (rows.length < REPLAY_BATCH) break;
    }
    // Nothing of mine up to then: the client's Last-Event-ID still moves on to it.
    if (this.sentId < subscribedAt) {
      this.sentId = subscribedAt;
      this.write(`id: ${this.sentId}\n\n`);
    }
  }

  deliver(id: number, frame: string): void {
    if (this.ended || id <= this.sentId) return;
    if (this.held) {
      this.held.push({ id, frame });
      return;
    }
    this.sentId = id;
    this.write(frame);
  }

  heartbeat(): void {
    this.write(': heartbeat\n\n');
  }

  sessionEnded(): void {
    void this.checkToken();
  }

  private async checkToken(): Promise<void> {
    if (this.checking || this.ended) return;
    this.checking = true;
    try {
      const session = await findSession(this.options.db, this.options.token);
      if (!session) this.end();
      else this.watchExpiry(session.expiresAt);
    } catch (err) {
      this.options.log.warn({ err }, 'live events: checking a stream\'s token failed; ending it');
      this.end();
    } finally {
      this.checking = false;
    }
  }

  private watchExpiry(expiresAt: number): void {
    if (this.expiry) clearTimeout(this.expiry);
    const wait = Math.min(Math.max(0, expiresAt - clockNow()), LONGEST_TIMER_MS);
    this.expiry = setTimeout(() => void this.checkToken(), wait);
    this.expiry.unref();
  }

  private write(text: string): void {
    if (this.ended) return;
    if (this.raw.writableLength > MAX_BUFFERED_BYTES) {
      this.end();
      return;
    }
    this.raw.write(text);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.expiry) clearTimeout(this.expiry);
    this.options.hub.unsubscribe(this);
    this.raw.end();
  }
}
