import type { ActionOf, AnswerOf, Contracts, ErrorRecord, FunctionName, RequestRecord } from '@contract/index';
import { localStore } from './localStore';
import { signInRefused } from './signInEnded';

/** Every web request, upload and download gives up after this long. */
export const REQUEST_TIMEOUT_MS = 60000;

export type { ErrorRecord };

export interface Answer<T> {
  result: T;
}

/** The three hooks of the callback style; they run as the promise settles. */
export interface CallHooks<T> {
  success?: (answer: Answer<T>) => void;
  fail?: (error: ErrorRecord) => void;
  complete?: () => void;
}

/** The failure of a request that got no answer from the service (offline, time-out). */
export function networkFailure(reason: 'network' | 'timeout'): ErrorRecord {
  return { code: reason === 'timeout' ? 'TIMEOUT' : 'NETWORK_ERROR' };
}

/** The HTTP status of a call that needs a sign-in the service does not know (none, or one that ended). */
export const NOT_SIGNED_IN = 401;

function authHeaders(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * A call refused for want of a sign-in takes the member to the login screen (see signInRefused); its
 * screen is closing, so its answer is dropped: the promise never settles.
 */
export function dropRefusedCall(sentToken: string): Promise<never> {
  signInRefused(sentToken);
  return new Promise<never>(() => {});
}

async function errorOf(response: Response): Promise<ErrorRecord> {
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as ErrorRecord;
  } catch {
    // An answer that is not JSON (a proxy's error page) carries no message for the user.
  }
  return { code: response.status };
}

/**
 * Sends one request to the service with the stored token, and reads the answer with `read`: the
 * whole exchange, body and all, within the time-out. An answer other than 2xx rejects with its
 * error record; one that cannot be read, like no answer at all, with a network failure.
 */
async function exchange<T>(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: BodyInit },
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  const token = localStore.get('uni_id_token');
  const failure = () => networkFailure(controller.signal.aborted ? 'timeout' : 'network');
  try {
    let response: Response;
    try {
      response = await fetch(path, { ...init, headers: { ...init.headers, ...authHeaders(token) }, signal: controller.signal });
    } catch {
      throw failure();
    }
    if (response.status === NOT_SIGNED_IN) return dropRefusedCall(token);
    if (!response.ok) throw await errorOf(response);
    try {
      return await read(response);
    } catch {
      throw failure();
    }
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs a JSON (or form) body to the service and gives `{ result }`, or rejects with the error record. */
export function postToService<T>(path: string, body: unknown): Promise<Answer<T>> {
  const isForm = body instanceof FormData;
  return exchange(
    path,
    { method: 'POST', headers: isForm ? {} : { 'Content-Type': 'application/json' }, body: isForm ? body : JSON.stringify(body) },
    (response) => response.json() as Promise<Answer<T>>,
  );
}

/** A file as the service sent it: its bytes and the answer's headers (type, name). */
export interface ServiceFile {
  blob: Blob;
  headers: Headers;
}

/** GETs a file of the service with the member's token, or rejects with the error record. */
export function getFromService(path: string): Promise<ServiceFile> {
  return exchange(path, {}, async (response) => ({ blob: await response.blob(), headers: response.headers }));
}

/**
 * Runs the callback-style hooks off a pending answer; the promise itself is returned unchanged
 * (with hooks attached it counts as handled, so a caller using only `fail` sees no stray rejection).
 */
export function withHooks<T>(pending: Promise<Answer<T>>, hooks?: CallHooks<T>): Promise<Answer<T>> {
  if (!hooks) return pending;
  pending.then(
    (answer) => {
      hooks.success?.(answer);
      hooks.complete?.();
    },
    (error: ErrorRecord) => {
      hooks.fail?.(error);
      hooks.complete?.();
    },
  );
  return pending;
}

type CallAnswer<N extends FunctionName, R> = AnswerOf<Contracts[N], ActionOf<Contracts[N], R>>;

/**
 * Calls a cloud function with its request record, sent exactly as given. Resolves with `{ result }`,
 * rejects with the error record (`message` when the service gave one).
 */
export function callFunction<N extends FunctionName, R extends RequestRecord<Contracts[N]>>(
  name: N,
  record: R,
  hooks?: CallHooks<CallAnswer<N, R>>,
): Promise<Answer<CallAnswer<N, R>>> {
  return withHooks(postToService<CallAnswer<N, R>>(`/api/function/${encodeURIComponent(name)}`, record), hooks);
}
