/*
 * Checks that the migration which adds `member_departments` fills it correctly for a store that
 * already has members. The test migrates an empty database to the schema before the links, inserts
 * members with good, odd and broken department lists, then migrates to the latest and reads the
 * links back. Each database registers its own cleanup, which runs after the test.
 */
import path from 'node:path';
import fs from 'node:fs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, engines, makeTempDir } from '../../testing/harness';
import type { MemberDepartmentsTable } from '../tables/core';
import { migrations } from './index';

/** The columns this test writes; the others have their defaults. */
interface Tables {
  members: { _id: string; username: string; department_id: string; register_date: number };
  member_departments: MemberDepartmentsTable;
}

describe.each(engines())('the member–department links of an existing store on %s', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so a cleanup does not run again after a
    // later test.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function storeBeforeLinks(): Promise<Kysely<Tables>> {
    if (engine === 'postgres') {
      const database = await createTestDatabase();
      const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }) });
      cleanups.push(async () => {
        // The pool closes first, since PostgreSQL refuses an ordinary drop of a database that
        // still has connections.
        await db.destroy();
        await database.drop();
      });
      return db;
    }
    const dir = makeTempDir();
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(path.join(dir, 'store.sqlite')) }) });
    cleanups.push(async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    return db;
  }

  it('are filled from the members’ stored lists, each department once, unreadable lists holding none', async () => {
    const db = await storeBeforeLinks();
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // The migrator returns a failure in `error` instead of throwing it, so without this check the
    // test would go on with a half-built schema.
    expect((await migrator.migrateTo('040-gongwen')).error).toBeUndefined();
    // Each name tells its case: 'twice' would break the primary key of the links if d1 were not
    // reduced to one, 'broken' is not valid JSON, and 'mixed' must keep d2 while dropping the
    // number and the null.
    const stored: [string, string][] = [
      ['two', '["d1","d2"]'],
      ['twice', '["d1","d1"]'],
      ['one', '"d3"'],
      ['none', '[]'],
      ['broken', '[d1'],
      ['mixed', '["d2",7,null]'],
    ];
    // More members than one batch of the fill.
    for (let i = 0; i < 600; i++) stored.push([`many${i}`, '["d4"]']);
    // 606 members go in as three inserts of 200 and one of 6. The migration then reads them as
    // 500, 106 and an empty batch that ends its loop.
    for (let i = 0; i < stored.length; i += 200) {
      await db
        .insertInto('members')
        .values(stored.slice(i, i + 200).map(([name, list]) => ({ _id: name, username: name, department_id: list, register_date: 0 })))
        .execute();
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const links = await db.selectFrom('member_departments').select(['member_id', 'department_id']).where('member_id', 'not like', 'many%').execute();
    // The rows come back in no promised order, so the pairs are sorted before they are compared.
    const pairs = links.map((l) => `${l.member_id}:${l.department_id}`).sort();
    expect(pairs).toEqual(['mixed:d2', 'one:d3', 'twice:d1', 'two:d1', 'two:d2']);
    // A fill that stopped after its first batch, or skipped members between batches, would give
    // fewer than 600.
    const many = await db.selectFrom('member_departments').select('member_id').where('department_id', '=', 'd4').execute();
    expect(many).toHaveLength(600);
  });
});
