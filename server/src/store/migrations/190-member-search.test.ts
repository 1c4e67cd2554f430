/*
 * Puts 602 members into a store that has no search index yet, runs the remaining migrations and
 * looks up grams in the table they fill. The migration reads 500 members at a time, so its loop
 * must go on from the last _id of the first batch to reach the other 102. The lookups then cover
 * each field and a member with null columns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from '../../testing/harness';
import { storeAt } from '../../testing/migration-store';
import type { MemberSearchTable } from '../tables/search';

/** The columns this test writes; the others have their defaults. */
interface Tables {
  members: { _id: string; username: string; nickname: string | null; mobile: string | null; department_id: string; register_date: number };
  member_search: MemberSearchTable;
}

describe.each(engines())('the member search index of an existing store on %s', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('is filled from the members there are, more than one batch of them', async () => {
    const { db, migrator } = await storeAt<Tables>(engine, '150-upkeep-log', cleanups);
    const members = [
      { _id: 'm-panda', username: 'panda', nickname: '熊猫', mobile: '13811110001' },
      { _id: 'm-bare', username: 'bare', nickname: null, mobile: null },
      ...Array.from({ length: 600 }, (_, i) => ({ _id: `m-${i}`, username: `many${i}`, nickname: '众人', mobile: null })),
    ];
    for (let i = 0; i < members.length; i += 200) {
      await db.insertInto('members').values(members.slice(i, i + 200).map((m) => ({ ...m, department_id: '[]', register_date: 0 }))).execute();
    }
    // A failed migration is reported in the result, not thrown, so it has to be asserted here.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const found = (field: number, gram: string) =>
      db.selectFrom('member_search').select('username').where('field', '=', field).where('gram', '=', gram).orderBy('username').execute();
    expect(await found(2, '熊猫')).toEqual([{ username: 'panda' }]);
    // The mobile contains 1111, so 111 occurs in it twice; the primary key allows one row for it.
    expect(await found(3, '111')).toEqual([{ username: 'panda' }]);
    expect(await found(1, 'bar')).toEqual([{ username: 'bare' }]);
    expect(await found(2, '众')).toHaveLength(600);
    const bare = await db.selectFrom('member_search').select(['field', 'gram']).where('member_id', '=', 'm-bare').orderBy('gram').execute();
    // Four letters give 4 + 3 + 2 = 9 grams, and the null nickname and mobile add none.
    expect(bare.map((r) => `${r.field}:${r.gram}`).sort()).toEqual(['a', 'ar', 'are', 'b', 'ba', 'bar', 'e', 'r', 're'].map((g) => `1:${g}`));
  });
});
