/** The longest document texts the start form takes and a document keeps. */
export const DOCUMENT_TEXT_MAX = { line: 200, fileno: 100, content: 20000 } as const;

/** The fields a document (outgoing or incoming) must have, in the order the form checks them. */
export const DOCUMENT_REQUIRED = [
  ['gwtitle', '请输入标题'],
  ['date_time', '请选择日期'],
  ['fileno', '请输入文件字号'],
  ['content', '请输入内容'],
] as const;

export type DocumentRequiredField = (typeof DOCUMENT_REQUIRED)[number][0];

/** The message of the first required field that is missing or blank; null when all are filled. */
export function missingDocumentField(fields: Partial<Record<DocumentRequiredField, unknown>>): string | null {
  const missing = DOCUMENT_REQUIRED.find(([field]) => {
    const value = fields[field];
    return typeof value !== 'string' || !value.trim();
  });
  return missing?.[1] ?? null;
}
