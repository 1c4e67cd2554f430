import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PROJECT_DIR } from '../project-dir';
import { acceptsWebp, webpVariants } from './pictures';
import { pageBody, screenPages } from './screen-pages';

export const BUILT_APP_DIR = path.join(PROJECT_DIR, 'dist/app');
export const PICTURES_DIR = path.join(PROJECT_DIR, 'app/src/static');

type Headers = { setHeader(name: string, value: string): unknown };

// The build writes a .br and a .gz beside every text file; which one is sent depends on the request.
const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest)(\.br|\.gz)?$/;

// Hashed build output may be kept for a year; everything else (index.html, the service worker) is checked again.
function builtFileHeaders(res: Headers, filePath: string): void {
  const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (PRECOMPRESSED.test(filePath)) res.setHeader('Vary', 'accept-encoding');
}

// Pictures change only with a new release: a day in the cache, then asked again.
function pictureHeaders(res: Headers): void {
  res.setHeader('Cache-Control', 'public, max-age=86400, must-revalidate');
}

/** Serves pictures under /static/, as WebP to a phone that takes it where the drawing has a WebP twin. */
async function pictureRoutes(app: FastifyInstance, dir: string): Promise<void> {
  const twins = webpVariants(dir);
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: dir, serve: false, cacheControl: false, setHeaders: pictureHeaders });
    scope.get('/static/*', (request, reply) => {
      const name = (request.params as { '*': string })['*'];
      const twin = twins.get(name);
      if (!twin) return reply.sendFile(name);
      reply.header('Vary', 'accept');
      return reply.sendFile(acceptsWebp(request.headers.accept) ? twin : name);
    });
  });
}

/** The management console's addresses: /admin and everything below it. */
const CONSOLE_ADDRESS = /^\/admin(\/|$)/;

/** Serves the built app and its pictures; returns the fallback for screens' addresses, if built. */
export async function builtAppRoutes(
  app: FastifyInstance,
  appDir = BUILT_APP_DIR,
  picturesDir = PICTURES_DIR,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null> {
  if (fs.existsSync(picturesDir)) await pictureRoutes(app, picturesDir);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: builtFileHeaders,
  });
  const pages = screenPages(appDir);
  // A screen's address opens the phone app, named with its screen's code; one under /admin/ the console.
  return (request, reply) => {
    const address = request.url.split('?')[0];
    const page = pages.get(address);
    if (!page) return reply.sendFile(CONSOLE_ADDRESS.test(address) ? 'admin.html' : 'index.html', appDir, { cacheControl: false });
    const { encoding, body } = pageBody(page, request.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.header('Cache-Control', 'no-cache').header('Vary', 'accept-encoding').type('text/html; charset=utf-8').send(body);
  };
}

/** A GET that a screen's address may be: not the service's own paths, not a missing asset. */
export function isScreenAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = request.url.split('?')[0];
  return !/^\/(api|file|static|assets)(\/|$)/.test(url) && !/\.[a-z0-9]{1,8}$/i.test(url);
}
