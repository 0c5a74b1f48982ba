/*
 * Where a horizontal segment of one wire crosses a vertical segment of another, the horizontal
 * wire jumps over the vertical one with a small half circle. Crossings are found through a grid
 * of cells rather than by comparing every pair of wires; the bridges and their order are those of
 * the plain pairwise loops, exactly.
 */

import { formatNumber, isHorizontal, type Bridge, type Point } from './route-geometry.ts';
import { hasFiniteCoordinates, type WireRoute } from './route-separation.ts';

export const BRIDGE_RADIUS = 7;
/** A meeting this close to a segment end is a junction or a corner, not a crossing. */
export const CROSSING_MARGIN = 2;

/**
 * The point where a horizontal segment and a vertical one cross, clear of both segments' ends by
 * more than the margin; none for two segments of the same orientation or a slanted one.
 */
export function getSegmentCrossing(
  firstStart: Point,
  firstEnd: Point,
  secondStart: Point,
  secondEnd: Point,
): Point | null {
  // Called for every pair of segments of the wires near a moved one: no list is made here.
  let horizontalStart: Point;
  let horizontalEnd: Point;
  let verticalStart: Point;
  let verticalEnd: Point;
  if (firstStart.y === firstEnd.y && secondStart.x === secondEnd.x) {
    horizontalStart = firstStart;
    horizontalEnd = firstEnd;
    verticalStart = secondStart;
    verticalEnd = secondEnd;
  } else if (firstStart.x === firstEnd.x && secondStart.y === secondEnd.y) {
    horizontalStart = secondStart;
    horizontalEnd = secondEnd;
    verticalStart = firstStart;
    verticalEnd = firstEnd;
  } else return null;
  const x = verticalStart.x;
  const y = horizontalStart.y;
  const crosses =
    Math.min(horizontalStart.x, horizontalEnd.x) + CROSSING_MARGIN < x &&
    x < Math.max(horizontalStart.x, horizontalEnd.x) - CROSSING_MARGIN &&
    Math.min(verticalStart.y, verticalEnd.y) + CROSSING_MARGIN < y &&
    y < Math.max(verticalStart.y, verticalEnd.y) - CROSSING_MARGIN;
  return crosses ? { x, y } : null;
}

function terminalKeys(route: WireRoute): [string, string] {
  const { connection } = route;
  return [
    `${connection.fromComponentId}:${connection.fromTerminalId}`,
    `${connection.toComponentId}:${connection.toTerminalId}`,
  ];
}

/**
 * Records the bridges between one pair of wires, each on the wire whose segment is horizontal.
 * Wires sharing a terminal never bridge each other: where they meet is their common end.
 */
export function findRouteCrossings(firstRoute: WireRoute, secondRoute: WireRoute): void {
  const firstKeys = terminalKeys(firstRoute);
  const secondKeys = terminalKeys(secondRoute);
  if (firstKeys.some((key) => secondKeys.includes(key))) return;
  const first = firstRoute.points;
  const second = secondRoute.points;
  for (let a = 1; a < first.length; a += 1) {
    const aStart = first[a - 1] as Point;
    const aEnd = first[a] as Point;
    for (let b = 1; b < second.length; b += 1) {
      const bStart = second[b - 1] as Point;
      const bEnd = second[b] as Point;
      const crossing = getSegmentCrossing(aStart, aEnd, bStart, bEnd);
      if (!crossing) continue;
      if (isHorizontal(aStart, aEnd)) firstRoute.bridges.push({ segmentIndex: a, ...crossing });
      else secondRoute.bridges.push({ segmentIndex: b, ...crossing });
    }
  }
}

/** Every pair of wires; used where the grid cannot place the coordinates. */
function bridgeEveryPair(routes: readonly WireRoute[]): void {
  for (let i = 0; i < routes.length; i += 1) {
    for (let j = i + 1; j < routes.length; j += 1) {
      findRouteCrossings(routes[i] as WireRoute, routes[j] as WireRoute);
    }
  }
}

/**
 * Lists reused from call to call: at every pointer move, fresh lists for thousands of segments
 * cost more than finding the crossings.
 */
const scratch = {
  ints: new Int32Array(0),
  floats: new Float64Array(0),
  cells: new Int32Array(0),
  filedIds: new Int32Array(0),
  filedSpans: new Float64Array(0),
};

function ints(length: number): Int32Array {
  if (scratch.ints.length < length) scratch.ints = new Int32Array(Math.max(length, 1024));
  return scratch.ints;
}

function floats(length: number): Float64Array {
  if (scratch.floats.length < length) scratch.floats = new Float64Array(Math.max(length, 1024));
  return scratch.floats;
}

/**
 * Records every bridge; with `sources`, also the other wire of each, by position. Returns false
 * when the coordinates could not be placed on the grid and no sources were recorded.
 *
 * Only segments long enough to clear the margin at both ends can cross.
 * Horizontal segments are filed in a grid of square cells; a vertical segment at x and a
 * horizontal one at y share exactly one cell, (column of x, row of y), so each candidate pair is
 * met once, and then tested exactly as the pairwise test does. Vertical segments are visited by
 * route position, so each wire's bridges arrive ordered by the other wire's position, as the
 * pairwise loops append them; only bridges between the same two wires may arrive out of order, and
 * they are put in place as they come.
 */
export function calculateCrossingBridges(
  routes: readonly WireRoute[],
  sources?: number[][],
): boolean {
  if (sources) for (let route = 0; route < routes.length; route += 1) sources[route] = [];
  if (routes.length < 2) return true;
  if (!hasFiniteCoordinates(routes)) {
    bridgeEveryPair(routes);
    return false;
  }
  let segmentCount = 0;
  for (const route of routes) segmentCount += Math.max(0, route.points.length - 1);
  // Per segment (horizontals from the front, verticals from the back): route and segment index;
  // line (y of a horizontal, x of a vertical, from its start as the pairwise test takes it), low
  // and high ends.
  const ids = ints(2 * segmentCount);
  const spans = floats(3 * segmentCount);
  let horizontals = 0;
  let verticals = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let totalLength = 0;
  for (let route = 0; route < routes.length; route += 1) {
    const points = (routes[route] as WireRoute).points;
    for (let k = 1; k < points.length; k += 1) {
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      if (start.y === end.y) {
        const low = Math.min(start.x, end.x);
        const high = Math.max(start.x, end.x);
        if (!(low + CROSSING_MARGIN < high - CROSSING_MARGIN)) continue;
        const at = horizontals;
        horizontals += 1;
        ids[2 * at] = route;
        ids[2 * at + 1] = k;
        spans[3 * at] = start.y;
        spans[3 * at + 1] = low;
        spans[3 * at + 2] = high;
        if (low < minX) minX = low;
        if (high > maxX) maxX = high;
        if (start.y < minY) minY = start.y;
        if (start.y > maxY) maxY = start.y;
        totalLength += high - low;
      } else if (start.x === end.x) {
        const low = Math.min(start.y, end.y);
        const high = Math.max(start.y, end.y);
        if (!(low + CROSSING_MARGIN < high - CROSSING_MARGIN)) continue;
        verticals += 1;
        const at = segmentCount - verticals;
        ids[2 * at] = route;
        ids[2 * at + 1] = k;
        spans[3 * at] = start.x;
        spans[3 * at + 1] = low;
        spans[3 * at + 2] = high;
        if (start.x < minX) minX = start.x;
        if (start.x > maxX) maxX = start.x;
        if (low < minY) minY = low;
        if (high > maxY) maxY = high;
        totalLength += high - low;
      }
    }
  }
  if (horizontals === 0 || verticals === 0) return true;

  // Cells about half as long as a typical segment, so that one touches a few cells; but not many
  // more cells than segments, nor more columns or rows, or a far-off wire would make the grid
  // huge.
  const count = horizontals + verticals;
  const width = maxX - minX;
  const height = maxY - minY;
  const cellSize = Math.max(
    totalLength / count / 2,
    Math.sqrt(((width + 1) * (height + 1)) / (4 * count)),
    (width + 1) / count,
    (height + 1) / count,
    1,
  );
  // Coordinates so far apart that their distance overflows: no grid can place them.
  if (!Number.isFinite(cellSize)) {
    bridgeEveryPair(routes);
    return false;
  }
  const columns = Math.floor(width / cellSize) + 1;
  const rows = Math.floor(height / cellSize) + 1;
  const cellCount = columns * rows;
  // Monotonic in the coordinate, so a segment's cells run from the cell of one end to the other's.
  const columnOf = (x: number): number => Math.min(columns - 1, Math.floor((x - minX) / cellSize));
  const rowOf = (y: number): number => Math.min(rows - 1, Math.floor((y - minY) / cellSize));

  // Horizontal segments by cell, as one flat list with each cell's start: counted, then filled.
  if (scratch.cells.length < cellCount + 1) scratch.cells = new Int32Array(cellCount + 1);
  const cells = scratch.cells;
  cells.fill(0, 0, cellCount + 1);
  let filed = 0;
  for (let h = 0; h < horizontals; h += 1) {
    const rowStart = rowOf(spans[3 * h] as number) * columns;
    const first = rowStart + columnOf(spans[3 * h + 1] as number);
    const last = rowStart + columnOf(spans[3 * h + 2] as number);
    for (let cell = first; cell <= last; cell += 1) {
      cells[cell + 1] = (cells[cell + 1] as number) + 1;
    }
    filed += last - first + 1;
  }
  for (let cell = 0; cell < cellCount; cell += 1) {
    cells[cell + 1] = (cells[cell + 1] as number) + (cells[cell] as number);
  }
  // Each filing carries a copy of its segment, so that a cell's candidates are read in a row.
  if (scratch.filedIds.length < 2 * filed) {
    scratch.filedIds = new Int32Array(2 * filed);
    scratch.filedSpans = new Float64Array(3 * filed);
  }
  const filedIds = scratch.filedIds;
  const filedSpans = scratch.filedSpans;
  for (let h = 0; h < horizontals; h += 1) {
    const rowStart = rowOf(spans[3 * h] as number) * columns;
    const first = rowStart + columnOf(spans[3 * h + 1] as number);
    const last = rowStart + columnOf(spans[3 * h + 2] as number);
    for (let cell = first; cell <= last; cell += 1) {
      const slot = cells[cell] as number;
      filedIds[2 * slot] = ids[2 * h] as number;
      filedIds[2 * slot + 1] = ids[2 * h + 1] as number;
      filedSpans[3 * slot] = spans[3 * h] as number;
      filedSpans[3 * slot + 1] = spans[3 * h + 1] as number;
      filedSpans[3 * slot + 2] = spans[3 * h + 2] as number;
      cells[cell] = slot + 1;
    }
  }
  // Filling moved each cell's start to its end, which is the next cell's start.
  cells.copyWithin(1, 0, cellCount);
  cells[0] = 0;

  const placer = new BridgePlacer(routes, sources);
  for (let v = segmentCount - 1; v >= segmentCount - verticals; v -= 1) {
    const other = ids[2 * v] as number;
    const x = spans[3 * v] as number;
    const low = spans[3 * v + 1] as number;
    const high = spans[3 * v + 2] as number;
    const column = columnOf(x);
    const lastRow = rowOf(high);
    for (let row = rowOf(low); row <= lastRow; row += 1) {
      const cell = row * columns + column;
      const end = cells[cell + 1] as number;
      for (let entry = cells[cell] as number; entry < end; entry += 1) {
        const owner = filedIds[2 * entry] as number;
        if (owner === other) continue;
        const y = filedSpans[3 * entry] as number;
        if (
          (filedSpans[3 * entry + 1] as number) + CROSSING_MARGIN < x &&
          x < (filedSpans[3 * entry + 2] as number) - CROSSING_MARGIN &&
          low + CROSSING_MARGIN < y &&
          y < high - CROSSING_MARGIN &&
          !placer.shareTerminal(owner, other)
        ) {
          placer.place(owner, other, v, { segmentIndex: filedIds[2 * entry + 1] as number, x, y });
        }
      }
    }
  }
  return true;
}

/**
 * Appends bridges to their wires in the order of the pairwise loops, given bridges that arrive
 * ordered by the other wire's position and, for one other wire, by its vertical segment: for the
 * pair (lower position, higher position) the loops go by the lower wire's segment, then the
 * higher one's.
 */
class BridgePlacer {
  /** Per wire: the other wire of its latest bridges, and where their run starts in its list. */
  private readonly runOther: Int32Array;
  private readonly runStart: Int32Array;
  /** Per wire: the vertical segment of its latest bridges, and where their run starts. */
  private readonly verticalRun: Int32Array;
  private readonly verticalRunStart: Int32Array;

  /** Per wire: unknown, plain ids (text, no colon in a component id) or other ids. */
  private readonly idKinds: Uint8Array;
  /**
   * Per wire: the other wire it was last compared with, and whether they share a terminal. The
   * other wire's segments come one after another, each across several wires, often again.
   */
  private readonly comparedWith: Int32Array;
  private readonly sharing: Uint8Array;

  constructor(
    private readonly routes: readonly WireRoute[],
    /** Per wire, when asked for: the other wire of each bridge, in step with its list. */
    private readonly sources?: number[][],
  ) {
    this.idKinds = new Uint8Array(routes.length);
    this.comparedWith = new Int32Array(routes.length).fill(-1);
    this.sharing = new Uint8Array(routes.length);
    this.runOther = new Int32Array(routes.length).fill(-1);
    this.runStart = new Int32Array(routes.length);
    this.verticalRun = new Int32Array(routes.length).fill(-1);
    this.verticalRunStart = new Int32Array(routes.length);
  }

  /**
   * Whether the two wires' terminal keys ("component:terminal") meet, mostly without joining them,
   * which takes longer than all the rest of the crossing test. Without a colon inside a component
   * id, two keys are equal exactly when both ids are.
   */
  shareTerminal(owner: number, other: number): boolean {
    if (this.comparedWith[owner] !== other) {
      this.comparedWith[owner] = other;
      this.sharing[owner] = this.compareTerminals(owner, other) ? 1 : 0;
    }
    return this.sharing[owner] === 1;
  }

  private compareTerminals(first: number, second: number): boolean {
    const a = (this.routes[first] as WireRoute).connection;
    const b = (this.routes[second] as WireRoute).connection;
    if (this.hasPlainIds(first) && this.hasPlainIds(second)) {
      return (
        (a.fromComponentId === b.fromComponentId && a.fromTerminalId === b.fromTerminalId) ||
        (a.fromComponentId === b.toComponentId && a.fromTerminalId === b.toTerminalId) ||
        (a.toComponentId === b.fromComponentId && a.toTerminalId === b.fromTerminalId) ||
        (a.toComponentId === b.toComponentId && a.toTerminalId === b.toTerminalId)
      );
    }
    const [firstFrom, firstTo] = terminalKeys(this.routes[first] as WireRoute);
    const [secondFrom, secondTo] = terminalKeys(this.routes[second] as WireRoute);
    return (
      firstFrom === secondFrom ||
      firstFrom === secondTo ||
      firstTo === secondFrom ||
      firstTo === secondTo
    );
  }

  private hasPlainIds(route: number): boolean {
    let kind = this.idKinds[route];
    if (kind === 0) {
      const { fromComponentId, fromTerminalId, toComponentId, toTerminalId } = (
        this.routes[route] as WireRoute
      ).connection;
      const plain =
        typeof fromComponentId === 'string' &&
        typeof toComponentId === 'string' &&
        typeof fromTerminalId === 'string' &&
        typeof toTerminalId === 'string' &&
        !fromComponentId.includes(':') &&
        !toComponentId.includes(':');
      kind = plain ? 1 : 2;
      this.idKinds[route] = kind;
    }
    return kind === 1;
  }

  /** `vertical` numbers the other wire's vertical segments in their order along that wire. */
  place(owner: number, other: number, vertical: number, bridge: Bridge): void {
    const list = (this.routes[owner] as WireRoute).bridges;
    const sources = this.sources?.[owner];
    let from: number;
    if (this.runOther[owner] !== other) {
      this.runOther[owner] = other;
      this.runStart[owner] = list.length;
      this.verticalRun[owner] = vertical;
      this.verticalRunStart[owner] = list.length;
      list.push(bridge);
      sources?.push(other);
      return;
    }
    if (owner < other) {
      // By the owner's segment, then the other's, which is the order of arrival.
      from = this.runStart[owner] as number;
    } else {
      // By the other's segment, which is the order of arrival, then the owner's.
      if (this.verticalRun[owner] !== vertical) {
        this.verticalRun[owner] = vertical;
        this.verticalRunStart[owner] = list.length;
        list.push(bridge);
        sources?.push(other);
        return;
      }
      from = this.verticalRunStart[owner] as number;
    }
    let at = list.length;
    while (at > from && (list[at - 1] as Bridge).segmentIndex > bridge.segmentIndex) at -= 1;
    list.splice(at, 0, bridge);
    // A run holds one other wire, so where it goes in the run does not matter.
    sources?.push(other);
  }
}

/**
 * The wire's path data: straight lines, with a half circle over each bridge of a horizontal
 * segment, taken in the segment's drawing direction. With y growing downwards and the sweep flag
 * 0, the arc bulges down the sheet on a segment drawn rightwards and up on one drawn leftwards.
 */
export function createPathDataWithBridges(
  points: readonly Point[],
  bridges: readonly Bridge[],
): string {
  if (points.length === 0) return '';
  const first = points[0] as Point;
  let text = `M ${formatNumber(first.x)} ${formatNumber(first.y)}`;
  // By segment index; an index no segment has is never read back.
  const bySegment: Bridge[][] = [];
  for (const bridge of bridges) {
    const list = bySegment[bridge.segmentIndex];
    if (list) list.push(bridge);
    else bySegment[bridge.segmentIndex] = [bridge];
  }
  for (let k = 1; k < points.length; k += 1) {
    const start = points[k - 1] as Point;
    const end = points[k] as Point;
    const onSegment = bySegment[k];
    if (onSegment && isHorizontal(start, end)) {
      const direction = end.x >= start.x ? 1 : -1;
      const xs = sortedXs(onSegment);
      if (xs) {
        // The bridges of one segment share their y: what follows each x is written once.
        const tail = ` ${formatNumber((onSegment[0] as Bridge).y)}`;
        const middle = `${tail} A ${BRIDGE_RADIUS} ${BRIDGE_RADIUS} 0 0 0 `;
        const shift = BRIDGE_RADIUS * direction;
        const count = xs.length;
        for (let index = 0; index < count; index += 1) {
          const x = xs[direction > 0 ? index : count - 1 - index] as number;
          text += ' L ' + formatNumber(x - shift) + middle + formatNumber(x + shift) + tail;
        }
      } else {
        onSegment.sort((p, q) => (p.x - q.x) * direction);
        for (const bridge of onSegment) {
          text += bridgeText(bridge.x, formatNumber(bridge.y), direction);
        }
      }
    }
    text += ` L ${formatNumber(end.x)} ${formatNumber(end.y)}`;
  }
  return text;
}

function bridgeText(x: number, y: string, direction: number): string {
  return (
    ` L ${formatNumber(x - BRIDGE_RADIUS * direction)} ${y}` +
    ` A ${BRIDGE_RADIUS} ${BRIDGE_RADIUS} 0 0 0` +
    ` ${formatNumber(x + BRIDGE_RADIUS * direction)} ${y}`
  );
}

/** Reused from segment to segment: a typed list per segment costs more than sorting it. */
let xScratch = new Float64Array(64);

/**
 * The xs of a segment's bridges in ascending order, when they share one y and every x is finite:
 * a long wire has dozens on one segment, redrawn at every move of a wire crossing it, and sorting
 * the numbers alone is much quicker. Bridges tied on x are then alike, and negative zero is
 * written and shifted as zero is. None otherwise; the list is valid until the next call.
 */
function sortedXs(bridges: readonly Bridge[]): Float64Array | null {
  const y = (bridges[0] as Bridge).y;
  if (!Number.isFinite(y)) return null;
  const count = bridges.length;
  if (xScratch.length < count) xScratch = new Float64Array(2 * count);
  const xs = xScratch;
  for (let index = 0; index < count; index += 1) {
    const bridge = bridges[index] as Bridge;
    if (bridge.y !== y || !Number.isFinite(bridge.x)) return null;
    xs[index] = bridge.x;
  }
  // A typed list sorts by value in n log n: a long wire crossed by a hundred others came in
  // unsorted, and inserting one by one cost more than the rest of its path text.
  return xs.subarray(0, count).sort();
}
