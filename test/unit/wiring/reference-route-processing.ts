/*
 * Separation and bridges written down plainly: every pair of wires, segment by segment, in every
 * pass. The indexed versions of the editor are held to these results, value for value and in the
 * same order. Free of Node, since the benchmark also runs it in the page.
 */

import {
  isHorizontal,
  simplifyPoints,
  type Bridge,
  type Point,
} from '../../../public/scripts/editor/wiring/route-geometry.ts';

/**
 * Working record of one wire. Separation replaces points with a new list, the crossing step
 * appends to bridges, and the connection is read only to tell whether two wires share a terminal.
 */
export interface ReferenceRoute {
  connection: {
    fromComponentId: string;
    fromTerminalId: string;
    toComponentId: string;
    toTerminalId: string;
  };
  points: Point[];
  bridges: Bridge[];
}

type Orientation = 'horizontal' | 'vertical';

/**
 * The ends of each interval may come in either order. The lower of the two upper ends less the
 * higher of the two lower ends is the shared length: 0 to 100 against 150 to 50 gives 100 - 50 =
 * 50. Intervals that are apart give a negative number, which becomes 0.
 */
export function getRangeOverlapLength(
  firstStart: number,
  firstEnd: number,
  secondStart: number,
  secondEnd: number,
): number {
  return Math.max(
    0,
    Math.min(Math.max(firstStart, firstEnd), Math.max(secondStart, secondEnd)) -
      Math.max(Math.min(firstStart, firstEnd), Math.min(secondStart, secondEnd)),
  );
}

export function findRouteOverlap(
  firstPoints: Point[],
  secondPoints: Point[],
): { orientation: Orientation; secondSegmentIndex: number } | null {
  if (!Array.isArray(firstPoints) || !Array.isArray(secondPoints)) return null;
  const lastSecond = secondPoints.length - 1;
  for (let a = 1; a <= firstPoints.length - 1; a += 1) {
    for (let b = 1; b <= lastSecond; b += 1) {
      // The first and last segments of the second wire hold its terminals in place, so they are
      // never offered for moving. A second wire therefore needs at least four points to match,
      // while the first wire takes part with all its segments.
      if (b === 1 || b === lastSecond) continue;
      const p = firstPoints[a - 1] as Point;
      const q = firstPoints[a] as Point;
      const r = secondPoints[b - 1] as Point;
      const s = secondPoints[b] as Point;
      if (
        p.y === q.y &&
        r.y === s.y &&
        p.y === r.y &&
        getRangeOverlapLength(p.x, q.x, r.x, s.x) > 8
      ) {
        return { orientation: 'horizontal', secondSegmentIndex: b };
      } else if (
        p.x === q.x &&
        r.x === s.x &&
        p.x === r.x &&
        getRangeOverlapLength(p.y, q.y, r.y, s.y) > 8
      ) {
        return { orientation: 'vertical', secondSegmentIndex: b };
      }
    }
  }
  return null;
}

/**
 * Puts the moved ends between the old ones, so the neighbouring segments stretch and the outer
 * points stay. Moving segment 2 of (0,0) (0,50) (100,50) (100,100) by 12 leaves (0,0) (0,62)
 * (100,62) (100,100) once simplified. An index without a point on both sides gives null.
 */
export function shiftRouteSegment(
  points: Point[],
  segmentIndex: number,
  orientation: Orientation,
  offset: number,
): Point[] | null {
  const start = points[segmentIndex - 1];
  const end = points[segmentIndex];
  if (!start || !end) return null;
  const movedStart =
    orientation === 'horizontal'
      ? { x: start.x, y: start.y + offset }
      : { x: start.x + offset, y: start.y };
  const movedEnd =
    orientation === 'horizontal'
      ? { x: end.x, y: end.y + offset }
      : { x: end.x + offset, y: end.y };
  return simplifyPoints([
    ...points.slice(0, segmentIndex),
    movedStart,
    movedEnd,
    ...points.slice(segmentIndex),
  ]);
}

export function separateOverlappingRoutes(routes: ReferenceRoute[]): void {
  // A shift can create a new overlap with a pair already tested in this pass, so passes repeat
  // until one finds nothing. The limit, six for two wires, ends runs in which shifts keep
  // producing overlaps.
  const passes = Math.max(1, 3 * routes.length);
  for (let pass = 0; pass < passes; pass += 1) {
    let changed = false;
    for (let i = 0; i < routes.length; i += 1) {
      for (let j = i + 1; j < routes.length; j += 1) {
        const first = routes[i] as ReferenceRoute;
        const second = routes[j] as ReferenceRoute;
        const overlap = findRouteOverlap(first.points, second.points);
        if (!overlap) continue;
        // The later wire of the pair moves, and its position in the list sets the direction: odd
        // positions go by +12, even ones by -12. Reordering the wires thus changes the result.
        const offset = j % 2 === 0 ? -12 : 12;
        const shifted = shiftRouteSegment(
          second.points,
          overlap.secondSegmentIndex,
          overlap.orientation,
          offset,
        );
        // Replaced at once, so the remaining pairs of this pass already see the moved wire.
        if (shifted) second.points = shifted;
        changed = true;
      }
    }
    if (!changed) return;
  }
}

export function getSegmentCrossing(
  firstStart: Point,
  firstEnd: Point,
  secondStart: Point,
  secondEnd: Point,
): Point | null {
  let horizontal: [Point, Point];
  let vertical: [Point, Point];
  if (firstStart.y === firstEnd.y && secondStart.x === secondEnd.x) {
    horizontal = [firstStart, firstEnd];
    vertical = [secondStart, secondEnd];
  } else if (firstStart.x === firstEnd.x && secondStart.y === secondEnd.y) {
    horizontal = [secondStart, secondEnd];
    vertical = [firstStart, firstEnd];
  } else {
    return null;
  }
  const x = vertical[0].x;
  const y = horizontal[0].y;
  const hmin = Math.min(horizontal[0].x, horizontal[1].x);
  const hmax = Math.max(horizontal[0].x, horizontal[1].x);
  const vmin = Math.min(vertical[0].y, vertical[1].y);
  const vmax = Math.max(vertical[0].y, vertical[1].y);
  // The crossing must lie more than 2 inside both segments. On a horizontal from x = 0 to 100 a
  // vertical at x = 2 does not count, and one at x = 3 does. Segments of no length fail here too.
  if (hmin + 2 < x && x < hmax - 2 && vmin + 2 < y && y < vmax - 2) return { x, y };
  return null;
}

export function findRouteCrossings(firstRoute: ReferenceRoute, secondRoute: ReferenceRoute): void {
  const keys = (route: ReferenceRoute): string[] => [
    route.connection.fromComponentId + ':' + route.connection.fromTerminalId,
    route.connection.toComponentId + ':' + route.connection.toTerminalId,
  ];
  // Wires that meet at a terminal get no bridges at all, wherever else they cross.
  for (const firstKey of keys(firstRoute)) {
    for (const secondKey of keys(secondRoute)) {
      if (firstKey === secondKey) return;
    }
  }
  for (let a = 1; a < firstRoute.points.length; a += 1) {
    for (let b = 1; b < secondRoute.points.length; b += 1) {
      const aStart = firstRoute.points[a - 1] as Point;
      const aEnd = firstRoute.points[a] as Point;
      const crossing = getSegmentCrossing(
        aStart,
        aEnd,
        secondRoute.points[b - 1] as Point,
        secondRoute.points[b] as Point,
      );
      if (!crossing) continue;
      // The horizontal wire of the two carries the bridge, under the index of its own segment.
      if (isHorizontal(aStart, aEnd)) {
        firstRoute.bridges.push({ segmentIndex: a, x: crossing.x, y: crossing.y });
      } else {
        secondRoute.bridges.push({ segmentIndex: b, x: crossing.x, y: crossing.y });
      }
    }
  }
}

/**
 * Needs the final points, so it runs after separation, and expects empty bridge lists, since it
 * only appends.
 */
export function calculateCrossingBridges(routes: ReferenceRoute[]): void {
  for (let i = 0; i < routes.length; i += 1) {
    for (let j = i + 1; j < routes.length; j += 1) {
      findRouteCrossings(routes[i] as ReferenceRoute, routes[j] as ReferenceRoute);
    }
  }
}

/** The path data with a half circle per bridge, a map of segments and a sort with a comparator. */
export function createPathDataWithBridges(points: Point[], bridges: Bridge[]): string {
  if (points.length === 0) return '';
  const format = (value: number): string => String(value);
  let text = `M ${format((points[0] as Point).x)} ${format((points[0] as Point).y)}`;
  const bySegment = new Map<number, Bridge[]>();
  for (const bridge of bridges) {
    // Each group is a new array, so the sort below leaves the caller's list in its order.
    bySegment.set(bridge.segmentIndex, [...(bySegment.get(bridge.segmentIndex) ?? []), bridge]);
  }
  for (let k = 1; k < points.length; k += 1) {
    const start = points[k - 1] as Point;
    const end = points[k] as Point;
    const onSegment = bySegment.get(k);
    if (onSegment && isHorizontal(start, end)) {
      const direction = end.x >= start.x ? 1 : -1;
      // Bridges must follow the direction of travel, or the path would double back. From x = 0 to
      // 100 a bridge at 50 gives a line to 43 and an arc to 57; from 100 to 0 the line ends at 57
      // and the arc at 43.
      onSegment.sort((p, q) => (p.x - q.x) * direction);
      for (const bridge of onSegment) {
        text += ` L ${format(bridge.x - 7 * direction)} ${format(bridge.y)}`;
        text += ` A 7 7 0 0 0 ${format(bridge.x + 7 * direction)} ${format(bridge.y)}`;
      }
    }
    text += ` L ${format(end.x)} ${format(end.y)}`;
  }
  return text;
}
