/**
 * Each part's drawing sits in a clipped viewport of its own, a little larger than the drawing.
 * The browser's hit test walks every shape and text of the sheet under each pointer move, and
 * the parts' texts are most of that walk; a clipped viewport the pointer is outside of is passed
 * over with one rectangle test. Only the editor's drawing has these frames: every file is made
 * without them.
 */
import type { SvgNode } from './component-drawing.ts';
import type { TextMeasure } from './label-layout.ts';
import { MINIMUM_ZOOM } from '../sheet/viewport-math.ts';
import {
  applyToPoint,
  IDENTITY,
  multiply,
  parseNumberList,
  parseTransform,
  type Matrix,
} from '../documents/vector-geometry.ts';

export const HIT_FRAME_CLASS = 'editor-component__frame';

/** The box of a drawing in its part's own frame, as the browser measures it (strokes left out). */
export interface DrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part's group with its drawing in a frame; its tooltip stays the group's own. Without
 * attributes the frame is unclipped: a frame must not cut off a drawing it has not seen.
 */
export function withHitFrame(
  group: SvgNode,
  frame: Record<string, string> = { overflow: 'visible' },
): SvgNode {
  const children = group.children ?? [];
  return {
    ...group,
    children: [
      {
        tag: 'svg',
        attributes: { ...frame, class: HIT_FRAME_CLASS },
        children: children.filter((child) => child.tag !== 'title'),
      },
      ...children.filter((child) => child.tag === 'title'),
    ],
  };
}

/**
 * How far beyond the measured drawing the frame reaches. The outlines keep their screen width at
 * any zoom, so at the smallest zoom a 3-pixel outline (the selection's) is 30 units wide; the
 * selection's glow and the texts' halos add a few units more.
 */
export function hitFrameMargin(borderWidth: unknown): number {
  const width = typeof borderWidth === 'number' ? borderWidth : Number(borderWidth);
  const widest = Number.isFinite(width) ? Math.max(3, width) : 3;
  return widest / 2 / MINIMUM_ZOOM + 10;
}

/** Whether a box holds something: a drawing not laid out measures as nothing. */
export function isMeasured(box: DrawnBox): boolean {
  return (
    [box.x, box.y, box.width, box.height].every(Number.isFinite) &&
    (box.width > 0 || box.height > 0)
  );
}

/**
 * The frame's attributes around a measured drawing. A drawing that measured as nothing (not laid
 * out, in a hidden page) is left unclipped: a frame must never cut off what it holds.
 */
export function hitFrameAttributes(box: DrawnBox | null, margin: number): Record<string, string> {
  if (box === null || !isMeasured(box)) return { overflow: 'visible' };
  const x = box.x - margin;
  const y = box.y - margin;
  const width = box.width + 2 * margin;
  const height = box.height + 2 * margin;
  return {
    x: String(x),
    y: String(y),
    width: String(width),
    height: String(height),
    viewBox: `${x} ${y} ${width} ${height}`,
    overflow: 'hidden',
  };
}

/**
 * How much wider and taller than its advance a text is taken to be before the page has laid it
 * out: the canvas measures the same faces, but a glyph's ink may reach past its advance.
 */
const TEXT_WIDTH_SLACK = 1.1;
const TEXT_HEIGHT_PER_SIZE = 1.5;

function numberOf(value: string | number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const reading = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(reading) ? reading : Number.NaN;
}

function fontWeight(value: string | number | undefined): number {
  if (value === 'bold' || value === 'bolder') return 700;
  const weight = numberOf(value, 400);
  return Number.isFinite(weight) ? weight : 400;
}

/**
 * The corners a node covers in its frame's own units, as its box would be measured; none for
 * a node whose box cannot be told without the page.
 */
function cornersOf(node: SvgNode, measure: TextMeasure): [number, number][] | null {
  const a = node.attributes;
  const n = (name: string, fallback = 0): number => numberOf(a[name], fallback);
  switch (node.tag) {
    case 'rect':
    case 'image': {
      const [x, y, w, h] = [n('x'), n('y'), n('width'), n('height')];
      return [
        [x, y],
        [x + w, y + h],
      ];
    }
    case 'ellipse':
    case 'circle': {
      const rx = node.tag === 'circle' ? n('r') : n('rx');
      const ry = node.tag === 'circle' ? n('r') : n('ry');
      return [
        [n('cx') - rx, n('cy') - ry],
        [n('cx') + rx, n('cy') + ry],
      ];
    }
    case 'line':
      return [
        [n('x1'), n('y1')],
        [n('x2'), n('y2')],
      ];
    case 'polygon':
    case 'polyline': {
      const values = parseNumberList(String(a.points ?? ''));
      if (!values || values.length < 2 || values.length % 2 !== 0) return null;
      const corners: [number, number][] = [];
      for (let index = 0; index < values.length; index += 2) {
        corners.push([values[index] as number, values[index + 1] as number]);
      }
      return corners;
    }
    case 'text': {
      const size = n('font-size', 16);
      const baseline = a['dominant-baseline'];
      if (!(size > 0) || (baseline !== 'central' && baseline !== 'middle')) return null;
      const width =
        measure(node.text ?? '', { size, weight: fontWeight(a['font-weight']) }) *
          TEXT_WIDTH_SLACK +
        2;
      const anchor = a['text-anchor'];
      const x = n('x');
      const left = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
      const half = (size * TEXT_HEIGHT_PER_SIZE) / 2;
      return [
        [left, n('y') - half],
        [left + width, n('y') - half],
        [left, n('y') + half],
        [left + width, n('y') + half],
      ];
    }
    default:
      return null;
  }
}

/**
 * The box a drawing will measure, worked out from its description before the page lays it out,
 * a little larger where it holds texts; none when some node's box cannot be told this way. A
 * frame closed on it from the first paint spares the page a second layout of every part.
 */
export function estimateDrawnBox(nodes: readonly SvgNode[], measure: TextMeasure): DrawnBox | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const visit = (node: SvgNode, matrix: Matrix): boolean => {
    if (node.tag === 'title') return true;
    const own = parseTransform(
      node.attributes.transform === undefined ? null : String(node.attributes.transform),
    );
    if (!own) return false;
    const placed = multiply(matrix, own);
    if (node.tag === 'g') return (node.children ?? []).every((child) => visit(child, placed));
    const corners = cornersOf(node, measure);
    if (!corners) return false;
    for (const [cx, cy] of corners) {
      const point = applyToPoint(placed, cx, cy);
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return false;
      left = Math.min(left, point.x);
      top = Math.min(top, point.y);
      right = Math.max(right, point.x);
      bottom = Math.max(bottom, point.y);
    }
    return true;
  };
  if (!nodes.every((node) => visit(node, IDENTITY))) return null;
  if (left > right || top > bottom) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whether a measured drawing lies inside the box estimated for it. */
export function isInsideBox(measured: DrawnBox, estimated: DrawnBox): boolean {
  return (
    measured.x >= estimated.x &&
    measured.y >= estimated.y &&
    measured.x + measured.width <= estimated.x + estimated.width &&
    measured.y + measured.height <= estimated.y + estimated.height
  );
}
