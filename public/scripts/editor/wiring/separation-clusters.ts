/*
 * Separation run again only where wires moved. Wires act on each other only through segments
 * sharing a line, so the wires fall into groups, linked by the pairs found overlapping during the
 * passes; a group keeps its result as long as none of its wires moves and no wire run again comes
 * to share a stretch of line with a segment it held. A group run on its own, with each wire's place in the whole list and the
 * whole list's pass limit, goes through the very passes it went through among all the others.
 */

import type { Point } from './route-geometry.ts';
import {
  MINIMUM_OVERLAP,
  hasFiniteCoordinates,
  separateOverlappingRoutes,
  type RouteConnection,
  type WireRoute,
} from './route-separation.ts';

/** A segment a wire held at some pass. */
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

export class SeparationClusters {
  /** Per wire: the group it fell into. */
  private groups: number[] = [];
  private nextGroup = 0;
  /** Per wire: every list of points it held during the passes. */
  private shapes: (readonly Point[])[][] = [];
  /**
   * Every segment held, by line, built when first needed: while the moved wires' group is too
   * large to run alone, it never is.
   */
  private held: Map<string, Held[]> | null = null;
  /** Per wire: the lines it held segments on, while `held` is built. */
  private heldLines: Set<string>[] = [];
  private passLimit = 1;

  /**
   * Separates every route in place and remembers the groups; false when coordinates beyond the
   * index's reach leave nothing to remember.
   */
  separateAll(routes: readonly WireRoute[]): boolean {
    this.held = null;
    this.shapes = [];
    this.groups = [];
    this.nextGroup = 0;
    this.passLimit = Math.max(1, 3 * routes.length);
    if (!hasFiniteCoordinates(routes)) {
      separateOverlappingRoutes(routes);
      return false;
    }
    const all = routes.map((_, index) => index);
    const { shapes, pairs } = this.separate(routes, all);
    this.remember(all, shapes, pairs);
    return true;
  }

  /**
   * With `routed` the points routing gives now and `moved` the positions whose points changed
   * since, the separated points of the wires run again, by position; none when it would take
   * more than `limit` wires, or the coordinates leave the index.
   */
  separateMoved(
    routed: readonly WireRoute[],
    moved: readonly number[],
    limit: number,
  ): Map<number, Point[]> | null {
    const rerun = new Set<number>();
    const byGroup = new Map<number, number[]>();
    this.groups.forEach((group, wire) => {
      const members = byGroup.get(group);
      if (members) members.push(wire);
      else byGroup.set(group, [wire]);
    });
    const addGroupOf = (wire: number): void => {
      for (const member of byGroup.get(this.groups[wire] as number) ?? [wire]) rerun.add(member);
    };
    for (const wire of moved) addGroupOf(wire);
    for (;;) {
      if (rerun.size > limit) return null;
      const positions = [...rerun].sort((a, b) => a - b);
      const routes: WireRoute<RouteConnection>[] = positions.map((position) => {
        const route = routed[position] as WireRoute;
        return { connection: route.connection, points: route.points, bridges: [] };
      });
      if (!hasFiniteCoordinates(routes)) return null;
      const { shapes, pairs } = this.separate(routes, positions);
      const footprints = new Map<string, Held[]>();
      for (const [wire, lists] of shapes) {
        for (const points of lists) addSegments(footprints, wire, points);
      }
      // Wires from elsewhere that the new footprints meet join the run, with their groups.
      const met = this.metOutside(footprints, rerun);
      if (met.length > 0) {
        for (const wire of met) addGroupOf(wire);
        continue;
      }
      for (const position of positions) this.forget(position);
      this.remember(positions, shapes, pairs);
      this.index(footprints);
      const result = new Map<number, Point[]>();
      positions.forEach((position, index) => {
        result.set(position, (routes[index] as WireRoute).points);
      });
      return result;
    }
  }

  /** Separates the routes standing at these positions, noting what each held and met. */
  private separate(
    routes: readonly WireRoute[],
    positions: readonly number[],
  ): { shapes: Map<number, (readonly Point[])[]>; pairs: [number, number][] } {
    const shapes = new Map<number, (readonly Point[])[]>();
    const pairs: [number, number][] = [];
    positions.forEach((position, index) => {
      shapes.set(position, [(routes[index] as WireRoute).points]);
    });
    separateOverlappingRoutes(routes, {
      positions,
      passLimit: this.passLimit,
      onOverlap: (first, second) => pairs.push([first, second]),
      onShift: (index, points) => shapes.get(positions[index] as number)?.push(points),
    });
    return { shapes, pairs };
  }

  /** Groups the wires of a run by the pairs found overlapping, and keeps what they held. */
  private remember(
    positions: readonly number[],
    shapes: ReadonlyMap<number, (readonly Point[])[]>,
    pairs: readonly [number, number][],
  ): void {
    const parent = positions.map((_, index) => index);
    const find = (index: number): number => {
      let root = index;
      while (parent[root] !== root) root = parent[root] as number;
      parent[index] = root;
      return root;
    };
    for (const [first, second] of pairs) parent[find(first)] = find(second);
    const labels = new Map<number, number>();
    positions.forEach((wire, index) => {
      const root = find(index);
      let label = labels.get(root);
      if (label === undefined) {
        label = this.nextGroup;
        this.nextGroup += 1;
        labels.set(root, label);
      }
      this.groups[wire] = label;
    });
    for (const [wire, lists] of shapes) this.shapes[wire] = lists;
  }

  /** Adds these segments to the index of what was held, if it is built. */
  private index(footprints: Map<string, Held[]>): void {
    const held = this.held;
    if (!held) return;
    for (const [key, entries] of footprints) {
      const list = held.get(key);
      if (list) list.push(...entries);
      else held.set(key, [...entries]);
      for (const entry of entries) {
        let lines = this.heldLines[entry.wire];
        if (!lines) {
          lines = new Set();
          this.heldLines[entry.wire] = lines;
        }
        lines.add(key);
      }
    }
  }

  private heldIndex(): Map<string, Held[]> {
    if (this.held) return this.held;
    this.held = new Map();
    this.heldLines = [];
    const footprints = new Map<string, Held[]>();
    this.shapes.forEach((lists, wire) => {
      for (const points of lists) addSegments(footprints, wire, points);
    });
    this.index(footprints);
    return this.held;
  }

  private forget(wire: number): void {
    const held = this.heldIndex();
    for (const key of this.heldLines[wire] ?? []) {
      const kept = (held.get(key) ?? []).filter((entry) => entry.wire !== wire);
      if (kept.length > 0) held.set(key, kept);
      else held.delete(key);
    }
    this.heldLines[wire] = new Set();
  }

  private metOutside(footprints: Map<string, Held[]>, inside: ReadonlySet<number>): number[] {
    const met = new Set<number>();
    for (const [key, entries] of footprints) {
      const others = this.heldIndex().get(key);
      if (!others) continue;
      for (const other of others) {
        if (inside.has(other.wire) || met.has(other.wire)) continue;
        if (entries.some((entry) => interact(entry, other))) met.add(other.wire);
      }
    }
    return [...met];
  }
}

/** Whether a shift could come of the two: a shared stretch, and one of them an inner segment. */
function interact(a: Held, b: Held): boolean {
  if (!a.inner && !b.inner) return false;
  return Math.min(a.high, b.high) - Math.max(a.low, b.low) > MINIMUM_OVERLAP;
}

function addSegments(prints: Map<string, Held[]>, wire: number, points: readonly Point[]): void {
  const last = points.length - 1;
  for (let k = 1; k <= last; k += 1) {
    const start = points[k - 1] as Point;
    const end = points[k] as Point;
    const inner = k > 1 && k < last;
    let key: string;
    let low: number;
    let high: number;
    if (start.y === end.y && start.x !== end.x) {
      key = lineKey(false, start.y);
      low = Math.min(start.x, end.x);
      high = Math.max(start.x, end.x);
    } else if (start.x === end.x && start.y !== end.y) {
      key = lineKey(true, start.x);
      low = Math.min(start.y, end.y);
      high = Math.max(start.y, end.y);
    } else continue;
    const entry = { wire, low, high, inner };
    const list = prints.get(key);
    if (list) list.push(entry);
    else prints.set(key, [entry]);
  }
}
