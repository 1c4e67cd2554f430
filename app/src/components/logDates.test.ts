/*
 * Checks how the instants of logs turn into short dates, weekday names and month groups.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DailyListItem } from '@contract/daily';
import { setCompanyTimeZone } from '@app/shell/companyTime';
import { listedLog, monthGroups, shortDate } from './logDates';

// The days are the company's, whatever zone the runner keeps.
beforeAll(() => setCompanyTimeZone('Asia/Shanghai'));

const log = (_id: string, at: string): DailyListItem => ({
  _id,
  create_date: new Date(at).getTime(),
  projectName: '',
  todayWork: '',
  user_id: 'yangmin',
});

describe('the dates of the log list', () => {
  // 04:00 UTC is noon in Shanghai, so each instant keeps its calendar day. Of 10月05日 only the 0
  // after 月 goes; the 0 of 10 stays.
  it.each([
    ['2031-03-05T04:00:00Z', '3月5日'],
    ['2031-10-05T04:00:00Z', '10月5日'],
    ['2031-12-20T04:00:00Z', '12月20日'],
    ['2031-01-10T04:00:00Z', '1月10日'],
  ])('shows %s as %s', (at, short) => {
    expect(shortDate(at)).toBe(short);
  });

  it('gives a log its weekday and long date', () => {
    expect(listedLog(log('a', '2031-03-05T04:00:00Z'))).toMatchObject({ week: '周三', detailTime: '2031年03月05日', create_date: '3月5日' });
  });

  it('groups logs by month in order of first appearance, each month in list order', () => {
    // The ids are positions in the input: log 3, an April day listed after the March one, still
    // joins the April group that log 0 opened.
    const groups = monthGroups(['2031-04-02', '2031-04-01', '2031-03-31', '2031-04-03'].map((d, i) => listedLog(log(String(i), `${d}T04:00:00Z`))));
    expect(groups.map((g) => [g.date, g.list.map((l) => l._id)])).toEqual([
      ['2031年04月', ['0', '1', '3']],
      ['2031年03月', ['2']],
    ]);
  });
});
