/*
 * The routes of every wire kept clear of the parts, from one redraw to the next. A wire is routed
 * again only when one of its ends changed, or when a part that changed (moved, turned, resized,
 * added or removed) meets, before or after the change, a place its result was decided in: its
 * route, a part that blocked a better-ranked candidate, the paths and parts its search tried.
 * Every other wire would come out the same, so it keeps its route; the results are those of
 * routing everything afresh, exactly.
 */

import {
  componentFrame,
  componentWorldBounds,
  terminalWorldPoint,
  sameFrame,
  type ComponentFrame,
} from '../components/component-geometry.ts';
import { storedPointsRoute, terminalRouteEnd } from './orthogonal-routing.ts';
import { KeyedSpatialIndex, ObstacleIndex, rectanglesMeet } from './obstacle-index.ts';
import {
  growBounds,
  routeAvoiding,
  routeClearsObstacles,
  routeStoredAvoiding,
  type AvoidingRoute,
  type AvoidingWire,
} from './obstacle-routing.ts';
import { samePoints, type Bounds, type Bridge, type Point } from './route-geometry.ts';
import { SearchMemory } from './search-memory.ts';

export interface SceneTerminal {
  id: string;
  side?: unknown;
  position?: unknown;
}

/** What the routing reads of a placed part. */
export interface SceneComponent {
  id: string;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  rotation?: unknown;
  terminals?: readonly SceneTerminal[];
}

/** What the routing reads of a wire. */
export interface SceneConnection {
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  segments: readonly Point[];
}

interface PartState {
  frame: ComponentFrame;
  terminals: SceneTerminal[];
  grown: Bounds;
}

interface WireState {
  /** Its key in the index of dependencies. */
  key: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  segments: Point[];
  /** None when an end is missing. */
  route: AvoidingRoute | null;
}

function sameTerminals(a: readonly SceneTerminal[], b: readonly SceneTerminal[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const p = a[index] as SceneTerminal;
    const q = b[index] as SceneTerminal;
    if (p.id !== q.id || p.side !== q.side || p.position !== q.position) return false;
  }
  return true;
}

function terminalsOf(component: SceneComponent): readonly SceneTerminal[] {
  return Array.isArray(component.terminals) ? component.terminals : [];
}

function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

/**
 * Routes every wire around the parts it does not join and keeps the results. `sync` brings them
 * up to date with the sheet; the connection records are told apart by identity, as the drawing
 * does.
 */
export class AvoidingRouter<C extends SceneConnection> {
  private parts = new Map<string, PartState>();
  private wires = new Map<C, WireState>();
  private order: C[] = [];
  private readonly obstacles = new ObstacleIndex();
  private readonly dependencies = new KeyedSpatialIndex<WireState>();
  private readonly memory = new SearchMemory();
  private wireCounter = 0;

  /** Brings every route up to date with these parts and wires; returns how many were routed. */
  sync(components: readonly SceneComponent[], connections: readonly C[]): number {
    const changed = new Set<string>();
    const dirty: Bounds[] = [];
    const parts = new Map<string, PartState>();
    const occurrences = new Map<string, number>();
    for (const component of components) {
      // Ends are looked up by id and find the first part with it; later ones are only in the way.
      const seen = occurrences.get(component.id) ?? 0;
      occurrences.set(component.id, seen + 1);
      const key = seen === 0 ? component.id : `${component.id}\u0000${seen}`;
      const previous = this.parts.get(key);
      const frame = componentFrame(component);
      const terminals = terminalsOf(component);
      if (
        previous &&
        sameFrame(previous.frame, frame) &&
        sameTerminals(previous.terminals, terminals)
      ) {
        parts.set(key, previous);
        continue;
      }
      const part: PartState = {
        frame,
        terminals: terminals.map(({ id, side, position }) => ({ id, side, position })),
        grown: growBounds(componentWorldBounds(frame)),
      };
      parts.set(key, part);
      changed.add(key);
      if (previous) dirty.push(previous.grown);
      dirty.push(part.grown);
      this.obstacles.set(key, part.grown);
    }
    for (const [key, previous] of this.parts) {
      if (parts.has(key)) continue;
      changed.add(key);
      dirty.push(previous.grown);
      this.obstacles.delete(key);
    }
    this.parts = parts;

    const stale = new Set<WireState>();
    for (const rectangle of dirty) {
      this.dependencies.visit(rectangle, (wire) => {
        if (wire.route?.dependency.some((place) => rectanglesMeet(place, rectangle))) {
          stale.add(wire);
        }
      });
    }

    let routed = 0;
    const wires = new Map<C, WireState>();
    for (const connection of connections) {
      let wire = this.wires.get(connection);
      if (
        !wire ||
        stale.has(wire) ||
        changed.has(wire.fromComponentId) ||
        changed.has(wire.toComponentId) ||
        wire.fromComponentId !== connection.fromComponentId ||
        wire.fromTerminalId !== connection.fromTerminalId ||
        wire.toComponentId !== connection.toComponentId ||
        wire.toTerminalId !== connection.toTerminalId ||
        !samePoints(wire.segments, connection.segments)
      ) {
        const previous = wire?.route?.points;
        wire = this.route(connection, wire?.key);
        // A route found again as it was keeps its list, which tells what follows it did not move.
        const points = wire.route?.points;
        if (previous && points && points !== previous && samePoints(points, previous)) {
          (wire.route as AvoidingRoute).points = previous;
        }
        routed += 1;
      }
      wires.set(connection, wire);
    }
    for (const [connection, wire] of this.wires) {
      if (!wires.has(connection)) this.dependencies.delete(wire.key);
    }
    this.wires = wires;
    this.order = [...connections];
    return routed;
  }

  private route(connection: C, key = `wire-${(this.wireCounter += 1)}`): WireState {
    // The stored points are copied: the record may change them in place later.
    const segments = connection.segments.map((point) => ({ x: point.x, y: point.y }));
    const wire: WireState = {
      key,
      fromComponentId: connection.fromComponentId,
      fromTerminalId: connection.fromTerminalId,
      toComponentId: connection.toComponentId,
      toTerminalId: connection.toTerminalId,
      segments,
      route: null,
    };
    const ends = this.wireBetween(connection);
    if (ends) {
      const stored = storedPointsRoute(ends.from, ends.to, segments);
      wire.route = stored
        ? routeStoredAvoiding(ends, stored, this.obstacles)
        : routeAvoiding(ends, this.obstacles, this.memory);
      this.dependencies.set(key, wire, wire.route.dependency);
    } else {
      this.dependencies.delete(key);
    }
    return wire;
  }

  /** The two ends of a wire as the routing sees them, or none when either is missing. */
  private wireBetween(connection: C): AvoidingWire | null {
    const fromPart = this.parts.get(connection.fromComponentId);
    const toPart = this.parts.get(connection.toComponentId);
    const fromTerminal = fromPart?.terminals.find((t) => t.id === connection.fromTerminalId);
    const toTerminal = toPart?.terminals.find((t) => t.id === connection.toTerminalId);
    if (!fromPart || !toPart || !fromTerminal || !toTerminal) return null;
    const from = {
      ...terminalRouteEnd(fromPart.frame, fromTerminal),
      key: connection.fromComponentId,
    };
    const to = { ...terminalRouteEnd(toPart.frame, toTerminal), key: connection.toComponentId };
    const sameComponent = fromPart === toPart;
    const terminals: Point[] = [];
    const addTerminals = (part: PartState, ownTerminalIds: readonly string[]): void => {
      for (const terminal of part.terminals) {
        if (ownTerminalIds.includes(terminal.id)) continue;
        const point = terminalWorldPoint(part.frame, terminal);
        // A terminal on top of one of the wire's own cannot be kept off.
        if (samePoint(point, from.point) || samePoint(point, to.point)) continue;
        terminals.push(point);
      }
    };
    if (sameComponent) {
      addTerminals(fromPart, [connection.fromTerminalId, connection.toTerminalId]);
    } else {
      addTerminals(fromPart, [connection.fromTerminalId]);
      addTerminals(toPart, [connection.toTerminalId]);
    }
    return { from, to, sameComponent, terminals };
  }

  /** The route of one wire as of the last `sync`, or none. */
  pointsOf(connection: C): Point[] | null {
    return this.wires.get(connection)?.route?.points ?? null;
  }

  /** Whether the wire, as of the last `sync`, has no clear route and is drawn along a blocked one. */
  isBlocked(connection: C): boolean {
    return this.wires.get(connection)?.route?.blocked ?? false;
  }

  /** Whether the wire's route, as of the last `sync`, runs through a part it does not join. */
  isCrossing(connection: C): boolean {
    return this.wires.get(connection)?.route?.crossing ?? false;
  }

  /**
   * Whether the wire as drawn runs through a part it does not join. Separation moves segments
   * sideways without looking at the parts, so a route that was clear may be drawn across an edge.
   */
  isDrawnCrossing(connection: C, drawn: readonly Point[] | null): boolean {
    const route = this.wires.get(connection)?.route;
    if (!route?.points) return false;
    if (drawn === null || drawn === route.points) return route.crossing;
    const ends = this.wireBetween(connection);
    return ends !== null && !routeClearsObstacles(drawn, ends, this.obstacles);
  }

  /** The drawable routes in the order of the wires, each with a fresh bridge list. */
  routes(): { connection: C; points: Point[]; bridges: Bridge[] }[] {
    const routes: { connection: C; points: Point[]; bridges: Bridge[] }[] = [];
    for (const connection of this.order) {
      const points = this.wires.get(connection)?.route?.points;
      if (points && points.length >= 2) routes.push({ connection, points, bridges: [] });
    }
    return routes;
  }
}
