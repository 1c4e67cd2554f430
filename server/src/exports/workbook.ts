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

const HEADER_STYLE: Partial<ExcelJS.Style> = { font: { bold: true }, fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8F0FE' } } };
const PLAIN: Partial<ExcelJS.Style> = {};
// A page of rows waits for the file to take what is compressed before the next one is read.
const PENDING_LIMIT = 4 * 1024 * 1024;
/** Turns of a millisecond in which the file did not grow: the page has gone through. */
const IDLE_TURNS = 3;

/** Writes a workbook to `file` through the streaming writer of exceljs; rows never gather in memory. */
export async function writeWorkbook(file: string, build: (book: BookWriter) => Promise<void>): Promise<void> {
  const out = fs.createWriteStream(file, { mode: 0o600 });
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const settle = async () => {
    // The queries of a page hold the event loop (SQLite answers at once): compression and the file
    // only move on between pages, so let them run until the file stops growing.
    let idle = 0;
    while (idle < IDLE_TURNS) {
      const before = out.bytesWritten + out.writableLength;
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (out.writableLength > PENDING_LIMIT) await once(out, 'drain');
      idle = out.bytesWritten + out.writableLength === before ? idle + 1 : 0;
    }
  };
  try {
    await build({
      sheet(name, columns) {
        const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
        sheet.columns = columns.map((c, i) => ({ key: String(i), width: c.width }));
        const header = sheet.addRow(columns.map((c) => c.header));
        header.eachCell((cell) => (cell.style = HEADER_STYLE));
        header.commit();
        // One style object a column, shared by its cells: the writer looks a style up once per object.
        const styles: Partial<ExcelJS.Style>[] = columns.map((c) => (c.numFmt ? { numFmt: c.numFmt } : PLAIN));
        return {
          add(cells) {
            // An empty text is an empty cell.
            const row = sheet.addRow(cells.map((c) => (c === '' ? null : c)));
            row.eachCell((cell, i) => (cell.style = styles[i - 1]));
            row.commit();
          },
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
