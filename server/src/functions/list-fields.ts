/**
 * A list's item: the fields its screens read, each taken from what the row holds; a field the row
 * lacks (or holds as null) stays absent. Nothing else of the row goes out.
 */
export function listItem<R extends object, K extends keyof R>(fields: readonly K[], source: { readonly [F in K]?: R[F] | null }): Pick<R, K> {
  const item: Partial<Pick<R, K>> = {};
  for (const field of fields) {
    const value = source[field];
    if (value !== undefined && value !== null) item[field] = value;
  }
  return item as Pick<R, K>;
}
