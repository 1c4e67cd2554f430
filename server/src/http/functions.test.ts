/*
 * Sends requests to POST /api/function/:name and checks how a body becomes an action, a payload
 * and a caller. Small functions made for these tests go into the shared `functions` registry
 * before the server starts, so they are found by the same lookup as the real ones, and are taken
 * out afterwards. Apart from one that returns the caller's address, their handlers echo the
 * username and the payload, which shows what got past the form, the schema and the sign-in check.
 * The suite runs once per engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { action, defineContract } from '../../../contract/define';
import { defineFunction } from '../functions/define';
import { functions } from '../functions/index';
import { addAnswerSchemas } from '../testing/answers';
import { engines, startTestServer, type TestServer } from '../testing/harness';

// One small function per request form, answering what reached the handler.
const echo = (ctx: { member: { username: string } | null }, payload: unknown) => ({ who: ctx.member?.username ?? null, payload });
/**
 * The keys are the names used in the address, while the first argument of `defineContract` is the
 * request form. Actions named in `publicActions` run without a member; `add` and `ask` are not
 * named there, so they need one. `z.undefined()` stands for an action that takes no payload.
 */
const fixtures = {
  't-action': defineFunction(
    defineContract('action', {
      add: action<unknown>()(z.object({ n: z.number().int() }).strict()),
      open: action<unknown>()(z.undefined()),
    }),
    { add: echo, open: echo },
    { publicActions: ['open'] },
  ),
  't-beside': defineFunction(defineContract('beside', { ask: action<unknown>()(z.object({ user_id: z.string().max(20) }).strict()) }), { ask: echo }),
  't-account': defineFunction(
    defineContract('account', { check: action<unknown>()(z.undefined()), login: action<unknown>()(z.object({ username: z.string() }).strict()) }),
    { check: echo, login: echo },
    { publicActions: ['check', 'login'] },
  ),
  't-ip': defineFunction(defineContract('flat', { call: action<unknown>()(z.object({}).strict()) }), { call: (ctx) => ctx.ip }, { publicActions: ['call'] }),
  't-flat': defineFunction(defineContract('flat', { call: action<unknown>()(z.object({ appid: z.string() }).strict()) }), { call: echo }, { publicActions: ['call'] }),
};
/**
 * `payload` is optional because JSON leaves out a key whose value is undefined, so `open` answers
 * with `who` alone.
 */
const echoed = z.strictObject({ who: z.string().nullable(), payload: z.unknown().optional() });
const fixtureAnswers = {
  't-action': { add: echoed, open: echoed },
  't-beside': { ask: echoed },
  't-account': { check: echoed, login: echoed },
  't-ip': { call: z.string() },
  't-flat': { call: echoed },
};

describe.each(engines())('POST /api/function/:name on %s', (engine) => {
  let server: TestServer;
  let token: string;
  const takeBack: (() => void)[] = [];
  beforeAll(async () => {
    // The registry is one object for the whole process, so the fixtures stay visible to everything
    // that imports it until afterAll deletes them.
    Object.assign(functions, fixtures);
    for (const [name, schemas] of Object.entries(fixtureAnswers)) takeBack.push(addAnswerSchemas(name, schemas));
    server = await startTestServer({ engine, demo: true });
    token = await server.tokenFor('lina');
  });
  afterAll(async () => {
    for (const name of Object.keys(fixtures)) delete functions[name];
    for (const undo of takeBack) undo();
    // `server` is still unset when beforeAll failed early, and the `?.` keeps that first error
    // from being followed by a second one.
    await server?.close();
  });

  it.each([
    ['action form', 't-action', { name: 'add', data: { n: 2 } }, { n: 2 }],
    ['action form without data', 't-action', { name: 'open' }, undefined],
    ['payload beside the name', 't-beside', { name: 'ask', user_id: 'lina' }, { user_id: 'lina' }],
    ['account form with params', 't-account', { action: 'login', params: { username: 'x' } }, { username: 'x' }],
    ['account form without params', 't-account', { action: 'check' }, undefined],
    ['flat form', 't-flat', { appid: 'A' }, { appid: 'A' }],
  ])('hands the payload of the %s to its handler with the signed-in member', async (_form, fn, record, payload) => {
    const res = await server.call(fn, record, token);
    expect(res.status).toBe(200);
    // `toEqual` treats an undefined key and a missing one as equal, so the two rows without a
    // payload match a body of just `{ who: 'lina' }`.
    expect(res.body).toEqual({ result: { who: 'lina', payload } });
  });

  // The token is valid in each row, so a refusal comes from the lookup, the form, the schema or
  // the `user_id` check. The last text only has to be part of the message. The too long `user_id`
  // has 21 characters, one more than the schema's 20.
  it.each([
    ['an unknown function', 'nope', { name: 'add', data: {} }, 404, '云函数 nope 不存在'],
    ['an unknown action', 't-action', { name: 'drop', data: {} }, 404, '云函数 t-action 没有操作 drop'],
    ['a prototype key as action', 't-action', { name: 'constructor', data: {} }, 404, '没有操作 constructor'],
    ['a missing action name', 't-action', { data: {} }, 400, '缺少 name'],
    ['an unknown field beside name/data', 't-action', { name: 'add', data: { n: 1 }, extra: 1 }, 400, '未知字段：extra'],
    ['a wrong payload type', 't-action', { name: 'add', data: { n: 'two' } }, 400, '参数错误：n 必须是数字'],
    ['a missing payload field', 't-action', { name: 'add', data: {} }, 400, '参数错误：缺少 n'],
    ['a missing payload', 't-action', { name: 'add' }, 400, '参数错误：缺少参数'],
    ['an unknown payload field', 't-action', { name: 'add', data: { n: 1, m: 2 } }, 400, '参数错误：不支持的字段：m'],
    ['a record that is a list', 't-action', [1, 2], 400, '请求记录必须是一个对象'],
    ['a too long beside field', 't-beside', { name: 'ask', user_id: 'x'.repeat(21) }, 400, '参数错误：user_id'],
    ['another member named as user_id', 't-beside', { name: 'ask', user_id: 'zhangwei' }, 403, '只能以本人身份操作'],
    ['an unknown account field', 't-account', { action: 'check', token: 'x' }, 400, '未知字段：token'],
  ])('refuses %s', async (_case, fn, record, status, message) => {
    const res = await server.call(fn, record, token);
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(message);
  });

  it('needs a valid token for actions that are not public', async () => {
    // A missing token and one that matches nobody must get the same answer.
    for (const t of [undefined, 'not-a-token']) {
      const res = await server.call('t-action', { name: 'add', data: { n: 1 } }, t);
      expect(res).toMatchObject({ status: 401, body: { message: '请先登录' } });
    }
    const open = await server.call('t-action', { name: 'open' });
    expect(open.body).toEqual({ result: { who: null } });
  });

  it('does not believe a forwarded address unless a proxy is trusted', async () => {
    const res = await server.request({ method: 'POST', url: '/api/function/t-ip', payload: {}, headers: { 'x-forwarded-for': '203.0.113.9' } });
    expect(res.status).toBe(200);
    expect(res.body.result).not.toBe('203.0.113.9');
  });

  // The token is the valid one used above; only its place differs. The spreadsheet routes do read
  // the sign-in cookie, so the two ways of finding a caller must stay apart.
  it('does not take the token from the sign-in cookie', async () => {
    const res = await server.request({
      method: 'POST',
      url: '/api/function/t-action',
      payload: { name: 'add', data: { n: 1 } },
      cookies: { quorvane_token: token },
    });
    expect(res.status).toBe(401);
  });
});
