import http from 'node:http';

/** One received SSE message: an event, or an id alone (`kind` ''). */
export interface Received {
  id?: string;
  kind: string;
  data: any;
}

/** Splits SSE text into messages; what follows the last blank line waits for more. */
export function sseParser(onMessage: (m: Received) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const message: { id?: string; kind: string; data: string[] } = { kind: '', data: [] };
      let fields = 0;
      for (const line of block.split('\n')) {
        if (!line || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const name = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (name === 'id') message.id = value;
        else if (name === 'event') message.kind = value;
        else if (name === 'data') message.data.push(value);
        else continue;
        fields++;
      }
      if (fields) onMessage({ id: message.id, kind: message.kind, data: message.data.length ? JSON.parse(message.data.join('\n')) : undefined });
    }
  };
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
        messages.push(m);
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
