/*
 * Checks the login form's two length rules right at their limits (2 against 3 characters, 5
 * against 6) and which message wins when both break.
 */
import { describe, expect, it } from 'vitest';
import { loginInputProblem } from './loginChecks';

describe('loginInputProblem', () => {
  it.each([
    ['abc', '123456', null],
    ['ab', '123456', '账号最短为 3 个字符'],
    ['abc', '12345', '密码最短为 6 个字符'],
    // the account is checked first
    ['ab', '1', '账号最短为 3 个字符'],
  ])('%j / %j gives %j', (username, password, problem) => {
    expect(loginInputProblem(username, password)).toBe(problem);
  });
});
