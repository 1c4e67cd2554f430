/*
 * Checks the records sent to add or change members, departments and the company, and refuses
 * fields it doesn't know. Small builders make labelled field checks, field maps gather them, and
 * the strict object schemas are built from those maps. `optional` lets a whole map's fields be
 * left out, so a field required on adding is kept outside that call. Apart from department ids,
 * text is trimmed before its length is judged, and parsing returns the trimmed value.
 */
import { z } from 'zod';
import { ACCOUNT_LIMITS } from './account-limits';
import { ACCOUNT_NAME_CHARACTERS_MESSAGE, hasOnlyVisibleCharacters } from './account-name';
import { COLLECTIONS, EMAIL_MESSAGE, EMAIL_PATTERN, IS_MANAGER, MEMBER_STATUS, MEMBER_TEXT_MAX, MOBILE_MESSAGE, MOBILE_PATTERN, USERNAME_MESSAGE } from './collection-fields';

export { COLLECTIONS, EMAIL_MESSAGE, EMAIL_PATTERN, IS_MANAGER, MEMBER_STATUS, MEMBER_TEXT_MAX, MOBILE_MESSAGE, MOBILE_PATTERN, USERNAME_MESSAGE };
export type { CompanyRecord, DepartmentRecord, JoinedMember, MemberRecord, Role } from './collection-fields';

const recordId = z.string().min(1).max(64);
/**
 * Takes empty text but not a missing field: leaving it out is allowed only once `optional` wraps
 * the map.
 */
const optionalText = (label: string, max: number) =>
  z.string({ error: `${label}必须是文本` }).trim().max(max, `${label}最长为 ${max} 个字符`);

/**
 * A missing account and one of another type, null included, get different messages.
 */
const username = z
  .string({ error: (issue) => (issue.input === undefined ? '请填写账号' : '账号必须是文本') })
  .trim()
  .min(ACCOUNT_LIMITS.usernameMin, USERNAME_MESSAGE)
  .max(ACCOUNT_LIMITS.usernameMax, USERNAME_MESSAGE)
  .refine(hasOnlyVisibleCharacters, ACCOUNT_NAME_CHARACTERS_MESSAGE);

/** An empty mobile is allowed where the form does not require one. */
const mobile = z
  .string({ error: '手机号码必须是文本' })
  .trim()
  .refine((v) => v === '' || MOBILE_PATTERN.test(v), MOBILE_MESSAGE);

const email = z
  .string({ error: '邮箱必须是文本' })
  .trim()
  .max(MEMBER_TEXT_MAX.email, '邮箱地址过长')
  .refine((v) => v === '' || EMAIL_PATTERN.test(v), EMAIL_MESSAGE);

const departmentIds = z.array(recordId, { error: '部门必须是部门编号的列表' }).max(20, '部门过多');

/**
 * Being a whole number isn't enough: a status of 4 passes `int` and fails the list check.
 */
const code = (label: string, values: readonly number[]) =>
  z
    .number({ error: `${label}必须是数字` })
    .int()
    .refine((v) => values.includes(v), `${label}的取值不正确`);

/**
 * An empty list of roles passes, while an empty role text fails, alone or inside a list.
 */
const role = z.union([z.string().trim().min(1).max(32), z.array(z.string().trim().min(1).max(32)).max(10)], {
  error: '角色必须是文本或文本列表',
});

/**
 * `username` stays out of this map because adding requires it and updating doesn't.
 */
const memberFields = {
  nickname: optionalText('昵称', MEMBER_TEXT_MAX.nickname),
  name: optionalText('姓名', 50),
  department_id: departmentIds,
  post: optionalText('职位', MEMBER_TEXT_MAX.post),
  mobile,
  email,
  avatar: optionalText('头像', 1000),
  status: code('用户状态', [0, 1, 2, 3]),
  is_manager: code('是否主管', [0, 1]),
  gender: code('性别', [0, 1, 2]),
  role,
};

/** Every field of a write is optional except those a new record needs. */
const optional = <S extends Record<string, z.ZodType>>(shape: S) =>
  Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, v.optional()])) as { [K in keyof S]: z.ZodOptional<S[K]> };

/**
 * Shared by the strict schemas: an unknown key `foo` is named in the message, while a value that
 * isn't a record gets the general one.
 */
const recordMessages = {
  error: (issue: { code?: string; keys?: string[] }) =>
    issue.code === 'unrecognized_keys' ? `不支持的字段：${(issue.keys ?? []).join(', ')}` : '数据必须是一条记录',
};

/** A new member as an administrator adds it; no password is part of it. */
export const memberAddSchema = z.strictObject({ username, ...optional(memberFields) }, recordMessages);

/** The fields of a member update; `username` may be sent but never changes. */
export const memberUpdateSchema = z.strictObject(optional({ username, ...memberFields }), recordMessages);

/** What a member may change on their own record. */
export const OWN_MEMBER_FIELDS = ['avatar', 'nickname', 'mobile', 'email'] as const;

/** The form's empty number fields arrive as empty text. */
const optionalNumber = (label: string) =>
  z.union([z.number({ error: `${label}必须是数字` }).finite(), z.literal(''), z.null()], { error: `${label}必须是数字` });

const departmentFields = {
  parent_id: z.string({ error: '上级部门必须是文本' }).trim().max(64, '上级部门编号过长'),
  name: z
    .string({ error: (issue) => (issue.input === undefined ? '请填写部门名称' : '部门名称必须是文本') })
    .trim()
    .min(1, '请填写部门名称')
    .max(50, '部门名称最长为 50 个字符'),
  level: optionalNumber('级别'),
  sort: optionalNumber('排序'),
  manager_uid: z.string({ error: '部门主管必须是文本' }).trim().max(64, '部门主管编号过长'),
};

/**
 * Splits off the name so that adding still demands it while the other fields may be absent.
 */
const { name: departmentName, ...otherDepartmentFields } = departmentFields;

export const departmentAddSchema = z.strictObject(
  { name: departmentName, ...optional(otherDepartmentFields) },
  recordMessages,
);

/**
 * Optional means absent, not blank: a name of two spaces is trimmed to empty text and still fails.
 */
export const departmentUpdateSchema = z.strictObject(optional(departmentFields), recordMessages);

const companyFields = {
  companyname: optionalText('公司名称', 100),
  telephone: optionalText('电话', 50),
  email: optionalText('邮箱', 200),
  address: optionalText('地址', 200),
};

export const companySchema = z.strictObject(optional(companyFields), recordMessages);

export type MemberAdd = z.output<typeof memberAddSchema>;
export type MemberUpdate = z.output<typeof memberUpdateSchema>;
/**
 * `level` and `sort` can be empty text or null here as well as a number or absent, so narrow them
 * before calculating.
 */
export type DepartmentAdd = z.output<typeof departmentAddSchema>;
export type DepartmentUpdate = z.output<typeof departmentUpdateSchema>;
