import { USERNAME_MESSAGE } from '@contract/collection-fields';
import { ACCOUNT_NAME_CHARACTERS_MESSAGE, hasOnlyVisibleCharacters } from '@contract/account-name';
import { ACCOUNT_LIMITS } from '@contract/account-limits';
import { EMAIL_MESSAGE, isEmail, isMobile, MOBILE_MESSAGE } from '@app/components/profileRules';

export interface MemberFormText {
  username: string;
  nickname: string;
  mobile: string;
  email: string;
}

type Rule = (form: MemberFormText) => string | null;

const usernameRule: Rule = ({ username }) => {
  if (!username) return '请填写账号';
  if (username.length < ACCOUNT_LIMITS.usernameMin || username.length > ACCOUNT_LIMITS.usernameMax) return USERNAME_MESSAGE;
  return hasOnlyVisibleCharacters(username) ? null : ACCOUNT_NAME_CHARACTERS_MESSAGE;
};
const mobilePattern: Rule = ({ mobile }) => (mobile && !isMobile(mobile) ? MOBILE_MESSAGE : null);
const emailPattern: Rule = ({ email }) => (email && !isEmail(email) ? EMAIL_MESSAGE : null);

/** The add form: an account name, and a well-formed mobile and e-mail when given. */
export const ADD_RULES: Rule[] = [usernameRule, mobilePattern, emailPattern];

/** The edit form: nickname and mobile are required. */
export const EDIT_RULES: Rule[] = [
  ({ nickname }) => (nickname ? null : '请填写昵称'),
  ({ mobile }) => (mobile ? null : '请填写手机号码'),
  mobilePattern,
  emailPattern,
];

/** The first failed rule's message, in the form's order; null when all pass. */
export function firstFailure(form: MemberFormText, rules: Rule[]): string | null {
  for (const rule of rules) {
    const message = rule(form);
    if (message) return message;
  }
  return null;
}

/** A text field's own trimming, when it loses the focus. */
export const TRIM_ON_BLUR = { formatTrigger: 'onBlur', formatter: (value: string) => value.trim() } as const;

/** Every text field is trimmed at both ends before it is checked and sent. */
export function trimmed<T extends object>(form: T): T {
  return Object.fromEntries(Object.entries(form).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v])) as T;
}
