// The "same answer" ceiling: a bare route that gives back one row's own answer, captured from the
// service once, serialised and compressed as the service does it on every request. A row's rate
// against it is what our work costs beyond the answer's size.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { COMPRESSION } from '../src/http/app';

/** A row's answer as the service gave it: a JSON record, or bytes (base64, to cross the process channel). */
export interface SameAnswer {
  row: string;
  status: number;
  contentType: string;
  json?: unknown;
  base64?: string;
}

export const sameAnswerPath = (row: string) => `/same/${encodeURIComponent(row)}`;

/** The routes on the ceiling's server, in a scope of their own so that the bare route stays bare. */
export async function sameAnswerRoutes(app: FastifyInstance, answers: Map<string, SameAnswer>): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(compress, COMPRESSION);
    // An upload's form is read to its end and dropped: the service reads it too before it answers.
    scope.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
      payload.on('end', () => done(null, null));
      payload.on('error', (err) => done(err, undefined));
      payload.resume();
    });
    const bytes = new Map<string, Buffer>();
    scope.route<{ Params: { row: string } }>({
      method: ['GET', 'POST'],
      url: '/same/:row',
      handler: async (request, reply) => {
        const answer = answers.get(request.params.row);
        if (!answer) return reply.status(404).send({ message: `no answer for ${request.params.row}` });
        reply.status(answer.status).type(answer.contentType);
        if (answer.json !== undefined) return answer.json;
        let body = bytes.get(answer.row);
        if (!body) bytes.set(answer.row, (body = Buffer.from(answer.base64 ?? '', 'base64')));
        return body;
      },
    });
  });
}
