import { contactsRows } from './contacts';
import type { BenchRow } from './define';
import { gongwenRows } from './gongwen';
import { sessionRows } from './session';

export type { BenchRow } from './define';

/** Every measured row, area by area: an area adds its list here. Reads run before writes. */
export const ROWS: BenchRow[] = [...sessionRows, ...gongwenRows, ...contactsRows];
