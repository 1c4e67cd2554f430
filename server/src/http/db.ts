import type { FastifyInstance } from 'fastify';
import { runQuery } from '../collections/index';
import { requireSettledMember } from '../functions/define';
import { callContext } from './context';
import { dbQuerySchema } from './db-query';
import { parsePayload } from './validation';

/** POST /api/db: one collection query; every collection is for signed-in members only. */
export function dbRoutes(app: FastifyInstance): void {
  app.post('/api/db', async (request, reply) => {
    const ctx = await callContext(app, request, reply);
    requireSettledMember(ctx);
    const query = parsePayload(dbQuerySchema, request.body);
    const result = await runQuery(ctx, query);
    return { result: result ?? null };
  });
}
