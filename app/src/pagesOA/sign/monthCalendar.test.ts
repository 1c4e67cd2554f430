/*
 * Checks how one attendance day becomes a calendar cell and how a run of days becomes rows of
 * weeks. The table cases give dayCell a day with its clocks and look at tone, caption and badge;
 * the last test gives monthWeeks a whole month and looks at the padding and at which cell receives
 * the clocks.
 */
import { describe, expect, it } from 'vitest';
import { blankDay, type AttendanceDay } from '@contract/attendance';
import type { DayClock } from '@contract/clockIn';
import { dayCell, monthWeeks } from './monthCalendar';

const clock = (clockTime: string, isField: 0 | 1 = 1): DayClock => ({ _id: clockTime, clockTime, clockStatus: 0, isField, remarks: '' });
/**
 * The overrides are spread last and win over what blankDay filled in, so a case states only what
 * matters to it.
 */
const day = (date: string, extra: Partial<AttendanceDay> = {}): AttendanceDay => ({ ...blankDay({ date, work: true, name: '' }, true, '2031-12-31'), ...extra });
const arrived = { arrival: { time: '09:00:00', mended: false }, leaving: { time: '18:00:00', mended: false } };

describe('the month of a member', () => {
  // January 2026: New Year from Thursday the 1st to Saturday the 3rd, Sunday the 4th worked.
  it.each([
    ['a holiday on a weekday', day('2026-01-01', { work: false, name: '元旦' }), [], { tone: 'none', caption: '元旦', badge: '休' }],
    ['a holiday on a Saturday', day('2026-01-03', { work: false, name: '元旦' }), [], { tone: 'none', caption: '元旦', badge: '' }],
    ['a Sunday worked instead', day('2026-01-04', { name: '调休上班', ...arrived }), [clock('09:00:00'), clock('18:00:00')], { tone: 'normal', caption: '调休', badge: '班' }],
    ['a plain Sunday', day('2026-01-11', { work: false }), [], { tone: 'none', caption: '', badge: '' }],
    ['a clock out of range', day('2026-01-05', arrived), [clock('09:00:00', 0), clock('18:00:00')], { tone: 'abnormal', caption: '', badge: '' }],
    ['a day absent', day('2026-01-06', { absent: 1 }), [], { tone: 'missing', caption: '', badge: '' }],
    ['a day on leave', day('2026-01-07', { leave: 1, leaveKinds: [2] }), [], { tone: 'leave', caption: '', badge: '' }],
  ])('shows %s', (_what, d, clocks, look) => {
    expect(dayCell(d, clocks)).toMatchObject(look);
  });

  it('lays the month out in weeks from Sunday', () => {
    // March 2031 starts on a Saturday.
    const days = Array.from({ length: 31 }, (_, i) => day(`2031-03-${String(i + 1).padStart(2, '0')}`));
    const weeks = monthWeeks(days, [{ _id: '2031-03-03', daySignList: [clock('09:05:00')] }]);
    // Six empty cells come before Saturday the 1st; 6 + 31 = 37 cells are padded to 42, which
    // makes six rows.
    expect(weeks).toHaveLength(6);
    expect(weeks[0].slice(5).map((c) => c?.day.date)).toEqual([undefined, '2031-03-01']);
    // Row 1 starts on Sunday the 2nd, so index 1 is Monday the 3rd, the only day given clocks.
    expect(weeks[1][1]?.clocks).toHaveLength(1);
    expect(weeks[5][1]?.day.date).toBe('2031-03-31');
  });
});
