import {
  componentWorldBounds,
  terminalWorldDirection,
  terminalWorldPoint,
  type ComponentFrame,
} from '../components/component-geometry.ts';
import {
  calculateLength,
  countBends,
  simplifyPoints,
  type Bounds,
  type Direction,
  type Point,
} from './route-geometry.ts';
import { routeThroughShapedPoints, shapedMiddle } from './shaped-routes.ts';

/** How far a wire leaves its terminal before it may turn. */
export const EXIT_DISTANCE = 22;
/** Boxes are enlarged by this much before a segment is tested against them. */
export const CLEARANCE_MARGIN = 4;
/** Distance of the last-resort detour from the two components. */
export const FALLBACK_CLEARANCE = 36;
/**
 * Distance of the detours that run around the outside of the two components: beyond the exit
 * distance, so a wire that leaves its terminal and turns along the detour runs straight out first.
 */
export const EXTERIOR_CLEARANCE = 36;

/** One end of a wire as the routing sees it. */
export interface RouteEnd {
  point: Point;
  direction: Direction;
  exit: Point;
  bounds: Bounds;
}

export function exitPoint(point: Point, direction: Direction, distance = EXIT_DISTANCE): Point {
  return { x: point.x + distance * direction.x, y: point.y + distance * direction.y };
}

/** The preview's path: out through the exits, turning halfway along the longer axis. */
export function createOrthogonalPoints(
  start: Point,
  end: Point,
  startExit?: Point | null,
  endExit?: Point | null,
): Point[] {
  const a = startExit ?? start;
  const b = endExit ?? end;
  let middle: Point[];
  if (Math.abs(b.x - a.x) >= Math.abs(b.y - a.y)) {
    const m = a.x + (b.x - a.x) / 2;
    middle = [
      { x: m, y: a.y },
      { x: m, y: b.y },
    ];
  } else {
    const m = a.y + (b.y - a.y) / 2;
    middle = [
      { x: a.x, y: m },
      { x: b.x, y: m },
    ];
  }
  return simplifyPoints([start, a, ...middle, b, end]);
}

/** Along the direction's axis with its sign, and exactly nothing across it. */
export function vectorMatchesDirection(vector: Point, direction?: Direction | null): boolean {
  if (!direction) return true;
  if (direction.x !== 0) return Math.sign(vector.x) === Math.sign(direction.x) && vector.y === 0;
  return Math.sign(vector.y) === Math.sign(direction.y) && vector.x === 0;
}

/** Leaves the start outwards along its side and reaches the end from outside along its side. */
export function routeRespectsTerminalDirections(
  points: readonly Point[],
  startDirection?: Direction | null,
  endDirection?: Direction | null,
): boolean {
  if (points.length < 2) return false;
  const first = points[0] as Point;
  const second = points[1] as Point;
  const last = points[points.length - 1] as Point;
  const beforeLast = points[points.length - 2] as Point;
  return (
    vectorMatchesDirection({ x: second.x - first.x, y: second.y - first.y }, startDirection) &&
    vectorMatchesDirection({ x: beforeLast.x - last.x, y: beforeLast.y - last.y }, endDirection)
  );
}

/** Touching the box enlarged by the margin; a slanted segment always counts as touching. */
export function segmentIntersectsBounds(a: Point, b: Point, bounds: Bounds): boolean {
  const left = bounds.left - CLEARANCE_MARGIN;
  const right = bounds.right + CLEARANCE_MARGIN;
  const top = bounds.top - CLEARANCE_MARGIN;
  const bottom = bounds.bottom + CLEARANCE_MARGIN;
  if (a.y === b.y) {
    return top <= a.y && a.y <= bottom && Math.max(a.x, b.x) > left && Math.min(a.x, b.x) < right;
  }
  if (a.x === b.x) {
    return left <= a.x && a.x <= right && Math.max(a.y, b.y) > top && Math.min(a.y, b.y) < bottom;
  }
  return true;
}

/**
 * Only the segment attached to a terminal may touch that terminal's own component. When both
 * terminals belong to one component, both terminal segments touch it, and only they may.
 */
export function isRouteClear(
  points: readonly Point[],
  startBounds: Bounds,
  endBounds: Bounds,
  sameComponent = false,
): boolean {
  if (points.length < 2) return false;
  const last = points.length - 1;
  for (let k = 1; k <= last; k += 1) {
    const a = points[k - 1] as Point;
    const b = points[k] as Point;
    if (sameComponent) {
      if (k !== 1 && k !== last && segmentIntersectsBounds(a, b, startBounds)) return false;
      continue;
    }
    if (k !== 1 && segmentIntersectsBounds(a, b, startBounds)) return false;
    if (k !== last && segmentIntersectsBounds(a, b, endBounds)) return false;
  }
  return true;
}

export function addLRouteCandidates(
  candidates: Point[][],
  start: Point,
  startExit: Point,
  endExit: Point,
  end: Point,
): void {
  candidates.push(
    [start, startExit, { x: startExit.x, y: endExit.y }, endExit, end],
    [start, startExit, { x: endExit.x, y: startExit.y }, endExit, end],
  );
}

export function addZRouteCandidates(
  candidates: Point[][],
  start: Point,
  startExit: Point,
  endExit: Point,
  end: Point,
): void {
  const mx = (startExit.x + endExit.x) / 2;
  const my = (startExit.y + endExit.y) / 2;
  candidates.push(
    [start, startExit, { x: mx, y: startExit.y }, { x: mx, y: endExit.y }, endExit, end],
    [start, startExit, { x: startExit.x, y: my }, { x: endExit.x, y: my }, endExit, end],
  );
}

/** The axis step from a terminal to its exit point, or none when they coincide. */
function directionBetween(point: Point, exit: Point): Direction | null {
  if (exit.x !== point.x && exit.y === point.y) return { x: Math.sign(exit.x - point.x), y: 0 };
  if (exit.y !== point.y && exit.x === point.x) return { x: 0, y: Math.sign(exit.y - point.y) };
  return null;
}

function pushDistinct(values: number[], value: number): void {
  if (!values.includes(value)) values.push(value);
}

/** The middle of the free band between two intervals, when they do not overlap. */
function gapMiddle(aLow: number, aHigh: number, bLow: number, bHigh: number): number | null {
  if (aHigh < bLow) return (aHigh + bLow) / 2;
  if (bHigh < aLow) return (bHigh + aLow) / 2;
  return null;
}

/**
 * Routes around the outside of the two components. Each end first runs straight out along its
 * direction to one of three lines: its own exit line, the middle of the free band between the
 * two components (when they are apart on that axis), or a line beyond both components on its
 * side. The routes then turn once (ends on different axes) or run along a line between, above,
 * below or beside both components (ends on the same axis). Whatever the two terminals' sides,
 * this gives a clear route as soon as the components are far enough apart for each exit point to
 * lie outside the other's margin; the caller filters and ranks these routes like the others.
 */
export function addExteriorRouteCandidates(
  candidates: Point[][],
  start: Point,
  startExit: Point,
  endExit: Point,
  end: Point,
  startBounds: Bounds,
  endBounds: Bounds,
): void {
  // A wire between two terminals at one point has nowhere to go: a loop would mean nothing.
  if (start.x === end.x && start.y === end.y) return;
  const startDirection = directionBetween(start, startExit);
  const endDirection = directionBetween(end, endExit);
  if (!startDirection || !endDirection) return;

  const outerLeft = Math.min(startBounds.left, endBounds.left) - EXTERIOR_CLEARANCE;
  const outerRight = Math.max(startBounds.right, endBounds.right) + EXTERIOR_CLEARANCE;
  const outerTop = Math.min(startBounds.top, endBounds.top) - EXTERIOR_CLEARANCE;
  const outerBottom = Math.max(startBounds.bottom, endBounds.bottom) + EXTERIOR_CLEARANCE;
  const bandX = gapMiddle(startBounds.left, startBounds.right, endBounds.left, endBounds.right);
  const bandY = gapMiddle(startBounds.top, startBounds.bottom, endBounds.top, endBounds.bottom);

  /** The lines an end may run out to, on its own axis and on its outward side. */
  const outwardLines = (point: Point, exit: Point, direction: Direction): number[] => {
    const horizontal = direction.x !== 0;
    const sign = horizontal ? direction.x : direction.y;
    const from = horizontal ? point.x : point.y;
    const lines = [horizontal ? exit.x : exit.y];
    const band = horizontal ? bandX : bandY;
    if (band !== null && (band - from) * sign > 0) pushDistinct(lines, band);
    if (horizontal) pushDistinct(lines, sign > 0 ? outerRight : outerLeft);
    else pushDistinct(lines, sign > 0 ? outerBottom : outerTop);
    return lines;
  };
  const startLines = outwardLines(start, startExit, startDirection);
  const endLines = outwardLines(end, endExit, endDirection);
  const startHorizontal = startDirection.x !== 0;
  const endHorizontal = endDirection.x !== 0;

  if (startHorizontal && endHorizontal) {
    for (const x of [...startLines, ...endLines]) {
      candidates.push([start, { x, y: start.y }, { x, y: end.y }, end]);
    }
    const between = [outerTop, outerBottom];
    if (bandY !== null) between.push(bandY);
    for (const y of between) {
      for (const x1 of startLines) {
        for (const x2 of endLines) {
          candidates.push([
            start,
            { x: x1, y: start.y },
            { x: x1, y },
            { x: x2, y },
            { x: x2, y: end.y },
            end,
          ]);
        }
      }
    }
  } else if (!startHorizontal && !endHorizontal) {
    for (const y of [...startLines, ...endLines]) {
      candidates.push([start, { x: start.x, y }, { x: end.x, y }, end]);
    }
    const between = [outerLeft, outerRight];
    if (bandX !== null) between.push(bandX);
    for (const x of between) {
      for (const y1 of startLines) {
        for (const y2 of endLines) {
          candidates.push([
            start,
            { x: start.x, y: y1 },
            { x, y: y1 },
            { x, y: y2 },
            { x: end.x, y: y2 },
            end,
          ]);
        }
      }
    }
  } else if (startHorizontal) {
    for (const x of startLines) {
      for (const y of endLines) {
        candidates.push([start, { x, y: start.y }, { x, y }, { x: end.x, y }, end]);
      }
    }
  } else {
    for (const y of startLines) {
      for (const x of endLines) {
        candidates.push([start, { x: start.x, y }, { x, y }, { x, y: end.y }, end]);
      }
    }
  }
}

/**
 * The best of the candidates that pass both checks: fewest bends, then shortest, then earliest
 * in the list (the same as the first after a stable sort on bends and length).
 */
function bestRoute(
  candidates: readonly Point[][],
  startDirection: Direction,
  endDirection: Direction,
  clearance: { startBounds: Bounds; endBounds: Bounds; sameComponent: boolean } | null,
): Point[] | null {
  let best: Point[] | null = null;
  let bestBends = 0;
  let bestLength = 0;
  for (const candidate of candidates) {
    const points = simplifyPoints(candidate);
    if (!routeRespectsTerminalDirections(points, startDirection, endDirection)) continue;
    if (
      clearance &&
      !isRouteClear(points, clearance.startBounds, clearance.endBounds, clearance.sameComponent)
    ) {
      continue;
    }
    const bends = countBends(points);
    const length = calculateLength(points);
    if (best === null || bends < bestBends || (bends === bestBends && length < bestLength)) {
      best = points;
      bestBends = bends;
      bestLength = length;
    }
  }
  return best;
}

/** Straight out from an exit point to the limit box on its side. */
export function getDirectionalOuterPoint(
  exit: Point,
  direction: Direction,
  limits: { minX: number; maxX: number; minY: number; maxY: number },
): Point {
  if (direction.x === -1 && direction.y === 0) return { x: limits.minX, y: exit.y };
  if (direction.x === 1 && direction.y === 0) return { x: limits.maxX, y: exit.y };
  if (direction.x === 0 && direction.y === -1) return { x: exit.x, y: limits.minY };
  return { x: exit.x, y: limits.maxY };
}

/** The last resort: out to a box around both components, then one corner; no clearance test. */
export function createDirectionSafeFallback(from: RouteEnd, to: RouteEnd): Point[] | null {
  const limits = {
    minX: Math.min(from.bounds.left, to.bounds.left) - FALLBACK_CLEARANCE,
    maxX: Math.max(from.bounds.right, to.bounds.right) + FALLBACK_CLEARANCE,
    minY: Math.min(from.bounds.top, to.bounds.top) - FALLBACK_CLEARANCE,
    maxY: Math.max(from.bounds.bottom, to.bounds.bottom) + FALLBACK_CLEARANCE,
  };
  const so = getDirectionalOuterPoint(from.exit, from.direction, limits);
  const eo = getDirectionalOuterPoint(to.exit, to.direction, limits);
  const routes = [
    [from.point, from.exit, so, { x: so.x, y: eo.y }, eo, to.exit, to.point],
    [from.point, from.exit, so, { x: eo.x, y: so.y }, eo, to.exit, to.point],
  ];
  return bestRoute(routes, from.direction, to.direction, null);
}

/** Every candidate in ranking order: L1, L2, Z1, Z2, then the exterior routes. */
export function createCandidates(from: RouteEnd, to: RouteEnd): Point[][] {
  const candidates: Point[][] = [];
  addLRouteCandidates(candidates, from.point, from.exit, to.exit, to.point);
  addZRouteCandidates(candidates, from.point, from.exit, to.exit, to.point);
  addExteriorRouteCandidates(
    candidates,
    from.point,
    from.exit,
    to.exit,
    to.point,
    from.bounds,
    to.bounds,
  );
  return candidates;
}

/**
 * The best candidate that leaves and enters along the sides and keeps clear, or none.
 * `sameComponent` tells that both terminals belong to one instance.
 */
export function chooseCandidateRoute(
  from: RouteEnd,
  to: RouteEnd,
  sameComponent = false,
): Point[] | null {
  return bestRoute(createCandidates(from, to), from.direction, to.direction, {
    startBounds: from.bounds,
    endBounds: to.bounds,
    sameComponent,
  });
}

/** A wire's route, and whether it is drawn without a clear one because none exists. */
export interface PlannedRoute {
  points: Point[];
  isBlocked: boolean;
}

function isSinglePoint(points: readonly Point[]): boolean {
  const first = points[0];
  return first === undefined || points.every((point) => point.x === first.x && point.y === first.y);
}

/**
 * What is drawn when no route passes (parts touching or overlapping): the first one-corner
 * candidate, whatever it runs through, so that the wire can still be seen and clicked. Two
 * terminals at one point would simplify to nothing: their wire keeps the corners through the exit
 * points, a short stub out and back.
 */
export function createBlockedRoute(from: RouteEnd, to: RouteEnd): Point[] {
  const l1 = [from.point, from.exit, { x: from.exit.x, y: to.exit.y }, to.exit, to.point];
  const simplified = simplifyPoints(l1);
  if (!isSinglePoint(simplified)) return simplified;
  const kept: Point[] = [];
  for (const point of l1) {
    const last = kept[kept.length - 1];
    if (!last || last.x !== point.x || last.y !== point.y) kept.push(point);
  }
  return kept;
}

/** The best candidate, else the fallback, else the blocked route, which is reported. */
export function planConnectionRoute(
  from: RouteEnd,
  to: RouteEnd,
  sameComponent = false,
): PlannedRoute {
  const route =
    chooseCandidateRoute(from, to, sameComponent) ?? createDirectionSafeFallback(from, to);
  return route
    ? { points: route, isBlocked: false }
    : { points: createBlockedRoute(from, to), isBlocked: true };
}

/** The route between two terminals; always one that can be drawn. */
export function createConnectionPoints(
  from: RouteEnd,
  to: RouteEnd,
  sameComponent = false,
): Point[] {
  return planConnectionRoute(from, to, sameComponent).points;
}

/** A terminal of a placed instance, with the drawing's own transform. */
export function terminalRouteEnd(
  frame: ComponentFrame,
  terminal: { side?: unknown; position?: unknown },
): RouteEnd {
  const point = terminalWorldPoint(frame, terminal);
  const direction = terminalWorldDirection(frame, terminal.side);
  return {
    point,
    direction,
    exit: exitPoint(point, direction),
    bounds: componentWorldBounds(frame),
  };
}

/**
 * The route through a wire's stored points, its ends joined to the terminals without a slanted
 * segment when their components moved; none when the wire has no stored points, when they all
 * lie on the terminals and would leave only a slanted line, or when the route would shrink to one
 * point (it is then routed as if it had none).
 */
export function storedPointsRoute(
  from: RouteEnd,
  to: RouteEnd,
  segments: readonly Point[],
): Point[] | null {
  if (segments.length === 0) return null;
  const hasShape = shapedMiddle(from.point, segments, to.point).length > 0;
  const isStraight = from.point.x === to.point.x || from.point.y === to.point.y;
  if (!hasShape && !isStraight) return null;
  const route = routeThroughShapedPoints(from, segments, to);
  // Points that fold back onto one spot would draw nothing; the wire is routed afresh instead.
  return isSinglePoint(route) ? null : route;
}

/** The route of a wire through its stored points when it has any, and whether it is blocked. */
export function planWireRoute(
  from: RouteEnd,
  to: RouteEnd,
  segments: readonly Point[],
  sameComponent = false,
): PlannedRoute {
  const stored = storedPointsRoute(from, to, segments);
  return stored
    ? { points: stored, isBlocked: false }
    : planConnectionRoute(from, to, sameComponent);
}

/** The route of a wire between two terminals, through its stored points when it has any. */
export function routeWire(
  from: RouteEnd,
  to: RouteEnd,
  segments: readonly Point[],
  sameComponent = false,
): Point[] {
  return planWireRoute(from, to, segments, sameComponent).points;
}
