/*
 * Checks month boundaries against UTC instants written out by hand, and clock readings against
 * dayjs. The first suite pins `monthRange`; the second compares `companyDateTime` and
 * `companyDate` with dayjs's own zone conversion for each pairing of zone and instant.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { companyDate } from '../../contract/time';
import { companyDateTime, monthRange } from './company-time';

describe('the company month', () => {
  // Daylight saving begins inside the New York month, so it starts at 05:00Z (UTC-5) but ends at
  // 04:00Z (UTC-4). The second row passes a full date: its day is ignored and the end rolls into
  // the next year.
  it.each([
    ['2024-05', 'Asia/Shanghai', '2024-04-30T16:00:00.000Z', '2024-05-31T16:00:00.000Z'],
    ['2024-12-31', 'Asia/Shanghai', '2024-11-30T16:00:00.000Z', '2024-12-31T16:00:00.000Z'],
    ['2024-03', 'America/New_York', '2024-03-01T05:00:00.000Z', '2024-04-01T04:00:00.000Z'],
  ])('%s in %s runs from its first midnight to the next month’s', (selTime, zone, start, end) => {
    expect(monthRange(selTime, zone).map((t) => new Date(t).toISOString())).toEqual([start, end]);
  });
});

describe('the company clock', () => {
  // Midnights, a leap day, and the hours around daylight-saving changes, where a reading goes wrong first.
  const instants = ['2024-02-29T16:00:00Z', '2024-12-31T15:59:59Z', '2024-03-10T06:59:59Z', '2024-03-10T07:00:00Z', '2024-11-03T05:30:00Z', '2024-10-27T00:59:59Z', '2024-10-27T01:00:00Z', '1999-12-31T23:59:59Z'];
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'UTC'])('reads every instant in %s as the calendar does', (zone) => {
    for (const at of instants.map((i) => Date.parse(i))) {
      expect(companyDateTime(at, zone)).toBe(dayjs(at).tz(zone).format('YYYY-MM-DD HH:mm:ss'));
      expect(companyDate(at, zone)).toBe(dayjs(at).tz(zone).format('YYYY-MM-DD'));
    }
  });
});
