/** The one-off HTML page a printout is made from. DOM-free. */
import { calculatePageRectangle, PAGE_FORMATS } from '../sheet/page-geometry.ts';

export const DEFAULT_PRINT_TITLE = 'Schéma';

/**
 * The value as HTML text: "&" first, so the entities written after it stay whole. An absent,
 * empty, zero or false value gives empty text.
 */
export function escapeHtml(value: unknown): string {
  if (!value) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/**
 * Paper the web view does not know by name, in millimetres (portrait): given as a name it would
 * drop the whole rule and print on its default paper.
 */
const SIZES_IN_MILLIMETRES: Readonly<Record<string, readonly [number, number]>> = {
  A2: [420, 594],
  A1: [594, 841],
  A0: [841, 1189],
};

/**
 * The page size of the print rule: "auto" for the free format, else the format in the
 * orientation the sheet is drawn in, so that an orientation other than the two words, which
 * draws the sheet at its base size, prints as drawn. A format the sheet does not know is drawn at
 * the A4 size, and prints on it; only known words ever reach the style sheet.
 */
export function printPageSize(settings: { pageFormat?: unknown; orientation?: unknown }): string {
  const given = typeof settings.pageFormat === 'string' ? settings.pageFormat : '';
  if (given === 'Libre') return 'auto';
  const format = given !== '' && Object.hasOwn(PAGE_FORMATS, given) ? given : 'A4';
  const sheet = calculatePageRectangle(settings);
  const orientation = sheet.width >= sheet.height ? 'landscape' : 'portrait';
  const millimetres = SIZES_IN_MILLIMETRES[format];
  if (!millimetres) return `${format} ${orientation}`;
  const [short, long] = millimetres;
  return orientation === 'portrait' ? `${short}mm ${long}mm` : `${long}mm ${short}mm`;
}

export function printTitle(projectName: unknown): string {
  return typeof projectName === 'string' && projectName !== '' ? projectName : DEFAULT_PRINT_TITLE;
}

/**
 * The printable page: the drawing centred at the full page size with no margin anywhere. The
 * drawing is serialised markup, whose texts the serialiser has escaped; the title is escaped here.
 */
export function printableDocumentHtml(options: {
  title: string;
  pageSize: string;
  drawingMarkup: string;
}): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="fr">',
    '<head>',
    '<meta charset="UTF-8">',
    `<title>${escapeHtml(options.title)}</title>`,
    '<style>',
    `@page { size: ${options.pageSize}; margin: 0; }`,
    'html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #ffffff; }',
    'body { display: flex; align-items: center; justify-content: center; }',
    'body > svg { display: block; width: 100%; height: 100%; max-width: 100%; max-height: 100%; }',
    '</style>',
    '</head>',
    `<body>${options.drawingMarkup}</body>`,
    '</html>',
  ].join('\n');
}
