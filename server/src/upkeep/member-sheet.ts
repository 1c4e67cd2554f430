import type { Readable, Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { memberAddInput, MEMBER_SHEET_COLUMNS, type ImportPreview, type ImportRow } from '../../../contract/admin';
import { insertMembers } from '../collections/members';
import { departmentIdsOf } from '../store/json-columns';
import { badRequest } from '../errors';
import type { Db } from '../store/index';
import { change, type Actor } from './change';

/** The most rows one import takes. */
export const IMPORT_ROW_LIMIT = 50_000;
const BATCH = 1000;

type Cell = ExcelJS.CellValue;

/** A cell as the text a person typed: numbers whole, links by their text, formulas by their result. */
function cellText(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return String(value).trim();
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if ('richText' in value) return value.richText.map((r) => r.text).join('').trim();
  if ('text' in value) return cellText(value.text as Cell);
  if ('result' in value) return cellText(value.result as Cell);
  return '';
}

type SheetRow = Omit<ImportRow, 'errors'>;

/** The header row decides which column is which; a header the template lacks is left out. */
function columnsOf(header: string[]): Map<number, keyof SheetRow> {
  const byHeader = new Map<string, keyof SheetRow>(MEMBER_SHEET_COLUMNS.map((c) => [c.header, c.key]));
  const columns = new Map<number, keyof SheetRow>();
  header.forEach((text, i) => {
    const key = byHeader.get(text.trim());
    if (key) columns.set(i, key);
  });
  if (![...columns.values()].includes('username')) throw badRequest('表格第一行应为表头，并含"账号"一列；请使用模板');
  return columns;
}

/** The rows of the first sheet of an .xlsx, or of a .csv, by their header; read as they stream in. */
export async function* readSheet(input: Readable, kind: 'xlsx' | 'csv'): AsyncGenerator<SheetRow> {
  const rows = kind === 'xlsx' ? xlsxRows(input) : csvRows(input);
  let columns: Map<number, keyof SheetRow> | null = null;
  for await (const { number, values } of rows) {
    if (!columns) {
      columns = columnsOf(values);
      continue;
    }
    if (values.every((v) => !v)) continue;
    const row: SheetRow = { row: number, username: '', nickname: '', mobile: '', email: '', post: '', department: '' };
    for (const [i, key] of columns) if (key !== 'row') row[key] = values[i] ?? '';
    yield row;
  }
  if (!columns) throw badRequest('表格是空的');
}

async function* xlsxRows(input: Readable): AsyncGenerator<{ number: number; values: string[] }> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, { worksheets: 'emit', sharedStrings: 'cache', hyperlinks: 'ignore', styles: 'ignore', entries: 'ignore' });
  try {
    for await (const sheet of reader) {
      for await (const row of sheet) {
        // exceljs counts cells from 1; its first value is always empty.
        const values = (row.values as Cell[]).slice(1).map(cellText);
        yield { number: row.number, values };
      }
      // Only the first sheet holds members; the rest of the file is drained unread.
      break;
    }
  } catch (err) {
    if (err instanceof Error && !(err as { status?: number }).status) throw badRequest('无法读取这个 .xlsx 文件，请使用模板');
    throw err;
  }
}

async function* csvRows(input: Readable): AsyncGenerator<{ number: number; values: string[] }> {
  const workbook = new ExcelJS.Workbook();
  const sheet = await workbook.csv.read(input).catch(() => {
    throw badRequest('无法读取这个 .csv 文件，请使用模板');
  });
  for (let number = 1; number <= sheet.rowCount; number++) {
    const row = sheet.getRow(number);
    const values = (row.values as Cell[]).slice(1).map(cellText);
    // A byte-order mark before the first header is no part of it.
    if (number === 1 && values[0]) values[0] = values[0].replace(/^\uFEFF/, '');
    yield { number, values };
  }
}

interface Checked {
  preview: ImportPreview;
  members: ReturnType<typeof memberAddInput.parse>[];
}

/** Departments as a sheet names them: by full path, or by a name only one department has. */
async function departmentFinder(db: Db) {
  const departments = await db.selectFrom('departments').select(['_id', 'name', 'pathName']).execute();
  const byPath = new Map(departments.map((d) => [d.pathName || d.name, d._id]));
  const byName = new Map<string, string[]>();
  for (const d of departments) byName.set(d.name, [...(byName.get(d.name) ?? []), d._id]);
  return (named: string): { id?: string; error?: string } => {
    if (!named) return { id: '' };
    const path = byPath.get(named);
    if (path) return { id: path };
    const ids = byName.get(named) ?? [];
    if (ids.length === 1) return { id: ids[0] };
    return { error: ids.length ? `有多个部门名为 ${named}，请写完整路径（如 公司/部门）` : `没有部门 ${named}` };
  };
}

/**
 * Every row checked by the member rules, against each other and the store: the account free and
 * given once, the department known. Nothing is written.
 */
export async function checkSheet(db: Db, rows: AsyncIterable<SheetRow>, onRow?: (count: number) => void): Promise<Checked> {
  const findDepartment = await departmentFinder(db);
  const checked: ImportRow[] = [];
  const members: Checked['members'] = [];
  const firstRowOf = new Map<string, number>();
  for await (const row of rows) {
    if (checked.length >= IMPORT_ROW_LIMIT) throw badRequest(`一次最多导入 ${IMPORT_ROW_LIMIT} 行`);
    const errors: string[] = [];
    const department = findDepartment(row.department);
    if (department.error) errors.push(department.error);
    const parsed = memberAddInput.safeParse({
      username: row.username,
      nickname: row.nickname,
      mobile: row.mobile,
      email: row.email,
      post: row.post,
      department_id: department.id ?? '',
    });
    if (!parsed.success) errors.push(...new Set(parsed.error.issues.map((i) => i.message)));
    const username = parsed.success ? parsed.data.username : row.username.trim();
    const earlier = firstRowOf.get(username);
    if (username && earlier !== undefined) errors.push(`账号与第 ${earlier} 行重复`);
    else if (username) firstRowOf.set(username, row.row);
    checked.push({ ...row, errors });
    if (parsed.success) members.push(parsed.data);
    if (onRow && checked.length % BATCH === 0) onRow(checked.length);
  }
  // Accounts the store holds already, asked a batch at a time.
  const byRow = new Map(checked.map((r) => [r.row, r]));
  const names = [...firstRowOf.keys()];
  for (let i = 0; i < names.length; i += BATCH) {
    const taken = await db.selectFrom('members').select('username').where('username', 'in', names.slice(i, i + BATCH)).execute();
    for (const { username } of taken) byRow.get(firstRowOf.get(username)!)?.errors.push('账号已存在');
  }
  const faulty = checked.filter((r) => r.errors.length).length;
  return { preview: { rows: checked, total: checked.length, faulty, written: false }, members };
}

/**
 * Writes the members of a checked sheet, all of them or, when a row has an error, none: one
 * transaction with one log entry per member.
 */
export async function importMembers(db: Db, actor: Actor, checked: Checked, onBatch?: (written: number) => void): Promise<ImportPreview> {
  if (checked.preview.faulty) return checked.preview;
  await change(db, actor, async (trx) => {
    const changes = [];
    for (let i = 0; i < checked.members.length; i += BATCH) {
      const batch = checked.members.slice(i, i + BATCH).map(({ username, nickname, mobile, email, post, department_id }) => ({
        username,
        nickname,
        mobile,
        email,
        post,
        avatar: '/static/txl/ico_logo_@3x.png',
        department_id: department_id ? [department_id] : [],
      }));
      const ids = await insertMembers(trx, batch);
      changes.push(
        ...ids.map((id, j) => ({ area: 'members' as const, recordId: id, summary: `导入成员 ${batch[j].username}`, before: null, after: batch[j] })),
      );
      onBatch?.(i + batch.length);
    }
    return { answer: null, changes };
  });
  return { ...checked.preview, written: true };
}

const SHEET_WIDTHS: Record<string, number> = { username: 18, nickname: 14, mobile: 16, email: 28, post: 16, department: 36 };

function sheetOf(workbook: ExcelJS.stream.xlsx.WorkbookWriter) {
  const sheet = workbook.addWorksheet('成员');
  sheet.columns = MEMBER_SHEET_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: SHEET_WIDTHS[c.key] }));
  return sheet;
}

/** The import template: the header and one example row. */
export async function writeTemplate(out: Writable): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = sheetOf(workbook);
  sheet.addRow({ username: 'zhangsan', nickname: '张三', mobile: '13800000000', email: 'zhangsan@example.com', post: '专员', department: '公司/部门' }).commit();
  sheet.commit();
  await workbook.commit();
}

/** Every member as the import takes them back, read a page at a time by account and written as it goes. */
export async function writeMembers(db: Db, out: Writable): Promise<void> {
  const departments = await db.selectFrom('departments').select(['_id', 'name', 'pathName']).execute();
  const pathOf = new Map(departments.map((d) => [d._id, d.pathName || d.name]));
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = sheetOf(workbook);
  for (let after = ''; ; ) {
    const rows = await db
      .selectFrom('members')
      .select(['username', 'nickname', 'mobile', 'email', 'post', 'department_id'])
      .where('username', '>', after)
      .orderBy('username')
      .limit(BATCH)
      .execute();
    for (const m of rows) {
      const first = departmentIdsOf(m.department_id)[0];
      sheet
        .addRow({ username: m.username, nickname: m.nickname ?? '', mobile: m.mobile ?? '', email: m.email ?? '', post: m.post ?? '', department: (first && pathOf.get(first)) || '' })
        .commit();
    }
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1].username;
  }
  sheet.commit();
  await workbook.commit();
}
