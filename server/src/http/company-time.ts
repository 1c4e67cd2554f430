import type { FastifyInstance } from 'fastify';
import { COMPANY_TIME_PATH, type CompanyTime } from '../../../contract/company';

/** GET /api/company-time: the zone the app shows days and times in; public, asked at every launch. */
export function companyTimeRoutes(app: FastifyInstance): void {
  app.get(COMPANY_TIME_PATH, async (_request, reply) => {
    const answer: CompanyTime = { timeZone: app.settings.timeZone };
    return reply.header('Cache-Control', 'no-cache').send(answer);
  });
}
