import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import { ActionError } from '../errors';
import type { Settings } from '../settings';
import type { Store } from '../store/index';
import { builtAppRoutes, isScreenAddress } from './built-app';
import { companyTimeRoutes } from './company-time';
import { dbRoutes } from './db';
import { exportRoutes } from './exports';
import { eventRoutes } from './events';
import { fileRoutes, fileTooLarge } from './files';
import { functionRoutes } from './functions';
import { healthRoutes } from './health';
import { asyncStdout } from './log-destination';
import { memberSheetRoutes } from './member-sheets';
import { noteOnRequestLine, requestLines } from './request-log';
import { securityHeaders } from './security';
import { versionHistoryRoutes } from './version-history';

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
  /** The built app's folder; dist/app by default. */
  appDir?: string;
  /** The pictures served at /static/; app/src/static by default. */
  picturesDir?: string;
}

// Header fields that must never reach a log line, should a request ever be logged whole. Bodies never are.
const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'];

/** The service's log setup: no secrets in headers, bodies never logged. */
export const loggerOptions = (level: string) => ({ level, redact: REDACT });

const JSON_BODY_LIMIT = 1024 * 1024;

// Answers of 1 KB and more go compressed; the built app's files come compressed from the build.
// Answers up to 64 KB (pages of records) are compressed in one call: through a compression stream
// each took ten times the CPU of the compression itself.
export const COMPRESSION = { threshold: 1024, syncThreshold: 64 * 1024, encodings: ['br', 'gzip'] as ('br' | 'gzip')[] };

// Fastify's own refusals, in the users' words.
function refusalMessage(err: FastifyError, settings: Settings): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `请求内容过大，不能超过 ${JSON_BODY_LIMIT / 1024} KB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case 'FST_REQ_FILE_TOO_LARGE':
      return fileTooLarge(settings.uploadLimitBytes).message;
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个文件';
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '上传请求的字段过多';
    default:
      return err instanceof SyntaxError ? '请求内容不是有效的 JSON' : err.message;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const app = Fastify({
    logger: options.logger ?? { ...loggerOptions(settings.logLevel), stream: asyncStdout() },
    https: options.https ?? null,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // Fastify's own two lines per request give way to one of ours.
    logController: new LogController({ disableRequestLogging: true }),
  }) as unknown as FastifyInstance;

  app.decorate('store', store);
  app.decorate('settings', settings);
  securityHeaders(app);
  await app.register(compress, COMPRESSION);
  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: 1 } });

  requestLines(app);
  app.setErrorHandler((err: FastifyError | ActionError, request, reply) => {
    if (err instanceof ActionError) {
      if (err.status >= 500) request.log.error({ err }, 'action failed');
      else noteOnRequestLine(request, { refusal: err.message });
      return reply.status(err.status).send({ ...err.fields, message: err.message });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.status(500).send({ message: '服务器内部错误' });
    }
    noteOnRequestLine(request, { refusal: err.code ?? err.message });
    return reply.status(status).send({ message: refusalMessage(err, settings) });
  });

  functionRoutes(app);
  dbRoutes(app);
  fileRoutes(app);
  exportRoutes(app);
  await eventRoutes(app);
  versionHistoryRoutes(app);
  healthRoutes(app);
  memberSheetRoutes(app);
  companyTimeRoutes(app);
  const screenFallback = await builtAppRoutes(app, options.appDir, options.picturesDir);

  app.setNotFoundHandler((request, reply) => {
    if (isScreenAddress(request)) {
      if (screenFallback) return screenFallback(request, reply);
      return reply.status(404).send({ message: '应用尚未构建，请先运行 npm run build' });
    }
    return reply.status(404).send({ message: `没有这个地址：${request.method} ${request.url.split('?')[0]}` });
  });

  return app;
}
