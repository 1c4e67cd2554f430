/*
 * Blanks fields of one complete document and expects missingDocumentField to name the first
 * required field, in form order, that is empty, spaces only or undefined.
 */
import { describe, expect, it } from 'vitest';
import { missingDocumentField } from './document-rules';

describe('the required fields of a document', () => {
  const full = { gwtitle: 't', date_time: '2024-05-01', fileno: 'f', content: 'c' };

  it.each<[string, object, string | null]>([
    ['a complete document', {}, null],
    ['no title and no content', { gwtitle: '', content: '' }, '请输入标题'],
    ['no date and no file number', { date_time: '', fileno: '' }, '请选择日期'],
    ['a file number of spaces only', { fileno: '   ' }, '请输入文件字号'],
    ['no content field at all', { content: undefined }, '请输入内容'],
  ])('%s gives %j, the first in the form’s order', (_case, change, message) => {
    // The change is spread last, so even an explicit undefined replaces the filled value.
    expect(missingDocumentField({ ...full, ...change })).toBe(message);
  });
});
