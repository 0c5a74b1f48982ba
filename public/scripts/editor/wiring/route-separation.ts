/*
 * Pulls apart wires that run along the same line: of two routes sharing a stretch, the later one
 * in the list has an inner segment moved sideways. It runs for every wire on every pointer move
 * of a drag, so the pairs are found through an index of segments by line instead of comparing
 * every route with every other; the results are those of the plain pairwise loops, exactly.
 */

import { samePoints, type Bridge, type Point } from './route-geometry.ts';

/** How far a moved segment lands from the line it shared. */
export const SEPARATION_SPACING = 12;
/** Shared stretches of this length or less are left overlapped. */
export const MINIMUM_OVERLAP = 8;

export type SegmentOrientation = 'horizontal' | 'vertical';

export interface RouteOverlap {
  orientation: SegmentOrientation;
  /** Segment of the second route to move (k joins points k − 1 and k). */
  secondSegmentIndex: number;
}

/** The fields of a connection that separation and bridges read. */
export interface RouteConnection {
  id: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
}

/** One drawable wire between routing and drawing. */
export interface WireRoute<C extends RouteConnection = RouteConnection> {
  connection: C;
  points: Point[];
  bridges: Bridge[];
}

/** Length shared by two intervals, each given by its two ends in any order. */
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

/**
 * The first segment of the first route (terminal segments included) lying on the same line as an
 * inner segment of the second over more than the minimum length. The second route's terminal
 * segments never count: moving one would pull the wire off its terminal.
 */
export function findRouteOverlap(
  firstPoints: readonly Point[],
  secondPoints: readonly Point[],
): RouteOverlap | null {
  if (!Array.isArray(firstPoints) || !Array.isArray(secondPoints)) return null;
  const lastSecond = secondPoints.length - 1;
  for (let a = 1; a < firstPoints.length; a += 1) {
    const aStart = firstPoints[a - 1] as Point;
    const aEnd = firstPoints[a] as Point;
    for (let b = 2; b < lastSecond; b += 1) {
      const bStart = secondPoints[b - 1] as Point;
      const bEnd = secondPoints[b] as Point;
      if (
        aStart.y === aEnd.y &&
        bStart.y === bEnd.y &&
        aStart.y === bStart.y &&
        getRangeOverlapLength(aStart.x, aEnd.x, bStart.x, bEnd.x) > MINIMUM_OVERLAP
      ) {
        return { orientation: 'horizontal', secondSegmentIndex: b };
      }
      if (
        aStart.x === aEnd.x &&
        bStart.x === bEnd.x &&
        aStart.x === bStart.x &&
        getRangeOverlapLength(aStart.y, aEnd.y, bStart.y, bEnd.y) > MINIMUM_OVERLAP
      ) {
        return { orientation: 'vertical', secondSegmentIndex: b };
      }
    }
  }
  return null;
}

/**
 * A new list with segment k moved sideways by the offset (on y for a horizontal segment, on x for
 * a vertical one), simplified as `simplifyPoints` does: its neighbours stretch or shrink to follow.
 * The given list is left as it is.
 */
export function shiftRouteSegment(
  points: readonly Point[],
  segmentIndex: number,
  orientation: SegmentOrientation,
  offset: number,
): Point[] | null {
  const start = points[segmentIndex - 1];
  const end = points[segmentIndex];
  if (!start || !end) return null;
  const horizontal = orientation === 'horizontal';
  const simplified = new SimplifiedPoints();
  for (let k = 0; k < segmentIndex; k += 1) simplified.add(points[k] as Point);
  simplified.add(
    horizontal ? { x: start.x, y: start.y + offset } : { x: start.x + offset, y: start.y },
  );
  simplified.add(horizontal ? { x: end.x, y: end.y + offset } : { x: end.x + offset, y: end.y });
  for (let k = segmentIndex; k < points.length; k += 1) simplified.add(points[k] as Point);
  return simplified.finish();
}

/**
 * `simplifyPoints` in one pass without building the list first and cutting it up: a shift runs
 * for hundreds of wires on every pointer move. Points equal to the previous one are dropped; each
 * further point is held until the next one shows whether it lies in line with the last point kept
 * and that next one, in which case it goes.
 */
class SimplifiedPoints {
  private readonly kept: Point[] = [];
  private previous: Point | undefined;
  private held: Point | undefined;

  add(point: Point): void {
    const previous = this.previous;
    if (previous && previous.x === point.x && previous.y === point.y) return;
    this.previous = point;
    const held = this.held;
    if (!held) {
      if (this.kept.length === 0) this.kept.push(point);
      else this.held = point;
      return;
    }
    const before = this.kept[this.kept.length - 1] as Point;
    const onOneLine =
      (before.y === held.y && held.y === point.y) || (before.x === held.x && held.x === point.x);
    if (!onOneLine) this.kept.push(held);
    this.held = point;
  }

  finish(): Point[] {
    if (this.held) this.kept.push(this.held);
    return this.kept;
  }
}

/** Up and left for even positions, down and right for odd ones. */
export function separationOffset(position: number): number {
  return position % 2 === 0 ? -SEPARATION_SPACING : SEPARATION_SPACING;
}

/** For a run remembered: the passes the whole list is allowed, and each shift as it happens. */
export interface SeparationOptions {
  passLimit?: number;
  /** Route `index` took these points at the turn of route `first`, in pass `pass`. */
  onShift?: (index: number, points: readonly Point[], first: number, pass: number) => void;
}

function maximumPasses(routes: readonly WireRoute[], options: SeparationOptions): number {
  return options.passLimit ?? Math.max(1, 3 * routes.length);
}

function shiftLater(routes: readonly WireRoute[], first: number, second: number): boolean {
  const route = routes[second] as WireRoute;
  const overlap = findRouteOverlap((routes[first] as WireRoute).points, route.points);
  if (!overlap) return false;
  const shifted = shiftRouteSegment(
    route.points,
    overlap.secondSegmentIndex,
    overlap.orientation,
    separationOffset(second),
  );
  if (shifted) route.points = shifted;
  return true;
}

/** Every pair compared in every pass; used where the index cannot hold the coordinates. */
function separateEveryPair(routes: readonly WireRoute[], options: SeparationOptions): void {
  const passes = maximumPasses(routes, options);
  for (let pass = 0; pass < passes; pass += 1) {
    let changed = false;
    for (let i = 0; i < routes.length; i += 1) {
      for (let j = i + 1; j < routes.length; j += 1) {
        const before = (routes[j] as WireRoute).points;
        if (shiftLater(routes, i, j)) {
          changed = true;
          const after = (routes[j] as WireRoute).points;
          if (after !== before) options.onShift?.(j, after, i, pass);
        }
      }
    }
    if (!changed) return;
  }
}

export function hasFiniteCoordinates(routes: readonly WireRoute[]): boolean {
  for (const route of routes) {
    for (const point of route.points) {
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return false;
    }
  }
  return true;
}

const hashScratch = new Float64Array(1);
const hashWords = new Uint32Array(hashScratch.buffer);

/** Mixes orientation, line and block; a coordinate and its negative zero hash alike. */
function hashCell(vertical: number, line: number, block: number): number {
  let hash: number;
  if ((line | 0) === line) hash = Math.imul(line, 0x9e3779b1);
  else {
    hashScratch[0] = line;
    hash = Math.imul(hashWords[0] as number, 0x9e3779b1) ^ (hashWords[1] as number);
  }
  hash = Math.imul(hash ^ (hash >>> 15) ^ block ^ (vertical << 30), 0x85ebca6b);
  return hash ^ (hash >>> 13);
}

const VERTICAL = 1;
const INNER = 2;
const KIND_BITS = 2;

/** Grows a reused list, keeping its first `keep` values. */
function ensureInts(
  list: Int32Array<ArrayBuffer>,
  length: number,
  keep = 0,
): Int32Array<ArrayBuffer> {
  if (list.length >= length) return list;
  const wider = new Int32Array(Math.max(length, 2 * list.length, 1024));
  wider.set(list.subarray(0, keep));
  return wider;
}

function ensureFloats(
  list: Float64Array<ArrayBuffer>,
  length: number,
  keep = 0,
): Float64Array<ArrayBuffer> {
  if (list.length >= length) return list;
  const wider = new Float64Array(Math.max(length, 2 * list.length, 1024));
  wider.set(list.subarray(0, keep));
  return wider;
}

/**
 * Axis-parallel segments by orientation, line and block, a block being a stretch of fixed length
 * along the line: a segment is filed in every block it touches, so a query meets only segments
 * near its own stretch. Two stretches sharing more than a point share the block where their
 * common part starts, so none is missed.
 *
 * A hash table of chains over flat typed lists, each chain running from its latest entry back to
 * its earliest; a moved route's segments go in front. The lists are kept from call to call: a Map
 * of arrays, or fresh lists at every pointer move, cost more than the search itself.
 */
class SegmentTable {
  private heads = new Int32Array(0);
  private mask = 0;
  private count = 0;
  /** Per entry: next entry of the chain, route × 4 + kind (VERTICAL | INNER), route generation. */
  private links = new Int32Array(0);
  /** Per entry: line, low end, high end. */
  private spans = new Float64Array(0);
  private blockLength = 1;

  /**
   * Files the routes' segments, replacing whatever the table held, and reports every pair of
   * routes whose segments overlap there, the later one with an inner segment.
   */
  fill(
    routes: readonly WireRoute[],
    segments: number,
    blockLength: number,
    overlapping: (first: number, second: number) => void,
  ): void {
    this.blockLength = blockLength;
    let slots = 16;
    while (slots < 2 * segments) slots *= 2;
    this.heads = ensureInts(this.heads, slots);
    this.heads.fill(-1, 0, slots);
    this.mask = slots - 1;
    this.count = 0;
    for (let route = 0; route < routes.length; route += 1) {
      this.index(route, 0, (routes[route] as WireRoute).points);
    }
    // A chain runs from the latest entry to the earliest, so each entry's partners in route order
    // are the ones after it.
    const { links, spans } = this;
    for (let second = 0; second < this.count; second += 1) {
      const secondKind = links[3 * second + 1] as number;
      if ((secondKind & INNER) === 0) continue;
      const line = spans[3 * second] as number;
      const low = spans[3 * second + 1] as number;
      const high = spans[3 * second + 2] as number;
      for (
        let first = links[3 * second] as number;
        first >= 0;
        first = links[3 * first] as number
      ) {
        const firstKind = links[3 * first + 1] as number;
        if (((firstKind ^ secondKind) & VERTICAL) !== 0 || spans[3 * first] !== line) continue;
        if (firstKind >> KIND_BITS === secondKind >> KIND_BITS) continue;
        const shared =
          Math.min(high, spans[3 * first + 2] as number) -
          Math.max(low, spans[3 * first + 1] as number);
        if (shared > MINIMUM_OVERLAP) overlapping(firstKind >> KIND_BITS, secondKind >> KIND_BITS);
      }
    }
  }

  /** Files a route's segments; point-long ones share no length, and slanted ones have no line. */
  index(route: number, generation: number, points: readonly Point[]): void {
    const last = points.length - 1;
    for (let k = 1; k <= last; k += 1) {
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      const inner = k > 1 && k < last ? INNER : 0;
      if (start.y === end.y) {
        if (start.x !== end.x) this.add(inner, start.y, start.x, end.x, route, generation);
      } else if (start.x === end.x) {
        this.add(inner | VERTICAL, start.x, start.y, end.y, route, generation);
      }
    }
  }

  add(
    kind: number,
    line: number,
    from: number,
    to: number,
    route: number,
    generation: number,
  ): void {
    const low = Math.min(from, to);
    const high = Math.max(from, to);
    const last = Math.floor(high / this.blockLength);
    for (let block = Math.floor(low / this.blockLength); block <= last; block += 1) {
      const entry = this.count;
      this.count += 1;
      if (3 * this.count > this.links.length) {
        this.links = ensureInts(this.links, 6 * this.count, 3 * entry);
        this.spans = ensureFloats(this.spans, 6 * this.count, 3 * entry);
      }
      const slot = hashCell(kind & VERTICAL, line, block) & this.mask;
      this.links[3 * entry] = this.heads[slot] as number;
      this.links[3 * entry + 1] = (route << KIND_BITS) | kind;
      this.links[3 * entry + 2] = generation;
      this.spans[3 * entry] = line;
      this.spans[3 * entry + 1] = low;
      this.spans[3 * entry + 2] = high;
      this.heads[slot] = entry;
    }
  }

  /**
   * Reports each route overlapping a segment of route `position` on the line, over more than the
   * minimum length, by its current segments: an earlier route by any of its segments when the
   * given one is inner, a later route by its inner segments. A route is reported once per stamp
   * of the search.
   */
  collect(
    kind: number,
    line: number,
    low: number,
    high: number,
    position: number,
    search: OverlapSearch,
  ): void {
    const { generations, marks, stamp } = search;
    const { links, spans } = this;
    const vertical = kind & VERTICAL;
    const inner = (kind & INNER) !== 0;
    const last = Math.floor(high / this.blockLength);
    for (let block = Math.floor(low / this.blockLength); block <= last; block += 1) {
      let entry = this.heads[hashCell(vertical, line, block) & this.mask] as number;
      for (; entry >= 0; entry = links[3 * entry] as number) {
        const routeAndKind = links[3 * entry + 1] as number;
        // An entry of another block of the line may share the chain; it is then met here as a
        // segment of the line all the same, which does as well as meeting it in its own block.
        if ((routeAndKind & VERTICAL) !== vertical || spans[3 * entry] !== line) continue;
        const route = routeAndKind >> KIND_BITS;
        if (route < position ? !inner : route === position || (routeAndKind & INNER) === 0) {
          continue;
        }
        if (marks[route] === stamp || links[3 * entry + 2] !== generations[route]) continue;
        const shared =
          Math.min(high, spans[3 * entry + 2] as number) -
          Math.max(low, spans[3 * entry + 1] as number);
        if (shared > MINIMUM_OVERLAP) {
          marks[route] = stamp;
          if (route < position) search.wait(route, position);
          else search.wait(position, route);
        }
      }
    }
  }
}

const sharedTable = new SegmentTable();

/**
 * A block a few typical segments long, so that a segment touches one block or two; but long
 * enough that the longest segment touches a few dozen at most and block numbers stay exact.
 */
function chooseBlockLength(routes: readonly WireRoute[]): {
  blockLength: number;
  segments: number;
} {
  let total = 0;
  let count = 0;
  let segments = 0;
  let longest = 0;
  let farthest = 0;
  for (const route of routes) {
    const points = route.points;
    segments += Math.max(0, points.length - 1);
    for (let k = 1; k < points.length; k += 1) {
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      let length: number;
      if (start.y === end.y) length = Math.abs(end.x - start.x);
      else if (start.x === end.x) length = Math.abs(end.y - start.y);
      else continue;
      total += length;
      count += 1;
      if (length > longest) longest = length;
      farthest = Math.max(farthest, Math.abs(start.x), Math.abs(start.y));
    }
  }
  const typical = total > 0 ? total / count : 1;
  return {
    blockLength: Math.max(4 * typical, longest / 32, farthest / 2 ** 40),
    segments,
  };
}

/**
 * Which pairs can overlap, kept up to date as routes move. A pair that did not overlap when last
 * tested cannot overlap until one of its two routes moves. So the first test of each route takes
 * the pairs found when the table was filled; and when a route moves, each pair it now makes with
 * an overlapping route is put on the waiting list of the earlier of the two, to be tested at its
 * next turn. A moved route gets a new generation and its old entries are skipped from then on,
 * which is cheaper than removing them.
 */
class OverlapSearch {
  readonly generations: Int32Array;
  readonly marks: Int32Array;
  stamp = 0;
  private readonly table = sharedTable;
  private readonly untested: Uint8Array;
  private readonly waiting: (number[] | undefined)[];
  /** Pairs overlapping as the routes came: for each earlier route, its later ones. */
  private readonly initialStarts: Int32Array;
  private readonly initialSeconds: Int32Array;

  constructor(routes: readonly WireRoute[]) {
    const { blockLength, segments } = chooseBlockLength(routes);
    const firsts: number[] = [];
    const seconds: number[] = [];
    this.table.fill(routes, segments, blockLength, (first, second) => {
      firsts.push(first);
      seconds.push(second);
    });
    const starts = new Int32Array(routes.length + 1);
    for (const first of firsts) starts[first + 1] = (starts[first + 1] as number) + 1;
    for (let route = 0; route < routes.length; route += 1) {
      starts[route + 1] = (starts[route + 1] as number) + (starts[route] as number);
    }
    const placed = starts.slice(0, routes.length);
    this.initialSeconds = new Int32Array(firsts.length);
    firsts.forEach((first, pair) => {
      const at = placed[first] as number;
      this.initialSeconds[at] = seconds[pair] as number;
      placed[first] = at + 1;
    });
    this.initialStarts = starts;
    this.generations = new Int32Array(routes.length);
    this.marks = new Int32Array(routes.length);
    this.untested = new Uint8Array(routes.length).fill(1);
    this.waiting = new Array<number[] | undefined>(routes.length);
  }

  hasPairsToTest(first: number): boolean {
    return this.untested[first] === 1 || this.waiting[first] !== undefined;
  }

  /**
   * The later routes to test against route `first`. Their order is free: a shift moves only the
   * later route of its pair, so no test in one turn of `first` depends on another.
   */
  takePairs(first: number): number[] {
    const found: number[] = [];
    this.stamp += 1;
    if (this.untested[first] === 1) {
      const end = this.initialStarts[first + 1] as number;
      for (let pair = this.initialStarts[first] as number; pair < end; pair += 1) {
        this.take(this.initialSeconds[pair] as number, found);
      }
      this.untested[first] = 0;
    }
    for (const second of this.waiting[first] ?? []) this.take(second, found);
    this.waiting[first] = undefined;
    return found;
  }

  wait(first: number, second: number): void {
    const list = this.waiting[first];
    if (list) list.push(second);
    else this.waiting[first] = [second];
  }

  routeMoved(position: number, points: readonly Point[]): void {
    const generation = (this.generations[position] as number) + 1;
    this.generations[position] = generation;
    this.table.index(position, generation, points);
    this.stamp += 1;
    const last = points.length - 1;
    for (let k = 1; k <= last; k += 1) {
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      const inner = k > 1 && k < last ? INNER : 0;
      if (start.y === end.y) {
        if (start.x === end.x) continue;
        const low = Math.min(start.x, end.x);
        const high = Math.max(start.x, end.x);
        this.table.collect(inner, start.y, low, high, position, this);
      } else if (start.x === end.x) {
        const low = Math.min(start.y, end.y);
        const high = Math.max(start.y, end.y);
        this.table.collect(inner | VERTICAL, start.x, low, high, position, this);
      }
    }
  }

  private take(second: number, found: number[]): void {
    if (this.marks[second] === this.stamp) return;
    this.marks[second] = this.stamp;
    found.push(second);
  }
}

/**
 * Pulls apart overlapping inner segments, in passes until one changes nothing. The routes take
 * their turns as the earlier route of their pairs in the order of the pairwise loops (passes,
 * then i ascending); within one turn only the later routes move, so the routes to test against
 * route i can be gathered before its pairs run.
 */
export function separateOverlappingRoutes(
  routes: readonly WireRoute[],
  options: SeparationOptions = {},
): void {
  if (routes.length < 2) return;
  if (!hasFiniteCoordinates(routes)) {
    separateEveryPair(routes, options);
    return;
  }
  const search = new OverlapSearch(routes);
  const passes = maximumPasses(routes, options);
  for (let pass = 0; pass < passes; pass += 1) {
    let changed = false;
    for (let i = 0; i < routes.length - 1; i += 1) {
      if (!search.hasPairsToTest(i)) continue;
      for (const j of search.takePairs(i)) {
        const route = routes[j] as WireRoute;
        const before = route.points;
        // A shift lost in rounding (coordinates near 1e17) changes nothing, like no shift; the
        // pairwise loops would repeat it in every pass to the same effect.
        if (!shiftLater(routes, i, j) || samePoints(route.points, before)) continue;
        search.routeMoved(j, route.points);
        options.onShift?.(j, route.points, i, pass);
        changed = true;
      }
    }
    // A pass that moved nothing leaves every route as it found them, so all later passes would
    // repeat it exactly.
    if (!changed) return;
  }
}
