/*
 * Checks the live event stream from sign-in to sign-out with a mocked fetch and fake timers: the
 * request headers, the notice made from an event, and the waits between attempts. The test plays
 * the server, writing raw event text into a stream and closing it, then moves the clock to bring
 * on the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState } from './appState';
import { RECONNECT_MS, startLiveEvents } from './liveEvents';
import { dismissNotice, shownNotice } from './liveNotices';
import { localStore } from './localStore';

/** A stream answer the test writes into, and ends. */
function streamAnswer() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // The start callback runs inside the constructor, so the controller is set before send or end
  // can be called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

const sentHeaders = (call: unknown[]) => (call[1] as RequestInit).headers as Record<string, string>;

describe('the live event stream', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    window.localStorage.clear();
    // The shown notice is shared by the module; one left by an earlier test could satisfy a check
    // here too early.
    dismissNotice();
  });
  afterEach(() => {
    useAppState().logout();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('opens at sign-in, tells what no screen showed, and after an end asks again from the last id', async () => {
    vi.useFakeTimers();
    const first = streamAnswer();
    const second = streamAnswer();
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(first.response).mockResolvedValueOnce(second.response);
    // Stored before the sign-in, since the first request is expected to carry this token.
    localStore.set('uni_id_token', 't1');
    startLiveEvents();
    useAppState().login('lina');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(String(fetch.mock.calls[0][0])).toBe('/api/events');
    expect(sentHeaders(fetch.mock.calls[0])).toMatchObject({ Authorization: 'Bearer t1' });
    expect(sentHeaders(fetch.mock.calls[0])['Last-Event-ID']).toBeUndefined();

    // Split across chunks, as the network delivers it.
    first.send('retry: 3000\n\nid: 40\n\nid: 41\nevent: todo\ndata: {"notices":3,"requests":0,"reached":{"area":"gongwen","_id":"f1","notice":"n1","modeid":1,"gwflowid":"k1",');
    // Completes the JSON begun in the previous chunk; the blank line is what ends an event in the
    // stream format.
    first.send('"title":"王芳提交的发文拟稿"}}\n\n');
    await vi.waitFor(() => expect(shownNotice.value?.title).toBe('收到新的审批'));
    expect(shownNotice.value).toMatchObject({ body: '王芳提交的发文拟稿', route: '/pages/daiban/detail?_id=n1&gwflowid=k1&result=30' });

    first.end();
    // Moves a fifth beyond the first wait, so the check does not sit on its exact edge.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS[0] * 1.2);
    expect(fetch).toHaveBeenCalledTimes(2);
    // Two ids were sent, 40 and then 41; the later one is where the stream resumes.
    expect(sentHeaders(fetch.mock.calls[1])).toMatchObject({ 'Last-Event-ID': '41' });

    // Signed out, the stream closes and is not opened again.
    useAppState().logout();
    // Twice the last listed wait, long enough for a reconnect still pending to show up as a third
    // call.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS.at(-1)! * 2);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('waits longer after each failure in a row, and tries at once when the network returns', async () => {
    vi.useFakeTimers();
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    localStore.set('uni_id_token', 't1');
    startLiveEvents();
    useAppState().login('lina');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(RECONNECT_MS[0] * 1.2);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The second wait is longer than the first.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS[0] * 1.2);
    // The span that was enough for the second attempt brings no third one, so the wait has grown.
    expect(fetch).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
  });
});
