import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { ActionContract, FunctionContract } from '../../../contract/define';
import { forbidden, notSignedIn } from '../errors';
import type { Settings } from '../settings';
import type { Db, Engine } from '../store/index';
import type { MembersTable } from '../store/tables/core';

/** The signed-in member as the token found them. */
export type Member = Omit<MembersTable, 'password_hash'>;

export interface CallContext {
  db: Db;
  engine: Engine;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The member the token belongs to; null without a valid token. */
  member: Member | null;
  /** The raw token of this call, for actions that end it (sign-out). */
  token: string | null;
  ip: string;
  /** The sign-in cookie that lets `<img>` pictures load. */
  signInCookie: { set(token: string, expiresAt: number): void; clear(): void };
}

/** The member of the call, or a 401 error record. */
export function requireMember(ctx: CallContext): Member {
  if (!ctx.member) throw notSignedIn();
  return ctx.member;
}

/**
 * The member of the call, refused while they still hold a temporary password: until they choose
 * their own, a password an administrator has seen opens nothing but the password change.
 */
export function requireSettledMember(ctx: CallContext): Member {
  const member = requireMember(ctx);
  if (member.must_change_password === 1) throw forbidden('请先修改临时密码后再使用');
  return member;
}

type Handler<A> = A extends ActionContract<infer P, infer R>
  ? (ctx: CallContext, payload: z.output<P>) => Promise<R> | R
  : never;

export interface FunctionModule {
  contract: FunctionContract;
  handlers: Record<string, (ctx: CallContext, payload: unknown) => unknown>;
  /** Actions callable without a signed-in member. */
  publicActions: ReadonlySet<string>;
  /** Actions a member who still holds a temporary password may call. */
  temporaryPasswordActions: ReadonlySet<string>;
}

/**
 * Binds a contract to its handlers. Every action needs a signed-in member unless it is
 * listed in `publicActions`, and one who has chosen their own password unless it is listed in
 * `temporaryPasswordActions`; the payload reaches the handler already validated.
 */
export function defineFunction<C extends FunctionContract>(
  contract: C,
  handlers: { [K in keyof C['actions']]: Handler<C['actions'][K]> },
  options: {
    publicActions?: (keyof C['actions'] & string)[];
    temporaryPasswordActions?: (keyof C['actions'] & string)[];
  } = {},
): FunctionModule {
  return {
    contract,
    handlers: handlers as FunctionModule['handlers'],
    publicActions: new Set(options.publicActions ?? []),
    temporaryPasswordActions: new Set(options.temporaryPasswordActions ?? []),
  };
}
