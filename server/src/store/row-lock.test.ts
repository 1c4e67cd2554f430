/*
 * Checks that lockRows and lockName hold off other writers until the transaction ends, and that
 * locking alone changes no values. The counters rows made at the start are shared by the tests,
 * and a second store on the same settings plays the competing client. The proof differs by engine:
 * on PostgreSQL a second transaction really waits for the first, while on SQLite a separate
 * connection tries to start a write and reports whether it could.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { openStore, sqliteFileOf, type Db, type Store } from './index';
import { lockName, lockRows, type RowKey } from './row-lock';

describe.each(engines())('row locks on %s', (engine) => {
  let server: TestServer;
  let other: Store;
  beforeAll(async () => {
    server = await startTestServer({ engine });
    other = await openStore(server.settings);
    await server.store.db
      .insertInto('counters')
      .values([
        { name: 'a', value: 1 },
        { name: 'b', value: 2 },
        { name: 'c', value: 2 },
        { name: 'shared', value: 0 },
      ])
      .execute();
  });
  afterAll(async () => {
    // Either may be unset if the setup failed part way, and the cleanup should not hide that error
    // with its own.
    await other?.close();
    await server?.close();
  });

  const counters = () => server.store.db.selectFrom('counters').selectAll().orderBy('name').execute();

  it('locks the rows its key names and leaves them as they were', async () => {
    const before = await counters();
    // The columns of a key are combined with "and": of a, b and c only b and c have the value 2,
    // so two rows are locked. An empty list answers 0 before any SQL runs.
    const cases: [string, RowKey<'counters'>, number][] = [
      ['one row', { name: 'a' }, 1],
      ['a list, one of them missing', { name: ['a', 'b', 'x'] }, 2],
      ['two columns', { name: ['a', 'b', 'c'], value: 2 }, 2],
      ['a missing row', { name: 'x' }, 0],
      ['an empty list', { name: [] }, 0],
    ];
    for (const [why, key, locked] of cases) {
      expect(await server.store.db.transaction().execute((trx) => lockRows(trx, 'counters', key)), why).toBe(locked);
    }
    expect(await counters()).toEqual(before);
  });

  // A row that is there, and a name whose row the first lock makes.
  const lockers: [string, string, (trx: Db) => Promise<unknown>][] = [
    ['a row', 'shared', (trx) => lockRows(trx, 'counters', { name: 'shared' })],
    ['a name', 'named', (trx) => lockName(trx, 'named')],
  ];

  if (engine === 'postgres') {
    it.each(lockers)('makes a second change of %s wait for the first, then read what it committed', async (_what, name, lock) => {
      // The two promises fix the order: isLocked settles once the first transaction has its lock,
      // and held keeps that transaction open until release is called.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      const first = server.store.db.transaction().execute(async (trx) => {
        await lock(trx);
        locked();
        await held;
        await trx.updateTable('counters').set({ value: 1 }).where('name', '=', name).execute();
      });
      await isLocked;
      const second = other.db.transaction().execute(async (trx) => {
        await lock(trx);
        return (await trx.selectFrom('counters').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value;
      });
      // Gives the second transaction time to reach the lock. If it did not wait there, it would
      // read before the first one writes 1, and the last assertion would fail.
      await new Promise((resolve) => setTimeout(resolve, 200));
      release();
      await first;
      expect(await second).toBe(1);
    });
  } else {
    // A second connection in this process would wait for the lock synchronously, holding up the first.
    it.each(lockers)('holds the store’s write lock of %s until the transaction ends', async (_what, _name, lock) => {
      const probe = new SQLite(sqliteFileOf(server.dataDir));
      // With no timeout a refused lock fails at once; waiting would block this thread, and with it
      // the transaction being probed.
      probe.pragma('busy_timeout = 0');
      const mayWrite = () => {
        try {
          // BEGIN IMMEDIATE asks for the write lock straight away, without writing anything, and
          // the rollback gives it back.
          probe.exec('BEGIN IMMEDIATE; ROLLBACK');
          return true;
        } catch {
          return false;
        }
      };
      try {
        let whileLocked: boolean | undefined;
        await server.store.db.transaction().execute(async (trx) => {
          await lock(trx);
          whileLocked = mayWrite();
        });
        // The second probe runs after the commit; its true shows that the earlier refusal came
        // from the lock and not from a probe that cannot write at all.
        expect([whileLocked, mayWrite()]).toEqual([false, true]);
      } finally {
        probe.close();
      }
    });
  }
});
