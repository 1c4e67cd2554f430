import type { Fixture } from '../generate/index';
import type { BenchRequest } from '../load';

/**
 * One measured route, sent exactly as the app sends it. `hot` reads run on every show or poll
 * of a busy screen; writes run after every read, since each request changes the store.
 */
export interface BenchRow {
  name: string;
  kind: 'read' | 'write';
  hot?: boolean;
  request(fixture: Fixture): BenchRequest;
  /** The answer carries the fields the app reads. */
  valid(body: any): boolean;
}

export const callFunction = (name: string, record: unknown, token: string): BenchRequest => ({
  path: `/api/function/${name}`,
  body: record,
  token,
});

export const queryCollection = (query: Record<string, unknown>, token: string): BenchRequest => ({ path: '/api/db', body: query, token });

export const isList = (value: unknown, atLeast = 1) => Array.isArray(value) && value.length >= atLeast;
