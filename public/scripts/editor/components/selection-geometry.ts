/*
 * Turns the two corners of a drag into a rectangle with non-negative sides and tests it for
 * overlap with components' stored boxes.
 */
import { readNumber } from '../models/value-rules.ts';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function getNormalisedRectangle(
  startX: number,
  startY: number,
  endX: number,
  endY: number,
): Rectangle {
  // A drag from (10, 8) to (4, 20) gives x 4, y 8, width 6, height 12.
  return {
    x: Math.min(startX, endX),
    y: Math.min(startY, endY),
    width: Math.abs(endX - startX),
    height: Math.abs(endY - startY),
  };
}

/** Rectangles that only touch count as intersecting. */
export function rectanglesIntersect(a: Rectangle, b: Rectangle): boolean {
  return !(
    a.x + a.width < b.x ||
    b.x + b.width < a.x ||
    a.y + a.height < b.y ||
    b.y + b.height < a.y
  );
}

/**
 * A NaN would make every comparison it enters in `rectanglesIntersect` false, which reads as an
 * overlap on that axis.
 */
function numberOrZero(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : 0;
}

/** The stored, unrotated box of an instance: the rubber band ignores rotation. */
export function storedBox(component: {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
}): Rectangle {
  return {
    x: numberOrZero(component.x),
    y: numberOrZero(component.y),
    width: numberOrZero(component.width),
    height: numberOrZero(component.height),
  };
}
