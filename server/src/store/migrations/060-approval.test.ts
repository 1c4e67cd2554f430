/*
 * Checks that migration 060 moves a half-decided flow out of the gongwen tables into the shared
 * approval tables without losing its state. A record and two tasks are written in the old layout,
 * the store is migrated to the latest version, and then the new tables and the remaining record
 * are compared with what went in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engines } from '../../testing/harness';
import { storeAt } from '../../testing/migration-store';

describe.each(engines())('the approval move on %s', (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const clean of cleanups.splice(0)) await clean();
  });

  const oldStore = () => storeAt<any>(engine, '040-gongwen', cleanups);

  it('moves stored flows and their tasks to the engine, keeping every decision', async () => {
    const { db, migrator } = await oldStore();
    const member = (id: string) => ({ _id: id, username: id, department_id: '[]', role: '[]', status: 0, is_manager: 1, gender: 0, mobile_confirmed: 0, email_confirmed: 0, register_date: 1 });
    // Members come first: the moved flow's submitter_id and its tasks' approver_id reference
    // members._id, so m1, m2 and m3 must exist.
    await db.insertInto('members').values([member('m1'), member('m2'), member('m3')]).execute();
    const chain = JSON.stringify([{ name: '发起人', type: 'START' }, { name: '审核', type: 'ONE' }, { name: '审批', type: 'ALL' }]);
    await db.insertInto('gongwen_types').values({ _id: 'k1', name: '发文拟稿', modeid: 1, sort: 1, flowcontent: chain }).execute();
    await db
      .insertInto('gongwen_records')
      .values({
        _id: 'r1', flowid: 'k1', modeid: 1, sericnum: '1', title: 'm1提交的发文拟稿', gwtitle: '通知', submitter_id: 'm1',
        user_id: 'm1', username: 'm1', department_id: '', result: 30, current_step: 2, flowcontent: chain, create_date: 1000, version: 4,
      })
      .execute();
    // Only a passed task carries an opinion and a decision time; a waiting one has an empty
    // checksm and a null decided_at.
    const task = (id: string, step: number, approver: string, state: string) => ({
      _id: id, record_id: 'r1', step, position: 0, approver_id: approver, approver_username: approver, nickname: approver,
      state, checksm: state === 'passed' ? '同意' : '', created_at: 1000, reached_at: 1000, decided_at: state === 'passed' ? 2000 : null,
    });
    await db.insertInto('gongwen_tasks').values([task('t1', 1, 'm2', 'passed'), task('t2', 2, 'm3', 'waiting')]).execute();

    const after = await migrator.migrateToLatest();
    // Kysely's migrator returns a failure in its result instead of throwing, so it has to be
    // asserted.
    expect(after.error).toBeUndefined();

    // Later migrations add columns such as urged_at, hence the partial match. The old flowcontent
    // must arrive unchanged as chain, and create_date need only be present.
    expect(await db.selectFrom('approval_flows').selectAll().execute()).toEqual([
      expect.objectContaining({ _id: 'r1', area: 'gongwen', submitter_id: 'm1', result: 30, current_step: 2, chain, version: 4, create_date: expect.anything() }),
    ]);
    const tasks = await db.selectFrom('approval_tasks').select(['_id', 'area', 'flow_id', 'step', 'state', 'checksm']).orderBy('step').execute();
    expect(tasks).toEqual([
      { _id: 't1', area: 'gongwen', flow_id: 'r1', step: 1, state: 'passed', checksm: '同意' },
      { _id: 't2', area: 'gongwen', flow_id: 'r1', step: 2, state: 'waiting', checksm: '' },
    ]);
    const record = await db.selectFrom('gongwen_records').selectAll().executeTakeFirstOrThrow();
    expect(record).toMatchObject({ _id: 'r1', gwtitle: '通知', submitter_id: 'm1' });
    // These columns are dropped once their values are copied, while the record's own row stays.
    for (const moved of ['result', 'current_step', 'flowcontent', 'version']) expect(record).not.toHaveProperty(moved);
  });
});
