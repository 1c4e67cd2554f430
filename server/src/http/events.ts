import type { FastifyInstance } from 'fastify';
import { findSession } from '../auth/tokens';
import { settledMember } from '../call-context';
import { notSignedIn } from '../errors';
import { EventHub } from '../events/hub';
import { EventStream } from '../events/stream';
import { bearerToken, SIGN_IN_COOKIE } from './context';
import { CONTENT_SECURITY_POLICY } from './security';

declare module 'fastify' {
  interface FastifyInstance {
    events: EventHub;
  }
}

/**
 * GET /api/events: the signed-in member's live events as Server-Sent Events, for the header token
 * or the sign-in cookie (EventSource sends no header). The process's one hub reads the store and
 * feeds every open stream; it starts with the server and stops with it.
 */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const hub = new EventHub({ store: app.store, databaseUrl: app.settings.databaseUrl, log: app.log });
  await hub.start();
  app.decorate('events', hub);
  const open = new Set<EventStream>();
  // Open streams would hold the server's close for ever: they end first.
  app.addHook('preClose', async () => {
    for (const s of open) s.end();
    await hub.close();
  });

  app.get('/api/events', async (request, reply) => {
    const token = bearerToken(request) ?? request.cookies[SIGN_IN_COOKIE] ?? null;
    const session = await findSession(app.store.db, token);
    if (!session || !token) throw notSignedIn();
    settledMember(session.member);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      // A proxy in front must pass each event on as it comes.
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    });
    // A reconnecting EventSource waits this long; the app's own client keeps its own back-off.
    raw.write('retry: 3000\n\n');
    request.raw.socket.setNoDelay(true);
    const header = request.headers['last-event-id'];
    const stream = new EventStream(raw, {
      db: app.store.db,
      hub,
      memberId: session.member._id,
      token,
      expiresAt: session.expiresAt,
      lastEventId: Array.isArray(header) ? header[0] : header,
      log: request.log,
    });
    open.add(stream);
    raw.on('close', () => open.delete(stream));
    await stream.open();
  });
}
