/*
 * The PDF and workbook writers are large; they are fetched the first time an export needs them,
 * so that opening the editor never waits for them.
 */
import type { jsPDF, jsPDFOptions } from 'jspdf';
import type { Workbook } from 'exceljs';
import { attachTextFonts } from './pdf-text-fonts.ts';
import { loadUnicodeFont } from './unicode-font.ts';

/** A PDF document of the writer. */
export type PdfDocument = jsPDF;

export const PDF_WRITER_MISSING = 'La bibliothèque PDF est introuvable.';
export const WORKBOOK_WRITER_MISSING = 'La bibliothèque Excel XLSX est introuvable.';

type PdfConstructor = typeof jsPDF;

/** The PDF document class, or an error with the French message when it cannot be loaded. */
export async function loadPdfWriter(): Promise<PdfConstructor> {
  try {
    const module = await import('jspdf');
    if (typeof module.jsPDF === 'function') return module.jsPDF;
  } catch (error) {
    console.error(error);
  }
  throw new Error(PDF_WRITER_MISSING);
}

/** A new document whose texts the embedded Unicode font writes where the standard fonts cannot. */
export async function createPdfDocument(options: jsPDFOptions): Promise<PdfDocument> {
  const [PdfWriter, unicodeFont] = await Promise.all([loadPdfWriter(), loadUnicodeFont()]);
  const pdf = new PdfWriter(options);
  attachTextFonts(pdf, unicodeFont);
  return pdf;
}

/** A new empty workbook, or an error with the French message when the writer cannot be loaded. */
export async function createWorkbook(): Promise<Workbook> {
  try {
    const module = await import('exceljs');
    const Constructor = module.Workbook ?? module.default?.Workbook;
    if (typeof Constructor === 'function') return new Constructor();
  } catch (error) {
    console.error(error);
  }
  throw new Error(WORKBOOK_WRITER_MISSING);
}
