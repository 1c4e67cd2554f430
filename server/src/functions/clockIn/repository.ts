import type { Insertable } from 'kysely';
import type { Db } from '../../store/index';
import { lockRows } from '../../store/row-lock';
import type { AttendanceClocksTable } from '../../store/tables/attendance';

// The SQL of a member's days and clocks: a day row is the month's entry of that day, with or
// without clocks; each clock is one row of it.

/**
 * Takes the member's day row lock in a clock's transaction, first making the row when the day has
 * none yet, so that one member's clocks go one at a time while everyone else's go on.
 */
export async function lockDay(trx: Db, memberId: string, day: string): Promise<void> {
  await trx.insertInto('attendance_days').values({ member_id: memberId, day, clocks: 0 }).onConflict((oc) => oc.columns(['member_id', 'day']).doNothing()).execute();
  await lockRows(trx, 'attendance_days', { member_id: memberId, day });
}

/** The member's latest clock of a day, if any. */
export const lastClockOf = (db: Db, memberId: string, day: string) =>
  db
    .selectFrom('attendance_clocks')
    .select(['_id', 'seq', 'clocked_at'])
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();

/** Adds a clock to its day, which then holds `clock.seq` clocks. */
export async function addClockRow(trx: Db, clock: Insertable<AttendanceClocksTable>): Promise<void> {
  await trx.insertInto('attendance_clocks').values(clock).execute();
  await trx.updateTable('attendance_days').set({ clocks: clock.seq }).where('member_id', '=', clock.member_id).where('day', '=', clock.day).execute();
}

/** The member's day rows between two days "YYYY-MM-DD", in order. */
export const daysBetween = (db: Db, memberId: string, from: string, to: string) =>
  db.selectFrom('attendance_days').select('day').where('member_id', '=', memberId).where('day', '>=', from).where('day', '<=', to).orderBy('day').execute();

/** The member's clocks between two days, each day's in order. */
export const clocksBetween = (db: Db, memberId: string, from: string, to: string) =>
  db
    .selectFrom('attendance_clocks')
    .select(['_id', 'day', 'clock_time', 'clock_status', 'is_field', 'remarks'])
    .where('member_id', '=', memberId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .orderBy('seq')
    .execute();

/** Gives the member a row for each of the days that has none; answers how many were added. */
export async function addDays(db: Db, memberId: string, days: readonly string[]): Promise<number> {
  if (!days.length) return 0;
  const result = await db
    .insertInto('attendance_days')
    .values(days.map((day) => ({ member_id: memberId, day, clocks: 0 })))
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
