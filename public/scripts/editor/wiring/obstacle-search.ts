/*
 * The detour of last resort around parts: a path of fewest bends, then shortest, over the sparse
 * grid of lines that the grown boxes' edges and the two exit lines draw across a search area.
 * Free space between boxes is bounded by those lines, so the grid holds a path whenever the area
 * does, and one of the best ones. Equal costs are taken in the order of their grid positions,
 * which depend only on the coordinates, never on the order in which parts were found.
 */

import { segmentIntersectsBounds } from './orthogonal-routing.ts';
import type { ObstacleIndex } from './obstacle-index.ts';
import { pointOnSegment } from './obstacle-index.ts';
import { simplifyPoints, type Bounds, type Direction, type Point } from './route-geometry.ts';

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
  /** The area the result was found in: nothing outside it played a part. */
  region: Bounds;
}

/**
 * Margins of the successive search areas around the two ends. The area widens only while a path
 * leaving it could still do better; the last one is taken as it is, so a drag never waits for a
 * search over the whole sheet.
 */
export const SEARCH_MARGINS: readonly number[] = [40, 160, 480];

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

/** A binary heap of grid states ordered by bends, then length, then state number. */
class StateQueue {
  private bends = new Int32Array(256);
  private lengths = new Float64Array(256);
  private states = new Int32Array(256);
  size = 0;

  private grow(): void {
    const bends = new Int32Array(this.bends.length * 2);
    const lengths = new Float64Array(this.lengths.length * 2);
    const states = new Int32Array(this.states.length * 2);
    bends.set(this.bends);
    lengths.set(this.lengths);
    states.set(this.states);
    this.bends = bends;
    this.lengths = lengths;
    this.states = states;
  }

  /** Whether the entry at `i` comes before the given one. */
  private before(i: number, bends: number, length: number, state: number): boolean {
    const b = this.bends[i] as number;
    if (b !== bends) return b < bends;
    const l = this.lengths[i] as number;
    if (l !== length) return l < length;
    return (this.states[i] as number) < state;
  }

  private place(i: number, bends: number, length: number, state: number): void {
    this.bends[i] = bends;
    this.lengths[i] = length;
    this.states[i] = state;
  }

  private move(to: number, from: number): void {
    this.place(
      to,
      this.bends[from] as number,
      this.lengths[from] as number,
      this.states[from] as number,
    );
  }

  push(bends: number, length: number, state: number): void {
    if (this.size === this.states.length) this.grow();
    let index = this.size;
    this.size += 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (this.before(parent, bends, length, state)) break;
      this.move(index, parent);
      index = parent;
    }
    this.place(index, bends, length, state);
  }

  /** Removes the first entry; `popped` holds its state, bends and length. */
  pop(popped: Float64Array): void {
    popped[0] = this.states[0] as number;
    popped[1] = this.bends[0] as number;
    popped[2] = this.lengths[0] as number;
    this.size -= 1;
    const last = this.size;
    if (last === 0) return;
    const bends = this.bends[last] as number;
    const length = this.lengths[last] as number;
    const state = this.states[last] as number;
    let index = 0;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= last) break;
      const right = left + 1;
      const child =
        right < last &&
        this.before(
          right,
          this.bends[left] as number,
          this.lengths[left] as number,
          this.states[left] as number,
        )
          ? right
          : left;
      if (!this.before(child, bends, length, state)) break;
      this.move(index, child);
      index = child;
    }
    this.place(index, bends, length, state);
  }
}

interface AreaSearch {
  points: Point[] | null;
  bends: number;
  length: number;
  /** The reachable part of the grid met the area's edge: a wider area might do better. */
  reachedEdge: boolean;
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

/** The best path inside one area, or none. */
function searchArea(problem: SearchProblem, obstacles: ObstacleIndex, area: Bounds): AreaSearch {
  const { from, to } = problem;
  const boxes = obstacles.boxesMeeting(area, from.key, to.key);
  boxes.push(from.grown);
  if (!problem.sameComponent) boxes.push(to.grown);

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

  // A grid edge is blocked when it runs inside a grown box: the box's edges are grid lines, so
  // an edge is either wholly inside or wholly outside each box.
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

  const node = (i: number, j: number): number => j * nx + i;
  const pointOf = (index: number): Point => ({
    x: xs[index % nx] as number,
    y: ys[Math.floor(index / nx)] as number,
  });
  /** The neighbour one grid step along a heading, or −1 past the area or across a box. */
  const step = (index: number, heading: number): number => {
    const i = index % nx;
    const j = Math.floor(index / nx);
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
  const ray = (end: SearchEnd): number[] => {
    const i = lowerBound(xs, end.exit.x);
    const j = lowerBound(ys, end.exit.y);
    const nodes: number[] = [];
    if (xs[i] !== end.exit.x || ys[j] !== end.exit.y) return nodes;
    const heading = headingOf(end.direction);
    const di = HEADINGS[heading]?.x ?? 0;
    const dj = HEADINGS[heading]?.y ?? 0;
    for (let a = i, b = j; a >= 0 && a < nx && b >= 0 && b < ny; a += di, b += dj) {
      nodes.push(node(a, b));
    }
    return nodes;
  };

  const startHeading = headingOf(from.direction);
  const endHeading = headingOf(to.direction);
  const arrivalHeading = (endHeading + 2) % 4;
  const stateCount = nodeCount * 4;
  const sink = stateCount;
  const bestBends = new Int32Array(stateCount + 1).fill(0x7fffffff);
  const bestLength = new Float64Array(stateCount + 1).fill(Infinity);
  const previous = new Int32Array(stateCount + 1).fill(-1);
  const queue = new StateQueue();
  const offer = (state: number, bends: number, length: number, from: number): void => {
    const known = bestBends[state] as number;
    if (bends > known || (bends === known && length >= (bestLength[state] as number))) return;
    bestBends[state] = bends;
    bestLength[state] = length;
    previous[state] = from;
    queue.push(bends, length, state);
  };

  // The first stretch leaves the terminal through its exit point and may go on straight; every
  // node it reaches is a start, as is every node from which the last stretch runs in.
  let runStart = from.point;
  for (const index of ray(from)) {
    const at = pointOf(index);
    if (!terminalRunClear(runStart, at, problem, obstacles, to.bounds)) break;
    runStart = at;
    offer(
      index * 4 + startHeading,
      0,
      Math.abs(at.x - from.point.x) + Math.abs(at.y - from.point.y),
      -1,
    );
  }
  const tail = new Float64Array(nodeCount).fill(-1);
  let runEnd = to.point;
  let hasTail = false;
  for (const index of ray(to)) {
    const at = pointOf(index);
    if (!terminalRunClear(at, runEnd, problem, obstacles, from.bounds)) break;
    runEnd = at;
    tail[index] = Math.abs(at.x - to.point.x) + Math.abs(at.y - to.point.y);
    hasTail = true;
  }
  // A terminal that cannot reach its own exit point cannot be joined, however wide the area.
  if (queue.size === 0 || !hasTail)
    return { points: null, bends: 0, length: 0, reachedEdge: false };

  let reachedEdge = false;
  const popped = new Float64Array(3);
  while (queue.size > 0) {
    queue.pop(popped);
    const state = popped[0] as number;
    const bends = popped[1] as number;
    const length = popped[2] as number;
    if (bends !== bestBends[state] || length !== bestLength[state]) continue;
    if (state === sink) break;
    const index = state >> 2;
    const heading = state & 3;
    const i = index % nx;
    const j = (index - i) / nx;
    if (i === 0 || j === 0 || i === nx - 1 || j === ny - 1) reachedEdge = true;
    const tailLength = tail[index] as number;
    if (tailLength >= 0 && heading !== endHeading) {
      offer(sink, bends + turns(heading, arrivalHeading), length + tailLength, state);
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

  if (bestBends[sink] === 0x7fffffff) {
    return { points: null, bends: 0, length: 0, reachedEdge };
  }
  const nodes: Point[] = [];
  for (let state = previous[sink] as number; state >= 0; state = previous[state] as number) {
    nodes.push(pointOf(Math.floor(state / 4)));
  }
  nodes.reverse();
  return {
    points: simplifyPoints([from.point, ...nodes, to.point]),
    bends: bestBends[sink] as number,
    length: bestLength[sink] as number,
    reachedEdge,
  };
}

/**
 * Whether a path that leaves the area could rank before one of these bends and this length. To
 * go out across a side and come back to the end terminal, a path turns to face out, turns right
 * round, then turns to enter the terminal; and it is longer than the way through the side's line.
 */
function couldDoBetterOutside(
  problem: SearchProblem,
  area: Bounds,
  bends: number,
  length: number,
): boolean {
  const { from, to } = problem;
  const start = headingOf(from.direction);
  const arrival = (headingOf(to.direction) + 2) % 4;
  const s = from.point;
  const e = to.point;
  const sides: [number, number][] = [
    [0, area.right - s.x + (area.right - e.x) + Math.abs(s.y - e.y)],
    [1, area.bottom - s.y + (area.bottom - e.y) + Math.abs(s.x - e.x)],
    [2, s.x - area.left + (e.x - area.left) + Math.abs(s.y - e.y)],
    [3, s.y - area.top + (e.y - area.top) + Math.abs(s.x - e.x)],
  ];
  for (const [outward, shortest] of sides) {
    const fewest = turns(start, outward) + 2 + turns((outward + 2) % 4, arrival);
    if (fewest < bends || (fewest === bends && shortest < length)) return true;
  }
  return false;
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
): SearchResult {
  const base = endsArea(problem);
  let region = base;
  let found: Point[] | null = null;
  for (const margin of SEARCH_MARGINS) {
    region = expand(base, margin);
    const result = searchArea(problem, obstacles, region);
    found = result.points;
    if (found) {
      if (!couldDoBetterOutside(problem, region, result.bends, result.length)) break;
    } else if (!result.reachedEdge) {
      // Boxed in within this area: nothing farther out can open a way.
      break;
    }
  }
  return { points: found, region };
}
