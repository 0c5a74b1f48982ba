/**
 * The title block stamped at the bottom right of every PDF page: its geometry for both kinds of
 * page and the texts of its lines. DOM-free; lengths in the document's unit.
 */
import { normalizeText } from '../models/value-rules.ts';

/** Pages up to this width are millimetre pages (A4); wider ones are pixel pages (the drawing). */
export const WIDE_PAGE_THRESHOLD = 500;

export interface TitleBlockGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  innerMargin: number;
  /** Baseline of the first line; the others follow one line spacing apart. */
  firstBaseline: number;
  lineSpacing: number;
  /** Font sizes in points. */
  firstLineSize: number;
  otherLineSize: number;
}

export function isWidePage(pageWidth: number): boolean {
  return pageWidth > WIDE_PAGE_THRESHOLD;
}

export function titleBlockGeometry(pageWidth: number, pageHeight: number): TitleBlockGeometry {
  const wide = isWidePage(pageWidth);
  const width = wide ? 0.36 * pageWidth : Math.min(112, 0.43 * pageWidth);
  const height = wide ? 0.13 * pageHeight : 30;
  const edge = wide ? 0.012 * pageWidth : 5;
  const x = pageWidth - edge - width;
  const y = pageHeight - edge - height;
  return {
    x,
    y,
    width,
    height,
    innerMargin: wide ? 0.1 * height : 2.5,
    firstBaseline: y + 0.2 * height,
    lineSpacing: 0.145 * height,
    firstLineSize: wide ? 9 : 7.5,
    otherLineSize: wide ? 7 : 6.5,
  };
}

/** The height table rows keep free at the foot of a page: the block, its edge distance and 2. */
export function titleBlockReservedHeight(pageWidth: number, pageHeight: number): number {
  return isWidePage(pageWidth) ? 0.16 * pageHeight : 37;
}

/** The project fields a title block shows. */
export interface TitleBlockProject {
  name?: unknown;
  version?: unknown;
  author?: unknown;
  company?: unknown;
  updatedAt?: unknown;
}

export interface TitleBlockTexts {
  projectName: string;
  documentTitle: string;
  version: string;
  author: string;
  company: string;
  modified: string;
  page: string;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** dd/mm/yyyy in local time, "-" when the value is absent or no date. */
export function frenchShortDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '-';
  if (value === '') return '-';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '-';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A field as one line: line breaks would otherwise start lines of their own over the others. */
function fieldText(value: unknown, fallback: string): string {
  return normalizeText(value, fallback).replace(/\s+/g, ' ');
}

export function titleBlockTexts(
  project: TitleBlockProject,
  documentTitle: string,
  pageNumber: number,
  pageCount: number,
): TitleBlockTexts {
  return {
    projectName: fieldText(project.name, 'Projet'),
    documentTitle: fieldText(documentTitle, 'Document technique'),
    version: `Version : ${fieldText(project.version, '1.0')}`,
    author: `Auteur : ${fieldText(project.author, '-')}`,
    company: `Société : ${fieldText(project.company, '-')}`,
    modified: `Dernière modification : ${frenchShortDate(project.updatedAt)}`,
    page: `Page ${pageNumber} / ${pageCount}`,
  };
}
