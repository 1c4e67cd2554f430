import type { ContainsFilter, DbQuery, TreeOption, WhereValue } from '@contract/collection-query';
export { SEARCH_TEXT_MAX } from '@contract/search';
import { postToService, type Answer } from './backend';

export type { WhereValue };

/** A literal substring search: the service escapes every pattern character of the text. */
export function contains(text: string): ContainsFilter {
  return { $contains: text };
}

/** One collection query as the service takes it; a record to write may be any form's record. */
export type CollectionQueryRecord = Omit<DbQuery, 'data'> & { data?: object };

type QueryParts = Omit<CollectionQueryRecord, 'command' | 'data' | 'getTree'>;

export interface GetAnswer<T> {
  data: T[];
  /** How many records match, over every page. */
  count: number;
  affectedDocs: number;
}

export interface AddAnswer {
  id: string;
  affectedDocs: number;
}

export interface ChangeAnswer {
  updated?: number;
  deleted?: number;
  affectedDocs: number;
}

/** A query being built; each step gives a new query, so a shared one is never changed. */
export class CollectionQuery<T = Record<string, unknown>> {
  constructor(private readonly parts: QueryParts) {}

  private with(parts: Partial<QueryParts>): CollectionQuery<T> {
    return new CollectionQuery<T>({ ...this.parts, ...parts });
  }

  /** Plain values match by equality; `contains(text)` matches a literal substring. */
  where(where: Record<string, WhereValue>): CollectionQuery<T> {
    return this.with({ where });
  }

  doc(id: string): CollectionQuery<T> {
    return this.with({ doc: id });
  }

  /** A comma list; joined fields as "department_id.name" or "department_id{name}". */
  field(field: string): CollectionQuery<T> {
    return this.with({ field });
  }

  /** For example "sort asc". */
  orderBy(orderBy: string): CollectionQuery<T> {
    return this.with({ orderBy });
  }

  skip(skip: number): CollectionQuery<T> {
    return this.with({ skip });
  }

  limit(limit: number): CollectionQuery<T> {
    return this.with({ limit });
  }

  get(options: { getTree?: TreeOption } = {}): Promise<Answer<GetAnswer<T>>> {
    return this.send<GetAnswer<T>>({ command: 'get', ...(options.getTree ? { getTree: options.getTree } : {}) });
  }

  add(data: object): Promise<Answer<AddAnswer>> {
    return this.send<AddAnswer>({ command: 'add', data });
  }

  /** Changes the record picked by `doc`, those matched by `where`, or every record when neither is given. */
  update(data: object): Promise<Answer<ChangeAnswer>> {
    return this.send<ChangeAnswer>({ command: 'update', data });
  }

  remove(): Promise<Answer<ChangeAnswer>> {
    return this.send<ChangeAnswer>({ command: 'remove' });
  }

  /** The query record this builder sends for a command. */
  record(command: Pick<CollectionQueryRecord, 'command' | 'data' | 'getTree'>): CollectionQueryRecord {
    return { ...this.parts, ...command };
  }

  private send<A>(command: Pick<CollectionQueryRecord, 'command' | 'data' | 'getTree'>): Promise<Answer<A>> {
    return postToService<A>('/api/db', this.record(command));
  }
}

/** The database handle: a collection by name, or the joined pair "uni-id-users,opendb-department". */
export const db = {
  collection<T = Record<string, unknown>>(name: string): CollectionQuery<T> {
    return new CollectionQuery<T>({ collection: name });
  },
};
