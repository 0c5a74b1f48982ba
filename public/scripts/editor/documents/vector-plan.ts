/**
 * The clean copy of the drawing read into a list of painting operations (paths, texts, pictures)
 * in drawing order, each with its full transform, so a PDF writer can draw the sheet as vectors.
 * DOM-free: it reads any tree of elements with a name, attributes and children. Anything it does
 * not know how to draw faithfully makes the whole plan null, and the caller draws a raster; any
 * text can be drawn, the writer choosing the font its characters need.
 */
import {
  baselineShift,
  collapseSvgText,
  multiply,
  parseColor,
  parseDashArray,
  parseNumberList,
  parsePathData,
  parseTransform,
  type Box,
  type Color,
  type Matrix,
  type PathCommand,
} from './vector-geometry.ts';

/** What the plan reads of an element; DOM elements fit it. */
export interface SvgElementLike {
  readonly localName: string;
  /**
   * A missing attribute must come back as null, because the cascade inherits on null and not on an
   * empty string.
   */
  getAttribute(name: string): string | null;
  readonly children: Iterable<SvgElementLike>;
  readonly textContent: string | null;
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';

export interface Stroke {
  color: Color;
  width: number;
  dash: number[] | null;
  cap: LineCap;
  join: LineJoin;
}

export interface PathOperation {
  kind: 'path';
  /**
   * Carries the element's own transform and those of all its groups, so the commands stay in the
   * element's own coordinates.
   */
  matrix: Matrix;
  commands: PathCommand[];
  fill: Color | null;
  stroke: Stroke | null;
}

export interface TextOperation {
  kind: 'text';
  matrix: Matrix;
  text: string;
  x: number;
  /** The baseline. */
  y: number;
  /**
   * In the text's own units, before the matrix is applied, like x and y.
   */
  fontSize: number;
  family: 'helvetica' | 'times' | 'courier';
  style: 'normal' | 'bold' | 'italic' | 'bolditalic';
  align: 'left' | 'center' | 'right';
  fill: Color | null;
  stroke: Stroke | null;
  /** The outline drawn under the letters, as a halo. */
  strokeFirst: boolean;
}

export interface ImageOperation {
  kind: 'image';
  matrix: Matrix;
  /**
   * The href exactly as written in the drawing; nothing here resolves or loads it.
   */
  reference: string;
  box: Box;
}

export type VectorOperation = PathOperation | TextOperation | ImageOperation;

export interface DrawingPlan {
  /** The size of the drawing's view box; operations are relative to its top-left corner. */
  width: number;
  height: number;
  /**
   * In document order, so a later operation is painted over an earlier one.
   */
  operations: VectorOperation[];
}

/** The inherited presentation, as SVG cascades it down the tree. */
interface Presentation {
  fill: string;
  fillOpacity: number;
  stroke: string;
  strokeOpacity: number;
  strokeWidth: number;
  dash: string | null;
  cap: LineCap;
  join: LineJoin;
  /**
   * Unlike the other fields this is a running product, not a value that a child replaces: 0.5
   * inside a group at 0.5 gives 0.25.
   */
  opacity: number;
  fontSize: number;
  fontWeight: string;
  fontStyle: string;
  fontFamily: string;
  anchor: string;
  baseline: string | null;
  paintOrder: string;
  /**
   * A child can set this back to true inside a hidden group, so a hidden group must still be
   * walked.
   */
  visible: boolean;
}

/**
 * What the root element inherits from; an element with no paint attributes anywhere above it is
 * filled black and has no stroke.
 */
const INITIAL: Presentation = {
  fill: '#000000',
  fillOpacity: 1,
  stroke: 'none',
  strokeOpacity: 1,
  strokeWidth: 1,
  dash: null,
  cap: 'butt',
  join: 'miter',
  opacity: 1,
  fontSize: 16,
  fontWeight: 'normal',
  fontStyle: 'normal',
  fontFamily: 'sans-serif',
  anchor: 'start',
  baseline: null,
  paintOrder: 'normal',
  visible: true,
};

const IGNORED_ELEMENTS = new Set(['title', 'desc', 'metadata']);
/**
 * These two sets hold the same words as LineCap and LineJoin; the casts in cascade are sound only
 * because the attribute is checked against them first.
 */
const CAPS = new Set<string>(['butt', 'round', 'square']);
const JOINS = new Set<string>(['miter', 'round', 'bevel']);

/** Thrown inside the walk when something cannot be drawn faithfully. */
class Unsupported extends Error {}

/**
 * Reads one coordinate: a missing or blank attribute gives the fallback, "12px" is cut to "12"
 * before parsing, and anything that is not exactly one number ends the plan.
 */
function number(element: SvgElementLike, name: string, fallback = 0): number {
  const text = element.getAttribute(name);
  if (text === null || text.trim() === '') return fallback;
  const values = parseNumberList(text.trim().replace(/px$/, ''));
  if (!values || values.length !== 1) throw new Unsupported(`${name}="${text}"`);
  return values[0] ?? fallback;
}

/**
 * Zero is accepted as well as positive values, and callers use it to recognise a shape with no
 * extent. A negative size ends the plan instead of being clamped.
 */
function positiveNumber(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const values = parseNumberList(text.trim().replace(/px$/, ''));
  // The comparison is negated so that NaN is refused too; a plain "less than zero" test would let
  // it through.
  if (!values || values.length !== 1 || !((values[0] ?? -1) >= 0)) throw new Unsupported(text);
  return values[0] ?? fallback;
}

/**
 * Out-of-range values are clamped, so "1.5" becomes 1 and "-0.2" becomes 0. A percentage such as
 * "50%" is not a number to Number() and ends the plan.
 */
function opacity(text: string | null, fallback: number): number {
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isFinite(value)) throw new Unsupported(text);
  return Math.min(1, Math.max(0, value));
}

/**
 * Builds a new presentation from the element's attributes, taking the parent's value where one is
 * absent. The parent object is never changed, so siblings that share it cannot affect one another.
 */
function cascade(element: SvgElementLike, parent: Presentation): Presentation {
  const read = (name: string) => element.getAttribute(name);
  const cap = read('stroke-linecap');
  const join = read('stroke-linejoin');
  if (cap !== null && !CAPS.has(cap)) throw new Unsupported(cap);
  if (join !== null && !JOINS.has(join)) throw new Unsupported(join);
  if (read('filter') !== null && read('filter') !== 'none') throw new Unsupported('filter');
  // Operations have no field for a mask or a clip, so the mere presence of either attribute ends
  // the plan.
  if (read('mask') !== null || read('clip-path') !== null) throw new Unsupported('clip');
  const visibility = read('visibility');
  return {
    fill: read('fill') ?? parent.fill,
    fillOpacity: opacity(read('fill-opacity'), parent.fillOpacity),
    stroke: read('stroke') ?? parent.stroke,
    strokeOpacity: opacity(read('stroke-opacity'), parent.strokeOpacity),
    strokeWidth: positiveNumber(read('stroke-width'), parent.strokeWidth),
    dash: read('stroke-dasharray') ?? parent.dash,
    cap: (cap as LineCap | null) ?? parent.cap,
    join: (join as LineJoin | null) ?? parent.join,
    // Group opacity is folded into each part: exact for the lone shapes the drawing makes.
    opacity: parent.opacity * opacity(read('opacity'), 1),
    fontSize: positiveNumber(read('font-size'), parent.fontSize),
    fontWeight: read('font-weight') ?? parent.fontWeight,
    fontStyle: read('font-style') ?? parent.fontStyle,
    fontFamily: read('font-family') ?? parent.fontFamily,
    anchor: read('text-anchor') ?? parent.anchor,
    baseline: read('dominant-baseline') ?? parent.baseline,
    paintOrder: read('paint-order') ?? parent.paintOrder,
    visible: visibility === null ? parent.visible : visibility === 'visible',
  };
}

/**
 * Turns a paint attribute into a colour whose alpha already includes the opacities: a colour with
 * alpha 0.5 painted at 0.5 comes out at 0.25. Null means there is nothing to paint.
 */
function paint(text: string, alpha: number): Color | null {
  const color = parseColor(text);
  // The parser answers undefined for a paint it cannot read and null for no paint; merging the two
  // tests would silently drop shapes with unreadable colours.
  if (color === undefined) throw new Unsupported(`paint ${text}`);
  if (color === null) return null;
  const total = color.alpha * alpha;
  return total > 0 ? { ...color, alpha: total } : null;
}

/**
 * A zero width gives no stroke at all. The colour is read before the width is tested, so an
 * unreadable stroke ends the plan even at width zero.
 */
function strokeOf(presentation: Presentation): Stroke | null {
  const color = paint(presentation.stroke, presentation.strokeOpacity * presentation.opacity);
  if (!color || !(presentation.strokeWidth > 0)) return null;
  return {
    color,
    width: presentation.strokeWidth,
    dash: parseDashArray(presentation.dash),
    cap: presentation.cap,
    join: presentation.join,
  };
}

function fillOf(presentation: Presentation): Color | null {
  return paint(presentation.fill, presentation.fillOpacity * presentation.opacity);
}

/** A cubic quarter of a circle's handle length. */
const KAPPA = 0.5522847498307936;

/**
 * Four cubic quarters starting at the right-hand end and passing through cy + ry first. For a
 * radius of 10 around the origin, the first goes from (10, 0) to (0, 10) with handles at about
 * (10, 5.52) and (5.52, 10).
 */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): PathCommand[] {
  const ox = rx * KAPPA;
  const oy = ry * KAPPA;
  return [
    { type: 'M', x: cx + rx, y: cy },
    { type: 'C', x1: cx + rx, y1: cy + oy, x2: cx + ox, y2: cy + ry, x: cx, y: cy + ry },
    { type: 'C', x1: cx - ox, y1: cy + ry, x2: cx - rx, y2: cy + oy, x: cx - rx, y: cy },
    { type: 'C', x1: cx - rx, y1: cy - oy, x2: cx - ox, y2: cy - ry, x: cx, y: cy - ry },
    { type: 'C', x1: cx + ox, y1: cy - ry, x2: cx + rx, y2: cy - oy, x: cx + rx, y: cy },
    { type: 'Z' },
  ];
}

/** A rectangle, its corner radii taken as SVG does: one given radius serves both, at most half a side. */
export function rectanglePath(
  x: number,
  y: number,
  width: number,
  height: number,
  radiusX: number | null,
  radiusY: number | null,
): PathCommand[] {
  // The borrowing comes before the limit, and each radius is limited by its own side: in a 40 by
  // 10 rectangle with only rx = 8 given, rx stays 8 while ry becomes 5.
  const rx = Math.min(Math.max(0, radiusX ?? radiusY ?? 0), width / 2);
  const ry = Math.min(Math.max(0, radiusY ?? radiusX ?? 0), height / 2);
  if (rx === 0 || ry === 0) {
    return [
      { type: 'M', x, y },
      { type: 'L', x: x + width, y },
      { type: 'L', x: x + width, y: y + height },
      { type: 'L', x, y: y + height },
      { type: 'Z' },
    ];
  }
  // Measured from the corner, not from the centre as in ellipsePath: a radius of 10 puts each
  // handle about 4.48 from the corner, which is 5.52 from the end of the curve.
  const ox = rx * (1 - KAPPA);
  const oy = ry * (1 - KAPPA);
  const right = x + width;
  const bottom = y + height;
  return [
    { type: 'M', x: x + rx, y },
    { type: 'L', x: right - rx, y },
    { type: 'C', x1: right - ox, y1: y, x2: right, y2: y + oy, x: right, y: y + ry },
    { type: 'L', x: right, y: bottom - ry },
    { type: 'C', x1: right, y1: bottom - oy, x2: right - ox, y2: bottom, x: right - rx, y: bottom },
    { type: 'L', x: x + rx, y: bottom },
    { type: 'C', x1: x + ox, y1: bottom, x2: x, y2: bottom - oy, x, y: bottom - ry },
    { type: 'L', x, y: y + ry },
    { type: 'C', x1: x, y1: y + oy, x2: x + ox, y2: y, x: x + rx, y },
    { type: 'Z' },
  ];
}

/**
 * Takes the numbers in pairs, so "0,0 10,0 10,10" becomes M, L, L, and Z when closed. An odd count
 * ends the plan.
 */
function pointsPath(text: string | null, closed: boolean): PathCommand[] {
  const values = parseNumberList(text ?? '');
  if (!values || values.length % 2 !== 0) throw new Unsupported('points');
  const commands: PathCommand[] = [];
  for (let index = 0; index < values.length; index += 2) {
    const x = values[index] ?? 0;
    const y = values[index + 1] ?? 0;
    commands.push({ type: index === 0 ? 'M' : 'L', x, y });
  }
  // An empty list stays empty instead of becoming a lone Z, so the walk sees that there is nothing
  // to draw.
  if (closed && commands.length > 0) commands.push({ type: 'Z' });
  return commands;
}

/**
 * Null lets rectanglePath borrow the other radius, whereas an explicit 0 is kept: rx="0" with
 * ry="5" gives square corners.
 */
function optionalRadius(element: SvgElementLike, name: string): number | null {
  const text = element.getAttribute(name);
  return text === null || text.trim() === '' || text.trim() === 'auto'
    ? null
    : positiveNumber(text, 0);
}

/**
 * Three outcomes matter to the walk: commands to draw, an empty list for a known shape with no
 * extent, and null for an element it does not know, which ends the plan.
 */
function shapeCommands(element: SvgElementLike): PathCommand[] | null {
  switch (element.localName) {
    case 'rect': {
      const width = positiveNumber(element.getAttribute('width'), 0);
      const height = positiveNumber(element.getAttribute('height'), 0);
      // Returns before the position and radii are read, so an unreadable value there does not
      // matter for a rectangle without area.
      if (width === 0 || height === 0) return [];
      return rectanglePath(
        number(element, 'x'),
        number(element, 'y'),
        width,
        height,
        optionalRadius(element, 'rx'),
        optionalRadius(element, 'ry'),
      );
    }
    case 'circle': {
      const r = positiveNumber(element.getAttribute('r'), 0);
      return r === 0 ? [] : ellipsePath(number(element, 'cx'), number(element, 'cy'), r, r);
    }
    case 'ellipse': {
      const rx = positiveNumber(element.getAttribute('rx'), 0);
      const ry = positiveNumber(element.getAttribute('ry'), 0);
      if (rx === 0 || ry === 0) return [];
      return ellipsePath(number(element, 'cx'), number(element, 'cy'), rx, ry);
    }
    case 'line':
      return [
        { type: 'M', x: number(element, 'x1'), y: number(element, 'y1') },
        { type: 'L', x: number(element, 'x2'), y: number(element, 'y2') },
      ];
    case 'polygon':
      return pointsPath(element.getAttribute('points'), true);
    case 'polyline':
      return pointsPath(element.getAttribute('points'), false);
    case 'path': {
      const commands = parsePathData(element.getAttribute('d') ?? '');
      if (!commands) throw new Unsupported('path data');
      return commands;
    }
    default:
      return null;
  }
}

/**
 * Only the first family in the list decides: '"Courier New", serif' is stripped to courier new and
 * gives courier. A name that matches neither pattern becomes helvetica.
 */
function fontFamily(text: string): TextOperation['family'] {
  const first = (text.split(',')[0] ?? '')
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();
  if (/courier|mono/.test(first)) return 'courier';
  // The word serif is matched whole, otherwise "sans-serif" would be set in times.
  if (/times|georgia|^serif$/.test(first)) return 'times';
  return 'helvetica';
}

/**
 * Numeric weights count as bold from 600 up, so "500" stays normal. Words other than bold and
 * bolder turn into NaN and are not bold.
 */
function fontStyle(presentation: Presentation): TextOperation['style'] {
  const weight = presentation.fontWeight.trim().toLowerCase();
  const numeric = Number(weight);
  const bold =
    weight === 'bold' || weight === 'bolder' || (Number.isFinite(numeric) && numeric >= 600);
  const italic = /italic|oblique/.test(presentation.fontStyle);
  if (bold && italic) return 'bolditalic';
  if (bold) return 'bold';
  return italic ? 'italic' : 'normal';
}

function textOperation(
  element: SvgElementLike,
  matrix: Matrix,
  presentation: Presentation,
): TextOperation | null {
  // One operation holds a single position, font and paint, so a nested part such as a tspan could
  // not keep its own and ends the plan.
  for (const child of element.children) {
    if (!IGNORED_ELEMENTS.has(child.localName)) throw new Unsupported('text with parts');
  }
  const text = collapseSvgText(element.textContent ?? '');
  if (text === '') return null;
  const anchor = presentation.anchor;
  // The baseline shift is a fraction of the font size: a shift of 0.35 at size 20 would add 7 to
  // y. Any anchor other than middle or end aligns left.
  return {
    kind: 'text',
    matrix,
    text,
    x: number(element, 'x'),
    y: number(element, 'y') + baselineShift(presentation.baseline) * presentation.fontSize,
    fontSize: presentation.fontSize,
    family: fontFamily(presentation.fontFamily),
    style: fontStyle(presentation),
    align: anchor === 'middle' ? 'center' : anchor === 'end' ? 'right' : 'left',
    fill: fillOf(presentation),
    stroke: strokeOf(presentation),
    strokeFirst: presentation.paintOrder.trim().startsWith('stroke'),
  };
}

/**
 * Goes depth first and appends to the one shared list, which gives the painting order. The matrix
 * and presentation are handed down as arguments, so nothing has to be restored after a group.
 */
function walk(
  element: SvgElementLike,
  parentMatrix: Matrix,
  parent: Presentation,
  operations: VectorOperation[],
): void {
  const name = element.localName;
  if (IGNORED_ELEMENTS.has(name)) return;
  // Tested before the transform and the cascade, so unsupported content inside an undisplayed
  // element cannot end the plan.
  if (element.getAttribute('display') === 'none') return;
  const transform = parseTransform(element.getAttribute('transform'));
  if (!transform) throw new Unsupported('transform');
  // The parent's matrix is the first factor; swapping the two would misplace, for example, a
  // shifted child inside a rotated group.
  const matrix = multiply(parentMatrix, transform);
  const presentation = cascade(element, parent);

  if (name === 'g') {
    for (const child of element.children) walk(child, matrix, presentation, operations);
    return;
  }
  if (name === 'text') {
    const operation = textOperation(element, matrix, presentation);
    // Visibility is tested only after the operation is built, so hidden text with unreadable
    // attributes still ends the plan.
    if (operation && presentation.visible) operations.push(operation);
    return;
  }
  if (name === 'image') {
    const width = positiveNumber(element.getAttribute('width'), 0);
    const height = positiveNumber(element.getAttribute('height'), 0);
    // A missing attribute means the SVG default, the whole picture centred in its box. The
    // operation cannot express another fitting, so any other value ends the plan.
    const aspect = (element.getAttribute('preserveAspectRatio') ?? 'xMidYMid meet').trim();
    if (aspect !== 'xMidYMid meet' && aspect !== 'xMidYMid') throw new Unsupported(aspect);
    const reference = element.getAttribute('href') ?? '';
    if (presentation.visible && width > 0 && height > 0 && reference !== '') {
      const box = { x: number(element, 'x'), y: number(element, 'y'), width, height };
      operations.push({ kind: 'image', matrix, reference, box });
    }
    return;
  }
  const commands = shapeCommands(element);
  // Whatever is not a group, text, image or known shape arrives here, including defs, use and a
  // nested svg.
  if (commands === null) throw new Unsupported(`<${name}>`);
  if (commands.length === 0 || !presentation.visible) return;
  const fill = name === 'line' || name === 'polyline' ? null : fillOf(presentation);
  const stroke = strokeOf(presentation);
  // A shape with neither paint leaves no operation, so each path in the plan has a fill or a
  // stroke.
  if (fill || stroke) operations.push({ kind: 'path', matrix, commands, fill, stroke });
}

/** The plan of an `<svg>` root with a view box, or null when it holds what cannot be drawn. */
export function planVectorDrawing(root: SvgElementLike): DrawingPlan | null {
  const viewBox = parseNumberList(root.getAttribute('viewBox') ?? '');
  if (!viewBox || viewBox.length !== 4) return null;
  const [x = 0, y = 0, width = 0, height = 0] = viewBox;
  if (!(width > 0 && height > 0)) return null;
  const operations: VectorOperation[] = [];
  // Moves the view box corner to zero: with "10 20 300 200", the point (10, 20) lands on (0, 0)
  // and the plan measures 300 by 200.
  const origin: Matrix = [1, 0, 0, 1, -x, -y];
  try {
    // The root's own attributes are cascaded first, so a font or colour set on it reaches its
    // children. This can throw as well, hence its place inside the try.
    const presentation = cascade(root, INITIAL);
    for (const child of root.children) walk(child, origin, presentation, operations);
  } catch (error) {
    // One unsupported element discards all the operations gathered so far, so a partial drawing is
    // never returned. Other errors are passed on, so that a programming mistake is not taken for
    // an undrawable sheet.
    if (error instanceof Unsupported) return null;
    throw error;
  }
  return { width, height, operations };
}
