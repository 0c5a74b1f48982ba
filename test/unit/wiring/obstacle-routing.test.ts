/*
 * Example-based tests for routing wires around other parts, at two levels. The first group lays
 * out small sheets, runs them through AvoidingRouter and judges the points and the crossing report
 * against usualRoute, which routes the same wire from its two ends alone. The second group calls
 * searchAroundObstacles directly with boxes given as already grown, and checks exact paths and the
 * segment test beneath them. partsEntered works out for itself which boxes a route enters, so the
 * router's own report is not the only evidence.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  componentFrame,
  componentWorldBounds,
  terminalWorldPoint,
} from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  AvoidingRouter,
  type SceneComponent,
  type SceneConnection,
} from '../../../public/scripts/editor/wiring/avoiding-router.ts';
import {
  ObstacleIndex,
  pointOnSegment,
  segmentEntersBox,
} from '../../../public/scripts/editor/wiring/obstacle-index.ts';
import { growBounds } from '../../../public/scripts/editor/wiring/obstacle-routing.ts';
import { searchAroundObstacles } from '../../../public/scripts/editor/wiring/obstacle-search.ts';
import {
  isRouteClear,
  routeRespectsTerminalDirections,
  routeWire,
  terminalRouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import { countBends, type Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

const p = (x: number, y: number): Point => ({ x, y });

/** A part with one terminal on each side, at the middle unless told otherwise. */
function part(
  id: string,
  x: number,
  y: number,
  width = 100,
  height = 50,
  rotation = 0,
  terminals: SceneComponent['terminals'] = [
    { id: 'l', side: 'left', position: 0.5 },
    { id: 'r', side: 'right', position: 0.5 },
    { id: 't', side: 'top', position: 0.5 },
    { id: 'b', side: 'bottom', position: 0.5 },
  ],
): SceneComponent {
  return { id, x, y, width, height, rotation, terminals };
}

/**
 * Ends are written as part and terminal joined by a dot: 'A.r' becomes component A, terminal r.
 * With no segments the wire is left to the router; given segments are the points of a hand-shaped
 * wire.
 */
function wire(from: string, to: string, segments: Point[] = []): SceneConnection {
  const [fromComponentId = '', fromTerminalId = ''] = from.split('.');
  const [toComponentId = '', toTerminalId = ''] = to.split('.');
  return { fromComponentId, fromTerminalId, toComponentId, toTerminalId, segments };
}

/**
 * A new router for each call keeps one case from influencing the next. sync has to come first,
 * because pointsOf and isCrossing answer for the sheet it was given.
 */
function route(components: SceneComponent[], connection: SceneConnection) {
  const router = new AvoidingRouter<SceneConnection>();
  router.sync(components, [connection]);
  return { points: router.pointsOf(connection), crossing: router.isCrossing(connection) };
}

/** Today's route of the wire, ignoring every part but its two ends. */
function usualRoute(components: SceneComponent[], connection: SceneConnection): Point[] | null {
  const find = (id: string, terminalId: string) => {
    const component = components.find((c) => c.id === id);
    const terminal = component?.terminals?.find((t) => t.id === terminalId);
    // A mistyped id in a case fails here by name, not later as a puzzling route.
    if (!component || !terminal) throw new Error(`no ${id}.${terminalId}`);
    return { frame: componentFrame(component), terminal, component };
  };
  const from = find(connection.fromComponentId, connection.fromTerminalId);
  const to = find(connection.toComponentId, connection.toTerminalId);
  return routeWire(
    terminalRouteEnd(from.frame, from.terminal),
    terminalRouteEnd(to.frame, to.terminal),
    connection.segments,
    from.component === to.component,
  );
}

/** The parts other than the wire's ends whose grown box one of the segments enters. */
function partsEntered(points: Point[], components: SceneComponent[], connection: SceneConnection) {
  const entered: string[] = [];
  for (const component of components) {
    if (component.id === connection.fromComponentId || component.id === connection.toComponentId) {
      continue;
    }
    // The box is taken after turning and then grown, so a turned part counts with its whole
    // upright box plus the clearance around it.
    const box = growBounds(componentWorldBounds(componentFrame(component)));
    for (let k = 1; k < points.length; k += 1) {
      const a = points[k - 1] as Point;
      const b = points[k] as Point;
      // An axis-aligned segment is the product of its two ranges; each must meet the open box.
      const xMeets = Math.min(a.x, b.x) < box.right && Math.max(a.x, b.x) > box.left;
      // Strict comparisons let a wire run along an edge: for a box from y = 0 to y = 50, a level
      // segment at y = 50 gives 50 < 50, which is false, so the box is not entered.
      const yMeets = Math.min(a.y, b.y) < box.bottom && Math.max(a.y, b.y) > box.top;
      if (xMeets && yMeets) {
        entered.push(component.id);
        // One hit is enough; stopping here lists each part at most once.
        break;
      }
    }
  }
  return entered;
}

/** Leaves and enters along the terminals and keeps off its own parts, as every route must. */
function assertUsualChecks(points: Point[], components: SceneComponent[], c: SceneConnection) {
  const end = (id: string, terminalId: string) => {
    const component = components.find((x) => x.id === id) as SceneComponent;
    // An unknown terminal id yields an empty record here, where usualRoute would throw.
    const terminal = component.terminals?.find((t) => t.id === terminalId) ?? {};
    return terminalRouteEnd(componentFrame(component), terminal);
  };
  const from = end(c.fromComponentId, c.fromTerminalId);
  const to = end(c.toComponentId, c.toTerminalId);
  // The directions point away from the parts at both ends, so this covers both how the wire leaves
  // and how it arrives.
  assert.equal(routeRespectsTerminalDirections(points, from.direction, to.direction), true);
  assert.equal(
    isRouteClear(points, from.bounds, to.bounds, c.fromComponentId === c.toComponentId),
    true,
  );
}

describe('routing around parts', () => {
  test('a wire with a part in its way goes round it; one with nothing in its way is unchanged', () => {
    // In these sheets A.r of an unturned A sits at (100, 25), and in the in-line cases B.l is
    // level with it. The second case puts C at x 200 to 260 and y -50 to 100, right across y = 25,
    // so the wire must turn off the line, pass C, turn back and line up again: four bends.
    const cases: {
      name: string;
      components: SceneComponent[];
      connection: SceneConnection;
      /** Whether today's route is already clear and must be kept as it is. */
      keepsUsual: boolean;
      /**
       * Left out where the case only asks for a clear route and not for a particular shape.
       */
      bends?: number;
    }[] = [
      {
        name: 'nothing in the way: the straight wire of today',
        components: [part('A', 0, 0), part('B', 400, 0), part('C', 200, 200)],
        connection: wire('A.r', 'B.l'),
        keepsUsual: true,
        bends: 0,
      },
      {
        name: 'a third part between two terminals in line',
        components: [part('A', 0, 0), part('B', 400, 0), part('C', 200, -50, 60, 150)],
        connection: wire('A.r', 'B.l'),
        keepsUsual: false,
        bends: 4,
      },
      {
        name: 'a small part on the line, cleared by the detour around the two ends',
        components: [part('A', 0, 0), part('B', 400, 0), part('C', 230, 15, 20, 20)],
        connection: wire('A.r', 'B.l'),
        keepsUsual: false,
      },
      {
        name: "a part on the L route's corner: the next candidate",
        components: [part('A', 0, 0), part('B', 300, 100), part('C', 100, 110, 40, 30)],
        connection: wire('A.r', 'B.l'),
        keepsUsual: false,
        bends: 2,
      },
      {
        name: 'a part on the corner of a wire between a side and a top terminal',
        components: [part('A', 0, 0), part('B', 300, 200), part('C', 320, 0, 60, 60)],
        connection: wire('A.r', 'B.t'),
        keepsUsual: false,
      },
      {
        name: "another part's terminal on the straight line",
        components: [
          part('A', 0, 0),
          part('B', 400, 0),
          part('C', 220, 25, 60, 40, 0, [{ id: 'x', side: 'top', position: 0.5 }]),
        ],
        connection: wire('A.r', 'B.l'),
        keepsUsual: false,
      },
      {
        name: 'a part turned by 90 stands across the line',
        components: [part('A', 0, 0), part('B', 500, 0), part('C', 200, 0, 160, 40, 90)],
        connection: wire('A.r', 'B.l'),
        keepsUsual: false,
        bends: 4,
      },
      {
        name: 'a part turned by 45: its turned box is the obstacle',
        components: [part('A', 0, 0), part('B', 500, 0), part('C', 220, -40, 80, 80, 45)],
        connection: wire('A.r', 'B.l'),
        keepsUsual: false,
      },
      {
        name: 'ends turned by 90 and 270, a part between them',
        components: [
          part('A', 0, 0, 100, 50, 90),
          part('B', 0, 400, 100, 50, 270),
          part('C', -30, 180, 160, 60),
        ],
        connection: wire('A.r', 'B.r'),
        keepsUsual: false,
      },
    ];
    for (const { name, components, connection, keepsUsual, bends } of cases) {
      const { points, crossing } = route(components, connection);
      // Serves both kinds of case: the route to be kept exactly, or the one that must have been
      // given up.
      const usual = usualRoute(components, connection);
      assert.ok(points, name);
      assert.equal(crossing, false, `${name}: not reported`);
      // An empty list, not just a false crossing flag, shows that the points themselves stay out
      // of the grown boxes.
      assert.deepEqual(partsEntered(points, components, connection), [], `${name}: clear`);
      assertUsualChecks(points, components, connection);
      if (keepsUsual) assert.deepEqual(points, usual, `${name}: today's route`);
      else {
        assert.notDeepEqual(points, usual, `${name}: not today's route`);
        // Tests the case itself: if the usual route entered no part, a different route would prove
        // nothing about avoidance.
        assert.ok(usual && partsEntered(usual, components, connection).length > 0, name);
      }
      if (bends !== undefined) assert.equal(countBends(points), bends, `${name}: bends`);
    }
  });

  test('the wire keeps off the terminal points it does not join', () => {
    // C spans x 220 to 280 with its top at y = 25, so its terminal falls at x = 220 + 60 * 0.5 =
    // 250, on the straight line from (100, 25) to (400, 25).
    const components = [
      part('A', 0, 0),
      part('B', 400, 0),
      part('C', 220, 25, 60, 40, 0, [{ id: 'x', side: 'top', position: 0.5 }]),
    ];
    const { points } = route(components, wire('A.r', 'B.l'));
    const terminal = terminalWorldPoint(componentFrame(components[2] as SceneComponent), {
      side: 'top',
      position: 0.5,
    });
    // Fixes the set-up first; if the terminal were off the line, the loop below would pass without
    // testing anything.
    assert.deepEqual(terminal, p(250, 25), 'the terminal lies on the straight line');
    assert.ok(points, 'the wire is drawn');
    for (let k = 1; k < points.length; k += 1) {
      assert.equal(pointOnSegment(terminal, points[k - 1] as Point, points[k] as Point), false);
    }
  });

  test('ends boxed in: today’s route is kept and reported', () => {
    // In the first case C begins at x = 105, only 5 beyond the start terminal at x = 100. In the
    // second, N, S, W and E join into a closed ring: W covers x 360 to 390 and y -20 to 70,
    // exactly filling the space between N and S, and E does the same on the right.
    const cases: { name: string; components: SceneComponent[]; connection: SceneConnection }[] = [
      {
        name: 'a part right against the start terminal',
        components: [part('A', 0, 0), part('B', 400, 0), part('C', 105, -100, 40, 250)],
        connection: wire('A.r', 'B.l'),
      },
      {
        name: 'the end part walled in on every side',
        components: [
          part('A', 0, 0),
          part('B', 400, 0),
          part('N', 360, -60, 180, 40),
          part('S', 360, 70, 180, 40),
          part('W', 360, -20, 30, 90),
          part('E', 510, -20, 30, 90),
        ],
        connection: wire('A.r', 'B.l'),
      },
    ];
    for (const { name, components, connection } of cases) {
      const { points, crossing } = route(components, connection);
      // When no way round exists the wire is still drawn, point for point as it would be without
      // the third parts, and the crossing flag is what tells the caller.
      assert.deepEqual(points, usualRoute(components, connection), name);
      assert.equal(crossing, true, `${name}: reported`);
    }
  });

  test('a hand-shaped wire keeps its points and is reported only when they cross a part', () => {
    // With a height of 50 the two terminals on A's right side lie at y = 12.5 and y = 37.5, both
    // at x = 100. C covers x 200 to 260 and y 100 to 160.
    const components = [
      part('A', 0, 0, 100, 50, 0, [
        { id: 'r1', side: 'right', position: 0.25 },
        { id: 'r2', side: 'right', position: 0.75 },
      ]),
      part('B', 400, 0),
      part('C', 200, 100, 60, 60),
    ];
    // The second wire runs level at y = 130, through C. The third leaves r1 at (100, 12.5) and
    // drops straight to (100, 80), passing over r2 at (100, 37.5), so a terminal of the wire's own
    // part counts as crossed when the wire does not join it.
    const cases: [string, Point[], boolean][] = [
      ['clear of every part', [p(150, 12.5), p(150, -40), p(350, -40), p(350, 25)], false],
      ['through the third part', [p(150, 12.5), p(150, 130), p(350, 130), p(350, 25)], true],
      ["over its own part's other terminal", [p(100, 80), p(350, 80), p(350, 25)], true],
    ];
    for (const [name, segments, crossing] of cases) {
      const connection = wire('A.r1', 'B.l', segments);
      const result = route(components, connection);
      // The points are kept in the crossing cases as well: a hand-shaped wire is reported, never
      // rerouted.
      assert.deepEqual(result.points, usualRoute(components, connection), `${name}: kept`);
      assert.equal(result.crossing, crossing, name);
    }
  });

  test('the same sheet gives the same routes whatever the order of its parts', () => {
    // A square part centred on the line: going over and going under cost the same.
    const components = [
      part('A', 0, 0),
      part('B', 500, 0),
      part('C', 220, -35, 60, 120),
      part('D', 230, -200, 40, 40),
      part('E', 230, 250, 40, 40),
      part('F', 350, -120, 40, 300),
    ];
    // These objects are reused for each order, so pointsOf is asked about the very connections
    // that were synced, and the results line up by position.
    const connections = [wire('A.r', 'B.l'), wire('A.t', 'B.b'), wire('A.b', 'B.t')];
    // Only the order of the parts differs between calls; the router is new each time, so a
    // difference in the result can come only from that order.
    const routesOf = (order: SceneComponent[]) => {
      const router = new AvoidingRouter<SceneConnection>();
      router.sync(order, connections);
      return connections.map((c) => router.pointsOf(c));
    };
    const first = routesOf(components);
    for (const c of connections) {
      const index = connections.indexOf(c);
      const points = first[index];
      assert.ok(points, `wire ${index} is drawn`);
      // Guards the comparisons below, which would also hold if each order gave the same bad route.
      assert.deepEqual(partsEntered(points, components, c), [], `wire ${index}`);
    }
    // The copy matters: reverse works in place, and the last check needs components in its first
    // order.
    assert.deepEqual(routesOf([...components].reverse()), first, 'reversed');
    assert.deepEqual(
      routesOf([
        components[3],
        components[0],
        components[5],
        components[2],
        components[1],
        components[4],
      ] as SceneComponent[]),
      first,
      'shuffled',
    );
    assert.deepEqual(routesOf(components), first, 'again');
  });
});

describe('search around parts', () => {
  /** Two terminals facing each other on y = 25, 300 apart, and these grown boxes in between. */
  function problem(boxes: [number, number, number, number][]) {
    // The boxes go in as they are, with no further growing, so the expected paths can run exactly
    // along their edges.
    const obstacles = new ObstacleIndex();
    boxes.forEach(([left, top, right, bottom], index) =>
      obstacles.set(`o${index}`, { left, top, right, bottom }),
    );
    const end = (x: number, side: string, key: string) => {
      const routeEnd = terminalRouteEnd(componentFrame({ x, y: 0, width: 100, height: 50 }), {
        side,
        position: 0.5,
      });
      // The search wants more than a route end: a key naming the part and the part's grown box.
      return { ...routeEnd, key, grown: growBounds(routeEnd.bounds) };
    };
    return {
      problem: {
        from: end(0, 'right', 'A'),
        to: end(400, 'left', 'B'),
        sameComponent: false,
        terminals: [],
      },
      obstacles,
    };
  }

  test('fewest bends, then the shorter way round', () => {
    // In the first case y goes from 25 up to -20, a climb of 45 against 115 to pass below at 140;
    // both ways take four bends, so length decides and the path is 300 + 2 * 45 = 390 long. The
    // second mirrors it, 35 down against 115 up. In the third the gap runs from y = -10 to y = 5,
    // and its nearer edge, 20 from the line, wins. Each path turns back at x = 378, 22 short of
    // the end terminal.
    const cases: [string, [number, number, number, number][], Point[]][] = [
      [
        'over the box, shorter than under it',
        [[180, -20, 300, 140]],
        [p(100, 25), p(180, 25), p(180, -20), p(378, -20), p(378, 25), p(400, 25)],
      ],
      [
        'under the box, shorter than over it',
        [[180, -90, 300, 60]],
        [p(100, 25), p(180, 25), p(180, 60), p(378, 60), p(378, 25), p(400, 25)],
      ],
      [
        'through a narrow gap off the line rather than round either box',
        [
          [180, -200, 300, -10],
          [180, 5, 300, 300],
        ],
        [p(100, 25), p(180, 25), p(180, 5), p(378, 5), p(378, 25), p(400, 25)],
      ],
    ];
    for (const [name, boxes, expected] of cases) {
      const { problem: wireProblem, obstacles } = problem(boxes);
      assert.deepEqual(searchAroundObstacles(wireProblem, obstacles).points, expected, name);
    }
  });

  test('no path when the start terminal faces a box', () => {
    // The wire has to leave to the right from (100, 25), and the box begins at x = 110 and reaches
    // far above and below that line.
    const { problem: wireProblem, obstacles } = problem([[110, -100, 150, 200]]);
    assert.equal(searchAroundObstacles(wireProblem, obstacles).points, null);
  });

  test('segments enter a box only through its inside', () => {
    const box = { left: 0, right: 100, top: 0, bottom: 50 };
    // The slanted pairs show the limit: from (-10, 20) to (20, -10) the points satisfy x + y = 10
    // and cut through the corner, at (5, 5) for one, while from (-10, 10) to (10, -10) x + y = 0
    // meets the box only at (0, 0). A segment of no length counts as entering when its point is
    // inside.
    const cases: [string, Point, Point, boolean][] = [
      ['across', p(-10, 25), p(110, 25), true],
      ['along the top edge', p(-10, 0), p(110, 0), false],
      ['along the left edge', p(0, -10), p(0, 60), false],
      ['ending on the left edge', p(-10, 25), p(0, 25), false],
      ['ending just inside', p(-10, 25), p(0.5, 25), true],
      ['a point inside', p(50, 25), p(50, 25), true],
      ['slanted across a corner', p(-10, 20), p(20, -10), true],
      ['slanted touching the corner only', p(-10, 10), p(10, -10), false],
      ['slanted across', p(-20, -20), p(120, 70), true],
      ['slanted outside', p(110, -10), p(200, 60), false],
    ];
    for (const [name, a, b, expected] of cases) {
      assert.equal(segmentEntersBox(a, b, box), expected, name);
      // The answer must not depend on which end of the segment comes first.
      assert.equal(segmentEntersBox(b, a, box), expected, `${name}, reversed`);
    }
  });
});
