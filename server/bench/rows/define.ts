import type { Db } from '../../src/store/index';
import type { Fixture } from '../generate/index';
import type { BenchRequest, RequestSource } from '../load';

/**
 * One measured row, sent exactly as the app sends it. A read sends the same request again and
 * again; a write sends a distinct real write each time (a refused repeat measures nothing).
 */
export interface BenchRow {
  name: string;
  kind: 'read' | 'write';
  /** The chat screen's poll every 1.5 s: the cheapest answer of all, with an aim of its own. */
  poll?: boolean;
  source(fixture: Fixture): RequestSource;
  /** The answer carries the fields the app reads. */
  valid(body: any): boolean;
  /** Undoes what an earlier run on the same store wrote that this row's writes may not repeat. */
  reset?(db: Db, timeZone: string): Promise<unknown>;
}

export const callFunction = (name: string, record: unknown, token: string): BenchRequest => ({
  path: `/api/function/${name}`,
  body: record,
  token,
});

export const queryCollection = (query: Record<string, unknown>, token: string): BenchRequest => ({ path: '/api/db', body: query, token });

/** A read: the same request every time. */
export const same = (request: BenchRequest): RequestSource => ({ nth: () => request });

/** Writes: the i-th request of a sequence, at most `count` when the writes draw on a pool. */
export const each = (nth: (i: number) => BenchRequest, count?: number): RequestSource => ({ nth, count });

/** Every member once, all at once, as at 9:00. */
export const everyMember = (tokens: string[], nth: (i: number, token: string) => BenchRequest): RequestSource => ({
  nth: (i) => nth(i, tokens[i]),
  count: tokens.length,
  burst: true,
});

export const isList = (value: unknown, atLeast = 1) => Array.isArray(value) && value.length >= atLeast;

/** The first page the list screens ask for. */
export const FIRST_PAGE = { skip: 0, limit: 20 };
