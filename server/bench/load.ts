import autocannon from 'autocannon';

/** One request as the app sends it: always a POST of a JSON record, with the member's token. */
export interface BenchRequest {
  path: string;
  body: unknown;
  token?: string;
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

function headersOf(request: BenchRequest): Record<string, string> {
  return {
    'content-type': 'application/json',
    ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
  };
}

function run(url: string, request: BenchRequest, connections: number, seconds: number, timeout: number) {
  return autocannon({
    url: `${url}${request.path}`,
    method: 'POST',
    headers: headersOf(request),
    body: JSON.stringify(request.body),
    connections,
    duration: seconds,
    timeout,
  });
}

/**
 * Loads one route: a warm-up whose figures are dropped, then the measured run, with `measured`
 * told when that run starts and ends.
 */
export async function load(
  url: string,
  request: BenchRequest,
  options: LoadOptions,
  measured: { start(): void; end(): void } = { start() {}, end() {} },
): Promise<LoadFigures> {
  if (options.warmupSeconds > 0) await run(url, request, options.connections, options.warmupSeconds, options.timeoutSeconds);
  measured.start();
  const result = await run(url, request, options.connections, options.seconds, options.timeoutSeconds);
  measured.end();
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
    requests: result.requests.total,
  };
}

/** One answer, read in full: a row whose answer lacks what the app reads is invalid. */
export async function probe(url: string, request: BenchRequest): Promise<{ status: number; body: unknown; bytes: number }> {
  const res = await fetch(`${url}${request.path}`, { method: 'POST', headers: headersOf(request), body: JSON.stringify(request.body) });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: kept as text, and the row's check says whether that is valid.
  }
  return { status: res.status, body, bytes: Buffer.byteLength(text) };
}
