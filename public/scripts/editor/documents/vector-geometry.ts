/**
 * Reading the drawing's SVG attributes into numbers a PDF writer can draw: transforms, path
 * data, colours, dashes, image placement, and the mapping of world units to PDF points.
 * DOM-free; every reader returns null for what it does not understand, so the caller can fall
 * back to a raster instead of drawing something wrong.
 */

/** An affine map as in SVG: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `first` applied after `second`. */
export function multiply(first: Matrix, second: Matrix): Matrix {
  const [a1, b1, c1, d1, e1, f1] = first;
  const [a2, b2, c2, d2, e2, f2] = second;
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

export function applyToPoint(matrix: Matrix, x: number, y: number): { x: number; y: number } {
  const [a, b, c, d, e, f] = matrix;
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;

/** Numbers separated by white space and at most one comma; null when anything else is met. */
export function parseNumberList(text: string): number[] | null {
  const numbers: number[] = [];
  let index = 0;
  const skipSeparators = (): void => {
    while (index < text.length && /\s/.test(text.charAt(index))) index += 1;
    if (text.charAt(index) === ',') index += 1;
    while (index < text.length && /\s/.test(text.charAt(index))) index += 1;
  };
  skipSeparators();
  while (index < text.length) {
    NUMBER.lastIndex = index;
    const match = NUMBER.exec(text);
    if (!match) return null;
    numbers.push(Number(match[0]));
    index = NUMBER.lastIndex;
    skipSeparators();
  }
  return numbers;
}

function degrees(angle: number): number {
  return (angle * Math.PI) / 180;
}

/** The map of a `transform` attribute; an absent or empty one is the identity. */
export function parseTransform(text: string | null): Matrix | null {
  if (text === null || text.trim() === '') return IDENTITY;
  let matrix = IDENTITY;
  const pattern = /\s*,?\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/y;
  let index = 0;
  while (index < text.length) {
    if (text.slice(index).trim() === '') break;
    pattern.lastIndex = index;
    const match = pattern.exec(text);
    if (!match) return null;
    index = pattern.lastIndex;
    const values = parseNumberList(match[2] ?? '');
    if (!values) return null;
    const step = transformStep(match[1] ?? '', values);
    if (!step) return null;
    matrix = multiply(matrix, step);
  }
  return matrix;
}

function transformStep(name: string, values: readonly number[]): Matrix | null {
  const [p = 0, q, r, s, t, u] = values;
  switch (name) {
    case 'matrix':
      return values.length === 6 ? [p, q ?? 0, r ?? 0, s ?? 0, t ?? 0, u ?? 0] : null;
    case 'translate':
      return values.length === 1 || values.length === 2 ? [1, 0, 0, 1, p, q ?? 0] : null;
    case 'scale':
      return values.length === 1 || values.length === 2 ? [p, 0, 0, q ?? p, 0, 0] : null;
    case 'rotate': {
      if (values.length !== 1 && values.length !== 3) return null;
      const cos = Math.cos(degrees(p));
      const sin = Math.sin(degrees(p));
      const turn: Matrix = [cos, sin, -sin, cos, 0, 0];
      if (values.length === 1) return turn;
      const cx = q ?? 0;
      const cy = r ?? 0;
      return multiply(multiply([1, 0, 0, 1, cx, cy], turn), [1, 0, 0, 1, -cx, -cy]);
    }
    case 'skewX':
      return values.length === 1 ? [1, 0, Math.tan(degrees(p)), 1, 0, 0] : null;
    case 'skewY':
      return values.length === 1 ? [1, Math.tan(degrees(p)), 0, 1, 0, 0] : null;
    default:
      return null;
  }
}

/** A path reduced to absolute moves, straight lines, cubic curves and closings. */
export type PathCommand =
  | { type: 'M'; x: number; y: number }
  | { type: 'L'; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

const ARGUMENT_COUNTS: Readonly<Record<string, number>> = {
  M: 2,
  L: 2,
  H: 1,
  V: 1,
  C: 6,
  S: 4,
  Q: 4,
  T: 2,
  A: 7,
  Z: 0,
};

function isCommand(token: string): boolean {
  return Object.hasOwn(ARGUMENT_COUNTS, token.toUpperCase());
}

/** Path data as absolute commands (arcs and quadratic curves become cubic curves). */
export function parsePathData(text: string | null): PathCommand[] | null {
  if (text === null) return null;
  const tokens = text.match(/[MmLlHhVvCcSsQqTtAaZz]|[^MmLlHhVvCcSsQqTtAaZz]+/g) ?? [];
  const commands: PathCommand[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The reflected control point of the previous curve, for the smooth curve commands.
  let lastCubic: { x: number; y: number } | null = null;
  let lastQuadratic: { x: number; y: number } | null = null;
  for (let index = 0; index < tokens.length; index += 1) {
    const letter = tokens[index] ?? '';
    if (!isCommand(letter)) {
      if (letter.trim() === '') continue;
      return null;
    }
    const next = tokens[index + 1];
    const hasArguments = next !== undefined && !isCommand(next);
    const values = hasArguments ? parseArcAwareNumbers(next, letter) : [];
    if (values === null) return null;
    if (hasArguments) index += 1;
    const upper = letter.toUpperCase();
    const relative = letter !== upper;
    const count = ARGUMENT_COUNTS[upper] ?? 0;
    if (count === 0) {
      if (values.length !== 0) return null;
      commands.push({ type: 'Z' });
      x = startX;
      y = startY;
      lastCubic = null;
      lastQuadratic = null;
      continue;
    }
    if (values.length === 0 || values.length % count !== 0) return null;
    for (let offset = 0; offset < values.length; offset += count) {
      const v = values.slice(offset, offset + count);
      const ox = relative ? x : 0;
      const oy = relative ? y : 0;
      // Further pairs after a move are lines.
      const kind = upper === 'M' && offset > 0 ? 'L' : upper;
      let nextCubic: { x: number; y: number } | null = null;
      let nextQuadratic: { x: number; y: number } | null = null;
      switch (kind) {
        case 'M':
          x = (v[0] ?? 0) + ox;
          y = (v[1] ?? 0) + oy;
          startX = x;
          startY = y;
          commands.push({ type: 'M', x, y });
          break;
        case 'L':
          x = (v[0] ?? 0) + ox;
          y = (v[1] ?? 0) + oy;
          commands.push({ type: 'L', x, y });
          break;
        case 'H':
          x = (v[0] ?? 0) + ox;
          commands.push({ type: 'L', x, y });
          break;
        case 'V':
          y = (v[0] ?? 0) + oy;
          commands.push({ type: 'L', x, y });
          break;
        case 'C':
        case 'S': {
          let x1: number;
          let y1: number;
          let rest: number[];
          if (kind === 'C') {
            x1 = (v[0] ?? 0) + ox;
            y1 = (v[1] ?? 0) + oy;
            rest = v.slice(2);
          } else {
            x1 = lastCubic ? 2 * x - lastCubic.x : x;
            y1 = lastCubic ? 2 * y - lastCubic.y : y;
            rest = v;
          }
          const x2 = (rest[0] ?? 0) + ox;
          const y2 = (rest[1] ?? 0) + oy;
          x = (rest[2] ?? 0) + ox;
          y = (rest[3] ?? 0) + oy;
          commands.push({ type: 'C', x1, y1, x2, y2, x, y });
          nextCubic = { x: x2, y: y2 };
          break;
        }
        case 'Q':
        case 'T': {
          let qx: number;
          let qy: number;
          let end: number[];
          if (kind === 'Q') {
            qx = (v[0] ?? 0) + ox;
            qy = (v[1] ?? 0) + oy;
            end = v.slice(2);
          } else {
            qx = lastQuadratic ? 2 * x - lastQuadratic.x : x;
            qy = lastQuadratic ? 2 * y - lastQuadratic.y : y;
            end = v;
          }
          const ex = (end[0] ?? 0) + ox;
          const ey = (end[1] ?? 0) + oy;
          commands.push({
            type: 'C',
            x1: x + (2 / 3) * (qx - x),
            y1: y + (2 / 3) * (qy - y),
            x2: ex + (2 / 3) * (qx - ex),
            y2: ey + (2 / 3) * (qy - ey),
            x: ex,
            y: ey,
          });
          x = ex;
          y = ey;
          nextQuadratic = { x: qx, y: qy };
          break;
        }
        case 'A': {
          const ex = (v[5] ?? 0) + ox;
          const ey = (v[6] ?? 0) + oy;
          commands.push(
            ...arcToCubics(x, y, v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] !== 0, v[4] !== 0, ex, ey),
          );
          x = ex;
          y = ey;
          break;
        }
        default:
          return null;
      }
      lastCubic = nextCubic;
      lastQuadratic = nextQuadratic;
    }
  }
  return commands;
}

/** Arc flags may be written without separators ("a10 10 0 011 0"). */
function parseArcAwareNumbers(text: string, letter: string): number[] | null {
  if (letter.toUpperCase() !== 'A') return parseNumberList(text);
  const values: number[] = [];
  let index = 0;
  let position = 0;
  while (index < text.length) {
    while (index < text.length && /[\s,]/.test(text.charAt(index))) index += 1;
    if (index >= text.length) break;
    const slot = position % 7;
    if (slot === 3 || slot === 4) {
      const flag = text.charAt(index);
      if (flag !== '0' && flag !== '1') return null;
      values.push(Number(flag));
      index += 1;
    } else {
      NUMBER.lastIndex = index;
      const match = NUMBER.exec(text);
      if (!match) return null;
      values.push(Number(match[0]));
      index = NUMBER.lastIndex;
    }
    position += 1;
  }
  return values;
}

/** An elliptical arc as cubic curves of at most a quarter turn each, as SVG defines the arc. */
export function arcToCubics(
  x1: number,
  y1: number,
  radiusX: number,
  radiusY: number,
  rotation: number,
  largeArc: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
): PathCommand[] {
  if (x1 === x2 && y1 === y2) return [];
  let rx = Math.abs(radiusX);
  let ry = Math.abs(radiusY);
  if (rx === 0 || ry === 0) return [{ type: 'L', x: x2, y: y2 }];
  const phi = degrees(rotation);
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const px = cos * dx + sin * dy;
  const py = -sin * dx + cos * dy;
  const lambda = (px * px) / (rx * rx) + (py * py) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const numerator = rx * rx * ry * ry - rx * rx * py * py - ry * ry * px * px;
  const denominator = rx * rx * py * py + ry * ry * px * px;
  const coefficient =
    (largeArc === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cxPrime = (coefficient * rx * py) / ry;
  const cyPrime = (-coefficient * ry * px) / rx;
  const cx = cos * cxPrime - sin * cyPrime + (x1 + x2) / 2;
  const cy = sin * cxPrime + cos * cyPrime + (y1 + y2) / 2;
  const startAngle = Math.atan2((py - cyPrime) / ry, (px - cxPrime) / rx);
  const endAngle = Math.atan2((-py - cyPrime) / ry, (-px - cxPrime) / rx);
  let delta = endAngle - startAngle;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const pieces = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / pieces;
  const handle = (4 / 3) * Math.tan(step / 4);
  const toPoint = (u: number, v: number) => ({
    x: cx + rx * cos * u - ry * sin * v,
    y: cy + rx * sin * u + ry * cos * v,
  });
  const curves: PathCommand[] = [];
  for (let piece = 0; piece < pieces; piece += 1) {
    const from = startAngle + piece * step;
    const to = from + step;
    const c1 = toPoint(
      Math.cos(from) - handle * Math.sin(from),
      Math.sin(from) + handle * Math.cos(from),
    );
    const c2 = toPoint(Math.cos(to) + handle * Math.sin(to), Math.sin(to) - handle * Math.cos(to));
    // The last piece ends exactly where the arc was asked to end.
    const end = piece === pieces - 1 ? { x: x2, y: y2 } : toPoint(Math.cos(to), Math.sin(to));
    curves.push({ type: 'C', x1: c1.x, y1: c1.y, x2: c2.x, y2: c2.y, x: end.x, y: end.y });
  }
  return curves;
}

export interface Color {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  alpha: number;
}

/**
 * A paint as a colour, "none" as null; undefined for a paint this reader does not know
 * (a gradient, a named colour), which the caller does not draw by guess.
 */
export function parseColor(text: string): Color | null | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'none' || value === 'transparent') return null;
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    let digits = hex[1] ?? '';
    if (digits.length <= 4) digits = [...digits].map((digit) => digit + digit).join('');
    const channel = (offset: number) => parseInt(digits.slice(offset, offset + 2), 16);
    return {
      r: channel(0),
      g: channel(2),
      b: channel(4),
      alpha: digits.length === 8 ? channel(6) / 255 : 1,
    };
  }
  const functional = /^rgba?\(([^)]*)\)$/.exec(value);
  if (functional) {
    const parts = (functional[1] ?? '').split(/\s*[,/]\s*|\s+/).filter((part) => part !== '');
    if (parts.length !== 3 && parts.length !== 4) return undefined;
    const numbers = parts.map((part, index) => {
      const percent = part.endsWith('%');
      const number = Number(percent ? part.slice(0, -1) : part);
      if (index === 3) return percent ? number / 100 : number;
      return percent ? (number * 255) / 100 : number;
    });
    if (numbers.some((number) => !Number.isFinite(number))) return undefined;
    const [r = 0, g = 0, b = 0, alpha = 1] = numbers;
    const byte = (channel: number) => Math.round(Math.min(255, Math.max(0, channel)));
    return { r: byte(r), g: byte(g), b: byte(b), alpha: Math.min(1, Math.max(0, alpha)) };
  }
  return undefined;
}

/** A dash pattern; an odd list repeats, as SVG has it. Null means a solid line. */
export function parseDashArray(text: string | null): number[] | null {
  if (text === null || text.trim() === '' || text.trim() === 'none') return null;
  const values = parseNumberList(text);
  if (!values || values.some((value) => value < 0) || values.every((value) => value === 0)) {
    return null;
  }
  return values.length % 2 === 1 ? [...values, ...values] : values;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture fitted whole and centred in its box ("xMidYMid meet"). */
export function fitMeet(box: Box, naturalWidth: number, naturalHeight: number): Box | null {
  if (!(naturalWidth > 0 && naturalHeight > 0 && box.width > 0 && box.height > 0)) return null;
  const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  return {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  };
}

/**
 * The PDF matrix that draws, through a writer working in page units from the top-left corner
 * (scale `unitToPoint`, page `pageHeightInPoints` high), a shape given in its own coordinates
 * where `transform` maps them to page units. The writer's own flip is undone and done again
 * around the transform, so that rotations keep their screen direction and texts their reading.
 */
export function pdfMatrix(
  transform: Matrix,
  unitToPoint: number,
  pageHeightInPoints: number,
): Matrix {
  const [a, b, c, d, e, f] = transform;
  const height = pageHeightInPoints;
  return [a, -b, -c, d, c * height + unitToPoint * e, height - d * height - unitToPoint * f];
}

/** How far below its reference point the baseline of a text lies, per font size. */
export function baselineShift(dominantBaseline: string | null): number {
  switch (dominantBaseline) {
    case 'central':
    case 'middle':
      // Half the em box above the baseline of the sans-serif faces the editor draws with.
      return 0.35;
    case 'hanging':
    case 'text-before-edge':
      return 0.8;
    case 'text-after-edge':
    case 'ideographic':
      return -0.2;
    default:
      return 0;
  }
}

/** The characters beyond Latin-1 that the standard PDF fonts' encoding (Windows-1252) holds. */
const WINDOWS_1252_EXTRAS = new Set(
  [
    0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
    0x017d, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
    0x0153, 0x017e, 0x0178,
  ].map((code) => String.fromCharCode(code)),
);

/** Whether the standard fonts can write the text; others would print wrong characters. */
export function isStandardFontText(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) continue;
    if (!WINDOWS_1252_EXTRAS.has(character)) return false;
  }
  return true;
}

/** Text content as the browser lays it out: every run of white space one space, trimmed. */
export function collapseSvgText(text: string): string {
  return text.replace(/[ \t\r\n\f]+/g, ' ').trim();
}

/** Readable stand-ins, in the standard fonts' encoding, for signs people write in wiring data. */
const STANDARD_FONT_STAND_INS = new Map<string, string>([
  ['\u2212', '-'],
  ['\u2010', '-'],
  ['\u2011', '-'],
  ['\u2192', '->'],
  ['\u2190', '<-'],
  ['\u2194', '<->'],
  ['\u21d2', '=>'],
  ['\u2264', '<='],
  ['\u2265', '>='],
  ['\u2260', '!='],
  ['\u2248', '~'],
  ['\u2126', 'Ohm'],
  ['\u03a9', 'Ohm'],
  ['\u03bc', '\u00b5'],
  ['\u2300', '\u00d8'],
  ['\u2022', '\u2022'],
  ['\u00a0', ' '],
  ['\u202f', ' '],
  ['\u2009', ' '],
]);

/** The readable stand-in of a sign the standard fonts lack, if it has one. */
export function standardFontStandIn(character: string): string | undefined {
  return STANDARD_FONT_STAND_INS.get(character);
}

/**
 * The text as the standard fonts can write it: signs they lack become readable stand-ins ("−" a
 * hyphen, "→" "->", "Ω" "Ohm"), anything else they lack a question mark, instead of the wrong
 * character the writer would print for it.
 */
export function toStandardFontText(text: string): string {
  if (isStandardFontText(text)) return text;
  let result = '';
  for (const character of text.normalize('NFC')) {
    const standIn = STANDARD_FONT_STAND_INS.get(character);
    if (standIn !== undefined) result += standIn;
    else result += isStandardFontText(character) ? character : '?';
  }
  return result;
}
