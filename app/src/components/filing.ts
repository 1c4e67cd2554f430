import type { UserInfo } from '@contract/user-center';
import { timeFormat } from '@app/shell/time';

// What every filed flow (a document, a car use, a car return) takes from the member and its files.

/** The first of the member's departments, or empty: the one a serial number is asked for. */
export const firstDepartmentOf = (info: Partial<UserInfo>) =>
  Array.isArray(info.department_id) && info.department_id.length ? String(info.department_id[0]) : '';

/** A serial number: the value's day as yyyyMMdd, then the value itself. */
export const serialOf = (getSN: number) => `${timeFormat(getSN, 'yyyyMMdd')}${getSN}`;

/** Where an upload is stored: the time in ms, the file's index in its batch, "." and its extension. */
export function uploadPathOf(now: number, index: number, fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${now}${index}.${dot < 0 ? '' : fileName.slice(dot + 1)}`;
}
