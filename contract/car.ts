import { z } from 'zod';
import { action, charCount, defineContract, id, paging } from './define';
import { CAR_MODE, type CarMode } from './codes';
import { dateTimeAt } from './time';

export { CAR_MODE, type CarMode };

/** The colour codes of vehicle records and their names. */
export const CAR_COLORS: Readonly<Record<string, string>> = {
  '1': '白色',
  '2': '黑色',
  '3': '银色',
  '4': '灰色',
  '5': '红色',
  '6': '蓝色',
  '7': '绿色',
  '8': '黄色',
  '9': '棕色',
  '10': '金色',
};

/** The name of a vehicle's colour code; a code given as a number counts as its text. */
export const carColor = (code: unknown): string =>
  (typeof code === 'string' || typeof code === 'number') && Object.hasOwn(CAR_COLORS, String(code)) ? CAR_COLORS[String(code)] : '其他';

/** A vehicle's state, worked out at each read: retired, out (an approved use under way), or free. */
export const CAR_STATUS = { out: 0, free: 1, retired: 2 } as const;

/** A driver's own state: 0 on standby, 1 away. */
export const DRIVER_STATUS = { standby: 0, away: 1 } as const;

export interface CarPhoto {
  url: string;
}

/** A vehicle of the company's archive. */
export interface CarRecord {
  _id: string;
  car_num: string;
  carbrand: string;
  seat_num: number;
  color: string;
  transmitter_num: string;
  frame_num: string;
  vehicle_license: string;
  status: number;
  images: CarPhoto[];
}

/**
 * What the vehicle lists read of a vehicle (the archive and the car chooser): plate, model, state
 * and the chooser's photo; its id for the detail or the form. The detail answers the whole record.
 */
export const CAR_LIST_FIELDS = ['_id', 'car_num', 'carbrand', 'status', 'images'] as const satisfies readonly (keyof CarRecord)[];

/** One vehicle of a `getCarInfoList` page. */
export type CarListItem = Pick<CarRecord, (typeof CAR_LIST_FIELDS)[number]>;

/** What a car flow shows of its vehicle. */
export type CarSummary = Pick<CarRecord, 'car_num' | 'carbrand' | 'color' | 'seat_num'>;

export interface DriverDepartment {
  _id: string;
  name: string;
  pathName: string;
}

/** A driver: a member with their driving licence and their own state. */
export interface DriverRecord {
  _id: string;
  nickname: string;
  username: string;
  avatar: string;
  post: string;
  mobile: string;
  department: DriverDepartment[];
  driving_license: string;
  status: number;
}

/** The endings of the titles of car use and car return flows. */
export const CAR_TITLE_ENDING: Record<CarMode, string> = { 3: '提交的用车申请', 4: '提交的车辆退回申请' };

export const isCarMode = (modeid: unknown): modeid is CarMode => Number(modeid) === CAR_MODE.use || Number(modeid) === CAR_MODE.return;

/** "<display name>提交的用车申请" / "…提交的车辆退回申请". */
export const carFlowTitle = (displayName: string, mode: CarMode) => `${displayName}${CAR_TITLE_ENDING[mode]}`;

export const CAR_TEXT_MAX = 200;
export const RETURN_STATE_MAX = 500;
export const RETURN_PICTURES_MAX = 30;
/** How far back a use may start: the time it takes to fill the form in. */
export const START_GRACE_MS = 5 * 60_000;

/** The fields of a car-use request that its checks read. */
export interface CarUseFields {
  car_begin_time?: string;
  car_end_time?: string;
  place_bengin?: string;
  place_end?: string;
  explain?: string;
  car_id?: string;
}

/** The fields of a car return that its checks read. */
export interface CarReturnFields {
  car_begin_time?: string;
  car_end_time?: string;
  optid?: string;
  explain?: string;
  attachments?: unknown;
}

export interface CarCheckContext {
  /** The company's time zone: the times are its wall clock. */
  timeZone: string;
  /** The earliest start allowed: the present moment on the form, a few minutes earlier on the service. */
  notBefore: number;
}

type Check<F> = (fields: F, timeZone: string) => string | null | false;

const blank = (value: string | undefined) => !(value ?? '').trim();

/** A wall-clock time that must be given, and given as "yyyy-MM-dd hh:mm". */
const timeCheck =
  <F>(read: (f: F) => string | undefined, missing: string, label: string): Check<F> =>
  (f, timeZone) => {
    const value = read(f);
    if (blank(value)) return missing;
    return dateTimeAt(value, timeZone) === null && `${label}应为 yyyy-MM-dd hh:mm`;
  };

const textCheck =
  <F>(read: (f: F) => string | undefined, missing: string, label: string, max: number): Check<F> =>
  (f) => {
    const value = (read(f) ?? '').trim();
    return !value ? missing : charCount(value) > max && `${label}不能超过${max}个字`;
  };

const first = <F>(checks: Check<F>[], fields: F, timeZone: string): string | null => {
  for (const check of checks) {
    const failure = check(fields, timeZone);
    if (failure) return failure;
  }
  return null;
};

/**
 * The first failing check of a car-use request, in the form's order, or null when all pass. The
 * form shows it as a toast and sends nothing; the service answers it as the refusal's message.
 */
export function carUseFailure(fields: CarUseFields, ctx: CarCheckContext): string | null {
  const at = (text: string | undefined) => dateTimeAt(text, ctx.timeZone)!;
  return first<CarUseFields>(
    [
      timeCheck((f) => f.car_begin_time, '请输入用车开始时间', '用车开始时间'),
      (f) => at(f.car_begin_time) < ctx.notBefore && '不能选择之前时间',
      timeCheck((f) => f.car_end_time, '请输入用车结束时间', '用车结束时间'),
      (f) => at(f.car_end_time) <= at(f.car_begin_time) && '不能小于开始时间',
      textCheck((f) => f.place_bengin, '请输入出发地', '出发地', CAR_TEXT_MAX),
      textCheck((f) => f.place_end, '请输入目的地', '目的地', CAR_TEXT_MAX),
      textCheck((f) => f.explain, '请输入用车事由', '用车事由', CAR_TEXT_MAX),
      (f) => blank(f.car_id) && '请选择车辆',
    ],
    fields,
    ctx.timeZone,
  );
}

/** The first failing check of a car return, in the form's order, or null when all pass. */
export function carReturnFailure(fields: CarReturnFields, timeZone: string): string | null {
  const at = (text: string | undefined) => dateTimeAt(text, timeZone)!;
  return first<CarReturnFields>(
    [
      timeCheck((f) => f.car_begin_time, '请输入车辆借出时间', '车辆借出时间'),
      timeCheck((f) => f.car_end_time, '请输入车辆退回时间', '车辆退回时间'),
      (f) => at(f.car_end_time) < at(f.car_begin_time) && '车辆退回时间不能早于借出时间',
      (f) => blank(f.optid) && '请选择车辆接收人',
      (f) => charCount((f.explain ?? '').trim()) > RETURN_STATE_MAX && `车辆状态不能超过${RETURN_STATE_MAX}个字`,
      (f) => Array.isArray(f.attachments) && f.attachments.length > RETURN_PICTURES_MAX && `车辆图片最多${RETURN_PICTURES_MAX}张`,
    ],
    fields,
    timeZone,
  );
}

const DAY_MS = 86_400_000;

/**
 * The days of a use: its length rounded up to whole days (two hours count 1, 25 hours 2, none 0).
 * Null when a time cannot be read.
 */
export function daysOfUse(start: unknown, end: unknown, timeZone: string): number | null {
  const [from, to] = [dateTimeAt(start, timeZone), dateTimeAt(end, timeZone)];
  if (from === null || to === null) return null;
  return Math.abs(Math.floor((from - to) / DAY_MS));
}

const record = z.object({ _id: id }).strict();

export const car = defineContract('action', {
  /** Every vehicle; with `status` 1 those in service (out ones too). A page of them when paged. */
  getCarInfoList: action<{ data: CarListItem[] }>()(
    z.object({ status: z.literal(1, { error: 'status 只能是 1（在役车辆）' }).optional(), ...paging }).strict(),
  ),
  getCarInfoDetail: action<{ data: CarRecord[] }>()(record),
  getDriverList: action<{ data: DriverRecord[] }>()(z.object({ ...paging }).strict()),
  getDriverDetail: action<{ data: DriverRecord[] }>()(record),
});
