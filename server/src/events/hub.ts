import pg from 'pg';
import { HEARTBEAT_MS } from '../../../contract/event-stream';
import type { Store } from '../store/index';
import { EVENTS_CHANNEL, onLocalWrite } from './write';

/** Events are kept at least this long, for clients that reconnect. */
export const RETENTION_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;
// On SQLite another process (the admin command) may write: the store is looked at this often too.
const SQLITE_POLL_MS = 1000;
const READ_BATCH = 1000;
const RELISTEN_MS = [250, 1000, 2000, 5000, 10_000];

/** One open stream as the hub knows it. */
export interface Subscriber {
  readonly memberId: string;
  /** An event for this member (or for everyone), already framed. */
  deliver(id: number, frame: string): void;
  /** A sign-in of this member ended: the stream checks its own. */
  sessionEnded(): void;
  heartbeat(): void;
}

export interface StoredEvent {
  id: number;
  kind: string;
  member_id: string | null;
  data: string;
}

/** The SSE text of one event. Its JSON holds no line break, so one `data:` line carries it. */
export const frameOf = (e: Pick<StoredEvent, 'id' | 'kind' | 'data'>) => `id: ${e.id}\nevent: ${e.kind}\ndata: ${e.data}\n\n`;

export interface HubOptions {
  store: Store;
  /** PostgreSQL's address, for the one listening connection of this process. */
  databaseUrl?: string;
  log: { warn(obj: unknown, msg: string): void; error(obj: unknown, msg: string): void };
}

/**
 * The process's one reader of the event table. Woken by PostgreSQL's NOTIFY (or, on SQLite, by a
 * write of this process and a one-second look), it reads the rows after the newest it has seen, in
 * id order, and hands each to the streams of its member, or of everyone: one read per wake-up
 * however many streams are open. Heartbeats, token ends and pruning are the hub's too.
 */
export class EventHub {
  /** The newest event id read; every stream opened now gets every later one. */
  lastSeen = 0;
  private readonly byMember = new Map<string, Set<Subscriber>>();
  private readonly everyone = new Set<Subscriber>();
  private reading: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly marks: { at: number; id: number }[] = [];
  private listener: pg.Client | null = null;
  private relistens = 0;
  private stopLocal: (() => void) | null = null;

  constructor(private readonly options: HubOptions) {}

  async start(): Promise<void> {
    const { db } = this.options.store;
    const row = await db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    this.lastSeen = Number(row?.id ?? 0);
    if (this.options.databaseUrl) await this.listen();
    else {
      this.stopLocal = onLocalWrite(() => this.wake());
      this.every(SQLITE_POLL_MS, () => this.wake());
    }
    this.every(HEARTBEAT_MS, () => {
      for (const s of this.everyone) s.heartbeat();
    });
    this.every(PRUNE_EVERY_MS, () => void this.pruneOld(Date.now()));
  }

  private every(ms: number, run: () => void) {
    this.timers.push(setInterval(run, ms).unref());
  }

  /** Open streams, for the bench and tests. */
  get streams(): number {
    return this.everyone.size;
  }

  subscribe(s: Subscriber): void {
    this.everyone.add(s);
    let set = this.byMember.get(s.memberId);
    if (!set) this.byMember.set(s.memberId, (set = new Set()));
    set.add(s);
  }

  unsubscribe(s: Subscriber): void {
    this.everyone.delete(s);
    const set = this.byMember.get(s.memberId);
    set?.delete(s);
    if (set && !set.size) this.byMember.delete(s.memberId);
  }

  /** Reads what is new soon; wake-ups during a read make one more read after it. */
  wake(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.readNew().finally(() => {
      this.reading = null;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  private async readNew(): Promise<void> {
    const { db } = this.options.store;
    try {
      for (;;) {
        const rows = await db
          .selectFrom('events')
          .select(['id', 'kind', 'member_id', 'data'])
          .where('id', '>', this.lastSeen)
          .orderBy('id')
          .limit(READ_BATCH)
          .execute();
        for (const row of rows) this.fanOut({ ...row, id: Number(row.id) });
        if (rows.length < READ_BATCH || this.closed) return;
      }
    } catch (err) {
      if (this.closed) return;
      this.options.log.warn({ err }, 'live events: reading new events failed; trying again');
      setTimeout(() => this.wake(), 1000).unref();
    }
  }

  private fanOut(e: StoredEvent): void {
    this.lastSeen = e.id;
    if (e.kind === 'session') {
      for (const s of this.byMember.get(e.member_id ?? '') ?? []) s.sessionEnded();
      return;
    }
    const targets = e.member_id === null ? this.everyone : this.byMember.get(e.member_id);
    if (!targets?.size) return;
    const frame = frameOf(e);
    for (const s of targets) s.deliver(e.id, frame);
  }

  // One connection per process listens; lost, it is opened again and what came meanwhile is read.
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl, connectionTimeoutMillis: 10_000 });
    client.on('notification', () => this.wake());
    client.on('error', (err) => this.lostListener(client, err));
    client.on('end', () => this.lostListener(client, new Error('connection ended')));
    await client.connect();
    await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    this.listener = client;
    this.relistens = 0;
    // What was written while nobody listened.
    this.wake();
  }

  private lostListener(client: pg.Client, err: Error): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    client.removeAllListeners('end');
    client.on('error', () => {});
    void client.end().catch(() => {});
    this.options.log.warn({ err: err.message }, 'live events: the listening connection was lost; opening it again');
    this.relisten();
  }

  private relisten(): void {
    const delay = RELISTEN_MS[Math.min(this.relistens++, RELISTEN_MS.length - 1)];
    setTimeout(() => {
      if (this.closed) return;
      this.listen().catch((err: unknown) => {
        this.options.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'live events: listening again failed');
        this.relisten();
      });
    }, delay).unref();
  }

  /**
   * Every minute the newest id seen is noted; an event older than the retention is one at or below
   * a note taken that long ago, and goes.
   */
  async pruneOld(now: number): Promise<void> {
    this.marks.push({ at: now, id: this.lastSeen });
    let through = 0;
    while (this.marks.length && now - this.marks[0].at >= RETENTION_MS) through = this.marks.shift()!.id;
    if (through) await this.pruneThrough(through);
  }

  /** Deletes the events up to an id and says so to later reconnecting clients. */
  async pruneThrough(id: number): Promise<void> {
    try {
      await this.options.store.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('events').where('id', '<=', id).execute();
        await trx.updateTable('events_horizon').set({ pruned_through: id }).where('name', '=', 'events').where('pruned_through', '<', id).execute();
      });
    } catch (err) {
      this.options.log.warn({ err }, 'live events: pruning failed; trying at the next minute');
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.stopLocal?.();
    const listener = this.listener;
    this.listener = null;
    if (listener) await listener.end().catch(() => {});
    await this.reading;
  }
}
