import { z } from 'zod';
import { id } from './define';
import { FLOW_MODES, KIND_WORD, type FlowMode } from './flow';
import { isMonth } from './time';

// The spreadsheets at GET /api/export/<what>.xlsx: the sign-in header or cookie, a member who may
// export (an administrator: everyone's; a head: their departments' and those below).

export { EXPORT_PATH, NO_EXPORT } from './export-path';

const month = z.string({ error: '缺少月份 month' }).refine(isMonth, 'month 必须是 yyyy-MM 格式的月份');
/** One department and those below it; a head's own departments only. */
const department = id.optional();
const numeric = <T extends number>(values: readonly T[], message: string) =>
  z
    .string()
    .transform(Number)
    .refine((n): n is T => values.includes(n as T), message)
    .optional();

export const exportQueries = {
  attendance: z.object({ month, department }).strict(),
  requests: z
    .object({
      month,
      department,
      /** A request kind, 1 to 5. */
      kind: numeric<FlowMode>(FLOW_MODES, 'kind 只能是 1 到 5'),
      /** A request state: 30 waiting, 1 in approval, 10 approved, 20 rejected. */
      state: numeric([1, 10, 20, 30], 'state 只能是 1、10、20 或 30'),
    })
    .strict(),
  assets: z.object({ department }).strict(),
  vehicles: z.object({ month, department }).strict(),
};

export type ExportName = keyof typeof exportQueries;
/** What any export's address may ask, as checked by its own schema. */
export interface ExportQuery {
  month?: string;
  department?: string;
  kind?: FlowMode;
  state?: number;
}
export const isExportName = (name: string): name is ExportName => Object.hasOwn(exportQueries, name);

/** "2027年01月". */
const monthWords = (m: string) => `${m.slice(0, 4)}年${m.slice(5, 7)}月`;

/** The file's name: "2027年01月考勤.xlsx", "2027年01月请假申请.xlsx"; a department's name follows in brackets. */
export function exportFileName(name: ExportName, query: ExportQuery, departmentName?: string): string {
  const of = departmentName ? `（${departmentName}）` : '';
  switch (name) {
    case 'attendance':
      return `${monthWords(query.month!)}考勤${of}.xlsx`;
    case 'requests':
      return `${monthWords(query.month!)}${query.kind ? KIND_WORD[query.kind] : '个人'}申请${of}.xlsx`;
    case 'vehicles':
      return `${monthWords(query.month!)}用车${of}.xlsx`;
    case 'assets':
      return `固定资产${of}.xlsx`;
  }
}
