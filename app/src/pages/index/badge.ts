/** The badge text: empty before the first count, 0 to 99, or "99+". */
export type RecordCount = '' | number | '99+';

/** The badge after a count answer; anything that is not a count leaves it as it was. */
export function nextRecordCount(current: RecordCount, affectedDocs: unknown): RecordCount {
  if (typeof affectedDocs !== 'number' || Number.isNaN(affectedDocs)) return current;
  if (affectedDocs >= 0 && affectedDocs <= 99) return affectedDocs;
  if (affectedDocs > 99) return '99+';
  return current;
}

export const badgeShown = (count: RecordCount) => count !== '' && count !== 0;
