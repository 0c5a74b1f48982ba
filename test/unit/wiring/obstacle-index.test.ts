/*
 * Checks KeyedSpatialIndex against a plain Map that is searched in full. The property test runs a
 * random list of set, delete and query steps on both and compares them at each query; the second
 * test pins down how a visitor ends a visit early and what visit returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  KeyedSpatialIndex,
  rectanglesMeet,
} from '../../../public/scripts/editor/wiring/obstacle-index.ts';
import type { Bounds } from '../../../public/scripts/editor/wiring/route-geometry.ts';

const coordinate = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -800, max: 800 }) },
  { weight: 1, arbitrary: fc.constantFrom(-160, 0, 159.5, 160, 320) },
  { weight: 1, arbitrary: fc.double({ min: -1e7, max: 1e7, noNaN: true }) },
);

/**
 * Width and height may be 0, so lines and single points are drawn too, but right is never less
 * than left, nor bottom less than top.
 */
const rectangle = fc
  .record({
    x: coordinate,
    y: coordinate,
    width: fc.nat({ max: 500 }),
    height: fc.nat({ max: 500 }),
  })
  .map(({ x, y, width, height }): Bounds => ({
    left: x,
    right: x + width,
    top: y,
    bottom: y + height,
  }));

/**
 * Thirteen keys over up to 40 steps make repeated sets, deletes of absent keys and sets after a
 * delete common. An empty rectangle list is also drawn: its key stays in the plain map but meets
 * no query.
 */
const operation = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    key: fc.integer({ min: 0, max: 12 }),
    rectangles: fc.array(rectangle, { minLength: 0, maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('delete' as const), key: fc.integer({ min: 0, max: 12 }) }),
  fc.record({ kind: fc.constant('query' as const), rectangle }),
);

test('a query visits every item whose rectangles meet it, each once, whatever was set and deleted', () => {
  fc.assert(
    fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
      const index = new KeyedSpatialIndex<string>();
      const plain = new Map<string, Bounds[]>();
      for (const step of operations) {
        if (step.kind === 'set') {
          index.set(`k${step.key}`, `k${step.key}`, step.rectangles);
          plain.set(`k${step.key}`, step.rectangles);
        } else if (step.kind === 'delete') {
          index.delete(`k${step.key}`);
          plain.delete(`k${step.key}`);
        } else {
          const visited: string[] = [];
          index.visit(step.rectangle, (item) => {
            visited.push(item);
          });
          assert.equal(new Set(visited).size, visited.length, 'each item once');
          // The comparison is one-sided: an item that meets the query must be visited, while a
          // visited item need only be present still. Visiting a few items that do not quite meet
          // the rectangle is allowed.
          for (const [key, rectangles] of plain) {
            if (rectangles.some((r) => rectanglesMeet(r, step.rectangle))) {
              assert.equal(visited.includes(key), true, `${key} is visited`);
            }
          }
          for (const key of visited) assert.equal(plain.has(key), true, `${key} is current`);
        }
      }
    }),
    { numRuns: 300, includeErrorInReport: true },
  );
});

test('a visit stops at the first item it is told to stop at', () => {
  const index = new KeyedSpatialIndex<number>();
  for (let n = 0; n < 5; n += 1)
    index.set(`k${n}`, n, [{ left: 0, right: 10, top: 0, bottom: 10 }]);
  let calls = 0;
  // All five items lie under the query. The visitor returns false on its first call and true on
  // its second, so the visit ends there and itself returns true.
  const stopped = index.visit({ left: 5, right: 6, top: 5, bottom: 6 }, () => {
    calls += 1;
    return calls === 2;
  });
  assert.equal(stopped, true);
  assert.equal(calls, 2);
  // Nothing lies near this rectangle, so a visitor that would stop at once still leaves the result
  // false.
  assert.equal(
    index.visit({ left: 1000, right: 1010, top: 1000, bottom: 1010 }, () => true),
    false,
  );
});
