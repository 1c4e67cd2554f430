/*
 * Checks the marks of single days and the layout and counts of a whole month, with Wednesday, 5
 * March 2031, taken as today.
 */
import { describe, expect, it } from 'vitest';
import type { DayClock } from '@contract/clockIn';
import { dayCell, monthCounts, monthWeeks } from './monthCalendar';

/**
 * Normal and in range by default, so a case spells out only what is off.
 */
const clock = (clockTime: string, clockStatus: 0 | 1 | 2 = 0, isField: 0 | 1 = 1): DayClock => ({ _id: clockTime, clockTime, clockStatus, isField, remarks: '' });
const WEEKDAYS = [1, 2, 3, 4, 5];

describe('the month of clocks', () => {
  it.each([
    ['a past working day with one clock', '2031-03-04', [clock('09:00:00')], 'missing'],
    ['a past working day without any', '2031-03-03', [], 'missing'],
    ['today with one clock', '2031-03-05', [clock('09:00:00')], 'normal'],
    ['a past Saturday without any', '2031-03-01', [], 'none'],
    ['two normal clocks', '2031-03-04', [clock('09:00:00'), clock('18:00:00')], 'normal'],
    ['a late one', '2031-03-04', [clock('09:10:00', 1), clock('18:00:00')], 'abnormal'],
    ['one out of range', '2031-03-04', [clock('09:00:00'), clock('18:00:00', 0, 0)], 'abnormal'],
  ])('marks %s', (_what, date, clocks, mark) => {
    expect(dayCell(date, clocks, WEEKDAYS, '2031-03-05').mark).toBe(mark);
  });

  it('lays a month out in weeks from Sunday and counts it', () => {
    // March 2031 starts on a Saturday.
    const weeks = monthWeeks('2031-03', [{ _id: '2031-03-03', daySignList: [clock('09:05:00', 1), clock('17:00:00', 2)] }], WEEKDAYS, '2031-03-05');
    // Six empty cells before Saturday the 1st and 31 days make 37, filled up to 42: six weeks,
    // with the 31st at index 36.
    expect(weeks).toHaveLength(6);
    expect(weeks[0].slice(5).map((c) => c?.date)).toEqual([undefined, '2031-03-01']);
    expect(weeks[5][1]?.date).toBe('2031-03-31');
    // The 3rd has one late and one early clock; the 4th has none; the 1st and 2nd are a weekend
    // and the 5th is today.
    expect(monthCounts(weeks)).toEqual({ clocked: 1, late: 1, early: 1, missing: 1 });
  });
});
