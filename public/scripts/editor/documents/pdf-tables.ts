import type { PdfDocument } from './document-writers.ts';
import type { TableRow } from './export-files.ts';

/** The project fields a title block shows. */
export interface TitleBlockProject {
  name?: unknown;
  version?: unknown;
  author?: unknown;
  company?: unknown;
  updatedAt?: unknown;
}

/** Draws a titled table from the document's current page on, adding pages as it fills them. */
export function addTableToPdf(
  pdf: PdfDocument,
  title: string,
  rows: readonly TableRow[],
  project: TitleBlockProject,
): void {
  void pdf;
  void title;
  void rows;
  void project;
  throw new Error('addTableToPdf: not built yet');
}

/** Stamps the title block on every page of the finished document, numbered 1 to N. */
export function applyTitleBlocks(
  pdf: PdfDocument,
  documentTitle: string,
  project: TitleBlockProject,
): void {
  void pdf;
  void documentTitle;
  void project;
  throw new Error('applyTitleBlocks: not built yet');
}
