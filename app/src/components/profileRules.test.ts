/*
 * Checks the mobile and e-mail patterns on valid and malformed text, then the form rules built on
 * them, where an empty value fails only if the field is required.
 */
import { describe, expect, it } from 'vitest';
import { emailRules, isEmail, isMobile, mobileRules } from './profileRules';

describe('profile rules', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('mobile %s is valid: %s', (text, valid) => expect(isMobile(text)).toBe(valid));

  it.each([
    ['li.na@example.com', true],
    ['a@b.cn', true],
    ['a@b', false],
    ['@example.com', false],
    ['li na@example.com', false],
    ['a@@b.com', false],
    ['a@b.', false],
  ])('e-mail %s is valid: %s', (text, valid) => expect(isEmail(text)).toBe(valid));

  it('lets an empty value pass unless the field is required', () => {
    // Stands in for the form: a `required` rule is judged by non-emptiness, any other by calling
    // its validator, and all of them must pass.
    const passes = (rules: ReturnType<typeof mobileRules>, value: string) =>
      rules.every((r) => (r.required ? value !== '' : (r.validator as (v: string) => boolean)(value)));
    expect(passes(mobileRules(), '')).toBe(true);
    expect(passes(emailRules(), '')).toBe(true);
    expect(passes(mobileRules({ required: true }), '')).toBe(false);
    expect(passes(emailRules(), 'bad')).toBe(false);
  });
});
