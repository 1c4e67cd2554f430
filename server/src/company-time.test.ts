import { describe, expect, it } from 'vitest';
import { monthRange } from './company-time';

describe('the company month', () => {
  it.each([
    ['2024-05', 'Asia/Shanghai', '2024-04-30T16:00:00.000Z', '2024-05-31T16:00:00.000Z'],
    ['2024-12-31', 'Asia/Shanghai', '2024-11-30T16:00:00.000Z', '2024-12-31T16:00:00.000Z'],
    ['2024-03', 'America/New_York', '2024-03-01T05:00:00.000Z', '2024-04-01T04:00:00.000Z'],
  ])('%s in %s runs from its first midnight to the next month’s', (selTime, zone, start, end) => {
    expect(monthRange(selTime, zone).map((t) => new Date(t).toISOString())).toEqual([start, end]);
  });
});
