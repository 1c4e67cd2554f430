/*
 * Defines the load rows for clocking in and work logs: how to build each row's requests from the
 * fixture, and how to tell a usable answer. The two reads repeat one request as the busy member,
 * while the two writes go through all members with their own tokens. Only the work log row has a
 * reset, which deletes the current company day's logs.
 */
import { companyDate } from '../../../contract/time';
import type { Fixture } from '../generate/index';
import { callFunction, everyMember, FIRST_PAGE, isList, same, type BenchRow } from './define';

/**
 * Keeps the order of `members`, because the write rows pair the token at index i with the username
 * of `members[i]`.
 */
const tokensInOrder = (f: Fixture) => f.organisation.members.map((m) => f.memberTokens.get(m._id)!);
/**
 * Shifts the clock by eight hours and reads it as UTC, so the machine's own zone has no effect:
 * 01:00:00 UTC gives "09:00:00".
 */
const clockTime = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(11, 19);

/** The clock-in screen's scheme and the work log list; every member's clock-in and log at once, as at 9:00. */
export const attendanceRows: BenchRow[] = [
  {
    name: 'getClockIn',
    kind: 'read',
    source: (f) => same(callFunction('clockIn', { name: 'getClockIn', data: { user_uid: f.organisation.busy.username } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.schemePlaceList),
  },
  {
    name: 'dailyList',
    kind: 'read',
    source: (f) => same(callFunction('daily', { name: 'dailyList', data: { user_id: f.organisation.busy.username, ...FIRST_PAGE } }, f.tokens.busy)),
    valid: (b) => isList(b?.result?.data),
  },
  {
    name: 'ClockInAdd',
    kind: 'write',
    source: (f) =>
      everyMember(tokensInOrder(f), (i, token) =>
        callFunction(
          'clockIn',
          {
            name: 'ClockInAdd',
            data: {
              user_uid: f.organisation.members[i].username,
              pid: f.attendance.place.pid,
              clockTime: clockTime(),
              clockStatus: 0,
              isField: 1,
              latitude: f.attendance.place.latitude,
              longitude: f.attendance.place.longitude,
            },
          },
          token,
        ),
      ),
    // The optional chaining makes an answer without a result count as invalid instead of throwing.
    valid: (b) => typeof b?.result?.id === 'string',
  },
  {
    name: 'dailyAdd',
    kind: 'write',
    source: (f) =>
      everyMember(tokensInOrder(f), (i, token) =>
        callFunction(
          'daily',
          { name: 'dailyAdd', data: { user_id: f.organisation.members[i].username, projectName: '办公系统升级', todayWork: '完成需求评审，整理会议纪要。', tomorrowWork: '跟进开发进度。', remarks: '' } },
          token,
        ),
      ),
    valid: (b) => typeof b?.result?.id === 'string',
    // One log a day: a later run on the same store writes today's again.
    reset: (db, timeZone) => db.deleteFrom('daily_logs').where('day', '=', companyDate(Date.now(), timeZone)).execute(),
  },
];
