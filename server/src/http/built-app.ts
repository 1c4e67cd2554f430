import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const BUILT_APP_DIR = path.join(repoRoot, 'dist/app');
const PICTURES_DIR = path.join(repoRoot, 'app/src/static');

// Hashed build output may be kept for a year; everything else is checked again.
function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** Serves the built app and its pictures; returns the fallback for screens' addresses, if built. */
export async function builtAppRoutes(
  app: FastifyInstance,
  appDir = BUILT_APP_DIR,
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null> {
  if (fs.existsSync(PICTURES_DIR)) {
    await app.register(fastifyStatic, {
      root: PICTURES_DIR,
      prefix: '/static/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=3600'),
    });
  }
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return null;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
  return (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir, { cacheControl: false });
}

/** A GET that a screen's address may be: not the service's own paths, not a missing asset. */
export function isScreenAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = request.url.split('?')[0];
  return !/^\/(api|file|static|assets)(\/|$)/.test(url) && !/\.[a-z0-9]{1,8}$/i.test(url);
}
