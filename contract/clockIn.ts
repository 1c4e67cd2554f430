import { z } from 'zod';
import type { AttendanceDay, CalendarDay, MemberMonth } from './attendance';
import { action, defineContract, id, paging, userId } from './define';
import { isMonth } from './time';
import { CLOCK_STATUS, CLOCK_STATUS_TEXT, clockStatusAt, clockStatusOn, distanceMetres, DOUBLE_TAP_MS, NO_SCHEME, REMARKS_MAX, REST_DAY_TEXT, type ClockStatus } from './clock-rules';

export { CLOCK_STATUS, CLOCK_STATUS_TEXT, clockStatusAt, clockStatusOn, distanceMetres, DOUBLE_TAP_MS, NO_SCHEME, REMARKS_MAX, REST_DAY_TEXT, type ClockStatus };

/** A place of a scheme, where clocking counts as in range within `distance` metres. */
export interface SchemePlace {
  pid: string;
  name: string;
  address: string;
  /** GCJ-02 degrees. */
  compLat: number;
  compLng: number;
  distance: number;
}

export interface SchemeTime {
  /** "hh:mm". */
  startTime: string;
  endTime: string;
}

/** The member's working-time scheme. */
export interface ClockScheme {
  name: string;
  schemePlaceList: SchemePlace[];
  schemetimeList: SchemeTime[];
  /** ISO weekdays, 1 Monday to 7 Sunday. */
  workDays: number[];
  /** Whether the company calendar's holidays and moved working days apply, or only `workDays`. */
  followsCalendar: boolean;
  /** Today as the scheme counts it. */
  today: CalendarDay;
  /** The company's clock when answered, "yyyy-MM-dd hh:mm:ss". */
  serverTime: string;
}

export interface DayClock {
  _id: string;
  /** The company's "hh:mm:ss". */
  clockTime: string;
  clockStatus: ClockStatus;
  /** 1 in range, 0 outside it or without a position. */
  isField: 0 | 1;
  remarks: string;
}

/** A member's day of the month: its clocks in order (none on a working day not clocked). */
export interface DayEntry {
  /** "yyyy-MM-dd". */
  _id: string;
  daySignList: DayClock[];
}

export interface ClockMonth {
  schemeSclockList: DayEntry[];
  /** Every day of the month as the member's scheme counts it (Monday to Friday without one). */
  days: CalendarDay[];
  serverTime: string;
}

/** A member's month as the month data screen shows it. */
export interface MonthAttendance {
  member: MemberMonth;
  days: AttendanceDay[];
  /** The days clocked, each with its clocks in order. */
  clocks: DayEntry[];
  serverTime: string;
  /** Whether the reader may read the months of others (heads, administrators). */
  mayReadTeam: boolean;
}

/** A department the reader may choose in the team's months, in the tree's order. */
export interface TeamDepartment {
  _id: string;
  name: string;
  /** 0 for the departments at the top of what the reader reads. */
  depth: number;
}

/** A page of the members whose months the reader may read. */
export interface TeamAttendance {
  data: MemberMonth[];
  total: number;
  departments: TeamDepartment[];
}

export const NO_TEAM = '只有部门负责人和管理员可以查看成员的考勤';

/** The answer to a clock: the clock's id, and whether it was the previous clock again, recording nothing new. */
export interface ClockAdded {
  id: string;
  repeated: boolean;
}

const coordinate = (label: string, limit: number) =>
  z.number({ error: `${label}必须是数字` }).min(-limit, `${label}超出范围`).max(limit, `${label}超出范围`);

const month = z.string({ error: 'monthDate 必须是 yyyy-MM 格式的月份' }).refine(isMonth, 'monthDate 必须是 yyyy-MM 格式的月份');

const clock = z
  .object({
    user_uid: userId,
    pid: id,
    remarks: z
      .string({ error: '打卡原因必须是文本' })
      .max(REMARKS_MAX, `打卡原因最多 ${REMARKS_MAX} 个字`)
      .optional(),
    latitude: coordinate('纬度', 90).optional(),
    longitude: coordinate('经度', 180).optional(),
    // The server decides these; a phone's are read and ignored.
    clockTime: z.unknown().optional(),
    clockStatus: z.unknown().optional(),
    isField: z.unknown().optional(),
  })
  .refine((p) => (p.latitude === undefined) === (p.longitude === undefined), '位置需同时包含经度和纬度');

const attendanceMonth = z.string({ error: 'month 必须是 yyyy-MM 格式的月份' }).refine(isMonth, 'month 必须是 yyyy-MM 格式的月份');

export const clockIn = defineContract('action', {
  getClockIn: action<ClockScheme | null>()(z.object({ user_uid: userId })),
  getClockMonthDate: action<ClockMonth>()(z.object({ user_uid: userId, monthDate: month })),
  ClockInAdd: action<ClockAdded>()(clock),
  ClockInAddTrigger: action<{ added: number }>()(z.object({ user_uid: userId })),
  /** The reader's month, or, for a head or an administrator, the month of a member they read (`member`: the account). */
  getMonthAttendance: action<MonthAttendance>()(
    z.object({ user_uid: userId, month: attendanceMonth, member: z.string().min(1).max(64).optional() }).strict(),
  ),
  /** The months of the members the reader reads, by account, a page at a time; `departmentId` narrows them to one department and those below. */
  getTeamAttendance: action<TeamAttendance>()(
    z.object({ user_uid: userId, month: attendanceMonth, departmentId: id.optional(), ...paging }).strict(),
  ),
});
