import { describe, expect, it } from 'vitest';
import { formatChatTime, timeFormat, yearMonthDateMin } from './time';

// Local time: the tests build their instants from local fields so any runner time zone works.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('timeFormat', () => {
  const t = at(2024, 3, 7, 21, 5, 9);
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
  ])('%s', (pattern, expected) => {
    expect(timeFormat(t, pattern)).toBe(expected);
  });

  it('reads midnight as 00 on the 24-hour clock, and noon as 12', () => {
    expect(timeFormat(at(2024, 1, 1, 0, 0), 'hh:mm')).toBe('00:00');
    expect(timeFormat(at(2024, 1, 1, 12, 30), 'hh:mm')).toBe('12:30');
  });

  it('accepts text and Date as well as milliseconds', () => {
    expect(timeFormat('2023-12-31 23:59:58', 'yyyy-MM-dd hh:mm:ss')).toBe('2023-12-31 23:59:58');
    expect(timeFormat(new Date(at(2023, 5, 6)), 'yyyyMMdd')).toBe('20230506');
  });

  it.each([[''], ['not a date'], [Number.NaN]])('gives empty text for %s', (input) => {
    expect(timeFormat(input, 'yyyy-MM-dd')).toBe('');
  });

  it('yearMonthDateMin gives date and minute', () => {
    expect(yearMonthDateMin(at(2024, 11, 2, 8, 3))).toBe('2024-11-02 08:03');
  });
});

describe('formatChatTime', () => {
  const now = at(2024, 3, 1, 10, 0);
  it.each([
    ['today', at(2024, 3, 1, 0, 1), '00:01'],
    ['yesterday, across a month end', at(2024, 2, 29, 23, 59), '昨天 23:59'],
    ['earlier this year', at(2024, 1, 1, 9, 0), '01月01日 09:00'],
    ['an earlier year', at(2023, 12, 31, 18, 20), '2023年12月31日 18:20'],
  ])('%s', (_case, time, expected) => {
    expect(formatChatTime(time, now)).toBe(expected);
  });

  it('gives empty text for a time it cannot read', () => {
    expect(formatChatTime('??', now)).toBe('');
  });
});
