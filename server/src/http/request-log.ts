import type { FastifyInstance, FastifyRequest } from 'fastify';

// A monitor asks every few seconds; its answers say nothing a log needs.
const UNLOGGED_ROUTES = new Set(['/api/health']);

const notes = new WeakMap<FastifyRequest, Record<string, unknown>>();

/** Adds facts (the action, what it did, why it was refused) to the request's one log line. */
export function noteOnRequestLine(request: FastifyRequest, facts: Record<string, unknown>): void {
  notes.set(request, { ...notes.get(request), ...facts });
}

/**
 * One line per request at info, written when it is answered: its method, its address without the
 * query (a signed file address is a key for 15 minutes), the status, the time taken and what was
 * noted on it. No header and no body ever reach it.
 */
export function requestLines(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (UNLOGGED_ROUTES.has(request.routeOptions.url ?? '')) return;
    const { event = 'request', ...facts } = notes.get(request) ?? {};
    const line = { method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    request.log.info({ ...line, ...facts }, String(event));
  });
}
