/*
 * Checks that a BridgedPathData updated again and again gives the same text as
 * createPathDataWithBridges does from nothing. The random test keeps one instance for each wire,
 * so whatever an instance holds from earlier updates is put to the test by later ones. The second
 * test leads a single instance through chosen changes in a fixed order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { BridgedPathData } from '../../../public/scripts/editor/wiring/bridged-path-data.ts';
import {
  calculateCrossingBridges,
  createPathDataWithBridges,
} from '../../../public/scripts/editor/wiring/crossing-bridges.ts';
import type { Bridge, Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import { buildRoutes, mixedRouteRecipes } from './random-routes.ts';

const p = (x: number, y: number): Point => ({ x, y });

describe('path data kept by segment', () => {
  test('each update reads as the path data written from nothing', () => {
    fc.assert(
      fc.property(
        mixedRouteRecipes.filter((recipes) => recipes.length >= 2),
        fc.array(
          fc.record({
            wire: fc.nat(),
            /** Which of the wire's possible bridges it has this time, as bits. */
            keep: fc.nat(),
            reversed: fc.boolean(),
            /** A bridge on a segment index the wire does not have. */
            stray: fc.boolean(),
          }),
          { minLength: 1, maxLength: 10 },
        ),
        (recipes, updates) => {
          const routes = buildRoutes(recipes);
          // Fills in the bridges of each route, which the updates below pick from, so it has to
          // run first.
          calculateCrossingBridges(routes);
          const paths = routes.map(() => new BridgedPathData());
          for (const update of updates) {
            const route = routes[update.wire % routes.length];
            const path = paths[update.wire % routes.length];
            if (!route || !path) continue;
            // A bridge stays when its bit is 0: a keep of 5, binary 101, drops bridges 0 and 2 and
            // keeps bridge 1. The filter returns a new list, so reversing it or adding a stray
            // bridge does not alter the route.
            let bridges: Bridge[] = route.bridges.filter((_, i) => (update.keep >> i) % 2 === 0);
            if (update.reversed) bridges = bridges.reverse();
            if (update.stray) bridges.push({ segmentIndex: route.points.length, x: 1, y: 2 });
            // A fresh list of equal points must keep the segments' texts.
            const points =
              update.keep % 3 === 0 ? route.points.map((q) => ({ ...q })) : route.points;
            assert.equal(path.update(points, bridges), createPathDataWithBridges(points, bridges));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a moved bridge, a new bridge, moved points and no points', () => {
    const path = new BridgedPathData();
    const points = [p(0, 0), p(100, 0), p(100, 50), p(0, 50)];
    const steps: [Point[], Bridge[]][] = [
      [points, [{ segmentIndex: 1, x: 40, y: 0 }]],
      [points, [{ segmentIndex: 1, x: 60, y: 0 }]],
      [
        points,
        [
          { segmentIndex: 3, x: 30, y: 50 },
          { segmentIndex: 1, x: 60, y: 0 },
          { segmentIndex: 3, x: 70, y: 50 },
        ],
      ],
      [[p(0, 0), p(100, 0), p(100, 60), p(0, 60)], [{ segmentIndex: 3, x: 70, y: 60 }]],
      [[], []],
      [points, []],
    ];
    // The order matters, as each step starts from the state the one before it left, including the
    // return from no points to a full route.
    for (const [at, bridges] of steps) {
      assert.equal(path.update(at, bridges), createPathDataWithBridges(at, bridges));
    }
  });
});
