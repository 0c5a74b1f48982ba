/*
 * Separation brought up to date where wires moved by replaying the last run. A route is shifted
 * only by earlier routes, at their turns, so a run is a list of shifts in turn order. A route all
 * of whose shifts come out as before keeps them from that list; only the moved routes, and the
 * routes a shift came out otherwise for, are worked out again, each against the shapes the others
 * held at that turn. On a sheet of long wires nearly every wire is linked to every other by some
 * chain of shifts, yet a move changes the shifts of a few.
 */

import { samePoints, type Point } from './route-geometry.ts';
import {
  MINIMUM_OVERLAP,
  findRouteOverlap,
  hasFiniteCoordinates,
  separateOverlappingRoutes,
  separationOffset,
  shiftRouteSegment,
  type WireRoute,
} from './route-separation.ts';

/** Route `wire` took these points at a turn: the pass times the routes, plus the route's own. */
interface Shift {
  turn: number;
  wire: number;
  points: readonly Point[];
}

/** A segment a wire held at some turn. */
interface Held {
  wire: number;
  low: number;
  high: number;
  inner: boolean;
}

function lineKey(vertical: boolean, line: number): string {
  // Negative zero lies on the same line as zero.
  return `${vertical ? 'v' : 'h'}${line === 0 ? 0 : line}`;
}

/** Each axis segment of a route with a length: its line, its span and whether it is inner. */
function forEachSegment(
  points: readonly Point[],
  visit: (key: string, low: number, high: number, inner: boolean) => void,
): void {
  const last = points.length - 1;
  for (let k = 1; k <= last; k += 1) {
    const start = points[k - 1] as Point;
    const end = points[k] as Point;
    const inner = k > 1 && k < last;
    if (start.y === end.y && start.x !== end.x) {
      visit(lineKey(false, start.y), Math.min(start.x, end.x), Math.max(start.x, end.x), inner);
    } else if (start.x === end.x && start.y !== end.y) {
      visit(lineKey(true, start.x), Math.min(start.y, end.y), Math.max(start.y, end.y), inner);
    }
  }
}

/** The points route `second` takes at the turn of `first`: the very list when nothing moves. */
function shiftedBy(
  first: readonly Point[],
  second: readonly Point[],
  position: number,
): readonly Point[] {
  const overlap = findRouteOverlap(first, second);
  if (!overlap) return second;
  const shifted = shiftRouteSegment(
    second,
    overlap.secondSegmentIndex,
    overlap.orientation,
    separationOffset(position),
  );
  // A shift lost in rounding changes nothing, as in a full run.
  return shifted && !samePoints(shifted, second) ? shifted : second;
}

export class SeparationHistory {
  private count = 0;
  private passLimit = 1;
  /** Per wire: the points it came to separation with. */
  private starts: (readonly Point[])[] = [];
  private shifts: Shift[] = [];
  /** Every segment held at some turn, by line; built when first needed. */
  private held: Map<string, Held[]> | null = null;
  /** Per wire: the lines it held segments on, while `held` is built. */
  private heldLines: Set<string>[] = [];

  /**
   * Separates every route in place and remembers the run; false when coordinates beyond reach
   * of the index leave nothing to remember.
   */
  separateAll(routes: readonly WireRoute[]): boolean {
    const count = routes.length;
    this.count = count;
    this.passLimit = Math.max(1, 3 * count);
    this.starts = routes.map((route) => route.points);
    this.shifts = [];
    this.held = null;
    if (!hasFiniteCoordinates(routes)) {
      separateOverlappingRoutes(routes);
      return false;
    }
    separateOverlappingRoutes(routes, {
      passLimit: this.passLimit,
      onShift: (wire, points, first, pass) => {
        this.shifts.push({ turn: pass * count + first, wire, points });
      },
    });
    return true;
  }

  /**
   * With `routed` the points routing gives now and `moved` the positions whose points changed
   * since, the separated points of the wires worked out again, by position (the others keep
   * theirs); none when more than `limit` wires would be, or the coordinates leave the index.
   */
  separateMoved(
    routed: readonly WireRoute[],
    moved: readonly number[],
    limit: number,
  ): Map<number, Point[]> | null {
    const count = this.count;
    if (routed.length !== count) return null;
    const current = this.starts.slice();
    const isRedone = new Uint8Array(count);
    const redone: number[] = [];
    for (const wire of moved) {
      const points = (routed[wire] as WireRoute).points;
      for (const point of points) {
        if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
      }
      current[wire] = points;
      isRedone[wire] = 1;
      redone.push(wire);
    }
    if (redone.length > limit) return null;
    // Per earlier wire: the redone wires its shapes may shift, tested at its turns.
    const watchers = new Map<number, Set<number>>();
    const watched = new Map<number, number[]>();
    const watch = (wire: number): void => {
      for (const first of watched.get(wire) ?? []) watchers.get(first)?.delete(wire);
      const firsts = this.earlierMeeting(wire, current[wire] as readonly Point[]);
      watched.set(wire, firsts);
      for (const first of firsts) {
        const set = watchers.get(first);
        if (set) set.add(wire);
        else watchers.set(first, new Set([wire]));
      }
    };
    for (const wire of redone) watch(wire);
    const old = this.shifts;
    const shifts: Shift[] = [];
    const seen = new Int32Array(count).fill(-1);
    // A pair found apart stays apart until one of its two routes moves, and a redone wire meets
    // the same later wires until it moves: passes after the first mostly find nothing new.
    const apart = new Map<number, readonly [readonly Point[], readonly Point[]]>();
    const shiftedOnce = (first: number, wire: number): readonly Point[] => {
      const shape = current[first] as readonly Point[];
      const before = current[wire] as readonly Point[];
      const key = first * count + wire;
      const last = apart.get(key);
      if (last && last[0] === shape && last[1] === before) return before;
      const after = shiftedBy(shape, before, wire);
      if (after === before) apart.set(key, [shape, before]);
      return after;
    };
    const meeting = new Map<number, { shape: readonly Point[]; later: number[] }>();
    const laterMeeting = (first: number): number[] => {
      const shape = current[first] as readonly Point[];
      const last = meeting.get(first);
      if (last && last.shape === shape) return last.later;
      const later = this.laterMeeting(first, shape);
      meeting.set(first, { shape, later });
      return later;
    };
    let next = 0;
    for (let pass = 0; pass < this.passLimit; pass += 1) {
      let changed = false;
      for (let first = 0; first < count - 1; first += 1) {
        const turn = pass * count + first;
        const from = next;
        while (next < old.length && (old[next] as Shift).turn === turn) next += 1;
        if (isRedone[first] === 0) {
          for (let at = from; at < next; at += 1) {
            const shift = old[at] as Shift;
            if (isRedone[shift.wire] === 1) continue;
            current[shift.wire] = shift.points;
            shifts.push(shift);
            changed = true;
          }
          const waiting = watchers.get(first);
          if (!waiting) continue;
          for (const wire of [...waiting]) {
            if (wire <= first) continue;
            const before = current[wire] as readonly Point[];
            const after = shiftedOnce(first, wire);
            if (after === before) continue;
            current[wire] = after;
            shifts.push({ turn, wire, points: after });
            changed = true;
            watch(wire);
          }
          continue;
        }
        // A redone wire's turn: every later wire it may meet now, or shifted before, is tested.
        const expected = new Map<number, Shift>();
        for (let at = from; at < next; at += 1) {
          const shift = old[at] as Shift;
          expected.set(shift.wire, shift);
        }
        const candidates: number[] = [];
        const consider = (wire: number): void => {
          if (wire <= first || seen[wire] === turn) return;
          seen[wire] = turn;
          candidates.push(wire);
        };
        for (const wire of expected.keys()) consider(wire);
        for (const wire of redone) consider(wire);
        for (const wire of laterMeeting(first)) consider(wire);
        for (const wire of candidates) {
          const before = current[wire] as readonly Point[];
          const after = shiftedOnce(first, wire);
          if (isRedone[wire] === 0) {
            const was = expected.get(wire);
            if (was ? after !== before && samePoints(after, was.points) : after === before) {
              if (was) {
                current[wire] = was.points;
                shifts.push(was);
                changed = true;
              }
              continue;
            }
            isRedone[wire] = 1;
            redone.push(wire);
            if (redone.length > limit) return null;
          } else if (after === before) continue;
          if (after !== before) {
            current[wire] = after;
            shifts.push({ turn, wire, points: after });
            changed = true;
          }
          watch(wire);
        }
      }
      if (!changed) break;
    }
    // Shifts left over from the last run are owed to redone wires, where the run now ends sooner:
    // the wires they were to shift stop where they stand.
    for (let at = next; at < old.length; at += 1) {
      const wire = (old[at] as Shift).wire;
      if (isRedone[wire] === 1) continue;
      isRedone[wire] = 1;
      redone.push(wire);
    }
    if (redone.length > limit) return null;
    this.remember(redone, routed, shifts);
    const result = new Map<number, Point[]>();
    for (const wire of redone) result.set(wire, current[wire] as Point[]);
    return result;
  }

  /** Keeps the new run: the redone wires' starts and shapes replace theirs in the index. */
  private remember(redone: readonly number[], routed: readonly WireRoute[], shifts: Shift[]): void {
    const held = this.heldIndex();
    for (const wire of redone) {
      this.starts[wire] = (routed[wire] as WireRoute).points;
      for (const key of this.heldLines[wire] ?? []) {
        const kept = (held.get(key) ?? []).filter((entry) => entry.wire !== wire);
        if (kept.length > 0) held.set(key, kept);
        else held.delete(key);
      }
      this.heldLines[wire] = new Set();
      this.index(wire, this.starts[wire] as readonly Point[]);
    }
    const isRedone = new Set(redone);
    for (const shift of shifts) if (isRedone.has(shift.wire)) this.index(shift.wire, shift.points);
    this.shifts = shifts;
  }

  private index(wire: number, points: readonly Point[]): void {
    const held = this.held as Map<string, Held[]>;
    let lines = this.heldLines[wire];
    if (!lines) {
      lines = new Set();
      this.heldLines[wire] = lines;
    }
    const seenLines = lines;
    forEachSegment(points, (key, low, high, inner) => {
      const entry = { wire, low, high, inner };
      const list = held.get(key);
      if (list) list.push(entry);
      else held.set(key, [entry]);
      seenLines.add(key);
    });
  }

  private heldIndex(): Map<string, Held[]> {
    if (this.held) return this.held;
    this.held = new Map();
    this.heldLines = [];
    this.starts.forEach((points, wire) => this.index(wire, points));
    for (const shift of this.shifts) this.index(shift.wire, shift.points);
    return this.held;
  }

  /** Later wires that ever held an inner segment sharing a stretch with one of these. */
  private laterMeeting(first: number, points: readonly Point[]): number[] {
    const held = this.heldIndex();
    const found = new Set<number>();
    forEachSegment(points, (key, low, high) => {
      for (const entry of held.get(key) ?? []) {
        if (entry.wire <= first || !entry.inner || found.has(entry.wire)) continue;
        if (Math.min(high, entry.high) - Math.max(low, entry.low) > MINIMUM_OVERLAP) {
          found.add(entry.wire);
        }
      }
    });
    return [...found];
  }

  /** Earlier wires that ever held a segment sharing a stretch with an inner one of these. */
  private earlierMeeting(second: number, points: readonly Point[]): number[] {
    const held = this.heldIndex();
    const found = new Set<number>();
    forEachSegment(points, (key, low, high, inner) => {
      if (!inner) return;
      for (const entry of held.get(key) ?? []) {
        if (entry.wire >= second || found.has(entry.wire)) continue;
        if (Math.min(high, entry.high) - Math.max(low, entry.low) > MINIMUM_OVERLAP) {
          found.add(entry.wire);
        }
      }
    });
    return [...found];
  }
}
