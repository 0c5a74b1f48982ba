/**
 * Where each wire's number is written: beside a straight run of its drawn route, above a
 * horizontal run or left of a vertical one (reading upwards), off the line, never over a
 * component and, where it can be helped, over no other number and across no other wire. The
 * middle of the longest run is tried first, then other places along it, then the other runs
 * from the longest down, each on both sides; with no free place the least covered one is kept.
 * Numbers are placed in route order, each keeping off the ones placed before it.
 *
 * Pure: routes, obstacles and a width measure in, placements out. Given the previous layout, only
 * the numbers whose surroundings changed are looked for again; the others are taken over, which
 * gives exactly the layout a fresh placement would, since a number depends on nothing beyond the
 * places it may take.
 */
import type { Bounds, Point } from './route-geometry.ts';

export const WIRE_NUMBER_FONT = Object.freeze({ size: 9, weight: 700 });
/** A line's box from ascent to descent, per unit of font size. */
const LINE_BOX_FACTOR = 1.17;
const NUMBER_HEIGHT = WIRE_NUMBER_FONT.size * LINE_BOX_FACTOR;
/** Half the drawn wire's width, then the space kept between the wire and its number. */
const WIRE_HALF_WIDTH = 1.5;
const LINE_CLEARANCE = 1.5;
/** A number closer than this to another wire seems to belong to it. */
const OTHER_WIRE_CLEARANCE = 3;
/** The white halo around the figures. */
const HALO = 1;
/** Space between two places tried along one run. */
const STEP_GAP = 6;
/** Places tried along one run, the middle included. */
const MAXIMUM_PLACES_PER_RUN = 9;
/** Cell size of the grid that finds what lies near a box. */
const CELL = 96;
/** A box over more cells than this is read by every query instead. */
const MAXIMUM_CELLS = 256;
/** Cells are numbered column × factor + row, exactly, within these bounds. */
const CELL_LIMIT = 2 ** 20;
const CELL_KEY_FACTOR = 2 ** 22;

export interface NumberedRoute {
  text: string;
  points: readonly Point[];
  /** What the route belongs to (its connection): a later layout finds its earlier number by it. */
  key?: unknown;
}

export interface WireNumberInput {
  routes: readonly NumberedRoute[];
  /** Boxes no number may cover: component bodies with their dots, and texts beside them. */
  obstacles: readonly Bounds[];
  /** Advance width of a number at `WIRE_NUMBER_FONT`; the same measure from one layout to the next. */
  measure: (text: string) => number;
}

export interface PlacedWireNumber {
  /** Index of the route in the input. */
  route: number;
  text: string;
  /** The middle of the text. */
  x: number;
  y: number;
  /** 0 along a horizontal run, −90 (reading upwards) along a vertical one. */
  rotation: 0 | -90;
  box: Bounds;
  /** Area of the box over obstacles and earlier numbers; 0 when it lies clear of them. */
  covered: number;
  /** Runs of wires the box lies across or close beside, its own other runs included. */
  crossings: number;
}

export interface WireNumberLayout {
  routes: readonly NumberedRoute[];
  obstacles: readonly Bounds[];
  /** One entry per route, in order: its number, or null. */
  placements: (PlacedWireNumber | null)[];
  /** What each route was read into, kept for the next layout. */
  prepared: readonly PreparedRoute[];
  /** Taken over, and so emptied, by the layout made from this one. */
  index: PlacementIndex | null;
}

/** A route as the placement reads it: its text, its runs from the longest, its number's width. */
export interface PreparedRoute {
  readonly text: string;
  readonly runs: readonly Run[];
  readonly width: number;
}

export function overlapArea(a: Bounds, b: Bounds): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Shared area, or touching edges: what may make a difference to a place. */
function touches(a: Bounds, b: Bounds): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

function sameBox(a: Bounds, b: Bounds): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}

function samePointList(a: readonly Point[], b: readonly Point[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, index) => point.x === b[index]?.x && point.y === b[index]?.y)
  );
}

/**
 * Boxes filed by the grid cells they touch, so that a query reads only what lies near. Filing
 * waits for the first query: a layout that keeps every number asks none.
 */
class BoxGrid<T extends { box: Bounds }> {
  private cells = new Map<number, T[]>();
  /** Boxes too large to file cell by cell; every query reads them. */
  private large: T[] = [];
  private pending: Set<T> | null = new Set();
  private stamp = new WeakMap<T, number>();
  private query = 0;

  add(item: T): void {
    if (this.pending) this.pending.add(item);
    else this.file(item);
  }

  remove(item: T): void {
    if (this.pending) {
      this.pending.delete(item);
      return;
    }
    const filed = this.forCells(item.box, (key) => {
      const cell = this.cells.get(key);
      const at = cell?.indexOf(item) ?? -1;
      if (cell && at >= 0) cell.splice(at, 1);
    });
    if (!filed) this.large = this.large.filter((other) => other !== item);
  }

  near(box: Bounds): T[] {
    if (this.pending) {
      for (const item of this.pending) this.file(item);
      this.pending = null;
    }
    this.query += 1;
    const found: T[] = [];
    const visit = (item: T) => {
      if (this.stamp.get(item) === this.query) return;
      this.stamp.set(item, this.query);
      found.push(item);
    };
    // A box the cells cannot hold is compared with everything.
    if (!this.forCells(box, (key) => this.cells.get(key)?.forEach(visit))) {
      for (const cell of this.cells.values()) cell.forEach(visit);
    }
    this.large.forEach(visit);
    return found;
  }

  private file(item: T): void {
    const filed = this.forCells(item.box, (key) => {
      const cell = this.cells.get(key);
      if (cell) cell.push(item);
      else this.cells.set(key, [item]);
    });
    if (!filed) this.large.push(item);
  }

  /** False, visiting nothing, when the box spans too many cells or lies beyond their numbering. */
  private forCells(box: Bounds, visit: (key: number) => void): boolean {
    const left = Math.floor(box.left / CELL);
    const right = Math.floor(box.right / CELL);
    const top = Math.floor(box.top / CELL);
    const bottom = Math.floor(box.bottom / CELL);
    const inRange = [left, right, top, bottom].every((value) => Math.abs(value) <= CELL_LIMIT);
    if (!inRange || (right - left + 1) * (bottom - top + 1) > MAXIMUM_CELLS) return false;
    for (let column = left; column <= right; column += 1) {
      for (let row = top; row <= bottom; row += 1) visit(column * CELL_KEY_FACTOR + row);
    }
    return true;
  }
}

export interface Run {
  route: number;
  /** Index of the run's end point in its route. */
  segment: number;
  start: Point;
  end: Point;
  horizontal: boolean;
  length: number;
  /** The drawn line widened by the clearance kept from other wires' numbers. */
  box: Bounds;
}

function runsOf(route: number, points: readonly Point[]): Run[] {
  const runs: Run[] = [];
  const widen = WIRE_HALF_WIDTH + OTHER_WIRE_CLEARANCE;
  for (let index = 1; index < points.length; index += 1) {
    const start = points[index - 1] as Point;
    const end = points[index] as Point;
    const horizontal = start.y === end.y;
    if (!horizontal && start.x !== end.x) continue;
    const length = Math.abs(end.x - start.x) + Math.abs(end.y - start.y);
    if (!(length > 0)) continue;
    runs.push({
      route,
      segment: index,
      start,
      end,
      horizontal,
      length,
      box: {
        left: Math.min(start.x, end.x) - widen,
        right: Math.max(start.x, end.x) + widen,
        top: Math.min(start.y, end.y) - widen,
        bottom: Math.max(start.y, end.y) + widen,
      },
    });
  }
  return runs;
}

interface Candidate {
  x: number;
  y: number;
  rotation: 0 | -90;
  box: Bounds;
}

function numberOffset(): number {
  return WIRE_HALF_WIDTH + LINE_CLEARANCE + NUMBER_HEIGHT / 2;
}

/** The places a number `width` wide may take beside the run. */
function placesAlong(run: Run, width: number): Candidate[] {
  const along = width + 2 * HALO;
  const across = NUMBER_HEIGHT;
  const offset = numberOffset();
  const step = along + STEP_GAP;
  const room = Math.max(0, (run.length - along) / 2);
  const shifts = [0];
  for (let k = 1; shifts.length < MAXIMUM_PLACES_PER_RUN && k * step <= room; k += 1) {
    shifts.push(k * step, -k * step);
  }
  const middle = { x: (run.start.x + run.end.x) / 2, y: (run.start.y + run.end.y) / 2 };
  const candidates: Candidate[] = [];
  for (const shift of shifts.slice(0, MAXIMUM_PLACES_PER_RUN)) {
    // The reading side first: above a horizontal run, left of a vertical one.
    for (const side of [-1, 1]) {
      const x = run.horizontal ? middle.x + shift : middle.x + side * offset;
      const y = run.horizontal ? middle.y + side * offset : middle.y + shift;
      const halfWidth = (run.horizontal ? along : across) / 2;
      const halfHeight = (run.horizontal ? across : along) / 2;
      candidates.push({
        x,
        y,
        rotation: run.horizontal ? 0 : -90,
        box: {
          left: x - halfWidth,
          right: x + halfWidth,
          top: y - halfHeight,
          bottom: y + halfHeight,
        },
      });
    }
  }
  return candidates;
}

/** A box holding every place along the run: the run's stretch and both sides of it. */
function reachOf(run: Run, width: number): Bounds {
  const halfAlong = (width + 2 * HALO) / 2;
  const across = numberOffset() + NUMBER_HEIGHT / 2;
  const middle = { x: (run.start.x + run.end.x) / 2, y: (run.start.y + run.end.y) / 2 };
  if (run.horizontal) {
    return {
      left: Math.min(run.start.x, run.end.x, middle.x - halfAlong),
      right: Math.max(run.start.x, run.end.x, middle.x + halfAlong),
      top: middle.y - across,
      bottom: middle.y + across,
    };
  }
  return {
    left: middle.x - across,
    right: middle.x + across,
    top: Math.min(run.start.y, run.end.y, middle.y - halfAlong),
    bottom: Math.max(run.start.y, run.end.y, middle.y + halfAlong),
  };
}

/** Clear of obstacles first, then across fewer wires, then the least covered; ties keep the earlier. */
function isBetter(candidate: PlacedWireNumber, best: PlacedWireNumber): boolean {
  const clear = candidate.covered === 0;
  const bestClear = best.covered === 0;
  if (clear !== bestClear) return clear;
  if (clear) return candidate.crossings < best.crossings;
  if (candidate.covered !== best.covered) return candidate.covered < best.covered;
  return candidate.crossings < best.crossings;
}

/** A box no number may cover: an obstacle (order −1) or the number of the route at `order`. */
interface Covering {
  box: Bounds;
  order: number;
}

/**
 * The grids of one layout, handed on to the next one, which changes them in place rather than
 * filing everything again.
 */
export class PlacementIndex {
  readonly coverings = new BoxGrid<Covering>();
  readonly runs = new BoxGrid<Run>();
  obstacleItems: Covering[] = [];
  numberItems: (Covering | null)[] = [];
}

/** One route's number, looked for among its places. */
function placeOne(
  order: number,
  text: string,
  runs: readonly Run[],
  width: number,
  index: PlacementIndex,
): PlacedWireNumber | null {
  let best: PlacedWireNumber | null = null;
  for (const run of runs) {
    const candidates = placesAlong(run, width);
    const reach = reachOf(run, width);
    // What lies within reach of any place along this run, read once for all of them.
    // Numbers of later routes are not placed yet in this layout's order.
    const obstacles = index.coverings.near(reach).filter((item) => item.order < order);
    const others = index.runs.near(reach).filter((other) => other !== run);
    for (const candidate of candidates) {
      let covered = 0;
      for (const item of obstacles) covered += overlapArea(item.box, candidate.box);
      let crossings = 0;
      for (const item of others) if (overlapArea(item.box, candidate.box) > 0) crossings += 1;
      const option: PlacedWireNumber = { route: order, text, ...candidate, covered, crossings };
      if (!best || isBetter(option, best)) best = option;
      if (covered === 0 && crossings === 0) return best;
    }
  }
  return best;
}

function prepare(
  input: WireNumberInput,
  index: number,
  previous: WireNumberLayout | null,
): PreparedRoute {
  const route = input.routes[index] as NumberedRoute;
  const earlier = previous?.routes[index];
  const kept = previous?.prepared[index];
  if (
    kept &&
    earlier &&
    earlier.key === route.key &&
    earlier.text === route.text &&
    samePointList(earlier.points, route.points)
  ) {
    return kept;
  }
  const text = route.text.trim();
  const runs = runsOf(index, route.points).sort((a, b) => b.length - a.length);
  return { text, runs, width: text === '' ? 0 : input.measure(text) };
}

/**
 * The boxes of everything that differs between the previous input and this one; null when the
 * two cannot be compared place by place.
 */
function changedRegions(
  input: WireNumberInput,
  previous: WireNumberLayout,
  prepared: readonly PreparedRoute[],
): Bounds[] | null {
  if (previous.obstacles.length !== input.obstacles.length) return null;
  if (previous.routes.length !== input.routes.length) return null;
  const changed: Bounds[] = [];
  input.obstacles.forEach((box, index) => {
    const before = previous.obstacles[index] as Bounds;
    if (!sameBox(box, before)) changed.push(before, box);
  });
  for (let index = 0; index < input.routes.length; index += 1) {
    // Another order of the routes changes which number keeps off which: start afresh.
    if (input.routes[index]?.key !== previous.routes[index]?.key) return null;
    const before = previous.prepared[index];
    const now = prepared[index];
    if (!before || !now) return null;
    if (before.runs === now.runs) continue;
    for (const run of before.runs) changed.push(run.box);
    for (const run of now.runs) changed.push(run.box);
  }
  return changed;
}

/** The boxes that changed, with the box around them all to turn most questions away at once. */
class ChangedRegions {
  private bounds: Bounds | null = null;

  constructor(private readonly boxes: Bounds[]) {
    for (const box of boxes) this.widen(box);
  }

  add(box: Bounds): void {
    this.boxes.push(box);
    this.widen(box);
  }

  touch(box: Bounds): boolean {
    if (!this.bounds || !touches(this.bounds, box)) return false;
    return this.boxes.some((changed) => touches(changed, box));
  }

  private widen(box: Bounds): void {
    const b = this.bounds;
    this.bounds = b
      ? {
          left: Math.min(b.left, box.left),
          right: Math.max(b.right, box.right),
          top: Math.min(b.top, box.top),
          bottom: Math.max(b.bottom, box.bottom),
        }
      : { ...box };
  }
}

/**
 * Places every wire's number, in the order of the routes; routes without a text get none. With
 * the previous layout of the same routes, numbers whose places saw no change are kept.
 */
export function layoutWireNumbers(
  input: WireNumberInput,
  previous: WireNumberLayout | null = null,
): WireNumberLayout {
  const prepared = input.routes.map((_, index) => prepare(input, index, previous));
  const regions = previous ? changedRegions(input, previous, prepared) : null;
  const changed = regions ? new ChangedRegions(regions) : null;
  const index = changed && previous?.index ? previous.index : freshIndex(input, prepared);
  if (previous) previous.index = null;
  if (changed && previous) updateIndex(index, input, previous, prepared);

  const placements = prepared.map((route, order): PlacedWireNumber | null => {
    const before = previous?.placements[order] ?? null;
    const kept =
      changed !== null &&
      previous?.prepared[order] === route &&
      !route.runs.some((run) => changed.touch(reachOf(run, route.width)));
    let placed = before;
    if (!kept) {
      placed =
        route.text === '' || route.runs.length === 0
          ? null
          : placeOne(order, route.text, route.runs, route.width, index);
      const same =
        before !== null &&
        placed !== null &&
        before.text === placed.text &&
        sameBox(before.box, placed.box);
      // Numbers after this one keep off where it was and where it now is.
      if (changed && !same) {
        if (before) changed.add(before.box);
        if (placed) changed.add(placed.box);
      }
    }
    if (!kept || !changed) setNumberItem(index, order, placed);
    return placed;
  });
  return { routes: input.routes, obstacles: input.obstacles, placements, prepared, index };
}

function freshIndex(input: WireNumberInput, prepared: readonly PreparedRoute[]): PlacementIndex {
  const index = new PlacementIndex();
  index.obstacleItems = input.obstacles.map((box) => ({ box, order: -1 }));
  for (const item of index.obstacleItems) index.coverings.add(item);
  for (const route of prepared) for (const run of route.runs) index.runs.add(run);
  return index;
}

/** Swaps in the obstacles and runs that changed since the previous layout. */
function updateIndex(
  index: PlacementIndex,
  input: WireNumberInput,
  previous: WireNumberLayout,
  prepared: readonly PreparedRoute[],
): void {
  input.obstacles.forEach((box, at) => {
    const item = index.obstacleItems[at];
    if (item && sameBox(item.box, box)) return;
    if (item) index.coverings.remove(item);
    const fresh = { box, order: -1 };
    index.coverings.add(fresh);
    index.obstacleItems[at] = fresh;
  });
  prepared.forEach((route, at) => {
    const before = previous.prepared[at];
    if (before === route) return;
    for (const run of before?.runs ?? []) index.runs.remove(run);
    for (const run of route.runs) index.runs.add(run);
  });
}

function setNumberItem(
  index: PlacementIndex,
  order: number,
  placed: PlacedWireNumber | null,
): void {
  const item = index.numberItems[order] ?? null;
  if (item && placed && sameBox(item.box, placed.box)) return;
  if (item) index.coverings.remove(item);
  const fresh = placed ? { box: placed.box, order } : null;
  if (fresh) index.coverings.add(fresh);
  index.numberItems[order] = fresh;
}

/** The numbers of a fresh layout, in route order. */
export function placeWireNumbers(input: WireNumberInput): PlacedWireNumber[] {
  return layoutWireNumbers(input).placements.filter(
    (placed): placed is PlacedWireNumber => placed !== null,
  );
}
