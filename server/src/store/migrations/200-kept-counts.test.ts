/*
 * Builds a store as it stood before the counts were kept, with bookings, assets and tasks chosen
 * so that each condition of the migration's queries decides at least one row. The remaining
 * migrations then run over it, and the three results are read back: when each car is next out, the
 * counts of each category, and the waiting tasks of each approver. The records must go in before
 * the migration, since it fills the counts once from what it finds.
 */
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from '../../testing/harness';
import { storeAt } from '../../testing/migration-store';
import type { DB } from '../schema';

/**
 * The migration has these modes and results as bare numbers in its SQL, so the values here must
 * match them.
 */
const USE = 3;
const RETURN = 4;
const [APPROVED, REJECTED, WAITING] = [10, 20, 30];

describe.each(engines())('the kept counts of an existing store on %s', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('are filled from the flows, assets and tasks there are', async () => {
    // The tables as migration 190 left them: the columns written here exist there.
    const { db, migrator } = await storeAt<DB>(engine, '190-member-search', cleanups);
    // DB describes the newest schema, which the older tables do not fit yet; the loose type lets
    // rows be written without the columns added later.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await old.insertInto('members').values(['ann', 'bo', 'cy'].map((u) => ({ _id: `m-${u}`, username: u, register_date: 0 }))).execute();
    await old.insertInto('gongwen_types').values({ _id: 'k-car', name: '用车', modeid: USE }).execute();
    const cars = ['out', 'returned', 'reopened', 'coming', 'waiting'];
    await old.insertInto('cars').values(cars.map((c, i) => ({ _id: `c-${c}`, car_num: `沪A·0000${i}`, carbrand: 'x', seat_num: 5, color: '1', created_at: 0 }))).execute();
    // One car for each case: two approved uses give the earlier start, 1000; a return still
    // waiting already closes its use, giving null; a rejected return does not, so 2000 stands; a
    // start of 9000 is kept as it is, with no comparison to the present; a use not yet approved
    // gives null.
    const flows: [id: string, mode: number, car: string, start: number, result: number, useId?: string][] = [
      ['u-out', USE, 'out', 1000, APPROVED],
      ['u-out-later', USE, 'out', 5000, APPROVED],
      ['u-returned', USE, 'returned', 1000, APPROVED],
      ['r-returned', RETURN, 'returned', 1000, WAITING, 'u-returned'],
      ['u-reopened', USE, 'reopened', 2000, APPROVED],
      ['r-reopened', RETURN, 'reopened', 2000, REJECTED, 'u-reopened'],
      ['u-coming', USE, 'coming', 9000, APPROVED],
      ['u-waiting', USE, 'waiting', 1000, WAITING],
    ];
    for (const [id, mode, car, start, result, useId] of flows) {
      // The flow, its record and its booking share one _id: the migration joins a booking to its
      // flow by it to learn the result.
      await old.insertInto('approval_flows').values({ _id: id, area: 'gongwen', submitter_id: 'm-ann', result, current_step: 0, create_date: 0 }).execute();
      await old
        .insertInto('gongwen_records')
        .values({ _id: id, flowid: 'k-car', modeid: mode, sericnum: '1', title: '', submitter_id: 'm-ann', user_id: 'ann', username: 'ann', department_id: '', create_date: 0 })
        .execute();
      await old.insertInto('car_bookings').values({ _id: id, mode, car_id: `c-${car}`, submitter_id: 'm-ann', start_at: start, end_at: start + 1, use_id: useId ?? null }).execute();
    }
    // Only the state waiting counts: bo has two such tasks besides a passed one, cy has one
    // besides a queued one.
    const tasks: [approver: string, state: string][] = [['bo', 'waiting'], ['bo', 'waiting'], ['bo', 'passed'], ['cy', 'queued'], ['cy', 'waiting']];
    await old
      .insertInto('approval_tasks')
      .values(
        tasks.map(([approver, state], i) => ({
          _id: `t-${i}`, area: 'gongwen', flow_id: 'u-waiting', step: 1, position: i, approver_id: `m-${approver}`,
          approver_username: approver, nickname: approver, state, created_at: 0,
        })),
      )
      .execute();
    await old.insertInto('property_categories').values([{ _id: 'pc-used', category_name: '笔记本电脑' }, { _id: 'pc-empty', category_name: '空调' }]).execute();
    await old
      .insertInto('property_assets')
      .values(
        [0, 1, 2, 3, 3].map((status, i) => ({
          _id: `a-${i}`, category_id: 'pc-used', device_model: 'x', buy_date: '2024-01-01', price_fen: 0, repair_year: 1,
          repair_end_date: '2025-01-01', maintainer: 'x', maintainer_tel: 'x', status, registrant_id: 'm-ann', create_date: 0,
        })),
      )
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const outFrom = await db.selectFrom('cars').select(['_id', 'out_from']).orderBy('_id').execute();
    // PostgreSQL's driver may return a bigint as a string, hence Number; null is kept apart
    // because Number(null) would be 0.
    expect(Object.fromEntries(outFrom.map((c) => [c._id, c.out_from === null ? null : Number(c.out_from)]))).toEqual({
      'c-out': 1000,
      'c-returned': null,
      'c-reopened': 2000,
      'c-coming': 9000,
      'c-waiting': null,
    });
    const categories = await db.selectFrom('property_categories').select(['_id', 'usable_count', 'scrapped_count']).orderBy('_id').execute();
    // The category without assets gets zeros, not nulls, as count(*) over no rows is 0.
    expect(categories).toEqual([
      { _id: 'pc-empty', usable_count: 0, scrapped_count: 0 },
      { _id: 'pc-used', usable_count: 3, scrapped_count: 2 },
    ]);
    const waiting = await db.selectFrom('approval_waiting').select(['member_id', 'area', 'waiting']).orderBy('member_id').execute();
    // The rows come from a group by over the tasks, so a member with none waiting, such as ann,
    // has no row at all.
    expect(waiting.map((w) => ({ ...w, waiting: Number(w.waiting) }))).toEqual([
      { member_id: 'm-bo', area: 'gongwen', waiting: 2 },
      { member_id: 'm-cy', area: 'gongwen', waiting: 1 },
    ]);
  });
});
