/**
 * How a lit mark is painted on the hover canvas: the pointed wire, part body or terminal point
 * drawn again over the drawing, as the hover rules of the drawing itself once showed them. DOM
 * free: the highlighter reads the pointed element's attributes and runs the plan on a canvas.
 */
import type { HoverMarkKind } from './lift-rules.ts';
import { parseDashArray, parseNumberList } from '../documents/vector-geometry.ts';
import type { Matrix } from '../documents/vector-geometry.ts';

/** What the highlighter read of the pointed element. */
export interface MarkSource {
  kind: HoverMarkKind;
  tag: string;
  attributes: Readonly<Record<string, string>>;
  /** A wire's path pieces, in drawing order. */
  pieces?: readonly { d: string; isNonScaling: boolean }[];
}

export interface MarkPaint {
  /** Path data in the element's own units. */
  paths: string[];
  /** From the element's units to the canvas's CSS pixels. */
  matrix: Matrix;
  fill: string | null;
  stroke: string;
  /** In CSS pixels. */
  lineWidth: number;
  dash: number[];
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  opacity: number;
}

/** The widths the hover rules gave: a wire widens to 5, a terminal point is ringed 2 wide. */
const WIRE_WIDTH = 5;
const TERMINAL_RING = 2;

/** The view's pan and zoom: world units to the surfaces' pixels. */
export function viewMatrix(view: { x: number; y: number; zoom: number }): Matrix {
  return [view.zoom, 0, 0, view.zoom, view.x, view.y];
}

/** How much the matrix enlarges a length (its mean scale). */
function scaleOf([a, b, c, d]: Matrix): number {
  return Math.sqrt(Math.abs(a * d - b * c));
}

function numberAttribute(attributes: Readonly<Record<string, string>>, name: string): number {
  const value = Number.parseFloat(attributes[name] ?? '');
  return Number.isFinite(value) ? value : 0;
}

function dashOf(value: string | undefined, scale: number): number[] {
  return (parseDashArray(value ?? null) ?? []).map((length) => length * scale);
}

function lineCapOf(value: string | undefined): MarkPaint['lineCap'] {
  return value === 'round' || value === 'square' ? value : 'butt';
}

function lineJoinOf(value: string | undefined): MarkPaint['lineJoin'] {
  return value === 'round' || value === 'bevel' ? value : 'miter';
}

function opacityOf(attributes: Readonly<Record<string, string>>): number {
  let opacity = 1;
  for (const name of ['opacity', 'stroke-opacity']) {
    const value = Number.parseFloat(attributes[name] ?? '');
    if (Number.isFinite(value)) opacity *= Math.min(1, Math.max(0, value));
  }
  return opacity;
}

/** The outline of a part's body or a terminal point as path data, or null for another element. */
export function shapePath(
  tag: string,
  attributes: Readonly<Record<string, string>>,
): string | null {
  const number = (name: string) => numberAttribute(attributes, name);
  switch (tag) {
    case 'rect': {
      const [x, y, width, height] = [number('x'), number('y'), number('width'), number('height')];
      if (!(width > 0 && height > 0)) return null;
      // As SVG reads them: one radius given stands for both, and neither passes half a side.
      const rx = attributes.rx === undefined ? number('ry') : number('rx');
      const ry = attributes.ry === undefined ? rx : number('ry');
      const radiusX = Math.min(Math.max(0, rx), width / 2);
      const radiusY = Math.min(Math.max(0, ry), height / 2);
      if (radiusX === 0 || radiusY === 0) {
        return `M ${x} ${y} H ${x + width} V ${y + height} H ${x} Z`;
      }
      const arc = `A ${radiusX} ${radiusY} 0 0 1`;
      return [
        `M ${x + radiusX} ${y}`,
        `H ${x + width - radiusX}`,
        `${arc} ${x + width} ${y + radiusY}`,
        `V ${y + height - radiusY}`,
        `${arc} ${x + width - radiusX} ${y + height}`,
        `H ${x + radiusX}`,
        `${arc} ${x} ${y + height - radiusY}`,
        `V ${y + radiusY}`,
        `${arc} ${x + radiusX} ${y}`,
        'Z',
      ].join(' ');
    }
    case 'circle':
    case 'ellipse': {
      const [cx, cy] = [number('cx'), number('cy')];
      const rx = tag === 'circle' ? number('r') : number('rx');
      const ry = tag === 'circle' ? number('r') : number('ry');
      if (!(rx > 0 && ry > 0)) return null;
      return `M ${cx - rx} ${cy} A ${rx} ${ry} 0 1 0 ${cx + rx} ${cy} A ${rx} ${ry} 0 1 0 ${cx - rx} ${cy} Z`;
    }
    case 'polygon': {
      const numbers = parseNumberList(attributes.points ?? '');
      if (!numbers || numbers.length < 4) return null;
      const pairs: string[] = [];
      for (let index = 0; index + 1 < numbers.length; index += 2) {
        pairs.push(`${numbers[index]} ${numbers[index + 1]}`);
      }
      return `M ${pairs.join(' L ')} Z`;
    }
    default:
      return null;
  }
}

/**
 * The paint of one mark. `matrix` takes the element's units to canvas pixels; outlines that keep
 * their screen width at any zoom (a wire, a body) are given in pixels, a terminal's ring scales.
 */
export function markPaint(source: MarkSource, matrix: Matrix, accent: string): MarkPaint | null {
  const attributes = source.attributes;
  const scale = scaleOf(matrix);
  if (source.kind === 'wire') {
    const pieces = (source.pieces ?? []).filter((piece) => piece.d.trim() !== '');
    if (pieces.length === 0) return null;
    const widthScale = pieces[0]?.isNonScaling ? 1 : scale;
    return {
      paths: pieces.map((piece) => piece.d),
      matrix,
      fill: null,
      stroke: attributes.stroke || '#000000',
      lineWidth: WIRE_WIDTH * widthScale,
      dash: dashOf(attributes['stroke-dasharray'], widthScale),
      lineCap: lineCapOf(attributes['stroke-linecap']),
      lineJoin: lineJoinOf(attributes['stroke-linejoin']),
      opacity: opacityOf(attributes),
    };
  }
  const outline = shapePath(source.tag, attributes);
  if (outline === null) return null;
  const isNonScaling = attributes['vector-effect'] === 'non-scaling-stroke';
  const widthScale = isNonScaling ? 1 : scale;
  const isTerminal = source.kind === 'terminal';
  const width = isTerminal ? TERMINAL_RING : numberAttribute(attributes, 'stroke-width');
  return {
    paths: [outline],
    matrix,
    fill: isTerminal ? attributes.fill || '#000000' : null,
    stroke: accent,
    lineWidth: Math.max(0, width) * widthScale,
    dash: dashOf(attributes['stroke-dasharray'], widthScale),
    lineCap: lineCapOf(attributes['stroke-linecap']),
    lineJoin: lineJoinOf(attributes['stroke-linejoin']),
    opacity: 1,
  };
}
