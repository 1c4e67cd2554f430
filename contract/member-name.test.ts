/*
 * Checks table rows of members against both name rules, covering the fallbacks from nickname to
 * account, mobile and empty text.
 */
import { describe, expect, it } from 'vitest';
import { displayName, memberName } from './member-name';

describe('the two names a member goes by', () => {
  // An empty nickname must fall through just as null does, which `??` would not do.
  it.each([
    [{ nickname: '王芳', username: 'wangfang', mobile: '138' }, '王芳', '王芳'],
    [{ nickname: '', username: 'wangfang', mobile: '138' }, 'wangfang', '用户 (wangfang)'],
    [{ nickname: null, username: 'wangfang' }, 'wangfang', '用户 (wangfang)'],
  ])('%j goes by %j in what they file and %j in a list', (member, filed, listed) => {
    expect(memberName(member)).toBe(filed);
    expect(displayName(member)).toBe(listed);
  });

  // `displayName` is left out because its parameter requires a `username`.
  it.each([
    [{ mobile: '138' }, '138'],
    [{}, ''],
  ])('without a nickname or an account %j goes by %j', (member, name) => {
    expect(memberName(member)).toBe(name);
  });
});
