/*
 * Checks how `nestsDeeperThan` counts containers, on generated chains and on a mixed record. A
 * bare value has depth zero, and a depth equal to the limit is not yet deeper.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nestsDeeperThan } from '../../app/middleware/body-depth.ts';

function nested(levels: number, asList: boolean): unknown {
  let value: unknown = 'feuille';
  for (let level = 0; level < levels; level += 1) value = asList ? [value] : { a: value };
  return value;
}

test('nesting is counted in lists and records alike, up to the limit and one past it', () => {
  const cases: [levels: number, limit: number, deeper: boolean][] = [
    [0, 200, false],
    [200, 200, false],
    [201, 200, true],
    [1, 1, false],
    [2, 1, true],
    // Far past any stack: the walk stops one level beyond the limit.
    [1_000_000, 200, true],
  ];
  for (const [levels, limit, deeper] of cases) {
    for (const asList of [true, false]) {
      assert.equal(nestsDeeperThan(nested(levels, asList), limit), deeper, `${levels}/${limit}`);
    }
  }
});

test('a deep branch is found beside shallow ones, and a "__proto__" field counts as a field', () => {
  // Outer record, list, inner record, then five more make 8 levels, above 6; with four the depth
  // is 7, which only equals the limit.
  assert.equal(nestsDeeperThan({ a: 1, b: [2, { c: nested(5, false) }], d: {} }, 6), true);
  assert.equal(nestsDeeperThan({ a: 1, b: [2, { c: nested(4, false) }], d: {} }, 7), false);
  // `JSON.parse` makes `__proto__` an own field, whereas an object literal would set the prototype
  // instead.
  const parsed = JSON.parse('{"__proto__": {"a": {"b": 1}}}') as unknown;
  assert.equal(nestsDeeperThan(parsed, 2), true);
  assert.equal(nestsDeeperThan(parsed, 3), false);
});
