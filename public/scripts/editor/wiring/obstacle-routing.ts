/*
 * Routing that keeps wires out of the parts they do not join. The usual candidates come first, in
 * their usual ranking; the first of them that also clears every other part wins, so that a wire
 * with nothing in its way is drawn exactly as without this option. Only when none does is a path
 * searched around the parts; when even that fails, the usual route is kept and reported, and a
 * wire without even a usual route is drawn along its blocked one.
 */

import {
  createBlockedRoute,
  createCandidates,
  createDirectionSafeFallback,
  isRouteClear,
  routeRespectsTerminalDirections,
  type RouteEnd,
} from './orthogonal-routing.ts';
import { pointOnSegment, segmentRectangle, type ObstacleIndex } from './obstacle-index.ts';
import { searchAroundObstacles } from './obstacle-search.ts';
import type { SearchMemory } from './search-memory.ts';
import {
  calculateLength,
  countBends,
  simplifyPoints,
  type Bounds,
  type Point,
} from './route-geometry.ts';

/** How far a wire keeps from the box of a part it does not join. */
export const OBSTACLE_CLEARANCE = 10;

export function growBounds(bounds: Bounds, by: number = OBSTACLE_CLEARANCE): Bounds {
  return {
    left: bounds.left - by,
    right: bounds.right + by,
    top: bounds.top - by,
    bottom: bounds.bottom + by,
  };
}

/** One end of a wire: its terminal as the usual routing sees it, and the key of its part. */
export interface AvoidingEnd extends RouteEnd {
  key: string;
}

export interface AvoidingWire {
  from: AvoidingEnd;
  to: AvoidingEnd;
  /** Both terminals on one part. */
  sameComponent: boolean;
  /**
   * The other terminals of the two end parts. Those of every other part lie inside its grown
   * box, so keeping out of the boxes keeps off them; these are the ones a wire's first or last
   * stretch, which may touch its own part, could still run over.
   */
  terminals: readonly Point[];
}

export interface AvoidingRoute {
  points: Point[];
  /** The route runs through a part other than its ends or over one of their other terminals. */
  crossing: boolean;
  /** No route passes even the usual checks: the wire is drawn along its blocked route. */
  blocked: boolean;
  /**
   * Where the result was decided: the route, a box blocking each better candidate, and the
   * places the search tried. A part that moves without meeting any of them, before or after,
   * leaves the result as it is.
   */
  dependency: Bounds[];
}

/**
 * What keeps the route from being clear: the grown box of a part it enters, `true` when it only
 * runs over one of the terminals, or none when it is clear.
 */
function firstObstacleOn(
  points: readonly Point[],
  wire: Pick<AvoidingWire, 'from' | 'to' | 'terminals'>,
  obstacles: ObstacleIndex,
): Bounds | true | null {
  for (let k = 1; k < points.length; k += 1) {
    const a = points[k - 1] as Point;
    const b = points[k] as Point;
    const obstacle = obstacles.firstEntered(a, b, wire.from.key, wire.to.key);
    if (obstacle) return obstacle.box;
    for (const terminal of wire.terminals) if (pointOnSegment(terminal, a, b)) return true;
  }
  return null;
}

/** Whether no segment enters another part's grown box or runs over one of the terminals. */
export function routeClearsObstacles(
  points: readonly Point[],
  wire: Pick<AvoidingWire, 'from' | 'to' | 'terminals'>,
  obstacles: ObstacleIndex,
): boolean {
  return firstObstacleOn(points, wire, obstacles) === null;
}

function addSegments(dependency: Bounds[], points: readonly Point[]): void {
  for (let k = 1; k < points.length; k += 1) {
    dependency.push(segmentRectangle(points[k - 1] as Point, points[k] as Point));
  }
}

/** The candidates that pass the usual checks, best first: fewest bends, shortest, earliest. */
export function rankedCandidates(wire: AvoidingWire): Point[][] {
  const { from, to, sameComponent } = wire;
  const ranked: { points: Point[]; bends: number; length: number; order: number }[] = [];
  createCandidates(from, to).forEach((candidate, order) => {
    const points = simplifyPoints(candidate);
    if (!routeRespectsTerminalDirections(points, from.direction, to.direction)) return;
    if (!isRouteClear(points, from.bounds, to.bounds, sameComponent)) return;
    ranked.push({ points, bends: countBends(points), length: calculateLength(points), order });
  });
  ranked.sort((a, b) => a.bends - b.bends || a.length - b.length || a.order - b.order);
  return ranked.map((entry) => entry.points);
}

/**
 * The route of a wire without stored points, keeping clear of the other parts when it can.
 * `memory` is the search's scratch memory, kept by the caller from one wire to the next.
 */
export function routeAvoiding(
  wire: AvoidingWire,
  obstacles: ObstacleIndex,
  memory?: SearchMemory,
): AvoidingRoute {
  const dependency: Bounds[] = [];
  const ranked = rankedCandidates(wire);
  for (const points of ranked) {
    const obstacle = firstObstacleOn(points, wire, obstacles);
    if (obstacle === null) {
      addSegments(dependency, points);
      return { points, crossing: false, blocked: false, dependency };
    }
    // A candidate stays blocked while any one thing blocks it, so it can only come free when
    // this one moves; a terminal of the end parts moves only with them.
    if (obstacle !== true) dependency.push(obstacle);
  }
  const search = searchAroundObstacles(
    {
      from: { ...wire.from, grown: growBounds(wire.from.bounds) },
      to: { ...wire.to, grown: growBounds(wire.to.bounds) },
      sameComponent: wire.sameComponent,
      terminals: wire.terminals,
    },
    obstacles,
    memory,
  );
  dependency.push(...search.dependency);
  if (search.points) {
    return { points: search.points, crossing: false, blocked: false, dependency };
  }
  const usual = ranked[0] ?? createDirectionSafeFallback(wire.from, wire.to);
  const points = usual ?? createBlockedRoute(wire.from, wire.to);
  addSegments(dependency, points);
  return {
    points,
    crossing: !routeClearsObstacles(points, wire, obstacles),
    blocked: usual === null,
    dependency,
  };
}

/** A hand-shaped wire keeps its route; it is only told whether it crosses a part. */
export function routeStoredAvoiding(
  wire: AvoidingWire,
  points: Point[],
  obstacles: ObstacleIndex,
): AvoidingRoute {
  const dependency: Bounds[] = [];
  addSegments(dependency, points);
  return {
    points,
    crossing: !routeClearsObstacles(points, wire, obstacles),
    blocked: false,
    dependency,
  };
}
