/*
 * Runs the registration check on one valid form and on copies that each break one rule; the empty
 * nickname in `good` shows that it is optional.
 */
import { describe, expect, it } from 'vitest';
import { registerProblem, type RegisterForm } from './registerChecks';

const good: RegisterForm = { username: 'newbie', nickname: '', mobile: '13800138000', password: '12345678', password2: '12345678' };

describe('registerProblem', () => {
  // " ab " is trimmed to two characters and fails on length, while trimming does not remove a
  // zero-width space, so that row reaches the character rule.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['a complete form', {}, null],
    ['a short account', { username: ' ab ' }, '账号最短为 3 个字符'],
    ['an account with a space inside', { username: 'ad min' }, '账号不能含空格、控制字符或不可见字符'],
    ['an account with a zero-width space', { username: 'admin\u200b' }, '账号不能含空格、控制字符或不可见字符'],
    ['an account with a control character', { username: 'admin\u0000' }, '账号不能含空格、控制字符或不可见字符'],
    ['a bad mobile', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['a 7-character password', { password: '1234567', password2: '1234567' }, '密码最短为 8 个字符'],
    ['a different repetition', { password2: '12345679' }, '两次输入的密码不一致'],
  ])('%s gives %j', (_case, change, problem) => {
    expect(registerProblem({ ...good, ...change })).toBe(problem);
  });
});
