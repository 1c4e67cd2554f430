/**
 * The longest text a substring search takes; search fields stop typing there. Kept apart from
 * the query schema, so that the shell does not load the validation library for it.
 */
export const SEARCH_TEXT_MAX = 200;
