// Apart from the schemas, so that a screen counts what its user typed without loading zod.

/** How many characters a text has as a field counts them: an emoji is one, as the typist sees it. */
export const charCount = (s: string): number => [...s].length;
