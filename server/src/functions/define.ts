import type { z } from 'zod';
import type { ActionContract, FunctionContract } from '../../../contract/define';
import type { CallContext, MemberContext } from '../call-context';

type Handler<A, Ctx> = A extends ActionContract<infer P, infer R>
  ? (ctx: Ctx, payload: z.output<P>) => Promise<R> | R
  : never;

export interface FunctionModule {
  contract: FunctionContract;
  handlers: Record<string, (ctx: CallContext, payload: unknown) => unknown>;
  /** Actions callable without a signed-in member. */
  publicActions: ReadonlySet<string>;
  /** Actions a member who still holds a temporary password may call. */
  temporaryPasswordActions: ReadonlySet<string>;
  /** Actions whose `user_id` names the author of the records read: the area's read rule checks it, not the own-id check. */
  authorFilterActions: ReadonlySet<string>;
  /** Who may call the function at all, checked before any payload is read; throws to refuse. */
  gate?: (ctx: CallContext) => void;
}

/**
 * Binds a contract to its handlers. Every action needs a signed-in member unless it is
 * listed in `publicActions`, and one who has chosen their own password unless it is listed in
 * `temporaryPasswordActions`; the payload reaches the handler already validated, and a member
 * action's handler is given the signed-in member, never null.
 */
export function defineFunction<C extends FunctionContract, Public extends keyof C['actions'] & string = never>(
  contract: C,
  handlers: {
    [K in keyof C['actions']]: Handler<C['actions'][K], K extends Public ? CallContext : MemberContext>;
  },
  options: {
    publicActions?: Public[];
    temporaryPasswordActions?: Exclude<keyof C['actions'] & string, Public>[];
    authorFilterActions?: (keyof C['actions'] & string)[];
    gate?: (ctx: CallContext) => void;
  } = {},
): FunctionModule {
  return {
    contract,
    handlers: handlers as FunctionModule['handlers'],
    publicActions: new Set(options.publicActions ?? []),
    temporaryPasswordActions: new Set(options.temporaryPasswordActions ?? []),
    authorFilterActions: new Set(options.authorFilterActions ?? []),
    gate: options.gate,
  };
}
