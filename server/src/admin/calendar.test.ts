/*
 * Checks the company calendar from both ends: the admin verbs write days, and `companyCalendar` is
 * read back to see what a day then counts as. The holiday data, the entered days and the plain
 * weekdays are laid over each other in different combinations. All tests of one engine share a
 * single store and nothing resets it between them, so a day entered in one test is still there in
 * the next, and the tests keep to years that do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyCalendar, DEFAULT_RULE } from '../attendance/index';
import { ActionError } from '../errors';
import { runVerb } from '../testing/admin';
import { engines, startTestServer, type TestServer } from '../testing/harness';
import { calendarAdmin } from './calendar';

/**
 * Monday to Friday are worked and the company calendar is ignored, which makes the plain weekdays
 * visible beneath it.
 */
const OWN_DAYS_ONLY = { workDays: [1, 2, 3, 4, 5], followsCalendar: false };

describe.each(engines())('the company calendar on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(() => server?.close());

  // Calls a verb directly, without a process. `readFile` answers with the given text whatever name
  // it is asked for, so the file names in the arguments need not exist.
  const run = (verb: string, args: string[] = [], file?: string) =>
    calendarAdmin.verbs[verb].run(
      { db: server.store.db, engine: server.store.engine, settings: server.settings, readSecret: async () => '', readFile: async () => file ?? '' },
      args,
    );
  // Describes each day from `from` to `to`, both included, as month-day, 班 (worked) or 休 (rest),
  // and the name if there is one, such as `01-01 休 元旦`.
  const days = async (from: string, to: string, rule = DEFAULT_RULE) => {
    const calendar = await companyCalendar(server.store.db, from, to);
    const out: string[] = [];
    // The loop steps through UTC midnights, so neither the machine's time zone nor a clock change
    // can skip or repeat a date.
    for (let d = new Date(`${from}T00:00:00Z`); d <= new Date(`${to}T00:00:00Z`); d.setUTCDate(d.getUTCDate() + 1)) {
      const day = calendar.day(d.toISOString().slice(0, 10), rule);
      out.push(`${day.date.slice(5)} ${day.work ? '班' : '休'}${day.name ? ` ${day.name}` : ''}`);
    }
    return out;
  };

  it('takes the years of the holiday data and the entered years after them, across the turn of the year', async () => {
    // 2026 from the data: New Year from Thursday to Saturday, Sunday the 4th worked instead.
    expect(await days('2025-12-31', '2026-01-04')).toEqual(['12-31 班', '01-01 休 元旦', '01-02 休 元旦', '01-03 休 元旦', '01-04 班 调休上班']);
    // The Spring Festival's week, with the Saturday before it worked.
    expect(await days('2026-02-13', '2026-02-16')).toEqual(['02-13 班', '02-14 班 调休上班', '02-15 休 春节', '02-16 休 春节']);
    // The data stops at 2026: 2027 counts its weekdays until the administrators enter it.
    expect(await days('2026-12-31', '2027-01-02')).toEqual(['12-31 班', '01-01 班', '01-02 休']);
    // This entry stays in the store. The later cases that name 2027 are all refused, so they do
    // not touch it.
    expect(await run('set', ['2027-01-01', 'rest', '元旦'])).toBe('Entered 2027-01-01  周五  rest  元旦');
    expect(await days('2026-12-31', '2027-01-02')).toEqual(['12-31 班', '01-01 休 元旦', '01-02 休']);
    // A scheme that keeps only its own working days knows no holiday and no moved working day.
    expect(await days('2026-12-31', '2027-01-04', OWN_DAYS_ONLY)).toEqual(['12-31 班', '01-01 班', '01-02 休', '01-03 休', '01-04 班']);
    // Under this rule the data's holidays count as ordinary Thursday and Friday, and Sunday the
    // 4th is a rest day although the data has it worked.
    expect(await days('2026-01-01', '2026-01-04', OWN_DAYS_ONLY)).toEqual(['01-01 班', '01-02 班', '01-03 休', '01-04 休']);
  });

  it("lets an entered day override the data's, and takes it back", async () => {
    await run('set', ['2026-02-14', 'rest', '公司', '团建日']);
    expect(await days('2026-02-14', '2026-02-14')).toEqual(['02-14 休 公司 团建日']);
    const listed = await run('list', ['2026']);
    expect(listed).toContain('2026-02-14  周六  rest  公司 团建日\n');
    expect(listed).toContain('2026-02-15  周日  rest  春节  (holiday data)');
    // The summary is the last line of the listing. It counts the entered days of the asked year
    // alone, so the day entered for 2027 is not in it.
    expect(listed.split('\n').at(-1)).toBe('2026: holiday data, 1 entered day(s) over it.');
    expect(await run('remove', ['2026-02-14'])).toBe('Removed the entered day 2026-02-14.');
    // Once the entry is gone the data's own answer shows again, which means entering a day had
    // only covered it.
    expect(await days('2026-02-14', '2026-02-14')).toEqual(['02-14 班 调休上班']);
    // Each change is in the change log, with what the day was before.
    const log = await server.store.db.selectFrom('upkeep_log').select(['area', 'summary', 'before', 'after', 'through']).where('record_id', '=', '2026-02-14').orderBy('at').execute();
    // `before` is null at the first change although the holiday data knew the day: the log records
    // the entered day, not what the calendar made of it.
    expect(log).toEqual([
      { area: 'calendar', summary: '录入2026-02-14 为休息日（公司 团建日）', before: null, after: '{"work":false,"name":"公司 团建日"}', through: 'cli' },
      { area: 'calendar', summary: '删除录入的2026-02-14', before: '{"work":false,"name":"公司 团建日"}', after: null, through: 'cli' },
    ]);
    expect((await run('list', ['2031'])).split('\n').at(-1)).toBe(
      '2031: the holiday data stops at 2026; no day entered yet: enter the year with calendar set or calendar import.',
    );
  });

  it('imports a year as JSON or CSV, checked whole before anything is written', async () => {
    // The text has a byte order mark, Windows line ends, a header, a comment line and a Chinese
    // kind, and still has to give exactly three days.
    const csv = '\uFEFFdate,kind,name\r\n2028-01-01,rest,元旦\r\n# 春节\r\n2028-01-26,休,春节\r\n2028-01-29,work,调休上班\r\n';
    expect(await run('import', ['2028.csv'], csv)).toBe(
      ['Entered 3 day(s):', '2028-01-01  周六  rest  元旦', '2028-01-26  周三  rest  春节', '2028-01-29  周六  work  调休上班'].join('\n'),
    );
    // The second record comes earlier in the year and has no name; the listing shows `-` in its
    // place.
    const json = JSON.stringify([{ date: '2029-10-01', kind: 'rest', name: '国庆节' }, { date: '2029-09-29', kind: 'work' }]);
    expect(await run('import', ['2029.json'], json)).toContain('2029-09-29  周六  work  -');
    // The 30th was not imported: it rests because it is a Sunday, while the Saturday before it is
    // worked because the file says so.
    expect(await days('2029-09-29', '2029-10-01')).toEqual(['09-29 班', '09-30 休', '10-01 休 国庆节']);
  });

  // Each row gives a title, the verb, its arguments, the file text if it reads one, and a part of
  // the message. The limits are missed narrowly: 2027 has no 29 February, and 21 characters are
  // one more than a name may have. Item numbers count from 1, so the second record is 第 2 项.
  it.each([
    ['a day that does not exist', 'set', ['2027-02-29', 'rest'], undefined, '日期应为 yyyy-MM-dd 格式的真实日期'],
    ['a kind that is neither', 'set', ['2027-05-01', 'holiday'], undefined, '类型只能是 rest（休息日）或 work（工作日）'],
    ['a name too long', 'set', ['2027-05-01', 'rest', '劳'.repeat(21)], undefined, '名称不能超过20个字'],
    ['a line in error', 'import', ['x.csv'], '2030-01-01,rest,元旦\n2030-02-30,rest,春节\n', '第 2 项：日期应为'],
    ['a day twice', 'import', ['x.csv'], '2030-01-01,rest\n2030-01-01,work\n', '第 2 项：2030-01-01 重复出现'],
    ['JSON that is no list', 'import', ['x.json'], '{"date": "2030-01-01"}', 'JSON 文件应是一个列表'],
    ['a record with a field unknown', 'import', ['x.json'], '[{"date": "2030-01-01", "kind": "rest", "holiday": true}]', '第 1 项：不支持的字段：holiday'],
    ['an empty file', 'import', ['x.csv'], 'date,kind,name\n', '文件里没有日期'],
    ['a day never entered', 'remove', ['2030-01-01'], undefined, '2030-01-01 没有录入过'],
  ])('refuses %s and writes nothing', async (_why, verb, args, file, message) => {
    // The whole table is compared, because several of the files begin with a valid day that must
    // not be left behind when a later one is refused.
    const before = await server.store.db.selectFrom('calendar_days').selectAll().orderBy('day').execute();
    // A verb that wrongly succeeds gives its output string here, and the class check below then
    // fails.
    const error = await run(verb, args, file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ActionError);
    expect((error as ActionError).message).toContain(message);
    expect(await server.store.db.selectFrom('calendar_days').selectAll().orderBy('day').execute()).toEqual(before);
  });
});
