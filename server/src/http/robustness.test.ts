/*
 * Sends wrong, oversized, odd and foreign input to the server and checks that it refuses in its
 * own words, keeps serving and leaves the stored data alone. Hand-written cases cover the routes,
 * and a temporary folder stands in for the built app. The last suite derives its cases from the
 * contracts and collections, so a new action or collection is swept without a new line here. Its
 * tests share one server and depend on their order: a digest of the tables is taken after the
 * setup and compared after the sweeps that must change nothing, and only then come edge values,
 * which may write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { CHAT_STOP } from '../../../contract/chat';
import { companySchema, departmentAddSchema, departmentUpdateSchema, memberAddSchema, memberUpdateSchema } from '../../../contract/collections';
import type { FunctionContract } from '../../../contract/define';
import { contracts } from '../../../contract/index';
import { collections } from '../collections/index';
import { functions } from '../functions/index';
import { buildServer } from './app';
import { tablesDigest } from '../testing/digest';
import { newMember } from '../testing/factories';
import { engines, makeTempDir, startTestServer, type Answer, type TestServer } from '../testing/harness';
import { UNSTORABLE_MESSAGE } from '../validation';
import { badPayloads, EDGE_NUMBERS, EDGE_TEXTS, edgePayloads, MEGABYTE_TEXT, othersPayloads, sample, UNSTORABLE_TEXTS, unstorablePayloads } from '../testing/payload-variants';

describe.each(engines())('every route refuses bad requests with an error record on %s', (engine) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    token = await server.tokenFor('wangfang');
  });
  afterAll(() => server?.close());

  const json = { 'content-type': 'application/json' };
  // Each request is built by a function because `token` is filled in by beforeAll, after this
  // table has been made; a plain object would carry `Bearer undefined`. The number is the expected
  // status, and the last text has to be part of the message.
  const cases: [string, () => { method: 'GET' | 'POST'; url: string; payload?: string | object; headers?: Record<string, string> }, number, string][] = [
    ['malformed JSON', () => ({ method: 'POST', url: '/api/function/get', payload: '{"name":', headers: json }), 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', () => ({ method: 'POST', url: '/api/db', payload: '', headers: { ...json, authorization: `Bearer ${token}` } }), 400, '有效的 JSON'],
    ['an oversized body', () => ({ method: 'POST', url: '/api/function/get', payload: JSON.stringify({ name: 'x'.repeat(1_100_000) }), headers: json }), 413, '请求内容过大'],
    ['an unknown content type', () => ({ method: 'POST', url: '/api/db', payload: 'a=1', headers: { 'content-type': 'text/csv' } }), 415, '不支持的请求内容类型'],
    ['an unknown function', () => ({ method: 'POST', url: '/api/function/nothing-here', payload: { name: 'a' } }), 404, '云函数 nothing-here 不存在'],
    ['an unknown API route', () => ({ method: 'POST', url: '/api/nothing', payload: {} }), 404, '没有这个地址：POST /api/nothing'],
    ['an unknown GET route', () => ({ method: 'GET', url: '/api/db' }), 404, '没有这个地址'],
    ['a screen address before the app is built', () => ({ method: 'GET', url: '/pages/index/index' }), 404, 'npm run build'],
    ['a query without token', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'uni-id-users', command: 'get' } }), 401, '请先登录'],
    ['a file address request without token', () => ({ method: 'POST', url: '/api/file/url', payload: { fileList: [] } }), 401, '请先登录'],
    ['a query with an unknown command', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'drop' }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：command'],
    ['a query with an unknown field', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'get', sql: 'x' }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误'],
    ['a query with a wrong type', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'get', limit: '10' }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：limit'],
    ['a query with an operator record', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'get', where: { a: { $gt: 1 } } }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：where.a'],
    ['a query that is a list', () => ({ method: 'POST', url: '/api/db', payload: [1], headers: { authorization: `Bearer ${token}` } }), 400, '参数错误'],
    ['a query of an unknown collection', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'tokens', command: 'get' }, headers: { authorization: `Bearer ${token}` } }), 400, 'tokens'],
    ['a command a collection does not allow', () => ({ method: 'POST', url: '/api/db', payload: { collection: 'contactUs', command: 'remove' }, headers: { authorization: `Bearer ${token}` } }), 400, 'remove'],
    ['a function named like a built-in', () => ({ method: 'POST', url: '/api/function/constructor', payload: { name: 'a' } }), 404, '云函数 constructor 不存在'],
    ['an action named like a built-in', () => ({ method: 'POST', url: '/api/function/get', payload: { name: 'toString' }, headers: { authorization: `Bearer ${token}` } }), 404, '没有操作 toString'],
    ['a payload key __proto__', () => ({ method: 'POST', url: '/api/function/user-center', payload: '{"action":"checkToken","__proto__":{"x":1}}', headers: json }), 400, '请求内容'],
    ['a file address list of numbers', () => ({ method: 'POST', url: '/api/file/url', payload: { fileList: [1] }, headers: { authorization: `Bearer ${token}` } }), 400, '参数错误：fileList.0'],
  ];

  it.each(cases)('%s', async (_case, make, status, message) => {
    const res = await server.request(make());
    expect(res.status).toBe(status);
    // The content type is checked as well, so that an HTML or plain text error page cannot pass
    // for an error record.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body.message).toContain(message);
  });

  it('answers the health check without a token, naming the store reachable', async () => {
    const res = await server.request({ method: 'GET', url: '/api/health' });
    expect(res).toMatchObject({ status: 200, body: { status: 'ok', store: 'ok' } });
  });

  it('keeps serving after refusals', async () => {
    // All cases are sent again in a row, then one valid request has to succeed. An empty list is
    // enough for that, as it needs no stored file.
    for (const [, make] of cases) await server.request(make());
    const res = await server.request({ method: 'POST', url: '/api/file/url', payload: { fileList: [] }, headers: { authorization: `Bearer ${token}` } });
    expect(res).toMatchObject({ status: 200, body: { result: { fileList: [] } } });
  });

  it('puts the security headers on every answer and no X-Powered-By', async () => {
    // These six are refused by body parsing, by the function lookup or by routing, so the headers
    // they carry cannot come from an action's handler.
    for (const [, make] of cases.slice(0, 6)) {
      const res = await server.request(make());
      const csp = String(res.headers['content-security-policy']);
      for (const rule of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "img-src 'self' data: blob:", 'frame-src http: https:', "worker-src 'self'", "manifest-src 'self'", "frame-ancestors 'self'"]) {
        expect(csp).toContain(rule);
      }
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // plain HTTP: no promise of HTTPS that the next visit could not keep
      expect(res.headers['strict-transport-security']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-powered-by']).toBeUndefined();
    }
  });
});

describe('the built app, served on sqlite', () => {
  let appDir: string;
  let server: TestServer;
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    // This server only lends its settings and store. The requests go to the second app, built over
    // a folder that holds one page and one script.
    server = await startTestServer({ engine: 'sqlite' });
    appDir = makeTempDir();
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    app = await buildServer({ settings: server.settings, store: server.store, logger: false, appDir });
  });
  afterAll(async () => {
    // The app is closed first because it works on the store that belongs to `server`. The folder
    // goes last, when nothing serves from it.
    await app?.close();
    await server?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The two longer addresses name no file in the folder and still get the page. `no-cache` lets a
  // browser keep it but makes it ask before using it again, so a new build is noticed.
  it.each(['/', '/pages/daiban/index', '/pagesOA/car/detail?id=1'])('answers %s with index.html, not cached', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('id="app"');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
  });

  it('caches hashed assets for long', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days. This suits names that carry a hash, because changed content
    // then comes under a new name; index.html keeps its name and so must not be cached this way.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // A missing script or picture must not fall back to index.html, or the browser would receive
  // HTML with status 200 in its place. API and file addresses and a POST to a screen address need
  // a JSON 404 for the same reason.
  it.each([
    ['GET', '/assets/missing-1.js'],
    ['GET', '/static/missing.png'],
    ['GET', '/api/function/get'],
    ['GET', '/file/'],
    ['POST', '/pages/index/index'],
  ] as const)('does not answer %s %s with the app', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().message).toBeTruthy();
  });
});

/** The request record of one action by its function's form; `undefined` leaves the payload out. */
function requestRecord(contract: FunctionContract, action: string, payload: unknown): unknown {
  const isRecord = typeof payload === 'object' && payload !== null && !Array.isArray(payload);
  switch (contract.form) {
    case 'flat':
      // A flat function has no place for an action name, so the body is the payload itself, and
      // both null and undefined are sent as an empty record.
      return payload ?? {};
    case 'account':
      return payload === undefined ? { action } : { action, params: payload };
    case 'beside':
      // Only an object can lie beside the name. Other values go under a key `payload`, because
      // spreading would hide that they are wrong: spreading 12 adds nothing, and the request would
      // look like one with an empty payload.
      return payload === undefined ? { name: action } : isRecord ? { name: action, ...payload } : { name: action, payload };
    default:
      return payload === undefined ? { name: action } : { name: action, data: payload };
  }
}

// What the validator says in its own words, which no member should read.
const VALIDATOR_TEXT = /期望|实际接收|出现未知的键|Invalid input|expected/i;

/** Why an answer is not a refusal as the app reads one; null when it is. */
function notRefused(fn: string, res: Answer): string | null {
  // A 5xx is a failure of the server whatever its message says, so it is sorted out before any
  // message is looked at.
  if (res.status >= 500) return `${res.status} ${JSON.stringify(res.body).slice(0, 200)}`;
  if (res.status >= 400) {
    const message = res.body?.message;
    if (typeof message !== 'string' || !message) return `${res.status} without a message`;
    // A 4xx passes only with a non-empty message that is free of the validator's own wording.
    return VALIDATOR_TEXT.test(message) ? `${res.status} in the validator's words: ${message}` : null;
  }
  const result = res.body?.result;
  // The two refusals the app reads from a 200 answer.
  if (fn === 'user-center' && typeof result?.code === 'number' && result.code !== 0 && typeof result.message === 'string') return null;
  if (fn === 'chat' && result?.code === CHAT_STOP && typeof result.msg === 'string' && result.msg) return null;
  // Reached by a status below 400 whose body is neither of the two refusals above. The input was
  // taken, which the callers count as a failure.
  return `accepted with ${res.status}`;
}

/**
 * One row for each action of each contract. The last two facts come from the registered function,
 * so a contract without an entry in `functions` throws right here, while the tests are still being
 * collected.
 */
const ACTIONS = Object.entries(contracts).flatMap(([fn, contract]) =>
  Object.entries(contract.actions as FunctionContract['actions']).map(([action, { payload }]) => ({
    fn,
    contract: contract as FunctionContract,
    action,
    schema: payload,
    isPublic: functions[fn].publicActions.has(action),
    filtersByAuthor: functions[fn].authorFilterActions.has(action),
  })),
);

const COMMANDS = ['get', 'add', 'update', 'remove'] as const;
/**
 * `shape` maps each field of a schema to the field's own schema. That allows a single field to be
 * tried on its own, without building a whole valid record around it.
 */
const DATA_SHAPES: Record<string, z.ZodType>[] = [memberAddSchema, memberUpdateSchema, departmentAddSchema, departmentUpdateSchema, companySchema].map((s) => s.shape);
/**
 * A field that occurs in several schemas is kept once, so the queries built from this list are not
 * doubled.
 */
const DATA_FIELDS = [...new Set(DATA_SHAPES.flatMap((shape) => Object.keys(shape)))];
const NESTED = { nested: { deeper: ['x'] } };

/** A text no store keeps, in each part of a collection query: every one is refused at the wire. */
function unstorableQueries(collection: string, command: string, ownId: string): Record<string, unknown>[] {
  const q = (extra: Record<string, unknown>) => ({ collection, command, ...extra });
  // Each text yields 8 queries plus one for each data field. It is put into the collection name, a
  // filter key and a data key as well as into values, because a check of the values alone would
  // let those through.
  return UNSTORABLE_TEXTS.flatMap((text) => [
    { collection: `${collection}${text}`, command },
    q({ doc: text }),
    q({ where: { [`nickname${text}`]: 'x' } }),
    q({ where: { nickname: text } }),
    q({ where: { nickname: { $contains: text } } }),
    q({ field: `nickname,${text}` }),
    q({ orderBy: `sort ${text}` }),
    ...DATA_FIELDS.map((field) => q({ doc: ownId, data: { [field]: text } })),
    q({ doc: ownId, data: { [text]: 'x' } }),
  ]);
}

/** Queries at the ends of what a query takes: numbers and day-like texts as filters and values, a skip without a limit. */
function edgeQueries(collection: string, ownId: string): Record<string, unknown>[] {
  const values = [...EDGE_NUMBERS, ...EDGE_TEXTS];
  // Each value is used as a filter on four fields, whatever kind of value the field holds. The
  // skips come without a limit, and the updates touch only the caller's own record. Such queries
  // may be accepted or refused; they must not make the server fail.
  return [
    ...values.flatMap((v) => ['status', '_id', 'parent_id', 'username'].map((field) => ({ collection, command: 'get', where: { [field]: v } }))),
    ...[1, 999_999, 1_000_000].map((skip) => ({ collection, command: 'get', skip })),
    ...DATA_FIELDS.flatMap((field) => EDGE_NUMBERS.map((v) => ({ collection, command: 'update', doc: ownId, data: { [field]: v } }))),
  ];
}

/** Collection queries no command may take: malformed, of the wrong kinds, nested, a megabyte long, reaching for SQL. */
function badQueries(collection: string, command: string, ownId: string): Record<string, unknown>[] {
  const q = (extra: Record<string, unknown>) => ({ collection, command, ...extra });
  // Only adds and updates read `data`.
  const refused = (field: string, value: unknown) => DATA_SHAPES.every((shape) => !shape[field] || !shape[field].safeParse(value).success);
  // A value is tried on a field only when every schema either lacks the field or rejects the
  // value. If one of them accepted ['x'] for some field, that query could be valid, and expecting
  // a refusal would be wrong. For `get` and `remove` the list stays empty.
  const refusedData = !['add', 'update'].includes(command)
    ? []
    : DATA_FIELDS.flatMap((field) => [NESTED, 12345, MEGABYTE_TEXT, ['x']].filter((v) => refused(field, v)).map((v) => q({ doc: ownId, data: { [field]: v } })));
  // The first two lack the command or the collection; the others keep both and spoil one part. The
  // texts that look like SQL stand where a column name belongs: a filter key, the field list and
  // the order. `_id,password_hash` is well formed and must still be refused, for the administrator
  // too.
  return [
    { collection },
    { command },
    q({ doc: 12345 }),
    q({ doc: NESTED }),
    q({ doc: MEGABYTE_TEXT }),
    q({ where: 'text' }),
    q({ where: { nickname: NESTED } }),
    q({ where: { nickname: MEGABYTE_TEXT } }),
    q({ where: { nickname: { $contains: MEGABYTE_TEXT } } }),
    q({ where: { 'nickname) or (1=1': 'x' } }),
    q({ field: NESTED }),
    q({ field: MEGABYTE_TEXT }),
    q({ field: '_id,password_hash' }),
    q({ field: '_id,(select password_hash from members)' }),
    q({ orderBy: ['sort'] }),
    q({ orderBy: 'sort asc; drop table members' }),
    q({ getTree: 'yes' }),
    q({ skip: -1 }),
    q({ limit: 'ten' }),
    q({ data: [1] }),
    q({ data: 'text' }),
    ...refusedData,
  ];
}

describe.each(engines())('every action and collection command refuses bad input on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let adminToken: string;
  let revokedToken: string;
  let ownId: string;
  let other: { username: string; _id: string; recordIds: string[] };
  let before: Record<string, string>;

  // Batched: the sweep is many small requests, each independent of the others.
  async function sweep<T>(cases: T[], send: (c: T) => Promise<string | null>): Promise<string[]> {
    const failures: string[] = [];
    // With 60 cases this sends 25, then 25, then 10. A batch starts only when the one before has
    // been answered, which bounds the open requests. `send` returns null for a good answer, and
    // failures are collected so that one run shows them all.
    for (let i = 0; i < cases.length; i += 25) {
      for (const failure of await Promise.all(cases.slice(i, i + 25).map(send))) if (failure) failures.push(failure);
    }
    return failures;
  }

  const call = (fn: string, contract: FunctionContract, action: string, payload: unknown, withToken?: string) =>
    server.call(fn, requestRecord(contract, action, payload), withToken);

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    const db = server.store.db;
    // A member with no records anywhere: nothing of another member's is theirs to touch.
    ownId = (await newMember(db, { username: 'sweeper', nickname: '巡检员', mobile: '13900000077', email: 'sweeper@example.com', withPassword: true }))._id;
    token = await server.tokenFor('sweeper');
    adminToken = await server.tokenFor('admin');
    // A second token of the same member. Logging out with it revokes this one alone, and `token`
    // has to stay valid for the rest of the suite.
    revokedToken = await server.tokenFor('sweeper');
    expect((await server.call('user-center', { action: 'logout' }, revokedToken)).body.result.code).toBe(0);

    // Another member's records, in every table that names them.
    const lina = await db.selectFrom('members').select(['_id', 'username']).where('username', '=', 'lina').executeTakeFirstOrThrow();
    const recordIds: string[] = [];
    // The tables are read from the database itself, so a new table with an `_id` column joins
    // without being listed. `members` and `departments` are left out.
    for (const table of await db.introspection.getTables()) {
      if (!table.columns.some((c) => c.name === '_id') || ['members', 'departments'].includes(table.name)) continue;
      const rows = (await db.selectFrom(table.name as never).selectAll().execute()) as Record<string, unknown>[];
      // A row counts as lina's when any column holds exactly her id or her username. Text that
      // merely contains them does not count.
      const theirs = rows.filter((row) => Object.values(row).some((v) => v === lina._id || v === lina.username));
      // Two rows per table at most, to keep the number of requests down.
      recordIds.push(...theirs.slice(0, 2).map((row) => String(row._id)));
    }
    other = { ...lina, recordIds };
    // Guards the sweeps below: with few or no ids found they would pass without having tried much.
    expect(recordIds.length).toBeGreaterThan(5);
    // Taken last in the setup, because the new member, the tokens and the logout above may write
    // to the tables themselves.
    before = await tablesDigest(server.store.db);
  }, 60_000);
  afterAll(() => server?.close());

  it('answers every bad payload of every action with a 4xx error record', async () => {
    // Forms whose payload is the record itself read a left-out payload as the empty record.
    const leftOut = (a: (typeof ACTIONS)[number]) => (a.contract.form === 'beside' || a.contract.form === 'flat' ? {} : undefined);
    // `leftOut` tells `badPayloads` what the schema will see when no payload is sent. For the
    // beside and flat forms that is {}, for the others undefined.
    const cases = ACTIONS.flatMap((a) => badPayloads(a.schema, leftOut(a)).map((variant) => ({ ...a, variant })));
    // More than five variants per action on average, so a generator that returns next to nothing
    // cannot make the test pass.
    expect(cases.length).toBeGreaterThan(ACTIONS.length * 5);
    const failures = await sweep(cases, async ({ fn, contract, action, variant }) => {
      const why = notRefused(fn, await call(fn, contract, action, variant.payload, token));
      return why && `${fn}/${action} ${variant.what}: ${why}`;
    });
    expect(failures).toEqual([]);
  });

  it('refuses every member action without a token and with a revoked one', async () => {
    const cases = ACTIONS.filter((a) => !a.isPublic).flatMap((a) => [undefined, revokedToken].map((t) => ({ ...a, t })));
    // The payload is a sample made from the action's schema, so that the missing or revoked token
    // is what gets the call refused.
    const failures = await sweep(cases, async ({ fn, contract, action, schema, t }) => {
      const res = await call(fn, contract, action, sample(schema), t);
      // Being refused is not enough here: a 400 or 403 would mean that something else was looked
      // at before the token. Only a refusal carried in an answer below 400 is accepted without a
      // 401.
      const why = notRefused(fn, res) ?? (res.status < 400 || res.status === 401 ? null : `${res.status}, not 401`);
      return why && `${fn}/${action} ${t ? 'revoked token' : 'no token'}: ${why}`;
    });
    expect(failures).toEqual([]);
  });

  it("refuses another member's name, and another member's records never break or change anything", async () => {
    const cases = ACTIONS.filter((a) => !a.isPublic).flatMap((a) => othersPayloads(a.schema, other, a.filtersByAuthor).map((variant) => ({ ...a, variant })));
    // Makes sure that at least one variant names another member; without one, the stricter branch
    // below would never run.
    expect(cases.some((c) => c.variant.identity)).toBe(true);
    const failures = await sweep(cases, async ({ fn, contract, action, variant }) => {
      const res = await call(fn, contract, action, variant.payload, token);
      // A variant that claims to be another member must be refused. One that only points at
      // another's records may be answered in any way short of a 5xx, since reading may be allowed;
      // whether it changed something is left to the digest test.
      const why = variant.identity ? notRefused(fn, res) : res.status >= 500 ? `${res.status} ${JSON.stringify(res.body)}` : null;
      return why && `${fn}/${action} ${variant.what}: ${why}`;
    });
    expect(failures).toEqual([]);
  });

  it('answers every bad query of every collection command with a 4xx error record, for a member and an administrator', async () => {
    // Each query goes out twice, as the member and as the administrator, because wider rights must
    // not make a malformed query acceptable.
    const cases = Object.keys(collections).flatMap((collection) =>
      COMMANDS.flatMap((command) =>
        badQueries(collection, command, ownId).flatMap((query) => [token, adminToken].map((t) => ({ query, t }))),
      ),
    );
    const failures = await sweep(cases, async ({ query, t }) => {
      const why = notRefused('db', await server.db(query, t));
      return why && `${JSON.stringify(query).slice(0, 160)} as ${t === adminToken ? 'admin' : 'member'}: ${why}`;
    });
    expect(failures).toEqual([]);
  });

  it("refuses every collection command without a token, with a revoked one, and a member's writes of another's records", async () => {
    // Two queries per command go without a valid token. The member's two, one by `doc` and one by
    // `where`, are added for commands other than `get`, since they are about writing another's
    // record and both ways of choosing it must be covered.
    const cases = Object.keys(collections).flatMap((collection) =>
      COMMANDS.flatMap((command) => [
        { query: { collection, command, data: { nickname: '巡检' } }, t: undefined as string | undefined },
        { query: { collection, command, data: { nickname: '巡检' } }, t: revokedToken },
        ...(command === 'get' ? [] : [{ query: { collection, command, doc: other._id, data: { nickname: '巡检' } }, t: token }]),
        ...(command === 'get' ? [] : [{ query: { collection, command, where: { username: other.username }, data: { name: '巡检' } }, t: token }]),
      ]),
    );
    const failures = await sweep(cases, async ({ query, t }) => {
      const why = notRefused('db', await server.db(query, t));
      // The label is worked out from the token: the member's own one first, then any other token,
      // which here is the revoked one, then none.
      return why && `${JSON.stringify(query)} ${t === token ? 'as a member' : t ? 'revoked' : 'no token'}: ${why}`;
    });
    expect(failures).toEqual([]);
  });

  it('refuses a text no store keeps, in any field of any action or query, with the one message', async () => {
    // Stricter than `notRefused`: status and message must both match exactly, so a refusal for
    // another reason counts as a failure.
    const refusedAtTheWire = (res: Answer) =>
      res.status === 400 && res.body?.message === UNSTORABLE_MESSAGE ? null : `${res.status} ${JSON.stringify(res.body).slice(0, 160)}`;
    const actions = ACTIONS.flatMap((a) => unstorablePayloads(a.schema).map((variant) => ({ ...a, variant })));
    const queries = Object.keys(collections).flatMap((collection) => COMMANDS.flatMap((command) => unstorableQueries(collection, command, ownId)));
    expect(actions.length).toBeGreaterThan(ACTIONS.length * 3);
    const failures = [
      ...(await sweep(actions, async ({ fn, contract, action, variant, isPublic }) => {
        // Public actions are called without a token, which shows that the text is refused there
        // without a member too.
        const why = refusedAtTheWire(await call(fn, contract, action, variant.payload, isPublic ? undefined : token));
        return why && `${fn}/${action} ${variant.what}: ${why}`;
      })),
      ...(await sweep(queries, async (query) => {
        // Sent as the administrator, so that a missing right is less likely to answer before the
        // text is looked at.
        const why = refusedAtTheWire(await server.db(query, adminToken));
        return why && `${JSON.stringify(query).slice(0, 160)}: ${why}`;
      })),
    ];
    // An upload's file name reaches the server by a way of its own, so it is tried separately,
    // with a NUL character in the middle.
    const upload = await server.upload('a\u0000b.txt', 'x', token);
    if (refusedAtTheWire(upload)) failures.push(`upload: ${refusedAtTheWire(upload)}`);
    expect(failures).toEqual([]);
  });

  it('keeps serving, and every table is as it was', async () => {
    // This is the token used in the sweeps, so it also shows that none of them signed the member
    // out.
    expect(await server.call('user-center', { action: 'checkToken' }, token)).toMatchObject({ status: 200, body: { result: { code: 0 } } });
    // Has meaning only after the sweeps above: run on its own, it compares the tables with an
    // untouched copy of themselves.
    expect(await tablesDigest(server.store.db)).toEqual(before);
  });

  // After the digest: these may be taken, and taking them writes.
  it('answers numbers and days at and past the ends of every field, and a skip without a limit, without failing', async () => {
    const actions = ACTIONS.flatMap((a) => edgePayloads(a.schema).map((variant) => ({ ...a, variant })));
    const queries = Object.keys(collections).flatMap((collection) => edgeQueries(collection, ownId).flatMap((query) => [token, adminToken].map((t) => ({ query, t }))));
    // Confirms that the variants include a skip without a limit. The label is matched by its
    // beginning, so larger skips that start with 1 count as well.
    expect(actions.some((a) => a.variant.what.startsWith('skip = 1') && !('limit' in (a.variant.payload as object)))).toBe(true);
    const failures = [
      ...(await sweep(actions, async ({ fn, contract, action, variant }) => {
        const res = await call(fn, contract, action, variant.payload, token);
        // Only a 5xx is a failure here. A value at the end of a range may be taken and one past it
        // refused, and both are fine.
        return res.status >= 500 ? `${fn}/${action} ${variant.what}: ${res.status} ${JSON.stringify(res.body).slice(0, 160)}` : null;
      })),
      ...(await sweep(queries, async ({ query, t }) => {
        const res = await server.db(query, t);
        return res.status >= 500 ? `${JSON.stringify(query).slice(0, 160)}: ${res.status}` : null;
      })),
    ];
    expect(failures).toEqual([]);
  });
});
