/**
 * The drawing's own files: SVG, PNG, the one-page schema PDF and the complete dossier. Each takes
 * its clean copy of the drawing before anything is awaited, so what it writes is the sheet at the
 * moment the export was asked for; the live drawing is never touched, and nothing is downloaded
 * unless the whole file could be made.
 */
import type { EditorProject } from '../models/editor-project.ts';
import type { PageRectangle } from '../sheet/page-geometry.ts';
import { createPdfDocument, type PdfDocument } from './document-writers.ts';
import { download, type TableRow } from './export-files.ts';
import { addTableToPdf, applyTitleBlocks } from './pdf-tables.ts';
import { preparePdfPhotos } from './pdf-photos.ts';
import { textFontsOf } from './pdf-text-fonts.ts';
import { drawVectorPlan } from './pdf-vector-drawing.ts';
import { embedPhotos } from './photo-embedding.ts';
import {
  BILL_OF_MATERIALS_TITLE,
  DOSSIER_DOCUMENT_TITLE,
  DOSSIER_NAME_BASELINE,
  DOSSIER_NAME_FONT_SIZE,
  DOSSIER_NAME_WIDTH,
  dossierFilename,
  dossierHeading,
  dossierImageBox,
  pdfOrientation,
  SCHEMA_DOCUMENT_TITLE,
  schemaFilename,
  UNSUPPORTED_SCHEMA_FORMAT,
  WIRING_TABLE_TITLE,
  type Box,
} from './schema-layout.ts';
import { encodePng, renderCopyToCanvas } from './schema-raster.ts';
import { createCleanSvg, serializeSvg } from './svg-clean-copy.ts';
import { planVectorDrawing } from './vector-plan.ts';

export { createCleanSvg } from './svg-clean-copy.ts';

/** What the drawing exports read from the editor at the moment they run. */
export interface SchemaExportContext {
  /** The live drawing surface; never changed. */
  svg: SVGSVGElement;
  page: PageRectangle;
  project: EditorProject;
  billOfMaterialsRows(): TableRow[];
  wiringRows(): TableRow[];
  /** The cable list's rows when the project asks for them in the dossier, else none. */
  cableListRows?(): TableRow[] | null;
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** The clean copy with its photos as data: an SVG drawn as an image may fetch nothing. */
async function rasterReadyCopy(context: SchemaExportContext): Promise<SVGSVGElement> {
  const copy = createCleanSvg(context.svg, context.page);
  await embedPhotos(copy, 'leave-out');
  return copy;
}

/** The sheet on white, one pixel per world unit. */
export async function renderSchemaToCanvas(
  context: SchemaExportContext,
): Promise<HTMLCanvasElement> {
  return renderCopyToCanvas(await rasterReadyCopy(context), context.page);
}

export async function exportSvg(context: SchemaExportContext): Promise<void> {
  const copy = createCleanSvg(context.svg, context.page);
  // A photo that cannot be read keeps its reference, which still works beside the application.
  await embedPhotos(copy, 'keep-reference');
  download(
    schemaFilename(context.project.name, 'svg'),
    XML_DECLARATION + serializeSvg(copy),
    'image/svg+xml;charset=utf-8',
  );
}

export async function exportPng(context: SchemaExportContext): Promise<void> {
  const png = await encodePng(await renderSchemaToCanvas(context));
  download(schemaFilename(context.project.name, 'png'), png, 'image/png');
}

/**
 * Draws the copy into the box: as vectors when every part of it can be drawn so (texts stay
 * texts, whatever their characters), else as the raster image.
 */
async function drawSheet(
  pdf: PdfDocument,
  copy: SVGSVGElement,
  page: PageRectangle,
  box: Box,
): Promise<void> {
  const plan = planVectorDrawing(copy);
  if (plan) {
    const photos = await preparePdfPhotos(plan);
    drawVectorPlan(pdf, plan, { x: box.x, y: box.y, scale: box.width / plan.width }, photos);
    return;
  }
  const png = await encodePng(await renderCopyToCanvas(copy, page));
  pdf.addImage(new Uint8Array(await png.arrayBuffer()), 'PNG', box.x, box.y, box.width, box.height);
}

function pdfBytes(pdf: PdfDocument): ArrayBuffer {
  return pdf.output('arraybuffer');
}

/** One page the size of the sheet, in pixels at 96 per inch, with the title block. */
export async function exportPdf(context: SchemaExportContext): Promise<void> {
  const copy = createCleanSvg(context.svg, context.page);
  const { width, height } = context.page;
  const pdf = await createPdfDocument({
    unit: 'px',
    // Without it the writer takes a pixel for 4/3 of a point instead of 3/4.
    hotfixes: ['px_scaling'],
    format: [width, height],
    orientation: pdfOrientation(context.page),
    compress: true,
  });
  await embedPhotos(copy, 'leave-out');
  await drawSheet(pdf, copy, context.page, { x: 0, y: 0, width, height });
  applyTitleBlocks(pdf, SCHEMA_DOCUMENT_TITLE, context.project);
  download(schemaFilename(context.project.name, 'pdf'), pdfBytes(pdf), 'application/pdf');
}

const CABLE_LIST_TITLE = 'Liste des câbles';

/**
 * The project's name over the drawing, in bold 15 points, shortened with "…" to the width between
 * the page's margins as the font that writes it measures it.
 */
export function writeDossierHeading(pdf: PdfDocument, projectName: unknown): void {
  pdf.setTextColor(0, 0, 0);
  pdf.setFontSize(DOSSIER_NAME_FONT_SIZE);
  const heading = textFontsOf(pdf).fitted(dossierHeading(projectName), DOSSIER_NAME_WIDTH, 'bold');
  pdf.text(heading, DOSSIER_NAME_BASELINE.x, DOSSIER_NAME_BASELINE.y);
}

/**
 * The drawing, the bill of materials and the wiring table, in that order, on A4 landscape; then
 * the cable list when the project asks for it.
 */
export async function exportCompletePdf(context: SchemaExportContext): Promise<void> {
  const copy = createCleanSvg(context.svg, context.page);
  const billOfMaterials = context.billOfMaterialsRows();
  const wiring = context.wiringRows();
  const cables = context.cableListRows?.() ?? null;
  const pdf = await createPdfDocument({
    unit: 'mm',
    format: 'a4',
    orientation: 'landscape',
    compress: true,
  });
  await embedPhotos(copy, 'leave-out');
  const { project } = context;

  writeDossierHeading(pdf, project.name);
  const box = dossierImageBox(context.page);
  if (box) await drawSheet(pdf, copy, context.page, box);

  pdf.addPage();
  addTableToPdf(pdf, BILL_OF_MATERIALS_TITLE, billOfMaterials, project);
  pdf.addPage();
  addTableToPdf(pdf, WIRING_TABLE_TITLE, wiring, project);
  if (cables) {
    pdf.addPage();
    addTableToPdf(pdf, CABLE_LIST_TITLE, cables, project);
  }
  applyTitleBlocks(pdf, DOSSIER_DOCUMENT_TITLE, project);
  download(dossierFilename(project.name), pdfBytes(pdf), 'application/pdf');
}

/** Downloads the sheet as "svg", "png" or "pdf". */
export async function exportSchemaFile(
  context: SchemaExportContext,
  format: string,
): Promise<void> {
  switch (format) {
    case 'svg':
      return exportSvg(context);
    case 'png':
      return exportPng(context);
    case 'pdf':
      return exportPdf(context);
    default:
      throw new Error(UNSUPPORTED_SCHEMA_FORMAT);
  }
}

/** Downloads the drawing, the bill of materials and the wiring table as one PDF. */
export async function exportCompleteDossier(context: SchemaExportContext): Promise<void> {
  return exportCompletePdf(context);
}
