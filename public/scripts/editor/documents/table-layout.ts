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

/**
 * Widths compared with a text's measure allow for this much rounding: a column made exactly as
 * wide as a word plus the padding must hold that word once the padding is taken off again.
 */
const FIT_TOLERANCE = 1e-9;

/** The longest start of the characters (one at least) whose text fits the width. */
function longestFittingStart(
  characters: readonly string[],
  maximumWidth: number,
  measure: (text: string) => number,
): number {
  let fitting = 1;
  let low = 2;
  let high = characters.length;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (measure(characters.slice(0, middle).join('')) <= maximumWidth + FIT_TOLERANCE) {
      fitting = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return fitting;
}

/**
 * The text in as many lines as it needs to fit the width, nothing left out: lines break at
 * spaces, and inside a word only when that word alone is wider than the width (then between two
 * characters, never inside a letter written with two UTF-16 units). White space is collapsed.
 */
export function wrapText(
  value: string,
  maximumWidth: number,
  measure: (text: string) => number,
): string[] {
  const fits = (text: string): boolean => measure(text) <= maximumWidth + FIT_TOLERANCE;
  const words = collapseWhiteSpace(value).trim().split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    let characters = Array.from(word);
    while (characters.length > 1 && !fits(characters.join(''))) {
      const count = longestFittingStart(characters, maximumWidth, measure);
      lines.push(characters.slice(0, count).join(''));
      characters = characters.slice(count);
    }
    line = characters.join('');
  }
  lines.push(line);
  return lines;
}

/** The width of the widest word of the text, as `measure` gives it. */
export function widestWordWidth(value: string, measure: (text: string) => number): number {
  let widest = 0;
  for (const word of collapseWhiteSpace(value).trim().split(' ')) {
    if (word !== '') widest = Math.max(widest, measure(word));
  }
  return widest;
}

/**
 * The widths widened where a column is narrower than its minimum, the others narrowed in
 * proportion to what they were, so that the total stays the same. Columns that the narrowing
 * would take below their own minimum keep it too. When the minimums do not all fit in the
 * total, the widths are left as they are.
 */
export function widenColumnsToMinimums(
  widths: readonly number[],
  minimums: readonly number[],
): number[] {
  const minimumOf = (column: number): number => minimums[column] ?? 0;
  if (widths.every((width, column) => width >= minimumOf(column))) return [...widths];
  const total = widths.reduce((sum, width) => sum + width, 0);
  const neededTotal = widths.reduce((sum, _, column) => sum + minimumOf(column), 0);
  if (neededTotal > total) return [...widths];
  const held = new Set<number>();
  for (;;) {
    const heldTotal = [...held].reduce((sum, column) => sum + minimumOf(column), 0);
    const freeWidth = widths.reduce(
      (sum, width, column) => (held.has(column) ? sum : sum + width),
      0,
    );
    const scale = freeWidth > 0 ? (total - heldTotal) / freeWidth : 0;
    const result = widths.map((width, column) =>
      held.has(column) ? minimumOf(column) : width * scale,
    );
    const short = result.flatMap((width, column) =>
      !held.has(column) && width < minimumOf(column) ? [column] : [],
    );
    if (short.length === 0) return result;
    for (const column of short) held.add(column);
  }
}

/** The heading row of a table PDF is one row high per line of its tallest heading. */
export function headingRowHeight(lineCounts: readonly number[]): number {
  return Math.max(1, ...lineCounts) * TABLE_ROW_HEIGHT;
}

/** Where one data row of a table goes: on which page of the table and at what top. */
export interface RowPlacement {
  /** 0 for the page the table starts on, then one more for each page added. */
  page: number;
  top: number;
}

/** The top of the first data row below a page head drawn at the margin, headings on one line. */
export const FIRST_ROW_TOP = TABLE_MARGIN + TABLE_HEAD_HEIGHT + TABLE_ROW_HEIGHT;

/**
 * The place of each data row: a row that would end below the page height less the margin and
 * the title block's reserved height goes to a new page, below a repeated page head whose heading
 * row is `headingHeight` high. A page too short for any row still takes one, so every row is
 * drawn and no page stays without one after the first.
 */
export function planTableRows(
  rowCount: number,
  pageHeight: number,
  reservedHeight: number,
  headingHeight: number = TABLE_ROW_HEIGHT,
): RowPlacement[] {
  const lowest = pageHeight - TABLE_MARGIN - reservedHeight;
  const firstTop = TABLE_MARGIN + TABLE_HEAD_HEIGHT + headingHeight;
  const placements: RowPlacement[] = [];
  let page = 0;
  let top = firstTop;
  for (let index = 0; index < rowCount; index += 1) {
    if (top + TABLE_ROW_HEIGHT > lowest) {
      page += 1;
      top = firstTop;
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
