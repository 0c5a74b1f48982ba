/**
 * The table PDFs: a titled table drawn over as many pages as it needs, and the title block
 * stamped on every page of any PDF the application writes. The measures come from the pure
 * layout modules; this file only draws.
 */
import { createPdfDocument } from './document-writers.ts';
import type { PdfDocument } from './document-writers.ts';
import type { TableRow } from './export-files.ts';
import { mayNeedUnicodeFont, type PdfFontStyle } from './pdf-font-choice.ts';
import { textFontsOf } from './pdf-text-fonts.ts';
import {
  calculatePdfColumnWidths,
  CELL_BASELINE_OFFSET,
  CELL_TEXT_INSET,
  CELL_TEXT_PADDING,
  cellText,
  collapseWhiteSpace,
  HEAD_BASELINE_OFFSET,
  headingRowHeight,
  planTableRows,
  TABLE_HEAD_HEIGHT,
  TABLE_MARGIN,
  TABLE_ROW_HEIGHT,
  widenColumnsToMinimums,
  widestWordWidth,
  wrapText,
} from './table-layout.ts';
import {
  titleBlockGeometry,
  titleBlockReservedHeight,
  titleBlockTexts,
  type TitleBlockProject,
} from './title-block.ts';

export type { TitleBlockProject } from './title-block.ts';

const TITLE_SIZE = 14;
const PROJECT_NAME_SIZE = 8;
const CELL_SIZE = 6.5;
/** Space kept between the page title and the project name beside it. */
const HEAD_GAP = 6;

/** A new document of one A4 landscape page, in millimetres. */
export function createTablePdf(options: { compress?: boolean } = {}): Promise<PdfDocument> {
  return createPdfDocument({
    orientation: 'landscape',
    unit: 'mm',
    format: 'a4',
    ...(options.compress ? { compress: true } : {}),
  });
}

/**
 * Whether a table PDF of these texts may carry the embedded font. Its file is then compressed:
 * a face adds some 140 kB as it stands, 48 kB compressed; other table PDFs are written as before.
 */
export function tablePdfMayEmbedFont(
  title: string,
  rows: readonly TableRow[],
  project: TitleBlockProject,
): boolean {
  const block = titleBlockTexts(project, title, 1, 1);
  return mayNeedUnicodeFont([
    title,
    block.projectName,
    block.version,
    block.author,
    block.company,
    ...rows.flatMap((row) => row.map((cell) => cellText(cell))),
  ]);
}

function pageSize(pdf: PdfDocument): { width: number; height: number } {
  const size = pdf.internal.pageSize;
  return { width: size.getWidth(), height: size.getHeight() };
}

/**
 * The text shortened with "…" to the width, in the weight and size of the document's current
 * font; the font becomes the one that writes the text.
 */
export function truncatePdfText(pdf: PdfDocument, value: string, maximumWidth: number): string {
  const fonts = textFontsOf(pdf);
  return fonts.fitted(value, maximumWidth, fonts.currentStyle());
}

/** Writes one line in the font its characters need, shortened to `room` when given. */
function writeLine(
  pdf: PdfDocument,
  value: string,
  style: PdfFontStyle,
  x: number,
  y: number,
  room: number | null = null,
  align: 'left' | 'right' = 'left',
): void {
  const fonts = textFontsOf(pdf);
  const shown = room === null ? fonts.apply(value, style) : fonts.fitted(value, room, style);
  if (shown === '') return;
  pdf.text(shown, x, y, align === 'right' ? { align } : undefined);
}

export function getTitleBlockReservedHeight(pdf: PdfDocument): number {
  const { width, height } = pageSize(pdf);
  return titleBlockReservedHeight(width, height);
}

function projectNameOf(project: TitleBlockProject): string {
  return titleBlockTexts(project, '', 1, 1).projectName;
}

/**
 * Sets the one font the whole heading needs, so that its lines are measured and written alike,
 * and returns the heading as it is written.
 */
function applyHeadingFont(pdf: PdfDocument, headings: TableRow, column: number): string {
  return textFontsOf(pdf).apply(collapseWhiteSpace(cellText(headings[column])), 'bold');
}

/** The heading row as drawn: each heading in the lines it takes, and the row's height. */
interface HeadingLayout {
  lines: string[][];
  height: number;
}

/**
 * Column widths that hold every heading word whole when the table is wide enough for them all,
 * and the headings wrapped to those widths, in bold at the cell size. The widths stay those of
 * the proportional rule wherever the words already fit.
 */
function layOutHeadings(
  pdf: PdfDocument,
  headings: TableRow,
  proportional: readonly number[],
): { widths: number[]; headings: HeadingLayout } {
  pdf.setFontSize(CELL_SIZE);
  const measure = (text: string): number => pdf.getTextWidth(text);
  const minimums = proportional.map(
    (_, column) =>
      widestWordWidth(applyHeadingFont(pdf, headings, column), measure) + CELL_TEXT_PADDING,
  );
  const widths = widenColumnsToMinimums(proportional, minimums);
  const lines = widths.map((width, column) =>
    wrapText(applyHeadingFont(pdf, headings, column), width - CELL_TEXT_PADDING, measure),
  );
  pdf.setFont('helvetica', 'normal');
  return { widths, headings: { lines, height: headingRowHeight(lines.map((l) => l.length)) } };
}

function drawPageHead(
  pdf: PdfDocument,
  title: string,
  projectName: string,
  headings: TableRow,
  headingLayout: HeadingLayout,
  widths: readonly number[],
  top: number,
): void {
  const { width: pageWidth } = pageSize(pdf);
  const baseline = top + HEAD_BASELINE_OFFSET;
  const fonts = textFontsOf(pdf);
  pdf.setFontSize(TITLE_SIZE);
  const shownTitle = fonts.apply(collapseWhiteSpace(title), 'bold');
  pdf.text(shownTitle, TABLE_MARGIN, baseline);
  const titleEnd = TABLE_MARGIN + pdf.getTextWidth(shownTitle);
  pdf.setFontSize(PROJECT_NAME_SIZE);
  // A long project name is shortened rather than written over the title.
  const nameRoom = pageWidth - TABLE_MARGIN - titleEnd - HEAD_GAP;
  writeLine(pdf, projectName, 'normal', pageWidth - TABLE_MARGIN, baseline, nameRoom, 'right');
  pdf.setFontSize(CELL_SIZE);
  drawHeadingRow(pdf, headings, headingLayout, widths, top + TABLE_HEAD_HEIGHT);
  pdf.setFont('helvetica', 'normal');
}

/** Outlined cells as high as the tallest heading, each heading whole, one row height a line. */
function drawHeadingRow(
  pdf: PdfDocument,
  headings: TableRow,
  layout: HeadingLayout,
  widths: readonly number[],
  top: number,
): void {
  let x = TABLE_MARGIN;
  widths.forEach((width, column) => {
    pdf.rect(x, top, width, layout.height, 'S');
    applyHeadingFont(pdf, headings, column);
    (layout.lines[column] ?? []).forEach((line, index) => {
      const baseline = top + CELL_BASELINE_OFFSET + index * TABLE_ROW_HEIGHT;
      if (line !== '') pdf.text(line, x + CELL_TEXT_INSET, baseline);
    });
    x += width;
  });
}

/** Outlined cells, not filled, each holding its text on one line, shortened to fit. */
function drawRow(
  pdf: PdfDocument,
  row: TableRow,
  widths: readonly number[],
  top: number,
  style: PdfFontStyle = 'normal',
): void {
  let x = TABLE_MARGIN;
  widths.forEach((width, column) => {
    pdf.rect(x, top, width, TABLE_ROW_HEIGHT, 'S');
    const text = collapseWhiteSpace(cellText(row[column]));
    const left = x + CELL_TEXT_INSET;
    writeLine(pdf, text, style, left, top + CELL_BASELINE_OFFSET, width - CELL_TEXT_PADDING);
    x += width;
  });
}

/**
 * Draws a titled table from the document's current page on, adding pages of the same size as
 * it fills them; each page carries the title, the project name and the heading row.
 */
export function addTableToPdf(
  pdf: PdfDocument,
  title: string,
  rows: readonly TableRow[],
  project: TitleBlockProject,
): void {
  const { width: pageWidth, height: pageHeight } = pageSize(pdf);
  const headings = rows[0] ?? [];
  const data = rows.slice(1);
  const { widths, headings: headingLayout } = layOutHeadings(
    pdf,
    headings,
    calculatePdfColumnWidths(headings, data, pageWidth - 2 * TABLE_MARGIN),
  );
  const projectName = projectNameOf(project);
  const placements = planTableRows(
    data.length,
    pageHeight,
    getTitleBlockReservedHeight(pdf),
    headingLayout.height,
  );
  pdf.setDrawColor(0, 0, 0);
  pdf.setTextColor(0, 0, 0);
  drawPageHead(pdf, title, projectName, headings, headingLayout, widths, TABLE_MARGIN);
  let page = 0;
  data.forEach((row, index) => {
    const placement = placements[index];
    if (!placement) return;
    if (placement.page !== page) {
      page = placement.page;
      pdf.addPage([pageWidth, pageHeight], pageWidth >= pageHeight ? 'landscape' : 'portrait');
      drawPageHead(pdf, title, projectName, headings, headingLayout, widths, TABLE_MARGIN);
      pdf.setFontSize(CELL_SIZE);
    }
    drawRow(pdf, row, widths, placement.top);
  });
}

/** Draws the title block for page `pageNumber` of `pageCount` on the current page. */
export function drawTitleBlock(
  pdf: PdfDocument,
  documentTitle: string,
  pageNumber: number,
  pageCount: number,
  project: TitleBlockProject,
): void {
  const { width: pageWidth, height: pageHeight } = pageSize(pdf);
  const block = titleBlockGeometry(pageWidth, pageHeight);
  const texts = titleBlockTexts(project, documentTitle, pageNumber, pageCount);
  const left = block.x + block.innerMargin;
  const right = block.x + block.width - block.innerMargin;
  const room = block.width - 2 * block.innerMargin;
  const baseline = (line: number) => block.firstBaseline + line * block.lineSpacing;

  pdf.setDrawColor(0, 0, 0);
  pdf.setFillColor(255, 255, 255);
  pdf.rect(block.x, block.y, block.width, block.height, 'FD');
  pdf.setTextColor(0, 0, 0);

  pdf.setFontSize(block.firstLineSize);
  writeLine(pdf, texts.projectName, 'bold', left, baseline(0), room);

  pdf.setFontSize(block.otherLineSize);
  writeLine(pdf, texts.documentTitle, 'normal', left, baseline(1), room);
  // Version, author and company are free texts of any length: kept inside the frame.
  writeLine(pdf, texts.version, 'normal', left, baseline(2), room);
  writeLine(pdf, texts.author, 'normal', left, baseline(3), room);
  writeLine(pdf, texts.company, 'normal', left, baseline(4), room);
  writeLine(pdf, texts.modified, 'normal', left, baseline(5));

  writeLine(pdf, texts.page, 'bold', right, baseline(5), null, 'right');
}

/** Stamps the title block on every page of the finished document, numbered 1 to N. */
export function applyTitleBlocks(
  pdf: PdfDocument,
  documentTitle: string,
  project: TitleBlockProject,
): void {
  const pageCount = pdf.getNumberOfPages();
  for (let pageNumber = 1; pageNumber <= pageCount; pageNumber += 1) {
    pdf.setPage(pageNumber);
    drawTitleBlock(pdf, documentTitle, pageNumber, pageCount, project);
  }
}
