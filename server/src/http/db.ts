/*
 * Answers collection queries over one POST route. The member is checked first, then the body
 * against the shared schema, and only then does the query run.
 */
import type { FastifyInstance } from 'fastify';
import { dbQuerySchema } from '../../../contract/collection-query';
import { requireSettledMember } from '../call-context';
import { runQuery } from '../collections/index';
import { parsePayload } from '../validation';
import { callContext } from './context';

/** POST /api/db: one collection query; every collection is for signed-in members only. */
export function dbRoutes(app: FastifyInstance): void {
  app.post('/api/db', async (request, reply) => {
    const ctx = requireSettledMember(await callContext(app, request, reply));
    const query = parsePayload(dbQuerySchema, request.body);
    const result = await runQuery(ctx, query);
    // JSON drops an undefined field; null keeps `result` in the answer.
    return { result: result ?? null };
  });
}
