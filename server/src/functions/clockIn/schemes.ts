import { sql } from 'kysely';
import type { SchemePlace } from '../../../../contract/clockIn';
import { firstDepartmentOf, type Member } from '../../call-context';
import { workDaysOf } from '../../store/json-columns';
import { newId } from '../../store/ids';
import type { Db } from '../../store/index';

/** A scheme as the service works with it. */
export interface Scheme {
  _id: string;
  name: string;
  startTime: string;
  endTime: string;
  /** ISO weekdays, 1 Monday to 7 Sunday, in order. */
  workDays: number[];
  /** Whether the company calendar's holidays and moved working days apply, or only `workDays`. */
  followsCalendar: boolean;
  places: SchemePlace[];
}

// A department tree deeper than this is a loop in the stored parents.
const MAX_DEPTH = 64;

/** A stored scheme with its places in their order; null when there is none by that id. */
export async function loadScheme(db: Db, schemeId: string): Promise<Scheme | null> {
  const row = await db.selectFrom('attendance_schemes').selectAll().where('_id', '=', schemeId).executeTakeFirst();
  if (!row) return null;
  const places = await db
    .selectFrom('attendance_places')
    .select(['_id', 'name', 'address', 'comp_lat', 'comp_lng', 'distance'])
    .where('scheme_id', '=', schemeId)
    .orderBy('sort')
    .execute();
  return {
    _id: row._id,
    name: row.name,
    startTime: row.start_time,
    endTime: row.end_time,
    workDays: workDaysOf(row.work_days),
    followsCalendar: row.follows_calendar === 1,
    places: places.map((p) => ({
      pid: p._id,
      name: p.name,
      address: p.address,
      compLat: Number(p.comp_lat),
      compLng: Number(p.comp_lng),
      distance: Number(p.distance),
    })),
  };
}

/** The scheme of a member's first department, or of the nearest department above it that has one. */
export async function schemeOf(db: Db, member: Pick<Member, 'department_id'>): Promise<Scheme | null> {
  const first = firstDepartmentOf(member);
  if (!first) return null;
  const found = await db
    .withRecursive('up(id, depth)', (qc) =>
      qc
        .selectFrom('departments')
        .where('_id', '=', first)
        .select(['_id as id', sql<number>`0`.as('depth')])
        .unionAll(
          qc
            .selectFrom('departments as d')
            .innerJoin('up', 'up.id', 'd._id')
            .where('d.parent_id', '<>', '')
            .where('up.depth', '<', MAX_DEPTH)
            .select(['d.parent_id as id', sql<number>`up.depth + 1`.as('depth')]),
        ),
    )
    .selectFrom('up')
    .innerJoin('attendance_scheme_departments as a', 'a.department_id', 'up.id')
    .select('a.scheme_id')
    .orderBy('up.depth')
    .limit(1)
    .executeTakeFirst();
  return found ? loadScheme(db, found.scheme_id) : null;
}

/** A scheme as `npm run admin -- scheme set` writes it; departments already checked. */
export interface SchemeInput {
  name: string;
  startTime: string;
  endTime: string;
  workDays: number[];
  /** Whether the company calendar applies; left out, a scheme keeps its setting and a new one follows it. */
  followsCalendar?: boolean;
  places: Omit<SchemePlace, 'pid'>[];
  departmentIds: string[];
}

/**
 * Creates or replaces the scheme of that name: its hours, days and places (a place keeps its `pid`
 * while its name stays), and the departments it is assigned to, taken from any other scheme.
 */
export const setScheme = (db: Db, input: SchemeInput) => db.transaction().execute((trx) => setSchemeWithin(trx, input));

/** `setScheme` inside a transaction the caller holds. */
export async function setSchemeWithin(trx: Db, input: SchemeInput): Promise<string> {
  const existing = await trx.selectFrom('attendance_schemes').select('_id').where('name', '=', input.name).executeTakeFirst();
  const schemeId = existing?._id ?? newId();
  const row = {
    name: input.name,
    start_time: input.startTime,
    end_time: input.endTime,
    work_days: JSON.stringify([...new Set(input.workDays)].sort()),
    ...(input.followsCalendar === undefined ? {} : { follows_calendar: input.followsCalendar ? 1 : 0 }),
  };
  if (existing) await trx.updateTable('attendance_schemes').set(row).where('_id', '=', schemeId).execute();
  else await trx.insertInto('attendance_schemes').values({ _id: schemeId, ...row }).execute();

  const kept = await trx.selectFrom('attendance_places').select(['_id', 'name']).where('scheme_id', '=', schemeId).execute();
  const pidOf = new Map(kept.map((p) => [p.name, p._id]));
  const pids = input.places.map((p) => pidOf.get(p.name) ?? newId());
  await trx.deleteFrom('attendance_places').where('scheme_id', '=', schemeId).execute();
  await trx
    .insertInto('attendance_places')
    .values(
      input.places.map((p, sort) => ({
        _id: pids[sort],
        scheme_id: schemeId,
        sort,
        name: p.name,
        address: p.address,
        comp_lat: p.compLat,
        comp_lng: p.compLng,
        distance: p.distance,
      })),
    )
    .execute();

  await trx.deleteFrom('attendance_scheme_departments').where('scheme_id', '=', schemeId).execute();
  if (input.departmentIds.length) {
    await trx
      .insertInto('attendance_scheme_departments')
      .values(input.departmentIds.map((department_id) => ({ department_id, scheme_id: schemeId })))
      .onConflict((oc) => oc.column('department_id').doUpdateSet({ scheme_id: schemeId }))
      .execute();
  }
  return schemeId;
}

export interface ListedScheme extends Scheme {
  departments: { _id: string; name: string }[];
}

/** Every scheme by name, with its places and the departments it is assigned to. */
export async function listSchemes(db: Db): Promise<ListedScheme[]> {
  const rows = await db.selectFrom('attendance_schemes').select('_id').orderBy('name').execute();
  const assigned = await db
    .selectFrom('attendance_scheme_departments as a')
    .leftJoin('departments as d', 'd._id', 'a.department_id')
    .select(['a.scheme_id', 'a.department_id', 'd.name'])
    .orderBy('d.name')
    .execute();
  const listed: ListedScheme[] = [];
  for (const { _id } of rows) {
    const scheme = (await loadScheme(db, _id))!;
    const departments = assigned.filter((a) => a.scheme_id === _id).map((a) => ({ _id: a.department_id, name: a.name ?? '(已删除的部门)' }));
    listed.push({ ...scheme, departments });
  }
  return listed;
}
