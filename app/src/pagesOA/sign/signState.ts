import { CLOCK_STATUS, type ClockStatus } from '@contract/clock-rules';
import type { DayEntry } from '@contract/clockIn';

/** The company's wall clock: "yyyy-MM-dd", "hh:mm:ss" and "yyyy-MM". */
export interface WallClock {
  date: string;
  time: string;
  month: string;
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The company's clock, counted on from the server's "yyyy-MM-dd hh:mm:ss" by the time that has
 * passed on the phone since the answer came, never by the phone's own time of day (it may be off,
 * or in another zone). Null for a text that is no such time.
 */
export function clockFrom(serverTime: string, receivedAt = performance.now()): (() => WallClock) | null {
  const m = SERVER_TIME.exec(serverTime);
  if (!m) return null;
  const [year, month, day, hh, mm, ss] = m.slice(1).map(Number);
  // The wall time read as if it were UTC: only its digits matter.
  const base = Date.UTC(year, month - 1, day, hh, mm, ss);
  return () => {
    const wall = new Date(base + (performance.now() - receivedAt)).toISOString();
    return { date: wall.slice(0, 10), time: wall.slice(11, 19), month: wall.slice(0, 7) };
  };
}

export interface TodayClocks {
  clockInCount: number;
  /** "hh:mm" of the first and the last clock; empty when there is none. */
  signtoWorkTime: string;
  signoffWorkTime: string;
  startClockStatus: ClockStatus;
  endClockStatus: ClockStatus;
}

/** Today's clocks from the month's entries: the first as the arrival, the last of two or more as the leaving. */
export function todayClocks(entries: DayEntry[], today: string): TodayClocks {
  const clocks = entries.find((e) => e._id === today)?.daySignList ?? [];
  const first = clocks[0];
  const last = clocks.length > 1 ? clocks[clocks.length - 1] : undefined;
  return {
    clockInCount: clocks.length,
    signtoWorkTime: first ? first.clockTime.slice(0, 5) : '',
    signoffWorkTime: last ? last.clockTime.slice(0, 5) : '',
    startClockStatus: first?.clockStatus ?? CLOCK_STATUS.normal,
    endClockStatus: last?.clockStatus ?? CLOCK_STATUS.normal,
  };
}

/** The position line's text: the place when in range, else where the phone is and how far off. */
export function positionText(inRange: boolean, place: { name: string; address: string }, fix: { latitude: number; longitude: number }, metres: number): string {
  if (inRange) return [place.name, place.address].filter(Boolean).join(' · ');
  return `${fix.latitude.toFixed(5)}, ${fix.longitude.toFixed(5)} · 距公司 ${metres} 米`;
}
