import type { z } from 'zod';
import { UNSTORABLE } from '../../contract/define';
import { FIELD_LABELS } from '../../contract/field-labels';
import { badRequest } from './errors';
import { ownEntry } from './own-key';

/** The one answer to a text that PostgreSQL cannot keep (a NUL) or that no store keeps as sent (half an emoji). */
export const UNSTORABLE_MESSAGE = '内容含有无法保存的字符（如空字符或不完整的表情），请删除后再提交';

/** Whether a text, or any text or key inside a value at any depth, is one no store keeps as sent. */
export function holdsUnstorableText(value: unknown): boolean {
  // A walk of its own, not recursion: a megabyte of brackets nests deeper than the stack reaches.
  const pending: unknown[] = [value];
  while (pending.length) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (UNSTORABLE.test(next)) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, inner] of Object.entries(next)) {
        if (UNSTORABLE.test(key)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** Refuses a request value holding a text no store keeps as sent, whatever field it sits in. */
export function refuseUnstorableText(value: unknown): void {
  if (holdsUnstorableText(value)) throw badRequest(UNSTORABLE_MESSAGE);
}

type Issue = z.core.$ZodRawIssue;

const KINDS: Record<string, string> = {
  string: '必须是文本',
  number: '必须是数字',
  boolean: '必须是 true 或 false',
  array: '必须是列表',
  object: '必须是一条记录',
  record: '必须是一条记录',
  null: '必须为空',
  undefined: '不应填写',
};

function typeReason(issue: Extract<Issue, { code: 'invalid_type' }>): string {
  if (issue.expected === 'int') return Number.isInteger(issue.input) ? '超出范围' : '必须是整数';
  return ownEntry(KINDS, issue.expected) ?? '格式不正确';
}

// `inclusive` false means the bound itself is out too.
function sizeReason(issue: Extract<Issue, { code: 'too_big' | 'too_small' }>): string {
  const big = issue.code === 'too_big';
  const bound = Number(big ? issue.maximum : issue.minimum);
  switch (issue.origin) {
    case 'string':
      if (!big && bound <= 1) return '不能为空';
      return `${big ? '最长为' : '最短为'} ${bound} 个字符`;
    case 'array':
    case 'set':
      return `${big ? '最多' : '至少'} ${bound} 项`;
    case 'number':
    case 'int':
    case 'bigint':
      // The bounds of a whole number itself, not of the field.
      if (Math.abs(bound) >= Number.MAX_SAFE_INTEGER) return '超出范围';
      if (issue.inclusive === false) return `必须${big ? '小于' : '大于'} ${bound}`;
      return `${big ? '不能大于' : '不能小于'} ${bound}`;
    default:
      return big ? '过大' : '过小';
  }
}

/** What is wrong, in words that follow the field's name. */
function reason(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return typeReason(issue);
    case 'too_big':
    case 'too_small':
      return sizeReason(issue);
    case 'invalid_value':
      return '的取值不正确';
    case 'custom':
      return '不正确';
    default:
      return '格式不正确';
  }
}

const isMissing = (issue: Issue) => issue.code === 'invalid_type' && issue.input === undefined;

/**
 * A refusal no schema words itself. A field a member fills in is named in Chinese; any other only
 * the app sets, so its name is kept for whoever reads the app's code.
 */
function refusal(issue: Issue): string {
  if (issue.code === 'unrecognized_keys') return `参数错误：不支持的字段：${issue.keys.join(', ')}`;
  const path = (issue.path ?? []).map(String);
  const field = [...path].reverse().find((key) => !/^\d+$/.test(key));
  const label = field === undefined ? undefined : ownEntry(FIELD_LABELS, field);
  if (label) return isMissing(issue) ? `缺少${label}` : `${label}${reason(issue)}`;
  const name = path.join('.');
  if (isMissing(issue)) return name ? `参数错误：缺少 ${name}` : '参数错误：缺少参数';
  const why = reason(issue);
  return `参数错误：${name ? `${name}${why.startsWith('的') ? '' : ' '}` : '请求数据'}${why}`;
}

/**
 * Validates a payload. A text no store keeps is refused first, wherever it sits; a schema's failure
 * becomes a 400 with the schema's own message, or one that names the field.
 */
export function parsePayload<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  refuseUnstorableText(value);
  const parsed = schema.safeParse(value, { error: refusal });
  if (parsed.success) return parsed.data;
  throw badRequest(parsed.error.issues[0]?.message ?? '参数错误');
}
