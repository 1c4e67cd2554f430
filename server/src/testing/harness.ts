import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { seedDemoCompany } from '../../demo/index';
import { issueToken } from '../auth/tokens';
import { buildServer } from '../http/app';
import { readSettings, type Settings } from '../settings';
import { openStore, type Engine, type Store } from '../store/index';
import { checkAnswer } from './answers';
import { multipartBody } from './multipart';
import { pooledHasher, TEST_PASSWORD } from './passwords';
import { POSTGRES_SKIP_REASON } from './postgres-note';

/** The engines the store tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function engines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** The name of a suite that runs only on PostgreSQL; when it is skipped, the name says why. */
export const postgresSuite = (name: string) =>
  process.env.TEST_DATABASE_URL ? `${name} (postgres)` : `${name} (postgres; skipped: ${POSTGRES_SKIP_REASON})`;

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  dataDir: string;
  /** A live token of a member, issued directly. */
  tokenFor(username: string): Promise<string>;
  /** POST /api/function/<fn> with the request record; an answer outside its schema in contract/ fails the test. */
  call(fn: string, record: unknown, token?: string): Promise<Answer>;
  /** POST /api/db with one collection query. */
  db(query: unknown, token?: string): Promise<Answer>;
  /** POST /api/file: one file under a cloud path. */
  upload(cloudPath: string, content: Buffer | string, token?: string, contentType?: string): Promise<Answer>;
  /** Any request, through Fastify inject. */
  request(options: InjectOptions): Promise<Answer>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  engine: Engine;
  demo?: boolean;
  /** Further settings, as environment variables. */
  env?: Record<string, string>;
  /** The built app to serve; none by default, so tests do not depend on a build. */
  appDir?: string;
}

/** A fresh PostgreSQL database on the TEST_DATABASE_URL server, dropped by the returned function. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `quorvane_t_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropDatabase(admin, name) };
}

/**
 * Drops a test database. A maintenance process of the server itself (autovacuum) that happens to be
 * on it makes the forced drop refuse for a moment; it moves on, so the drop is tried again.
 */
async function dropDatabase(admin: (sql: string) => Promise<void>, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export { TEST_PASSWORD };

export const makeTempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-test-'));

/** A real server on a fresh store in a temp folder, answering through Fastify inject. */
export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const dataDir = makeTempDir();
  const database = options.engine === 'postgres' ? await createTestDatabase() : null;
  const settings = readSettings({
    QUORVANE_DATA_DIR: dataDir,
    QUORVANE_ADMIN_PASSWORD: TEST_PASSWORD,
    QUORVANE_LOG_LEVEL: 'silent',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...options.env,
  });
  const store = await openStore(settings);
  if (options.demo) await seedDemoCompany(store, settings, { hash: pooledHasher() });
  const app = await buildServer({ settings, store, logger: false, appDir: options.appDir ?? path.join(dataDir, 'no-app') });
  await app.ready();

  const request = async (opts: InjectOptions): Promise<Answer> => {
    const res = await app.inject(opts);
    let body: unknown = res.body;
    if (String(res.headers['content-type'] ?? '').startsWith('application/json')) body = res.json();
    if (opts.method === 'POST' && typeof opts.url === 'string') checkAnswer(opts.url, opts.payload, res.statusCode, body);
    return { status: res.statusCode, body, headers: res.headers };
  };
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  return {
    app,
    store,
    settings,
    dataDir,
    async tokenFor(username) {
      const member = await store.db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirst();
      if (!member) throw new Error(`no member ${username}`);
      return (await issueToken(store.db, member._id, settings.tokenLifetimeMs)).token;
    },
    call: (fn, record, token) =>
      request({ method: 'POST', url: `/api/function/${encodeURIComponent(fn)}`, payload: record as object, headers: auth(token) }),
    db: (query, token) => request({ method: 'POST', url: '/api/db', payload: query as object, headers: auth(token) }),
    upload(cloudPath, content, token, contentType) {
      const filename = cloudPath.split('/').pop() || 'file';
      const body = multipartBody([{ name: 'cloudPath', value: cloudPath }, { name: 'file', filename, contentType, content }]);
      return request({ method: 'POST', url: '/api/file', payload: body.payload, headers: { ...body.headers, ...auth(token) } });
    },
    request,
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
