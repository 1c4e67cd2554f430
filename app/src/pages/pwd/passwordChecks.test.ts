/*
 * Runs the password form check on one valid form and on copies that each break a single rule.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem, type PasswordForm } from './passwordChecks';

const good: PasswordForm = { oldPassword: 'old-password', newPassword: 'new-password', newPassword2: 'new-password' };

describe('passwordProblem', () => {
  // A row lists only the fields it changes. The last one changes both new entries, since otherwise
  // the repetition rule would answer first.
  it.each<[string, Partial<PasswordForm>, string | null]>([
    ['a complete form', {}, null],
    ['no current password', { oldPassword: '' }, '请输入当前密码'],
    ['a 7-character new password', { newPassword: '1234567', newPassword2: '1234567' }, '新密码最短为 8 个字符'],
    ['a different repetition', { newPassword2: 'new-passwork' }, '两次输入的新密码不一致'],
    ['the same password again', { newPassword: 'old-password', newPassword2: 'old-password' }, '新密码不能与当前密码相同'],
  ])('%s gives %j', (_case, change, problem) => {
    expect(passwordProblem({ ...good, ...change })).toBe(problem);
  });
});
