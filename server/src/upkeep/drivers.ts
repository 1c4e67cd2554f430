import { clockNow } from '../clock';
import { STALE_MESSAGE, type DriverRow } from '../../../contract/admin-records';
import { ActionError, notFound } from '../errors';
import { readDrivers } from '../functions/car/drivers';
import type { Db } from '../store/index';
import { change, checkRevision, revisionOf, type Actor } from './change';

export interface DriverFields {
  username: string;
  driving_license: string;
  status: number;
}

async function memberIdOf(db: Db, username: string): Promise<string> {
  const member = await db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirst();
  if (!member) throw notFound(`没有账号为 ${username} 的成员`);
  return member._id;
}

/** Makes a member a driver, or changes their licence and state; answers whether they were one already. */
export async function setDriver(db: Db, driver: DriverFields, now: number): Promise<'added' | 'updated'> {
  const memberId = await memberIdOf(db, driver.username);
  const known = await db.selectFrom('car_drivers').select('member_id').where('member_id', '=', memberId).executeTakeFirst();
  const fields = { driving_license: driver.driving_license, status: driver.status };
  if (known) {
    await db.updateTable('car_drivers').set(fields).where('member_id', '=', memberId).execute();
    return 'updated';
  }
  await db.insertInto('car_drivers').values({ member_id: memberId, ...fields, created_at: now }).execute();
  return 'added';
}

/** The member is no driver any more; their account stays. */
export async function removeDriver(db: Db, username: string): Promise<void> {
  const memberId = await memberIdOf(db, username);
  const removed = await db.deleteFrom('car_drivers').where('member_id', '=', memberId).executeTakeFirst();
  if (!Number(removed.numDeletedRows)) throw notFound(`${username} 不是司机`);
}

/** What a driver row shows, and what its revision and log entry cover. */
const driverFields = (d: { driving_license: string; status: number }) => ({ driving_license: d.driving_license, status: Number(d.status) });

export async function driverRows(db: Db): Promise<DriverRow[]> {
  const drivers = await readDrivers(db);
  return drivers.map((d) => ({
    username: d.username,
    nickname: d.nickname,
    departmentName: d.department[0]?.pathName ?? '',
    mobile: d.mobile,
    ...driverFields(d),
    revision: revisionOf(driverFields(d)),
  }));
}

async function storedDriver(db: Db, memberId: string) {
  const row = await db.selectFrom('car_drivers').select(['driving_license', 'status']).where('member_id', '=', memberId).executeTakeFirst();
  return row ? driverFields(row) : null;
}

/**
 * Makes a member a driver or changes one as read at `revision` (absent: the member is no driver
 * yet, or the admin command, which takes the latest).
 */
export async function setDriverLogged(db: Db, actor: Actor, input: DriverFields & { revision?: string }): Promise<{ revision: string; outcome: 'added' | 'updated' }> {
  return change(db, actor, async (trx) => {
    const memberId = await memberIdOf(trx, input.username);
    await trx.updateTable('car_drivers').set((eb) => ({ status: eb.ref('status') })).where('member_id', '=', memberId).execute();
    const before = await storedDriver(trx, memberId);
    if (input.revision !== undefined && !before) throw new ActionError(409, STALE_MESSAGE);
    if (before) checkRevision(before, input.revision);
    const outcome = await setDriver(trx, input, clockNow());
    const after = (await storedDriver(trx, memberId))!;
    return {
      answer: { revision: revisionOf(after), outcome },
      changes: [{ area: 'drivers', recordId: memberId, summary: `${outcome === 'added' ? '新增' : '修改'}司机 ${input.username}`, before, after }],
    };
  });
}

/** The member is no driver any more (their account stays), as read at `revision`. */
export async function removeDriverLogged(db: Db, actor: Actor, username: string, revision?: string): Promise<null> {
  return change(db, actor, async (trx) => {
    const memberId = await memberIdOf(trx, username);
    await trx.updateTable('car_drivers').set((eb) => ({ status: eb.ref('status') })).where('member_id', '=', memberId).execute();
    const before = await storedDriver(trx, memberId);
    if (before) checkRevision(before, revision);
    await removeDriver(trx, username);
    return { answer: null, changes: [{ area: 'drivers', recordId: memberId, summary: `移除司机 ${username}`, before, after: null }] };
  });
}
