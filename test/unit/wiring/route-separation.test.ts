/*
 * Tests how overlapping wires are pulled apart, from the shared length of two intervals through
 * finding an overlap and moving one segment to the whole run over a list of routes. Tables of
 * worked cases hold the indexed functions to fixed results, and several also run the plain
 * pairwise rules. Random schematics then compare the two directly, which relies on those tables
 * having checked the plain side. Many inputs are frozen, so that a write into a given list throws
 * instead of passing unnoticed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import {
  findRouteOverlap,
  getRangeOverlapLength,
  separateOverlappingRoutes,
  shiftRouteSegment,
} from '../../../public/scripts/editor/wiring/route-separation.ts';
import type { WireRoute } from '../../../public/scripts/editor/wiring/route-separation.ts';
import { buildRoutes, routeRecipes } from './random-routes.ts';
import * as plain from './reference-route-processing.ts';

const p = (x: number, y: number): Point => ({ x, y });

/**
 * The plain separation reads only the points and the position in the list; the connection and the
 * empty bridges complete the record.
 */
function wire(id: string, points: Point[]): WireRoute {
  return {
    connection: {
      id,
      fromComponentId: `${id}-from`,
      fromTerminalId: '1',
      toComponentId: `${id}-to`,
      toTerminalId: '1',
    },
    points,
    bridges: [],
  };
}

/** Both the indexed separation and the plain pairwise one, so each case checks the reference too. */
const separations: [string, (routes: WireRoute[]) => void][] = [
  ['indexed', separateOverlappingRoutes],
  ['pairwise', plain.separateOverlappingRoutes],
];

/** A's inner horizontal segment runs along y = 100 from x = 0 to 100. */
const routeA = (): Point[] => [p(0, 0), p(0, 100), p(100, 100), p(100, 200)];
/** A route whose inner horizontal segment runs along y from x = `from` to 150. */
const stretchFrom = (from: number, y = 100): Point[] => [
  p(from, 0),
  p(from, y),
  p(150, y),
  p(150, 200),
];
/**
 * Far from the other routes, it only takes up a position, so that the route after it stands at an
 * even one.
 */
const unrelated = (): Point[] => [p(500, 500), p(500, 600), p(600, 600), p(600, 700)];
/**
 * Pass 1 finds routes 1 and 2 sharing y = 100 from x = 150 to 250 and moves route 2 up to 88. That
 * puts it on route 0, whose pair with it was already tested, so pass 2 moves it on to 76.
 */
const multiplePasses = (): Point[][] => [
  [p(0, 0), p(0, 88), p(100, 88), p(100, 200)],
  [p(150, 0), p(150, 100), p(300, 100), p(300, 200)],
  [p(50, 0), p(50, 100), p(250, 100), p(250, 200)],
];

describe('shared length of two intervals', () => {
  test('ends in any order', () => {
    // For the intervals that are apart, the lower upper end is 10 and the higher lower end is 20;
    // the difference of -10 must come out as 0.
    const cases: [string, [number, number, number, number], number][] = [
      ['overlapping', [0, 100, 50, 150], 50],
      ['both reversed', [100, 0, 150, 50], 50],
      ['one inside the other', [0, 100, 20, 30], 10],
      ['touching', [0, 10, 10, 20], 0],
      ['apart', [0, 10, 30, 20], 0],
      ['identical', [5, -5, -5, 5], 10],
    ];
    for (const [name, ends, expected] of cases) {
      assert.equal(getRangeOverlapLength(...ends), expected, name);
    }
  });
});

describe('overlap between two routes', () => {
  test('cases', () => {
    // The inner stretch of routeA ends at x = 100, so stretchFrom(x) shares 100 - x with it: 50
    // for 50, 8 for 92 and 8.5 for 91.5. Only lengths above 8 count. The index returned belongs to
    // the second route, the one that would be moved.
    const cases: [string, Point[], Point[], ReturnType<typeof findRouteOverlap>][] = [
      [
        'inner horizontal stretch',
        routeA(),
        stretchFrom(50),
        { orientation: 'horizontal', secondSegmentIndex: 2 },
      ],
      [
        'inner vertical stretch',
        [p(0, 0), p(100, 0), p(100, 100), p(200, 100)],
        [p(0, 50), p(100, 50), p(100, 150), p(200, 150)],
        { orientation: 'vertical', secondSegmentIndex: 2 },
      ],
      ['shared stretch of exactly 8', routeA(), stretchFrom(92), null],
      [
        'shared stretch of 8.5',
        routeA(),
        stretchFrom(91.5),
        { orientation: 'horizontal', secondSegmentIndex: 2 },
      ],
      ['same stretch, different lines', routeA(), stretchFrom(50, 101), null],
      [
        "only the second route's first segment",
        routeA(),
        [p(50, 100), p(150, 100), p(150, 200), p(250, 200)],
        null,
      ],
      [
        "only the second route's last segment",
        routeA(),
        [p(300, 0), p(300, 60), p(150, 60), p(150, 100), p(50, 100)],
        null,
      ],
      [
        "the first route's terminal segment",
        [p(0, 100), p(100, 100), p(100, 200), p(200, 200)],
        stretchFrom(50),
        { orientation: 'horizontal', secondSegmentIndex: 2 },
      ],
      [
        // Segment 3 of the first route meets segment 2 of the second, but segment 1 meets segment
        // 4 and comes first: the first route's segments lead.
        'first match in the order of the first route',
        [p(0, 50), p(100, 50), p(100, 100), p(200, 100)],
        [p(120, 0), p(120, 100), p(180, 100), p(180, 50), p(20, 50), p(20, 0)],
        { orientation: 'horizontal', secondSegmentIndex: 4 },
      ],
      [
        'second route of two segments has no inner one',
        routeA(),
        [p(50, 100), p(150, 100), p(150, 0)],
        null,
      ],
    ];
    for (const [name, first, second, expected] of cases) {
      assert.deepEqual(findRouteOverlap(first, second), expected, name);
      // The same table holds for the plain version, on which the random comparisons rely.
      assert.deepEqual(plain.findRouteOverlap(first, second), expected, `${name} (pairwise)`);
    }
  });

  test('no overlap unless both are lists', () => {
    // The cast gets null past the type check, to reach the test made at run time.
    const notAList = null as unknown as Point[];
    assert.equal(findRouteOverlap(notAList, routeA()), null);
    assert.equal(findRouteOverlap(routeA(), notAList), null);
  });
});

describe('moving one segment sideways', () => {
  test('cases', () => {
    // Each case gives the points, the segment index, its orientation, the offset and the expected
    // list. Segment k joins points k - 1 and k, so index 0, an index past the end and 1.5 each
    // lack a point and give null.
    const cases: [string, Point[], number, 'horizontal' | 'vertical', number, Point[] | null][] = [
      [
        'the second segment: both terminal segments stretch',
        [p(0, 0), p(0, 50), p(100, 50), p(100, 100)],
        2,
        'horizontal',
        12,
        [p(0, 0), p(0, 62), p(100, 62), p(100, 100)],
      ],
      [
        'an inner segment upwards',
        [p(0, 0), p(20, 0), p(20, 50), p(80, 50), p(80, 100), p(100, 100)],
        3,
        'horizontal',
        -12,
        [p(0, 0), p(20, 0), p(20, 38), p(80, 38), p(80, 100), p(100, 100)],
      ],
      [
        'a vertical segment to the left',
        [p(0, 0), p(50, 0), p(50, 100), p(100, 100)],
        2,
        'vertical',
        -12,
        [p(0, 0), p(38, 0), p(38, 100), p(100, 100)],
      ],
      [
        // The moved end doubles back along the next segment and is dropped.
        'a terminal segment',
        [p(0, 0), p(100, 0), p(100, 100)],
        1,
        'horizontal',
        12,
        [p(0, 0), p(0, 12), p(100, 12), p(100, 100)],
      ],
      ['index 0', [p(0, 0), p(100, 0)], 0, 'horizontal', 12, null],
      ['index past the last segment', [p(0, 0), p(100, 0)], 2, 'horizontal', 12, null],
      ['index between points', [p(0, 0), p(100, 0), p(100, 50)], 1.5, 'horizontal', 12, null],
    ];
    for (const [name, points, index, orientation, offset, expected] of cases) {
      // Both the list and its points are frozen, so a shift that wrote to its input would throw.
      const frozen = Object.freeze(points.map((point) => Object.freeze(point)));
      assert.deepEqual(shiftRouteSegment(frozen, index, orientation, offset), expected, name);
    }
  });

  test('the same list as simplifying the list with the moved points put in', () => {
    fc.assert(
      fc.property(
        routeRecipes.filter((recipes) => recipes.length > 0),
        fc.integer({ min: -1, max: 9 }),
        fc.constantFrom('horizontal' as const, 'vertical' as const),
        fc.constantFrom(12, -12, 0.5),
        (recipes, index, orientation, offset) => {
          // Only the first route is needed, which is why empty recipes are filtered out. The index
          // range reaches outside a route on both sides, so the null results are compared as well.
          const points = (buildRoutes(recipes)[0] as WireRoute).points;
          assert.deepEqual(
            shiftRouteSegment(points, index, orientation, offset),
            plain.shiftRouteSegment(points, index, orientation, offset),
          );
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('separation of overlapping routes', () => {
  test('cases', () => {
    // Each case gives the points before and after. Odd positions move by +12 and even ones by -12,
    // so of three routes on y = 100 the first stays, the second goes to 112 and the third to 88.
    const cases: [string, Point[][], Point[][]][] = [
      [
        'the later route at an odd position moves down',
        [routeA(), stretchFrom(50)],
        [routeA(), stretchFrom(50, 112)],
      ],
      [
        'the later route at an even position moves up',
        [routeA(), unrelated(), stretchFrom(50)],
        [routeA(), unrelated(), stretchFrom(50, 88)],
      ],
      [
        'three routes on one stretch: on it, below it, above it',
        [routeA(), stretchFrom(50), stretchFrom(60)],
        [routeA(), stretchFrom(50, 112), stretchFrom(60, 88)],
      ],
      [
        'a shared stretch of exactly 8 stays',
        [routeA(), stretchFrom(92)],
        [routeA(), stretchFrom(92)],
      ],
      [
        'a shared stretch of 8.5 is pulled apart',
        [routeA(), stretchFrom(91.5)],
        [routeA(), stretchFrom(91.5, 112)],
      ],
      [
        "only the later route's terminal segments: both stay",
        [routeA(), [p(50, 100), p(150, 100), p(150, 200), p(250, 200)]],
        [routeA(), [p(50, 100), p(150, 100), p(150, 200), p(250, 200)]],
      ],
      [
        "the earlier route's terminal segment moves the later route",
        [[p(0, 100), p(100, 100), p(100, 200), p(200, 200)], stretchFrom(50)],
        [[p(0, 100), p(100, 100), p(100, 200), p(200, 200)], stretchFrom(50, 112)],
      ],
      [
        // Moved off the stretch of route 1 onto one of route 0, after their pair was tested.
        'a route moved onto an earlier stretch moves again in the next pass',
        multiplePasses(),
        [...multiplePasses().slice(0, 2), [p(50, 0), p(50, 76), p(250, 76), p(250, 200)]],
      ],
      [
        'a vertical stretch at an even position moves left',
        [
          [p(0, 0), p(100, 0), p(100, 100), p(200, 100)],
          unrelated(),
          [p(0, 50), p(100, 50), p(100, 150), p(200, 150)],
        ],
        [
          [p(0, 0), p(100, 0), p(100, 100), p(200, 100)],
          unrelated(),
          [p(0, 50), p(88, 50), p(88, 150), p(200, 150)],
        ],
      ],
    ];
    for (const [implementation, separate] of separations) {
      for (const [name, given, expected] of cases) {
        // New route records for each implementation, as separation replaces their points. The
        // point lists themselves are shared between the runs, so neither implementation may write
        // into them.
        const routes = given.map((points, index) => wire(`w${index}`, points));
        separate(routes);
        assert.deepEqual(
          routes.map((route) => route.points),
          expected,
          `${name} (${implementation})`,
        );
        // A second run finds nothing left to pull apart.
        separate(routes);
        assert.deepEqual(
          routes.map((route) => route.points),
          expected,
          `${name}, run again (${implementation})`,
        );
      }
    }
  });

  test('moved routes get new point lists; the lists given are left as they are', () => {
    // Frozen all the way down, so that moving a route in place would throw.
    const given = [routeA(), stretchFrom(50)].map((points) =>
      Object.freeze(points.map((point) => Object.freeze(point))),
    );
    const routes = given.map((points, index) => wire(`w${index}`, points as Point[]));
    separateOverlappingRoutes(routes);
    // Identity matters here: an equal copy of the unmoved list would fail.
    assert.equal(routes[0]?.points, given[0], 'the unmoved route keeps its list');
    assert.notEqual(routes[1]?.points, given[1], 'the moved route has a new list');
    assert.deepEqual(given[1], stretchFrom(50));
  });

  test('coordinates the index cannot hold: as the pairwise rules', () => {
    // The stretch has no end, yet shares a finite 50 with routeA, from x = 50 to 100, so it must
    // still move to y = 112.
    const infiniteEnd = (y: number): Point[] => [
      p(50, 0),
      p(50, y),
      p(Infinity, y),
      p(Infinity, 200),
    ];
    // NaN equals nothing, not even itself, so this route matches no other. It must not disturb the
    // shifts of the routes before it, and the strict deep comparison does accept NaN against NaN.
    const missing = (): Point[] => [p(NaN, 0), p(NaN, 100)];
    // 12 is lost in rounding beyond 1e18: the shift changes nothing, pass after pass.
    const far = (points: Point[]): Point[] => points.map(({ x, y }) => p(x, y + 1e18));
    const cases: [string, Point[][], Point[][]][] = [
      ['an infinite end', [routeA(), infiniteEnd(100)], [routeA(), infiniteEnd(112)]],
      [
        'several passes, with a coordinate missing elsewhere',
        [...multiplePasses(), missing()],
        [
          ...multiplePasses().slice(0, 2),
          [p(50, 0), p(50, 76), p(250, 76), p(250, 200)],
          missing(),
        ],
      ],
      [
        'shifts lost in rounding',
        [far(routeA()), far(stretchFrom(50))],
        [far(routeA()), far(stretchFrom(50))],
      ],
    ];
    for (const [implementation, separate] of separations) {
      for (const [name, given, expected] of cases) {
        const routes = given.map((points, index) => wire(`w${index}`, points));
        separate(routes);
        assert.deepEqual(
          routes.map((route) => route.points),
          expected,
          `${name} (${implementation})`,
        );
      }
    }
  });
});

describe('indexed separation against the pairwise rules', () => {
  test('the same points on random schematics, without touching the lists given', () => {
    fc.assert(
      fc.property(routeRecipes, (recipes) => {
        const indexed = buildRoutes(recipes);
        for (const route of indexed) {
          // The list is replaced by a frozen one, while the route itself stays open so that
          // separation can give it new points.
          route.points = Object.freeze(
            route.points.map((point) => Object.freeze(point)),
          ) as Point[];
        }
        // Built from the same recipes, so both runs start from equal points.
        const pairwise = buildRoutes(recipes);
        separateOverlappingRoutes(indexed);
        plain.separateOverlappingRoutes(pairwise);
        // Compares whole routes, so connections, bridges and order must agree as well as points.
        assert.deepEqual(indexed, pairwise);
      }),
      { numRuns: 400 },
    );
  });

  // Guards the random comparison above, which would prove little if the schematics hardly ever
  // overlapped. The fixed seed gives the same samples each time, and a quarter of them, 75 of 300,
  // must contain a shift.
  test('the random schematics do pull routes apart', () => {
    const samples = fc.sample(routeRecipes, { seed: 42, numRuns: 300 });
    let withShift = 0;
    for (const recipes of samples) {
      const routes = buildRoutes(recipes);
      const before = routes.map((route) => route.points);
      plain.separateOverlappingRoutes(routes);
      // The plain separation puts in a new list only when it shifts a route, so a different list
      // object is enough to show a shift.
      if (routes.some((route, index) => route.points !== before[index])) withShift += 1;
    }
    assert.ok(withShift >= samples.length / 4, `${withShift} of ${samples.length} with a shift`);
  });
});
