/**
 * Where a component's texts go so that none covers another or a terminal dot: the name, the
 * reference under it, and each terminal's label beside its dot. Works in the component's own
 * frame (before its rotation) and takes a text-width measure, so that the browser measures with
 * its fonts and Node with the Helvetica widths below. Texts are kept reading from the bottom or
 * the right of the sheet whatever the rotation: a component turned so that its texts would read
 * downwards or upside down has them turned half a turn.
 */
import type { Point, Side } from './component-geometry.ts';

export interface TextFont {
  size: number;
  /** CSS weight: 400 normal, 700 bold. */
  weight: number;
}

/** The advance width of a text in world units. */
export type TextMeasure = (text: string, font: TextFont) => number;

/** The family every text of the drawing is written in. */
export const LABEL_FONT_FAMILY = 'Helvetica, Arial, sans-serif';
export const NAME_FONT: TextFont = Object.freeze({ size: 13, weight: 700 });
export const REFERENCE_FONT: TextFont = Object.freeze({ size: 10, weight: 400 });
export const TERMINAL_LABEL_FONT: TextFont = Object.freeze({ size: 10, weight: 800 });
export const TERMINAL_DOT_RADIUS = 6;
export const ELLIPSIS = '…';
/** A line's box from ascent to descent, per unit of font size, for the sans-serif faces drawn. */
export const LINE_BOX_FACTOR = 1.17;
/** A name that would show fewer characters than this inside the body goes above it. */
export const MINIMUM_NAME_CHARACTERS = 4;

/** Space kept between two texts, and between a text and a dot. */
const GAP = 2;
/** Space kept across between the name or reference and the texts beside them. */
const NAME_GAP = 5;
/** Space kept between the name and the body's outline. */
const BODY_PADDING = 3;
/** Terminal labels sit this far from their dot's centre, as the plain drawing puts them. */
const SIDE_LABEL_OFFSET = 11;
const END_LABEL_OFFSET = 14;
/** Texts set outside the body keep this far from its outline, clear of the dots on it. */
const OUTSIDE_CLEARANCE = TERMINAL_DOT_RADIUS + GAP;
/** Widths computed two ways may differ in their last digits. */
const FIT_TOLERANCE = 1e-6;
/** Steps by which the name's row is tried away from the middle of the body. */
const ROW_STEP = 4;
const MAXIMUM_ROW_STEPS = 16;
/** Columns or rows tried for one terminal label when its neighbours crowd it. */
const MAXIMUM_LABEL_TRIES = 4;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelTerminal {
  side: Side;
  /** 0–1 along its side. */
  position: number;
  /** The text shown beside the dot; empty for none. */
  label: string;
}

export interface LabelLayoutInput {
  width: number;
  height: number;
  /** Degrees, clockwise. */
  rotation: number;
  symbol: string;
  name: string;
  reference: string;
  terminals: readonly LabelTerminal[];
  measure: TextMeasure;
}

export type TextAnchor = 'start' | 'middle' | 'end';
export type TextRole = 'name' | 'reference' | 'terminal';

export interface PlacedText {
  role: TextRole;
  /** Index of the terminal in the input, for terminal labels; -1 otherwise. */
  terminal: number;
  /** What is written: the full text or a shortened one ending in "…". */
  text: string;
  fullText: string;
  /** The anchor point, vertically the middle of the line. */
  x: number;
  y: number;
  anchor: TextAnchor;
  /** Degrees about the anchor point: 0, or 180 for a component turned upside down. */
  rotation: number;
  font: TextFont;
  /** The box the text takes, in the component's frame. */
  box: Box;
  /** Set beside the body rather than in it. */
  outside: boolean;
}

export interface TerminalDot {
  x: number;
  y: number;
  radius: number;
}

export interface LabelLayout {
  texts: PlacedText[];
  dots: TerminalDot[];
  /** Terminals whose label found no room at all. */
  hiddenTerminals: number[];
  /** The texts are turned half a turn to read upright. */
  flipped: boolean;
}

/*
 * Helvetica and Helvetica-Bold advance widths of the printable ASCII characters (space to "~"),
 * in hundredths of an em, as the standard PDF fonts give them. Used where no canvas measures.
 */
const HELVETICA_WIDTHS = [
  28, 28, 35, 55, 55, 89, 66, 19, 33, 33, 39, 58, 28, 33, 28, 28, 55, 55, 55, 55, 55, 55, 55, 55,
  55, 55, 28, 28, 58, 58, 58, 55, 101, 66, 66, 72, 72, 66, 61, 78, 72, 28, 50, 66, 55, 83, 72, 78,
  66, 78, 72, 66, 61, 72, 66, 94, 66, 66, 61, 28, 28, 28, 47, 55, 33, 55, 55, 50, 55, 55, 28, 55,
  55, 22, 22, 50, 22, 83, 55, 55, 55, 55, 33, 50, 28, 55, 50, 72, 50, 50, 50, 33, 26, 33, 58,
];
const HELVETICA_BOLD_WIDTHS = [
  28, 33, 47, 55, 55, 89, 72, 24, 33, 33, 39, 58, 28, 33, 28, 28, 55, 55, 55, 55, 55, 55, 55, 55,
  55, 55, 33, 33, 58, 58, 58, 61, 97, 72, 72, 72, 72, 66, 61, 78, 72, 28, 55, 72, 61, 83, 72, 78,
  66, 78, 72, 66, 61, 72, 66, 94, 66, 66, 61, 33, 28, 33, 58, 55, 33, 55, 61, 55, 61, 55, 33, 61,
  61, 28, 28, 55, 28, 89, 61, 61, 61, 61, 39, 55, 33, 61, 55, 78, 55, 55, 50, 39, 28, 39, 58,
];
const SPECIAL_WIDTHS = new Map<string, number>([
  [ELLIPSIS, 100],
  ['\u2212', 58],
  ['\u2013', 55],
  ['\u2014', 100],
  ['²', 33],
  ['°', 40],
  ['€', 55],
]);

/** Text width from the Helvetica widths; accented letters take their base letter's width. */
export function approximateTextWidth(text: string, font: TextFont): number {
  const table = font.weight >= 600 ? HELVETICA_BOLD_WIDTHS : HELVETICA_WIDTHS;
  let hundredths = 0;
  for (const character of text) {
    const special = SPECIAL_WIDTHS.get(character);
    if (special !== undefined) {
      hundredths += special;
      continue;
    }
    const base = character.normalize('NFD').codePointAt(0) ?? 0;
    hundredths += base >= 32 && base <= 126 ? (table[base - 32] ?? 55) : 60;
  }
  return (hundredths / 100) * font.size;
}

export function lineHeight(font: TextFont): number {
  return font.size * LINE_BOX_FACTOR;
}

/** Whether the texts of a component turned by `rotation` are turned half a turn to read upright. */
export function readsFlipped(rotation: number): boolean {
  const turn = (((Math.round(rotation * 1e6) / 1e6) % 360) + 360) % 360;
  return turn >= 90 && turn < 270;
}

/**
 * The longest start of `text` that fits `maxWidth` followed by "…", keeping at least
 * `minimumCharacters`; the text itself when it fits; null when nothing fits.
 */
export function shortenToWidth(
  text: string,
  maxWidth: number,
  font: TextFont,
  measure: TextMeasure,
  minimumCharacters = 1,
): string | null {
  const limit = maxWidth + FIT_TOLERANCE;
  if (measure(text, font) <= limit) return text;
  const characters = Array.from(text);
  const shortened = (count: number) => characters.slice(0, count).join('').trimEnd() + ELLIPSIS;
  let low = Math.max(1, minimumCharacters);
  if (low >= characters.length || measure(shortened(low), font) > limit) return null;
  let high = characters.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (measure(shortened(middle), font) <= limit) low = middle;
    else high = middle - 1;
  }
  return shortened(low);
}

export function boxesOverlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function boxCoversDot(box: Box, dot: TerminalDot): boolean {
  const dx = Math.max(box.left - dot.x, 0, dot.x - box.right);
  const dy = Math.max(box.top - dot.y, 0, dot.y - box.bottom);
  return dx * dx + dy * dy < dot.radius * dot.radius;
}

export interface LabelConflict {
  first: PlacedText;
  /** The other text, or the dot it covers. */
  second: PlacedText | TerminalDot;
}

/** Every pair of texts whose boxes overlap, and every text that covers a terminal dot. */
export function findLabelConflicts(layout: LabelLayout): LabelConflict[] {
  const conflicts: LabelConflict[] = [];
  layout.texts.forEach((first, index) => {
    for (const second of layout.texts.slice(index + 1)) {
      if (boxesOverlap(first.box, second.box)) conflicts.push({ first, second });
    }
    for (const dot of layout.dots) {
      if (boxCoversDot(first.box, dot)) conflicts.push({ first, second: dot });
    }
  });
  return conflicts;
}

interface Band {
  top: number;
  bottom: number;
}

interface Span {
  left: number;
  right: number;
}

/** What is already placed, as the layout sees it: text boxes and dots, each with the gap. */
interface Occupied {
  boxes: Box[];
  dots: TerminalDot[];
}

/**
 * The stretches of [minX, maxX] that the band leaves free of every box and dot; boxes are kept
 * `gap` away across, dots and everything above or below the gap between texts.
 */
function freeSpans(band: Band, occupied: Occupied, minX: number, maxX: number, gap = GAP): Span[] {
  const blocked: Span[] = [];
  for (const box of occupied.boxes) {
    if (box.top < band.bottom + GAP && box.bottom > band.top - GAP) {
      blocked.push({ left: box.left - gap, right: box.right + gap });
    }
  }
  for (const dot of occupied.dots) {
    const reach = dot.radius + GAP;
    const dy = Math.max(band.top - dot.y, 0, dot.y - band.bottom);
    if (dy < reach) {
      const half = Math.sqrt(reach * reach - dy * dy);
      blocked.push({ left: dot.x - half, right: dot.x + half });
    }
  }
  blocked.sort((a, b) => a.left - b.left);
  const spans: Span[] = [];
  let cursor = minX;
  for (const span of blocked) {
    if (span.left > cursor) spans.push({ left: cursor, right: Math.min(span.left, maxX) });
    cursor = Math.max(cursor, span.right);
    if (cursor >= maxX) break;
  }
  if (cursor < maxX) spans.push({ left: cursor, right: maxX });
  return spans.filter((span) => span.right > span.left);
}

function spanAt(spans: readonly Span[], x: number): Span | null {
  return spans.find((span) => span.left <= x && x <= span.right) ?? null;
}

/** The horizontal stretch of the body's shape along a band, kept clear of its outline. */
function bodySpan(symbol: string, width: number, height: number, band: Band): Span {
  const inner = { left: BODY_PADDING, right: width - BODY_PADDING };
  if (symbol !== 'circle' && symbol !== 'diamond') return inner;
  // The band's edge farthest from the middle limits how wide the shape is there.
  const far = Math.max(Math.abs(band.top - height / 2), Math.abs(band.bottom - height / 2));
  const ratio = Math.min(1, far / (height / 2));
  const half =
    symbol === 'circle' ? (width / 2) * Math.sqrt(1 - ratio * ratio) : (width / 2) * (1 - ratio);
  return {
    left: Math.max(inner.left, width / 2 - half + BODY_PADDING),
    right: Math.min(inner.right, width / 2 + half - BODY_PADDING),
  };
}

function terminalPoint(terminal: LabelTerminal, width: number, height: number): Point {
  const p = Math.min(1, Math.max(0, terminal.position));
  switch (terminal.side) {
    case 'left':
      return { x: 0, y: height * p };
    case 'right':
      return { x: width, y: height * p };
    case 'top':
      return { x: width * p, y: 0 };
    default:
      return { x: width * p, y: height };
  }
}

const MIRRORED_SIDE: Record<Side, Side> = {
  left: 'right',
  right: 'left',
  top: 'bottom',
  bottom: 'top',
};

/** The same component seen after half a turn: what it looks like to a reader of its texts. */
function mirrorTerminal(terminal: LabelTerminal): LabelTerminal {
  return {
    side: MIRRORED_SIDE[terminal.side],
    position: 1 - Math.min(1, Math.max(0, terminal.position)),
    label: terminal.label,
  };
}

interface Sizing {
  measure: TextMeasure;
  width: number;
  height: number;
}

/** The smallest text worth writing for a label: itself when short, else one letter and "…". */
function minimumWidth(label: string, font: TextFont, measure: TextMeasure): number {
  const characters = Array.from(label);
  if (characters.length <= 1) return measure(label, font);
  return Math.min(measure(label, font), measure((characters[0] ?? '') + ELLIPSIS, font));
}

/**
 * How much of the row two opposite labels may each take: all they need when both fit, else
 * what the other leaves, but at least half.
 */
function shareOf(own: number, other: number, space: number): number {
  if (own + other <= space) return own;
  const half = space / 2;
  return own <= half ? own : Math.max(half, space - other);
}

function placeText(
  role: TextRole,
  terminal: number,
  fullText: string,
  text: string,
  font: TextFont,
  x: number,
  y: number,
  anchor: TextAnchor,
  measure: TextMeasure,
  outside = false,
): PlacedText {
  const width = measure(text, font);
  const half = lineHeight(font) / 2;
  const left = anchor === 'start' ? x : anchor === 'end' ? x - width : x - width / 2;
  return {
    role,
    terminal,
    text,
    fullText,
    x,
    y,
    anchor,
    rotation: 0,
    font,
    box: { left, top: y - half, right: left + width, bottom: y + half },
    outside,
  };
}

/** Labels of the left and right sides, in columns away from their dot when crowded. */
function placeSideLabel(
  index: number,
  terminal: LabelTerminal,
  point: Point,
  cap: number,
  occupied: Occupied,
  sizing: Sizing,
): PlacedText | null {
  const font = TERMINAL_LABEL_FONT;
  const half = lineHeight(font) / 2;
  const band = { top: point.y - half, bottom: point.y + half };
  const isLeft = terminal.side === 'left';
  const needed = minimumWidth(terminal.label, font, sizing.measure);
  let edge = isLeft ? SIDE_LABEL_OFFSET : sizing.width - SIDE_LABEL_OFFSET;
  const spans = freeSpans(band, occupied, BODY_PADDING, sizing.width - BODY_PADDING);
  for (let attempt = 0; attempt < MAXIMUM_LABEL_TRIES; attempt += 1) {
    const span = spanAt(spans, edge);
    const room = span ? Math.min(cap, isLeft ? span.right - edge : edge - span.left) : 0;
    if (span && room >= needed - FIT_TOLERANCE) {
      const text = shortenToWidth(terminal.label, room, font, sizing.measure);
      if (text !== null) {
        return placeText(
          'terminal',
          index,
          terminal.label,
          text,
          font,
          edge,
          point.y,
          isLeft ? 'start' : 'end',
          sizing.measure,
        );
      }
    }
    // Crowded: the next column starts past the nearest free stretch beyond this edge.
    const next = isLeft
      ? spans.find((candidate) => candidate.left > edge)
      : [...spans].reverse().find((candidate) => candidate.right < edge);
    if (!next) return null;
    edge = isLeft ? next.left : next.right;
  }
  return null;
}

/** Labels of the top and bottom sides, centred on their dot, in rows inwards when crowded. */
function placeEndLabel(
  index: number,
  terminal: LabelTerminal,
  point: Point,
  cap: number,
  occupied: Occupied,
  sizing: Sizing,
): PlacedText | null {
  const font = TERMINAL_LABEL_FONT;
  const lineBox = lineHeight(font);
  const inward = terminal.side === 'top' ? 1 : -1;
  const needed = Math.min(cap, minimumWidth(terminal.label, font, sizing.measure));
  const anchorX = Math.min(sizing.width - BODY_PADDING, Math.max(BODY_PADDING, point.x));
  for (let row = 0; row < MAXIMUM_LABEL_TRIES; row += 1) {
    const y = point.y + inward * (END_LABEL_OFFSET + row * (lineBox + GAP));
    // Rows past the middle of the body belong to the other side.
    if (inward * (y - sizing.height / 2) > 0 && row > 0) break;
    const band = { top: y - lineBox / 2, bottom: y + lineBox / 2 };
    const span = spanAt(
      freeSpans(band, occupied, BODY_PADDING, sizing.width - BODY_PADDING),
      anchorX,
    );
    if (!span || span.right - span.left < needed) continue;
    const room = Math.min(cap, span.right - span.left);
    const text = shortenToWidth(terminal.label, room, font, sizing.measure);
    if (text === null) continue;
    const width = sizing.measure(text, font);
    const centre = Math.min(span.right - width / 2, Math.max(span.left + width / 2, anchorX));
    return placeText(
      'terminal',
      index,
      terminal.label,
      text,
      font,
      centre,
      y,
      'middle',
      sizing.measure,
    );
  }
  return null;
}

/** How wide each label may grow before it takes the room of the label facing it. */
function labelCaps(terminals: readonly LabelTerminal[], points: readonly Point[], sizing: Sizing) {
  const font = TERMINAL_LABEL_FONT;
  const rowClearance = lineHeight(font) + GAP;
  const widths = terminals.map((terminal) => sizing.measure(terminal.label, font));
  const caps = terminals.map((terminal) =>
    terminal.side === 'left' || terminal.side === 'right'
      ? sizing.width - SIDE_LABEL_OFFSET - BODY_PADDING
      : sizing.width - 2 * BODY_PADDING,
  );
  terminals.forEach((first, i) => {
    terminals.forEach((second, j) => {
      if (j <= i || first.label === '' || second.label === '') return;
      const p = points[i] as Point;
      const q = points[j] as Point;
      const own = widths[i] ?? 0;
      const other = widths[j] ?? 0;
      let space: number | null = null;
      const facing =
        (first.side === 'left' && second.side === 'right') ||
        (first.side === 'right' && second.side === 'left');
      const sameEnd =
        first.side === second.side && (first.side === 'top' || first.side === 'bottom');
      if (facing && Math.abs(p.y - q.y) < rowClearance) {
        space = sizing.width - 2 * SIDE_LABEL_OFFSET - GAP;
      } else if (sameEnd) {
        // Centred labels: the two halves that face each other share the distance between dots.
        const half = Math.max(0, Math.abs(p.x - q.x) - GAP);
        if (own / 2 + other / 2 > half) {
          caps[i] = Math.min(caps[i] ?? 0, 2 * shareOf(own / 2, other / 2, half));
          caps[j] = Math.min(caps[j] ?? 0, 2 * shareOf(other / 2, own / 2, half));
        }
        return;
      }
      if (space === null) return;
      caps[i] = Math.min(caps[i] ?? 0, shareOf(own, other, Math.max(0, space)));
      caps[j] = Math.min(caps[j] ?? 0, shareOf(other, own, Math.max(0, space)));
    });
  });
  return caps;
}

interface RowChoice {
  text: string;
  x: number;
  y: number;
  full: boolean;
  characters: number;
  distance: number;
}

/**
 * The best row for one line of the name block: where the whole text fits, nearest the wanted
 * row; else where most of it shows. Null when fewer than `minimumCharacters` would show anywhere.
 */
function chooseRow(
  text: string,
  font: TextFont,
  rows: readonly number[],
  wanted: number,
  occupied: Occupied,
  sizing: Sizing,
  symbol: string,
  minimumCharacters: number,
): RowChoice | null {
  const half = lineHeight(font) / 2;
  const full = sizing.measure(text, font);
  const length = Array.from(text).length;
  let best: RowChoice | null = null;
  for (const y of rows) {
    const band = { top: y - half, bottom: y + half };
    if (band.top < BODY_PADDING - 1e-9 || band.bottom > sizing.height - BODY_PADDING + 1e-9) {
      continue;
    }
    const body = bodySpan(symbol, sizing.width, sizing.height, band);
    const spans = freeSpans(band, occupied, body.left, body.right, NAME_GAP);
    const centre = sizing.width / 2;
    for (const span of spans) {
      const room = span.right - span.left;
      const shown = shortenToWidth(
        text,
        room,
        font,
        sizing.measure,
        Math.min(length, minimumCharacters),
      );
      if (shown === null) continue;
      const width = shown === text ? full : sizing.measure(shown, font);
      const x = Math.min(span.right - width / 2, Math.max(span.left + width / 2, centre));
      const choice: RowChoice = {
        text: shown,
        x,
        y,
        full: shown === text,
        characters: shown === text ? length : Array.from(shown).length - 1,
        // Rows count first; off-centre only settles rows equally near.
        distance: Math.abs(y - wanted) + Math.abs(x - centre) / 1000,
      };
      if (!best || better(choice, best)) best = choice;
    }
  }
  return best;
}

function better(candidate: RowChoice, best: RowChoice): boolean {
  if (candidate.full !== best.full) return candidate.full;
  if (!candidate.full && candidate.characters !== best.characters) {
    return candidate.characters > best.characters;
  }
  return candidate.distance < best.distance;
}

/** Rows around `wanted`: itself, then a step above and below, further and further. */
function rowsAround(wanted: number, height: number): number[] {
  const rows = [wanted];
  const steps = Math.min(MAXIMUM_ROW_STEPS, Math.ceil(height / 2 / ROW_STEP));
  for (let step = 1; step <= steps; step += 1) {
    rows.push(wanted - step * ROW_STEP, wanted + step * ROW_STEP);
  }
  return rows;
}

/** The name and reference, inside the body where they can be read, else above it. */
function placeNameBlock(
  name: string,
  reference: string,
  symbol: string,
  occupied: Occupied,
  sizing: Sizing,
): PlacedText[] {
  const lineGap = 1;
  // The image symbol writes its name on the plate along the bottom, the reference above it;
  // the others write the name in the middle and the reference under it.
  const isImage = symbol === 'image';
  const base = isImage ? sizing.height - 12 : sizing.height / 2;
  const referenceDirection = isImage ? -1 : 1;
  const pairOffset = (lineHeight(NAME_FONT) + lineHeight(REFERENCE_FONT)) / 2 + lineGap;
  const texts: PlacedText[] = [];
  const outside: { role: TextRole; text: string; font: TextFont }[] = [];
  const inside = (role: TextRole, fullText: string, font: TextFont, row: RowChoice) => {
    const placed = placeText(
      role,
      -1,
      fullText,
      row.text,
      font,
      row.x,
      row.y,
      'middle',
      sizing.measure,
    );
    texts.push(placed);
    occupied.boxes.push(placed.box);
  };
  const choose = (text: string, font: TextFont, wanted: number, first: number[] = []) =>
    chooseRow(
      text,
      font,
      [...first, ...rowsAround(wanted, sizing.height)],
      wanted,
      occupied,
      sizing,
      symbol,
      MINIMUM_NAME_CHARACTERS,
    );

  let nameRow: RowChoice | null = null;
  if (name !== '') {
    const wanted =
      reference !== '' && !isImage ? base - (referenceDirection * pairOffset) / 2 : base;
    nameRow = choose(name, NAME_FONT, wanted);
    if (nameRow) inside('name', name, NAME_FONT, nameRow);
    else outside.push({ role: 'name', text: name, font: NAME_FONT });
  }
  if (reference !== '') {
    // Beside a name that went above the body, the reference goes there too, under it.
    let referenceRow: RowChoice | null = null;
    if (nameRow) {
      const below = nameRow.y + referenceDirection * pairOffset;
      const above = nameRow.y - referenceDirection * pairOffset;
      referenceRow = choose(reference, REFERENCE_FONT, below, [above]);
    } else if (name === '') {
      referenceRow = choose(reference, REFERENCE_FONT, base);
    }
    if (referenceRow) inside('reference', reference, REFERENCE_FONT, referenceRow);
    else outside.push({ role: 'reference', text: reference, font: REFERENCE_FONT });
  }
  // Stacked above the top edge, the last line nearest the body, each written in full.
  let bottom = -OUTSIDE_CLEARANCE;
  for (const line of [...outside].reverse()) {
    const height = lineHeight(line.font);
    texts.push(
      placeText(
        line.role,
        -1,
        line.text,
        line.text,
        line.font,
        sizing.width / 2,
        bottom - height / 2,
        'middle',
        sizing.measure,
        true,
      ),
    );
    bottom -= height + lineGap;
  }
  return texts;
}

function layoutUnrotated(input: LabelLayoutInput, terminals: readonly LabelTerminal[]) {
  const sizing: Sizing = { measure: input.measure, width: input.width, height: input.height };
  const points = terminals.map((terminal) => terminalPoint(terminal, input.width, input.height));
  const dots = points.map((point) => ({ x: point.x, y: point.y, radius: TERMINAL_DOT_RADIUS }));
  const occupied: Occupied = { boxes: [], dots };
  const caps = labelCaps(terminals, points, sizing);
  const order = terminals
    .map((terminal, index) => ({ terminal, index }))
    .filter(({ terminal }) => terminal.label !== '')
    .sort((a, b) => {
      const sides: Side[] = ['left', 'right', 'top', 'bottom'];
      const bySide = sides.indexOf(a.terminal.side) - sides.indexOf(b.terminal.side);
      return bySide !== 0 ? bySide : a.terminal.position - b.terminal.position;
    });
  const texts: PlacedText[] = [];
  const hiddenTerminals: number[] = [];
  for (const { terminal, index } of order) {
    const point = points[index] as Point;
    const cap = caps[index] ?? 0;
    const placed =
      terminal.side === 'left' || terminal.side === 'right'
        ? placeSideLabel(index, terminal, point, cap, occupied, sizing)
        : placeEndLabel(index, terminal, point, cap, occupied, sizing);
    if (placed) {
      texts.push(placed);
      occupied.boxes.push(placed.box);
    } else {
      hiddenTerminals.push(index);
    }
  }
  texts.push(...placeNameBlock(input.name, input.reference, input.symbol, occupied, sizing));
  return { texts, dots, hiddenTerminals: hiddenTerminals.sort((a, b) => a - b) };
}

/** Half a turn about the body's centre. */
function turnText(text: PlacedText, width: number, height: number): PlacedText {
  return {
    ...text,
    x: width - text.x,
    y: height - text.y,
    rotation: 180,
    box: {
      left: width - text.box.right,
      right: width - text.box.left,
      top: height - text.box.bottom,
      bottom: height - text.box.top,
    },
  };
}

/**
 * Places the component's texts. A component whose texts would read downwards or upside down is
 * laid out as its reader sees it, after half a turn, and every text is then turned back with it.
 */
export function layoutLabels(input: LabelLayoutInput): LabelLayout {
  const flipped = readsFlipped(input.rotation);
  const terminals = flipped ? input.terminals.map(mirrorTerminal) : input.terminals;
  const result = layoutUnrotated(input, terminals);
  const dots = input.terminals.map((terminal) => ({
    ...terminalPoint(terminal, input.width, input.height),
    radius: TERMINAL_DOT_RADIUS,
  }));
  const texts = flipped
    ? result.texts.map((text) => turnText(text, input.width, input.height))
    : result.texts;
  return { texts, dots, hiddenTerminals: result.hiddenTerminals, flipped };
}
