/*
 * Checks the two caches behind the store's reads against real databases. The first suite runs one
 * compiled query against a demo server for each engine and compares it with the same query built
 * afresh, on the store and inside a transaction. The second prepares statements on an in-memory
 * SQLite database through the statement cache and compares object identity to see which ones were
 * reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { compiledOnce } from './compiled';
import { withStatementCache } from './statement-cache';

describe.each(engines())('a query compiled once on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
  });
  // If the server failed to start, `server` is still undefined here, and the optional call keeps
  // that failure from being hidden by a second one.
  afterAll(() => server?.close());

  // Its compilation outlives a single test: the slots begin 'from', 'to', null, so the first two
  // parameters change with each call while the status 0 stays as built.
  const membersNamed = compiledOnce((db, values: { from: string; to: string }) =>
    db
      .selectFrom('members')
      .select('username')
      .where('username', '>=', values.from)
      .where('username', '<', values.to)
      .where('status', '=', 0)
      .orderBy('username')
      .limit(3),
  );

  it('binds each call’s values in their places and keeps the constants of the query', async () => {
    const built = (from: string, to: string) =>
      server.store.db.selectFrom('members').select('username').where('username', '>=', from).where('username', '<', to).where('status', '=', 0).orderBy('username').limit(3).execute();
    // The first pair may compile the query; the later ones reuse it, so a bound left over from 'a'
    // and 'm' would show as a difference from the fresh query.
    for (const [from, to] of [['a', 'm'], ['m', 'zz'], ['zz', 'zzz'], ['l', 'lz']]) {
      expect(await membersNamed(server.store.db, { from, to })).toEqual(await built(from, to));
    }
    expect((await membersNamed(server.store.db, { from: 'a', to: 'zz' })).length).toBe(3);
  });

  it('runs inside a transaction as on the store', async () => {
    // `trx` is another object than the store's `db`, so it has no entry in the WeakMap and the
    // query is compiled again for it.
    const rows = await server.store.db.transaction().execute((trx) => membersNamed(trx, { from: 'l', to: 'lz' }));
    expect(rows).toEqual([{ username: 'lina' }, { username: 'liuyang' }]);
  });
});

describe('kept SQLite statements', () => {
  const database = new SQLite(':memory:');
  database.exec('create table t (n integer); insert into t values (1), (2), (3)');
  const cached = withStatementCache(database);

  it('hands out one statement per SQL text, and another while the first is being iterated', () => {
    const first = cached.prepare('select n from t order by n');
    expect(cached.prepare('select n from t order by n')).toBe(first);
    const rows = first.iterate([]);
    // The first step leaves the statement open in mid-iteration; a cache that handed it out now
    // would have two readers on one cursor.
    rows.next();
    const during = cached.prepare('select n from t order by n');
    expect(during).not.toBe(first);
    expect(during.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    rows.return?.();
  });

  it('lets the least recently used statements go', () => {
    const kept = cached.prepare('select 0');
    // With 500 newer texts prepared after it, 'select 0' must have been dropped, so the cache may
    // hold at most 500 statements for this to pass.
    for (let i = 1; i <= 500; i++) cached.prepare(`select ${i}`);
    expect(cached.prepare('select 0')).not.toBe(kept);
    const recent = cached.prepare('select 500');
    expect(cached.prepare('select 500')).toBe(recent);
  });
});
