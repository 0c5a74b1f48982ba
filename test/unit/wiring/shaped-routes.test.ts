/*
 * Checks how a wire is drawn through stored points once its terminals are known. shapedMiddle
 * strips the stored points that merely repeat a terminal, terminalConnector supplies the corners
 * between a terminal and the nearest remaining point, and routeThroughShapedPoints puts the whole
 * route together. routeWire is expected to give the same route, and to fall back to the automatic
 * one when stripping leaves nothing. Fixed cases pin exact corners; random ones check attachment,
 * direction and the absence of slanted segments.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { componentFrame } from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  routeWire,
  terminalRouteEnd,
  vectorMatchesDirection,
  type RouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import {
  isSlanted,
  routeThroughShapedPoints,
  shapedMiddle,
  terminalConnector,
  type ShapedEnd,
} from '../../../public/scripts/editor/wiring/shaped-routes.ts';

const p = (x: number, y: number): Point => ({ x, y });

/**
 * Unit vectors pointing out of the component; y grows downwards, so top is negative.
 */
const DIRECTIONS = {
  right: p(1, 0),
  left: p(-1, 0),
  top: p(0, -1),
  bottom: p(0, 1),
} as const;

type Side = keyof typeof DIRECTIONS;

/** A terminal at (x, y) facing `side`, with its exit point 22 units out. */
function terminalAt(x: number, y: number, side: Side): ShapedEnd {
  // For a right terminal at (100, 30) the exit is (122, 30), the first place where a wire may turn
  // back.
  const direction = DIRECTIONS[side];
  return { point: p(x, y), direction, exit: p(x + 22 * direction.x, y + 22 * direction.y) };
}

/** An unrotated 100 × 50 instance at (x, y) and one of its terminals, as the drawing places it. */
function end(x: number, y: number, side: string, position = 0.5) {
  // Goes through the real frame code, so these ends fit both routeWire and the functions that ask
  // for a ShapedEnd.
  return terminalRouteEnd(componentFrame({ x, y, width: 100, height: 50 }), { side, position });
}

function slantedSegments(points: readonly Point[]): number[] {
  const slanted: number[] = [];
  for (let k = 1; k < points.length; k += 1) {
    if (isSlanted(points[k - 1] as Point, points[k] as Point)) slanted.push(k);
  }
  return slanted;
}

/** Whether the point lies on one of the polyline's segments. */
function liesOnRoute(points: readonly Point[], point: Point): boolean {
  // Equality is exact and the ends of a segment belong to it. A point on a slanted stretch is not
  // recognised, which is enough for routes expected to be horizontal and vertical.
  for (let k = 1; k < points.length; k += 1) {
    const a = points[k - 1] as Point;
    const b = points[k] as Point;
    const onHorizontal =
      a.y === b.y &&
      point.y === a.y &&
      Math.min(a.x, b.x) <= point.x &&
      point.x <= Math.max(a.x, b.x);
    const onVertical =
      a.x === b.x &&
      point.x === a.x &&
      Math.min(a.y, b.y) <= point.y &&
      point.y <= Math.max(a.y, b.y);
    if (onHorizontal || onVertical) return true;
  }
  return false;
}

describe('joining a terminal to a point', () => {
  test('straight ahead, one corner ahead, out and back from behind, a step aside on the line', () => {
    // The four terminals sit in the middle of the sides of a box 100 wide and 60 high at the
    // origin.
    const right = terminalAt(100, 30, 'right');
    const top = terminalAt(50, 0, 'top');
    const left = terminalAt(0, 30, 'left');
    const bottom = terminalAt(50, 60, 'bottom');
    // Each case gives the terminal, the target, the point after the target and the corners
    // between, without the two ends. Ahead, one corner does: (200, 80) is reached by way of (200,
    // 30). Behind, the wire first goes to its exit: (50, 80) needs (122, 30) and (122, 80). A
    // target level with the terminal counts as behind, because turning at once would run along the
    // component's side.
    const cases: [string, ShapedEnd, Point, Point | null, Point[]][] = [
      ['ahead on the line', right, p(200, 30), null, []],
      ['ahead, below the line', right, p(200, 80), null, [p(200, 30)]],
      ['behind, below', right, p(50, 80), null, [p(122, 30), p(122, 80)]],
      ['level with the terminal', right, p(100, 80), null, [p(122, 30), p(122, 80)]],
      [
        'behind on the line, the path going on downwards',
        right,
        p(50, 30),
        p(50, 90),
        [p(122, 30), p(122, 52), p(50, 52)],
      ],
      [
        'behind on the line, the path going on upwards',
        right,
        p(50, 30),
        p(50, -10),
        [p(122, 30), p(122, 8), p(50, 8)],
      ],
      ['on the terminal itself', right, p(100, 30), null, [p(122, 30), p(122, 52), p(100, 52)]],
      ['top: ahead, to the right', top, p(80, -50), null, [p(50, -50)]],
      ['top: behind, to the right', top, p(80, 40), null, [p(50, -22), p(80, -22)]],
      ['left: ahead, above', left, p(-40, -10), null, [p(-40, 30)]],
      ['left: behind, above', left, p(30, -10), null, [p(-22, 30), p(-22, -10)]],
      ['bottom: ahead on the line', bottom, p(50, 90), null, []],
      [
        'bottom: behind on the line, the path going on left',
        bottom,
        p(50, 20),
        p(0, 20),
        [p(50, 82), p(28, 82), p(28, 20)],
      ],
    ];
    // A target behind on the terminal's own line would make the wire run back over itself, so it
    // steps 22 aside, towards where the path goes on. From y = 30 that is 52 when the next point
    // is below and 8 when it is above; without a next point, the case on the terminal itself takes
    // 52.
    for (const [name, terminal, target, next, expected] of cases) {
      assert.deepEqual(terminalConnector(terminal, target, next), expected, name);
    }
  });
});

describe('routes through stored points', () => {
  test('a stored route already horizontal and vertical at its ends is drawn exactly as stored', () => {
    // In these cases the first stored point is level with the start and the last with the end, so
    // no join is added, even where the wire runs through a component. A point in the middle of a
    // straight run, such as (50, 25), is no corner and disappears. The slanted stretch from (150,
    // 25) to (200, 90) stays because only the joins at the terminals are made horizontal and
    // vertical.
    const cases: [string, RouteEnd, Point[], RouteEnd, Point[]][] = [
      [
        'through a component',
        end(0, 0, 'right'),
        [p(150, 25), p(150, 125)],
        end(300, 100, 'left'),
        [p(100, 25), p(150, 25), p(150, 125), p(300, 125)],
      ],
      [
        'entering both terminals from inside, left as it was',
        end(0, 0, 'right'),
        [p(50, 25)],
        end(0, 0, 'left'),
        [p(100, 25), p(0, 25)],
      ],
      [
        'a middle stretch slanted between stored points stays slanted',
        end(0, 0, 'right'),
        [p(150, 25), p(200, 90), p(200, 125)],
        end(300, 100, 'left'),
        [p(100, 25), p(150, 25), p(200, 90), p(200, 125), p(300, 125)],
      ],
    ];
    for (const [name, from, segments, to, expected] of cases) {
      assert.deepEqual(routeThroughShapedPoints(from, segments, to), expected, name);
      // One stored point off the terminals is enough for routeWire to follow the stored path and
      // not plan its own.
      assert.deepEqual(routeWire(from, to, segments), expected, `${name}, through routeWire`);
    }
  });

  test('a terminal that moved away from its stored points is joined with the fewest corners', () => {
    // Stored for A at (0, 0): out of its right terminal at (100, 25), down x = 150, into B's left.
    const stored = [p(150, 125)];
    const b = end(300, 100, 'left');
    // With the terminal at (100, 65), x = 150 is ahead and one corner at (150, 65) will do. At
    // (180, 25) it is behind, so the wire goes to its exit at 202 and down to y = 125; going back
    // to 150 and returning would cover the same stretch twice, so that point is passed over. On y
    // = 125 itself the stored point lies on the straight wire and is no corner.
    const cases: [string, ShapedEnd, Point[]][] = [
      [
        'A moved down 40: one corner where the terminal line meets x = 150',
        end(0, 40, 'right'),
        [p(100, 65), p(150, 65), p(150, 125), p(300, 125)],
      ],
      [
        'A moved right past x = 150: out to the exit, back along y = 125',
        end(80, 0, 'right'),
        [p(180, 25), p(202, 25), p(202, 125), p(300, 125)],
      ],
      [
        'A moved onto the line y = 125: straight along it',
        end(0, 100, 'right'),
        [p(100, 125), p(300, 125)],
      ],
    ];
    for (const [name, from, expected] of cases) {
      assert.deepEqual(routeThroughShapedPoints(from, stored, b), expected, name);
    }

    // B moved up by 60 and left by 130: its left terminal is now at (170, 65), behind x = 150.
    assert.deepEqual(
      routeThroughShapedPoints(
        end(0, 0, 'right'),
        [p(150, 25), p(250, 25), p(250, 125)],
        end(170, 40, 'left'),
      ),
      [p(100, 25), p(250, 25), p(250, 125), p(148, 125), p(148, 65), p(170, 65)],
      'the end: out of the terminal to its exit, along, and back to the last stored point',
    );
  });

  test('stored points that all lie on the terminals are routed like a wire without them', () => {
    const from = end(0, 0, 'right');
    const to = end(300, 100, 'left');
    // The reference is a wire with no stored points; the lists below are not empty but must count
    // as if they were.
    const automatic = routeWire(from, to, []);
    assert.deepEqual(routeWire(from, to, [p(100, 25)]), automatic, 'on the start');
    assert.deepEqual(routeWire(from, to, [p(300, 125), p(300, 125)]), automatic, 'on the end');
    assert.deepEqual(routeWire(from, to, [p(100, 25), p(300, 125)]), automatic, 'on both');
    // Only repeats of the start at the front and of the end at the back are removed. The second
    // (0, 0) equals the start too, yet it comes after (5, 0) and is a real part of the path, so it
    // stays.
    assert.deepEqual(shapedMiddle(p(0, 0), [p(0, 0), p(5, 0), p(0, 0), p(9, 9)], p(9, 9)), [
      p(5, 0),
      p(0, 0),
    ]);
    // On one line, a straight wire is what was drawn before and stays.
    const level = end(300, 0, 'left');
    assert.deepEqual(routeWire(from, level, [p(100, 25)]), [p(100, 25), p(300, 25)]);
  });

  test('every route through stored points stays attached and has no slanted terminal segment', () => {
    // A coarse range of 13 values makes points that coincide or share a line frequent, which is
    // where the joins have their special cases. Exits, 22 out, fall between these values.
    const coordinate = fc.integer({ min: -6, max: 6 }).map((step) => step * 20);
    const side = fc.constantFrom<Side>('right', 'left', 'top', 'bottom');
    const terminal = fc
      .record({ x: coordinate, y: coordinate, side })
      .map(({ x, y, side: s }) => terminalAt(x, y, s));
    fc.assert(
      fc.property(
        terminal,
        fc.array(
          fc.record({ x: coordinate, y: coordinate }).map(({ x, y }) => p(x, y)),
          { minLength: 1, maxLength: 5 },
        ),
        terminal,
        (from, segments, to) => {
          // Two terminals on one spot leave no wire to check.
          fc.pre(from.point.x !== to.point.x || from.point.y !== to.point.y);
          // Stored points that all repeat the terminals leave no middle to route through, so such
          // cases are discarded.
          fc.pre(shapedMiddle(from.point, segments, to.point).length > 0);
          const route = routeThroughShapedPoints(from, segments, to);
          assert.deepEqual(route[0], from.point);
          assert.deepEqual(route[route.length - 1], to.point);
          // Also the number of the last segment, as slantedSegments counts from 1.
          const last = route.length - 1;
          const slanted = slantedSegments(route);
          assert.equal(slanted.includes(1), false, `first segment: ${JSON.stringify(route)}`);
          assert.equal(slanted.includes(last), false, `last segment: ${JSON.stringify(route)}`);
          const middle = shapedMiddle(from.point, segments, to.point);
          const first = middle[0] as Point;
          const lastStored = middle[middle.length - 1] as Point;
          // The direction is checked only where a join had to be built. A first point level with
          // the terminal is taken as stored even when it lies inside the component, as (50, 25)
          // does in the fixed case above.
          if (isSlanted(from.point, first) && route.length > 1) {
            const vector = p(
              (route[1] as Point).x - from.point.x,
              (route[1] as Point).y - from.point.y,
            );
            assert.equal(vectorMatchesDirection(vector, from.direction), true, 'leaves outwards');
          }
          if (isSlanted(lastStored, to.point) && route.length > 1) {
            const before = route[last - 1] as Point;
            // Measured from the terminal back to the point before it, against the course of the
            // wire, so that it can be compared with the outward direction.
            const vector = p(before.x - to.point.x, before.y - to.point.y);
            assert.equal(vectorMatchesDirection(vector, to.direction), true, 'enters from outside');
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('stored points that are all horizontal and vertical to one another give no slanted segment', () => {
    const coordinate = fc.integer({ min: -6, max: 6 }).map((step) => step * 20);
    const side = fc.constantFrom<Side>('right', 'left', 'top', 'bottom');
    const terminal = fc
      .record({ x: coordinate, y: coordinate, side })
      .map(({ x, y, side: s }) => terminalAt(x, y, s));
    // A staircase: each stored point moves from the previous one on one axis only, turning at
    // every point, so that no stored point is in line with its neighbours.
    const step = fc
      .integer({ min: 1, max: 6 })
      .chain((size) => fc.constantFrom(size * 20, size * -20));
    const staircase = fc
      .record({
        start: fc.record({ x: coordinate, y: coordinate }).map(({ x, y }) => p(x, y)),
        steps: fc.array(step, { minLength: 0, maxLength: 5 }),
        startsHorizontal: fc.boolean(),
      })
      .map(({ start, steps, startsHorizontal }) => {
        const points = [start];
        steps.forEach((offset, index) => {
          const previous = points[points.length - 1] as Point;
          // Alternates the axis with the index. From (0, 0) with steps 40, -20, 60 and a
          // horizontal start, the points are (40, 0), (40, -20) and (100, -20).
          const horizontal = (index % 2 === 0) === startsHorizontal;
          points.push(
            horizontal ? p(previous.x + offset, previous.y) : p(previous.x, previous.y + offset),
          );
        });
        return points;
      });
    fc.assert(
      fc.property(terminal, staircase, terminal, (from, segments, to) => {
        fc.pre(from.point.x !== to.point.x || from.point.y !== to.point.y);
        fc.pre(shapedMiddle(from.point, segments, to.point).length > 0);
        const route = routeThroughShapedPoints(from, segments, to);
        // Stricter than the property above: here the stored points bring no slant of their own, so
        // a slanted segment could only come from a join.
        assert.deepEqual(slantedSegments(route), [], JSON.stringify({ from, segments, to, route }));
        // The joins may run over the first and last stored points; the ones between stay.
        for (const point of segments.slice(1, -1)) {
          assert.equal(liesOnRoute(route, point), true, `${JSON.stringify(point)} is on the route`);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
