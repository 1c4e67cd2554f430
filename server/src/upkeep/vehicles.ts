import { clockNow } from '../clock';
import type { Insertable, Updateable } from 'kysely';
import type { VehicleAddInput, VehicleRow } from '../../../contract/admin';
import { CAR_MODE } from '../../../contract/car';
import { badRequest, notFound } from '../errors';
import { fileNameOf, setFileRefs } from '../files/index';
import { newId } from '../store/ids';
import type { Db } from '../store/index';
import { readTexts } from '../store/json-columns';
import type { CarsTable } from '../store/tables/car';
import { OPEN_RESULTS, usesNotReturned } from '../functions/car/repository';
import { change, checkRevision, lockRow, revisionOf, type Actor } from './change';
import { pictureAddress } from './pictures';

/** The area of the vehicles' photos: every signed-in member reads them while their vehicle is kept. */
export const CAR_FILES = 'car';

/** A vehicle's fields: its photos already stored. */
export interface VehicleFields {
  car_num: string;
  carbrand: string;
  seat_num: number;
  color: string;
  transmitter_num: string;
  frame_num: string;
  vehicle_license: string;
  images: string[];
}

/** How plates are kept: trimmed, letters in capitals, so one plate is never written two ways. */
export const plateOf = (carNum: string) => carNum.trim().toUpperCase();

const TEXT_COLUMNS = ['carbrand', 'seat_num', 'color', 'transmitter_num', 'frame_num', 'vehicle_license'] as const;

/** The columns of the fields given, and of nothing else. */
const columnsOf = (fields: Partial<VehicleFields>): Updateable<CarsTable> => ({
  ...Object.fromEntries(TEXT_COLUMNS.filter((c) => fields[c] !== undefined).map((c) => [c, fields[c]])),
  ...(fields.car_num === undefined ? {} : { car_num: plateOf(fields.car_num) }),
  ...(fields.images === undefined ? {} : { images: JSON.stringify(fields.images) }),
});

async function refuseTakenPlate(db: Db, carNum: string, exceptId?: string): Promise<void> {
  let q = db.selectFrom('cars').select('_id').where('car_num', '=', plateOf(carNum));
  if (exceptId) q = q.where('_id', '!=', exceptId);
  const taken = await q.executeTakeFirst();
  if (taken) throw badRequest(`车牌号码 ${plateOf(carNum)} 已被其他车辆使用`);
}

/** Adds vehicles in service; answers their ids. */
export async function addVehicles(db: Db, vehicles: VehicleFields[], now: number): Promise<string[]> {
  const plates = vehicles.map((v) => plateOf(v.car_num));
  const twice = plates.find((p, i) => plates.indexOf(p) !== i);
  if (twice) throw badRequest(`车牌号码 ${twice} 重复`);
  for (const v of vehicles) await refuseTakenPlate(db, v.car_num);
  const rows: Insertable<CarsTable>[] = vehicles.map((v, i) => ({
    _id: newId(),
    ...(columnsOf(v) as Omit<Insertable<CarsTable>, '_id' | 'created_at'>),
    retired: 0,
    version: 0,
    // One added after another keeps the file's order.
    created_at: now + i,
  }));
  await db.insertInto('cars').values(rows).execute();
  for (const [i, row] of rows.entries()) await setFileRefs(db, CAR_FILES, row._id, storedNamesOf(vehicles[i].images));
  return rows.map((r) => r._id);
}

/** The stored files among photo addresses (an app picture is no stored file). */
const storedNamesOf = (images: readonly string[]) => images.map(fileNameOf).filter((n): n is string => n !== null);

async function vehicleById(db: Db, id: string) {
  const row = await db.selectFrom('cars').select(['_id', 'car_num', 'retired']).where('_id', '=', id).executeTakeFirst();
  if (!row) throw notFound('车辆不存在');
  return row;
}

/**
 * Changes the fields given of a vehicle. Answers its plate and the stored photos it no longer shows
 * and nobody else refers to: their rows are gone with the change, their bytes go once it is committed.
 */
export async function updateVehicle(db: Db, id: string, changes: Partial<VehicleFields>): Promise<{ car_num: string; dropped: string[] }> {
  const row = await vehicleById(db, id);
  if (changes.car_num !== undefined) await refuseTakenPlate(db, changes.car_num, id);
  const columns = columnsOf(changes);
  if (Object.keys(columns).length) await db.updateTable('cars').set(columns).where('_id', '=', id).execute();
  const dropped = changes.images ? await setFileRefs(db, CAR_FILES, id, storedNamesOf(changes.images)) : [];
  return { car_num: changes.car_num === undefined ? row.car_num : plateOf(changes.car_num), dropped };
}

/**
 * Takes a vehicle out of service: it stays for the flows that name it and takes no new use. Answers
 * its plate and how many of its uses are still open (waiting or approved, not returned).
 */
export async function retireVehicle(db: Db, id: string): Promise<{ car_num: string; openUses: number; already: boolean }> {
  const row = await vehicleById(db, id);
  if (!row.retired) await db.updateTable('cars').set({ retired: 1 }).where('_id', '=', id).execute();
  const open = await usesNotReturned(db, OPEN_RESULTS)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('b.car_id', '=', id)
    .where('b.mode', '=', CAR_MODE.use)
    .executeTakeFirstOrThrow();
  return { car_num: row.car_num, openUses: Number(open.n), already: row.retired === 1 };
}

/** The vehicle a plate names, for the verbs that find one by it. */
export async function vehicleIdByPlate(db: Db, carNum: string): Promise<string> {
  const row = await db.selectFrom('cars').select('_id').where('car_num', '=', plateOf(carNum)).executeTakeFirst();
  if (!row) throw notFound(`没有车牌号码为 ${plateOf(carNum)} 的车辆`);
  return row._id;
}


/** Brings a retired vehicle back into service. */
export async function restoreVehicle(db: Db, id: string): Promise<void> {
  await vehicleById(db, id);
  await db.updateTable('cars').set({ retired: 0 }).where('_id', '=', id).execute();
}

const VEHICLE_COLUMNS = ['_id', 'car_num', 'carbrand', 'seat_num', 'color', 'transmitter_num', 'frame_num', 'vehicle_license', 'images', 'retired'] as const;

function vehicleRowOf(row: Pick<CarsTable, (typeof VEHICLE_COLUMNS)[number]>): VehicleRow {
  const { _id, retired, images, ...fields } = row;
  const record = { ...fields, seat_num: Number(fields.seat_num), images: readTexts(images), retired: Number(retired) === 1 };
  return { _id, ...record, revision: revisionOf(record) };
}

const readVehicleRow = async (db: Db, id: string) =>
  vehicleRowOf((await db.selectFrom('cars').select(VEHICLE_COLUMNS).where('_id', '=', id).executeTakeFirstOrThrow()));

/** What the log keeps of a vehicle: its row without the revision. */
const logged = ({ revision: _r, _id: _i, ...fields }: VehicleRow) => fields;

export async function vehicleRows(db: Db): Promise<VehicleRow[]> {
  return (await db.selectFrom('cars').select(VEHICLE_COLUMNS).orderBy('created_at').orderBy('_id').execute()).map(vehicleRowOf);
}

/**
 * Adds vehicles in service, their photos stored files or app pictures; the admin command gives
 * several at once. Answers their ids.
 */
export async function addVehiclesLogged(db: Db, actor: Actor, vehicles: VehicleAddInput[], picture = (trx: Db, image: string) => pictureAddress(trx, image)) {
  return change(db, actor, async (trx) => {
    const fields: VehicleFields[] = [];
    for (const v of vehicles) {
      const images = [];
      for (const image of v.images) images.push(await picture(trx, image));
      fields.push({ ...v, images });
    }
    const ids = await addVehicles(trx, fields, clockNow());
    const changes = [];
    for (const [i, id] of ids.entries()) {
      changes.push({ area: 'vehicles' as const, recordId: id, summary: `新增车辆 ${plateOf(vehicles[i].car_num)}`, before: null, after: logged(await readVehicleRow(trx, id)) });
    }
    return { answer: ids, changes };
  });
}

/**
 * Changes a vehicle as read at `revision`. Photos it no longer shows and nobody else refers to go
 * once the change is in.
 */
export async function updateVehicleLogged(
  db: Db,
  actor: Actor,
  input: Partial<VehicleAddInput> & { _id: string; revision?: string },
  picture = (trx: Db, image: string) => pictureAddress(trx, image),
): Promise<{ revision: string; car_num: string; dropped: string[] }> {
  const { _id, revision, images, ...fields } = input;
  return change(db, actor, async (trx) => {
    await lockRow(trx, 'cars', '_id', _id, '车辆不存在');
    const before = await readVehicleRow(trx, _id);
    checkRevision(logged(before), revision);
    const stored = images && (await Promise.all(images.map((image) => picture(trx, image))));
    const { car_num, dropped } = await updateVehicle(trx, _id, { ...fields, ...(stored ? { images: stored } : {}) });
    const after = await readVehicleRow(trx, _id);
    return {
      answer: { revision: after.revision, car_num, dropped },
      changes: [{ area: 'vehicles', recordId: _id, summary: `修改车辆 ${car_num}`, before: logged(before), after: logged(after) }],
    };
  });
}

/** Retires a vehicle, or brings it back into service, as read at `revision`. */
export async function setVehicleInService(db: Db, actor: Actor, id: string, inService: boolean, revision?: string) {
  return change(db, actor, async (trx) => {
    await lockRow(trx, 'cars', '_id', id, '车辆不存在');
    const before = await readVehicleRow(trx, id);
    checkRevision(logged(before), revision);
    const retired = inService ? (await restoreVehicle(trx, id), null) : await retireVehicle(trx, id);
    const after = await readVehicleRow(trx, id);
    return {
      answer: { revision: after.revision, car_num: after.car_num, openUses: retired?.openUses ?? 0, already: before.retired === !inService },
      changes: [{ area: 'vehicles', recordId: id, summary: `${inService ? '恢复使用' : '停用'}车辆 ${after.car_num}`, before: logged(before), after: logged(after) }],
    };
  });
}
