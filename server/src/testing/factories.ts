import type { Selectable } from 'kysely';
import { CAR_MODE } from '../../../contract/car';
import type { MemberAdd } from '../../../contract/collections';
import { MODE, type FlowStep } from '../../../contract/gongwen';
import { SUBMITTER_STEP } from '../approval/steps';
import { startFlow } from '../approval/index';
import { displayNameOf, MEMBER_COLUMNS, type Member } from '../call-context';
import { clockNow } from '../clock';
import { insertMembers } from '../collections/members';
import { AREA as DOCUMENTS } from '../functions/gongwen/access';
import { newId, newSecretName } from '../store/ids';
import type { Db } from '../store/index';
import { departmentIdsOf } from '../store/json-columns';
import type { CarsTable } from '../store/tables/car';
import type { DepartmentsTable, FilesTable } from '../store/tables/core';
import type { GongwenRecordsTable } from '../store/tables/gongwen';
import { testPasswordHash } from './passwords';

// The records a test needs, made in one place: each with what a record of its kind always has, and
// the fields the test names. Accounts, plates and names are numbered so that no two collide.

let made = 0;
const nextNumber = () => ++made;

export type NewMember = Partial<MemberAdd> & {
  /** Signs in with the tests' password; none by default, as a new member has none. */
  withPassword?: boolean;
  must_change_password?: 0 | 1;
};

/** Members added as an administrator adds them: linked to their departments, counted in them. */
export async function newMembers(db: Db, list: readonly NewMember[]): Promise<Member[]> {
  const adds = list.map(({ withPassword: _p, must_change_password: _m, ...fields }) => ({ username: `member-${nextNumber()}`, ...fields }));
  const ids = await db.transaction().execute((trx) => insertMembers(trx, adds));
  for (const [i, id] of ids.entries()) {
    const { withPassword, must_change_password } = list[i];
    if (!withPassword && must_change_password === undefined) continue;
    await db
      .updateTable('members')
      .set({ ...(withPassword ? { password_hash: await testPasswordHash() } : {}), ...(must_change_password === undefined ? {} : { must_change_password }) })
      .where('_id', '=', id)
      .execute();
  }
  const rows = await db.selectFrom('members').select(MEMBER_COLUMNS).where('_id', 'in', ids).execute();
  return ids.map((id) => rows.find((r) => r._id === id)!);
}

export const newMember = async (db: Db, fields: NewMember = {}): Promise<Member> => (await newMembers(db, [fields]))[0];

/** A department row as given, whatever its parent: a test may need a tree the rules would refuse. */
export async function newDepartment(db: Db, fields: Partial<DepartmentsTable> = {}): Promise<DepartmentsTable> {
  const n = nextNumber();
  const row: DepartmentsTable = {
    _id: newId(),
    parent_id: '',
    name: `部门${n}`,
    pathName: null,
    sort: n,
    level: null,
    manager_uid: null,
    percount: 0,
    ...fields,
  };
  await db.insertInto('departments').values(row).execute();
  return row;
}

/** A vehicle in service, free until a flow takes it. */
export async function newVehicle(db: Db, fields: Partial<Selectable<CarsTable>> = {}): Promise<Selectable<CarsTable>> {
  const n = nextNumber();
  const row: Selectable<CarsTable> = {
    _id: newId(),
    car_num: `测A·${String(n).padStart(5, '0')}`,
    carbrand: '大众 帕萨特',
    seat_num: 5,
    color: '1',
    transmitter_num: `E${n}`,
    frame_num: `F${n}`,
    vehicle_license: `V${n}`,
    images: '[]',
    retired: 0,
    version: 0,
    created_at: clockNow(),
    ...fields,
  };
  await db.insertInto('cars').values(row).execute();
  return row;
}

/** A flow kind of the documents area with the chain given (step 0 the submitter's). */
export async function newFlowKind(db: Db, kind: { modeid: number; steps: FlowStep[]; name?: string }): Promise<string> {
  const n = nextNumber();
  const _id = newId();
  await db.insertInto('gongwen_types').values({ _id, name: kind.name ?? `流程${n}`, modeid: kind.modeid, sort: 100 + n, flowcontent: JSON.stringify(kind.steps) }).execute();
  return _id;
}

/** A stored file's row; its bytes are the test's to put where it says, or nowhere. */
export async function newFileRow(db: Db, fields: Partial<Selectable<FilesTable>> = {}): Promise<string> {
  const n = nextNumber();
  const row = { _id: newSecretName(), display_name: `文件${n}.pdf`, content_type: 'application/pdf', size: 1, owner_id: 'x', public: 0, created_at: clockNow(), bytes_in: 'folder' as const, ...fields };
  await db.insertInto('files').values(row).execute();
  return row._id;
}

export interface NewFlow {
  modeid: number;
  /** The kind; the first of the mode by default. */
  flowid?: string;
  /** The record's own columns, as a filing would store them. */
  columns?: Partial<GongwenRecordsTable>;
  /** The sent fields. */
  fields?: Record<string, unknown>;
}

/**
 * A flow of the documents area as if `by` had filed it now, approved at once (its chain has no
 * step to wait for); a test that needs approvers or a decision files it through the service.
 */
export async function newFlow(db: Db, by: Member, flow: NewFlow): Promise<string> {
  const id = newId();
  const now = clockNow();
  const flowid =
    flow.flowid ?? (await db.selectFrom('gongwen_types').select('_id').where('modeid', '=', flow.modeid).orderBy('sort').executeTakeFirstOrThrow())._id;
  const departmentIds = departmentIdsOf(by.department_id);
  await db.transaction().execute(async (trx) => {
    await startFlow(trx, { area: DOCUMENTS, id, submitterId: by._id, steps: [SUBMITTER_STEP], approvers: [[]], now });
    await trx
      .insertInto('gongwen_records')
      .values({
        _id: id,
        flowid,
        modeid: flow.modeid,
        sericnum: String(now),
        title: '',
        gwtitle: null,
        submitter_id: by._id,
        user_id: by.username,
        username: displayNameOf(by),
        department_id: departmentIds[0] ?? '',
        department_ids: JSON.stringify(departmentIds),
        optid: '',
        car_id: null,
        fields: JSON.stringify(flow.fields ?? {}),
        file: '[]',
        create_date: now,
        ...flow.columns,
      })
      .execute();
  });
  return id;
}

/** An approved car use of `by`: the vehicle is out once the use has begun, until a return closes it. */
export async function newCarUse(db: Db, by: Member, use: { carId: string; start: number; end: number }): Promise<string> {
  const id = await newFlow(db, by, { modeid: MODE.carUse, columns: { car_id: use.carId } });
  await db
    .insertInto('car_bookings')
    .values({ _id: id, mode: CAR_MODE.use, car_id: use.carId, submitter_id: by._id, start_at: use.start, end_at: use.end, use_id: null })
    .execute();
  return id;
}
