/*
 * Checks that migration 050 turns the department lists stored on members into rows of
 * member_departments. Members are written to a store that has not yet run 050, the migrator then
 * brings it to the latest version, and the resulting links are read back. The rows must go in
 * first, because the fill happens once, inside the migration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from '../../testing/harness';
import { storeAt } from '../../testing/migration-store';
import type { MemberDepartmentsTable } from '../tables/core';

/** The columns this test writes; the others have their defaults. */
interface Tables {
  members: { _id: string; username: string; department_id: string; register_date: number };
  member_departments: MemberDepartmentsTable;
}

describe.each(engines())('the member–department links of an existing store on %s', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('are filled from the members’ stored lists, each department once, unreadable lists holding none', async () => {
    const { db, migrator } = await storeAt<Tables>(engine, '040-gongwen', cleanups);
    // A bare JSON string counts as a list of one, text that fails to parse gives no ids, and
    // non-strings are dropped, so "mixed" keeps only d2.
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
    for (let i = 0; i < stored.length; i += 200) {
      await db
        .insertInto('members')
        .values(stored.slice(i, i + 200).map(([name, list]) => ({ _id: name, username: name, department_id: list, register_date: 0 })))
        .execute();
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    // The 606 members are read as 500, then 106, with the page boundary among the "many" rows,
    // which are counted separately below.
    const links = await db.selectFrom('member_departments').select(['member_id', 'department_id']).where('member_id', 'not like', 'many%').execute();
    const pairs = links.map((l) => `${l.member_id}:${l.department_id}`).sort();
    expect(pairs).toEqual(['mixed:d2', 'one:d3', 'twice:d1', 'two:d1', 'two:d2']);
    const many = await db.selectFrom('member_departments').select('member_id').where('department_id', '=', 'd4').execute();
    expect(many).toHaveLength(600);
  });
});
