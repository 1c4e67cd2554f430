/*
 * Reads the driver archive: drivers are joined to their members, then the departments of the whole
 * page are fetched in one query and attached. `readDriver` narrows the same read to one member, so
 * list and detail share one shape.
 */
import type { DriverDepartment, DriverRecord } from '../../../../contract/car';
import { notFound } from '../../errors';
import type { Db } from '../../store/index';
import { departmentIdsOf } from '../../store/json-columns';
import { paged } from '../paging';

export interface DriverQuery {
  skip?: number;
  limit?: number;
  memberId?: string;
}

/** The drivers in the order they were set, each with the member fields the archive shows and nothing else. */
export async function readDrivers(db: Db, query: DriverQuery = {}): Promise<DriverRecord[]> {
  let q = db
    .selectFrom('car_drivers as d')
    .innerJoin('members as m', 'm._id', 'd.member_id')
    .select(['m._id', 'm.nickname', 'm.username', 'm.avatar', 'm.post', 'm.mobile', 'm.department_id', 'd.driving_license', 'd.status']);
  if (query.memberId) q = q.where('d.member_id', '=', query.memberId);
  // `member_id` settles equal creation times, so pages do not shift between reads.
  q = q.orderBy('d.created_at').orderBy('d.member_id');
  const rows = await paged(q, query).execute();

  // Drivers often share departments, so ids are made unique; with none, the query is skipped.
  const ids = [...new Set(rows.flatMap((r) => departmentIdsOf(r.department_id)))];
  const departments = ids.length
    ? await db.selectFrom('departments').select(['_id', 'name', 'pathName']).where('_id', 'in', ids).execute()
    : [];
  const byId = new Map<string, DriverDepartment>(departments.map((d) => [d._id, { _id: d._id, name: d.name, pathName: d.pathName || d.name }]));
  // Departments keep the member's own order; an id without a department row is dropped.
  return rows.map((r) => ({
    _id: r._id,
    nickname: r.nickname ?? '',
    username: r.username,
    avatar: r.avatar ?? '',
    post: r.post ?? '',
    mobile: r.mobile ?? '',
    department: departmentIdsOf(r.department_id)
      .map((id) => byId.get(id))
      .filter((d): d is DriverDepartment => !!d),
    driving_license: r.driving_license,
    status: r.status,
  }));
}

export async function readDriver(db: Db, memberId: string): Promise<DriverRecord> {
  // An empty result becomes a not-found error instead of undefined.
  const [driver] = await readDrivers(db, { memberId });
  if (!driver) throw notFound('司机不存在');
  return driver;
}
