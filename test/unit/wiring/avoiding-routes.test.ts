/*
 * Checks the router that leads wires around parts, mostly on random sheets. A plain search for
 * obstacles, written here without the router's help, decides what a route meets, and the router's
 * own report must agree with it. Routes then pass through separation and bridges, which are
 * compared with a reference implementation. A router kept through a series of edits must give the
 * same result as a new one, and fixed layouts pin how many wires a move routes again and how a
 * wire is judged once separation has shifted it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import {
  componentFrame,
  componentWorldBounds,
  terminalWorldPoint,
} from '../../../public/scripts/editor/components/component-geometry.ts';
import { AvoidingRouter } from '../../../public/scripts/editor/wiring/avoiding-router.ts';
import { calculateCrossingBridges } from '../../../public/scripts/editor/wiring/crossing-bridges.ts';
import {
  chooseCandidateRoute,
  isRouteClear,
  routeRespectsTerminalDirections,
  routeWire,
  storedPointsRoute,
  terminalRouteEnd,
  type RouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import { separateOverlappingRoutes } from '../../../public/scripts/editor/wiring/route-separation.ts';
import * as reference from './reference-route-processing.ts';
import {
  buildPart,
  buildSheet,
  partArbitrary,
  sheetRecipe,
  type RandomPart,
  type RandomSheet,
  type RandomWire,
} from './random-schematics.ts';

/**
 * Has to equal the distance the router judges by, because the tests require its report and the
 * plain search to agree in both directions.
 */
const CLEARANCE = 10;

/**
 * Carries the part and terminal objects beside the computed ends, so that the obstacle search can
 * leave them out by identity and not by id.
 */
interface WireEnds {
  from: RouteEnd;
  to: RouteEnd;
  fromPart: RandomPart;
  toPart: RandomPart;
  fromTerminal: RandomPart['terminals'][number];
  toTerminal: RandomPart['terminals'][number];
}

/** The wire's ends as the drawing finds them: the first part with each id. */
function endsOf(sheet: RandomSheet, wire: RandomWire): WireEnds | null {
  const fromPart = sheet.components.find((c) => c.id === wire.fromComponentId);
  const toPart = sheet.components.find((c) => c.id === wire.toComponentId);
  const fromTerminal = fromPart?.terminals.find((t) => t.id === wire.fromTerminalId);
  const toTerminal = toPart?.terminals.find((t) => t.id === wire.toTerminalId);
  // A wire naming a part or terminal that is not on the sheet has no ends, and callers expect no
  // route for it.
  if (!fromPart || !toPart || !fromTerminal || !toTerminal) return null;
  return {
    from: terminalRouteEnd(componentFrame(fromPart), fromTerminal),
    to: terminalRouteEnd(componentFrame(toPart), toTerminal),
    fromPart,
    toPart,
    fromTerminal,
    toTerminal,
  };
}

/**
 * What a route runs into, found plainly: every part but the two ends, by its box as drawn grown
 * by the clearance, and every terminal but the wire's own two.
 */
function obstaclesMet(sheet: RandomSheet, ends: WireEnds, points: Point[]): string[] {
  const met: string[] = [];
  // The route must hold at least one point; the casts only quiet the type checker.
  const start = points[0] as Point;
  const end = points[points.length - 1] as Point;
  sheet.components.forEach((part, index) => {
    const frame = componentFrame(part);
    // The wire's own parts are spared the box test alone. Their other terminals are still examined
    // below, so a route running over a neighbouring terminal of its own part counts as meeting it.
    if (part !== ends.fromPart && part !== ends.toPart) {
      const bounds = componentWorldBounds(frame);
      // The comparisons are strict, so a route may run along the edge of the grown box. With a
      // part's top at 40 the grown edge is 30: a horizontal segment above the part at y 30 passes,
      // one at y 31 meets it.
      for (let k = 1; k < points.length; k += 1) {
        const a = points[k - 1] as Point;
        const b = points[k] as Point;
        // The range test below is exact only for horizontal and vertical segments; a diagonal one
        // could overlap the box in both ranges and still miss it.
        assert.equal(a.x === b.x || a.y === b.y, true, 'every segment is straight');
        // An axis-aligned segment is the product of its ranges; both must reach inside the box.
        if (
          Math.min(a.x, b.x) < bounds.right + CLEARANCE &&
          Math.max(a.x, b.x) > bounds.left - CLEARANCE &&
          Math.min(a.y, b.y) < bounds.bottom + CLEARANCE &&
          Math.max(a.y, b.y) > bounds.top - CLEARANCE
        ) {
          met.push(`part ${index}`);
          // One entry for each part is enough, however many segments cross it.
          break;
        }
      }
    }
    for (const terminal of part.terminals) {
      if (terminal === ends.fromTerminal || terminal === ends.toTerminal) continue;
      const t = terminalWorldPoint(frame, terminal);
      // A foreign terminal lying exactly on one of the wire's end points cannot be avoided by any
      // route, so it is no obstacle.
      if ((t.x === start.x && t.y === start.y) || (t.x === end.x && t.y === end.y)) continue;
      for (let k = 1; k < points.length; k += 1) {
        const a = points[k - 1] as Point;
        const b = points[k] as Point;
        // Terminals get no clearance, but here the bounds are inclusive: a segment that merely
        // touches the point, even with its end, meets it.
        if (
          t.x >= Math.min(a.x, b.x) &&
          t.x <= Math.max(a.x, b.x) &&
          t.y >= Math.min(a.y, b.y) &&
          t.y <= Math.max(a.y, b.y)
        ) {
          met.push(`terminal ${terminal.id} of part ${index}`);
          break;
        }
      }
    }
  });
  return met;
}

/**
 * Builds a router with nothing remembered and syncs it once, which makes its result the yardstick
 * for a router kept across changes.
 */
function routeSheet(sheet: RandomSheet): AvoidingRouter<RandomWire> {
  const router = new AvoidingRouter<RandomWire>();
  router.sync(sheet.components, sheet.connections);
  return router;
}

/** Separation and bridges as the editor runs them, against the plain reference, on copies. */
function assertPostProcessingMatchesReference(
  routes: { connection: RandomWire; points: Point[] }[],
): void {
  // Both passes write their results into the records they are given, so each implementation gets
  // its own records, point lists and empty bridge lists.
  const ours = routes.map((r) => ({
    connection: r.connection,
    points: [...r.points],
    bridges: [],
  }));
  const plain = routes.map((r) => ({
    connection: r.connection,
    points: [...r.points],
    bridges: [],
  }));
  // Separation comes first because it moves segments, and the bridges have to be worked out from
  // where the wires finally cross.
  separateOverlappingRoutes(ours);
  calculateCrossingBridges(ours);
  reference.separateOverlappingRoutes(plain);
  reference.calculateCrossingBridges(plain);
  assert.deepEqual(ours, plain);
}

describe('routes around parts on random sheets', () => {
  test('every route clears every other part and terminal, or its wire is reported', () => {
    fc.assert(
      fc.property(sheetRecipe, (recipe) => {
        const sheet = buildSheet(recipe);
        const router = routeSheet(sheet);
        for (const wire of sheet.connections) {
          const ends = endsOf(sheet, wire);
          const points = router.pointsOf(wire);
          if (!ends) {
            assert.equal(points, null, `${wire.id}: no ends, no route`);
            continue;
          }
          const sameComponent = ends.fromPart === ends.toPart;
          // The route found from the two ends alone, without looking at other parts. It serves as
          // the fallback to compare with: a hand-shaped wire or one reported as crossing must have
          // exactly this route.
          const usual = routeWire(ends.from, ends.to, wire.segments, sameComponent);
          // Avoiding parts must not make a wire vanish: no route is accepted only where the usual
          // routing finds none either.
          if (!points) {
            assert.equal(usual, null, `${wire.id}: drawn today, so drawn here`);
            continue;
          }
          const met = obstaclesMet(sheet, ends, points);
          const crossing = router.isCrossing(wire);
          // Equality makes this work both ways: an unreported collision fails, and so does a
          // report on a clear route.
          assert.equal(
            crossing,
            met.length > 0,
            `${wire.id}: reported exactly when it meets ${met}`,
          );
          // A hand-shaped wire keeps its shape, its ends joined as without this option.
          if (storedPointsRoute(ends.from, ends.to, wire.segments) !== null || crossing) {
            assert.deepEqual(points, usual, `${wire.id}: today's route`);
            continue;
          }
          // Today's route may be its last resort, which keeps clear of no part; any other route
          // found here is a proper one.
          if (isDeepStrictEqual(points, usual)) continue;
          assert.equal(
            routeRespectsTerminalDirections(points, ends.from.direction, ends.to.direction),
            true,
            `${wire.id}: along its terminals`,
          );
          assert.equal(
            isRouteClear(points, ends.from.bounds, ends.to.bounds, sameComponent),
            true,
            `${wire.id}: clear of its own parts`,
          );
          // Today's best candidate wins whenever nothing is in its way.
          const best = chooseCandidateRoute(ends.from, ends.to, sameComponent);
          // A detour is justified only by an obstacle, so a candidate that meets nothing has to be
          // the route taken. Without a candidate there is nothing to compare.
          if (best && obstaclesMet(sheet, ends, best).length === 0) {
            assert.deepEqual(points, best, `${wire.id}: today's candidate`);
          }
        }
      }),
      { numRuns: 300, includeErrorInReport: true },
    );
  });

  test('every wire as drawn, after separation, clears every other part and terminal or is reported', () => {
    fc.assert(
      fc.property(sheetRecipe, (recipe) => {
        const sheet = buildSheet(recipe);
        const router = routeSheet(sheet);
        const routes = router.routes();
        // Shifts the points inside these records, so the loop below sees the wires as drawn and
        // not as first routed.
        separateOverlappingRoutes(routes);
        for (const { connection, points } of routes) {
          const ends = endsOf(sheet, connection);
          assert.ok(ends, `${connection.id}: a drawn wire has its ends`);
          const met = obstaclesMet(sheet, ends, points);
          // The drawn points are passed in because the router's stored answer is about the route
          // before separation, which may meet different parts.
          assert.equal(
            router.isDrawnCrossing(connection, points),
            met.length > 0,
            `${connection.id}: reported exactly when it meets ${met}`,
          );
        }
      }),
      { numRuns: 300, includeErrorInReport: true },
    );
  });

  test('separation and bridges treat the routes as the plain rules do, option on or off', () => {
    fc.assert(
      fc.property(sheetRecipe, (recipe) => {
        const sheet = buildSheet(recipe);
        assertPostProcessingMatchesReference(routeSheet(sheet).routes());
        // The second round feeds the same post-processing with routes that ignore other parts,
        // which stands for the option being off.
        const usual: { connection: RandomWire; points: Point[] }[] = [];
        for (const wire of sheet.connections) {
          const ends = endsOf(sheet, wire);
          const points =
            ends && routeWire(ends.from, ends.to, wire.segments, ends.fromPart === ends.toPart);
          // Wires without ends give null here and are left out, as are routes too short to have a
          // segment.
          if (points && points.length >= 2) usual.push({ connection: wire, points });
        }
        assertPostProcessingMatchesReference(usual);
      }),
      { numRuns: 150, includeErrorInReport: true },
    );
  });
});

/** One change to a sheet, as the editor makes them: records changed in place. */
const change = fc.oneof(
  fc.record({
    kind: fc.constant('move' as const),
    part: fc.nat(),
    column: fc.integer({ min: -2, max: 26 }),
    row: fc.integer({ min: -2, max: 18 }),
  }),
  fc.record({
    kind: fc.constant('turn' as const),
    part: fc.nat(),
    rotation: fc.constantFrom(0, 90, 180, 270, 45),
  }),
  fc.record({
    kind: fc.constant('resize' as const),
    part: fc.nat(),
    width: fc.constantFrom(20, 60, 160, 240),
    height: fc.constantFrom(20, 40, 120),
  }),
  fc.record({
    kind: fc.constant('slide-terminal' as const),
    part: fc.nat(),
    terminal: fc.nat(),
    side: fc.constantFrom('left', 'right', 'top', 'bottom'),
    position: fc.constantFrom(0, 0.3, 0.5, 1),
  }),
  fc.record({ kind: fc.constant('remove-part' as const), part: fc.nat() }),
  fc.record({ kind: fc.constant('add-part' as const), part: partArbitrary }),
  fc.record({
    kind: fc.constant('rewire' as const),
    wire: fc.nat(),
    part: fc.nat(),
    terminal: fc.nat(),
  }),
  fc.record({ kind: fc.constant('remove-wire' as const), wire: fc.nat() }),
  fc.record({
    kind: fc.constant('shape-wire' as const),
    wire: fc.nat(),
    x: fc.integer({ min: 0, max: 500 }),
  }),
);

/**
 * Derived from the generator, so a new kind joins the union by itself. It also needs a case in the
 * switch below, or the step would change nothing.
 */
type Change = typeof change extends fc.Arbitrary<infer C> ? C : never;

/**
 * Changes the sheet's own objects and arrays without replacing them, so a router that compared
 * references alone would miss the edit.
 */
function apply(sheet: RandomSheet, step: Change, added: number): void {
  const parts = sheet.components;
  const wires = sheet.connections;
  // Wraps any random number onto the list: 7 with three parts gives the part at index 1. An empty
  // list gives undefined, and the callers then skip the step.
  const partAt = (index: number) => parts[index % Math.max(1, parts.length)];
  switch (step.kind) {
    case 'move': {
      const part = partAt(step.part);
      // Columns and rows are steps of 20 units, so column 3 puts the part at x 60 and column −2 at
      // x −40.
      if (part) Object.assign(part, { x: step.column * 20, y: step.row * 20 });
      return;
    }
    case 'turn': {
      const part = partAt(step.part);
      if (part) part.rotation = step.rotation;
      return;
    }
    case 'resize': {
      const part = partAt(step.part);
      if (part) Object.assign(part, { width: step.width, height: step.height });
      return;
    }
    case 'slide-terminal': {
      const terminal = partAt(step.part)?.terminals[step.terminal % 4];
      if (terminal) Object.assign(terminal, { side: step.side, position: step.position });
      return;
    }
    case 'remove-part':
      // Wires to the removed part stay in the list, so the router also has to cope with ends that
      // can no longer be found.
      if (parts.length > 0) parts.splice(step.part % parts.length, 1);
      return;
    case 'add-part':
      // The step's index makes the number different for each part added in one run.
      parts.push(buildPart(step.part, 100 + added, parts[parts.length - 1]?.id));
      return;
    case 'rewire': {
      const wire = wires[step.wire % Math.max(1, wires.length)];
      const part = partAt(step.part);
      if (wire && part) {
        wire.toComponentId = part.id;
        // Only the far end moves. If the part has no terminal of that name, the wire is left
        // without an end.
        wire.toTerminalId = `t${step.terminal % 4}`;
      }
      return;
    }
    case 'remove-wire':
      if (wires.length > 0) wires.splice(step.wire % wires.length, 1);
      return;
    case 'shape-wire': {
      const wire = wires[step.wire % Math.max(1, wires.length)];
      if (wire) {
        // Emptied in place to keep the same array. When x is a multiple of 3 the wire stays
        // unshaped, as with 9; with 10 it gets the stored points (10, 0) and (10, 300).
        wire.segments.length = 0;
        if (step.x % 3 !== 0) wire.segments.push({ x: step.x, y: 0 }, { x: step.x, y: 300 });
      }
      return;
    }
  }
}

describe('routes kept from one redraw to the next', () => {
  test('after any sequence of changes they equal a routing of the whole sheet afresh', () => {
    fc.assert(
      fc.property(
        sheetRecipe,
        fc.array(change, { minLength: 1, maxLength: 8 }),
        (recipe, steps) => {
          const sheet = buildSheet(recipe);
          const kept = routeSheet(sheet);
          steps.forEach((step, index) => {
            apply(sheet, step, index);
            // The kept router is synced after each single step, not once at the end, so stale
            // routes from one change would have to survive into the comparison and the message
            // names the step that caused them.
            kept.sync(sheet.components, sheet.connections);
            const fresh = routeSheet(sheet);
            assert.deepEqual(kept.routes(), fresh.routes(), `after step ${index} (${step.kind})`);
            for (const wire of sheet.connections) {
              assert.equal(kept.isCrossing(wire), fresh.isCrossing(wire), `${wire.id} reported`);
            }
          });
        },
      ),
      { numRuns: 300, includeErrorInReport: true },
    );
  });

  test('a move re-routes only the wires whose result it can change', () => {
    // Terminals sit at half the height of 50, so the upper wire runs level at y 25 from x 100 to
    // 400 and the lower one at y 325.
    const part = (id: string, x: number, y: number) => ({
      id,
      x,
      y,
      width: 100,
      height: 50,
      terminals: [
        { id: 'l', side: 'left', position: 0.5 },
        { id: 'r', side: 'right', position: 0.5 },
      ],
    });
    const between = (id: string, from: string, to: string): RandomWire => ({
      id,
      fromComponentId: from,
      fromTerminalId: 'r',
      toComponentId: to,
      toTerminalId: 'l',
      segments: [],
    });
    const components = [
      part('A', 0, 0),
      part('B', 400, 0),
      part('C', 0, 300),
      part('D', 400, 300),
      part('X', 1500, 1500),
    ];
    const connections = [between('upper', 'A', 'B'), between('lower', 'C', 'D')];
    const router = new AvoidingRouter<RandomWire>();
    // The return value of sync is the number of wires it routed again, which makes needless work
    // visible even when the routes come out the same.
    assert.equal(router.sync(components, connections), 2, 'first drawing');
    assert.equal(router.sync(components, connections), 0, 'nothing changed');
    // The same object that stands in the components list, so assigning to it moves X on the sheet.
    const x = components[4] as { x: number; y: number };
    // Per move: how many wires are routed again, and those whose route comes out otherwise. A
    // route found again as it was keeps its list, so that nothing after it works it out again.
    const cases: [string, number, number, number, string[]][] = [
      ['far from both wires', 1200, 1500, 0, []],
      ['onto the upper wire', 220, -20, 1, ['upper']],
      ['from the upper wire onto the lower one', 220, 280, 2, ['upper', 'lower']],
      ['along the lower wire', 240, 280, 1, []],
      ['away again', 1200, 1500, 1, ['lower']],
    ];
    for (const [name, newX, newY, expectedRouted, expectedChanged] of cases) {
      // Holds the lists themselves, not copies, because the checks below compare by identity to
      // tell a kept route from a rebuilt one.
      const before = connections.map((c) => router.pointsOf(c));
      Object.assign(x, { x: newX, y: newY });
      const routed = router.sync(components, connections);
      const changed = connections.filter((c, i) => router.pointsOf(c) !== before[i]);
      assert.equal(routed, expectedRouted, `${name}: the wires routed again`);
      assert.deepEqual(
        changed.map((c) => c.id),
        expectedChanged,
        `${name}: the wires given a new route`,
      );
      connections.forEach((c, i) => {
        const isSame = isDeepStrictEqual(router.pointsOf(c), before[i]);
        // A route with equal points must be the very same array, even if the wire was routed
        // again, as happens when X slides 20 units along the lower wire.
        assert.equal(router.pointsOf(c) === before[i], isSame, `${name}: ${c.id} keeps its list`);
      });
    }
  });
});

describe('a wire as drawn', () => {
  test('is reported when separation moved a clear route into a part', () => {
    const part = (id: string, x: number, y: number, width = 100, height = 50) => ({
      id,
      x,
      y,
      width,
      height,
      terminals: [
        { id: 'l', side: 'left', position: 0.5 },
        { id: 'r', side: 'right', position: 0.5 },
      ],
    });
    // A wire straight along y = 25; the part below it starts 15 under it, clear by 5.
    const components = [part('A', 0, 0), part('B', 400, 0), part('C', 200, 40, 40, 40)];
    const wire: RandomWire = {
      id: 'w',
      fromComponentId: 'A',
      fromTerminalId: 'r',
      toComponentId: 'B',
      toTerminalId: 'l',
      segments: [],
    };
    const router = new AvoidingRouter<RandomWire>();
    router.sync(components, [wire]);
    const route = router.pointsOf(wire);
    assert.deepEqual(route, [
      { x: 100, y: 25 },
      { x: 400, y: 25 },
    ]);
    // Imitates separation by shifting the middle stretch, x 150 to 300, to another height while
    // the ends stay on their terminals.
    const shifted = (y: number) => [
      { x: 100, y: 25 },
      { x: 150, y: 25 },
      { x: 150, y },
      { x: 300, y },
      { x: 300, y: 25 },
      { x: 400, y: 25 },
    ];
    // The part's top is at 40 and its grown edge at 30. The stretch moved to 37 lies below that
    // edge and passes over x 200 to 240, so it meets the part, while 13 stays clear.
    const cases: [string, Point[] | null, boolean][] = [
      ['drawn as routed', route, false],
      ['not drawn', null, false],
      ['moved 12 down, into the grown box', shifted(37), true],
      ['moved 12 up, away from it', shifted(13), false],
    ];
    for (const [name, drawn, expected] of cases) {
      // The router is not synced between the cases, so the answer can differ only through the
      // drawn points handed in; null means no drawing and therefore no crossing.
      assert.equal(router.isDrawnCrossing(wire, drawn), expected, name);
    }
  });
});
