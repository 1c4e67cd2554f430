/** The page size of a paged list when the screen names none, and the largest it may ask. */
export const PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
