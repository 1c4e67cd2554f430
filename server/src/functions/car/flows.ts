import { CAR_STATUS, isCarMode, type CarSummary } from '../../../../contract/car';
import type { CarInUse, FlowRecord } from '../../../../contract/gongwen';
import type { Db } from '../../store/index';
import { readFlowFields } from '../../store/json-columns';
import { usesOutOf } from './repository';
import { readVehicles, summariesOf } from './vehicles';

// A car flow whose vehicle cannot be read shows empty lines rather than none.
const NO_CAR: CarSummary = { car_num: '', carbrand: '', color: '', seat_num: 0 };

/** Car flows with their vehicle's summary (`carInfoRes`) and their pictures; other flows as they are. */
export async function withCarInfo(db: Db, records: FlowRecord[]): Promise<FlowRecord[]> {
  const cars = records.filter((r) => isCarMode(r.modeid));
  if (!cars.length) return records;
  const summaries = await summariesOf(
    db,
    cars.map((r) => r.car_id ?? '').filter(Boolean),
  );
  return records.map((r) =>
    isCarMode(r.modeid)
      ? { ...r, carInfoRes: summaries.get(r.car_id ?? '') ?? NO_CAR, attachments: Array.isArray(r.attachments) ? r.attachments : [] }
      : r,
  );
}

/**
 * The member's cars out: approved uses that have begun by `now` and that no return closes, earliest
 * start first, each with its vehicle.
 */
export async function carsInUse(db: Db, memberId: string, now: number): Promise<CarInUse[]> {
  const rows = await usesOutOf(db, memberId, now);
  const vehicles = new Map((await readVehicles(db, now, { ids: [...new Set(rows.map((r) => r.car_id))] })).map((v) => [v._id, v]));
  return rows.map((r) => {
    const times = readFlowFields(r.fields);
    const vehicle = vehicles.get(r.car_id);
    return {
      _id: r._id,
      flowid: r.flowid,
      car_id: r.car_id,
      car_begin_time: times.car_begin_time ?? '',
      car_end_time: times.car_end_time ?? '',
      create_date: r.create_date,
      status: CAR_STATUS.out,
      carInfo: vehicle ? [vehicle] : [],
    };
  });
}
