import { attendanceRows } from './attendance';
import { carRows } from './car';
import { chatRows } from './chat';
import { contactsRows } from './contacts';
import type { BenchRow } from './define';
import { emailRows } from './email';
import { fileRows } from './files';
import { flowRows } from './flow';
import { gongwenRows } from './gongwen';
import { propertyRows } from './property';
import { sessionRows } from './session';

export type { BenchRow } from './define';

/** Every measured row, area by area: an area adds its list here. Reads run before writes. */
export const ROWS: BenchRow[] = [...sessionRows, ...gongwenRows, ...flowRows, ...carRows, ...emailRows, ...propertyRows, ...chatRows, ...attendanceRows, ...contactsRows, ...fileRows];
