/*
 * Separation and bridges kept from one redraw to the next. During a drag a few wires move; a
 * wire's bridges depend only on its own points and on the wires it crosses, so only the moved
 * wires and the wires they crossed before or cross now have their bridges worked out again. The
 * others keep the very same point and bridge lists, which tells the drawing they need no work.
 * Anything else (wires added, removed or reordered) runs everything afresh.
 */

import { CROSSING_MARGIN, calculateCrossingBridges } from './crossing-bridges.ts';
import { sameBridge, sameBridges, samePoints, type Bridge, type Point } from './route-geometry.ts';
import type { RouteConnection, WireRoute } from './route-separation.ts';
import { SeparationHistory } from './separation-history.ts';

/** A routed wire before separation. */
export interface RoutedWire<C extends RouteConnection> {
  connection: C;
  points: Point[];
}

/**
 * How a wire's bridge list differs from the one it had, when its points stayed: the bridges
 * taken out of `before` and those put in. A bridge may be in both, at the same place.
 */
export interface BridgeListChange {
  before: readonly Bridge[];
  gone: readonly Bridge[];
  came: readonly Bridge[];
}

export interface ProcessedRoutes<C extends RouteConnection> {
  /** Kept by the processor from call to call: to be read, never changed. */
  routes: readonly WireRoute<C>[];
  /** The wires whose points or bridges differ from the previous result; none when all may. */
  changed: ReadonlySet<C> | null;
  /** For some of the changed wires whose points stayed, how their bridges changed. */
  bridgeChanges?: ReadonlyMap<C, BridgeListChange>;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function boxOf(points: readonly Point[]): Box {
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  for (const point of points) {
    if (point.x < box.left) box.left = point.x;
    if (point.x > box.right) box.right = point.x;
    if (point.y < box.top) box.top = point.y;
    if (point.y > box.bottom) box.bottom = point.y;
  }
  return box;
}

/**
 * A wire's segments that can cross another's, by orientation, four numbers each: the segment's
 * index, its line, and the low and high ends of its span. Only a horizontal segment and a
 * vertical one cross; a segment of no length or a slanted one crosses nothing.
 */
interface Segments {
  horizontal: Float64Array;
  vertical: Float64Array;
}

function segmentsOf(points: readonly Point[]): Segments {
  const horizontal: number[] = [];
  const vertical: number[] = [];
  for (let k = 1; k < points.length; k += 1) {
    const start = points[k - 1] as Point;
    const end = points[k] as Point;
    if (start.y === end.y && start.x !== end.x) {
      horizontal.push(k, start.y, Math.min(start.x, end.x), Math.max(start.x, end.x));
    } else if (start.x === end.x && start.y !== end.y) {
      vertical.push(k, start.x, Math.min(start.y, end.y), Math.max(start.y, end.y));
    }
  }
  return { horizontal: Float64Array.from(horizontal), vertical: Float64Array.from(vertical) };
}

/** The test of the pairwise rules: clear of both segments' ends by more than the margin. */
function cross(horizontal: Float64Array, h: number, vertical: Float64Array, v: number): boolean {
  const x = vertical[v + 1] as number;
  const y = horizontal[h + 1] as number;
  return (
    (horizontal[h + 2] as number) + CROSSING_MARGIN < x &&
    x < (horizontal[h + 3] as number) - CROSSING_MARGIN &&
    (vertical[v + 2] as number) + CROSSING_MARGIN < y &&
    y < (vertical[v + 3] as number) - CROSSING_MARGIN
  );
}

function boxesMeet(a: Box, b: Box): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/** A wire's two terminal keys, as the bridges compare them. */
function keysOf(connection: RouteConnection): [string, string] {
  return [
    `${connection.fromComponentId}:${connection.fromTerminalId}`,
    `${connection.toComponentId}:${connection.toTerminalId}`,
  ];
}

function shareKey(a: readonly [string, string], b: readonly [string, string]): boolean {
  return a[0] === b[0] || a[0] === b[1] || a[1] === b[0] || a[1] === b[1];
}

type Ends = readonly [unknown, unknown, unknown, unknown];

function endsOf(connection: RouteConnection): Ends {
  const { fromComponentId, fromTerminalId, toComponentId, toTerminalId } = connection;
  return [fromComponentId, fromTerminalId, toComponentId, toTerminalId];
}

function sameEnds(connection: RouteConnection, ends: Ends | undefined): boolean {
  return (
    ends !== undefined &&
    connection.fromComponentId === ends[0] &&
    connection.fromTerminalId === ends[1] &&
    connection.toComponentId === ends[2] &&
    connection.toTerminalId === ends[3]
  );
}

export class RouteProcessor<C extends RouteConnection> {
  /**
   * @param incrementalShare with more moved wires than this share of all, running everything is
   * as quick.
   */
  constructor(private readonly incrementalShare = 0.25) {}

  private connections: C[] = [];
  /** Per position: its terminal keys, which decide the wires it may not bridge. */
  private terminals: Ends[] = [];
  private keys: [string, string][] = [];
  /** Per position: the points routing gave, as last seen. */
  private routed: Point[][] = [];
  private finals: WireRoute<C>[] = [];
  /** Per position: the other wire of each of its bridges. */
  private sources: number[][] = [];
  private boxes: Box[] = [];
  private segments: Segments[] = [];
  /** False once coordinates beyond the grid's reach were met: no sources were recorded. */
  private incremental = false;
  private readonly history = new SeparationHistory();

  /** The wires separated and bridged; the lists of unchanged wires are those of the last call. */
  process(wires: readonly RoutedWire<C>[]): ProcessedRoutes<C> {
    if (!this.incremental || !this.sameWires(wires)) return this.processAll(wires);
    const moved: number[] = [];
    for (let index = 0; index < wires.length; index += 1) {
      if ((wires[index] as RoutedWire<C>).points !== this.routed[index]) moved.push(index);
    }
    if (moved.length === 0) return { routes: this.copy(), changed: new Set() };
    const limit = this.incrementalShare * wires.length;
    if (moved.length > limit) return this.processAll(wires);
    const routed: WireRoute<C>[] = wires.map((wire) => ({
      connection: wire.connection,
      points: wire.points,
      bridges: [],
    }));
    // Where the moved wires change the shifts of most of the sheet, separating everything is
    // quicker, and the bridges can still be kept.
    const separated =
      this.history.separateMoved(routed, moved, limit) ?? this.separateEverything(routed);
    if (!separated) return this.processAll(wires);
    const changed: number[] = [];
    for (const [index, points] of separated) {
      const previous = (this.finals[index] as WireRoute<C>).points;
      if (points !== previous && !samePoints(points, previous)) changed.push(index);
    }
    if (changed.length > limit) return this.processAll(wires);
    changed.sort((a, b) => a - b);
    this.routed = wires.map((wire) => wire.points);
    const bridgeChanges = new Map<C, BridgeListChange>();
    const rebridged = this.rebridge(changed, separated, bridgeChanges);
    return { routes: this.copy(), changed: rebridged, bridgeChanges };
  }

  /** Every route separated afresh, by position; none when the groups cannot be kept. */
  private separateEverything(routes: readonly WireRoute<C>[]): Map<number, Point[]> | null {
    if (!this.history.separateAll(routes)) return null;
    return new Map(routes.map((route, index) => [index, route.points]));
  }

  private sameWires(wires: readonly RoutedWire<C>[]): boolean {
    if (wires.length !== this.connections.length) return false;
    for (let index = 0; index < wires.length; index += 1) {
      const connection = (wires[index] as RoutedWire<C>).connection;
      if (connection !== this.connections[index]) return false;
      // A record given other ends in place may keep its route.
      if (!sameEnds(connection, this.terminals[index])) return false;
    }
    return true;
  }

  private processAll(wires: readonly RoutedWire<C>[]): ProcessedRoutes<C> {
    const routes: WireRoute<C>[] = wires.map((wire) => ({
      connection: wire.connection,
      points: wire.points,
      bridges: [],
    }));
    const kept = this.history.separateAll(routes);
    const sources: number[][] = [];
    this.incremental = calculateCrossingBridges(routes, sources) && kept;
    this.connections = wires.map((wire) => wire.connection);
    this.terminals = wires.map((wire) => endsOf(wire.connection));
    this.keys = wires.map((wire) => keysOf(wire.connection));
    this.routed = wires.map((wire) => wire.points);
    this.finals = routes;
    this.sources = sources;
    this.boxes = routes.map((route) => boxOf(route.points));
    this.segments = routes.map((route) => segmentsOf(route.points));
    return { routes: this.copy(), changed: null };
  }

  /** A wire's record is never changed once handed out: a change of its lists makes a new one. */
  private copy(): readonly WireRoute<C>[] {
    return this.finals.slice();
  }

  /**
   * Takes the new points of the changed wires and brings the bridges up to date: a changed wire's
   * are found afresh, and a wire crossing a changed one, before or after, has the bridges it owed
   * to changed wires replaced. Returns the wires whose lists changed.
   */
  private rebridge(
    changed: readonly number[],
    separated: ReadonlyMap<number, Point[]>,
    listChanges: Map<C, BridgeListChange>,
  ): Set<C> {
    const isChanged = new Uint8Array(this.finals.length);
    for (const index of changed) isChanged[index] = 1;
    for (const index of changed) {
      const final = this.finals[index] as WireRoute<C>;
      const points = separated.get(index) as Point[];
      this.finals[index] = { connection: final.connection, points, bridges: final.bridges };
      this.boxes[index] = boxOf(points);
      this.segments[index] = segmentsOf(points);
    }
    // Unchanged wires whose bridges may change: those holding a bridge owed to a changed wire as
    // it was, and those a changed wire now crosses where theirs is the horizontal segment. A
    // crossing on the changed wire's horizontal segment is its own bridge, not theirs.
    const touched = new Set<number>();
    for (let other = 0; other < this.finals.length; other += 1) {
      if (isChanged[other] === 1) continue;
      for (const source of this.sources[other] as number[]) {
        if (isChanged[source] === 1) {
          touched.add(other);
          break;
        }
      }
    }
    // What each unchanged wire now owes the changed ones, in the order of the changed wires.
    const owedTo = new Map<number, { bridges: Bridge[]; sources: number[] }>();
    const found: Bridge[] = [];
    const foundSources: number[] = [];
    const result = new Set<C>();
    for (const index of changed) {
      const route = this.finals[index] as WireRoute<C>;
      const box = this.boxes[index] as Box;
      const keys = this.keys[index] as [string, string];
      const bridges: Bridge[] = [];
      const sources: number[] = [];
      // One pass over the others finds both the changed wire's bridges and those it puts on them.
      for (let other = 0; other < this.finals.length; other += 1) {
        if (other === index || !boxesMeet(box, this.boxes[other] as Box)) continue;
        if (shareKey(this.keys[other] as [string, string], keys)) continue;
        this.appendCrossings(index, other, bridges, sources);
        if (isChanged[other] === 1) continue;
        this.appendCrossings(other, index, found, foundSources);
        if (found.length === 0) continue;
        const owed = owedTo.get(other);
        if (owed) {
          for (const bridge of found) owed.bridges.push(bridge);
          for (const source of foundSources) owed.sources.push(source);
        } else {
          owedTo.set(other, { bridges: found.slice(), sources: foundSources.slice() });
        }
        touched.add(other);
        found.length = 0;
        foundSources.length = 0;
      }
      route.bridges = sameBridges(bridges, route.bridges) ? route.bridges : bridges;
      this.sources[index] = sources;
      result.add(route.connection);
    }
    for (const index of touched) {
      const route = this.finals[index] as WireRoute<C>;
      const oldSources = this.sources[index] as number[];
      const { bridges: owed, sources: owedSources } = owedTo.get(index) ?? {
        bridges: [],
        sources: [],
      };
      // Most wires a changed wire crosses keep their bridges: it moved elsewhere along its run.
      if (owesAlike(oldSources, route.bridges, isChanged, owed, owedSources)) continue;
      const bridges: Bridge[] = [];
      const sources: number[] = [];
      const gone: Bridge[] = [];
      let next = 0;
      for (let at = 0; at < oldSources.length; at += 1) {
        const source = oldSources[at] as number;
        for (; next < owed.length && (owedSources[next] as number) < source; next += 1) {
          bridges.push(owed[next] as Bridge);
          sources.push(owedSources[next] as number);
        }
        if (isChanged[source] === 1) {
          gone.push(route.bridges[at] as Bridge);
          continue;
        }
        bridges.push(route.bridges[at] as Bridge);
        sources.push(source);
      }
      for (; next < owed.length; next += 1) {
        bridges.push(owed[next] as Bridge);
        sources.push(owedSources[next] as number);
      }
      // Equal bridges may come from other wires now, which the next move must know.
      this.sources[index] = sources;
      if (sameBridges(bridges, route.bridges)) continue;
      this.finals[index] = { connection: route.connection, points: route.points, bridges };
      result.add(route.connection);
      listChanges.set(route.connection, { before: route.bridges, gone, came: owed });
    }
    return result;
  }

  /**
   * The bridges wire `other` puts on wire `owner`, two wires that share no terminal, in the
   * order of the pairwise loops: by the earlier wire's segment, then the later one's.
   */
  private appendCrossings(
    owner: number,
    other: number,
    bridges: Bridge[],
    sources: number[],
  ): void {
    // The bridge always lies on the owner's horizontal segment, so only those meet the other's
    // vertical ones.
    const horizontal = (this.segments[owner] as Segments).horizontal;
    const vertical = (this.segments[other] as Segments).vertical;
    if (owner < other) {
      for (let h = 0; h < horizontal.length; h += 4) {
        for (let v = 0; v < vertical.length; v += 4) {
          if (cross(horizontal, h, vertical, v)) {
            bridges.push(bridgeAt(horizontal, h, vertical, v));
            sources.push(other);
          }
        }
      }
    } else {
      for (let v = 0; v < vertical.length; v += 4) {
        for (let h = 0; h < horizontal.length; h += 4) {
          if (cross(horizontal, h, vertical, v)) {
            bridges.push(bridgeAt(horizontal, h, vertical, v));
            sources.push(other);
          }
        }
      }
    }
  }
}

function bridgeAt(horizontal: Float64Array, h: number, vertical: Float64Array, v: number): Bridge {
  return {
    segmentIndex: horizontal[h] as number,
    x: vertical[v + 1] as number,
    y: horizontal[h + 1] as number,
  };
}

/**
 * Whether the bridges a wire now owes to the changed wires are those it owed them before, from the
 * same wires in the same order.
 */
function owesAlike(
  sources: readonly number[],
  bridges: readonly Bridge[],
  isChanged: Uint8Array,
  owed: readonly Bridge[],
  owedSources: readonly number[],
): boolean {
  let next = 0;
  for (let at = 0; at < sources.length; at += 1) {
    const source = sources[at] as number;
    if (isChanged[source] !== 1) continue;
    const bridge = bridges[at] as Bridge;
    const now = owed[next];
    if (!now || owedSources[next] !== source) return false;
    if (!sameBridge(now, bridge)) return false;
    next += 1;
  }
  return next === owed.length;
}
