/*
 * Pins the request rules of all five kinds: which failure is reported first, how long a request
 * lasts and which instants it covers. Each builder returns fields that pass the checks, and a case
 * overrides only what it is about. The fields then go to requestFailure, requestDuration or
 * requestSpan, and the exact result is compared. Since the time and the zone are passed in, no
 * result depends on the clock or the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { requestDuration, requestFailure, requestSpan, type RequestFields } from './flow';
import { dateTimeAt } from './time';

const ZONE = 'Asia/Shanghai';
// Friday 2024-05-10 10:00 in the company.
const now = dateTimeAt('2024-05-10 10:00', ZONE)!;
/**
 * The fixed now matters only to missed clock-ins, the one kind whose checks compare with the
 * current time. The zone can be replaced for the summer-time cases.
 */
const check = (fields: RequestFields, timeZone = ZONE) => requestFailure(fields, { now, timeZone });

/**
 * 165 minutes hold five whole half hours, so this lasts 2.5 hours. Overrides come last, so passing
 * undefined clears a field.
 */
const overtime = (f: Partial<Extract<RequestFields, { modeid: 1 }>> = {}): RequestFields => ({
  modeid: 1, start_time: '2024-05-09 18:00', end_time: '2024-05-09 20:45', reason: '版本发布', ...f,
});
/**
 * Half days count as 2d for a morning and 2d + 1 for an afternoon. This leave runs from 2d + 1 to
 * 2d + 2, both included: two halves, or one day.
 */
const leave = (f: Partial<Extract<RequestFields, { modeid: 2 }>> = {}): RequestFields => ({
  modeid: 2, leaveid: 3, start_date: '2024-05-13', start_half: 2, end_date: '2024-05-14', end_half: 1, reason: '看病', ...f,
});
const patch = (f: Partial<Extract<RequestFields, { modeid: 5 }>> = {}): RequestFields => ({
  modeid: 5, date: '2024-05-09', clock_type: 1, clock_time: '09:00', reason: '忘记打卡', ...f,
});
const trip = (f: Partial<Extract<RequestFields, { modeid: 3 }>> = {}): RequestFields => ({
  modeid: 3, destination: '广州', start_date: '2024-05-20', end_date: '2024-05-22', reason: '客户拜访', ...f,
});
const goOut = (f: Partial<Extract<RequestFields, { modeid: 4 }>> = {}): RequestFields => ({
  modeid: 4, place: '税务局', start_time: '2024-05-10 14:00', end_time: '2024-05-10 15:20', reason: '办理发票', ...f,
});

describe('the request checks, first failure in the form order', () => {
  // A row with two faults, such as no start and no end, proves the order, because only the first
  // message comes back. Other rows sit on either side of a limit: 24 hours passes and one more
  // minute fails; 2024-04-11 is 29 days before now and passes, while 2024-04-10 is 30 days back
  // and fails.
  it.each<[string, RequestFields, string | null]>([
    ['a good overtime', overtime(), null],
    ['no start, no end either', overtime({ start_time: '', end_time: '' }), '请选择开始时间'],
    ['a start that is no time', overtime({ start_time: '2024-02-30 18:00' }), '请选择开始时间'],
    ['a start in another form', overtime({ start_time: '2024-05-09T18:00' }), '请选择开始时间'],
    ['no end', overtime({ end_time: undefined }), '请选择结束时间'],
    ['an end at the start', overtime({ end_time: '2024-05-09 18:00' }), '结束时间须晚于开始时间'],
    ['24 hours exactly', overtime({ end_time: '2024-05-10 18:00' }), null],
    ['a minute more than 24 hours', overtime({ end_time: '2024-05-10 18:01' }), '单次加班不能超过24小时'],
    ['a blank reason', overtime({ reason: '  ' }), '请填写加班事由'],
    ['501 characters of reason', overtime({ reason: '因'.repeat(501) }), '加班事由不能超过500个字'],
    ['500 characters once trimmed', overtime({ reason: ` ${'因'.repeat(500)} ` }), null],
    // As the field counts them: an emoji is one character.
    ['500 characters with emoji', overtime({ reason: '因😀'.repeat(250) }), null],
    ['501 characters with emoji', overtime({ reason: `${'因😀'.repeat(250)}😀` }), '加班事由不能超过500个字'],

    ['a good leave', leave(), null],
    ['no leave kind', leave({ leaveid: undefined, start_date: '' }), '请选择请假类型'],
    ['a leave kind that is none', leave({ leaveid: 7 }), '请选择请假类型'],
    ['the kind "other"', leave({ leaveid: 1 }), null],
    ['a start without its half day', leave({ start_half: undefined }), '请选择开始时间'],
    ['an end half that is none', leave({ end_half: 3 }), '请选择结束时间'],
    ['the end before the start', leave({ end_date: '2024-05-13', end_half: 1 }), '结束时间不能早于开始时间'],
    ['one half day', leave({ end_date: '2024-05-13', end_half: 2 }), null],
    ['no reason', leave({ reason: undefined }), '请填写请假事由'],

    ['a good missed clock-in', patch(), null],
    ['no date', patch({ date: '' }), '请选择补卡日期'],
    ['today', patch({ date: '2024-05-10', clock_time: '09:00' }), null],
    ['29 days back', patch({ date: '2024-04-11' }), null],
    ['30 days back', patch({ date: '2024-04-10' }), '只能补最近30天内的卡'],
    ['tomorrow', patch({ date: '2024-05-11' }), '只能补最近30天内的卡'],
    ['no clock', patch({ clock_type: 3 }), '请选择补卡类型'],
    ['a time that is none', patch({ clock_time: '24:00' }), '请选择补卡时间'],
    ['later today than now', patch({ date: '2024-05-10', clock_type: 2, clock_time: '18:00' }), '补卡时间不能晚于当前时间'],
    ['no reason', patch({ reason: '' }), '请填写补卡事由'],

    ['a good trip', trip(), null],
    ['no destination', trip({ destination: ' ' }), '请填写出差地点'],
    ['a destination too long', trip({ destination: '广'.repeat(101) }), '出差地点不能超过100个字'],
    ['no start date', trip({ start_date: undefined }), '请选择开始日期'],
    ['no end date', trip({ end_date: '2024-13-01' }), '请选择结束日期'],
    ['the end before the start', trip({ end_date: '2024-05-19' }), '结束日期不能早于开始日期'],
    ['no reason', trip({ reason: '' }), '请填写出差事由'],

    ['a good going out', goOut(), null],
    ['no place', goOut({ place: '' }), '请填写外出地点'],
    ['the end before the start', goOut({ end_time: '2024-05-10 13:00' }), '结束时间须晚于开始时间'],
    ['over midnight', goOut({ start_time: '2024-05-10 22:00', end_time: '2024-05-11 01:00' }), '外出须在同一天内结束'],
    ['no reason', goOut({ reason: '' }), '请填写外出事由'],
  ])('%s', (_why, fields, failure) => {
    expect(check(fields)).toBe(failure);
  });

  it('reads times on the company clock, which a summer-time change can shorten or lengthen', () => {
    // New York's clocks went forward on 2024-03-10 and back on 2024-11-03.
    const shortDay = overtime({ start_time: '2024-03-10 00:00', end_time: '2024-03-11 00:00' });
    const longDay = overtime({ start_time: '2024-11-03 00:00', end_time: '2024-11-04 00:00' });
    // Midnight to midnight is only 23 real hours here, within the limit of 24.
    expect(check(shortDay, 'America/New_York')).toBeNull();
    expect(requestDuration(shortDay, 'America/New_York')).toBe(23);
    // The same wall-clock span lasts 25 hours on this day, so it exceeds the limit, while in
    // Shanghai it is exactly 24 and passes.
    expect(check(longDay, 'America/New_York')).toBe('单次加班不能超过24小时');
    expect(check(longDay, ZONE)).toBeNull();
  });
});

describe('what a request covers', () => {
  // Rounding goes down, so 29 minutes give 0 and 80 minutes give 1. The weekend leave covers eight
  // half days from Friday morning to Monday afternoon, hence 4.
  it.each<[string, RequestFields, number | undefined]>([
    ['overtime in hours rounded down to halves', overtime(), 2.5],
    ['overtime of 29 minutes', overtime({ end_time: '2024-05-09 18:29' }), 0],
    ['a leave from an afternoon to the next morning', leave(), 1],
    ['a leave of one morning', leave({ end_date: '2024-05-13', start_half: 1, end_half: 1 }), 0.5],
    ['a leave over a weekend counts calendar days', leave({ start_date: '2024-05-10', start_half: 1, end_date: '2024-05-13', end_half: 2 }), 4],
    ['a trip counting both ends', trip(), 3],
    ['a trip of one day', trip({ end_date: '2024-05-20' }), 1],
    ['going out in hours', goOut(), 1],
    ['a missed clock-in has none', patch(), undefined],
  ])('%s', (_why, fields, duration) => {
    expect(requestDuration(fields, ZONE)).toBe(duration);
  });

  it('spans a leave from noon when it starts in the afternoon and a trip to the end of its last day', () => {
    // The end is exclusive: a leave whose last half is a morning stops at noon, when the afternoon
    // begins.
    expect(requestSpan(leave(), ZONE)).toEqual([dateTimeAt('2024-05-13 12:00', ZONE), dateTimeAt('2024-05-14 12:00', ZONE)]);
    // With the afternoon included, the end moves on one half day to the next midnight.
    expect(requestSpan(leave({ end_half: 2 }), ZONE)![1]).toBe(dateTimeAt('2024-05-15 00:00', ZONE));
    // The last day is the 22nd, so the span ends as the 23rd begins.
    expect(requestSpan(trip(), ZONE)).toEqual([dateTimeAt('2024-05-20 00:00', ZONE), dateTimeAt('2024-05-23 00:00', ZONE)]);
    expect(requestSpan(patch(), ZONE)).toBeNull();
  });
});
