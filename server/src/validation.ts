import { z } from 'zod';
import { badRequest } from './errors';

// Users read these messages in the app's failure modal; a schema's own message still comes first.
const inChinese = z.locales.zhCN().localeError;

/** Validates a payload; a failure becomes a 400 that says which field is wrong. */
export function parsePayload<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value, { error: inChinese });
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`参数错误：${where}${issue?.message ?? '格式不正确'}`);
}
