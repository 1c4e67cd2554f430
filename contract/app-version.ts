/** Dotted version numbers ("1.2.10"), compared part by part as numbers. */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;
