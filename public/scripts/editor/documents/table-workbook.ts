/** A table as a one-sheet XLSX workbook, through the workbook writer loaded on first use. */
import { createWorkbook } from './document-writers.ts';
import type { TableRow } from './export-files.ts';
import { calculateWorkbookColumnWidths } from './table-layout.ts';
import { toXmlText } from './xml-text.ts';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Sheet names are limited to 31 characters by the format. */
const SHEET_NAME_LENGTH = 31;

export function sheetNameOf(title: string): string {
  return Array.from(title).slice(0, SHEET_NAME_LENGTH).join('');
}

/** "A" for column 1, "Z" for 26, "AA" for 27. */
export function columnLetters(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

/** The range of every cell the rows fill, from A1; the first cell alone for no rows. */
export function usedRange(rows: readonly TableRow[]): string {
  const columns = Math.max(1, ...rows.map((row) => row.length));
  return `A1:${columnLetters(columns)}${Math.max(1, rows.length)}`;
}

/**
 * The rows from the first cell on, texts as texts and numbers as numbers, one width per heading
 * and an auto-filter over the whole used range; the XLSX bytes.
 */
export async function writeTableWorkbook(
  title: string,
  rows: readonly TableRow[],
): Promise<ArrayBuffer> {
  const workbook = await createWorkbook();
  const sheet = workbook.addWorksheet(sheetNameOf(title));
  // The writer drops most characters XML cannot hold but not all, and one left makes the file
  // unreadable.
  for (const row of rows) {
    sheet.addRow(row.map((cell) => (typeof cell === 'string' ? toXmlText(cell) : cell)));
  }
  calculateWorkbookColumnWidths(rows).forEach((width, index) => {
    sheet.getColumn(index + 1).width = width;
  });
  sheet.autoFilter = usedRange(rows);
  return workbook.xlsx.writeBuffer();
}
