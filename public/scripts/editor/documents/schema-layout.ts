/**
 * Sizes, placements and names of the drawing exports. DOM-free, so the rules are tested without a
 * browser.
 */
import { createFilename } from './export-files.ts';

export const SCHEMA_DOCUMENT_TITLE = 'Schéma électrique';
export const DOSSIER_DOCUMENT_TITLE = 'Dossier technique complet';
export const BILL_OF_MATERIALS_TITLE = 'Nomenclature';
export const WIRING_TABLE_TITLE = 'Tableau de câblage';

export const SCHEMA_LOAD_FAILED = 'Impossible de préparer le schéma.';
export const CANVAS_UNAVAILABLE = 'Impossible de créer le canvas d’export.';
export const PNG_ENCODING_FAILED = 'Impossible de générer le PNG.';
export const UNSUPPORTED_SCHEMA_FORMAT = 'Format de schéma non pris en charge.';

export type PdfOrientation = 'landscape' | 'portrait';

export interface Size {
  width: number;
  height: number;
}

export interface Box extends Size {
  x: number;
  y: number;
}

/** A4 landscape in millimetres, with the margin and the strip kept for the name above the image. */
export const DOSSIER_PAGE = { width: 297, height: 210, margin: 10, nameStrip: 12 } as const;
export const DOSSIER_NAME_BASELINE = { x: 10, y: 15 } as const;
export const DOSSIER_NAME_FONT_SIZE = 15;
/** The name above the drawing keeps within the page's margins. */
export const DOSSIER_NAME_WIDTH = DOSSIER_PAGE.width - 2 * DOSSIER_PAGE.margin;
export const DOSSIER_IMAGE_TOP = 20;

/** One pixel per world unit, each side taken to the nearest whole pixel with halves going up. */
export function rasterSize(page: Size): Size {
  return { width: roundHalfUp(page.width), height: roundHalfUp(page.height) };
}

function roundHalfUp(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value + 0.5)) : 0;
}

/** A square sheet counts as landscape. */
export function pdfOrientation(page: Size): PdfOrientation {
  return page.width >= page.height ? 'landscape' : 'portrait';
}

/**
 * Where the drawing goes on the dossier's first page: the full width of the 277 × 178 box and the
 * height that keeps the drawing's proportions, or the full height when that is too tall; centred
 * across the page, its top at 20 mm. Null for a drawing without area, which has nothing to place.
 */
export function dossierImageBox(drawing: Size): Box | null {
  if (!(drawing.width > 0 && drawing.height > 0)) return null;
  const { width: pageWidth, height: pageHeight, margin, nameStrip } = DOSSIER_PAGE;
  const maximumWidth = pageWidth - 2 * margin;
  const maximumHeight = pageHeight - 2 * margin - nameStrip;
  let width = maximumWidth;
  let height = (drawing.height * width) / drawing.width;
  if (height > maximumHeight) {
    height = maximumHeight;
    width = (drawing.width * height) / drawing.height;
  }
  return { x: (pageWidth - width) / 2, y: DOSSIER_IMAGE_TOP, width, height };
}

function nameOr(name: unknown, fallback: string): string {
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** The drawing's own files: the project's name, "schema" when it has none. */
export function schemaFilename(projectName: unknown, extension: 'svg' | 'png' | 'pdf'): string {
  return createFilename(nameOr(projectName, 'schema'), extension);
}

export function dossierFilename(projectName: unknown): string {
  return createFilename(nameOr(projectName, 'projet'), 'pdf', 'dossier-technique');
}

/** The heading above the drawing in the dossier. */
export function dossierHeading(projectName: unknown): string {
  return nameOr(projectName, SCHEMA_DOCUMENT_TITLE);
}
