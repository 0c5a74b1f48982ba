/*
 * Wires shaped by hand: the user's stored points are the middle of the wire, and the two ends are
 * joined to their terminals here. A component that moves drags only these joins along, so the
 * middle stays where the user put it and no segment ever runs slanted from a terminal.
 */

import { simplifyPoints, type Direction, type Point } from './route-geometry.ts';

/** One end of a wire: the terminal, its outward direction and its exit point. */
export interface ShapedEnd {
  point: Point;
  direction: Direction;
  exit: Point;
}

function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function isSlanted(a: Point, b: Point): boolean {
  return a.x !== b.x && a.y !== b.y;
}

/**
 * The corners that join a terminal to a point while leaving the terminal outwards along its
 * side, all segments horizontal or vertical: none when the point lies straight ahead, one when
 * it lies ahead off the terminal's line, two (out to the exit point, across, back) when it lies
 * level with or behind the terminal, and three when it lies behind on the terminal's very line:
 * the wire then steps aside by the exit distance, towards `next` (the point that follows), to
 * come back.
 */
export function terminalConnector(end: ShapedEnd, target: Point, next?: Point | null): Point[] {
  const horizontal = end.direction.x !== 0;
  const sign = horizontal ? Math.sign(end.direction.x) : Math.sign(end.direction.y);
  const along = (point: Point): number => (horizontal ? point.x : point.y);
  const across = (point: Point): number => (horizontal ? point.y : point.x);
  const at = (alongValue: number, acrossValue: number): Point =>
    horizontal ? { x: alongValue, y: acrossValue } : { x: acrossValue, y: alongValue };

  const ahead = (along(target) - along(end.point)) * sign > 0;
  const offLine = across(target) !== across(end.point);
  if (ahead) return offLine ? [at(along(target), across(end.point))] : [];
  const exitAlong = along(end.exit);
  if (offLine) {
    return [at(exitAlong, across(end.point)), at(exitAlong, across(target))];
  }
  const stepAside = Math.abs(exitAlong - along(end.point));
  const towards = next ? Math.sign(across(next) - across(target)) : 0;
  const side = (towards === 0 ? 1 : towards) * stepAside;
  return [
    at(exitAlong, across(end.point)),
    at(exitAlong, across(end.point) + side),
    at(along(target), across(end.point) + side),
  ];
}

/** The stored points without those lying on the terminals at either end. */
export function shapedMiddle(start: Point, segments: readonly Point[], end: Point): Point[] {
  let low = 0;
  let high = segments.length;
  while (low < high && samePoint(segments[low] as Point, start)) low += 1;
  while (high > low && samePoint(segments[high - 1] as Point, end)) high -= 1;
  return segments.slice(low, high);
}

/**
 * The route of a wire through its stored points. A terminal segment that would run slanted (its
 * component moved since the points were stored) gets the corners of `terminalConnector`; every
 * other stretch is drawn exactly through the points, as stored routes always were, so a stored
 * route that was already horizontal and vertical draws as before. Stored points that all lie on
 * the terminals give no shape to follow: the wire runs straight between its terminals, and the
 * caller routes it afresh when that line is slanted.
 */
export function routeThroughShapedPoints(
  from: ShapedEnd,
  segments: readonly Point[],
  to: ShapedEnd,
): Point[] {
  const middle = shapedMiddle(from.point, segments, to.point);
  const first = middle[0];
  const last = middle[middle.length - 1];
  if (!first || !last) return simplifyPoints([from.point, to.point]);
  const startCorners = isSlanted(from.point, first)
    ? terminalConnector(from, first, middle[1] ?? to.point)
    : [];
  const endCorners = isSlanted(last, to.point)
    ? terminalConnector(to, last, middle[middle.length - 2] ?? from.point).reverse()
    : [];
  return simplifyPoints([from.point, ...startCorners, ...middle, ...endCorners, to.point]);
}
