/**
 * Draws a drawing plan into a PDF page as vectors: paths stay paths and texts stay texts, so
 * the sheet prints sharp at any size and its names can be searched and copied.
 */
import type { PdfDocument } from './document-writers.ts';
import { textFontsOf } from './pdf-text-fonts.ts';
import {
  fitMeet,
  multiply,
  pdfMatrix,
  type Color,
  type Matrix,
  type PathCommand,
} from './vector-geometry.ts';
import type { DrawingPlan, Stroke, TextOperation, VectorOperation } from './vector-plan.ts';

/** A picture ready for the writer, with its own size to fit it in its box. */
export interface PdfPhoto {
  data: string;
  format: 'PNG' | 'JPEG';
  width: number;
  height: number;
  alias: string;
}

/** Where the drawing goes on the page, in page units: its top-left corner and its scale. */
export interface Placement {
  x: number;
  y: number;
  scale: number;
}

/** The writer's settings that outlive a graphics state and go on to later pages. */
interface WriterState {
  lineWidth: number;
  drawColor: string;
  fillColor: string;
  textColor: string;
  fontName: string;
  fontStyle: string;
  fontSize: number;
}

function captureState(pdf: PdfDocument): WriterState {
  const font = pdf.getFont();
  return {
    lineWidth: pdf.getLineWidth(),
    drawColor: pdf.getDrawColor(),
    fillColor: pdf.getFillColor(),
    textColor: pdf.getTextColor(),
    fontName: font.fontName,
    fontStyle: font.fontStyle,
    fontSize: pdf.getFontSize(),
  };
}

function restoreState(pdf: PdfDocument, state: WriterState): void {
  pdf.setLineWidth(state.lineWidth);
  pdf.setDrawColor(state.drawColor);
  pdf.setFillColor(state.fillColor);
  pdf.setTextColor(state.textColor);
  pdf.setFont(state.fontName, state.fontStyle);
  pdf.setFontSize(state.fontSize);
  pdf.setLineCap('butt');
  pdf.setLineJoin('miter');
  pdf.setLineDashPattern([], 0);
}

function setOpacity(pdf: PdfDocument, fill: number, stroke: number): void {
  if (fill < 1 || stroke < 1) {
    pdf.setGState(pdf.GState({ opacity: fill, 'stroke-opacity': stroke }));
  }
}

function applyStroke(pdf: PdfDocument, stroke: Stroke): void {
  pdf.setDrawColor(stroke.color.r, stroke.color.g, stroke.color.b);
  pdf.setLineWidth(stroke.width);
  pdf.setLineCap(stroke.cap);
  pdf.setLineJoin(stroke.join);
  if (stroke.dash) pdf.setLineDashPattern(stroke.dash, 0);
}

function tracePath(pdf: PdfDocument, commands: readonly PathCommand[]): void {
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        pdf.moveTo(command.x, command.y);
        break;
      case 'L':
        pdf.lineTo(command.x, command.y);
        break;
      case 'C':
        pdf.curveTo(command.x1, command.y1, command.x2, command.y2, command.x, command.y);
        break;
      case 'Z':
        pdf.close();
        break;
    }
  }
}

function fillColor(pdf: PdfDocument, color: Color): void {
  pdf.setFillColor(color.r, color.g, color.b);
}

function drawText(pdf: PdfDocument, operation: TextOperation, unitToPoint: number): void {
  const { fill, stroke } = operation;
  const text = textFontsOf(pdf).apply(operation.text, operation.style, operation.family);
  // Sizes are in points; the drawing's are in its own units, which the transform then scales.
  pdf.setFontSize(operation.fontSize * unitToPoint);
  setOpacity(pdf, fill?.alpha ?? 1, stroke?.color.alpha ?? 1);
  const options = { align: operation.align, baseline: 'alphabetic' } as const;
  const outline = () => {
    if (!stroke) return;
    applyStroke(pdf, stroke);
    pdf.text(text, operation.x, operation.y, { ...options, renderingMode: 'stroke' });
  };
  if (operation.strokeFirst) outline();
  if (fill) {
    pdf.setTextColor(fill.r, fill.g, fill.b);
    pdf.text(text, operation.x, operation.y, { ...options, renderingMode: 'fill' });
  }
  if (!operation.strokeFirst) outline();
}

function drawOperation(
  pdf: PdfDocument,
  operation: VectorOperation,
  photos: ReadonlyMap<string, PdfPhoto>,
  unitToPoint: number,
): void {
  switch (operation.kind) {
    case 'path': {
      const { fill, stroke, commands } = operation;
      setOpacity(pdf, fill?.alpha ?? 1, stroke?.color.alpha ?? 1);
      if (fill) fillColor(pdf, fill);
      if (stroke) applyStroke(pdf, stroke);
      tracePath(pdf, commands);
      if (fill && stroke) pdf.fillStroke();
      else if (fill) pdf.fill();
      else pdf.stroke();
      break;
    }
    case 'text':
      drawText(pdf, operation, unitToPoint);
      break;
    case 'image': {
      const photo = photos.get(operation.reference);
      const box = photo && fitMeet(operation.box, photo.width, photo.height);
      if (photo && box) {
        pdf.addImage(photo.data, photo.format, box.x, box.y, box.width, box.height, photo.alias);
      }
      break;
    }
  }
}

/**
 * Draws the plan on the current page, clipped to the drawing's own area. Each operation is drawn
 * in its own graphics state under its full transform, and the writer's lasting settings are put
 * back afterwards, so what is drawn next (the title block, the tables) starts as before.
 */
export function drawVectorPlan(
  pdf: PdfDocument,
  plan: DrawingPlan,
  placement: Placement,
  photos: ReadonlyMap<string, PdfPhoto> = new Map(),
): void {
  const unitToPoint = pdf.internal.scaleFactor;
  const pageHeight = pdf.internal.pageSize.getHeight() * unitToPoint;
  const outer: Matrix = [placement.scale, 0, 0, placement.scale, placement.x, placement.y];
  const saved = captureState(pdf);
  pdf.saveGraphicsState();
  pdf.rect(
    placement.x,
    placement.y,
    plan.width * placement.scale,
    plan.height * placement.scale,
    null,
  );
  pdf.clip();
  pdf.discardPath();
  for (const operation of plan.operations) {
    const [a, b, c, d, e, f] = pdfMatrix(
      multiply(outer, operation.matrix),
      unitToPoint,
      pageHeight,
    );
    pdf.saveGraphicsState();
    pdf.setCurrentTransformationMatrix(pdf.Matrix(a, b, c, d, e, f));
    drawOperation(pdf, operation, photos, unitToPoint);
    pdf.restoreGraphicsState();
  }
  pdf.restoreGraphicsState();
  restoreState(pdf, saved);
}
