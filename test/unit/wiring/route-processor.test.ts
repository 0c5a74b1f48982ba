/*
 * Checks a route processor that keeps its results between calls against the plain pairwise rules,
 * which start from nothing each time. Wires, random or placed by hand, go through one processor in
 * successive positions, and each result is compared by value with the plain one. Where a result
 * reports what changed, it is also compared with the result of the call just before, by identity
 * for lists that should have been kept. The order of the calls is therefore part of each test, and
 * a processor is never shared between tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import {
  RouteProcessor,
  type ProcessedRoutes,
} from '../../../public/scripts/editor/wiring/route-processor.ts';
import { buildRoutes, mixedRouteRecipes, type RandomRoute } from './random-routes.ts';
import * as plain from './reference-route-processing.ts';

type Connection = RandomRoute['connection'];

const p = (x: number, y: number): Point => ({ x, y });

/**
 * Terminals are named after the id, so wires with different ids never share one and their
 * crossings do get bridges.
 */
function connection(id: string): Connection {
  return {
    id,
    fromComponentId: `${id}-from`,
    fromTerminalId: '1',
    toComponentId: `${id}-to`,
    toTerminalId: '1',
  };
}

/** The literal rules run from nothing on fresh copies. */
function reference(wires: readonly { connection: Connection; points: Point[] }[]): RandomRoute[] {
  // The plain rules write to the routes they are given, so each run gets new records and empty
  // bridge lists; only the connection is shared with the caller.
  const routes = wires.map((wire) => ({
    connection: wire.connection,
    points: wire.points.map((point) => ({ ...point })),
    bridges: [],
  }));
  // Separation comes first, because a bridge records a segment index and a place on the final
  // points.
  plain.separateOverlappingRoutes(routes);
  plain.calculateCrossingBridges(routes);
  return routes;
}

function assertSameAsReference(
  result: ProcessedRoutes<Connection>,
  wires: readonly { connection: Connection; points: Point[] }[],
): void {
  const expected = reference(wires);
  // Order is compared first, since the checks below pair wires by position.
  assert.deepEqual(
    result.routes.map((route) => route.connection.id),
    expected.map((route) => route.connection.id),
  );
  result.routes.forEach((route, index) => {
    const want = expected[index] as RandomRoute;
    assert.deepEqual(route.points, want.points, `points of ${route.connection.id}`);
    assert.deepEqual(route.bridges, want.bridges, `bridges of ${route.connection.id}`);
  });
}

/** Wires outside the reported change must be handed back as the very same lists. */
function assertUnchangedKept(
  before: ProcessedRoutes<Connection>,
  after: ProcessedRoutes<Connection>,
): void {
  // A null report means that any wire may have changed, so there is nothing to hold it to.
  if (after.changed === null) return;
  after.routes.forEach((route, index) => {
    if (after.changed?.has(route.connection)) return;
    const previous = before.routes[index];
    // The strict equal compares identity here: a rebuilt list with the same values still fails.
    assert.equal(route.points, previous?.points, `points of ${route.connection.id} rebuilt`);
    assert.equal(route.bridges, previous?.bridges, `bridges of ${route.connection.id} rebuilt`);
  });
}

/**
 * A reported change of a wire's bridges turns its previous list into its new one: what went was
 * in the old list, and old − gone + came is the new list, bridge for bridge by place.
 */
function assertBridgeChangesHold(
  before: ProcessedRoutes<Connection>,
  after: ProcessedRoutes<Connection>,
): void {
  // Bridges are counted by place rather than by object, so two at the same place count as two.
  const key = (bridge: { segmentIndex: number; x: number; y: number }) =>
    `${bridge.segmentIndex} ${bridge.x} ${bridge.y}`;
  after.routes.forEach((route, index) => {
    const change = after.bridgeChanges?.get(route.connection);
    if (!change) return;
    const previous = before.routes[index];
    const what = `the change of ${route.connection.id}`;
    assert.equal(change.before, previous?.bridges, `${what} starts from the list it had`);
    assert.equal(route.points, previous?.points, `${what}: its points stayed`);
    // The counts start from the old list, lose what went, gain what came and lose the new list,
    // and must all end at 0. With A and B before, A gone, C came and B and C after, each of the
    // three returns to 0.
    const counts = new Map<string, number>();
    const add = (bridge: Parameters<typeof key>[0], step: number) =>
      counts.set(key(bridge), (counts.get(key(bridge)) ?? 0) + step);
    for (const bridge of change.before) add(bridge, 1);
    for (const bridge of change.gone) {
      add(bridge, -1);
      // Checked at each removal, because a bridge wrongly reported both as gone and as come would
      // cancel out in the final counts.
      assert.ok((counts.get(key(bridge)) ?? 0) >= 0, `${what}: a bridge gone was there`);
    }
    for (const bridge of change.came) add(bridge, 1);
    for (const bridge of route.bridges) add(bridge, -1);
    assert.ok(
      [...counts.values()].every((count) => count === 0),
      `${what} gives its new list`,
    );
  });
}

/**
 * The values lie around the distances in the rules: 12 is the step of a separation, and a shared
 * stretch must be longer than 8 to count.
 */
const offset = fc.constantFrom(0, 6, -6, 12, -18, 30, 60, -60, 3, 8, 9.5);

/** One pointer move (the dragged wires shifted), or an undo back to an earlier position. */
const move = fc.oneof(
  { weight: 5, arbitrary: fc.record({ dx: offset, dy: offset }) },
  { weight: 1, arbitrary: fc.record({ undo: fc.nat() }) },
);

/**
 * The points of a dragged wire at an offset: whole, as when both its parts move, or from the
 * middle on, as when only the part at its far end moves.
 */
function draggedPoints(base: readonly Point[], dx: number, dy: number, whole: boolean): Point[] {
  // With four points and only the far part moving, points 2 and 3 move and 0 and 1 stay. The
  // segment between the parts can then slope, which the rules treat as neither horizontal nor
  // vertical.
  const from = whole ? 0 : Math.floor(base.length / 2);
  return base.map((point, index) =>
    index >= from ? { x: point.x + dx, y: point.y + dy } : { ...point },
  );
}

describe('separation and bridges kept across redraws', () => {
  test('every move of a drag gives what the literal rules give from nothing', () => {
    fc.assert(
      fc.property(
        mixedRouteRecipes.filter((recipes) => recipes.length >= 2),
        fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
        fc.array(move, { minLength: 1, maxLength: 12 }),
        fc.boolean(),
        (recipes, draggedPicks, moves, whole) => {
          const base = buildRoutes(recipes);
          // The remainder turns any number into an existing position, and the set merges repeated
          // picks, so at least one wire is dragged.
          const dragged = new Set(draggedPicks.map((pick) => pick % base.length));
          // Every move kept incremental, however many wires it moves.
          const processor = new RouteProcessor<Connection>(1);
          // Offsets count from the starting points and do not add up from move to move. Wires that
          // are not dragged pass the same list object each time.
          const at = (dx: number, dy: number): { connection: Connection; points: Point[] }[] =>
            base.map((route, index) => ({
              connection: route.connection,
              points: dragged.has(index)
                ? draggedPoints(route.points, dx, dy, whole)
                : route.points,
            }));
          let wires = at(0, 0);
          let result = processor.process(wires);
          assertSameAsReference(result, wires);
          const positions: { dx: number; dy: number }[] = [{ dx: 0, dy: 0 }];
          for (const step of moves) {
            const position =
              'undo' in step
                ? (positions[step.undo % positions.length] as { dx: number; dy: number })
                : step;
            positions.push(position);
            wires = at(position.dx, position.dy);
            const next = processor.process(wires);
            assertSameAsReference(next, wires);
            assertUnchangedKept(result, next);
            assertBridgeChangesHold(result, next);
            // The next comparison must start from this result, as the reported changes are
            // relative to the preceding call.
            result = next;
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a wire far from the moved one keeps its very lists; one it crosses is bridged anew', () => {
    const moved = connection('moved');
    const crossed = connection('crossed');
    const far = connection('far');
    // The far wire is itself crossed, so that it has bridges to keep.
    const farCrosser = connection('far-crosser');
    // Routing hands back the same list for a wire whose ends did not move.
    const still = [
      { connection: crossed, points: [p(0, 100), p(300, 100)] },
      { connection: far, points: [p(1000, 100), p(1300, 100)] },
      { connection: farCrosser, points: [p(1100, 0), p(1100, 200)] },
    ];
    // Each wire has a single segment, so separation cannot move it and only bridges can change as
    // x does.
    const wiresAt = (x: number): { connection: Connection; points: Point[] }[] => [
      { connection: moved, points: [p(x, 0), p(x, 200)] },
      ...still,
    ];
    const processor = new RouteProcessor<Connection>();
    const first = processor.process(wiresAt(100));
    const second = processor.process(wiresAt(160));
    assertSameAsReference(second, wiresAt(160));
    const farBefore = first.routes[2];
    const farAfter = second.routes[2];
    assert.equal(farAfter?.points, farBefore?.points);
    assert.equal(farAfter?.bridges, farBefore?.bridges);
    assert.equal(farAfter?.bridges.length, 1);
    // The crossed wire keeps its points, but its bridge moves from x = 100 to x = 160, which is
    // enough to count it as changed.
    assert.deepEqual(second.routes[1]?.bridges, [{ segmentIndex: 1, x: 160, y: 100 }]);
    // Sorted, so that the test does not depend on the order within the set.
    assert.deepEqual([...(second.changed ?? [])].map((wire) => wire.id).sort(), [
      'crossed',
      'moved',
    ]);
  });

  test('a bridge handed from one wire to another at the same place goes when that one leaves', () => {
    const line = { connection: connection('line'), points: [p(0, 100), p(300, 100)] };
    const [a, b] = [connection('a'), connection('b')];
    const vertical = (x: number): Point[] => [p(x, 0), p(x, 200)];
    // In the second step a leaves x = 100 as b arrives there, so the line's bridge has the same
    // place but another cause. In the third step b leaves too, and a bridge still tied to a would
    // be left behind. At 400 and 500 a wire is beyond the line's end at 300.
    const steps: [number, number, number][] = [
      // x of a, x of b, bridges expected on the line
      [100, 400, 1],
      [400, 100, 1],
      [400, 500, 0],
    ];
    const processor = new RouteProcessor<Connection>(1);
    for (const [ax, bx, count] of steps) {
      const wires = [
        line,
        { connection: a, points: vertical(ax) },
        { connection: b, points: vertical(bx) },
      ];
      const result = processor.process(wires);
      assertSameAsReference(result, wires);
      assert.equal(result.routes[0]?.bridges.length, count);
    }
  });

  test('a wire shifted late by a wire the move sends elsewhere stays where it stands', () => {
    // Before the move, wire 1 sends wire 4 on a detour that takes four passes, and wire 4 then
    // shifts wire 5 in the last of them. After it, the run ends after three passes.
    const still: Point[][] = [
      [p(0, 0), p(0, 0)],
      [],
      [p(0, 0), p(0, -12), p(12, -12), p(12, 0), p(14, 0)],
      [p(0, 0), p(6, 0)],
      [p(0, 30), p(6, 30), p(6, 6), p(12, 6), p(12, 0), p(12, -12), p(18, -12)],
      [p(0, 6), p(0, -78), p(-48, -78), p(-48, 6), p(0, 6), p(0, 54)],
    ];
    // Made once, so that both calls pass the same connection records and only the points of wire 1
    // differ.
    const connections = still.map((_, index) => connection(`wire-${index}`));
    const wiresWith = (moved: Point[]): { connection: Connection; points: Point[] }[] =>
      still.map((points, index) => ({
        connection: connections[index] as Connection,
        points: index === 1 ? moved : points,
      }));
    const processor = new RouteProcessor<Connection>(1);
    // Wire 1 starts level along y = 0 here. After the move its first segment slopes from (0,0) to
    // (48,8), so it can no longer overlap a horizontal stretch.
    const before = wiresWith([p(0, 0), p(48, 0), p(48, 48)]);
    // Wire 5 is at an odd position, so its stretch went down by 12, from y = 6 to 18. This also
    // shows that the late shift really happens before the move.
    assert.deepEqual(processor.process(before).routes[5]?.points[3], p(-48, 18));
    const after = wiresWith([p(0, 0), p(48, 8), p(48, 56)]);
    const result = processor.process(after);
    assertSameAsReference(result, after);
    assert.deepEqual(result.routes[5]?.points[3], p(-48, 6));
  });

  test('wires added, removed or reordered are all reported as possibly changed', () => {
    const [a, b, c] = [connection('a'), connection('b'), connection('c')];
    const line = (y: number): Point[] => [p(0, y), p(100, y), p(100, y + 50), p(200, y + 50)];
    const cases: [string, { connection: Connection; points: Point[] }[]][] = [
      ['one added', [a, b, c].map((wire, i) => ({ connection: wire, points: line(i * 20) }))],
      ['one removed', [{ connection: a, points: line(0) }]],
      [
        'reordered',
        [
          { connection: b, points: line(20) },
          { connection: a, points: line(0) },
        ],
      ],
    ];
    for (const [label, wires] of cases) {
      // A new processor for each case, so that every change starts from the same two wires.
      const processor = new RouteProcessor<Connection>();
      processor.process([
        { connection: a, points: line(0) },
        { connection: b, points: line(20) },
      ]);
      const result = processor.process(wires);
      assert.equal(result.changed, null, label);
      assertSameAsReference(result, wires);
    }
  });

  test('a record given another end in place, with its route unchanged, is run afresh', () => {
    // Two wires on one terminal never bridge each other: moving an end onto it removes the bridge.
    const across = { connection: connection('across'), points: [p(0, 100), p(300, 100)] };
    const down = { connection: connection('down'), points: [p(100, 0), p(100, 200)] };
    const processor = new RouteProcessor<Connection>(1);
    assert.equal(processor.process([across, down]).routes[0]?.bridges.length, 1);
    // The record stays the same object and both point lists stay the same, so only a comparison of
    // the terminal ids themselves can reveal this change.
    down.connection.fromComponentId = across.connection.fromComponentId;
    const result = processor.process([across, down]);
    assert.equal(result.changed, null);
    assertSameAsReference(result, [across, down]);
    assert.deepEqual(result.routes[0]?.bridges, []);
  });
});
