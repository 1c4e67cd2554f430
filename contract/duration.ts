// How long something took, in the words the step lists and the console use. No schema library here:
// the console's first page reads it.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A length of time in its largest whole unit ("不到1分钟", "5分钟", "3小时", "2天"), or with `units` 2
 * also the next one where it is not nought ("3小时20分", "2天4小时").
 */
export function durationText(ms: number, units: 1 | 2 = 1): string {
  if (!(ms >= MINUTE)) return '不到1分钟';
  const minutes = Math.floor(ms / MINUTE);
  if (ms < HOUR) return `${minutes}分钟`;
  const hours = Math.floor(ms / HOUR);
  if (ms < DAY) return `${hours}小时${units === 2 && minutes % 60 ? `${minutes % 60}分` : ''}`;
  return `${Math.floor(ms / DAY)}天${units === 2 && hours % 24 ? `${hours % 24}小时` : ''}`;
}

/** A step's time as its list shows it: "等待 3小时" while it waits, "用时 2天" once decided. */
export const waitedText = (waiting: boolean, ms: number) => `${waiting ? '等待' : '用时'} ${durationText(ms)}`;
