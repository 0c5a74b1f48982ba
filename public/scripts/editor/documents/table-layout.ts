/**
 * Measures and placement of the exported tables: workbook column widths, PDF column widths,
 * shortening of cell texts and the rows that fit on each page. DOM-free; every length of the
 * PDF part is in the document's unit (millimetres for the table PDFs).
 */
import type { TableCell, TableRow } from './export-files.ts';

export const ELLIPSIS = '…';

/** Workbook columns, in characters. */
export const WORKBOOK_MINIMUM_LENGTH = 10;
export const WORKBOOK_WIDTH_PADDING = 2;
export const WORKBOOK_MAXIMUM_WIDTH = 42;

/** PDF column weights, in characters. */
export const PDF_MINIMUM_WEIGHT = 6;
export const PDF_MAXIMUM_WEIGHT = 24;

export const TABLE_MARGIN = 8;
export const TABLE_ROW_HEIGHT = 7;
/** From the top of a page head to the top of its heading row. */
export const TABLE_HEAD_HEIGHT = 11;
/** Cell texts keep this much free width inside their cell. */
export const CELL_TEXT_PADDING = 2;
export const CELL_TEXT_INSET = 1;
export const CELL_BASELINE_OFFSET = 4.5;
export const HEAD_BASELINE_OFFSET = 5;

export function cellText(cell: TableCell | undefined): string {
  if (cell === undefined) return '';
  return typeof cell === 'number' ? String(cell) : cell;
}

/** Length in characters: a letter written with two UTF-16 units counts once. */
export function characterLength(value: string): number {
  return Array.from(value).length;
}

/** Every run of white space, line breaks included, becomes one space. */
export function collapseWhiteSpace(value: string): string {
  return value.replace(/\s+/g, ' ');
}

function longestLength(rows: readonly TableRow[], column: number, start: number): number {
  let longest = start;
  for (const row of rows) {
    const length = characterLength(cellText(row[column]));
    if (length > longest) longest = length;
  }
  return longest;
}

/**
 * One width per heading, in characters: the longest cell of the column (at least 10) plus 2,
 * at most 42.
 */
export function calculateWorkbookColumnWidths(rows: readonly TableRow[]): number[] {
  const headings = rows[0] ?? [];
  return headings.map((_, column) =>
    Math.min(
      longestLength(rows, column, WORKBOOK_MINIMUM_LENGTH) + WORKBOOK_WIDTH_PADDING,
      WORKBOOK_MAXIMUM_WIDTH,
    ),
  );
}

/** The longest text of each column, headings included, clamped to 6 to 24 characters. */
export function calculatePdfColumnWeights(
  headers: readonly TableCell[],
  rows: readonly TableRow[],
): number[] {
  return headers.map((header, column) => {
    const longest = longestLength(rows, column, characterLength(cellText(header)));
    return Math.min(Math.max(longest, PDF_MINIMUM_WEIGHT), PDF_MAXIMUM_WEIGHT);
  });
}

/** Widths in proportion to the weights, filling the available width. */
export function calculatePdfColumnWidths(
  headers: readonly TableCell[],
  rows: readonly TableRow[],
  availableWidth: number,
): number[] {
  const weights = calculatePdfColumnWeights(headers, rows);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  return weights.map((weight) => (availableWidth * weight) / total);
}

/**
 * The text whole when it fits, else its longest start (one character at least) that fits once
 * followed by "…". `measure` gives a text's width in the unit of `maximumWidth`.
 */
export function truncateText(
  value: string,
  maximumWidth: number,
  measure: (text: string) => number,
): string {
  if (measure(value) <= maximumWidth) return value;
  const characters = Array.from(value);
  // Widths grow with the length of the start, so the longest start that fits is found by
  // halving instead of removing one character at a time: a long comment costs a few measures.
  let fitting = 1;
  let low = 2;
  let high = characters.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (measure(characters.slice(0, middle).join('') + ELLIPSIS) <= maximumWidth) {
      fitting = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return characters.slice(0, fitting).join('') + ELLIPSIS;
}

/** Where one data row of a table goes: on which page of the table and at what top. */
export interface RowPlacement {
  /** 0 for the page the table starts on, then one more for each page added. */
  page: number;
  top: number;
}

/** The top of the first data row below a page head drawn at the margin. */
export const FIRST_ROW_TOP = TABLE_MARGIN + TABLE_HEAD_HEIGHT + TABLE_ROW_HEIGHT;

/**
 * The place of each data row: a row that would end below the page height less the margin and
 * the title block's reserved height goes to a new page, below a repeated page head. A page too
 * short for any row still takes one, so every row is drawn and no page stays without one after
 * the first.
 */
export function planTableRows(
  rowCount: number,
  pageHeight: number,
  reservedHeight: number,
): RowPlacement[] {
  const lowest = pageHeight - TABLE_MARGIN - reservedHeight;
  const placements: RowPlacement[] = [];
  let page = 0;
  let top = FIRST_ROW_TOP;
  for (let index = 0; index < rowCount; index += 1) {
    if (top + TABLE_ROW_HEIGHT > lowest) {
      page += 1;
      top = FIRST_ROW_TOP;
    }
    placements.push({ page, top });
    top += TABLE_ROW_HEIGHT;
  }
  return placements;
}

/** How many data rows each page of the table holds. */
export function rowsPerPage(placements: readonly RowPlacement[]): number[] {
  const counts: number[] = [];
  for (const placement of placements) {
    while (counts.length <= placement.page) counts.push(0);
    counts[placement.page] = (counts[placement.page] ?? 0) + 1;
  }
  return counts;
}
