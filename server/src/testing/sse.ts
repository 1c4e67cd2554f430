import http from 'node:http';
import { sseParser } from '../../../contract/event-stream';

/** One received SSE message: an event with its parsed data, or an id alone (`kind` ''). */
export interface Received {
  id?: string;
  kind: string;
  data: any;
}

export interface TestStream {
  status: number;
  /** Every message so far, ids alone included. */
  messages: Received[];
  /** The events so far (messages with a kind). */
  events(): Received[];
  /** The newest id the stream gave. */
  lastId(): string | undefined;
  /** Resolves with the first event (from now on or already received) that matches; fails after `ms`. */
  next(match: (e: Received) => boolean, ms?: number): Promise<Received>;
  ended: Promise<void>;
  close(): void;
}

/** GET /api/events on a listening server, with a token (header or cookie) and a Last-Event-ID. */
export function openStream(
  baseUrl: string,
  options: { token?: string; cookie?: string; lastEventId?: string } = {},
): Promise<TestStream> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.cookie) headers.cookie = `quorvane_token=${options.cookie}`;
  if (options.lastEventId !== undefined) headers['last-event-id'] = options.lastEventId;
  return new Promise((resolve, reject) => {
    const req = http.get(`${baseUrl}/api/events`, { headers }, (res) => {
      const messages: Received[] = [];
      const waiters = new Set<() => void>();
      const parse = sseParser((m) => {
        messages.push({ id: m.id, kind: m.kind, data: m.data ? JSON.parse(m.data) : undefined });
        for (const w of waiters) w();
      });
      res.setEncoding('utf8');
      res.on('data', parse);
      const ended = new Promise<void>((done) => res.on('close', done));
      const events = () => messages.filter((m) => m.kind);
      resolve({
        status: res.statusCode ?? 0,
        messages,
        events,
        lastId: () => [...messages].reverse().find((m) => m.id !== undefined)?.id,
        next(match, ms = 5000) {
          return new Promise((found, fail) => {
            const look = () => {
              const hit = events().find(match);
              if (!hit) return;
              waiters.delete(look);
              clearTimeout(timer);
              found(hit);
            };
            const timer = setTimeout(() => {
              waiters.delete(look);
              fail(new Error(`no such event within ${ms} ms; had ${JSON.stringify(events())}`));
            }, ms);
            waiters.add(look);
            look();
          });
        },
        ended,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}
