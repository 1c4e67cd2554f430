/*
 * Pins down the exact words parsePayload answers with when it refuses a value. One helper turns a
 * refusal into its message, checking on the way that it is an ActionError with status 400. The
 * first table covers failures found by a schema, the second texts refused before a schema runs,
 * and the last test values that must pass.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ActionError } from './errors';
import { parsePayload, UNSTORABLE_MESSAGE } from './validation';

const refusalOf = (schema: z.ZodType, value: unknown): string => {
  try {
    parsePayload(schema, value);
  } catch (err) {
    expect(err).toBeInstanceOf(ActionError);
    expect((err as ActionError).status).toBe(400);
    return err instanceof Error ? err.message : '';
  }
  // Stands outside the try: thrown inside, it would be caught above as if it were a refusal.
  throw new Error('accepted');
};

describe('payload refusals', () => {
  // Only the first issue is worded, and int() runs before max(3): 2 ** 53 + 1 is an integer past
  // the safe range, so it reads 超出范围, not 不能大于 3.
  const urgency = z.object({ urgency: z.number().int().min(1).max(3) });
  // A labelled field starts the message; other names follow 参数错误. List positions are skipped in
  // the lookup: list.0.content takes the label of content.
  it.each([
    ["a schema's own message, as it stands", z.object({ price: z.string().regex(/^\d+$/, '价格应为金额') }), { price: 'x' }, '价格应为金额'],
    ['a form field by its Chinese name', z.object({ price: z.string().max(3) }), { price: '12345' }, '价格最长为 3 个字符'],
    ['a missing form field', z.object({ gwtitle: z.string() }), {}, '缺少标题'],
    ['an empty form field', z.object({ fileno: z.string().min(1) }), { fileno: '' }, '文件字号不能为空'],
    ['a fraction for a whole number', urgency, { urgency: 0.5 }, '紧急程度必须是整数'],
    ['a whole number past the safe ones', urgency, { urgency: 2 ** 53 + 1 }, '紧急程度超出范围'],
    ['a number above its bound', urgency, { urgency: 9 }, '紧急程度不能大于 3'],
    ['a choice not offered', z.object({ leaveid: z.literal([1, 2]) }), { leaveid: 7 }, '请假类型的取值不正确'],
    ['a form field inside a list by its own name', z.object({ list: z.array(z.object({ content: z.string() })) }), { list: [{ content: 5 }] }, '内容必须是文本'],
    ['a field only the app sets by its name', z.object({ skip: z.number().int() }), { skip: 'x' }, '参数错误：skip 必须是数字'],
    ['a missing field only the app sets', z.object({ flowid: z.string() }), {}, '参数错误：缺少 flowid'],
    ['a missing payload', z.object({ flowid: z.string() }), undefined, '参数错误：缺少参数'],
    ['an unknown field', z.object({ n: z.number() }).strict(), { n: 1, m: 2 }, '参数错误：不支持的字段：m'],
    ['a payload where none is read', z.undefined(), {}, '参数错误：请求数据不应填写'],
    ['a refinement without words', z.object({ a: z.string().refine(() => false) }), { a: 'x' }, '参数错误：a 不正确'],
  ])('words %s', (_case, schema, value, message) => {
    expect(refusalOf(schema, value)).toBe(message);
  });

  // Accepts everything, so a refusal here can only come from the text walk.
  const anyRecord = z.unknown();
  it.each([
    ['a NUL', { a: 'x\u0000y' }],
    ['half of a pair, high', { a: 'x\uD83Dy' }],
    ['half of a pair, low', { a: 'x\uDE00' }],
    ['a high half at the very end', ['ok', 'x\uD83D']],
    ['a key', { 'k\u0000': 1 }],
    ['a text deep inside', { a: [{ b: { c: ['', 'd\u0000'] } }] }],
    ['a bare text', '\u0000'],
  ])('refuses %s with the one message, whatever the schema', (_case, value) => {
    expect(refusalOf(anyRecord, value)).toBe(UNSTORABLE_MESSAGE);
    // Even where the schema would refuse it for another reason.
    expect(refusalOf(z.number(), value)).toBe(UNSTORABLE_MESSAGE);
  });

  it('takes whole emoji and other texts, and nesting deeper than a stack', () => {
    expect(parsePayload(anyRecord, { a: '😀 表情 \uFFFD', b: ['\uD83D\uDE00'] })).toEqual({ a: '😀 表情 \uFFFD', b: ['😀'] });
    let deep: unknown = 'end';
    // Builds 200,000 nested arrays in a loop; a recursive walk would overflow the stack on them.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(() => parsePayload(anyRecord, deep)).not.toThrow();
  });
});
