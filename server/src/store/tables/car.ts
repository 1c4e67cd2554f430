import type { Generated } from 'kysely';
import type { JsonText } from './core';

/** A vehicle of the company, kept with the admin command. */
export interface CarsTable {
  _id: string;
  /** The licence plate, unique. */
  car_num: string;
  carbrand: string;
  seat_num: number;
  /** A colour code of `carColor`. */
  color: string;
  transmitter_num: string;
  frame_num: string;
  vehicle_license: string;
  /** JSON list of picture addresses, readable by every member. */
  images: JsonText;
  /** 1 once retired: it stays for the flows that name it, and takes no new use. */
  retired: number;
  /** Left as it was made: a filing that names the vehicle takes its row lock through the store. */
  version: number;
  created_at: number;
  /**
   * The start of the earliest approved use that no return closes, kept by every filing and decision
   * of the vehicle's flows: out from then on; null while none is.
   */
  out_from: Generated<number | null>;
}

/** A member who drives the company's vehicles. */
export interface CarDriversTable {
  member_id: string;
  driving_license: string;
  /** The driver's own state, not the account's: 0 on standby, 1 away. */
  status: number;
  created_at: number;
}

/** The vehicle of one car flow (the gongwen record of the same `_id`). */
export interface CarBookingsTable {
  _id: string;
  /** 3 a use, 4 a return. */
  mode: number;
  car_id: string;
  submitter_id: string;
  /** The use's span, or the return's hand-out and return times, as instants. */
  start_at: number;
  end_at: number;
  /** A return's use: the one it closes while it waits or is approved. */
  use_id: string | null;
}

export interface CarTables {
  cars: CarsTable;
  car_drivers: CarDriversTable;
  car_bookings: CarBookingsTable;
}
