/*
 * Answers POST /api/function/:name by finding the named function, splitting the body into an
 * action and a payload, and running the action's handler. `runAction` goes through its steps in a
 * fixed order: function, gate, form, action, caller, payload, own user id, handler. A step that
 * throws ends the call, so the order decides which refusal a caller gets to see.
 */
import type { FastifyInstance } from 'fastify';
import { FLAT_ACTION } from '../../../contract/define';
import { badRequest, notFound } from '../errors';
import { functions } from '../functions/index';
import type { FunctionModule } from '../functions/define';
import { checkOwnUserId, requireMember, requireSettledMember, type CallContext } from '../call-context';
import { parsePayload } from '../validation';
import { callContext } from './context';
import { ownEntry } from '../own-key';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Splits a request record into its action and payload by the function's request form. */
export function readRequestForm(fn: FunctionModule, body: unknown): { action: string; payload: unknown } {
  const form = fn.contract.form;
  if (form === 'flat') return { action: FLAT_ACTION, payload: body ?? {} };
  if (!isRecord(body)) throw badRequest('请求记录必须是一个对象');
  if (form === 'account') {
    const { action, params, ...rest } = body;
    if (typeof action !== 'string') throw badRequest('缺少 action');
    if (Object.keys(rest).length) throw badRequest(`未知字段：${Object.keys(rest).join(', ')}`);
    return { action, payload: params };
  }
  const { name, ...rest } = body;
  if (typeof name !== 'string') throw badRequest('缺少 name');
  if (form === 'beside') return { action: name, payload: rest };
  const { data, ...unknown } = rest;
  if (Object.keys(unknown).length) throw badRequest(`未知字段：${Object.keys(unknown).join(', ')}`);
  return { action: name, payload: data };
}

export async function runAction(ctx: CallContext, fnName: string, body: unknown): Promise<unknown> {
  const fn = ownEntry(functions, fnName);
  if (!fn) throw notFound(`云函数 ${fnName} 不存在`);
  fn.gate?.(ctx);
  const { action, payload } = readRequestForm(fn, body);
  // Noted before the lookups, so a call refused further down still has its action on record.
  ctx.note({ action });
  const contract = ownEntry(fn.contract.actions, action);
  const handler = ownEntry(fn.handlers, action);
  if (!contract || !handler) throw notFound(`云函数 ${fnName} 没有操作 ${action}`);
  // The caller is settled before the payload is parsed: someone not signed in who also sends a bad
  // payload is told to sign in, not what was wrong with it.
  const caller = fn.publicActions.has(action)
    ? ctx
    : fn.temporaryPasswordActions.has(action)
      ? requireMember(ctx)
      : requireSettledMember(ctx);
  const parsed = parsePayload(contract.payload, payload);
  if (caller.member && isRecord(parsed) && !fn.authorFilterActions.has(action)) checkOwnUserId(caller.member, parsed.user_id);
  return handler(caller, parsed);
}

export function functionRoutes(app: FastifyInstance): void {
  app.post<{ Params: { name: string } }>('/api/function/:name', async (request, reply) => {
    const ctx = await callContext(app, request, reply);
    const result = await runAction(ctx, request.params.name, request.body);
    // JSON would drop an undefined result, so null keeps the `result` key in the answer.
    return { result: result ?? null };
  });
}
