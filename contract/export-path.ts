// Apart from the schemas, so that the team screen links a spreadsheet without loading zod.

export const EXPORT_PATH = '/api/export/';
export const NO_EXPORT = '只有部门负责人和管理员可以导出';
