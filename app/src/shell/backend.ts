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

/** POSTs a JSON (or form) body to the service and gives `{ result }`, or rejects with the error record. */
export async function postToService<T>(path: string, body: unknown): Promise<Answer<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  const isForm = body instanceof FormData;
  const token = localStore.get('uni_id_token');
  let response: Response;
  try {
    response = await fetch(path, {
      method: 'POST',
      headers: isForm ? authHeaders(token) : { 'Content-Type': 'application/json', ...authHeaders(token) },
      body: isForm ? body : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch {
    throw networkFailure(controller.signal.aborted ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
  if (response.status === NOT_SIGNED_IN) return dropRefusedCall(token);
  if (!response.ok) throw await errorOf(response);
  try {
    return (await response.json()) as Answer<T>;
  } catch {
    throw networkFailure('network');
  }
}

/** GETs a file of the service with the member's token: the answer when it is one, else the error record. */
export async function getFromService(path: string): Promise<Response> {
  const token = localStore.get('uni_id_token');
  let response: Response;
  try {
    response = await fetch(path, { headers: authHeaders(token) });
  } catch {
    throw networkFailure('network');
  }
  if (response.status === NOT_SIGNED_IN) return dropRefusedCall(token);
  if (!response.ok) throw await errorOf(response);
  return response;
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
