import { sql } from 'kysely';
import type { Db } from '../../store/index';
import { clockNow } from '../../clock';

const COUNTER = 'gongwen_sn';

/**
 * The next serial-number value: a millisecond time, so it formats to today's date, bumped
 * past the last one handed out. One upsert statement, so processes sharing a store never
 * get the same value.
 */
export async function nextSerial(db: Db, now = clockNow()): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name: COUNTER, value: now })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        value: sql<number>`CASE WHEN counters.value + 1 > excluded.value THEN counters.value + 1 ELSE excluded.value END`,
      }),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}
