import { LEAVE_TYPES } from './request-rules';

/** How the company calendar and a member's scheme count one day. */
export interface CalendarDay {
  /** "yyyy-MM-dd". */
  date: string;
  /** A working day; otherwise a rest day. */
  work: boolean;
  /** The holiday's name ("元旦", "春节"), "调休上班", or empty. */
  name: string;
}

/** The leave kinds in the order the totals show them. */
export const LEAVE_KINDS = [2, 3, 4, 5, 1] as const;
export type LeaveKind = (typeof LEAVE_KINDS)[number];
export type LeaveDays = Record<LeaveKind, number>;

export const noLeave = (): LeaveDays => ({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });

/** A member's month, counted in the working days of the calendar. */
export interface MonthTotals {
  /** 应出勤天数: the month's working days from the day the member was registered. */
  expectedDays: number;
  /** 出勤天数: working days clocked (a mended clock counts), on a trip or out; less a half day's leave. */
  attendedDays: number;
  /** Rest days on which the member clocked. */
  restDaysWorked: number;
  lateCount: number;
  lateMinutes: number;
  earlyCount: number;
  earlyMinutes: number;
  /** 缺卡次数: days clocked in and never out. */
  missingCount: number;
  /** 旷工天数: past working days without a clock, a leave, a trip or going out (0.5 beside a half day's leave). */
  absentDays: number;
  leaveDays: LeaveDays;
  tripDays: number;
  outDays: number;
  /** Approved overtime that starts in the month. */
  overtimeHours: number;
  /** Approved missed clock-in requests for days of the month. */
  patchCount: number;
}

export interface DayClockPoint {
  /** "hh:mm:ss". */
  time: string;
  /** Made up by an approved missed clock-in request. */
  mended: boolean;
}

/** One day of a member's month as the totals counted it. */
export interface AttendanceDay extends CalendarDay {
  /** Before the member was registered: not counted. */
  counted: boolean;
  /** Still to come: only a leave, a trip or going out is counted. */
  future: boolean;
  /** Today: not yet 缺卡, 早退 or 旷工. */
  today: boolean;
  arrival: DayClockPoint | null;
  leaving: DayClockPoint | null;
  /** Minutes late or early; 0 when not. */
  lateMinutes: number;
  earlyMinutes: number;
  missing: number;
  absent: number;
  /** Days of approved leave on this day (0.5 a half day), and of which kinds. */
  leave: number;
  leaveKinds: LeaveKind[];
  trip: boolean;
  out: boolean;
  /** Clocked on a rest day. */
  restWorked: boolean;
  mended: number;
}

/**
 * A day as counted before anything happened on it. Written out field by field: a spread and
 * fifteen more fields made every day a slow dictionary object.
 */
export function blankDay(day: CalendarDay, counted: boolean, today: string): AttendanceDay {
  return {
    date: day.date,
    work: day.work,
    name: day.name,
    counted,
    future: day.date > today,
    today: day.date === today,
    arrival: null,
    leaving: null,
    lateMinutes: 0,
    earlyMinutes: 0,
    missing: 0,
    absent: 0,
    leave: 0,
    leaveKinds: [],
    trip: false,
    out: false,
    restWorked: false,
    mended: 0,
  };
}

/** A member's month: who, under which scheme, the totals. */
export interface MemberMonth {
  user_id: string;
  nickname: string;
  /** The member's departments' names, joined by "、". */
  department: string;
  /** Empty without a scheme: nothing is counted as late, early, missing or absent. */
  scheme: string;
  totals: MonthTotals;
}

/** "0.5", "1", "12.5": days and hours as the tables show them. */
export const figure = (n: number) => String(Math.round(n * 100) / 100);

/** What a day shows beside its date: its state in words, in a fixed order. */
export function dayMarks(day: AttendanceDay): string[] {
  if (!day.counted) return [];
  const marks: string[] = [];
  if (day.restWorked) marks.push('休息日出勤');
  if (day.lateMinutes) marks.push(`迟到${day.lateMinutes}分钟`);
  if (day.earlyMinutes) marks.push(`早退${day.earlyMinutes}分钟`);
  if (day.missing) marks.push('缺卡');
  if (day.absent) marks.push(day.absent < 1 ? '旷工半天' : '旷工');
  if (day.leave) marks.push(`${day.leaveKinds.map((k) => LEAVE_TYPES[k]).join('、')}${day.leave < 1 ? '半天' : ''}`);
  if (day.trip) marks.push('出差');
  if (day.out) marks.push('外出');
  if (day.mended) marks.push('已补卡');
  return marks;
}

/** The dot a day gets on the month: nothing, all well, something off, or a clock or the day missing. */
export type DayTone = 'none' | 'normal' | 'abnormal' | 'missing' | 'leave';

export function dayTone(day: AttendanceDay): DayTone {
  if (!day.counted) return 'none';
  if (day.missing || day.absent) return 'missing';
  if (day.lateMinutes || day.earlyMinutes) return 'abnormal';
  if (day.leave || day.trip || day.out) return 'leave';
  return day.arrival ? 'normal' : 'none';
}

/** The month's figures in the order the tables show them, each with its label and unit. */
export const TOTAL_FIGURES: { label: string; unit: '天' | '次' | '分钟' | '小时'; of: (t: MonthTotals) => number }[] = [
  { label: '应出勤天数', unit: '天', of: (t) => t.expectedDays },
  { label: '出勤天数', unit: '天', of: (t) => t.attendedDays },
  { label: '休息日出勤天数', unit: '天', of: (t) => t.restDaysWorked },
  { label: '迟到次数', unit: '次', of: (t) => t.lateCount },
  { label: '迟到分钟', unit: '分钟', of: (t) => t.lateMinutes },
  { label: '早退次数', unit: '次', of: (t) => t.earlyCount },
  { label: '早退分钟', unit: '分钟', of: (t) => t.earlyMinutes },
  { label: '缺卡次数', unit: '次', of: (t) => t.missingCount },
  { label: '旷工天数', unit: '天', of: (t) => t.absentDays },
  ...LEAVE_KINDS.map((k) => ({ label: `${LEAVE_TYPES[k] === '其他' ? '其他请假' : LEAVE_TYPES[k]}天数`, unit: '天' as const, of: (t: MonthTotals) => t.leaveDays[k] })),
  { label: '出差天数', unit: '天', of: (t) => t.tripDays },
  { label: '外出天数', unit: '天', of: (t) => t.outDays },
  { label: '加班小时', unit: '小时', of: (t) => t.overtimeHours },
  { label: '补卡次数', unit: '次', of: (t) => t.patchCount },
];

/** A day's state in words for a table: its marks, else 正常 for a day clocked, 休息 for a rest day. */
export function dayState(day: AttendanceDay): string {
  const marks = dayMarks(day);
  if (marks.length) return marks.join('，');
  if (!day.work) return '休息';
  return day.arrival ? '正常' : '';
}
