/*
 * Drives the clockIn function through a test server on each engine: finding a member's scheme,
 * judging a clock's status and range, double taps, the holiday calendar, missing-day entries and
 * refusals. One demo server serves all tests of an engine, so clocks and schemes stay from test to
 * test. The tests keep apart by using different members or dates, and a new one has to do the
 * same. Most set the company time first, since the server decides by its own clock, and then read
 * the result back through the month answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLOCK_STATUS, distanceMetres, NO_SCHEME, type ClockScheme, type DayEntry } from '../../../../contract/clockIn';
import { newMember } from '../../testing/factories';
import { engines, startTestServer, type TestServer } from '../../testing/harness';
import { setScheme } from './schemes';
import { clockAt, shanghaiAt } from '../../testing/company-clock';

describe.each(engines())('the clockIn function on %s', (engine) => {
  let server: TestServer;
  let hq: ClockScheme;
  // A scheme of the front-end team whose place has no radius at all.
  let exactPid: string;
  // The place sits exactly here with a radius of 0, so a clock is in range only when its measured
  // distance is exactly 0.
  const EXACT = { lat: 31.2, lng: 121.5 };

  beforeAll(async () => {
    server = await startTestServer({ engine, demo: true });
    await newMember(server.store.db, { username: 'nodept', nickname: '无部门' });
    const frontend = await server.store.db.selectFrom('departments').select('_id').where('name', '=', '前端组').executeTakeFirstOrThrow();
    await setScheme(server.store.db, {
      name: '前端组考勤',
      startTime: '09:30',
      endTime: '18:30',
      workDays: [1, 2, 3, 4, 5, 6],
      places: [{ name: '研发中心', address: '张江路 1 号', compLat: EXACT.lat, compLng: EXACT.lng, distance: 0 }],
      departmentIds: [frontend._id],
    });
    // Read back through the function itself, since the pids are needed and setScheme above was
    // given a place without one. wangfang stands for the company's scheme, chenjing for the
    // front-end team's.
    hq = (await call('wangfang', 'getClockIn', {})).body.result;
    exactPid = (await call('chenjing', 'getClockIn', {})).body.result.schemePlaceList[0].pid;
  });
  // The server is still undefined if beforeAll failed while starting it, hence the optional call.
  afterAll(() => server?.close());
  // Without this, one test's set time would carry over into the next, and with it into the tokens
  // made there.
  afterEach(() => vi.useRealTimers());

  // A token of the moment: the tests' clock runs years ahead of the tokens' issue.
  async function call(who: string, name: string, data: unknown) {
    return server.call('clockIn', { name, data }, await server.tokenFor(who));
  }
  const office = () => ({ latitude: hq.schemePlaceList[0].compLat, longitude: hq.schemePlaceList[0].compLng });
  // Fills in a valid request standing at the company's office; `extra` comes last, so it can
  // replace any field or blank it with undefined. chenjing and yangmin get their team's pid but
  // still the company's position, so a test about range has to pass its own.
  const clock = (who: string, extra: Record<string, unknown> = {}) =>
    call(who, 'ClockInAdd', { user_uid: who, pid: (who === 'chenjing' || who === 'yangmin' ? exactPid : hq.schemePlaceList[0].pid), ...office(), ...extra });
  const month = async (who: string, monthDate: string): Promise<DayEntry[]> =>
    (await call(who, 'getClockMonthDate', { user_uid: who, monthDate })).body.result.schemeSclockList;
  // Reads the table directly and counts a member's clocks over all days, so a test that expects a
  // fixed number needs a member with none from an earlier test. Number() evens out drivers that
  // return a count as text.
  const clockCount = async (memberName: string) =>
    Number(
      (
        await server.store.db
          .selectFrom('attendance_clocks as c')
          .innerJoin('members as m', 'm._id', 'c.member_id')
          .where('m.username', '=', memberName)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it("answers a member's scheme from the nearest department that has one, with the company's time", async () => {
    clockAt('2031-03-05', '14:15:16');
    const scheme: ClockScheme = (await call('wangfang', 'getClockIn', { user_uid: 'wangfang' })).body.result;
    expect(scheme).toEqual({
      name: '总部考勤',
      schemePlaceList: [
        { pid: expect.any(String), name: '公司总部', address: '上海市浦东新区张江路 88 号', compLat: 31.20352, compLng: 121.59082, distance: 500 },
      ],
      schemetimeList: [{ startTime: '09:00', endTime: '18:00' }],
      workDays: [1, 2, 3, 4, 5],
      followsCalendar: true,
      today: { date: '2031-03-05', work: true, name: '' },
      serverTime: '2031-03-05 14:15:16',
    });
    // A team's own scheme comes before the one of the company above it.
    const team: ClockScheme = (await call('chenjing', 'getClockIn', {})).body.result;
    expect(team.name).toBe('前端组考勤');

    // A member without a scheme gets three different answers: null when asking for it, a 400 when
    // clocking, and a plain zero from the trigger.
    expect((await call('nodept', 'getClockIn', {})).body.result).toBeNull();
    const refused = await call('nodept', 'ClockInAdd', { pid: hq.schemePlaceList[0].pid });
    expect([refused.status, refused.body.message]).toEqual([400, NO_SCHEME]);
    expect((await call('nodept', 'ClockInAddTrigger', {})).body.result).toEqual({ added: 0 });
  });

  it('decides the status by its own clock, whatever the phone says, from the 59th second of the start minute', async () => {
    // Order matters within a member's day: the first clock is judged against the start time, later
    // ones against the end time. So 09:00:58 is normal and 09:00:59 late, while 17:59:59 is early
    // and 18:00:00 normal.
    const cases = [
      ['wangfang', '2031-03-05', '09:00:58', CLOCK_STATUS.normal],
      ['wangfang', '2031-03-05', '17:59:59', CLOCK_STATUS.early],
      ['huangqiang', '2031-03-05', '09:00:59', CLOCK_STATUS.late],
      ['huangqiang', '2031-03-05', '18:00:00', CLOCK_STATUS.normal],
      // A Sunday is a rest day: a clock on it is never late.
      ['xuli', '2031-03-09', '10:00:00', CLOCK_STATUS.normal],
    ] as const;
    for (const [who, date, time, status] of cases) {
      clockAt(date, time);
      // The phone claims 08:00:00 and a normal status every time, and neither may show up in the
      // month. A reason is sent only with a status other than normal, so both an empty and a
      // filled remark are read back.
      const res = await clock(who, { clockTime: '08:00:00', clockStatus: CLOCK_STATUS.normal, isField: 1, remarks: status ? '交通拥堵' : undefined });
      expect(res.status, `${who} ${time}`).toBe(200);
    }
    vi.useRealTimers();
    const days = await month('wangfang', '2031-03');
    // Compares the whole list, so it also shows that days without a clock get no entry by
    // themselves.
    expect(days).toEqual([
      {
        _id: '2031-03-05',
        daySignList: [
          { _id: expect.any(String), clockTime: '09:00:58', clockStatus: CLOCK_STATUS.normal, isField: 1, remarks: '' },
          { _id: expect.any(String), clockTime: '17:59:59', clockStatus: CLOCK_STATUS.early, isField: 1, remarks: '交通拥堵' },
        ],
      },
    ]);
    expect((await month('huangqiang', '2031-03'))[0].daySignList.map((c) => [c.clockTime, c.clockStatus])).toEqual([
      ['09:00:59', CLOCK_STATUS.late],
      ['18:00:00', CLOCK_STATUS.normal],
    ]);
    // 10:00:00 on a working day would be late.
    expect((await month('xuli', '2031-03'))[0].daySignList[0].clockStatus).toBe(CLOCK_STATUS.normal);
  });

  it('measures the range itself: at most the radius, outside it, and without a position all recorded', async () => {
    // The second position is about one metre north, already outside a radius of 0. The third
    // blanks both coordinates, so no distance can be measured, and the clock is stored as out of
    // range instead of being refused.
    const cases: [string, Record<string, unknown>, number][] = [
      ['09:00:00', { latitude: EXACT.lat, longitude: EXACT.lng }, 1],
      ['12:00:00', { latitude: EXACT.lat + 0.00001, longitude: EXACT.lng }, 0],
      ['18:40:00', { latitude: undefined, longitude: undefined }, 0],
    ];
    for (const [time, position] of cases) {
      clockAt('2031-03-06', time);
      // isField is sent as 1 each time; the stored 1, 0, 0 show that the phone's word doesn't
      // count.
      expect((await clock('chenjing', { ...position, isField: 1 })).status).toBe(200);
    }
    vi.useRealTimers();
    // This team works 09:30 to 18:30, so 09:00 is in time, 12:00 is an early leave and 18:40 is
    // normal.
    const [day] = await month('chenjing', '2031-03');
    // Three clocks: the first's status, then every later one's against the end time.
    expect(day.daySignList.map((c) => [c.clockTime, c.isField, c.clockStatus])).toEqual([
      ['09:00:00', 1, CLOCK_STATUS.normal],
      ['12:00:00', 0, CLOCK_STATUS.early],
      ['18:40:00', 0, CLOCK_STATUS.normal],
    ]);
    // Guards the second case: if distances were rounded to whole metres or coarser, the small
    // offset could measure as 0 and count as in range.
    expect(distanceMetres(EXACT.lat, EXACT.lng, EXACT.lat + 0.00001, EXACT.lng)).toBeGreaterThan(0);
  });

  it('takes a second tap within 10 s as the first, and two at once as one clock', async () => {
    clockAt('2031-03-07', '09:05:00');
    const { id: first, repeated } = (await clock('sunhao')).body.result;
    expect(repeated).toBe(false);
    // 9,999 ms after the first clock is still the same tap; at exactly 10,000 ms, tried below, a
    // new clock is recorded, because the limit itself is outside the window.
    vi.setSystemTime(shanghaiAt('2031-03-07', '09:05:09.999'));
    // The answer tells the phone that nothing was recorded, the reason neither.
    expect((await clock('sunhao', { remarks: '交通拥堵' })).body.result).toEqual({ id: first, repeated: true });
    expect(await clockCount('sunhao')).toBe(1);
    vi.setSystemTime(shanghaiAt('2031-03-07', '09:05:10'));
    expect((await clock('sunhao')).body.result).toEqual({ id: expect.not.stringMatching(first), repeated: false });
    expect(await clockCount('sunhao')).toBe(2);

    vi.setSystemTime(shanghaiAt('2031-03-10', '08:59:00'));
    // Both requests are under way together. The lock on the member's day makes one wait, and it
    // then finds the other's clock as the previous one and returns its id.
    const both = await Promise.all([clock('yangmin'), clock('yangmin')]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect(both[0].body.result.id).toBe(both[1].body.result.id);
    // Either request may win, so the flags are sorted before comparing; as text, false comes
    // before true.
    expect(both.map((r) => r.body.result.repeated).sort()).toEqual([false, true]);
    expect(await clockCount('yangmin')).toBe(1);
  });

  it('counts a holiday as a rest day and its moved weekend as a working day, unless the scheme keeps its own days', async () => {
    const finance = await server.store.db.selectFrom('departments').select('_id').where('name', '=', '财务部').executeTakeFirstOrThrow();
    // Same hours and weekdays as the company's scheme, so the calendar setting alone explains the
    // different results. The pids are stripped from the copied places, which is why sunhao's is
    // fetched afresh below. This scheme stays in force for the tests that follow.
    await setScheme(server.store.db, {
      name: '财务部考勤',
      startTime: '09:00',
      endTime: '18:00',
      workDays: [1, 2, 3, 4, 5],
      followsCalendar: false,
      places: hq.schemePlaceList.map(({ pid: _pid, ...place }) => place),
      departmentIds: [finance._id],
    });
    const financePid = (await call('sunhao', 'getClockIn', {})).body.result.schemePlaceList[0].pid;
    // New Year 2026: Thursday the 1st off, Sunday the 4th worked instead.
    const cases = [
      ['huangqiang', '2026-01-01', { work: false, name: '元旦' }, 0],
      ['huangqiang', '2026-01-04', { work: true, name: '调休上班' }, 1],
      ['sunhao', '2026-01-01', { work: true, name: '' }, 1],
      ['sunhao', '2026-01-04', { work: false, name: '' }, 0],
    ] as const;
    // The last value of a case says whether the day is worked. Clocks at 10:00 and 16:00 are then
    // late and early; on a rest day the same two are both normal. On 1 January that means normal
    // for huangqiang and late, then early for sunhao.
    for (const [who, date, today, status] of cases) {
      clockAt(date, '10:00:00');
      expect((await call(who, 'getClockIn', {})).body.result.today, `${who} ${date}`).toEqual({ date, ...today });
      const pid = who === 'sunhao' ? financePid : hq.schemePlaceList[0].pid;
      expect((await call(who, 'ClockInAdd', { pid, ...office() })).status).toBe(200);
      // A second clock before the end time leaves early only on a working day.
      vi.setSystemTime(shanghaiAt(date, '16:00:00'));
      expect((await call(who, 'ClockInAdd', { pid, ...office() })).status).toBe(200);
      // The month gathers entries as the loop goes on, so the day is looked up by its date and not
      // by position.
      const entry = (await month(who, '2026-01')).find((d) => d._id === date)!;
      expect(entry.daySignList.map((c) => c.clockStatus), `${who} ${date}`).toEqual(status ? [CLOCK_STATUS.late, CLOCK_STATUS.early] : [CLOCK_STATUS.normal, CLOCK_STATUS.normal]);
    }
    // The month answer names every day as the scheme counts it; the entries it gives are of working days only.
    clockAt('2026-01-05', '08:00:00');
    const answer = (await call('huangqiang', 'getClockMonthDate', { monthDate: '2026-01' })).body.result;
    expect(answer.days.slice(0, 5)).toEqual([
      { date: '2026-01-01', work: false, name: '元旦' },
      { date: '2026-01-02', work: false, name: '元旦' },
      { date: '2026-01-03', work: false, name: '元旦' },
      { date: '2026-01-04', work: true, name: '调休上班' },
      { date: '2026-01-05', work: true, name: '' },
    ]);
    // The working days so far are the 4th and the 5th; the 4th already has its entry from the
    // clocks above, so one is added.
    expect((await call('huangqiang', 'ClockInAddTrigger', {})).body.result).toEqual({ added: 1 });
  });

  it("gives the month's past working days an entry once, beside the clocked ones", async () => {
    clockAt('2031-04-03', '08:00:00');
    // Thursday 3 April: 1, 2 and 3 April are working days; the 3rd is clocked first.
    await clock('huangqiang');
    // The clock on the 3rd already made that day's entry, which leaves the 1st and 2nd; later days
    // of April are not filled in ahead. The second call finds nothing to add, so repeating it does
    // no harm.
    expect((await call('huangqiang', 'ClockInAddTrigger', {})).body.result).toEqual({ added: 2 });
    expect((await call('huangqiang', 'ClockInAddTrigger', {})).body.result).toEqual({ added: 0 });
    const days = await month('huangqiang', '2031-04');
    expect(days.map((d) => [d._id, d.daySignList.length])).toEqual([
      ['2031-04-01', 0],
      ['2031-04-02', 0],
      ['2031-04-03', 1],
    ]);
  });

  it.each([
    ['a month that is none', 'getClockMonthDate', { monthDate: '2031-13' }, 400, 'monthDate'],
    ['a month without its zero', 'getClockMonthDate', { monthDate: '2031-3' }, 400, 'monthDate'],
    ['a place of another scheme', 'ClockInAdd', { pid: 'elsewhere' }, 400, '考勤地点不属于你的考勤方案'],
    ['a reason over 200 characters', 'ClockInAdd', { remarks: '堵'.repeat(201) }, 400, '打卡原因最多 200 个字'],
    ['a latitude off the earth', 'ClockInAdd', { latitude: 91, longitude: 121 }, 400, '纬度超出范围'],
    ['half a position', 'ClockInAdd', { latitude: 31, longitude: undefined }, 400, '位置需同时包含经度和纬度'],
    ["another member's account", 'ClockInAdd', { user_uid: 'lina' }, 403, '只能以本人身份操作'],
    ["another member's month", 'getClockMonthDate', { user_uid: 'lina', monthDate: '2031-03' }, 403, '只能以本人身份操作'],
  ])('refuses %s and stores nothing', async (_why, name, extra, status, message) => {
    // Taken fresh for each row because wangfang has clocks from an earlier test; what matters is
    // that the number doesn't move.
    const before = await clockCount('wangfang');
    // A ClockInAdd row starts from a valid request and spoils one thing, so the refusal can only
    // come from that; for a month row, `extra` is the whole request.
    const data = name === 'ClockInAdd' ? { pid: hq.schemePlaceList[0].pid, ...office(), ...extra } : extra;
    const res = await call('wangfang', name, data);
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(message);
    expect(await clockCount('wangfang')).toBe(before);
  });
});
