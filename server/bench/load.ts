import autocannon from 'autocannon';

/** One request as the app sends it: a POST of a JSON record with the member's token, a form upload, or a picture's GET. */
export interface BenchRequest {
  method?: 'GET' | 'POST';
  path: string;
  /** A JSON record, or the raw bytes of a form with its content type. */
  body?: unknown;
  raw?: { bytes: Buffer; contentType: string };
  token?: string;
  /** The sign-in cookie, as `<img>` sends it. */
  cookie?: string;
}

/**
 * What a row sends: the same request again and again (reads), or the i-th of a sequence of
 * distinct writes, at most `count` of them; a `burst` sends each once, all at once, and ends.
 */
export interface RequestSource {
  nth(i: number): BenchRequest;
  count?: number;
  burst?: boolean;
}

export interface LoadOptions {
  connections: number;
  warmupSeconds: number;
  seconds: number;
  /** Long enough that a slow answer is counted late, not dropped into the next row. */
  timeoutSeconds: number;
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  /** Non-2xx answers, time-outs and connection errors. */
  errors: number;
  requests: number;
}

// What Chromium on a phone sends with every request: answers of 1 KB and more come compressed.
const ACCEPT_ENCODING = 'gzip, deflate, br';

function headersOf(request: BenchRequest): Record<string, string> {
  return {
    'accept-encoding': ACCEPT_ENCODING,
    ...(request.raw ? { 'content-type': request.raw.contentType } : request.body !== undefined ? { 'content-type': 'application/json' } : {}),
    ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
    ...(request.cookie ? { cookie: request.cookie } : {}),
  };
}

const bodyOf = (request: BenchRequest) => request.raw?.bytes ?? (request.body === undefined ? undefined : JSON.stringify(request.body));

const wire = (request: BenchRequest) => ({ method: request.method ?? 'POST', path: request.path, headers: headersOf(request), body: bodyOf(request) });

/**
 * The requests one load generator sends: every `stride`-th index from `offset`, so that
 * generators running at once never send the same write.
 */
export class Cursor {
  private index: number;
  constructor(
    readonly source: RequestSource,
    private readonly stride = 1,
    offset = 0,
  ) {
    this.index = offset;
  }
  /** The request `next` gives, without taking it. */
  peek(): BenchRequest | null {
    if (this.source.count !== undefined && this.index >= this.source.count) return null;
    return this.source.nth(this.index);
  }
  /** The next request, or null once the source has none left. */
  next(): BenchRequest | null {
    const request = this.peek();
    if (request) this.index += this.stride;
    return request;
  }
  /** The index the next request takes. */
  position(): number {
    return this.index;
  }
  /** Requests left for this generator. */
  left(): number {
    if (this.source.count === undefined) return Infinity;
    return Math.max(0, Math.ceil((this.source.count - this.index) / this.stride));
  }
}

/** Every answer's time, and the times of answers after each connection's first. */
interface Latencies {
  all: number[];
  later: number[];
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0;
}

/**
 * One autocannon run, with when its last answer came: a run ends by autocannon's second-long
 * tick, later than that.
 */
function run(
  url: string,
  cursor: Cursor,
  connections: number,
  seconds: number,
  timeout: number,
  amount?: number,
): Promise<{ result: autocannon.Result; lastAnswerAt: number; latencies: Latencies } | null> {
  const template = cursor.peek();
  if (!template) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    let stopping = false;
    let lastAnswerAt = 0;
    // Every connection builds its request as it starts and its next one as an answer comes.
    const instance = autocannon(
      {
        url,
        connections: Math.max(1, Math.min(connections, amount ?? connections)),
        duration: seconds,
        ...(amount !== undefined ? { amount } : {}),
        timeout,
        requests: [
          {
            ...wire(template),
            onResponse: () => (lastAnswerAt = performance.now()),
            setupRequest: (request: object) => {
              const next = cursor.next();
              if (next) return { ...request, ...wire(next) };
              // A pool run dry stops the run (what is in flight still counts); a burst ends by its amount.
              if (amount === undefined && !stopping) {
                stopping = true;
                setImmediate(() => instance.stop());
              }
              return { ...request, ...wire(template) };
            },
          },
        ] as never,
      },
      (err, result) => (err ? reject(err) : resolve({ result, lastAnswerAt, latencies })),
    );
    const latencies: Latencies = { all: [], later: [] };
    const answered = new Set<unknown>();
    instance.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
      latencies.all.push(ms);
      if (answered.has(client)) latencies.later.push(ms);
      else answered.add(client);
    });
  });
}

/** What one generator measured on one route: its answers, over how long, and their times. */
export interface LoadPart {
  requests: number;
  seconds: number;
  errors: number;
  /** Milliseconds of the answers that count for p50 and p99. */
  timed: number[];
}

/** The warm-up before a measured run, its figures dropped. A burst has none: it sends what its source has, once. */
export async function warmUp(url: string, cursor: Cursor, options: LoadOptions): Promise<void> {
  if (!cursor.source.burst && options.warmupSeconds > 0) await run(url, cursor, options.connections, options.warmupSeconds, options.timeoutSeconds);
}

/** The measured run of one generator on one route. */
export async function measuredRun(url: string, cursor: Cursor, options: LoadOptions): Promise<LoadPart> {
  const { burst } = cursor.source;
  const began = performance.now();
  const ran = await run(url, cursor, options.connections, options.seconds, options.timeoutSeconds, burst ? cursor.left() : undefined);
  if (!ran) return { requests: 0, seconds: 0, errors: 0, timed: [] };
  const { result, lastAnswerAt, latencies } = ran;
  // Each run opens its connections anew, all at once, and their first requests wait while the
  // server accepts the others: a start that says nothing of a row's steady answers (over a second
  // where a warm connection's answer takes 60 ms). A burst is all start, as at 9:00, and keeps them.
  const timed = burst || latencies.later.length === 0 ? latencies.all : latencies.later;
  // Outside the main thread autocannon leaves its counts raw, for a main thread to add up.
  const counts = result as unknown as { totalCompletedRequests: number; non2xx: number; errors: number; timeouts: number };
  return {
    requests: counts.totalCompletedRequests,
    // Over the time the run took: a burst, or a pool run dry, ends within a second.
    seconds: Math.max((lastAnswerAt - began) / 1000, 0.001),
    errors: counts.non2xx + counts.errors + counts.timeouts,
    timed,
  };
}

/** The figures of generators that loaded one route at once: their rates add up, their answers' times pool. */
export function mergeParts(parts: LoadPart[]): LoadFigures {
  const timed = parts.flatMap((p) => p.timed).sort((a, b) => a - b);
  return {
    rps: parts.reduce((n, p) => n + (p.requests ? p.requests / p.seconds : 0), 0),
    p50: Math.round(percentile(timed, 50) * 10) / 10,
    p99: Math.round(percentile(timed, 99) * 10) / 10,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    requests: parts.reduce((n, p) => n + p.requests, 0),
  };
}

/** One answer, read in full: a row whose answer lacks what the app reads is invalid. */
export async function probe(url: string, request: BenchRequest): Promise<{ status: number; body: unknown; bytes: number; contentType: string }> {
  const { method, headers, body } = wire(request);
  const res = await fetch(`${url}${request.path}`, { method, headers, body: body === undefined || typeof body === 'string' ? body : new Uint8Array(body) });
  const bytes = Buffer.from(await res.arrayBuffer());
  const contentType = String(res.headers.get('content-type'));
  let parsed: unknown = bytes;
  if (contentType.startsWith('application/json')) parsed = JSON.parse(bytes.toString('utf8'));
  return { status: res.status, body: parsed, bytes: bytes.length, contentType };
}
