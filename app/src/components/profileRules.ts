import type { FieldRule } from 'vant';

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/;
/** One "@" with text before it and a dotted domain after it, no spaces. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const MOBILE_MESSAGE = '请输入正确的手机号码';
export const EMAIL_MESSAGE = '请输入正确的邮箱地址';

export const isMobile = (text: string) => MOBILE_PATTERN.test(text);
export const isEmail = (text: string) => EMAIL_PATTERN.test(text);

/**
 * Form rules of a member's mobile number and e-mail address, shared by the profile screen and
 * the member forms. An empty value passes unless the field is required.
 */
export function mobileRules(options: { required?: boolean } = {}): FieldRule[] {
  return [
    ...(options.required ? [{ required: true, message: '请输入手机号码' }] : []),
    { validator: (value: string) => !value || isMobile(value), message: MOBILE_MESSAGE },
  ];
}

export function emailRules(options: { required?: boolean } = {}): FieldRule[] {
  return [
    ...(options.required ? [{ required: true, message: '请输入邮箱地址' }] : []),
    { validator: (value: string) => !value || isEmail(value), message: EMAIL_MESSAGE },
  ];
}
