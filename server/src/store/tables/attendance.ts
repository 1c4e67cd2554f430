import type { Generated } from 'kysely';
import type { ClockStatus } from '../../../../contract/clockIn';

/** A working-time scheme: hours, working days and the places where clocking counts as in range. */
export interface AttendanceSchemesTable {
  _id: string;
  /** Unique; `npm run admin -- scheme set` finds a scheme by it. */
  name: string;
  /** "HH:mm". */
  start_time: string;
  end_time: string;
  /** JSON list of ISO weekdays, 1 Monday to 7 Sunday. */
  work_days: string;
  /** 1: the company calendar's holidays and moved working days apply; 0: only `work_days`. */
  follows_calendar: Generated<number>;
}

export interface AttendancePlacesTable {
  /** The `pid` a clock names. */
  _id: string;
  scheme_id: string;
  sort: number;
  name: string;
  address: string;
  /** GCJ-02 degrees. */
  comp_lat: number;
  comp_lng: number;
  /** The radius, in metres, within which a clock is in range. */
  distance: number;
}

export interface AttendanceSchemeDepartmentsTable {
  department_id: string;
  scheme_id: string;
}

/** A member's company day: an entry of the month, with or without clocks. */
export interface AttendanceDaysTable {
  member_id: string;
  /** The company's "YYYY-MM-DD". */
  day: string;
  /** How many clocks the day holds. */
  clocks: number;
}

/** One clock, as the server decided it. */
export interface AttendanceClocksTable {
  _id: string;
  member_id: string;
  day: string;
  /** 1, 2, ... within the member's day. */
  seq: number;
  /** The company's "HH:mm:ss". */
  clock_time: string;
  /** Milliseconds, by the server's clock. */
  clocked_at: number;
  /** ClockStatus 0 normal, 1 late, 2 early leave. */
  clock_status: ClockStatus;
  /** 1 within the place's radius, 0 outside it or without a position. */
  is_field: number;
  remarks: string | null;
  place_id: string;
  latitude: number | null;
  longitude: number | null;
  /** Metres from the place; null without a position. */
  distance: number | null;
}

/** A day an administrator entered in the company calendar; it overrides the holiday data's. */
export interface CalendarDaysTable {
  /** "YYYY-MM-DD". */
  day: string;
  /** 1 a working day, 0 a rest day. */
  work: number;
  /** "元旦", "调休上班"; may be empty. */
  name: string;
  updated_at: number;
}

export interface AttendanceTables {
  attendance_schemes: AttendanceSchemesTable;
  attendance_places: AttendancePlacesTable;
  attendance_scheme_departments: AttendanceSchemeDepartmentsTable;
  attendance_days: AttendanceDaysTable;
  attendance_clocks: AttendanceClocksTable;
  calendar_days: CalendarDaysTable;
}
