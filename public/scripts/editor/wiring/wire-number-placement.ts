/**
 * Where each wire's number is written: beside a straight run of its drawn route, above a
 * horizontal run or left of a vertical one (reading upwards), off the line, never over a
 * component and, where it can be helped, over no other number and across no other wire. The
 * middle of the longest run is tried first, then other places along it, then the other runs
 * from the longest down, each on both sides; with no free place the least covered one is kept.
 * Pure: routes, obstacles and a width measure in, placements out.
 */
import type { Bounds, Point } from './route-geometry.ts';

export const WIRE_NUMBER_FONT = Object.freeze({ size: 9, weight: 700 });
/** A line's box from ascent to descent, per unit of font size. */
const LINE_BOX_FACTOR = 1.17;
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
const CELL = 64;

export interface NumberedRoute {
  text: string;
  points: readonly Point[];
}

export interface WireNumberInput {
  routes: readonly NumberedRoute[];
  /** Boxes no number may cover: component bodies with their dots, and texts beside them. */
  obstacles: readonly Bounds[];
  /** Advance width of a number at `WIRE_NUMBER_FONT`. */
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

export function overlapArea(a: Bounds, b: Bounds): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Boxes filed by the grid cells they touch, so that a query reads only what lies near. */
class BoxGrid<T extends { box: Bounds }> {
  private cells = new Map<string, T[]>();
  private stamp = new Map<T, number>();
  private query = 0;

  add(item: T): void {
    this.forCells(item.box, (key) => {
      const cell = this.cells.get(key);
      if (cell) cell.push(item);
      else this.cells.set(key, [item]);
    });
  }

  near(box: Bounds): T[] {
    this.query += 1;
    const found: T[] = [];
    this.forCells(box, (key) => {
      for (const item of this.cells.get(key) ?? []) {
        if (this.stamp.get(item) === this.query) continue;
        this.stamp.set(item, this.query);
        found.push(item);
      }
    });
    return found;
  }

  private forCells(box: Bounds, visit: (key: string) => void): void {
    const left = Math.floor(box.left / CELL);
    const right = Math.floor(box.right / CELL);
    const top = Math.floor(box.top / CELL);
    const bottom = Math.floor(box.bottom / CELL);
    if (!Number.isFinite(left + right + top + bottom)) return;
    for (let column = left; column <= right; column += 1) {
      for (let row = top; row <= bottom; row += 1) visit(`${column},${row}`);
    }
  }
}

interface Run {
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
        left: Math.min(start.x, end.x) - WIRE_HALF_WIDTH - OTHER_WIRE_CLEARANCE,
        right: Math.max(start.x, end.x) + WIRE_HALF_WIDTH + OTHER_WIRE_CLEARANCE,
        top: Math.min(start.y, end.y) - WIRE_HALF_WIDTH - OTHER_WIRE_CLEARANCE,
        bottom: Math.max(start.y, end.y) + WIRE_HALF_WIDTH + OTHER_WIRE_CLEARANCE,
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

/** Places along a run, from its middle outwards, on the reading side first and then the other. */
function candidatesAlong(run: Run, width: number, height: number): Candidate[] {
  const along = width + 2 * HALO;
  const across = height;
  const offset = WIRE_HALF_WIDTH + LINE_CLEARANCE + across / 2;
  const step = along + STEP_GAP;
  const reach = Math.max(0, (run.length - along) / 2);
  const shifts = [0];
  for (let k = 1; shifts.length < MAXIMUM_PLACES_PER_RUN && k * step <= reach; k += 1) {
    shifts.push(k * step, -k * step);
  }
  const middle = { x: (run.start.x + run.end.x) / 2, y: (run.start.y + run.end.y) / 2 };
  const candidates: Candidate[] = [];
  for (const shift of shifts.slice(0, MAXIMUM_PLACES_PER_RUN)) {
    for (const side of [-1, 1]) {
      if (run.horizontal) {
        const x = middle.x + shift;
        const y = middle.y + side * offset;
        candidates.push({
          x,
          y,
          rotation: 0,
          box: {
            left: x - along / 2,
            right: x + along / 2,
            top: y - across / 2,
            bottom: y + across / 2,
          },
        });
      } else {
        const x = middle.x + side * offset;
        const y = middle.y + shift;
        candidates.push({
          x,
          y,
          rotation: -90,
          box: {
            left: x - across / 2,
            right: x + across / 2,
            top: y - along / 2,
            bottom: y + along / 2,
          },
        });
      }
    }
  }
  return candidates;
}

interface Filed {
  box: Bounds;
}

interface FiledRun extends Filed {
  run: Run;
}

/** Places every wire's number, in the order of the routes; routes without a text get none. */
export function placeWireNumbers(input: WireNumberInput): PlacedWireNumber[] {
  const height = WIRE_NUMBER_FONT.size * LINE_BOX_FACTOR;
  const hard = new BoxGrid<Filed>();
  for (const box of input.obstacles) hard.add({ box });
  const wires = new BoxGrid<FiledRun>();
  const runsByRoute = input.routes.map((route, index) => runsOf(index, route.points));
  for (const runs of runsByRoute) for (const run of runs) wires.add({ box: run.box, run });

  const placed: PlacedWireNumber[] = [];
  input.routes.forEach((route, index) => {
    const text = route.text.trim();
    const runs = [...(runsByRoute[index] ?? [])].sort((a, b) => b.length - a.length);
    if (text === '' || runs.length === 0) return;
    const width = input.measure(text);
    let best: PlacedWireNumber | null = null;
    for (const run of runs) {
      for (const candidate of candidatesAlong(run, width, height)) {
        let covered = 0;
        for (const item of hard.near(candidate.box))
          covered += overlapArea(item.box, candidate.box);
        let crossings = 0;
        for (const item of wires.near(candidate.box)) {
          const other = item.run;
          if (other.route === index && other.segment === run.segment) continue;
          if (overlapArea(item.box, candidate.box) > 0) crossings += 1;
        }
        const option: PlacedWireNumber = { route: index, text, ...candidate, covered, crossings };
        if (!best || isBetter(option, best)) best = option;
        if (covered === 0 && crossings === 0) break;
      }
      if (best && best.covered === 0 && best.crossings === 0) break;
    }
    if (!best) return;
    placed.push(best);
    hard.add({ box: best.box });
  });
  return placed;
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
