import { once } from 'node:events';
import fs from 'node:fs';
import ExcelJS from 'exceljs';

/** One column of a sheet: its header, width in characters and number format. */
export interface Column {
  header: string;
  width: number;
  /** "0.00" for money, "0.0" for days and hours; text and whole numbers need none. */
  numFmt?: string;
}

export type Cell = string | number | null;

/** Rows written a page at a time; `settle` waits for them to leave memory before the next page is read. */
export interface SheetWriter {
  add(cells: Cell[]): void;
  settle(): Promise<void>;
  /** Ends the sheet: every row is written, nothing more comes. */
  end(): void;
}

/** A workbook written to a file as it goes: a sheet's rows are compressed and written page by page. */
export interface BookWriter {
  /** Starts a sheet; the one before it must have ended, or its rows wait in memory. */
  sheet(name: string, columns: Column[]): SheetWriter;
}

const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8F0FE' } };
// A page of rows waits for the file to take what is compressed before the next one is read.
const PENDING_LIMIT = 4 * 1024 * 1024;

/** Writes a workbook to `file` through the streaming writer of exceljs; rows never gather in memory. */
export async function writeWorkbook(file: string, build: (book: BookWriter) => Promise<void>): Promise<void> {
  const out = fs.createWriteStream(file, { mode: 0o600 });
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const settle = async () => {
    // Compression runs beside us: yield until what it wrote has reached the file.
    await new Promise((resolve) => setImmediate(resolve));
    while (out.writableLength > PENDING_LIMIT) await once(out, 'drain');
  };
  try {
    await build({
      sheet(name, columns) {
        const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
        sheet.columns = columns.map((c, i) => ({ key: String(i), width: c.width, style: c.numFmt ? { numFmt: c.numFmt } : {} }));
        const header = sheet.addRow(columns.map((c) => c.header));
        header.font = { bold: true };
        header.eachCell((cell) => (cell.fill = HEADER_FILL));
        header.commit();
        return {
          // An empty text is an empty cell.
          add: (cells) => sheet.addRow(cells.map((c) => (c === '' ? null : c))).commit(),
          settle,
          end: () => sheet.commit(),
        };
      },
    });
    await book.commit();
  } catch (error) {
    out.destroy();
    throw error;
  }
}
