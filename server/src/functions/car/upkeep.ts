import type { Insertable, Updateable } from 'kysely';
import { CAR_MODE } from '../../../../contract/car';
import { badRequest, notFound } from '../../errors';
import { fileNameOf, setFileRefs } from '../../files/index';
import { newId } from '../../store/ids';
import type { Db } from '../../store/index';
import type { CarsTable } from '../../store/tables/car';
import { OPEN_RESULTS, usesNotReturned } from './uses';

/** The area of the vehicles' photos: every signed-in member reads them while their vehicle is kept. */
export const CAR_FILES = 'car';

/** A vehicle as the admin command gives it: its photos already stored. */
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
  if (taken) throw badRequest(`the plate ${plateOf(carNum)} is taken by the vehicle ${taken._id}`);
}

/** Adds vehicles in service; answers their ids. */
export async function addVehicles(db: Db, vehicles: VehicleFields[], now: number): Promise<string[]> {
  const plates = vehicles.map((v) => plateOf(v.car_num));
  const twice = plates.find((p, i) => plates.indexOf(p) !== i);
  if (twice) throw badRequest(`the plate ${twice} is given twice`);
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
  if (!row) throw notFound(`no vehicle ${id}`);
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

export async function vehicleExists(db: Db, id: string): Promise<boolean> {
  return !!(await db.selectFrom('cars').select('_id').where('_id', '=', id).executeTakeFirst());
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
  if (!row) throw notFound(`no vehicle with the plate ${plateOf(carNum)}`);
  return row._id;
}

export interface DriverFields {
  username: string;
  driving_license: string;
  status: number;
}

async function memberIdOf(db: Db, username: string): Promise<string> {
  const member = await db.selectFrom('members').select('_id').where('username', '=', username).executeTakeFirst();
  if (!member) throw notFound(`no member with the account ${username}`);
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
  if (!Number(removed.numDeletedRows)) throw notFound(`${username} is no driver`);
}
