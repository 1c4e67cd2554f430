/*
 * Pins down how times are turned into text when the device and the company sit in different zones.
 * The device zone and the company zone are both set once for the whole run, so every case relies
 * on that shared state, and a case that changes the company zone has to put it back. Most inputs
 * are built as UTC instants, and the expected text is their Shanghai reading, eight hours later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTimeZone, setCompanyTimeZone } from './companyTime';
import { companyToday, formatChatTime, timeFormat, yearMonthDateMin } from './time';

// The phone runs in New York, the company in Shanghai (12 or 13 hours ahead): every shown time
// must be Shanghai's, whatever the runner's own zone.
const phoneZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
  setCompanyTimeZone('Asia/Shanghai');
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
  window.localStorage.clear();
});

/**
 * Takes text without a zone; the appended Z stops Date.parse from reading it in the runner's zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('timeFormat', () => {
  // 21:05:09 in Shanghai, 08:05:09 in New York.
  const t = utc('2024-03-07T13:05:09');
  it.each([
    ['yyyy-MM-dd', '2024-03-07'],
    ['yyyy-MM-dd hh:mm', '2024-03-07 21:05'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-07 21:05:09'],
    ['yyyy/MM/dd', '2024/03/07'],
    ['yyyy年MM月dd日', '2024年03月07日'],
    ['MM月dd日', '03月07日'],
    ['yyyyMMdd', '20240307'],
    ['yyyy-MM', '2024-03'],
    ['hh:mm', '21:05'],
    ['hh:mm:ss', '21:05:09'],
  ])('%s on the company clock', (pattern, expected) => {
    expect(timeFormat(t, pattern)).toBe(expected);
  });

  it('gives the company’s day where the phone’s is another', () => {
    // 01:30 on 1 March in Shanghai is still 29 February in New York.
    expect(new Date(utc('2024-02-29T17:30:00')).getDate()).toBe(29);
    expect(timeFormat(utc('2024-02-29T17:30:00'), 'yyyy-MM-dd hh:mm')).toBe('2024-03-01 01:30');
    expect(companyToday(utc('2024-02-29T17:30:00'))).toBe('2024-03-01');
  });

  it('reads midnight as 00 on the 24-hour clock, and noon as 12', () => {
    // 16:00 UTC plus 8 hours is midnight of the next day, which must not come out as 24:00.
    expect(timeFormat(utc('2023-12-31T16:00:00'), 'hh:mm')).toBe('00:00');
    expect(timeFormat(utc('2024-01-01T04:30:00'), 'hh:mm')).toBe('12:30');
  });

  it.each([
    ['a wall-clock text keeps its digits', '2023-12-31 23:59:58', '2023-12-31 23:59:58'],
    ['a date alone is its midnight', '2024-05-06', '2024-05-06 00:00:00'],
    ['slashes and single digits', '2024/5/6 7:08', '2024-05-06 07:08:00'],
    ['an instant with its zone is shown on the company clock', '2024-03-07T13:05:09Z', '2024-03-07 21:05:09'],
    ['an instant with an offset too', '2024-03-07T08:05:09-05:00', '2024-03-07 21:05:09'],
  ])('%s', (_case, text, expected) => {
    // Text without a zone is split into its parts and never shifted; text with one fails that
    // pattern and is parsed as an instant, so 08:05:09-05:00 is 13:05:09 UTC and shows 21:05:09.
    expect(timeFormat(text, 'yyyy-MM-dd hh:mm:ss')).toBe(expected);
  });

  it('takes a Date as the instant it holds', () => {
    expect(yearMonthDateMin(new Date(utc('2024-11-02T00:03:00')))).toBe('2024-11-02 08:03');
  });

  // 30 February and 24:00 have the wall-clock shape but fail the range checks, which ends the
  // reading there with no fallback to Date.parse.
  it.each([[''], ['not a date'], ['2024-02-30 10:00'], ['2024-05-06 24:00'], [Number.NaN]])('gives empty text for %s', (input) => {
    expect(timeFormat(input, 'yyyy-MM-dd')).toBe('');
  });

  it('follows a summer-time change of the company’s zone', () => {
    setCompanyTimeZone('America/Los_Angeles');
    try {
      // 10:00 UTC is 02:00 before the clocks go forward on 2024-03-10, 03:00 the day after.
      expect(timeFormat(utc('2024-03-09T10:00:00'), 'hh:mm')).toBe('02:00');
      expect(timeFormat(utc('2024-03-11T10:00:00'), 'hh:mm')).toBe('03:00');
    } finally {
      // Runs even when an expectation fails, so later cases still find Shanghai.
      setCompanyTimeZone('Asia/Shanghai');
    }
  });

  it('keeps the zone it has when handed a name that is no zone', () => {
    setCompanyTimeZone('Mars/Olympus');
    expect(companyTimeZone()).toBe('Asia/Shanghai');
  });
});

describe('formatChatTime', () => {
  // 10:00 on 1 March in Shanghai.
  const now = utc('2024-03-01T02:00:00');
  it.each([
    ['today, though the phone’s calendar says yesterday', utc('2024-02-29T17:30:00'), '01:30'],
    ['yesterday, across a month end', utc('2024-02-29T15:59:00'), '昨天 23:59'],
    ['earlier this year', utc('2024-01-01T01:00:00'), '01月01日 09:00'],
    ['an earlier year', utc('2023-12-31T10:20:00'), '2023年12月31日 18:20'],
  ])('%s', (_case, time, expected) => {
    // Days are counted by calendar date, not by elapsed hours: 23:59 on 29 February is only 10
    // hours before now, yet counts as yesterday.
    expect(formatChatTime(time, now)).toBe(expected);
  });

  it('gives empty text for a time it cannot read', () => {
    expect(formatChatTime('??', now)).toBe('');
  });
});
