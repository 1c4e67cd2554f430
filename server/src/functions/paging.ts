/** Rows to skip and the most to read, as a list payload gives them; either may be left out. */
export interface Page {
  skip?: number;
  limit?: number;
}

// SQLite takes an OFFSET only after a LIMIT: a skip alone reads at most this many.
const NO_LIMIT = 1_000_000_000;

/** A query's page: every row without a skip or a limit, else `limit` rows (all) after `skip`. */
export function paged<Q extends { limit(n: number): Q; offset(n: number): Q }>(query: Q, { skip, limit }: Page): Q {
  if (!skip && !limit) return query;
  return query.limit(limit ?? NO_LIMIT).offset(skip ?? 0);
}
