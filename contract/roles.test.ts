/*
 * Runs one table of role values, single and in lists, through the administrator rule and compares
 * each verdict.
 */
import { describe, expect, it } from 'vitest';
import { isAdminRole } from './roles';

describe('the administrator rule', () => {
  it.each([
    ['admin', true],
    [['admin'], true],
    [['admin', 'driver'], false],
    [['user'], false],
    ['', false],
    [undefined, false],
  ])('role %j passes: %s', (role, passes) => {
    expect(isAdminRole(role)).toBe(passes);
  });
});
