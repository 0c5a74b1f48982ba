/*
 * Checks how a wire is reshaped by dragging one of its segments. A press is matched to a segment
 * number, the pointer's travel is tested against a threshold, moveSegment works out the new route,
 * and storedSegmentsFor reduces that route to the points from which routeWire must draw it again.
 * Segment k joins points k - 1 and k, so numbering starts at 1. Tables with coordinates worked out
 * by hand come first, then a property test sends random automatic routes through the whole chain.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { componentFrame } from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  planWireRoute,
  routeRespectsTerminalDirections,
  routeWire,
  terminalRouteEnd,
  type RouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import { isSlanted } from '../../../public/scripts/editor/wiring/shaped-routes.ts';
import {
  findSegmentAt,
  hitTolerance,
  isPastDragThreshold,
  moveSegment,
  routeSegmentAxis,
  segmentAxis,
  storedSegmentsFor,
} from '../../../public/scripts/editor/wiring/segment-shaping.ts';

const p = (x: number, y: number): Point => ({ x, y });
/**
 * Adding 0 turns -0 into 0: Math.round(-5 / 20) is -0, and the strict deepEqual tells the two
 * apart.
 */
const onGrid = (value: number): number => Math.round(value / 20) * 20 + 0;
const unsnapped = (value: number): number => value;

/** An unrotated 100 × 50 instance at (x, y) and one of its terminals. */
function end(x: number, y: number, side: string, position = 0.5): RouteEnd {
  // With position 0.5 the terminal sits halfway along its side, so the right one of an instance at
  // (0, 0) is at (100, 25).
  return terminalRouteEnd(componentFrame({ x, y, width: 100, height: 50 }), { side, position });
}

// A's right terminal (100, 25) to B's left terminal (300, 125): 22 right, 100 down, 178 right.
const A_RIGHT = end(0, 0, 'right');
/**
 * The drag table recognises this route by identity to pick the end that belongs to it, so a copy
 * with equal points would be paired with the wrong terminal.
 */
const B_LEFT = end(300, 100, 'left');
const L_ROUTE = [p(100, 25), p(122, 25), p(122, 125), p(300, 125)];

/**
 * Returns the numbers of the slanted segments, counted from 1 as in moveSegment, so an empty list
 * means that none is slanted.
 */
function slantedSegments(points: readonly Point[]): number[] {
  const slanted: number[] = [];
  for (let k = 1; k < points.length; k += 1) {
    if (isSlanted(points[k - 1] as Point, points[k] as Point)) slanted.push(k);
  }
  return slanted;
}

/**
 * Compares coordinates exactly and looks at horizontal and vertical segments only, so a point on a
 * slanted stretch is not found. Corners and both ends of the route count as on it.
 */
function liesOnRoute(points: readonly Point[], point: Point): boolean {
  for (let k = 1; k < points.length; k += 1) {
    const a = points[k - 1] as Point;
    const b = points[k] as Point;
    // A segment may run in either direction, hence the sorting of its two ends before the
    // comparison.
    const between = (value: number, u: number, v: number) =>
      Math.min(u, v) <= value && value <= Math.max(u, v);
    if (a.y === b.y && point.y === a.y && between(point.x, a.x, b.x)) return true;
    if (a.x === b.x && point.x === a.x && between(point.y, a.y, b.y)) return true;
  }
  return false;
}

describe('pressing on a wire', () => {
  test('the nearest segment within the tolerance, the earlier one at a shared corner', () => {
    // With a tolerance of 8, a point 7 below y = 125 still hits and one 9 below misses. The last
    // case lies on the line of segment 3 but 12 past its end at x = 300, so the distance must be
    // taken to the segment and not to the endless line through it.
    const cases: [string, Point, number | null][] = [
      ['on the last segment', p(200, 127), 3],
      ['beside the vertical segment', p(124, 80), 2],
      ['on the terminal stub', p(110, 24), 1],
      ['on the corner shared by segments 1 and 2', p(122, 25), 1],
      ["on a bridge's arc, 7 below its segment", p(200, 132), 3],
      ['9 below the segment', p(200, 134), null],
      ['far from every segment', p(200, 60), null],
      ['beyond the end of the route', p(312, 125), null],
    ];
    for (const [name, point, expected] of cases) {
      assert.equal(findSegmentAt(L_ROUTE, point, 8), expected, name);
    }
    assert.equal(findSegmentAt([p(0, 0)], p(0, 0), 8), null, 'a single point has no segment');
  });

  test('tolerance in world units follows the zoom, never below a bridge arc', () => {
    // The values follow 8 / zoom with a floor of 8: zoom 0.25 gives 32, while zoom 4 would give 2
    // and is raised to 8. Zoom 0 and NaN have no usable quotient and must also end at 8.
    const cases: [number, number][] = [
      [1, 8],
      [0.5, 16],
      [0.25, 32],
      [4, 8],
      [0, 8],
      [Number.NaN, 8],
    ];
    for (const [zoom, expected] of cases)
      assert.equal(hitTolerance(zoom), expected, `zoom ${zoom}`);
  });

  test('a press becomes a drag after 4 pixels in any direction', () => {
    // The straight distance counts and 4 itself is enough: (-3, -3) is about 4.24 long and starts
    // a drag although neither axis reaches 4.
    const cases: [Point, boolean][] = [
      [p(0, 0), false],
      [p(3, 0), false],
      [p(0, -3.9), false],
      [p(4, 0), true],
      [p(-3, -3), true],
    ];
    for (const [pointer, expected] of cases) {
      // The press is at (10, 10), away from the origin, so a check that used the pointer's
      // position in place of its travel would fail.
      assert.equal(isPastDragThreshold(p(10, 10), p(10 + pointer.x, 10 + pointer.y)), expected);
    }
  });

  test('segment axes: horizontal, vertical, none when slanted or of no length', () => {
    assert.equal(segmentAxis(p(0, 5), p(9, 5)), 'horizontal');
    assert.equal(segmentAxis(p(3, 0), p(3, -9)), 'vertical');
    assert.equal(segmentAxis(p(0, 0), p(3, 4)), null);
    // Both coordinates agree here, so comparing only x or only y would wrongly name an axis.
    assert.equal(segmentAxis(p(2, 2), p(2, 2)), null);
    assert.equal(routeSegmentAxis(L_ROUTE, 4), null, 'no fourth segment');
  });
});

describe('dragging a segment', () => {
  const ends = { from: A_RIGHT, to: B_LEFT };

  test('the segment moves across its axis to the snapped line; terminals keep their stub', () => {
    // B's left terminal at (300, 25), on the same line as A's right one, for the wires that start
    // out straight.
    const level = end(300, 0, 'left');
    // In the first case x = 122 + 50 = 172 snaps to 180, and the 30 down is ignored because it
    // runs along the segment. The dragged stub from 100 to 122 is split at its half, 111, and the
    // rest moves to y = 25 + 40 = 65. The last segment goes to y = 125 - 40 = 85 and turns at x =
    // 300 - 22 = 278 to keep its stub.
    const cases: [string, Point[], number, Point, (v: number) => number, Point[]][] = [
      [
        'inner vertical segment right by 50, snapped to x = 180',
        L_ROUTE,
        2,
        p(50, 30),
        onGrid,
        [p(100, 25), p(180, 25), p(180, 125), p(300, 125)],
      ],
      [
        'the same without snapping: the pointer only counts across the segment',
        L_ROUTE,
        2,
        p(50, 30),
        unsnapped,
        [p(100, 25), p(172, 25), p(172, 125), p(300, 125)],
      ],
      [
        'the terminal stub down by 40: half of it stays, then the moved part',
        L_ROUTE,
        1,
        p(0, 40),
        unsnapped,
        [p(100, 25), p(111, 25), p(111, 65), p(122, 65), p(122, 125), p(300, 125)],
      ],
      [
        'the last segment up by 40: it keeps 22 out of its terminal',
        L_ROUTE,
        3,
        p(0, -40),
        unsnapped,
        [p(100, 25), p(122, 25), p(122, 85), p(278, 85), p(278, 125), p(300, 125)],
      ],
      [
        'a straight wire down by 40: a stub at each terminal',
        [p(100, 25), p(300, 25)],
        1,
        p(0, 40),
        unsnapped,
        [p(100, 25), p(122, 25), p(122, 65), p(278, 65), p(278, 25), p(300, 25)],
      ],
      [
        'a short straight wire: stubs of a third',
        [p(100, 25), p(130, 25)],
        1,
        p(0, 40),
        unsnapped,
        [p(100, 25), p(110, 25), p(110, 65), p(120, 65), p(120, 25), p(130, 25)],
      ],
      [
        'the vertical segment behind the start terminal: led out of it and back',
        L_ROUTE,
        2,
        p(-62, 0),
        unsnapped,
        [p(100, 25), p(122, 25), p(122, 47), p(60, 47), p(60, 125), p(300, 125)],
      ],
    ];
    // The straight wire of length 30 cannot hold two stubs of 22, so each gets 10. In the last
    // case x = 122 - 62 = 60 lies behind the terminal at x = 100: the wire goes out to 122, steps
    // 22 aside to y = 47 and only then runs back to 60.
    for (const [name, route, k, delta, snap, expected] of cases) {
      // The straight wires run to B's left terminal level with A's, or short of it.
      const to = route === L_ROUTE ? B_LEFT : level;
      const moved = moveSegment(route, k, { dx: delta.x, dy: delta.y }, snap, {
        from: A_RIGHT,
        to,
      });
      assert.deepEqual(moved, expected, name);
    }
  });

  test("a neighbour's move that would turn a terminal segment inwards leads it out first", () => {
    // Out of A's bottom terminal (50, 50), along y = 100, into the top of B at (200, 150).
    const from = end(0, 0, 'bottom');
    const to = end(150, 150, 'top');
    const route = [p(50, 50), p(50, 100), p(200, 100), p(200, 150)];
    // The segment goes to y = 100 - 130 = -30, above the bottom terminal at y = 50, and a direct
    // link would leave A upwards through its body. The wire therefore drops 22 to y = 72, steps 22
    // aside to x = 72 and climbs from there. B's top is still entered from above, so that end
    // needs no detour.
    assert.deepEqual(moveSegment(route, 2, { dx: 0, dy: -130 }, unsnapped, { from, to }), [
      p(50, 50),
      p(50, 72),
      p(72, 72),
      p(72, -30),
      p(200, -30),
      p(200, 150),
    ]);
  });

  test('nothing to move: a slanted segment, no such segment, or the line it is already on', () => {
    // Segment 1 has no axis, so there is no direction across it in which it could move.
    const slanted = [p(0, 0), p(50, 40), p(100, 40)];
    assert.equal(moveSegment(slanted, 1, { dx: 10, dy: 10 }, unsnapped), null);
    // L_ROUTE has three segments, which makes 0 and 4 the nearest numbers outside the valid range.
    assert.equal(moveSegment(L_ROUTE, 0, { dx: 10, dy: 10 }, unsnapped), null);
    assert.equal(moveSegment(L_ROUTE, 4, { dx: 10, dy: 10 }, unsnapped), null);
    // A drag from x = 120 by 5 gives 125, which rounds back to 120, and the 300 down does not
    // count. The result is then an equal route and not null. From x = 122 a drag by 3 also gives
    // 125, so it ends on the same line.
    const onLine = [p(100, 25), p(120, 25), p(120, 125), p(300, 125)];
    assert.deepEqual(moveSegment(onLine, 2, { dx: 5, dy: 300 }, onGrid, ends), onLine);
    // A segment off the grid goes to the nearest line as soon as it is dragged.
    assert.deepEqual(moveSegment(L_ROUTE, 2, { dx: 3, dy: 0 }, onGrid, ends), onLine);
  });
});

describe('points stored for a shaped wire', () => {
  test('the corner at the end of a terminal segment is left to the join', () => {
    const level = end(300, 0, 'left');
    // The corners next to the terminals are dropped where other points remain, as (122, 25) and
    // (278, 25) in the straight wire. The L has just two corners; it loses (172, 25) and keeps
    // (172, 125), since without both no trace of the drag would be left.
    const cases: [string, Point[], RouteEnd, Point[]][] = [
      [
        'an L moved sideways keeps only its far corner',
        [p(100, 25), p(172, 25), p(172, 125), p(300, 125)],
        B_LEFT,
        [p(172, 125)],
      ],
      [
        'a dragged stub keeps the moved part',
        [p(100, 25), p(111, 25), p(111, 65), p(122, 65), p(122, 125), p(300, 125)],
        B_LEFT,
        [p(111, 65), p(122, 65)],
      ],
      [
        'a straight wire moved down keeps the moved segment',
        [p(100, 25), p(122, 25), p(122, 65), p(278, 65), p(278, 25), p(300, 25)],
        level,
        [p(122, 65), p(278, 65)],
      ],
    ];
    for (const [name, route, to, expected] of cases) {
      const stored = storedSegmentsFor(route, A_RIGHT, to);
      assert.deepEqual(stored, expected, name);
      // The dropped corners have to come back exactly where the drag put them, or the wire would
      // jump once it is drawn from its stored points.
      assert.deepEqual(routeWire(A_RIGHT, to, stored), route, `${name}: drawn as dragged`);
    }
  });

  test('moving A after shaping keeps the middle and leads the wire out of A again', () => {
    const stored = storedSegmentsFor(
      [p(100, 25), p(172, 25), p(172, 125), p(300, 125)],
      A_RIGHT,
      B_LEFT,
    );
    // Only (172, 125) is stored. With A down by 40 its line y = 65 meets x = 172 in one corner.
    // With A's terminal at x = 200 that point is behind it, so the wire goes out to 222 and joins
    // y = 125 there. Turned by 90 degrees about its centre (50, 25), A has the terminal at (50,
    // 75) facing down, straight onto y = 125.
    const cases: [string, RouteEnd, Point[]][] = [
      ['A down by 40', end(0, 40, 'right'), [p(100, 65), p(172, 65), p(172, 125), p(300, 125)]],
      [
        'A right by 100, past the middle',
        end(100, 0, 'right'),
        [p(200, 25), p(222, 25), p(222, 125), p(300, 125)],
      ],
      [
        'A turned a quarter: its right terminal faces down',
        terminalRouteEnd(componentFrame({ x: 0, y: 0, width: 100, height: 50, rotation: 90 }), {
          side: 'right',
          position: 0.5,
        }),
        [p(50, 75), p(50, 125), p(300, 125)],
      ],
    ];
    for (const [name, moved, expected] of cases) {
      assert.deepEqual(routeWire(moved, B_LEFT, stored), expected, name);
    }
  });
});

describe('any drag of any automatic route', () => {
  const coordinate = (low: number, high: number) =>
    fc.integer({ min: low, max: high }).map((step) => step * 20);
  const side = fc.constantFrom('left', 'right', 'top', 'bottom');
  // Boxes lie on multiples of 20, but a quarter of a side 40 long is 10, so terminals also fall
  // between the grid lines and snapping has something to do.
  const component = fc.record({
    x: coordinate(-10, 10),
    y: coordinate(-10, 10),
    width: coordinate(2, 8),
    height: coordinate(2, 6),
    side,
    position: fc.constantFrom(0.25, 0.5, 0.75),
  });
  const toEnd = (c: {
    x: number;
    y: number;
    width: number;
    height: number;
    side: string;
    position: number;
  }): RouteEnd => terminalRouteEnd(componentFrame(c), { side: c.side, position: c.position });

  test('stays attached, horizontal and vertical, outwards, and is drawn again from its points', () => {
    fc.assert(
      fc.property(
        component,
        component,
        fc.nat({ max: 20 }),
        fc.record({
          dx: fc.integer({ min: -200, max: 200 }),
          dy: fc.integer({ min: -200, max: 200 }),
        }),
        fc.boolean(),
        fc.record({ x: coordinate(-8, 8), y: coordinate(-8, 8) }),
        (first, second, pick, delta, snapped, shift) => {
          const from = toEnd(first);
          const to = toEnd(second);
          // A blocked route does not leave along the sides, so neither can a drag of it.
          const planned = planWireRoute(from, to, []);
          fc.pre(!planned.isBlocked);
          const route = planned.points;
          // Folds the random pick into the valid numbers 1 to length - 1: with four points, a pick
          // of 7 gives 1 + 7 % 3 = 2.
          const k = 1 + (pick % (route.length - 1));
          const snap = snapped ? onGrid : unsnapped;
          const moved = moveSegment(route, k, delta, snap, { from, to });
          const label = JSON.stringify({ route, k, delta, snapped, moved });
          assert.notEqual(moved, null, label);
          // Never taken after the assertion above, but it narrows the type for the lines below.
          if (!moved) return;
          assert.deepEqual(moved[0], from.point, label);
          assert.deepEqual(moved[moved.length - 1], to.point, label);
          assert.deepEqual(slantedSegments(moved), [], label);
          assert.equal(
            routeRespectsTerminalDirections(moved, from.direction, to.direction),
            true,
            `leaves and enters along the sides: ${label}`,
          );

          const a = route[k - 1] as Point;
          const horizontal = routeSegmentAxis(route, k) === 'horizontal';
          // The coordinate the segment should end on, taken across its axis: a horizontal one at y
          // = 125 dragged by dy = -40 goes to 85, or to 80 when snapped.
          const line = snap((horizontal ? a.y : a.x) + (horizontal ? delta.dy : delta.dx));
          // Two successive points must share the line, because a single point on it could be a
          // mere crossing.
          const onNewLine = moved.some((point, index) => {
            const next = moved[index + 1];
            if (!next) return false;
            return horizontal
              ? point.y === line && next.y === line
              : point.x === line && next.x === line;
          });
          // A line level with or behind the terminal next to the segment cannot be reached
          // outwards: the wire is led out of that terminal instead.
          const segments = route.length - 1;
          // Matters only for a terminal that faces across the segment. For A's right terminal at x
          // = 100, a line at 60 gives (60 - 100) * 1 = -40 and is not ahead, while 172 gives 72
          // and is. A line level with the terminal gives 0 and counts as not ahead.
          const notAhead = (terminal: RouteEnd): boolean => {
            const across = horizontal ? terminal.direction.y : terminal.direction.x;
            const at = horizontal ? terminal.point.y : terminal.point.x;
            return across !== 0 && (line - at) * across <= 0;
          };
          // Segment 2 hangs on the start's terminal segment and the last but one on the end's, so
          // only these two can push a terminal segment inwards.
          const ledOut = (k === 2 && notAhead(from)) || (k === segments - 1 && notAhead(to));
          // Compared by coordinates, since an unchanged route may come back as a new array.
          const refused =
            moved.length === route.length &&
            moved.every((point, i) => {
              const q = route[i] as Point;
              return point.x === q.x && point.y === q.y;
            });
          assert.equal(
            onNewLine || ledOut || refused,
            true,
            `a segment runs on the line ${line}: ${label}`,
          );

          // A route that did not change keeps the wire's points as they were.
          if (refused) return;
          const stored = storedSegmentsFor(moved, from, to);
          // Without a stored point the wire would be routed like one that was never shaped, and
          // the drag would be lost.
          assert.equal(stored.length > 0, true, label);
          assert.deepEqual(
            routeWire(from, to, stored),
            moved,
            `drawn from ${JSON.stringify(stored)}`,
          );

          // The component at the start moves: the stored middle stays on the wire.
          const movedFrom = toEnd({ ...first, x: first.x + shift.x, y: first.y + shift.y });
          // With both terminals on one spot there is no wire to draw, so the case ends here.
          if (movedFrom.point.x === to.point.x && movedFrom.point.y === to.point.y) return;
          const redrawn = routeWire(movedFrom, to, stored);
          assert.notEqual(redrawn, null);
          if (!redrawn) return;
          const after = JSON.stringify({ stored, shift, redrawn });
          assert.deepEqual(redrawn[0], movedFrom.point, after);
          assert.deepEqual(redrawn[redrawn.length - 1], to.point, after);
          assert.deepEqual(slantedSegments(redrawn), [], after);
          // The first and last stored points may be bypassed when a join is rebuilt, so only those
          // between them are required to stay.
          for (const point of stored.slice(1, -1)) {
            assert.equal(liesOnRoute(redrawn, point), true, `${JSON.stringify(point)}: ${after}`);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
