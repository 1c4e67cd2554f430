// The request kinds and the checks a request form runs, apart from the schemas: the request
// screens read them without loading zod.
import { charCount } from './char-count';
import type { RequestFields } from './flow';
import { companyDate, dateOfDay, dateTimeAt, dayNumber, instantOf, minuteOfDay } from './time';

/** The kinds of personal requests, the `modeid` of the flow function. */
export const FLOW_MODE = { overtime: 1, leave: 2, trip: 3, goOut: 4, patchCard: 5 } as const;
export type FlowMode = (typeof FLOW_MODE)[keyof typeof FLOW_MODE];
export const FLOW_MODES = Object.values(FLOW_MODE);

/** How a request of each kind is named in its title. */
export const KIND_WORD: Record<FlowMode, string> = { 1: '加班', 2: '请假', 3: '出差', 4: '外出', 5: '补卡' };

/** "<display name>提交的<kind>申请". */
export const requestTitle = (displayName: string, modeid: FlowMode) => `${displayName}提交的${KIND_WORD[modeid]}申请`;

export const LEAVE_TYPES: Record<number, string> = { 2: '年假', 3: '病假', 4: '事假', 5: '产假', 1: '其他' };
export const HALF_DAYS: Record<number, string> = { 1: '上午', 2: '下午' };
export const CLOCK_TYPES: Record<number, string> = { 1: '上班打卡', 2: '下班打卡' };

export const REASON_MAX = 500;
export const PLACE_MAX = 100;
export const CHECKSM_MAX = 500;
/** A missed clock-in may be made up for today and the days before it, this many in all. */
export const PATCH_DAYS = 30;

const MAX_OVERTIME_HOURS = 24;
const HOUR = 3_600_000;

type FieldsOf<M extends FlowMode> = Extract<RequestFields, { modeid: M }>;

export interface CheckContext {
  /** The server's clock, or the phone's on the form. */
  now: number;
  /** The company's time zone. */
  timeZone: string;
}

const trimmed = (v: string | undefined) => (v ?? '').trim();

/** The "yyyy-MM-dd" + half-day as a count of half days: the morning of day d is 2d, its afternoon 2d + 1. */
function halfDay(date: string | undefined, half: number | undefined): number | null {
  const day = dayNumber(date);
  return day === null || (half !== 1 && half !== 2) ? null : day * 2 + half - 1;
}

const textCheck = (value: string | undefined, missing: string, label: string, max: number) => {
  const v = trimmed(value);
  return !v ? missing : charCount(v) > max ? `${label}不能超过${max}个字` : null;
};
const reasonCheck = (value: string | undefined, word: string) => textCheck(value, `请填写${word}事由`, `${word}事由`, REASON_MAX);

type Check<F> = (fields: F, ctx: CheckContext) => string | null | false;

/** A span of two "yyyy-MM-dd hh:mm" that must end after it starts. */
const timeSpanChecks = <F extends { start_time?: string; end_time?: string }>(): Check<F>[] => [
  (f, c) => dateTimeAt(f.start_time, c.timeZone) === null && '请选择开始时间',
  (f, c) => dateTimeAt(f.end_time, c.timeZone) === null && '请选择结束时间',
  (f, c) => dateTimeAt(f.end_time, c.timeZone)! <= dateTimeAt(f.start_time, c.timeZone)! && '结束时间须晚于开始时间',
];

// Each kind's checks in the order its form shows its fields.
const CHECKS: { [M in FlowMode]: Check<FieldsOf<M>>[] } = {
  1: [
    ...timeSpanChecks<FieldsOf<1>>(),
    (f, c) =>
      dateTimeAt(f.end_time, c.timeZone)! - dateTimeAt(f.start_time, c.timeZone)! > MAX_OVERTIME_HOURS * HOUR && '单次加班不能超过24小时',
    (f) => reasonCheck(f.reason, '加班'),
  ],
  2: [
    (f) => !(f.leaveid !== undefined && Object.hasOwn(LEAVE_TYPES, f.leaveid)) && '请选择请假类型',
    (f) => halfDay(f.start_date, f.start_half) === null && '请选择开始时间',
    (f) => halfDay(f.end_date, f.end_half) === null && '请选择结束时间',
    (f) => halfDay(f.end_date, f.end_half)! < halfDay(f.start_date, f.start_half)! && '结束时间不能早于开始时间',
    (f) => reasonCheck(f.reason, '请假'),
  ],
  3: [
    (f) => textCheck(f.destination, '请填写出差地点', '出差地点', PLACE_MAX),
    (f) => dayNumber(f.start_date) === null && '请选择开始日期',
    (f) => dayNumber(f.end_date) === null && '请选择结束日期',
    (f) => dayNumber(f.end_date)! < dayNumber(f.start_date)! && '结束日期不能早于开始日期',
    (f) => reasonCheck(f.reason, '出差'),
  ],
  4: [
    (f) => textCheck(f.place, '请填写外出地点', '外出地点', PLACE_MAX),
    ...timeSpanChecks<FieldsOf<4>>(),
    (f, c) =>
      companyDate(dateTimeAt(f.start_time, c.timeZone)!, c.timeZone) !== companyDate(dateTimeAt(f.end_time, c.timeZone)!, c.timeZone) &&
      '外出须在同一天内结束',
    (f) => reasonCheck(f.reason, '外出'),
  ],
  5: [
    (f) => dayNumber(f.date) === null && '请选择补卡日期',
    (f, c) => {
      const back = dayNumber(companyDate(c.now, c.timeZone))! - dayNumber(f.date)!;
      return (back < 0 || back >= PATCH_DAYS) && `只能补最近${PATCH_DAYS}天内的卡`;
    },
    (f) => !(f.clock_type !== undefined && Object.hasOwn(CLOCK_TYPES, f.clock_type)) && '请选择补卡类型',
    (f) => minuteOfDay(f.clock_time) === null && '请选择补卡时间',
    (f, c) => instantOf(f.date!, minuteOfDay(f.clock_time)!, c.timeZone) > c.now && '补卡时间不能晚于当前时间',
    (f) => reasonCheck(f.reason, '补卡'),
  ],
};

/**
 * The first failing check of a request's fields, in its form's order, or null when all pass. The
 * forms show it as a toast and send nothing; the service answers it as the refusal's message.
 */
export function requestFailure(fields: RequestFields, ctx: CheckContext): string | null {
  const checks = CHECKS[fields.modeid] as Check<RequestFields>[];
  for (const check of checks) {
    const failure = check(fields, ctx);
    if (failure) return failure;
  }
  return null;
}

/** Hours rounded down to halves. */
const halfHours = (ms: number) => Math.floor(ms / (HOUR / 2)) / 2;

/**
 * The time a request covers, as [start, end) instants of the company; null for a missed clock-in.
 * A leave's morning ends and its afternoon begins at 12:00; a trip covers its last day whole.
 */
export function requestSpan(fields: RequestFields, timeZone: string): [number, number] | null {
  switch (fields.modeid) {
    case 1:
    case 4:
      return [dateTimeAt(fields.start_time, timeZone)!, dateTimeAt(fields.end_time, timeZone)!];
    case 2: {
      const [from, to] = [halfDay(fields.start_date, fields.start_half)!, halfDay(fields.end_date, fields.end_half)! + 1];
      const at = (half: number) => instantOf(dateOfDay(Math.floor(half / 2)), (half % 2) * 720, timeZone);
      return [at(from), at(to)];
    }
    case 3:
      return [instantOf(fields.start_date!, 0, timeZone), instantOf(dateOfDay(dayNumber(fields.end_date)! + 1), 0, timeZone)];
    default:
      return null;
  }
}

/**
 * What a request's duration is: hours rounded down to halves (overtime, going out), days with 0.5 a
 * half day (leave, calendar days), days counting both ends (trip); none for a missed clock-in.
 * Only for fields that pass the checks.
 */
export function requestDuration(fields: RequestFields, timeZone: string): number | undefined {
  switch (fields.modeid) {
    case 1:
    case 4: {
      const [start, end] = requestSpan(fields, timeZone)!;
      return halfHours(end - start);
    }
    case 2:
      return (halfDay(fields.end_date, fields.end_half)! - halfDay(fields.start_date, fields.start_half)! + 1) / 2;
    case 3:
      return dayNumber(fields.end_date)! - dayNumber(fields.start_date)! + 1;
    default:
      return undefined;
  }
}
