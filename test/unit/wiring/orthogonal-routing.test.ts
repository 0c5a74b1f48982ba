/*
 * Checks the shape a wire takes between two terminals, down to exact coordinates. Most cases build
 * two route ends from 100 × 50 instances and let the planner try its candidates first, then a
 * fallback around both components, and last a route marked as blocked. Stored points come before
 * all of these unless they fold onto one spot. The measures, clearance checks and direction checks
 * behind that choice are also tested on their own with hand-made points and boxes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  componentFrame,
  terminalWorldDirection,
} from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  chooseCandidateRoute,
  createBlockedRoute,
  createCandidates,
  createConnectionPoints,
  createDirectionSafeFallback,
  createOrthogonalPoints,
  isRouteClear,
  planConnectionRoute,
  planWireRoute,
  routeRespectsTerminalDirections,
  routeWire,
  segmentIntersectsBounds,
  storedPointsRoute,
  terminalRouteEnd,
  vectorMatchesDirection,
  type RouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import {
  calculateLength,
  countBends,
  createPathData,
  simplifyPoints,
  type Point,
} from '../../../public/scripts/editor/wiring/route-geometry.ts';
import { nextWireNumber } from '../../../public/scripts/editor/wiring/wire-numbers.ts';

const p = (x: number, y: number): Point => ({ x, y });

/** An unrotated 100 × 50 instance at (x, y) and one of its terminals. */
function end(x: number, y: number, side: string, position = 0.5, rotation = 0) {
  // The position is a fraction of the side, so the default 0.5 puts the right terminal of an
  // instance at the origin at (100, 25).
  return terminalRouteEnd(componentFrame({ x, y, width: 100, height: 50, rotation }), {
    side,
    position,
  });
}

describe('route measures', () => {
  test('simplifyPoints drops repeats, points in line and points where the path doubles back', () => {
    // A point goes when it shares a line with both neighbours, even if it is not between them:
    // (10, 0) is dropped because (0, 0) and (4, 0) also have y = 0. The two ends stay, so a path
    // there and back leaves two equal points and no length.
    const cases: [string, Point[], Point[]][] = [
      ['empty', [], []],
      ['one point', [p(1, 1)], [p(1, 1)]],
      ['repeats', [p(0, 0), p(0, 0), p(5, 0), p(5, 0)], [p(0, 0), p(5, 0)]],
      ['in line', [p(0, 0), p(5, 0), p(9, 0), p(9, 4)], [p(0, 0), p(9, 0), p(9, 4)]],
      ['doubling back', [p(0, 0), p(10, 0), p(4, 0), p(4, 8)], [p(0, 0), p(4, 0), p(4, 8)]],
      [
        'a removal exposes a new line',
        [p(0, 0), p(0, 5), p(0, 5), p(0, 9), p(3, 9)],
        [p(0, 0), p(0, 9), p(3, 9)],
      ],
      ['corner kept', [p(0, 0), p(5, 0), p(5, 5)], [p(0, 0), p(5, 0), p(5, 5)]],
      ['there and back', [p(0, 0), p(8, 0), p(0, 0)], [p(0, 0), p(0, 0)]],
    ];
    for (const [name, input, expected] of cases) {
      assert.deepEqual(simplifyPoints(input), expected, name);
    }
  });

  test('path data, bends and rounded length', () => {
    assert.equal(
      createPathData([p(100, 25), p(122, 25), p(122, 125)]),
      'M 100 25 L 122 25 L 122 125',
    );
    assert.equal(createPathData([]), '');
    // Coordinates are written unrounded, with every digit of the floating-point sum.
    assert.equal(createPathData([p(0.1 + 0.2, -0.5)]), 'M 0.30000000000000004 -0.5');
    assert.equal(countBends([p(0, 0), p(10, 0), p(10, 10), p(20, 10)]), 2);
    assert.equal(countBends([p(0, 0), p(10, 0)]), 0);
    // Halves round upwards.
    assert.equal(calculateLength([p(0, 0), p(1.25, 0), p(1.25, 1.25)]), 3);
    // The total is rounded, not each segment: 1.2 + 1.2 = 2.4 gives 2, while 1.25 + 1.25 = 2.5
    // above gives 3, where rounding each part first would give 2.
    assert.equal(calculateLength([p(0, 0), p(1.2, 0), p(1.2, 1.2)]), 2);
  });

  test('the preview turns halfway along the longer axis', () => {
    // The optional third point is the exit, and the halfway turn is measured from there: 178
    // across beats 100 down, so the turn is at x = (122 + 300) / 2 = 211. The exit itself vanishes
    // because it lies in line.
    assert.deepEqual(createOrthogonalPoints(p(100, 25), p(300, 125), p(122, 25)), [
      p(100, 25),
      p(211, 25),
      p(211, 125),
      p(300, 125),
    ]);
    assert.deepEqual(createOrthogonalPoints(p(0, 0), p(10, 100)), [
      p(0, 0),
      p(0, 50),
      p(10, 50),
      p(10, 100),
    ]);
  });
});

describe('terminal geometry', () => {
  test('directions turn with the instance and snap to an axis', () => {
    // Angles turn clockwise on a y axis that points down, so left at 90° faces up. Odd angles take
    // the axis they lean to most: top at 30° is about (0.5, -0.87), hence up. At 45° the
    // horizontal axis wins, and an unknown side counts as right.
    const cases: [number, string, Point][] = [
      [0, 'left', p(-1, 0)],
      [0, 'top', p(0, -1)],
      [0, 'nowhere', p(1, 0)],
      [90, 'left', p(0, -1)],
      [90, 'top', p(1, 0)],
      [90, 'right', p(0, 1)],
      [90, 'bottom', p(-1, 0)],
      [180, 'left', p(1, 0)],
      [270, 'left', p(0, 1)],
      [45, 'left', p(-1, 0)],
      [30, 'top', p(0, -1)],
    ];
    for (const [rotation, side, expected] of cases) {
      const direction = terminalWorldDirection(
        componentFrame({ width: 100, height: 50, rotation }),
        side,
      );
      // Strict deepEqual tells -0 from 0, while === does not, so a turned direction with a
      // negative zero still passes.
      assert.equal(
        direction.x === expected.x && direction.y === expected.y,
        true,
        `${side} at ${rotation}°: ${JSON.stringify(direction)}`,
      );
    }
  });

  test('the exit point shares one coordinate exactly with its terminal', () => {
    for (const rotation of [0, 90, 180, 270, 33]) {
      for (const side of ['left', 'right', 'top', 'bottom']) {
        const { point, exit } = end(40, 70, side, 0.3, rotation);
        // Equality must be exact here because the direction check further down rejects a deviation
        // of even 1e-12.
        assert.equal(
          point.x === exit.x || point.y === exit.y,
          true,
          `${side} at ${rotation}°: ${JSON.stringify({ point, exit })}`,
        );
        assert.equal(Math.abs(point.x - exit.x) + Math.abs(point.y - exit.y), 22);
      }
    }
  });
});

describe('choosing the route', () => {
  test('terminals facing each other on one line give a straight wire', () => {
    const from = end(0, 0, 'right');
    const to = end(300, 0, 'left');
    assert.deepEqual(
      [from.point, from.exit, to.point, to.exit],
      [p(100, 25), p(122, 25), p(300, 25), p(278, 25)],
    );
    // The first four candidates are L1, L2, Z1 and Z2. With both exits on y = 25 they all collapse
    // into the same straight line.
    for (const candidate of createCandidates(from, to).slice(0, 4)) {
      assert.deepEqual(simplifyPoints(candidate), [p(100, 25), p(300, 25)]);
    }
    const route = createConnectionPoints(from, to);
    assert.deepEqual(route, [p(100, 25), p(300, 25)]);
    assert.equal(calculateLength(route ?? []), 200);
  });

  test('L1 wins the tie of bends and length by list order', () => {
    const from = end(0, 0, 'right');
    const to = end(300, 100, 'left');
    // L1 turns at the start's exit (x = 122), L2 at the end's exit (x = 278) and Z1 midway between
    // them (x = 200).
    const [l1, l2, z1, z2] = createCandidates(from, to).map((c) => simplifyPoints(c));
    assert.deepEqual(l1, [p(100, 25), p(122, 25), p(122, 125), p(300, 125)]);
    assert.deepEqual(l2, [p(100, 25), p(278, 25), p(278, 125), p(300, 125)]);
    assert.deepEqual(z1, [p(100, 25), p(200, 25), p(200, 125), p(300, 125)]);
    // Equal bends and equal length leave only the list order to decide, so reordering the
    // candidates would change the shape of drawn wires.
    for (const [name, route] of [
      ['L1', l1],
      ['L2', l2],
      ['Z1', z1],
    ] as const) {
      assert.equal(countBends(route ?? []), 2, name);
      assert.equal(calculateLength(route ?? []), 300, name);
    }
    assert.equal(countBends(z2 ?? []), 4);
    // 22 right, 100 down, 178 right.
    assert.deepEqual(createConnectionPoints(from, to), l1);
  });

  test('terminals facing away on one line: only a detour around the outside works', () => {
    const from = end(0, 0, 'right');
    const to = end(300, 0, 'right');
    for (const candidate of createCandidates(from, to).slice(0, 4)) {
      const route = simplifyPoints(candidate);
      // Each route runs past the terminal at x = 400 to its exit at 422 and back, and simplifying
      // drops that exit. What remains arrives from the left, through the component, although the
      // terminal faces right.
      assert.equal(routeRespectsTerminalDirections(route, from.direction, to.direction), false);
    }
    assert.equal(createDirectionSafeFallback(from, to), null);
    const route = createConnectionPoints(from, to);
    assert.notEqual(route, null);
    // Out to the exit, over both components 36 above them, down past the far exit and back in.
    assert.deepEqual(route, [
      p(100, 25),
      p(122, 25),
      p(122, -36),
      p(422, -36),
      p(422, 25),
      p(400, 25),
    ]);
    // The detour at y = -36 stays well outside the 4-unit margin, and only the first and last
    // segments touch a component, each its own.
    assert.equal(isRouteClear(route ?? [], from.bounds, to.bounds), true);
  });

  test('stored points are followed as they are, even through a component', () => {
    const from = end(0, 0, 'right');
    const to = end(300, 100, 'left');
    assert.deepEqual(routeWire(from, to, [p(150, 25), p(150, 125)]), [
      p(100, 25),
      p(150, 25),
      p(150, 125),
      p(300, 125),
    ]);
    // The stored point lies in line and is dropped, which leaves a wire straight across its own
    // instance: stored shapes are not tested for clearance.
    assert.deepEqual(routeWire(from, end(0, 0, 'left'), [p(50, 25)]), [p(100, 25), p(0, 25)]);
  });

  test('a jumper between two terminals of one instance goes over it', () => {
    const from = end(0, 0, 'right');
    const to = end(0, 0, 'left');
    // Each terminal segment touches the instance, which is both ends' own component.
    assert.equal(chooseCandidateRoute(from, to), null);
    // With the third argument set, the same pair of ends does get a route, down the far side at x
    // = -22, the left terminal's exit.
    assert.deepEqual(createConnectionPoints(from, to, true), [
      p(100, 25),
      p(122, 25),
      p(122, -36),
      p(-22, -36),
      p(-22, 25),
      p(0, 25),
    ]);
  });

  test('parts touching or overlapping: the wire is drawn along L1 anyway and marked blocked', () => {
    const cases: [string, RouteEnd, RouteEnd, Point[]][] = [
      // Terminals at one point: L1 would simplify to nothing, so its corners stay, out and back.
      [
        'one point, same side',
        end(0, 0, 'right'),
        end(0, 0, 'right'),
        [p(100, 25), p(122, 25), p(100, 25)],
      ],
      [
        'one point, parts side by side',
        end(0, 0, 'right'),
        end(100, 0, 'left'),
        [p(100, 25), p(122, 25), p(78, 25), p(100, 25)],
      ],
      [
        'one point, parts one above the other',
        end(0, 0, 'bottom'),
        end(0, 50, 'top'),
        [p(50, 50), p(50, 72), p(50, 28), p(50, 50)],
      ],
      // L1 simplified: the stretch back into the overlap is dropped where the path doubles back.
      [
        'overlapping, facing away',
        end(0, 0, 'right'),
        end(50, 0, 'right'),
        [p(100, 25), p(150, 25)],
      ],
      [
        'overlapping, facing each other',
        end(0, 0, 'right'),
        end(10, 0, 'left'),
        [p(100, 25), p(10, 25)],
      ],
      [
        'overlapping, one above the other',
        end(0, 0, 'bottom'),
        end(10, 10, 'top'),
        [p(50, 50), p(50, -12), p(60, -12), p(60, 10)],
      ],
      ['touching, facing away', end(0, 0, 'right'), end(100, 0, 'right'), [p(100, 25), p(200, 25)]],
    ];
    for (const [name, from, to, expected] of cases) {
      assert.equal(chooseCandidateRoute(from, to), null, `${name}: no candidate`);
      assert.equal(createDirectionSafeFallback(from, to), null, `${name}: no fallback`);
      // In the case of one part above the other, the exit (50, 72) is below the terminal, but L1
      // then climbs to y = -12, the other exit, so (50, 72) is dropped as a doubling back.
      assert.deepEqual(createBlockedRoute(from, to), expected, name);
      // The planner reaches the blocked route only after both earlier stages gave null. The two
      // calls below return the same points without the flag, and an empty list of stored points
      // means that the wire is planned.
      assert.deepEqual(planConnectionRoute(from, to), { points: expected, isBlocked: true }, name);
      assert.deepEqual(createConnectionPoints(from, to), expected, name);
      assert.deepEqual(routeWire(from, to, []), expected, `${name}, through routeWire`);
      // A route of zero length would leave nothing to see on the sheet.
      assert.equal(calculateLength(expected) > 0, true, `${name}: it can be seen`);
    }
  });

  test('a wire with a clear route or a fallback is not marked blocked', () => {
    // Overlap alone does not mark a wire: the fallback case overlaps too, but still finds a route
    // that leaves and enters in the right directions.
    const cases: [string, RouteEnd, RouteEnd, boolean][] = [
      ['facing on one line', end(0, 0, 'right'), end(300, 0, 'left'), false],
      ['the fallback', end(0, 0, 'right'), end(60, 10, 'top'), false],
      ['a detour over both', end(0, 0, 'right'), end(300, 0, 'right'), false],
      ['one point', end(0, 0, 'right'), end(100, 0, 'left'), true],
    ];
    for (const [name, from, to, isBlocked] of cases) {
      const planned = planConnectionRoute(from, to);
      assert.equal(planned.isBlocked, isBlocked, name);
      assert.deepEqual(planned.points, createConnectionPoints(from, to), name);
    }
  });

  test('stored points that fold onto one spot are routed afresh, as blocked', () => {
    const from = end(0, 0, 'right');
    const to = end(0, 0, 'right');
    const stub = [p(100, 25), p(122, 25), p(100, 25)];
    // With the terminals added at both ends, each list stays on y = 25 and simplifies to two equal
    // points. The stored route is then null, and planning starts again as if nothing were stored.
    const cases: [string, Point[]][] = [
      ['on the terminals', [p(100, 25)]],
      ['out and back', [p(150, 25)]],
      ['out and back twice', [p(150, 25), p(100, 25), p(180, 25)]],
    ];
    for (const [name, segments] of cases) {
      assert.equal(storedPointsRoute(from, to, segments), null, name);
      assert.deepEqual(planWireRoute(from, to, segments), { points: stub, isBlocked: true }, name);
    }
    // A loop through stored points is a shape of its own and is kept.
    const loop = [p(122, 25), p(122, -20), p(140, -20), p(140, 25)];
    assert.deepEqual(planWireRoute(from, to, loop), {
      points: [p(100, 25), ...loop, p(100, 25)],
      isBlocked: false,
    });
  });

  test('the fallback runs out to 36 beyond both components when nothing else is clear', () => {
    // B overlaps A, so every candidate cuts through one of them.
    const from = end(0, 0, 'right');
    const to = end(60, 10, 'top');
    assert.equal(chooseCandidateRoute(from, to), null);
    const route = createConnectionPoints(from, to);
    // B spans x 60 to 160 and A has its top at 0, so the outer lines are 160 + 36 = 196 and 0 - 36
    // = -36. The first segment still crosses B, as the fallback secures the directions and not the
    // clearance.
    assert.deepEqual(route, [p(100, 25), p(196, 25), p(196, -36), p(110, -36), p(110, 10)]);
  });
});

describe('route checks', () => {
  const box = { left: 100, right: 200, top: 100, bottom: 150 };

  test('a segment touches the box enlarged by 4 on every side', () => {
    // The enlarged box spans 96 to 204 across and 96 to 154 down. A segment lying along its
    // outline counts as touching, but one that merely ends on it does not: reaching x = 96 is
    // free, 97 is not. A slanted segment counts as touching even far away.
    const cases: [string, Point, Point, boolean][] = [
      ['4 above the top', p(50, 96), p(150, 96), true],
      ['5 above the top', p(50, 95), p(150, 95), false],
      ['4 below the bottom', p(150, 154), p(250, 154), true],
      ['ends on the enlarged left line', p(0, 120), p(96, 120), false],
      ['crosses the enlarged left line', p(0, 120), p(97, 120), true],
      ['starts on the enlarged right line', p(204, 120), p(300, 120), false],
      ['vertical 4 right of the box', p(204, 0), p(204, 300), true],
      ['vertical ending on the enlarged top', p(150, 0), p(150, 96), false],
      ['vertical entering from below', p(150, 300), p(150, 153), true],
      ['slanted, far away', p(500, 500), p(600, 600), true],
    ];
    for (const [name, a, b, expected] of cases) {
      assert.equal(segmentIntersectsBounds(a, b, box), expected, name);
    }
  });

  test('only the terminal segments may touch their own component', () => {
    const start = { left: 0, right: 100, top: 0, bottom: 50 };
    // This local box hides the end() helper within the test.
    const end = { left: 300, right: 400, top: 0, bottom: 50 };
    // A single segment is both first and last, so it may touch both components.
    assert.equal(isRouteClear([p(50, 25), p(350, 25)], start, end), true, 'single segment');
    assert.equal(isRouteClear([p(100, 25), p(200, 25), p(200, 40), p(300, 40)], start, end), true);
    assert.equal(
      isRouteClear([p(100, 25), p(120, 25), p(120, 40), p(80, 40), p(80, 100)], start, end),
      false,
      'an inner segment inside the start component',
    );
    // Only the last segment may touch the end component, and here the first already reaches x =
    // 350, past its left edge at 300.
    assert.equal(
      isRouteClear([p(100, 25), p(350, 25), p(350, 60), p(420, 60)], start, end),
      false,
      'the first segment runs through the end component',
    );
    assert.equal(isRouteClear([p(1, 1)], start, end), false);
  });

  test('directions: outwards at the start, from outside at the end, exactly on the axis', () => {
    const right = p(1, 0);
    const up = p(0, -1);
    assert.equal(vectorMatchesDirection(p(5, 0), right), true);
    assert.equal(vectorMatchesDirection(p(-5, 0), right), false);
    assert.equal(vectorMatchesDirection(p(5, 1e-12), right), false);
    // A zero vector has no direction, so a repeated point at a terminal fails the check.
    assert.equal(vectorMatchesDirection(p(0, 0), right), false);
    assert.equal(vectorMatchesDirection(p(0, -3), up), true);
    // A null direction accepts any vector, slanted ones included.
    assert.equal(vectorMatchesDirection(p(7, 7), null), true);
    // The end vector points away from the end terminal.
    assert.equal(routeRespectsTerminalDirections([p(0, 0), p(10, 0), p(10, 20)], right, up), true);
    // The end vector runs from the last point to the one before it: (10, 0) - (10, -20) = (0, 20)
    // points down, not up.
    assert.equal(
      routeRespectsTerminalDirections([p(0, 0), p(10, 0), p(10, -20)], right, up),
      false,
    );
    assert.equal(routeRespectsTerminalDirections([p(0, 0)], right, up), false);
  });
});

test('wire numbers: the smallest whole number not yet written plainly', () => {
  // Gaps are filled first, so 1 and 3 give 2 rather than 4. Surrounding spaces are ignored and
  // blank entries take no number, but forms such as 01 or 1.0 do not occupy 1.
  const cases: [unknown[], string][] = [
    [[], '1'],
    [['1', '2', '4'], '3'],
    [['1', '3'], '2'],
    [['1', '2', '3'], '4'],
    [[' 1 ', '', '  ', '2'], '3'],
    [['01', 'A1', '12b', '1.0'], '1'],
    [['2', '3'], '1'],
  ];
  for (const [numbers, expected] of cases) {
    assert.equal(nextWireNumber(numbers), expected, JSON.stringify(numbers));
  }
});
