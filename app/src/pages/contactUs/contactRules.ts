import type { FieldRule } from 'vant';
import { emailRules } from '@app/components/profileRules';

/** Landline or mobile: digits with optional +, -, spaces and an extension, 5 to 20 characters. */
export const TELEPHONE_PATTERN = /^\+?[\d\s-]{5,20}$/;

export const contactRules: Record<'companyname' | 'telephone' | 'email' | 'address', FieldRule[]> = {
  companyname: [{ required: true, message: '请输入公司名称' }],
  telephone: [
    { required: true, message: '请输入联系电话' },
    { validator: (v: string) => TELEPHONE_PATTERN.test(v), message: '请输入正确的联系电话' },
  ],
  email: emailRules({ required: true }),
  address: [{ required: true, message: '请输入公司地址' }],
};
