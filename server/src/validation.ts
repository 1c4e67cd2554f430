import { z } from 'zod';
import { badRequest } from './errors';

// Users read these messages in the app's failure modal; a schema's own message still comes first.
const inChinese = z.locales.zhCN().localeError;
const MISSING = '缺少';
const messages: z.core.$ZodErrorMap = (issue) =>
  issue.code === 'invalid_type' && issue.input === undefined ? MISSING : inChinese(issue);

/** Validates a payload; a failure becomes a 400 that says which field is wrong or missing. */
export function parsePayload<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value, { error: messages });
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const path = issue?.path.join('.') ?? '';
  if (issue?.message === MISSING) throw badRequest(path ? `参数错误：缺少 ${path}` : '参数错误：缺少参数');
  throw badRequest(`参数错误：${path ? `${path}: ` : ''}${issue?.message ?? '格式不正确'}`);
}
