import type { z } from 'zod';
import { badRequest } from '../errors';

/** Validates a payload; a failure becomes a 400 that says which field is wrong. */
export function parsePayload<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`参数错误：${where}${issue?.message ?? '格式不正确'}`);
}
