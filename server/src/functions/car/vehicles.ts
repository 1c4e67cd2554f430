import type { Selectable } from 'kysely';
import { CAR_STATUS, type CarRecord, type CarSummary } from '../../../../contract/car';
import { notFound } from '../../errors';
import type { Db } from '../../store/index';
import { readTexts } from '../../store/json-columns';
import type { CarsTable } from '../../store/tables/car';
import { paged } from '../paging';

type VehicleRow = Selectable<CarsTable>;

export interface VehicleQuery {
  /** Only the vehicles in service: not retired, out ones too. */
  inService?: boolean;
  skip?: number;
  limit?: number;
  ids?: readonly string[];
}

/** The vehicles, in the order they were added, each with its state as of `now`. */
export async function readVehicles(db: Db, now: number, query: VehicleQuery = {}): Promise<CarRecord[]> {
  if (query.ids && !query.ids.length) return [];
  let q = db.selectFrom('cars as c').selectAll('c');
  if (query.inService) q = q.where('c.retired', '=', 0);
  if (query.ids) q = q.where('c._id', 'in', query.ids);
  q = q.orderBy('c.created_at').orderBy('c._id');
  return (await paged(q, query).execute()).map((row) => toCarRecord(row, now));
}

/** Out once its kept next time out has come. */
function toCarRecord(row: VehicleRow, now: number): CarRecord {
  const out = row.out_from !== null && row.out_from <= now;
  const status = row.retired ? CAR_STATUS.retired : out ? CAR_STATUS.out : CAR_STATUS.free;
  return {
    _id: row._id,
    car_num: row.car_num,
    carbrand: row.carbrand,
    seat_num: row.seat_num,
    color: row.color,
    transmitter_num: row.transmitter_num,
    frame_num: row.frame_num,
    vehicle_license: row.vehicle_license,
    status,
    images: readTexts(row.images).map((url) => ({ url })),
  };
}

export async function readVehicle(db: Db, now: number, id: string): Promise<CarRecord> {
  const [vehicle] = await readVehicles(db, now, { ids: [id] });
  if (!vehicle) throw notFound('车辆不存在');
  return vehicle;
}

/** What car flows show of their vehicles, by vehicle id. */
export async function summariesOf(db: Db, ids: readonly string[]): Promise<Map<string, CarSummary>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db.selectFrom('cars').select(['_id', 'car_num', 'carbrand', 'color', 'seat_num']).where('_id', 'in', unique).execute();
  return new Map(rows.map(({ _id, ...summary }) => [_id, summary]));
}
