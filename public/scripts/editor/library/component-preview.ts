/**
 * The component dialog's shape preview without the page: the fixed box of each shape, its body
 * drawn by the sheet's own drawing, where each terminal dot sits and which edge a pointer drags a
 * dot onto. DOM-free, so Node tests run it directly.
 */
import {
  calculateTerminalPosition,
  getTerminalCoordinates,
  worldToComponentPoint,
} from '../components/component-geometry.ts';
import type { Point, Side } from '../components/component-geometry.ts';
import { describeBody } from '../components/component-drawing.ts';
import type { SvgNode } from '../components/component-drawing.ts';
import { VALID_SYMBOLS } from '../models/symbols.ts';

/** The box the dots sit on: its size in pixels and its turn in degrees about its centre. */
export interface PreviewBox {
  width: number;
  height: number;
  rotation: number;
}

const WIDE_BOX: PreviewBox = { width: 140, height: 80, rotation: 0 };

const PREVIEW_BOXES: Readonly<Record<string, PreviewBox>> = {
  circle: { width: 100, height: 100, rotation: 0 },
  diamond: { width: 90, height: 90, rotation: 45 },
};

/** Fixed per shape, whatever the width and height fields say. */
export function previewBoxOf(symbol: string): PreviewBox {
  const box = Object.hasOwn(PREVIEW_BOXES, symbol) ? PREVIEW_BOXES[symbol] : undefined;
  return { ...(box ?? WIDE_BOX) };
}

export interface PreviewSource {
  symbol: string;
  color: string;
  borderColor: string;
  borderWidth: string;
  /** The displayed photo, drawn only for the image shape. */
  photo: string;
}

export interface PreviewDrawing {
  box: PreviewBox;
  /** The drawing's own size: the box's, or for the turned square the upright square around it. */
  width: number;
  height: number;
  body: SvgNode;
}

/**
 * The body as the sheet draws it. The turned square is the sheet's diamond drawn in the upright
 * square whose inscribed diamond has the box's side; an unknown shape draws the plain box.
 */
export function describePreview(source: PreviewSource): PreviewDrawing {
  const symbol = (VALID_SYMBOLS as readonly string[]).includes(source.symbol)
    ? source.symbol
    : 'rectangle';
  const box = previewBoxOf(symbol);
  const turned = box.rotation !== 0;
  const width = turned ? box.width * Math.SQRT2 : box.width;
  const height = turned ? box.height * Math.SQRT2 : box.height;
  const body = describeBody(
    {
      color: source.color,
      borderColor: source.borderColor,
      borderWidth: source.borderWidth,
      photo: source.photo,
    },
    symbol,
    width,
    height,
  );
  return { box, width, height, body };
}

/** Where a dot's centre lies in its box, in per cent of the box's width and height. */
export function dotPlacement(side: unknown, position: unknown): { left: number; top: number } {
  const point = getTerminalCoordinates(side, position, 100, 100);
  return { left: point.x, top: point.y };
}

/**
 * The edge and place a pointer drags a dot to: the pointer taken into the box's own upright
 * frame (undoing its turn about its centre), clamped into it, then the nearest edge, ties going
 * to left, right, top, bottom in that order. Nothing when the box has no area.
 */
export function terminalPlaceFromPointer(
  pointer: Point,
  boxCenter: Point,
  box: PreviewBox,
): { side: Side; position: number } | null {
  if (!(box.width > 0 && box.height > 0)) return null;
  const local = worldToComponentPoint(
    {
      x: boxCenter.x - box.width / 2,
      y: boxCenter.y - box.height / 2,
      width: box.width,
      height: box.height,
      rotation: box.rotation,
    },
    pointer,
  );
  return calculateTerminalPosition(local, box.width, box.height);
}
