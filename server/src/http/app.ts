import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import { ActionError } from '../errors';
import type { Settings } from '../settings';
import type { Store } from '../store/index';
import { functionRoutes } from './functions';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: Settings;
  }
}

export interface ServerOptions {
  settings: Settings;
  store: Store;
  /** Fastify's logger setting; tests pass false. */
  logger?: FastifyServerOptions['logger'];
  https?: { cert: Buffer; key: Buffer } | null;
}

// Request fields that must never reach a log line.
const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel, redact: REDACT },
    https: options.https ?? null,
    bodyLimit: 1024 * 1024,
    trustProxy: true,
  }) as unknown as FastifyInstance;

  app.decorate('store', store);
  app.decorate('settings', settings);
  await app.register(cookie);

  app.setErrorHandler((err: FastifyError | ActionError, request, reply) => {
    if (err instanceof ActionError) {
      if (err.status >= 500) request.log.error({ err }, 'action failed');
      else request.log.info({ status: err.status, message: err.message }, 'action refused');
      return reply.status(err.status).send({ ...err.fields, message: err.message });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.status(500).send({ message: '服务器内部错误' });
    }
    request.log.info({ status, code: err.code, message: err.message }, 'request refused');
    return reply.status(status).send({ message: err.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ message: `没有这个地址：${request.method} ${request.url.split('?')[0]}` });
  });

  functionRoutes(app);
  return app;
}
