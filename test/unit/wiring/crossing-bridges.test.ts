/*
 * Checks where crossing wires get a bridge and how bridges turn into SVG path data. Crossings are
 * found per pair of segments, then per pair of routes, then over a whole list of routes, and each
 * step adds bridges to the route objects it is given. The results are held against literal values
 * and against a plain pairwise implementation, first on written cases and then on random
 * schematics. Since bridging changes its input, a comparison needs separate routes, or at least
 * fresh bridge lists, for each implementation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  calculateCrossingBridges,
  createPathDataWithBridges,
  findRouteCrossings,
  getSegmentCrossing,
} from '../../../public/scripts/editor/wiring/crossing-bridges.ts';
import {
  createPathData,
  type Bridge,
  type Point,
} from '../../../public/scripts/editor/wiring/route-geometry.ts';
import {
  separateOverlappingRoutes,
  type WireRoute,
} from '../../../public/scripts/editor/wiring/route-separation.ts';
import { buildRoutes, routeRecipes } from './random-routes.ts';
import * as plain from './reference-route-processing.ts';

const p = (x: number, y: number): Point => ({ x, y });

/**
 * Terminals are written as "component:terminal", and the parts after a second colon are dropped by
 * the destructuring. An id that itself contains a colon therefore has to be set on the connection
 * afterwards.
 */
function wire(points: Point[], from = 'K1:1', to = 'K2:1'): WireRoute {
  const [fromComponentId = '', fromTerminalId = ''] = from.split(':');
  const [toComponentId = '', toTerminalId = ''] = to.split(':');
  return {
    connection: {
      id: `${from}-${to}`,
      fromComponentId,
      fromTerminalId,
      toComponentId,
      toTerminalId,
    },
    points,
    bridges: [],
  };
}

/** The grid-based bridges and the plain pairwise ones, so that each case checks both. */
const bridgings: [string, (routes: WireRoute[]) => void][] = [
  ['grid', calculateCrossingBridges],
  ['pairwise', plain.calculateCrossingBridges],
];

/**
 * Runs from x 0 to 100 at y 50, so in the cases below the distance from a crossing to its ends can
 * be read off directly.
 */
const horizontal = (): [Point, Point] => [p(0, 50), p(100, 50)];

describe('crossing of two segments', () => {
  test('cases', () => {
    // A crossing counts only when it lies more than 2 units inside both segments. A vertical at x
    // 98 is 2 units from the end at 100 and gives null, while one at 97.5 is 2.5 units away and
    // crosses. T-junctions and touching corners have distance 0 and fall under the same rule.
    const cases: [string, [Point, Point], [Point, Point], Point | null][] = [
      ['a crossing', horizontal(), [p(40, 0), p(40, 100)], p(40, 50)],
      ['vertical given first', [p(40, 100), p(40, 0)], horizontal(), p(40, 50)],
      ['segments drawn backwards', [p(100, 50), p(0, 50)], [p(40, 100), p(40, 0)], p(40, 50)],
      ['a T-junction', horizontal(), [p(40, 0), p(40, 50)], null],
      ['2 units short of the vertical end', horizontal(), [p(40, 0), p(40, 52)], null],
      ['2.5 units short of the vertical end', horizontal(), [p(40, 0), p(40, 52.5)], p(40, 50)],
      ['2 units from the horizontal end', horizontal(), [p(98, 0), p(98, 100)], null],
      ['2.5 units from the horizontal end', horizontal(), [p(97.5, 0), p(97.5, 100)], p(97.5, 50)],
      ['a corner touching a line', horizontal(), [p(0, 50), p(0, 100)], null],
      ['side by side', horizontal(), [p(0, 60), p(100, 60)], null],
      ['both vertical', [p(40, 0), p(40, 100)], [p(60, 0), p(60, 100)], null],
      ['slanted', horizontal(), [p(30, 0), p(50, 100)], null],
      ['a point on the line', horizontal(), [p(40, 50), p(40, 50)], null],
    ];
    for (const [name, [a, b], [c, d], expected] of cases) {
      assert.deepEqual(getSegmentCrossing(a, b, c, d), expected, name);
      assert.deepEqual(plain.getSegmentCrossing(a, b, c, d), expected, `${name} (pairwise)`);
    }
  });
});

describe('bridges of one pair of wires', () => {
  test('the horizontal wire gets the bridge, whichever comes first', () => {
    const across = wire([p(0, 50), p(100, 50)]);
    const down = wire([p(40, 0), p(40, 100)], 'K3:1', 'K4:1');
    findRouteCrossings(down, across);
    // A segment index names the point where the segment ends, so 1 is the stretch from the first
    // point to the second.
    assert.deepEqual(across.bridges, [{ segmentIndex: 1, x: 40, y: 50 }]);
    assert.deepEqual(down.bridges, []);
  });

  test('bridges are added to the lists already there', () => {
    const earlier: Bridge = { segmentIndex: 3, x: 1, y: 2 };
    const across = wire([p(0, 50), p(100, 50)]);
    across.bridges.push(earlier);
    findRouteCrossings(across, wire([p(40, 0), p(40, 100)], 'K3:1', 'K4:1'));
    // The earlier bridge stays in front although its segment index is higher: new bridges are
    // appended and the list is not sorted again.
    assert.deepEqual(across.bridges, [earlier, { segmentIndex: 1, x: 40, y: 50 }]);
  });

  test('wires sharing a terminal never bridge each other', () => {
    // The geometry is the same for each pair and crosses at (40, 50), so only the terminals can
    // make the expected count differ.
    const crossingPair = (first: [string, string], second: [string, string]): WireRoute[] => [
      wire([p(0, 50), p(100, 50)], ...first),
      wire([p(40, 0), p(40, 100)], ...second),
    ];
    const cases: [string, WireRoute[], number][] = [
      ['no shared terminal', crossingPair(['K1:1', 'K2:1'], ['K1:2', 'K3:1']), 1],
      ['from and from', crossingPair(['K1:1', 'K2:1'], ['K1:1', 'K3:1']), 0],
      ['from and to', crossingPair(['K1:1', 'K2:1'], ['K3:1', 'K1:1']), 0],
      ['to and from', crossingPair(['K1:1', 'K2:1'], ['K2:1', 'K3:1']), 0],
      ['to and to', crossingPair(['K1:1', 'K2:1'], ['K3:1', 'K2:1']), 0],
    ];
    // Ids with colons inside: "A:1" + "2" and "A" + "1:2" both make the key "A:1:2".
    const colons = crossingPair(['K1:1', 'K2:1'], ['K3:1', 'K4:1']);
    // One wire starts at component "A:1", terminal "2", and the other ends at component "A",
    // terminal "1:2". The terminals differ, but they count as shared because the joined keys are
    // equal.
    Object.assign((colons[0] as WireRoute).connection, {
      fromComponentId: 'A:1',
      fromTerminalId: '2',
    });
    Object.assign((colons[1] as WireRoute).connection, { toComponentId: 'A', toTerminalId: '1:2' });
    cases.push(['keys equal through a colon', colons, 0]);
    for (const [implementation, bridge] of bridgings) {
      for (const [name, routes, expected] of cases) {
        // Both implementations append to the bridges they find, so each run gets empty lists;
        // otherwise the second would count the first one's bridges too. Points and connections are
        // shared between the copies.
        const fresh = routes.map((route) => ({ ...route, bridges: [] }));
        bridge(fresh);
        assert.equal(
          fresh.reduce((total, route) => total + route.bridges.length, 0),
          expected,
          `${name} (${implementation})`,
        );
      }
    }
  });
});

describe('bridges of all wires', () => {
  test('cases', () => {
    // Each expected entry is the bridge list of the route at the same position, and the order
    // inside a list matters. In the last case the bridges come at x 30, 70 and 10, the order of
    // the crossing wires in the list, not their order along the wire.
    const cases: [string, WireRoute[], Bridge[][]][] = [
      [
        'a vertical wire across a horizontal one',
        [wire([p(0, 50), p(100, 50)]), wire([p(40, 0), p(40, 100)], 'K3:1', 'K4:1')],
        [[{ segmentIndex: 1, x: 40, y: 50 }], []],
      ],
      [
        'a T-junction and a crossing 2 units from an end',
        [
          wire([p(0, 50), p(100, 50)]),
          wire([p(40, 0), p(40, 50)], 'K3:1', 'K4:1'),
          wire([p(60, 48), p(60, 100)], 'K5:1', 'K6:1'),
        ],
        [[], [], []],
      ],
      [
        'two wires leaving one terminal and crossing later',
        [
          wire([p(0, 0), p(60, 0), p(60, 100)], 'K1:1', 'K2:1'),
          wire([p(0, 0), p(0, 50), p(100, 50)], 'K1:1', 'K3:1'),
        ],
        [[], []],
      ],
      [
        // The later wire's vertical meets the horizontal at y = 20 first on its way down, but
        // bridges follow the segment order of the wire holding them.
        'one vertical across two horizontals of a later wire',
        [
          wire([p(50, 0), p(50, 150)], 'K3:1', 'K4:1'),
          wire([p(0, 100), p(100, 100), p(100, 20), p(0, 20)]),
        ],
        [
          [],
          [
            { segmentIndex: 1, x: 50, y: 100 },
            { segmentIndex: 3, x: 50, y: 20 },
          ],
        ],
      ],
      [
        // For an earlier wire, its own segment orders the bridges, then the other wire's.
        'two verticals across two horizontals of an earlier wire',
        [
          wire([p(0, 100), p(100, 100), p(100, 20), p(0, 20)]),
          wire([p(50, 0), p(50, 150), p(70, 150), p(70, 60)], 'K3:1', 'K4:1'),
        ],
        [
          [
            { segmentIndex: 1, x: 50, y: 100 },
            { segmentIndex: 1, x: 70, y: 100 },
            { segmentIndex: 3, x: 50, y: 20 },
          ],
          [],
        ],
      ],
      [
        'bridges of several wires in the order of the other wires',
        [
          wire([p(30, 0), p(30, 100)], 'K3:1', 'K4:1'),
          wire([p(100, 50), p(0, 50)]),
          wire([p(70, 0), p(70, 100)], 'K5:1', 'K6:1'),
          wire([p(10, 0), p(10, 100)], 'K7:1', 'K8:1'),
        ],
        [
          [],
          [
            { segmentIndex: 1, x: 30, y: 50 },
            { segmentIndex: 1, x: 70, y: 50 },
            { segmentIndex: 1, x: 10, y: 50 },
          ],
          [],
          [],
        ],
      ],
    ];
    for (const [implementation, bridge] of bridgings) {
      for (const [name, routes, expected] of cases) {
        const fresh = routes.map((route) => ({ ...route, bridges: [] }));
        bridge(fresh);
        assert.deepEqual(
          fresh.map((route) => route.bridges),
          expected,
          `${name} (${implementation})`,
        );
      }
    }
  });

  test('coordinates the grid cannot hold give the pairwise results', () => {
    // These values cannot be given a finite range of grid cells: the last case has finite ends,
    // but their distance of 3.4e308 overflows to Infinity. The crossing at (40, 50) must still be
    // found among them.
    const cases: [string, Point[][]][] = [
      [
        'an infinite end',
        [
          [p(-Infinity, 50), p(100, 50)],
          [p(40, 0), p(40, 100)],
        ],
      ],
      [
        'a missing coordinate',
        [
          [p(0, 50), p(100, 50)],
          [p(40, 0), p(40, 100)],
          [p(NaN, 0), p(NaN, 100)],
        ],
      ],
      [
        'ends too far apart to measure',
        [
          [p(-1.7e308, 50), p(1.7e308, 50)],
          [p(40, 0), p(40, 100)],
        ],
      ],
    ];
    for (const [name, given] of cases) {
      const grid = given.map((points, index) => wire(points, `K${index}:1`, `L${index}:1`));
      // The second set is built from the same points but has its own bridge lists, and the
      // numbered terminals keep any two wires from sharing one.
      const pairwise = given.map((points, index) => wire(points, `K${index}:1`, `L${index}:1`));
      calculateCrossingBridges(grid);
      plain.calculateCrossingBridges(pairwise);
      // Strict deep equality treats NaN as equal to NaN, which the case with the missing
      // coordinate relies on.
      assert.deepEqual(grid, pairwise, name);
      // Without this, two implementations that both found nothing would also agree.
      assert.equal(grid[0]?.bridges.length, 1, `${name}: the crossing is found`);
    }
  });
});

describe('path data with bridges', () => {
  test('cases', () => {
    const bridge = (x: number, segmentIndex = 1, y = 50): Bridge => ({ segmentIndex, x, y });
    // An arc has radius 7, so the bridge at x 40 is entered at 33 and left at 47, or the other way
    // round on a wire drawn right to left. The sweep flag is 0 in both directions, which is why
    // the bulge changes sides. Bridges are drawn in the direction of travel, not in list order.
    // One on a vertical segment, such as segment 3 in the case with four points, draws no arc.
    const cases: [string, Point[], Bridge[], string][] = [
      ['no points', [], [bridge(40)], ''],
      [
        'drawn left to right: the arc bulges down',
        [p(0, 50), p(100, 50)],
        [bridge(40)],
        'M 0 50 L 33 50 A 7 7 0 0 0 47 50 L 100 50',
      ],
      [
        'drawn right to left: the arc bulges up',
        [p(100, 50), p(0, 50)],
        [bridge(40)],
        'M 100 50 L 47 50 A 7 7 0 0 0 33 50 L 0 50',
      ],
      [
        'two bridges right to left, the one at 70 first',
        [p(100, 50), p(0, 50)],
        [bridge(30), bridge(70)],
        'M 100 50 L 77 50 A 7 7 0 0 0 63 50 L 37 50 A 7 7 0 0 0 23 50 L 0 50',
      ],
      [
        'two bridges left to right, the one at 30 first',
        [p(0, 50), p(100, 50)],
        [bridge(70), bridge(30)],
        'M 0 50 L 23 50 A 7 7 0 0 0 37 50 L 63 50 A 7 7 0 0 0 77 50 L 100 50',
      ],
      [
        'bridges on their own segments only',
        [p(0, 0), p(0, 50), p(100, 50), p(100, 0)],
        [bridge(40, 2), bridge(100, 3, 25)],
        'M 0 0 L 0 50 L 33 50 A 7 7 0 0 0 47 50 L 100 50 L 100 0',
      ],
      [
        'numbers in their shortest form',
        [p(0, 50.5), p(100, 50.5)],
        [bridge(40.25, 1, 50.5)],
        'M 0 50.5 L 33.25 50.5 A 7 7 0 0 0 47.25 50.5 L 100 50.5',
      ],
    ];
    for (const [name, points, bridges, expected] of cases) {
      assert.equal(createPathDataWithBridges(points, bridges), expected, name);
    }
  });

  test('without bridges, the plain path', () => {
    const points = [p(100, 25), p(122, 25), p(122, 125)];
    assert.equal(createPathDataWithBridges(points, []), createPathData(points));
    // The literal text keeps the test meaningful if both functions were to change in the same way.
    assert.equal(createPathDataWithBridges(points, []), 'M 100 25 L 122 25 L 122 125');
  });

  test('the vertical wire of a crossing is drawn straight', () => {
    const routes = [wire([p(0, 50), p(100, 50)]), wire([p(40, 0), p(40, 100)], 'K3:1', 'K4:1')];
    calculateCrossingBridges(routes);
    const [across, down] = routes as [WireRoute, WireRoute];
    assert.equal(
      createPathDataWithBridges(across.points, across.bridges),
      'M 0 50 L 33 50 A 7 7 0 0 0 47 50 L 100 50',
    );
    assert.equal(createPathDataWithBridges(down.points, down.bridges), 'M 40 0 L 40 100');
  });

  test('the literal path data, whatever the bridges list holds', () => {
    // Values whose text or ordering is easy to get wrong: -0 prints as 0, 1e21 is where JavaScript
    // switches to exponent notation, and NaN compares as neither smaller nor larger than anything.
    const odd = fc.constantFrom(0, -0, 0.5, -7, 1e21, Number.NaN, Number.POSITIVE_INFINITY);
    // The segment index may point before the first segment, past the last one or between two, so
    // some bridges belong to no segment at all.
    const extra = fc.record({
      segmentIndex: fc.oneof(fc.integer({ min: -1, max: 8 }), fc.constantFrom(1.5, Number.NaN)),
      x: fc.oneof(fc.integer({ min: -20, max: 80 }), odd),
      /** Off the segment's line now and then, as nothing stops a caller giving such a bridge. */
      y: fc.oneof(fc.constantFrom(undefined), fc.integer({ min: -20, max: 80 }), odd),
    });
    fc.assert(
      fc.property(
        routeRecipes,
        fc.array(fc.record({ wire: fc.nat(), bridge: extra }), { maxLength: 12 }),
        fc.boolean(),
        (recipes, extras, reversed) => {
          const routes = buildRoutes(recipes);
          calculateCrossingBridges(routes);
          for (const { wire: pick, bridge } of extras) {
            // The divisor is at least 1, since a remainder by 0 would be NaN. With no routes the
            // lookup then gives undefined and the extra bridge is skipped.
            const route = routes[pick % Math.max(1, routes.length)];
            if (!route) continue;
            const start = route.points[bridge.segmentIndex - 1];
            // A bridge without a y takes that of its segment's start, which puts it on the line
            // when the segment is horizontal. For an index outside the route there is no start,
            // and y becomes 0.
            route.bridges.push({ ...bridge, y: bridge.y ?? start?.y ?? 0 });
          }
          for (const route of routes) {
            // Reversing works on a copy, and the reference gets a copy of its own, so nothing it
            // does to its list can reach the one passed to the tested function.
            const bridges = reversed ? [...route.bridges].reverse() : route.bridges;
            const expected = plain.createPathDataWithBridges(route.points, [...bridges]);
            assert.equal(createPathDataWithBridges(route.points, bridges), expected);
          }
        },
      ),
      { numRuns: 400 },
    );
    const line = [p(0, 50), p(100, 50)];
    const bridge = (x: number, segmentIndex = 1, y = 50): Bridge => ({ segmentIndex, x, y });
    // NaN has no place in an ordering, and 0 and -0 tie, so the order of the arcs depends on how
    // such comparisons are resolved. Both implementations must resolve them alike.
    const unordered: Bridge[][] = [
      [bridge(Number.NaN, 1, 50), bridge(30, 1, 50)],
      [
        bridge(Number.POSITIVE_INFINITY, 1, 50),
        bridge(30, 1, 50),
        bridge(-0, 1, 50),
        bridge(0, 1, 50),
      ],
    ];
    for (const bridges of unordered) {
      assert.equal(
        createPathDataWithBridges(line, bridges),
        plain.createPathDataWithBridges(line, [...bridges]),
      );
    }
  });
});

describe('grid bridges against the pairwise rules', () => {
  test('the same bridges in the same order on random schematics', () => {
    fc.assert(
      fc.property(routeRecipes, fc.boolean(), (recipes, separated) => {
        // Both sets come from the same recipes but share no result. When they are separated first,
        // each by its own implementation, the comparison also covers the moved points, not only
        // the bridges.
        const grid = buildRoutes(recipes);
        const pairwise = buildRoutes(recipes);
        if (separated) {
          separateOverlappingRoutes(grid);
          plain.separateOverlappingRoutes(pairwise);
        }
        calculateCrossingBridges(grid);
        plain.calculateCrossingBridges(pairwise);
        assert.deepEqual(grid, pairwise);
      }),
      { numRuns: 400 },
    );
  });

  test('the random schematics do cross', () => {
    // The fixed seed makes the counts repeatable. Of 300 samples at least 100 need a bridge and at
    // least 30 need a wire with three or more; otherwise the comparison above could pass on
    // schematics with hardly anything to compare.
    const samples = fc.sample(routeRecipes, { seed: 42, numRuns: 300 });
    let withBridge = 0;
    let withSeveralOnOneWire = 0;
    for (const recipes of samples) {
      const routes = buildRoutes(recipes);
      plain.calculateCrossingBridges(routes);
      if (routes.some((route) => route.bridges.length > 0)) withBridge += 1;
      if (routes.some((route) => route.bridges.length > 2)) withSeveralOnOneWire += 1;
    }
    assert.ok(withBridge >= samples.length / 3, `${withBridge} of ${samples.length} with a bridge`);
    assert.ok(
      withSeveralOnOneWire >= samples.length / 10,
      `${withSeveralOnOneWire} of ${samples.length} with three bridges on one wire`,
    );
  });
});
