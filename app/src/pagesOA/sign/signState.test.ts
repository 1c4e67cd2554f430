/*
 * Checks how today's clocks are read from the month's entries, and how the wall clock runs on from
 * the server's time with `performance.now` under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DayClock } from '@contract/clockIn';
import { clockFrom, todayClocks } from './signState';

const clock = (clockTime: string, clockStatus: 0 | 1 | 2): DayClock => ({ _id: clockTime, clockTime, clockStatus, isField: 1, remarks: '' });

describe("today's clocks", () => {
  it.each([
    ['no entry for today', [], { clockInCount: 0, signtoWorkTime: '', signoffWorkTime: '', startClockStatus: 0, endClockStatus: 0 }],
    ['one clock', [clock('09:05:01', 1)], { clockInCount: 1, signtoWorkTime: '09:05', signoffWorkTime: '', startClockStatus: 1, endClockStatus: 0 }],
    // The statuses are the first's and the last's, not left over from before.
    ['three clocks', [clock('08:59:00', 0), clock('12:00:00', 2), clock('18:30:00', 0)], { clockInCount: 3, signtoWorkTime: '08:59', signoffWorkTime: '18:30', startClockStatus: 0, endClockStatus: 0 }],
  ])('reads %s', (_what, daySignList, expected) => {
    // The day before has two clocks of its own, which must not leak into today. For the empty case
    // only that day is passed.
    const entries = [{ _id: '2031-03-04', daySignList: [clock('09:00:00', 0), clock('18:00:00', 0)] }, { _id: '2031-03-05', daySignList }];
    expect(todayClocks(daySignList.length ? entries : entries.slice(0, 1), '2031-03-05')).toEqual(expected);
  });
});

describe("the company's clock on the phone", () => {
  it('counts on from the server time by the time passed, across midnight, whatever the phone says the time is', () => {
    // Received at 1000 ms and read at 4000 ms, so 3 seconds have passed: 23:59:58 becomes 00:00:01
    // on the next day, in the next month.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const clock = clockFrom('2031-03-31 23:59:58')!;
    now.mockReturnValue(4000);
    expect(clock()).toEqual({ date: '2031-04-01', time: '00:00:01', month: '2031-04' });
    now.mockRestore();
    // Without seconds the text doesn't fit the pattern.
    expect(clockFrom('2031-03-31 24:00')).toBeNull();
  });
});
