/**
 * The lit marks' painting, the same on the page's hover canvas and on the worker's: the canvas
 * sized in device pixels, cleared, then each mark's paths filled and stroked.
 */
import type { MarkPaint } from './hover-paint.ts';

/** One painting of the hover canvas. */
export interface LitFrame {
  /** The canvas's size in device pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  pixels: number;
  paints: MarkPaint[];
}

/** The part of a 2D context the marks are painted with, on the page or in a worker. */
export interface LitPainter {
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  setLineDash(segments: number[]): void;
  fill(path: Path2D): void;
  stroke(path: Path2D): void;
}

export function paintLitFrame(
  canvas: { width: number; height: number },
  context: LitPainter,
  frame: LitFrame,
): void {
  // Resizing a canvas clears it: only when the surface changed size.
  if (canvas.width !== frame.width) canvas.width = frame.width;
  if (canvas.height !== frame.height) canvas.height = frame.height;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  for (const paint of frame.paints) paintMark(context, paint, frame.pixels);
}

function paintMark(context: LitPainter, paint: MarkPaint, pixels: number): void {
  const placed = new DOMMatrix([...paint.matrix]);
  const path = new Path2D();
  for (const data of paint.paths) path.addPath(new Path2D(data), placed);
  // The path is placed already: the widths and dashes are in CSS pixels, as on screen.
  context.setTransform(pixels, 0, 0, pixels, 0, 0);
  context.globalAlpha = paint.opacity;
  // A colour the canvas cannot read leaves the last one set: black then, not the last mark's.
  if (paint.fill !== null) {
    context.fillStyle = '#000000';
    context.fillStyle = paint.fill;
    context.fill(path);
  }
  if (paint.lineWidth > 0) {
    context.strokeStyle = '#000000';
    context.strokeStyle = paint.stroke;
    context.lineWidth = paint.lineWidth;
    context.lineCap = paint.lineCap;
    context.lineJoin = paint.lineJoin;
    context.setLineDash(paint.dash);
    context.stroke(path);
  }
  context.globalAlpha = 1;
}

const LINE_CAPS: readonly string[] = ['butt', 'round', 'square'];
const LINE_JOINS: readonly string[] = ['miter', 'round', 'bevel'];

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isSize(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

function readPaint(value: unknown): MarkPaint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { paths, matrix, fill, stroke, lineWidth, dash, lineCap, lineJoin, opacity } =
    value as Record<string, unknown>;
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) return null;
  if (!Array.isArray(matrix) || matrix.length !== 6 || !matrix.every(isFiniteNumber)) return null;
  if (fill !== null && typeof fill !== 'string') return null;
  if (typeof stroke !== 'string' || !isFiniteNumber(lineWidth) || lineWidth < 0) return null;
  if (!Array.isArray(dash) || !dash.every(isFiniteNumber)) return null;
  if (typeof lineCap !== 'string' || !LINE_CAPS.includes(lineCap)) return null;
  if (typeof lineJoin !== 'string' || !LINE_JOINS.includes(lineJoin)) return null;
  if (!isFiniteNumber(opacity)) return null;
  return {
    paths: paths as string[],
    matrix: matrix as unknown as MarkPaint['matrix'],
    fill,
    stroke,
    lineWidth,
    dash: dash as number[],
    lineCap: lineCap as MarkPaint['lineCap'],
    lineJoin: lineJoin as MarkPaint['lineJoin'],
    opacity,
  };
}

/** A message's frame, or none when the message is not one: a worker trusts no shape. */
export function readLitFrame(value: unknown): LitFrame | null {
  if (typeof value !== 'object' || value === null) return null;
  const { width, height, pixels, paints } = value as Record<string, unknown>;
  if (!isSize(width) || !isSize(height) || !isSize(pixels) || !Array.isArray(paints)) return null;
  if (!Number.isInteger(width) || !Number.isInteger(height)) return null;
  const read: MarkPaint[] = [];
  for (const paint of paints) {
    const mark = readPaint(paint);
    if (!mark) return null;
    read.push(mark);
  }
  return { width, height, pixels, paints: read };
}
