import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

/** GET /api/health: for a monitor or a load balancer; 503 while the store cannot be reached. */
export function healthRoutes(app: FastifyInstance): void {
  app.get('/api/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(app.store.db);
      return { status: 'ok', store: 'ok' };
    } catch (err) {
      request.log.warn({ err }, 'health check: the store is unreachable');
      return reply.status(503).send({ status: 'unavailable', store: 'unreachable', message: '数据存储暂时无法访问' });
    }
  });
}
