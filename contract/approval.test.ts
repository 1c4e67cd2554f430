/*
 * Pins the wording of waiting times on both sides of each change of unit. Time is cut down, not
 * rounded: a millisecond short of an hour reads 59 minutes, and negative or NaN input reads as
 * under a minute.
 */
import { describe, expect, it } from 'vitest';
import { durationText, waitedText } from './approval';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('how long a step waited', () => {
  it.each([
    [0, '不到1分钟'],
    [59 * SECOND, '不到1分钟'],
    [MINUTE, '1分钟'],
    [HOUR - 1, '59分钟'],
    [HOUR, '1小时'],
    [3 * HOUR + 59 * MINUTE, '3小时'],
    [DAY - 1, '23小时'],
    [DAY, '1天'],
    [2 * DAY - 1, '1天'],
    [45 * DAY, '45天'],
    [-5 * SECOND, '不到1分钟'],
    [Number.NaN, '不到1分钟'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it.each([
    [3 * HOUR + 20 * MINUTE + 59 * SECOND, '3小时20分'],
    [3 * HOUR + 30 * SECOND, '3小时'],
    [2 * DAY + 4 * HOUR + 59 * MINUTE, '2天4小时'],
    [2 * DAY + 59 * MINUTE, '2天'],
    [45 * MINUTE, '45分钟'],
    [30 * SECOND, '不到1分钟'],
  ])('%d ms in two units reads "%s"', (ms, text) => {
    // Only the unit right below the first may follow: 2 days 59 minutes has 0 hours, so it reads
    // 2天.
    expect(durationText(ms, 2)).toBe(text);
  });

  it('says waiting while a step waits and used once it is decided', () => {
    expect(waitedText(true, 3 * HOUR)).toBe('等待 3小时');
    expect(waitedText(false, 2 * DAY)).toBe('用时 2天');
  });
});
