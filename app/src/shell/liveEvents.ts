import { HEARTBEAT_MS, sseParser } from '@contract/event-stream';
import type { LiveEvent, LiveEventData, LiveEventKind } from '@contract/events';
import { useAppState } from './appState';
import { NOT_SIGNED_IN } from './backend';
import { onHide, onShow, onUnload } from './lifecycle';
import { localStore } from './localStore';
import { announce } from './liveNotices';
import { signInRefused } from './signInEnded';

/** Waits before the next try after the stream failed or ended, longer each time in a row. */
export const RECONNECT_MS = [1000, 2000, 5000, 10_000, 30_000];
// Two heartbeats missed: the connection is dead though nothing said so (a phone that changed networks).
const SILENCE_MS = 2 * HEARTBEAT_MS + 10_000;

/** A shown screen's handler; true when the screen showed the event itself, so no notice is needed. */
export type LiveHandler<K extends LiveEventKind> = (data: LiveEventData<K>) => boolean | void;

const handlers = new Map<LiveEventKind, Set<LiveHandler<never>>>();

function handle(event: LiveEvent): void {
  let shown = false;
  for (const handler of [...(handlers.get(event.kind) ?? [])]) {
    if ((handler as LiveHandler<typeof event.kind>)(event.data as never) === true) shown = true;
  }
  if (!shown) announce(event);
}

/**
 * The calling screen receives the live events of a kind while it is shown (a screen covered by
 * another, or a tab not chosen, does not). Call it in setup.
 */
export function useLiveEvent<K extends LiveEventKind>(kind: K, handler: LiveHandler<K>): void {
  const add = () => {
    let set = handlers.get(kind);
    if (!set) handlers.set(kind, (set = new Set()));
    set.add(handler as LiveHandler<never>);
  };
  const remove = () => handlers.get(kind)?.delete(handler as LiveHandler<never>);
  onShow(add);
  onHide(remove);
  onUnload(remove);
}

/** One connection after another for as long as a member is signed in. */
class LiveConnection {
  private controller: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private lastId: string | undefined;
  private running = false;

  start(): void {
    this.stop();
    this.running = true;
    this.lastId = undefined;
    this.failures = 0;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    clearTimeout(this.silence);
    this.controller?.abort();
    this.controller = null;
  }

  /** The network came back or the app came into view: a stream that is down is tried at once. */
  nudge(): void {
    if (!this.running || this.controller) return;
    clearTimeout(this.retry);
    void this.connect();
  }

  private async connect(): Promise<void> {
    let token = '';
    try {
      token = localStore.get('uni_id_token');
    } catch {
      // Storage switched off: no sign-in to stream for.
    }
    if (!token) return this.stop();
    const controller = new AbortController();
    this.controller = controller;
    try {
      const response = await fetch('/api/events', {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream', ...(this.lastId ? { 'Last-Event-ID': this.lastId } : {}) },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status === NOT_SIGNED_IN) {
        this.stop();
        signInRefused(token);
        return;
      }
      // A member on a temporary password has nothing to stream until they chose their own.
      if (response.status === 403) return this.stop();
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      this.failures = 0;
      await this.read(response.body, controller);
    } catch {
      // Offline, cut off or silent: tried again below.
    }
    if (this.controller !== controller) return;
    this.controller = null;
    clearTimeout(this.silence);
    if (!this.running) return;
    const wait = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)];
    this.retry = setTimeout(() => void this.connect(), wait * (0.8 + Math.random() * 0.4));
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parse = sseParser((m) => {
      if (m.id !== undefined) this.lastId = m.id;
      if (!m.kind) return;
      try {
        handle({ id: m.id ?? '', kind: m.kind, data: JSON.parse(m.data) } as LiveEvent);
      } catch {
        // An event this build does not know how to read is passed over.
      }
    });
    const quiet = () => {
      clearTimeout(this.silence);
      this.silence = setTimeout(() => controller.abort(), SILENCE_MS);
    };
    quiet();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      quiet();
      parse(decoder.decode(value, { stream: true }));
    }
  }
}

const connection = new LiveConnection();
let watching = false;

/**
 * The app's one live event stream: opened while a member is signed in (at launch with a stored
 * token, at every sign-in), closed at sign-out, and opened again after a failure with a growing
 * wait, at once when the network returns or the app comes back into view. Needs an active Pinia.
 */
export function startLiveEvents(): void {
  const appState = useAppState();
  if (appState.hasLogin) connection.start();
  appState.$onAction(({ name, after }) => {
    if (name === 'login') after(() => connection.start());
    if (name === 'logout') after(() => connection.stop());
  });
  if (watching) return;
  watching = true;
  window.addEventListener('online', () => connection.nudge());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') connection.nudge();
  });
}
