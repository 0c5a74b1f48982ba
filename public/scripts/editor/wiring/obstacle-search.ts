/*
 * The detour of last resort around parts: a path of fewest bends, then shortest, that leaves and
 * enters each terminal along its direction through its exit point.
 *
 * The search works in rounds. Each round looks for the best path that keeps out of the parts the
 * earlier rounds ran into (and off the wire's own two parts), over the sparse grid of lines that
 * their grown boxes' edges and the two exit lines draw; then it tests that path against every
 * part. Leaving parts out can only make paths cheaper, so the first path that clears them all is
 * the best one there is. A round's grid holds only a few parts, and the result depends only on
 * those parts and on the places the rounds' paths ran through: nothing else a drag moves can
 * change it. Equal costs are taken in a fixed order of the grid, which depends only on the
 * coordinates, never on the order in which parts were found.
 */

import { segmentIntersectsBounds } from './orthogonal-routing.ts';
import type { Obstacle, ObstacleIndex } from './obstacle-index.ts';
import { pointOnSegment, segmentRectangle } from './obstacle-index.ts';
import { simplifyPoints, type Bounds, type Direction, type Point } from './route-geometry.ts';
import { SearchMemory } from './search-memory.ts';

/** One end of the wire for the search: its terminal, exit, box and part key. */
export interface SearchEnd {
  key: string;
  point: Point;
  direction: Direction;
  exit: Point;
  /** The part's box as drawn (turned), not grown. */
  bounds: Bounds;
  /** The same box grown by the clearance: the middle of a path keeps out of it. */
  grown: Bounds;
}

export interface SearchProblem {
  from: SearchEnd;
  to: SearchEnd;
  sameComponent: boolean;
  /** Terminal points of the two end parts that the wire must not run over. */
  terminals: readonly Point[];
}

export interface SearchResult {
  points: Point[] | null;
  /** Where the result was decided: a part that meets none of these places played no part. */
  dependency: Bounds[];
}

/** How far beyond the boxes of a round the grid reaches, so that a path can go round them all. */
const FRAME_MARGIN = 40;
/**
 * Rounds after which the search gives up, each having added at least one part: it also bounds a
 * round's grid, to the lines of that many boxes.
 */
const MAXIMUM_ROUNDS = 64;

/** Headings in a fixed order: right, down, left, up. */
const HEADINGS: readonly Direction[] = [
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  { x: -1, y: 0 },
  { x: 0, y: -1 },
];

function headingOf(direction: Direction): number {
  if (direction.x > 0) return 0;
  if (direction.y > 0) return 1;
  if (direction.x < 0) return 2;
  return 3;
}

/** Bends needed to turn from one heading to another: none, one, or two to go back. */
function turns(a: number, b: number): number {
  if (a === b) return 0;
  return (a + 2) % 4 === b ? 2 : 1;
}

function expand(bounds: Bounds, by: number): Bounds {
  return {
    left: bounds.left - by,
    right: bounds.right + by,
    top: bounds.top - by,
    bottom: bounds.bottom + by,
  };
}

function union(a: Bounds, b: Bounds): Bounds {
  return {
    left: Math.min(a.left, b.left),
    right: Math.max(a.right, b.right),
    top: Math.min(a.top, b.top),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function pointBounds(point: Point): Bounds {
  return { left: point.x, right: point.x, top: point.y, bottom: point.y };
}

/** Sorted distinct values, all within [low, high]. */
function gridLines(values: number[], low: number, high: number): number[] {
  const kept = values.filter((value) => value >= low && value <= high);
  kept.sort((a, b) => a - b);
  const lines: number[] = [];
  for (const value of kept) if (lines[lines.length - 1] !== value) lines.push(value);
  return lines;
}

/** First index whose value is at least `value`. */
function lowerBound(lines: readonly number[], value: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((lines[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Last index whose value is at most `value` (−1 when none). */
function upperIndex(lines: readonly number[], value: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((lines[middle] as number) <= value) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/**
 * The fewest bends a path needs, with nothing in its way, from a point it leaves along one heading
 * to a point it must enter along another: a lower bound that steers the search towards the end.
 */
export function fewestBends(dx: number, dy: number, heading: number, arrival: number): number {
  // Turned so that the path leaves to the right.
  let x = dx;
  let y = dy;
  for (let k = 0; k < heading; k += 1) {
    const turned = y;
    y = -x;
    x = turned;
  }
  switch ((arrival - heading + 4) % 4) {
    case 0:
      if (y === 0 && x >= 0) return 0;
      return x > 0 ? 2 : 4;
    case 2:
      return y !== 0 ? 2 : 4;
    case 1:
      return x >= 0 && y > 0 ? 1 : 3;
    default:
      return x >= 0 && y < 0 ? 1 : 3;
  }
}

/** The rule for a wire's first and last stretches, which may run inside their own part's box. */
function terminalRunClear(
  a: Point,
  b: Point,
  problem: SearchProblem,
  obstacles: ObstacleIndex,
  otherEndBounds: Bounds,
): boolean {
  if (obstacles.segmentBlocked(a, b, problem.from.key, problem.to.key)) return false;
  if (!problem.sameComponent && segmentIntersectsBounds(a, b, otherEndBounds)) return false;
  for (const terminal of problem.terminals) if (pointOnSegment(terminal, a, b)) return false;
  return true;
}

/**
 * The best path over the grid of these boxes inside the area, or none. The first and last
 * stretches are tested against every part, the rest only against the boxes; the stretches
 * tested are added to `dependency`.
 */
function searchRound(
  problem: SearchProblem,
  obstacles: ObstacleIndex,
  area: Bounds,
  boxes: readonly Bounds[],
  memory: SearchMemory,
  dependency: Bounds[],
): Point[] | null {
  const { from, to } = problem;
  const xValues = [area.left, area.right, from.exit.x, to.exit.x];
  const yValues = [area.top, area.bottom, from.exit.y, to.exit.y];
  for (const box of boxes) {
    xValues.push(box.left, box.right);
    yValues.push(box.top, box.bottom);
  }
  const xs = gridLines(xValues, area.left, area.right);
  const ys = gridLines(yValues, area.top, area.bottom);
  const nx = xs.length;
  const ny = ys.length;
  const nodeCount = nx * ny;

  // An edge between neighbouring lines is wholly inside or wholly outside each box, since the
  // box's edges are lines of the grid.
  const horizontalBlocked = new Uint8Array(Math.max(0, (nx - 1) * ny));
  const verticalBlocked = new Uint8Array(Math.max(0, nx * (ny - 1)));
  for (const box of boxes) {
    const firstColumn = lowerBound(xs, box.left);
    const lastColumn = upperIndex(xs, box.right);
    const firstRow = lowerBound(ys, box.top);
    const lastRow = upperIndex(ys, box.bottom);
    for (let j = firstRow; j <= lastRow; j += 1) {
      const y = ys[j] as number;
      if (!(box.top < y && y < box.bottom)) continue;
      for (let i = firstColumn; i < lastColumn; i += 1) horizontalBlocked[j * (nx - 1) + i] = 1;
    }
    for (let i = firstColumn; i <= lastColumn; i += 1) {
      const x = xs[i] as number;
      if (!(box.left < x && x < box.right)) continue;
      for (let j = firstRow; j < lastRow; j += 1) verticalBlocked[i * (ny - 1) + j] = 1;
    }
  }

  const pointOf = (index: number): Point => {
    const i = index % nx;
    return { x: xs[i] as number, y: ys[(index - i) / nx] as number };
  };
  /** The neighbour one grid step along a heading, or −1 past the area or across a box. */
  const step = (index: number, heading: number): number => {
    const i = index % nx;
    const j = (index - i) / nx;
    switch (heading) {
      case 0:
        return i + 1 < nx && horizontalBlocked[j * (nx - 1) + i] === 0 ? index + 1 : -1;
      case 2:
        return i > 0 && horizontalBlocked[j * (nx - 1) + i - 1] === 0 ? index - 1 : -1;
      case 1:
        return j + 1 < ny && verticalBlocked[i * (ny - 1) + j] === 0 ? index + nx : -1;
      default:
        return j > 0 && verticalBlocked[i * (ny - 1) + j - 1] === 0 ? index - nx : -1;
    }
  };
  /** The grid nodes from an exit point straight outwards to the area's edge. */
  const ray = (routeEnd: SearchEnd): number[] => {
    const i = lowerBound(xs, routeEnd.exit.x);
    const j = lowerBound(ys, routeEnd.exit.y);
    const nodes: number[] = [];
    if (xs[i] !== routeEnd.exit.x || ys[j] !== routeEnd.exit.y) return nodes;
    const heading = headingOf(routeEnd.direction);
    const di = HEADINGS[heading]?.x ?? 0;
    const dj = HEADINGS[heading]?.y ?? 0;
    for (let a = i, b = j; a >= 0 && a < nx && b >= 0 && b < ny; a += di, b += dj) {
      nodes.push(b * nx + a);
    }
    return nodes;
  };

  const stateCount = nodeCount * 4;
  const sink = stateCount;
  const stamp = memory.begin(stateCount + 1, nodeCount);
  const { stateStamps, bends: bestBends, lengths: bestLength, previous, expanded } = memory;
  const { tailStamps, tails, queue } = memory;
  const end = to.point;
  const startHeading = headingOf(from.direction);
  const endHeading = headingOf(to.direction);
  const arrivalHeading = (endHeading + 2) % 4;
  const offer = (state: number, bends: number, length: number, came: number): void => {
    if (
      stateStamps[state] === stamp &&
      (bends > (bestBends[state] as number) ||
        (bends === bestBends[state] && length >= (bestLength[state] as number)))
    ) {
      return;
    }
    stateStamps[state] = stamp;
    expanded[state] = 0;
    bestBends[state] = bends;
    bestLength[state] = length;
    previous[state] = came;
    if (state === sink) {
      queue.push(bends, length, 0, state);
      return;
    }
    const index = state >> 2;
    const i = index % nx;
    const dx = end.x - (xs[i] as number);
    const dy = end.y - (ys[(index - i) / nx] as number);
    const remaining = Math.abs(dx) + Math.abs(dy);
    queue.push(
      bends + fewestBends(dx, dy, state & 3, arrivalHeading),
      length + remaining,
      remaining,
      state,
    );
  };

  // The last stretch runs in from a node on the end's exit line; its length is kept per node.
  // The stretch that failed its test is a place the result depends on as well.
  let runEnd = to.point;
  let testedEnd = to.point;
  let hasTail = false;
  for (const index of ray(to)) {
    const at = pointOf(index);
    testedEnd = at;
    if (!terminalRunClear(at, runEnd, problem, obstacles, from.bounds)) break;
    runEnd = at;
    tailStamps[index] = stamp;
    tails[index] = Math.abs(at.x - to.point.x) + Math.abs(at.y - to.point.y);
    hasTail = true;
  }
  dependency.push(segmentRectangle(to.point, testedEnd));
  if (!hasTail) return null;
  // The first stretch leaves the terminal through its exit point and may go on straight: every
  // node it reaches is a start.
  let runStart = from.point;
  let testedStart = from.point;
  for (const index of ray(from)) {
    const at = pointOf(index);
    testedStart = at;
    if (!terminalRunClear(runStart, at, problem, obstacles, to.bounds)) break;
    runStart = at;
    const length = Math.abs(at.x - from.point.x) + Math.abs(at.y - from.point.y);
    offer(index * 4 + startHeading, 0, length, -1);
  }
  dependency.push(segmentRectangle(from.point, testedStart));

  let found = false;
  while (queue.size > 0) {
    const state = queue.pop();
    if (state === sink) {
      found = true;
      break;
    }
    // An entry left behind by a better offer: the state was or will be expanded with that one.
    if (expanded[state] === stamp) continue;
    expanded[state] = stamp;
    const bends = bestBends[state] as number;
    const length = bestLength[state] as number;
    const index = state >> 2;
    const heading = state & 3;
    const i = index % nx;
    const j = (index - i) / nx;
    if (tailStamps[index] === stamp && heading !== endHeading) {
      offer(sink, bends + turns(heading, arrivalHeading), length + (tails[index] as number), state);
    }
    for (let next = 0; next < 4; next += 1) {
      if (next === (heading + 2) % 4) continue;
      const neighbour = step(index, next);
      if (neighbour < 0) continue;
      const stepLength =
        next === 0 || next === 2
          ? Math.abs((xs[neighbour % nx] as number) - (xs[i] as number))
          : Math.abs((ys[(neighbour - (neighbour % nx)) / nx] as number) - (ys[j] as number));
      offer(neighbour * 4 + next, bends + (next === heading ? 0 : 1), length + stepLength, state);
    }
  }
  if (!found) return null;
  const nodes: Point[] = [];
  for (let state = previous[sink] as number; state >= 0; state = previous[state] as number) {
    nodes.push(pointOf(state >> 2));
  }
  nodes.reverse();
  return simplifyPoints([from.point, ...nodes, to.point]);
}

/** The search area around the two ends, before any margin. */
function endsArea(problem: SearchProblem): Bounds {
  let area = union(problem.from.grown, problem.to.grown);
  for (const point of [problem.from.point, problem.from.exit, problem.to.point, problem.to.exit]) {
    area = union(area, pointBounds(point));
  }
  return area;
}

/**
 * The best path around the parts between two terminals, leaving and entering each along its
 * direction through its exit point, or none when the two cannot be joined.
 */
export function searchAroundObstacles(
  problem: SearchProblem,
  obstacles: ObstacleIndex,
  memory: SearchMemory = new SearchMemory(),
): SearchResult {
  const dependency: Bounds[] = [];
  const ends = endsArea(problem);
  const boxes: Bounds[] = [problem.from.grown];
  if (!problem.sameComponent) boxes.push(problem.to.grown);
  const added = new Set<string>();
  let area = ends;
  for (let round = 0; round < MAXIMUM_ROUNDS; round += 1) {
    const points = searchRound(
      problem,
      obstacles,
      expand(area, FRAME_MARGIN),
      boxes,
      memory,
      dependency,
    );
    // With fewer parts in the way there is no path: with all of them there is none either.
    if (!points) return { points: null, dependency };
    const entered: Obstacle[] = [];
    for (let k = 1; k < points.length; k += 1) {
      const a = points[k - 1] as Point;
      const b = points[k] as Point;
      dependency.push(segmentRectangle(a, b));
      obstacles.collectEntered(a, b, problem.from.key, problem.to.key, entered);
    }
    if (entered.length === 0) return { points, dependency };
    // The round kept out of every box it had, so each part entered is a new one.
    for (const obstacle of entered) {
      if (added.has(obstacle.key)) continue;
      added.add(obstacle.key);
      boxes.push(obstacle.box);
      dependency.push(obstacle.box);
      area = union(area, obstacle.box);
    }
  }
  return { points: null, dependency };
}
