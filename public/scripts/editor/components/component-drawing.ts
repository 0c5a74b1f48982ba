/*
 * Describes one component instance as a tree of plain SvgNode records, leaving the making of real
 * SVG elements to other code. describeComponent works out the frame and symbol once, then hands
 * them to the body, label and terminal builders, whose order in the children is also the painting
 * order. Texts have two modes: with no label layout they sit at fixed places, while a LabelLayout
 * from planLabels says where each text goes and how much of it is written. The layout refers to
 * terminals by their index, so it must come from the same component data as the drawing.
 */
import {
  componentFrame,
  componentTransform,
  getTerminalCoordinates,
  getTerminalLabelCoordinates,
  terminalPosition,
  type Side,
} from './component-geometry.ts';
import {
  LABEL_FONT_FAMILY,
  layoutLabels,
  lineHeight,
  NAME_FONT,
  type Box,
  type LabelLayout,
  type PlacedText,
  type TextMeasure,
} from './label-layout.ts';
import { readNumber, toText } from '../models/value-rules.ts';

/** An SVG element to build: the drawing is described as data first, then turned into elements. */
export interface SvgNode {
  tag: string;
  attributes: Record<string, string | number>;
  children?: SvgNode[];
  text?: string;
}

/**
 * Fields are unknown because stored data is read as it stands; the builders turn them into text or
 * numbers at the point of use.
 */
export interface DrawableTerminal {
  id?: unknown;
  side?: unknown;
  position?: unknown;
  color?: unknown;
  label?: unknown;
  name?: unknown;
}

export interface DrawableComponent {
  id?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
  symbol?: unknown;
  /**
   * Serves twice: it picks the shape when symbol is blank, and it is the displayed name when name
   * is empty.
   */
  type?: unknown;
  name?: unknown;
  color?: unknown;
  borderColor?: unknown;
  borderWidth?: unknown;
  photo?: unknown;
  /**
   * Drawn only through a label layout; the fixed-place mode writes the name alone.
   */
  reference?: unknown;
  terminals?: unknown;
}

const LABEL_FONT = LABEL_FONT_FAMILY;

/** The size of a terminal's label, in drawing units. */
export const TERMINAL_LABEL_FONT_SIZE = 10;

/**
 * Missing values become an empty string before toText sees them, so callers can test for '' alone.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

/**
 * Only an empty text gives way to the fallback. No trimming happens here.
 */
function nonEmpty(value: unknown, fallback: string): string {
  const candidate = text(value);
  return candidate === '' ? fallback : candidate;
}

/** The instance's symbol when it has one (as written), else a shape chosen from its type. */
export function resolveSymbol(component: { symbol?: unknown; type?: unknown }): string {
  // Trimmed, so a symbol made of spaces counts as absent and the type decides. An unknown symbol
  // is returned unchanged and describeBody then draws it as a square-cornered rectangle.
  const symbol = text(component.symbol).trim();
  if (symbol !== '') return symbol;
  switch (text(component.type)) {
    case 'circle':
    case 'speaker':
      return 'circle';
    case 'power-supply':
    case 'raspberry-pi':
    case 'amplifier':
      return 'rounded-rectangle';
    default:
      return 'rectangle';
  }
}

function bodyPaint(component: DrawableComponent): Record<string, string | number> {
  // A width that does not read as a finite number becomes 0, which leaves the body without a
  // visible outline. The non-scaling stroke keeps the outline equally thick at every zoom.
  const width = readNumber(component.borderWidth);
  return {
    class: 'editor-component__body',
    fill: nonEmpty(component.color, '#ffffff'),
    stroke: nonEmpty(component.borderColor, '#555a5f'),
    'stroke-width': Number.isFinite(width) ? width : 0,
    'vector-effect': 'non-scaling-stroke',
  };
}

export function describeBody(
  component: DrawableComponent,
  symbol: string,
  w: number,
  h: number,
): SvgNode {
  const paint = bodyPaint(component);
  // The extra attributes are spread last, so they win over the shared paint.
  const rectangle = (radius: number, extra: Record<string, string | number> = {}): SvgNode => ({
    tag: 'rect',
    attributes: { x: 0, y: 0, width: w, height: h, rx: radius, ry: radius, ...paint, ...extra },
  });
  const children: SvgNode[] = [];
  switch (symbol) {
    case 'circle':
      children.push({
        tag: 'ellipse',
        attributes: { cx: w / 2, cy: h / 2, rx: w / 2, ry: h / 2, ...paint },
      });
      break;
    case 'diamond':
      children.push({
        tag: 'polygon',
        attributes: { points: `${w / 2},0 ${w},${h / 2} ${w / 2},${h} 0,${h / 2}`, ...paint },
      });
      break;
    case 'image': {
      // Pushed first so that it lies under the photo or the placeholder cross.
      children.push(rectangle(6));
      const photo = text(component.photo);
      if (photo !== '') {
        // The photo is inset by 4 on each side: a 120 by 80 body gives it 112 by 72. A body
        // narrower or lower than 8 would give a negative size, hence the floor at 0.
        children.push({
          tag: 'image',
          attributes: {
            href: photo,
            x: 4,
            y: 4,
            width: Math.max(0, w - 8),
            height: Math.max(0, h - 8),
            preserveAspectRatio: 'xMidYMid meet',
            class: 'editor-component__image',
            'pointer-events': 'none',
          },
        });
      } else {
        // The two diagonals of a cross, inset by 8. On a 120 by 80 body they run from (8, 8) to
        // (112, 72) and from (112, 8) to (8, 72).
        for (const [x1, y1, x2, y2] of [
          [8, 8, w - 8, h - 8],
          [w - 8, 8, 8, h - 8],
        ]) {
          // Both rows hold four numbers, so the zero fallbacks below are never used; they only
          // satisfy a strict check on indexed values.
          children.push({
            tag: 'line',
            attributes: {
              x1: x1 ?? 0,
              y1: y1 ?? 0,
              x2: x2 ?? 0,
              y2: y2 ?? 0,
              class: 'editor-component__image-placeholder',
              stroke: '#9aa3ad',
              'stroke-width': 1.5,
              'stroke-dasharray': '5 4',
              'vector-effect': 'non-scaling-stroke',
              'pointer-events': 'none',
            },
          });
        }
      }
      break;
    }
    case 'svg':
      children.push(rectangle(6, { 'stroke-dasharray': '7 5' }));
      children.push({
        tag: 'text',
        attributes: {
          x: w / 2,
          y: h / 2,
          'text-anchor': 'middle',
          'dominant-baseline': 'central',
          class: 'editor-component__symbol-placeholder',
          'font-family': LABEL_FONT,
          // A pale watermark: the component's label is written over it at the same height.
          'font-size': 26,
          'font-weight': 'bold',
          fill: '#dde2e8',
          'pointer-events': 'none',
        },
        text: 'SVG',
      });
      break;
    case 'rounded-rectangle':
      children.push(rectangle(14));
      break;
    default:
      children.push(rectangle(0));
  }
  return { tag: 'g', attributes: { 'data-component-body-root': 'true' }, children };
}

/** The text of the name line: the name, else the type, else "Composant". */
function displayedName(component: DrawableComponent): string {
  return nonEmpty(component.name, nonEmpty(component.type, 'Composant'));
}

export function describeLabels(
  component: DrawableComponent,
  symbol: string,
  w: number,
  h: number,
  labels?: LabelLayout,
): SvgNode[] {
  // With a layout the name is not read from the component again: its text, place and font all come
  // from the layout.
  if (labels) return describeTidyLabels(symbol, w, labels);
  const nodes: SvgNode[] = [];
  // The plate goes in before the text so that it lies beneath it. For a height of 80 it starts at
  // 53; below a height of 31 its top stays at 4.
  if (symbol === 'image') {
    nodes.push({
      tag: 'rect',
      attributes: {
        x: 4,
        y: Math.max(4, h - 27),
        width: Math.max(0, w - 8),
        height: 23,
        rx: 4,
        ry: 4,
        class: 'editor-component__label-plate',
        fill: '#ffffff',
        'fill-opacity': 0.88,
        'pointer-events': 'none',
      },
    });
  }
  nodes.push({
    tag: 'text',
    attributes: {
      x: w / 2,
      y: symbol === 'image' ? h - 12 : h / 2,
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      class: 'editor-component__label',
      'font-family': LABEL_FONT,
      'font-size': 13,
      'font-weight': 'bold',
      fill: '#1f2933',
      'pointer-events': 'none',
    },
    text: displayedName(component),
  });
  return nodes;
}

/**
 * One terminal group. With a label layout, `placed` is where its label goes (null when it found
 * no room); the full label is then the group's tooltip whenever less than all of it is written.
 */
export function describeTerminal(
  componentId: string,
  terminal: DrawableTerminal,
  w: number,
  h: number,
  placed?: PlacedText | null,
): SvgNode {
  // In the instance's own frame, before the rotation and translation that the outer group applies.
  const point = getTerminalCoordinates(terminal.side, terminal.position, w, h);
  const children: SvgNode[] = [
    {
      tag: 'circle',
      attributes: {
        cx: point.x,
        cy: point.y,
        r: 6,
        class: 'editor-terminal__point',
        fill: nonEmpty(terminal.color, '#555555'),
        stroke: '#ffffff',
        'stroke-width': 1.5,
      },
    },
  ];
  const label = terminalLabel(terminal);
  // Undefined and null differ here: undefined means no layout and leads to the fixed place, null
  // means the layout left this label out. A plain truthiness test would draw the omitted labels
  // after all.
  if (placed !== undefined) {
    if (placed) {
      children.push({
        tag: 'text',
        attributes: { ...placedAttributes(placed), ...TERMINAL_LABEL_PAINT },
        text: placed.text,
      });
    }
    // When placed is null the comparison is with undefined, so an omitted label gets a tooltip
    // just as a shortened one does.
    if (label !== '' && placed?.text !== label)
      children.push({ tag: 'title', attributes: {}, text: label });
  } else if (label !== '') {
    const place = getTerminalLabelCoordinates(terminal.side, point);
    children.push({
      tag: 'text',
      attributes: {
        x: place.x,
        y: place.y,
        'text-anchor': place.textAnchor,
        'dominant-baseline': 'central',
        class: 'editor-terminal__label',
        'font-family': LABEL_FONT,
        'font-size': TERMINAL_LABEL_FONT_SIZE,
        'font-weight': 800,
        fill: '#1f2933',
        stroke: '#ffffff',
        'stroke-width': 3,
        'paint-order': 'stroke',
        'stroke-linejoin': 'round',
        'pointer-events': 'none',
      },
      text: label,
    });
  }
  return {
    tag: 'g',
    attributes: {
      class: 'editor-terminal',
      'data-terminal-id': text(terminal.id),
      'data-component-id': componentId,
    },
    children,
  };
}

/** The whole group of one instance: body, labels, then its terminals in order. */
export function describeComponent(component: DrawableComponent, labels?: LabelLayout): SvgNode {
  // Width and height are taken from the frame, not from the raw fields, so body, labels and
  // terminals share the same size.
  const frame = componentFrame(component);
  const w = frame.width;
  const h = frame.height;
  const id = text(component.id);
  const symbol = resolveSymbol(component);
  const terminals = drawableTerminals(component);
  return {
    tag: 'g',
    attributes: {
      class: 'editor-component',
      'data-component-id': id,
      transform: componentTransform(frame),
    },
    children: [
      describeBody(component, symbol, w, h),
      ...describeLabels(component, symbol, w, h, labels),
      ...terminals.map((terminal, index) =>
        describeTerminal(id, terminal, w, h, labels ? placedLabelOf(labels, index) : undefined),
      ),
      ...nameTooltip(labels),
    ],
  };
}

/**
 * Falls back to the terminal's name, and to an empty string when both are empty, in which case
 * neither text nor tooltip is made.
 */
function terminalLabel(terminal: DrawableTerminal): string {
  return nonEmpty(terminal.label, text(terminal.name));
}

/**
 * Anything but an array counts as no terminals. The order is kept, since label layouts identify a
 * terminal by its index here.
 */
function drawableTerminals(component: DrawableComponent): DrawableTerminal[] {
  return Array.isArray(component.terminals) ? (component.terminals as DrawableTerminal[]) : [];
}

/** Sides as the drawing reads them: anything but left, right or top is the bottom. */
function drawnSide(side: unknown): Side {
  return side === 'left' || side === 'right' || side === 'top' ? side : 'bottom';
}

/** Where the texts of an instance go when they must not cover one another. */
export function planLabels(component: DrawableComponent, measure: TextMeasure): LabelLayout {
  // Uses the same frame, symbol, name and terminal helpers as the drawing, so the plan fits what
  // is drawn. A change to any of these inputs calls for a new plan.
  const frame = componentFrame(component);
  return layoutLabels({
    width: frame.width,
    height: frame.height,
    rotation: frame.rotation,
    symbol: resolveSymbol(component),
    name: displayedName(component),
    reference: text(component.reference).trim(),
    terminals: drawableTerminals(component).map((terminal) => ({
      side: drawnSide(terminal.side),
      position: terminalPosition(terminal.position),
      label: terminalLabel(terminal),
    })),
    measure,
  });
}

/**
 * The boxes, in the instance's own frame, of its texts that reach beyond its body: the texts set
 * above it by a label layout, or without one the name line, which a long name lets overflow.
 */
export function outsideTextBoxes(
  component: DrawableComponent,
  labels: LabelLayout | null,
  measure: TextMeasure,
): Box[] {
  if (labels) return labels.texts.filter((placed) => placed.outside).map((placed) => placed.box);
  const frame = componentFrame(component);
  const width = measure(displayedName(component), NAME_FONT);
  // A name that fits exactly still counts as inside.
  if (width <= frame.width) return [];
  // Must follow the height at which describeLabels writes the name, or the box would no longer
  // cover the text.
  const y = resolveSymbol(component) === 'image' ? frame.height - 12 : frame.height / 2;
  const half = lineHeight(NAME_FONT) / 2;
  // The name is centred, so it overflows equally on both sides: a width of 160 on a body 100 wide
  // gives left -30 and right 130.
  return [
    {
      left: frame.width / 2 - width / 2,
      right: frame.width / 2 + width / 2,
      top: y - half,
      bottom: y + half,
    },
  ];
}

function placedLabelOf(labels: LabelLayout, terminal: number): PlacedText | null {
  // Returns null rather than undefined when nothing is found, because describeTerminal reads
  // undefined as having no layout.
  return (
    labels.texts.find((placed) => placed.role === 'terminal' && placed.terminal === terminal) ??
    null
  );
}

/** A shortened name shows whole when the pointer rests on the instance. */
function nameTooltip(labels: LabelLayout | undefined): SvgNode[] {
  // Without a layout both lookups give undefined and no tooltip is made, as the fixed-place name
  // is never shortened.
  const name = labels?.texts.find((placed) => placed.role === 'name');
  const reference = labels?.texts.find((placed) => placed.role === 'reference');
  if (!name && !reference) return [];
  const shortened = [name, reference].some((placed) => placed && placed.text !== placed.fullText);
  if (!shortened) return [];
  // Once either text is shortened, both are listed in full, one per line. Dropping the undefined
  // one avoids a blank line.
  const lines = [name?.fullText, reference?.fullText].filter((line) => line !== undefined);
  return [{ tag: 'title', attributes: {}, text: lines.join('\n') }];
}

/**
 * Keeps two decimals, so 12.3456 becomes 12.35.
 */
function rounded(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The text turns about its own anchor point, so the transform repeats the rounded x and y: a
 * rotation of -90 at (10, 20) gives rotate(-90 10 20). An unrotated text gets no transform.
 */
function placedAttributes(placed: PlacedText): Record<string, string | number> {
  const x = rounded(placed.x);
  const y = rounded(placed.y);
  return {
    x,
    y,
    'text-anchor': placed.anchor,
    'dominant-baseline': 'central',
    ...(placed.rotation !== 0 ? { transform: `rotate(${placed.rotation} ${x} ${y})` } : {}),
  };
}

/** The white outline that keeps a small text readable over lines, under its letters. */
const HALO: Record<string, string | number> = {
  stroke: '#ffffff',
  'stroke-width': 3,
  'paint-order': 'stroke',
  'stroke-linejoin': 'round',
};

/**
 * Must stay below HALO, which is spread here while the module loads.
 */
const TERMINAL_LABEL_PAINT: Record<string, string | number> = {
  class: 'editor-terminal__label',
  'font-family': LABEL_FONT,
  'font-size': TERMINAL_LABEL_FONT_SIZE,
  'font-weight': 800,
  fill: '#1f2933',
  ...HALO,
  'pointer-events': 'none',
};

/** The name and reference as the layout placed them; the image plate follows the name. */
function describeTidyLabels(symbol: string, w: number, labels: LabelLayout): SvgNode[] {
  const nodes: SvgNode[] = [];
  const name = labels.texts.find((placed) => placed.role === 'name');
  // A name set outside the body needs no plate; its halo keeps it readable.
  if (symbol === 'image' && name && !name.outside) {
    // Half the plate's height of 23 is 11.5, which centres it on the name: a name at y 68 gives a
    // top of 56.5. The top never goes above 4.
    nodes.push({
      tag: 'rect',
      attributes: {
        x: 4,
        y: rounded(Math.max(4, name.y - 11.5)),
        width: Math.max(0, w - 8),
        height: 23,
        rx: 4,
        ry: 4,
        class: 'editor-component__label-plate',
        fill: '#ffffff',
        'fill-opacity': 0.88,
        'pointer-events': 'none',
      },
    });
  }
  for (const placed of labels.texts) {
    // Terminal labels are drawn by describeTerminal inside their own groups; without this skip
    // they would appear twice.
    if (placed.role === 'terminal') continue;
    const isName = placed.role === 'name';
    nodes.push({
      tag: 'text',
      attributes: {
        ...placedAttributes(placed),
        class: isName ? 'editor-component__label' : 'editor-component__reference',
        'font-family': LABEL_FONT,
        'font-size': placed.font.size,
        'font-weight': isName ? 'bold' : 'normal',
        fill: isName ? '#1f2933' : '#4b5563',
        // Beside the body, or over a photo, the text may lie over lines.
        ...(placed.outside || symbol === 'image' ? HALO : {}),
        'pointer-events': 'none',
      },
      text: placed.text,
    });
  }
  return nodes;
}
