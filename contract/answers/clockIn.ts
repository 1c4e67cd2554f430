/*
 * Checks the answers about clocking in and attendance: a member's scheme, the clock entries of a
 * month, and the attendance worked out for one member or a team. Text patterns for days and times
 * and one non-negative number are defined first and reused throughout. The calendar day is the
 * common base, used as it stands in the month view and extended with the day's figures for
 * attendance. Daily figures and monthly totals are checked separately, and nothing here compares
 * them.
 */
import { z } from 'zod';
import { LEAVE_KINDS } from '../attendance';
import { CLOCK_STATUS, type clockIn } from '../clockIn';
import type { AnswerSchemas } from './define';

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/**
 * Both digits of the hour are needed: 08:30:00 passes and 8:30:00 fails.
 */
const time = z.string().regex(/^\d{2}:\d{2}:\d{2}$/);
/** The company's clock, "yyyy-MM-dd hh:mm:ss". */
const serverTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
/**
 * Not limited to whole numbers, so 0.5 passes; some totals here are days and hours. Negative
 * values fail.
 */
const count = z.number().min(0);

const calendarDay = z.strictObject({ date: day, work: z.boolean(), name: z.string() });

const place = z.strictObject({
  pid: z.string(),
  name: z.string(),
  address: z.string(),
  compLat: z.number(),
  compLng: z.number(),
  distance: z.number(),
});

const scheme = z.strictObject({
  name: z.string(),
  schemePlaceList: z.array(place),
  schemetimeList: z.array(z.strictObject({ startTime: z.string(), endTime: z.string() })),
  workDays: z.array(z.number().int().min(1).max(7)),
  followsCalendar: z.boolean(),
  today: calendarDay,
  serverTime,
});

/**
 * The entry's `_id` is the day itself, such as 2024-05-01, so it can be matched with the `date` of
 * a calendar day.
 */
const dayEntry = z.strictObject({
  _id: day,
  daySignList: z.array(
    z.strictObject({
      _id: z.string(),
      clockTime: time,
      clockStatus: z.union([z.literal(CLOCK_STATUS.normal), z.literal(CLOCK_STATUS.late), z.literal(CLOCK_STATUS.early)]),
      isField: z.union([z.literal(0), z.literal(1)]),
      remarks: z.string(),
    }),
  ),
});

/**
 * Built from `LEAVE_KINDS`, so a kind added there is accepted here at once, but `leaveDays` below
 * lists its keys by hand and must be changed with it.
 */
const leaveKind = z.union(LEAVE_KINDS.map((k) => z.literal(k)));
/**
 * All five keys are required, so a kind without leave has to be answered as 0, not left out.
 */
const leaveDays = z.strictObject({ 1: count, 2: count, 3: count, 4: count, 5: count });

const totals = z.strictObject({
  expectedDays: count,
  attendedDays: count,
  restDaysWorked: count,
  lateCount: count,
  lateMinutes: count,
  earlyCount: count,
  earlyMinutes: count,
  missingCount: count,
  absentDays: count,
  leaveDays,
  tripDays: count,
  outDays: count,
  overtimeHours: count,
  patchCount: count,
});

const memberMonth = z.strictObject({ user_id: z.string(), nickname: z.string(), department: z.string(), scheme: z.string(), totals });

/**
 * Null stands for no clock at that end of the day; the key itself must still be present.
 */
const clockPoint = z.strictObject({ time, mended: z.boolean() }).nullable();

/**
 * Here `today` is a flag on the day, unlike in `scheme`, where the same name holds a whole
 * calendar day.
 */
const attendanceDay = calendarDay.extend({
  counted: z.boolean(),
  future: z.boolean(),
  today: z.boolean(),
  arrival: clockPoint,
  leaving: clockPoint,
  lateMinutes: count,
  earlyMinutes: count,
  missing: count,
  absent: count,
  leave: count,
  leaveKinds: z.array(leaveKind),
  trip: z.boolean(),
  out: z.boolean(),
  restWorked: z.boolean(),
  mended: count,
});

/**
 * `getClockIn` may answer null in place of a scheme, so callers have to handle that before reading
 * its places or hours.
 */
export const clockInAnswers = {
  getClockIn: scheme.nullable(),
  getClockMonthDate: z.strictObject({ schemeSclockList: z.array(dayEntry), days: z.array(calendarDay), serverTime }),
  ClockInAdd: z.strictObject({ id: z.string(), repeated: z.boolean() }),
  ClockInAddTrigger: z.strictObject({ added: count }),
  getMonthAttendance: z.strictObject({ member: memberMonth, days: z.array(attendanceDay), clocks: z.array(dayEntry), serverTime, mayReadTeam: z.boolean() }),
  getTeamAttendance: z.strictObject({
    data: z.array(memberMonth),
    total: count,
    departments: z.array(z.strictObject({ _id: z.string(), name: z.string(), depth: count })),
  }),
} satisfies AnswerSchemas<typeof clockIn>;
