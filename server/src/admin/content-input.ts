import { z } from 'zod';
import { badRequest } from '../errors';

/** A file's fault in the administrators' words: where it is, then what the rule says. */
function refusal(issue: z.core.$ZodIssue, records: 'one' | 'indexed' | 'list'): Error {
  const [index, ...field] = records === 'one' ? [undefined, ...issue.path] : issue.path;
  const where = [records === 'list' && index !== undefined ? `第 ${Number(index) + 1} 条记录` : '', field.join('.')].filter(Boolean).join('，');
  return badRequest(`${where ? `${where}：` : ''}${issue.message}`);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('文件不是有效的 JSON');
  }
}

/** A JSON file checked against a schema; a fault names the field and changes nothing. */
export function parseInput<S extends z.ZodType>(schema: S, text: string): z.output<S> {
  const parsed = schema.safeParse(parseJson(text));
  if (parsed.success) return parsed.data;
  throw refusal(parsed.error.issues[0], 'one');
}

/** One record or a list of them, checked like an action's payload; says where the first fault is. */
export function parseRecords<S extends z.ZodType>(schema: S, text: string): z.output<S>[] {
  const value = parseJson(text);
  const list = Array.isArray(value) ? value : [value];
  if (!list.length) throw badRequest('文件中没有记录');
  const parsed = z.array(schema).max(500, '一个文件最多 500 条记录').safeParse(list);
  if (parsed.success) return parsed.data;
  throw refusal(parsed.error.issues[0], Array.isArray(value) ? 'list' : 'indexed');
}
