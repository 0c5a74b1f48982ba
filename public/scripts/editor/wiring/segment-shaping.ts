/*
 * Shaping a wire by dragging one of its segments sideways: which segment a press hits, the route
 * after the drag, and the points to store so that the drawing shows that route again.
 */

import {
  EXIT_DISTANCE,
  routeRespectsTerminalDirections,
  vectorMatchesDirection,
} from './orthogonal-routing.ts';
import { samePoints, simplifyPoints, type Point } from './route-geometry.ts';
import { routeThroughShapedPoints, terminalConnector, type ShapedEnd } from './shaped-routes.ts';

export type SegmentAxis = 'horizontal' | 'vertical';

/** Screen pixels the pointer must travel before a press on a wire becomes a drag. */
export const DRAG_THRESHOLD = 4;

/** Screen pixels around a segment that still count as on it. */
const HIT_PIXELS = 8;
/** World units: a bridge's arc stands 7 units off its segment and must still count as on it. */
const HIT_MINIMUM = 8;

/** How far from a segment, in world units, a press still hits it at this zoom. */
export function hitTolerance(zoom: number): number {
  const pixels = zoom > 0 && Number.isFinite(zoom) ? HIT_PIXELS / zoom : HIT_PIXELS;
  return Math.max(HIT_MINIMUM, pixels);
}

/** Whether the pointer went far enough from the press, in screen pixels, to drag. */
export function isPastDragThreshold(press: Point, pointer: Point): boolean {
  return Math.hypot(pointer.x - press.x, pointer.y - press.y) >= DRAG_THRESHOLD;
}

/** Horizontal or vertical; none for a slanted segment or one of no length. */
export function segmentAxis(a: Point, b: Point): SegmentAxis | null {
  if (a.x === b.x && a.y === b.y) return null;
  if (a.y === b.y) return 'horizontal';
  if (a.x === b.x) return 'vertical';
  return null;
}

export function distanceToSegment(point: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const squared = dx * dx + dy * dy;
  const t =
    squared === 0
      ? 0
      : Math.max(0, Math.min(1, ((point.x - a.x) * dx + (point.y - a.y) * dy) / squared));
  return Math.hypot(point.x - (a.x + t * dx), point.y - (a.y + t * dy));
}

/**
 * The segment nearest to the point within the tolerance, numbered from 1 (segment k joins points
 * k − 1 and k); the earlier one on a tie; none when every segment is farther.
 */
export function findSegmentAt(
  points: readonly Point[],
  point: Point,
  tolerance: number,
): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  for (let k = 1; k < points.length; k += 1) {
    const distance = distanceToSegment(point, points[k - 1] as Point, points[k] as Point);
    if (distance <= tolerance && distance < bestDistance) {
      best = k;
      bestDistance = distance;
    }
  }
  return best;
}

/** The axis of segment k of a route, when it is horizontal or vertical. */
export function routeSegmentAxis(points: readonly Point[], k: number): SegmentAxis | null {
  const a = points[k - 1];
  const b = points[k];
  return a && b ? segmentAxis(a, b) : null;
}

/**
 * Simplified until nothing changes: one pass can leave a point in line with neighbours that a
 * later removal brought together, and the stored points must draw the very route shown.
 */
function simplifyFully(points: readonly Point[]): Point[] {
  let current = simplifyPoints(points);
  for (;;) {
    const next = simplifyPoints(current);
    if (samePoints(next, current)) return current;
    current = next;
  }
}

function towards(from: Point, to: Point, distance: number): Point {
  const length = Math.abs(to.x - from.x) + Math.abs(to.y - from.y);
  if (length === 0) return { x: from.x, y: from.y };
  return {
    x: from.x + ((to.x - from.x) / length) * distance,
    y: from.y + ((to.y - from.y) / length) * distance,
  };
}

/**
 * Puts back a terminal's outward start when the drag changed the segment attached to it and
 * left it pointing inwards or sideways. `points` start at the terminal.
 */
function keepLeavingOutwards(
  points: Point[],
  original: readonly Point[],
  end: ShapedEnd | null | undefined,
): Point[] {
  const terminal = points[0];
  const second = points[1];
  if (!end || !terminal || !second) return points;
  const unchanged = samePoints([terminal, second], original.slice(0, 2));
  const outwards = vectorMatchesDirection(
    { x: second.x - terminal.x, y: second.y - terminal.y },
    end.direction,
  );
  if (unchanged || outwards) return points;
  const corners = terminalConnector(end, second, points[2]);
  return [terminal, ...corners, ...points.slice(1)];
}

/**
 * The route after dragging segment k by (dx, dy): the segment moves across its own axis to the
 * snapped coordinate and its neighbours stretch. A terminal stays where it is: a dragged
 * terminal segment keeps a stub out of its terminal (the exit distance, or less on a short
 * segment) and turns to the moved part, and a terminal segment that a neighbour's move would
 * turn inwards is led out along the terminal's side first. None when segment k does not exist
 * or is slanted; the route unchanged when the snapped coordinate is the segment's own, or when
 * no route through it could leave and enter both terminals outwards.
 */
export function moveSegment(
  points: readonly Point[],
  k: number,
  delta: { dx: number; dy: number },
  snap: (value: number) => number,
  ends: { from?: ShapedEnd | null; to?: ShapedEnd | null } = {},
): Point[] | null {
  const segmentCount = points.length - 1;
  if (!Number.isInteger(k) || k < 1 || k > segmentCount) return null;
  const a = points[k - 1] as Point;
  const b = points[k] as Point;
  const axis = segmentAxis(a, b);
  if (!axis) return null;
  const horizontal = axis === 'horizontal';
  const current = horizontal ? a.y : a.x;
  const shift = snap(current + (horizontal ? delta.dy : delta.dx)) - current;
  if (shift === 0 || !Number.isFinite(shift)) return points.map((point) => ({ ...point }));
  const moved = (point: Point): Point =>
    horizontal ? { x: point.x, y: point.y + shift } : { x: point.x + shift, y: point.y };

  const isFirst = k === 1;
  const isLast = k === segmentCount;
  const length = Math.abs(b.x - a.x) + Math.abs(b.y - a.y);
  const stub = Math.min(EXIT_DISTANCE, length / (isFirst && isLast ? 3 : 2));
  const startPart = isFirst ? [a, towards(a, b, stub)] : [];
  const endPart = isLast ? [towards(b, a, stub), b] : [];
  const slid = [
    ...startPart.slice(1).map(moved),
    ...(isFirst ? [] : [moved(a)]),
    ...(isLast ? [] : [moved(b)]),
    ...endPart.slice(0, 1).map(moved),
  ];
  const raw = [
    ...points.slice(0, k - 1),
    ...startPart,
    ...slid,
    ...endPart,
    ...points.slice(k + 1),
  ];
  let route = simplifyFully(raw);
  route = keepLeavingOutwards(route, points, ends.from);
  route = keepLeavingOutwards([...route].reverse(), [...points].reverse(), ends.to).reverse();
  route = simplifyFully(route);
  // Terminals too close together for both joins: the segment stays where it was.
  const respected = (candidate: readonly Point[]): boolean =>
    routeRespectsTerminalDirections(candidate, ends.from?.direction, ends.to?.direction);
  if (!respected(route) && respected(points)) return points.map((point) => ({ ...point }));
  return route;
}

/**
 * The points to store for a route: its inner points, less the corner at the end of either
 * terminal segment when the join to the terminal rebuilds it anyway. Storing that corner would
 * pin the terminal segment's far end, so that moving the component along its terminal's axis
 * would turn the segment inwards instead of letting it follow.
 */
export function storedSegmentsFor(
  route: readonly Point[],
  from: ShapedEnd,
  to: ShapedEnd,
): Point[] {
  const target = routeThroughShapedPoints(from, route.slice(1, -1), to);
  const drawsTarget = (segments: readonly Point[]): boolean =>
    samePoints(routeThroughShapedPoints(from, segments, to), target);
  let kept = route.slice(1, -1).map((point) => ({ x: point.x, y: point.y }));
  if (kept.length > 1 && drawsTarget(kept.slice(1))) kept = kept.slice(1);
  if (kept.length > 1 && drawsTarget(kept.slice(0, -1))) kept = kept.slice(0, -1);
  return kept;
}
