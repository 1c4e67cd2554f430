/*
 * Pins the clock status rule, the distance formula and the calendar helpers to worked values,
 * without any setup.
 */
import { describe, expect, it } from 'vitest';
import { clockStatusAt, distanceMetres } from './clockIn';
import { datesOfMonth, isoWeekday } from './time';

describe('clock-in rules', () => {
  // Only the first clock is held to the start time: 08:00:00 after three others is compared with
  // 18:00:00, hence early.
  it.each([
    ['09:00:58', 0, 0],
    ['09:00:59', 0, 1],
    ['23:59:59', 0, 1],
    ['17:59:59', 1, 2],
    ['18:00:00', 1, 0],
    ['08:00:00', 3, 2],
  ])('a clock at %s after %i others today has status %i (09:00-18:00)', (time, before, status) => {
    expect(clockStatusAt(time, before, '09:00', '18:00')).toBe(status);
  });

  it.each([
    ['the same point', [31.2, 121.5, 31.2, 121.5], 0],
    ['Tiananmen to People’s Square', [39.9087, 116.3975, 31.2304, 121.4737], 1069335.4],
    ['0.00648° of latitude', [31.20352, 121.59082, 31.21, 121.59082], 721.4],
  ])('measures %s in metres with one decimal', (_what, [lat1, lng1, lat2, lng2], metres) => {
    expect(distanceMetres(lat1, lng1, lat2, lng2)).toBe(metres);
    // Swapping the points only flips signs, which the squared sines cancel.
    expect(distanceMetres(lat2, lng2, lat1, lng1)).toBe(metres);
  });

  it('knows the days of a month and their weekdays', () => {
    expect(datesOfMonth('2028-02')).toHaveLength(29);
    expect(datesOfMonth('2031-12').at(-1)).toBe('2031-12-31');
    // 1969-12-31 covers day counts below zero, where a plain remainder could turn negative; Sunday
    // must give 7, not 0.
    expect(['1969-12-31', '1970-01-01', '2031-03-09', '2031-03-10'].map(isoWeekday)).toEqual([3, 4, 7, 1]);
  });
});
