/*
 * Describes the vehicles and drivers that the car function answers, and lends its vehicle shapes
 * to other answers. `vehicleFields` is a plain set of fields to spread into larger records,
 * `carRecord` is the full vehicle, and `carSummary` is cut from it, so a type changed at the base
 * carries through to both.
 */
import { z } from 'zod';
import { CAR_LIST_FIELDS, CAR_STATUS, DRIVER_STATUS, type car } from '../car';
import { type AnswerSchemas, dataOf, listItemOf } from './define';

/** What the archive keeps of a vehicle, as the app's archive and the console's list both show it. */
export const vehicleFields = {
  _id: z.string(),
  car_num: z.string(),
  carbrand: z.string(),
  seat_num: z.number().int(),
  color: z.string(),
  transmitter_num: z.string(),
  frame_num: z.string(),
  vehicle_license: z.string(),
};

/**
 * Only the three listed `CAR_STATUS` values pass; a status added to that constant must be added to
 * this union as well.
 */
export const carRecord = z.strictObject({
  ...vehicleFields,
  status: z.union([z.literal(CAR_STATUS.out), z.literal(CAR_STATUS.free), z.literal(CAR_STATUS.retired)]),
  images: z.array(z.strictObject({ url: z.string() })),
});

/** What a car flow shows of its vehicle. */
export const carSummary = carRecord.pick({ car_num: true, carbrand: true, color: true, seat_num: true });

const driver = z.strictObject({
  _id: z.string(),
  nickname: z.string(),
  username: z.string(),
  avatar: z.string(),
  post: z.string(),
  mobile: z.string(),
  department: z.array(z.strictObject({ _id: z.string(), name: z.string(), pathName: z.string() })),
  driving_license: z.string(),
  status: z.union([z.literal(DRIVER_STATUS.standby), z.literal(DRIVER_STATUS.away)]),
});

/**
 * The list narrows the record to `CAR_LIST_FIELDS`, so a field outside that set fails in a list
 * yet passes in the detail.
 */
export const carAnswers = {
  getCarInfoList: dataOf(listItemOf(carRecord, CAR_LIST_FIELDS)),
  getCarInfoDetail: dataOf(carRecord),
  getDriverList: dataOf(driver),
  getDriverDetail: dataOf(driver),
} satisfies AnswerSchemas<typeof car>;
