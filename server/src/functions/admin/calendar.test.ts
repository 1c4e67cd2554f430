/*
 * Runs the console's calendar calls against a started test server, once per engine, and holds them
 * against the admin command's verbs working on the same database. The tests of an engine share one
 * server and one calendar table, so they keep to separate years, from 2026 to 2035. A write
 * carries a revision read beforehand: the day's own, or the year's unenteredRevision for a day
 * without an entry. Refusals are checked twice over, by the words answered and by the stored rows
 * staying as they were.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_ONLY_MESSAGE, STALE_MESSAGE, type CalendarYearRows } from '../../../../contract/admin';
import { calendarAdmin } from '../../admin/calendar';
import { ActionError } from '../../errors';
import { engines, startTestServer, type TestServer } from '../../testing/harness';

describe.each(engines())('the console\'s calendar on %s', (engine) => {
  let server: TestServer;
  let adminToken: string;
  beforeAll(async () => {
    // The company's today lies in a year after the holiday data's: it starts with nothing but weekdays.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // Set before the server starts, so the demo store and the admin token are made at the
    // pretended time too. Date alone is faked and goes on advancing; setTimeout stays real, which
    // the 200 ms pause further down needs.
    vi.setSystemTime(Date.parse('2031-06-16T10:00:00+08:00'));
    server = await startTestServer({ engine, demo: true });
    adminToken = await server.tokenFor('admin');
  });
  afterAll(async () => {
    // If starting the server failed there is nothing to close, hence the optional call; the real
    // clock must come back either way.
    await server?.close();
    vi.useRealTimers();
  });

  // Gives the raw answer, whatever its status, for the refusals; `ok` below insists on 200 and
  // unwraps the result. The default token is read at call time, after beforeAll has set it.
  const call = (name: string, data: unknown, token = adminToken) => server.call('admin', { name, data }, token);
  const ok = async (name: string, data: unknown) => {
    const res = await call(name, data);
    expect(res.status, `${name}: ${JSON.stringify(res.body)}`).toBe(200);
    return res.body.result;
  };
  // Without an argument the key is left out altogether, and the server picks the year from the
  // company's today.
  const year = (y?: number): Promise<CalendarYearRows> => ok('calendarYear', y === undefined ? {} : { year: y });
  // Runs a verb in this process on the server's own database, so both ways in meet the same rows.
  // `file` is handed back as the contents of whatever path the arguments name.
  const cli = (verb: string, args: string[], file = '') =>
    calendarAdmin.verbs[verb].run({ db: server.store.db, engine, settings: server.settings, readSecret: async () => '', readFile: async () => file }, args);
  const stored = () => server.store.db.selectFrom('calendar_days').selectAll().orderBy('day').execute();
  const logged = async () => (await ok('logList', { area: 'calendar' })).total as number;

  it('shows the year of the company\'s today, enters, replaces and takes back a day, each in the change log', async () => {
    const empty = await year();
    expect(empty).toMatchObject({ year: 2031, today: '2031-06-16', covered: false, days: [] });
    // Ties the test to the clock chosen above: once the holiday data reach 2031, the year used
    // here has to move on.
    expect(empty.dataYears[1]).toBeLessThan(2031);

    // The blanks around the name are there to be trimmed: the day reads back as 元旦. As 2031-01-01
    // has no entry yet, the revision sent is the one the year gives for unentered days.
    await ok('calendarSet', { date: '2031-01-01', kind: 'rest', name: ' 元旦 ', revision: empty.unenteredRevision });
    const [newYear] = (await year()).days;
    expect(newYear).toMatchObject({ date: '2031-01-01', work: false, name: '元旦', entered: true, holiday: null });
    await ok('calendarSet', { date: '2031-01-01', kind: 'work', name: '调休上班', revision: newYear.revision });
    const [changed] = (await year()).days;
    expect(changed).toMatchObject({ work: true, name: '调休上班' });
    await ok('calendarRemove', { date: '2031-01-01', revision: changed.revision });
    expect((await year()).days).toEqual([]);

    const { data: log } = await ok('logList', { area: 'calendar' });
    // Sorting makes the check independent of the log's order; the strings compare by code unit,
    // which puts 修 before 删 before 录.
    expect(log.map((e: { summary: string; through: string; actor: string }) => [e.summary, e.through, e.actor]).sort()).toEqual([
      ['修改2031-01-01 为工作日（调休上班）', 'console', 'admin'],
      ['删除录入的2031-01-01', 'console', 'admin'],
      ['录入2031-01-01 为休息日（元旦）', 'console', 'admin'],
    ]);
    expect(log.find((e: { summary: string }) => e.summary.startsWith('修改'))).toMatchObject({ before: { work: false, name: '元旦' }, after: { work: true, name: '调休上班' } });
  });

  it('marks which days come from the holiday data, and what an entered day lies over', async () => {
    const first = await year(2026);
    expect(first.covered).toBe(true);
    const spring = first.days.find((d) => d.date === '2026-02-17')!;
    // A day known from the holiday data alone has no stored row, so it carries the same revision
    // as an empty day, and that is what a first entry over it must send.
    expect(spring).toMatchObject({ work: false, name: '春节', entered: false, holiday: null, revision: first.unenteredRevision });
    await ok('calendarSet', { date: '2026-02-17', kind: 'work', name: '公司值班', revision: spring.revision });
    const over = (await year(2026)).days.find((d) => d.date === '2026-02-17')!;
    expect(over).toMatchObject({ work: true, name: '公司值班', entered: true, holiday: { work: false, name: '春节' } });
    await ok('calendarRemove', { date: '2026-02-17', revision: over.revision });
    // Removing takes away the entry, not the day: what the holiday data say shows through again.
    expect((await year(2026)).days.find((d) => d.date === '2026-02-17')).toMatchObject({ name: '春节', entered: false });
  });

  it('previews an import without writing, then enters the whole file', async () => {
    // Entered beforehand so that one of the file's three days replaces something: the preview must
    // say `replaces: true` for 2032-01-01 and false for the other two.
    await cli('set', ['2032-01-01', 'rest', '旧名称']);
    // The lines are out of order on purpose of the check: 02-11 comes first here and last in the
    // preview, which is sorted by date.
    const file = 'date,kind,name\n2032-02-11,rest,春节\n2032-01-01,rest,元旦\n2032-02-07,work,调休上班\n';
    const before = await stored();
    const preview = await ok('calendarImport', { text: file });
    expect(preview).toEqual({
      written: false,
      days: [
        { date: '2032-01-01', work: false, name: '元旦', replaces: true },
        { date: '2032-02-07', work: true, name: '调休上班', replaces: false },
        { date: '2032-02-11', work: false, name: '春节', replaces: false },
      ],
    });
    expect(await stored()).toEqual(before);
    expect((await ok('calendarImport', { text: file, commit: true })).written).toBe(true);
    expect((await year(2032)).days.map((d) => `${d.date} ${d.work ? '班' : '休'} ${d.name}`)).toEqual(['2032-01-01 休 元旦', '2032-02-07 班 调休上班', '2032-02-11 休 春节']);
  });

  // A row holds the reason, the console's call and data, then the verb, arguments and file
  // contents that put the same mistake to the admin command. 2033 is no leap year, so 02-29 does
  // not exist. The imports carry `commit: true`, so it is the refusal and not the preview that
  // keeps their good lines out.
  it.each([
    ['a day that does not exist', 'calendarSet', { date: '2033-02-29', kind: 'rest' }, 'set', ['2033-02-29', 'rest'], undefined],
    ['a kind that is neither', 'calendarSet', { date: '2033-05-01', kind: 'holiday' }, 'set', ['2033-05-01', 'holiday'], undefined],
    ['a name too long', 'calendarSet', { date: '2033-05-01', kind: 'rest', name: '劳'.repeat(21) }, 'set', ['2033-05-01', 'rest', '劳'.repeat(21)], undefined],
    ['a day never entered', 'calendarRemove', { date: '2033-05-01' }, 'remove', ['2033-05-01'], undefined],
    ['a line in error', 'calendarImport', { text: '2033-01-01,rest,元旦\n2033-02-30,rest,春节\n', commit: true }, 'import', ['x.csv'], '2033-01-01,rest,元旦\n2033-02-30,rest,春节\n'],
    ['a day twice', 'calendarImport', { text: '2033-01-01,rest\n2033-01-01,work\n', commit: true }, 'import', ['x.csv'], '2033-01-01,rest\n2033-01-01,work\n'],
    ['JSON that is no list', 'calendarImport', { text: '{"date": "2033-01-01"}', commit: true }, 'import', ['x.json'], '{"date": "2033-01-01"}'],
  ])('refuses %s in the same words as the admin command, writing and logging nothing', async (_why, name, data, verb, args, file) => {
    const before = await stored();
    const logBefore = await logged();
    // The console sends what it read of the day: nothing entered.
    const read = name === 'calendarImport' ? {} : { revision: (await year(2033)).unenteredRevision };
    const res = await call(name, { ...data, ...read });
    expect(res.status).toBe(400);
    // The catch turns the expected rejection into a value; should the verb succeed, its result is
    // no ActionError and the next line fails.
    const error = await cli(verb, args, file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ActionError);
    expect(res.body.message).toBe((error as ActionError).message);
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/);
    // Compared after both attempts, so neither the console's call nor the command may have left a
    // row, not even the valid first line of a faulty file.
    expect(await stored()).toEqual(before);
    expect(await logged()).toBe(logBefore);
  });

  it('leaves a day entered meanwhile to whoever entered it, and refuses a change of a day changed since', async () => {
    const { unenteredRevision } = await year(2034);
    // Another administrator enters the day while the console's change of the day it read as empty is on its way.
    let commit!: () => void;
    // Holds the transaction open after its insert: the row is written but not committed until
    // `commit` is called, and `commit` is assigned only when the inner promise is made.
    const other = server.store.db.transaction().execute(async (trx) => {
      await trx.insertInto('calendar_days').values({ day: '2034-01-01', work: 0, name: '元旦', updated_at: Date.now() }).execute();
      await new Promise<void>((resolve) => (commit = resolve));
    });
    // Deliberately not awaited, since the answer may have to wait for the open transaction, which
    // is released two lines further down.
    const late = call('calendarSet', { date: '2034-01-01', kind: 'rest', name: '新年', revision: unenteredRevision });
    // Gives the other transaction time to reach its wait, without which `commit` would still be
    // undefined, and the call time to run into the uncommitted row.
    await new Promise((resolve) => setTimeout(resolve, 200));
    commit();
    await other;
    expect((await late).body.message).toBe(STALE_MESSAGE);
    const [day] = (await year(2034)).days;
    expect(day.name).toBe('元旦');

    // The admin command changes it in between: the console's next change of what it read is refused.
    await cli('set', ['2034-01-01', 'rest', '元旦假期']);
    // The first two send a revision the command has just made out of date. The third sends an
    // entered day's revision for 2034-01-02, which has no entry, and is refused as well.
    for (const [name, data] of [
      ['calendarSet', { date: '2034-01-01', kind: 'work', revision: day.revision }],
      ['calendarRemove', { date: '2034-01-01', revision: day.revision }],
      ['calendarSet', { date: '2034-01-02', kind: 'rest', revision: day.revision }],
    ] as const) expect([name, (await call(name, data)).body.message]).toEqual([name, STALE_MESSAGE]);
    expect((await year(2034)).days).toMatchObject([{ date: '2034-01-01', name: '元旦假期' }]);
  });

  it('refuses a plain member, who changes nothing', async () => {
    const before = await stored();
    const member = await server.tokenFor('wangfang');
    for (const [name, data] of [
      ['calendarYear', {}],
      ['calendarSet', { date: '2035-01-01', kind: 'rest', name: '元旦' }],
      ['calendarImport', { text: '2035-01-01,rest,元旦', commit: true }],
    ] as const) {
      const res = await call(name, data, member);
      expect([name, res.status, res.body.message]).toEqual([name, 403, ADMIN_ONLY_MESSAGE]);
    }
    expect(await stored()).toEqual(before);
  });
});
