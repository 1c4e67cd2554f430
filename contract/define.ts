import { z } from 'zod';
import { MAX_PAGE_SIZE, PAGE_SIZE } from './paging';

/**
 * How a function's request record is shaped:
 * - action:  { name, data }                 (business functions)
 * - beside:  { name, ...payload }           (payload fields beside the action name)
 * - account: { action, params }             (user-center)
 * - flat:    the payload itself, one action (check-version)
 */
export type RequestForm = 'action' | 'beside' | 'account' | 'flat';

/** The single action of a flat-form function. */
export const FLAT_ACTION = 'call';

export interface ActionContract<P extends z.ZodType = z.ZodType, A = unknown> {
  payload: P;
  /** Phantom: the type of the answer's `result`. */
  readonly answer?: A;
}

export function action<A>() {
  return <P extends z.ZodType>(payload: P): ActionContract<P, A> => ({ payload });
}

export interface FunctionContract<
  F extends RequestForm = RequestForm,
  Acts extends Record<string, ActionContract> = Record<string, ActionContract>,
> {
  form: F;
  actions: Acts;
}

export function defineContract<F extends RequestForm, Acts extends Record<string, ActionContract>>(
  form: F,
  actions: Acts,
): FunctionContract<F, Acts> {
  return { form, actions };
}

type Payload<A> = A extends ActionContract<infer P> ? z.input<P> : never;
type Answer<A> = A extends ActionContract<z.ZodType, infer R> ? R : never;

type Field<K extends string, P> = undefined extends P ? { [_ in K]?: P } : { [_ in K]: P };

/** The request record a screen sends for one function. */
export type RequestRecord<C extends FunctionContract> = C extends FunctionContract<infer F, infer Acts>
  ? {
      [K in keyof Acts & string]: F extends 'action'
        ? { name: K } & Field<'data', Payload<Acts[K]>>
        : F extends 'account'
          ? { action: K } & Field<'params', Payload<Acts[K]>>
          : F extends 'beside'
            ? { name: K } & Payload<Acts[K]>
            : Payload<Acts[K]>;
    }[keyof Acts & string]
  : never;

/** The action a request record names. */
export type ActionOf<C extends FunctionContract, R> = C['form'] extends 'flat'
  ? typeof FLAT_ACTION
  : R extends { name: infer N }
    ? N
    : R extends { action: infer N }
      ? N
      : never;

export type AnswerOf<C extends FunctionContract, K> = K extends keyof C['actions'] ? Answer<C['actions'][K]> : never;

export type PayloadOf<C extends FunctionContract, K extends keyof C['actions']> = z.output<C['actions'][K]['payload']>;

/** What a failed call delivers. */
export interface ErrorRecord {
  message?: string;
  code?: number | string;
  [key: string]: unknown;
}

/** A field's wrong-type message: "缺少<label>" when it is missing, "<label>必须是<kind>" when it is something else. */
export const typeError = (label: string, kind = '文本') => ({
  error: (issue: { input?: unknown }) => (issue.input === undefined ? `缺少${label}` : `${label}必须是${kind}`),
});

/** Shared field schemas. */
export const id = z.string().min(1).max(64);
export const text = (max = 2000) => z.string().max(max);
/** A mode as text from a route query or as a number from a form; compared by value. */
export const modeId = z
  .union([z.number(), z.string().max(8)], { error: 'modeid 必须是数字' })
  .transform((v) => Number(v))
  .pipe(z.number({ error: 'modeid 必须是数字' }).int('modeid 必须是整数').min(0).max(999));
export { charCount } from './char-count';

/** A NUL or half of a surrogate pair: neither store keeps it as sent. */
export const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The payload of an action that reads none: left out, or the empty record. */
export const noPayload = z.strictObject({}).optional();

/** Who the app says it is: at most a filter that must be the signed-in member. */
export const userId = text(64).optional();

// Kept apart from the schemas so that the app reads the sizes without loading zod.
export { PAGE_SIZE, MAX_PAGE_SIZE };

/** Optional paging of a list: rows to skip, then at most `limit` rows. */
export const paging = {
  skip: z.number().int().min(0).optional(),
  limit: z.number().int().min(1).max(MAX_PAGE_SIZE).optional(),
};
