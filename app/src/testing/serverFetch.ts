/*
 * Replaces the global fetch for tests, translating each call into an injected request and its
 * answer back into a Response.
 */
import type { TestServer } from '../../../server/src/testing/harness';

/** The app's requests go to the real server through Fastify inject. */
export function fetchThrough(server: TestServer): void {
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // The base only makes relative addresses parseable; the host is dropped and path and query go
    // on.
    const url = new URL(String(input), 'http://localhost');
    const res = await server.app.inject({
      method: (init?.method ?? 'GET') as 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      payload: init?.body as string | undefined,
    });
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
  };
}
