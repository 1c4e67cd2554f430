import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { RESULT } from '../../../../contract/approval';
import { CAR_MODE } from '../../../../contract/car';
import type { Db } from '../../store/index';
import { lockRows } from '../../store/row-lock';
import type { DB } from '../../store/schema';
import type { CarBookingsTable } from '../../store/tables/car';
import { memberName } from '../../../../contract/member-name';

// The car bookings' SQL: a booking is the vehicle of one car flow, its state the engine's flow of
// the same `_id`.

// A use is open while it waits or is approved and no return closes it; a return closes its use
// while the return waits or is approved, and a rejected return reopens it.
export const OPEN_RESULTS = [RESULT.waiting, RESULT.approved];

type Uses = DB & { b: DB['car_bookings']; f: DB['approval_flows'] };

/** Whether a return that still counts closes the use `b`. */
const closedByReturn = (eb: ExpressionBuilder<Uses, 'b'>) =>
  eb.exists(
    eb
      .selectFrom('car_bookings as r')
      .innerJoin('approval_flows as rf', 'rf._id', 'r._id')
      .select('r._id')
      .whereRef('r.use_id', '=', 'b._id')
      .where('rf.result', 'in', OPEN_RESULTS),
  );

/** The car uses (`b`) with their flows (`f`) of the given results that no return closes. */
export const usesNotReturned = (db: Db, results: number[]) =>
  db
    .selectFrom('car_bookings as b')
    .innerJoin('approval_flows as f', 'f._id', 'b._id')
    .where('b.mode', '=', CAR_MODE.use)
    .where('f.result', 'in', results)
    .where((eb) => eb.not(closedByReturn(eb)));

/** Takes the vehicle's row lock in a filing's transaction, so that filings of one vehicle go one at a time. */
export const lockVehicle = (trx: Db, carId: string) => lockRows(trx, 'cars', { _id: carId });

/** The member's approved uses of a vehicle that no return closes: those a return may name. */
export const approvedUsesOf = (db: Db, carId: string, memberId: string) =>
  usesNotReturned(db, [RESULT.approved]).select(['b._id', 'b.start_at']).where('b.car_id', '=', carId).where('b.submitter_id', '=', memberId).execute();

/** The earliest open use of a vehicle that overlaps the span; touching ends do not. */
export const firstUseWithin = (db: Db, carId: string, start: number, end: number) =>
  usesNotReturned(db, OPEN_RESULTS)
    .select(['b.start_at', 'b.end_at'])
    .where('b.car_id', '=', carId)
    .where('b.start_at', '<', end)
    .where('b.end_at', '>', start)
    .orderBy('b.start_at')
    .executeTakeFirst();

export const addBooking = (trx: Db, booking: Insertable<CarBookingsTable>) => trx.insertInto('car_bookings').values(booking).execute();

/**
 * Takes the lock of the vehicle a car flow names ahead of a change of the flow (filings take the
 * vehicle's lock before anything else too); null for a flow that names none.
 */
export async function lockCarOfFlow(trx: Db, flowId: string): Promise<string | null> {
  const booking = await trx.selectFrom('car_bookings').select('car_id').where('_id', '=', flowId).executeTakeFirst();
  if (!booking) return null;
  await lockVehicle(trx, booking.car_id);
  return booking.car_id;
}

/**
 * Keeps when the vehicle is out (`cars.out_from`) after a change of its flows, in that change's
 * transaction and under the vehicle's lock: the start of its earliest approved use that no return
 * closes. One statement run after the lock was taken, so it sees every change that held it before.
 */
export async function keepCarOut(trx: Db, carId: string): Promise<void> {
  await trx
    .updateTable('cars')
    .set({ out_from: usesNotReturned(trx, [RESULT.approved]).select((eb) => eb.fn.min<number>('b.start_at').as('from')).where('b.car_id', '=', carId) })
    .where('_id', '=', carId)
    .execute();
}

/** The vehicles whose kept next time out differs from their flows (read in the caller's snapshot). */
export async function carsOutDrift(db: Db): Promise<{ carId: string; car_num: string; kept: number | null; counted: number | null }[]> {
  const rows = await db
    .selectFrom('cars as c')
    .select((eb) => [
      'c._id',
      'c.car_num',
      'c.out_from',
      usesNotReturned(db, [RESULT.approved])
        .select((inner) => inner.fn.min<number>('b.start_at').as('from'))
        .where('b.car_id', '=', sql.ref<string>('c._id'))
        .as('counted'),
    ])
    .execute();
  const numberOrNull = (v: number | string | null) => (v === null ? null : Number(v));
  return rows
    .map((r) => ({ carId: r._id, car_num: r.car_num, kept: numberOrNull(r.out_from), counted: numberOrNull(r.counted) }))
    .filter((r) => r.kept !== r.counted);
}

/** Sets a drifted vehicle's next time out from its flows, under its lock. */
export const repairCarOut = (db: Db, carId: string) =>
  db.transaction().execute(async (trx) => {
    await lockVehicle(trx, carId);
    await keepCarOut(trx, carId);
  });

/** The member's approved uses begun by `now` that no return closes, earliest first, with their flows' fields. */
export const usesOutOf = (db: Db, memberId: string, now: number) =>
  usesNotReturned(db, [RESULT.approved])
    .innerJoin('gongwen_records as r', 'r._id', 'b._id')
    .select(['b._id', 'b.car_id', 'r.flowid', 'r.create_date', 'r.fields'])
    .where('b.submitter_id', '=', memberId)
    .where('b.start_at', '<=', now)
    .orderBy('b.start_at')
    .orderBy('b._id')
    .execute();

/** The shown names of the members with these accounts, by account; an unknown account is missing. */
export async function namesByAccount(db: Db, usernames: readonly string[]): Promise<Map<string, string>> {
  if (!usernames.length) return new Map();
  const found = await db.selectFrom('members').select(['username', 'nickname']).where('username', 'in', usernames).execute();
  return new Map(found.map((m) => [m.username, memberName(m)]));
}
