/**
 * Keeps the browser's history in step with the screen stack: one history entry per screen, the
 * first screen on the app's first entry. The stack changes at once; the history follows in order,
 * each step waiting for a traversal (history.go) to finish before the next write.
 */

export interface HistoryState {
  /** Which tab's app wrote the entry; entries of another (or of storage that could not be kept) are foreign. */
  session: string;
  /** The screen's place in the stack. */
  depth: number;
  /** The address as the app wrote it, before the browser percent-encodes it. */
  address: string;
  /** The addresses of the whole stack up to this screen, bottom first: a reload opens them all again. */
  stack: string[];
}

const SESSION_KEY = 'quorvane-history-session';

// The session outlives a reload in the tab's own storage, so that the entries written before the
// reload still belong to this app and going back through them works as before.
function sessionId(): string {
  const fresh = Math.random().toString(36).slice(2);
  try {
    const kept = window.sessionStorage.getItem(SESSION_KEY);
    if (kept) return kept;
    window.sessionStorage.setItem(SESSION_KEY, fresh);
  } catch {
    // Storage switched off: every start is a session of its own.
  }
  return fresh;
}

export const SESSION = sessionId();

let chain: Promise<void> = Promise.resolve();
let expectedPops = 0;
let traversalDone: (() => void) | null = null;

function enqueue(step: () => void | Promise<void>): void {
  chain = chain.then(step).catch((error: unknown) => console.error(error));
}

/** Completes once every history step asked for so far is done. */
export function historySettled(): Promise<void> {
  return chain;
}

/** Writes the entry of the top screen; `stack` holds every open screen's address, bottom first. */
export function writeHistory(kind: 'push' | 'replace', stack: string[]): void {
  enqueue(() => {
    const depth = stack.length - 1;
    const address = stack[depth];
    const state: HistoryState = { session: SESSION, depth, address, stack };
    if (kind === 'push') window.history.pushState(state, '', address);
    else window.history.replaceState(state, '', address);
  });
}

/** Moves back through the app's own entries; the popstate it causes is not taken for the user's. */
export function goInHistory(delta: number): void {
  if (delta === 0) return;
  enqueue(
    () =>
      new Promise<void>((resolve) => {
        // A traversal beyond the ends does nothing and sends no popstate; do not wait for ever.
        const giveUp = setTimeout(() => {
          expectedPops = Math.max(0, expectedPops - 1);
          traversalDone = null;
          resolve();
        }, 1000);
        expectedPops += 1;
        traversalDone = () => {
          clearTimeout(giveUp);
          resolve();
        };
        window.history.go(delta);
      }),
  );
}

/** Calls `onUserPop` for history moves the user made (the browser's back and forward buttons). */
export function listenToHistory(onUserPop: (state: HistoryState | null) => void): () => void {
  const listener = (event: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      const done = traversalDone;
      traversalDone = null;
      done?.();
      return;
    }
    const state = event.state as Partial<HistoryState> | null;
    onUserPop(state && typeof state.session === 'string' && typeof state.depth === 'number' ? (state as HistoryState) : null);
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

/** The stack the current entry was written with, when this app wrote it and it ends at the shown address. */
export function currentStack(): string[] | null {
  const state = window.history.state as Partial<HistoryState> | null;
  const stack = state?.session === SESSION && Array.isArray(state.stack) ? state.stack : null;
  if (!stack?.length || !stack.every((a) => typeof a === 'string') || stack[stack.length - 1] !== currentAddress()) return null;
  return stack;
}

/** The address the current entry shows: as the app wrote it when it wrote this entry. */
export function currentAddress(): string {
  const shown = window.location.pathname + window.location.search;
  const state = window.history.state as Partial<HistoryState> | null;
  if (state && typeof state.address === 'string' && state.address.split('?')[0] === window.location.pathname) {
    return state.address;
  }
  return shown;
}

/** Leaves the app: back past the first entry. */
export function leaveApp(): void {
  enqueue(() => window.history.back());
}
