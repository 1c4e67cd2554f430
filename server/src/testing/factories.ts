import type { Selectable } from 'kysely';
import { RESULT } from '../../../contract/approval';
import { CAR_MODE } from '../../../contract/car';
import { CLOCK_STATUS } from '../../../contract/clockIn';
import type { MemberAdd } from '../../../contract/collections';
import type { RequestFields } from '../../../contract/flow';
import type { FlowStep } from '../../../contract/gongwen';
import { instantOf } from '../../../contract/time';
import { SUBMITTER_STEP } from '../approval/steps';
import { MEMBER_COLUMNS, type Member } from '../call-context';
import { clockNow } from '../clock';
import { insertMembers } from '../collections/members';
import { keepCarOut } from '../functions/car/repository';
import { fileWithin, prepareRequest } from '../functions/flow/filing';
import { AREA as DOCUMENTS } from '../functions/gongwen/access';
import { newId, newSecretName } from '../store/ids';
import type { Db } from '../store/index';
import { departmentIdsOf } from '../store/json-columns';
import type { CarsTable } from '../store/tables/car';
import type { DepartmentsTable, FilesTable } from '../store/tables/core';
import type { GongwenRecordsTable } from '../store/tables/gongwen';
import { testPasswordHash } from './passwords';
import { memberName } from '../../../contract/member-name';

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
    out_from: null,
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
  /** The engine's result: approved unless the test needs another state. */
  result?: number;
  /** When it was filed; now by default. */
  filedAt?: number;
  /** The record's own columns, as a filing would store them. */
  columns?: Partial<GongwenRecordsTable>;
  /** The sent fields. */
  fields?: Record<string, unknown>;
}

/**
 * A flow of the documents area in the state a test needs, as if `by` had filed it, with no task
 * of anyone's; a test that needs approvers or a decision files it through the service.
 */
export async function newFlow(db: Db, by: Member, flow: NewFlow): Promise<string> {
  const id = newId();
  const filedAt = flow.filedAt ?? clockNow();
  const flowid =
    flow.flowid ?? (await db.selectFrom('gongwen_types').select('_id').where('modeid', '=', flow.modeid).orderBy('sort').executeTakeFirstOrThrow())._id;
  const departmentIds = departmentIdsOf(by.department_id);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('approval_flows')
      .values({ _id: id, area: DOCUMENTS, submitter_id: by._id, result: flow.result ?? RESULT.approved, current_step: 0, chain: JSON.stringify([SUBMITTER_STEP]), version: 0, create_date: filedAt })
      .execute();
    await trx
      .insertInto('gongwen_records')
      .values({
        _id: id,
        flowid,
        modeid: flow.modeid,
        sericnum: String(filedAt),
        title: '',
        gwtitle: null,
        submitter_id: by._id,
        user_id: by.username,
        username: memberName(by),
        department_id: departmentIds[0] ?? '',
        department_ids: JSON.stringify(departmentIds),
        optid: '',
        car_id: null,
        fields: JSON.stringify(flow.fields ?? {}),
        file: '[]',
        create_date: filedAt,
        ...flow.columns,
      })
      .execute();
  });
  return id;
}

export interface NewCarFlow {
  carId: string;
  /** A use's span, a return's hand-out and return times. */
  start: number;
  end: number;
  /** The use a return closes; a use without it. */
  returns?: string;
  result?: number;
}

/** A car use or return of `by` (approved unless it says): a use begun and not returned has its vehicle out. */
export async function newCarFlow(db: Db, by: Member, car: NewCarFlow): Promise<string> {
  const mode = car.returns ? CAR_MODE.return : CAR_MODE.use;
  const fields = mode === CAR_MODE.use ? { place_bengin: '公司', place_end: '客户', explain: '拜访客户' } : { explain: '车况良好' };
  const id = await newFlow(db, by, { modeid: mode, result: car.result, filedAt: car.start, columns: { car_id: car.carId }, fields });
  await db
    .insertInto('car_bookings')
    .values({ _id: id, mode, car_id: car.carId, submitter_id: by._id, start_at: car.start, end_at: car.end, use_id: car.returns ?? null })
    .execute();
  // As a filing and its decisions keep it.
  await keepCarOut(db, car.carId);
  return id;
}

/** A member of the store by account name, with the columns a call works with. */
export const memberNamed = (db: Db, username: string): Promise<Member> =>
  db.selectFrom('members').select(MEMBER_COLUMNS).where('username', '=', username).executeTakeFirstOrThrow();

/** Clocks of a member as the clock-in writes them, each "yyyy-MM-dd hh:mm:ss" of the company's clock, a day's in order. */
export async function newClocks(db: Db, member: Member, times: readonly string[], timeZone: string): Promise<void> {
  const seq = new Map<string, number>();
  for (const t of times) {
    const [day, time] = t.split(' ');
    const [hour, minute, second] = time.split(':').map(Number);
    seq.set(day, (seq.get(day) ?? 0) + 1);
    await db
      .insertInto('attendance_clocks')
      .values({
        _id: newId(),
        member_id: member._id,
        day,
        seq: seq.get(day)!,
        clock_time: time,
        clocked_at: instantOf(day, hour * 60 + minute, timeZone) + second * 1000,
        clock_status: CLOCK_STATUS.normal,
        is_field: 1,
        remarks: null,
        place_id: 'p',
        latitude: null,
        longitude: null,
        distance: null,
      })
      .execute();
  }
}

/** A request of `member` filed at `filedAt` on a chain of no step, so approved at once; or left at another `result`. */
export async function newRequest(db: Db, member: Member, fields: RequestFields, options: { filedAt: number; timeZone: string; result?: number }): Promise<string> {
  const prepared = prepareRequest(fields, options.timeZone, options.filedAt);
  const id = await db.transaction().execute((trx) => fileWithin(trx, member, prepared, { steps: [SUBMITTER_STEP], approvers: [[]] }, options.filedAt));
  if (options.result !== undefined && options.result !== RESULT.approved) await db.updateTable('approval_flows').set({ result: options.result }).where('_id', '=', id).execute();
  return id;
}
