/*
 * Checks the small paths that repaint only the bridges that differ between two lists on one route.
 * The expected texts are cut from what createPathDataWithBridges writes, so a patch is held to the
 * same drawing as the whole path. Hand-written lists check the texts of bridgePatch, while random
 * lists check bridgeChanges against a plain multiset difference. The last test carries one
 * difference through a chain of lists with advanceDifference and compares it after each move.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  advanceDifference,
  bridgeChanges,
  bridgePatch,
} from '../../../public/scripts/editor/wiring/bridge-patches.ts';
import { createPathDataWithBridges } from '../../../public/scripts/editor/wiring/crossing-bridges.ts';
import type { Bridge, Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

/** A wire drawn rightwards, down, then leftwards: bridges lie on segments 1 and 3. */
const ROUTE: Point[] = [
  { x: 0, y: 0 },
  { x: 200, y: 0 },
  { x: 200, y: 100 },
  { x: 0, y: 100 },
];

/**
 * Puts the bridge at the height of its segment; segment 2 is the vertical run, where 50 is halfway
 * down.
 */
const on = (segmentIndex: number, x: number): Bridge => ({
  segmentIndex,
  x,
  y: segmentIndex === 1 ? 0 : segmentIndex === 3 ? 100 : 50,
});

/**
 * Names a bridge by its place, so two separate objects with the same three values count as the
 * same bridge.
 */
const key = (bridge: Bridge) => `${bridge.segmentIndex} ${bridge.x} ${bridge.y}`;

/** The arc of one bridge exactly as the whole path writes it, from its start point on. */
function arcOf(bridge: Bridge): string {
  // The pattern takes the first line end that is directly followed by an arc. A bridge at 50 on
  // segment 1 is written "L 43 0 A 7 7 0 0 0 57 0", which becomes "M 43 0 A 7 7 0 0 0 57 0".
  const text = createPathDataWithBridges(ROUTE, [bridge]);
  const arc = / L (\S+ \S+) (A \S+ \S+ 0 0 0 \S+ \S+)/.exec(text);
  assert.ok(arc, `the path draws a bridge at ${bridge.x}`);
  return `M ${arc[1]} ${arc[2]}`;
}

/**
 * Keeps the two ends of the arc and joins them with a straight line: for the bridge at 50 on
 * segment 1, "M 43 0 L 57 0".
 */
function lineUnder(bridge: Bridge): string {
  const [start, end] = arcOf(bridge)
    .replace(/^M /, '')
    .split(/ A \S+ \S+ 0 0 0 /);
  return `M ${start} L ${end}`;
}

/**
 * Three segments, seven x values and two heights make only 42 places, so lists often hold the same
 * place twice and the counting is put to the test.
 */
const place = fc.record({
  segmentIndex: fc.integer({ min: 1, max: 3 }),
  x: fc.integer({ min: 0, max: 6 }).map((step) => step * 10),
  y: fc.constantFrom(0, 100),
});

/** The places of `from` that `take` lacks, counted: the plain multiset difference. */
function minus(from: readonly Bridge[], take: readonly Bridge[]): string[] {
  // Each match uses up one entry of this copy, so duplicates are counted: two bridges at one place
  // minus one there leaves one.
  const left = [...take.map(key)];
  return from
    .map(key)
    .filter((name) => {
      const at = left.indexOf(name);
      if (at < 0) return true;
      left.splice(at, 1);
      return false;
    })
    .sort();
}

const sideKeys = (side: readonly Bridge[]) => side.map(key).sort();

describe('bridge patches', () => {
  test('paint out what went and paint in what came, as the path draws them', () => {
    const a = on(1, 50);
    const b = on(1, 120);
    const c = on(3, 80);
    const cases: {
      name: string;
      shown: Bridge[];
      now: Bridge[];
      gone: Bridge[];
      came: Bridge[];
    }[] = [
      { name: 'unchanged', shown: [a, b], now: [a, b], gone: [], came: [] },
      { name: 'made again in place', shown: [a, b], now: [{ ...a }, b], gone: [], came: [] },
      { name: 'slid', shown: [a, b], now: [on(1, 70), b], gone: [a], came: [on(1, 70)] },
      { name: 'gone', shown: [a, b, c], now: [a, c], gone: [b], came: [] },
      { name: 'came on a leftward run', shown: [a], now: [a, c], gone: [], came: [c] },
      { name: 'reordered', shown: [a, b, c], now: [c, { ...a }, b], gone: [], came: [] },
      { name: 'off the horizontal runs', shown: [a], now: [a, on(2, 200)], gone: [], came: [] },
    ];
    for (const { name, shown, now, gone, came } of cases) {
      const patch = bridgePatch(ROUTE, shown, now);
      assert.ok(patch, name);
      // A bridge that went has its arc covered and its line drawn; one that came has its line
      // covered and its arc drawn. For "slid", the cover is "M 43 0 A 7 7 0 0 0 57 0 M 63 0 L 77
      // 0". With no change both texts are empty, yet the patch itself is not null.
      const covers = [...gone.map(arcOf), ...came.map(lineUnder)];
      const draws = [...gone.map(lineUnder), ...came.map(arcOf)];
      assert.equal(patch.cover, covers.join(' '), `${name}: cover`);
      assert.equal(patch.draw, draws.join(' '), `${name}: draw`);
      assert.deepEqual(patch.came.map(key), came.map(key), `${name}: what its cover crosses`);
    }
  });

  test('give no patch for a bridge that cannot be drawn alone', () => {
    assert.equal(bridgePatch(ROUTE, [], [{ segmentIndex: 1, x: Number.NaN, y: 0 }]), null);
    assert.equal(bridgePatch(ROUTE, [{ segmentIndex: 1, x: 10, y: Infinity }], []), null);
  });

  test('tell exactly the bridges one list has more than the other, by place', () => {
    const lists = fc.array(place, { maxLength: 12 }).chain((shown) =>
      fc
        .record({
          // The next list keeps some of the same objects, in order or not, with new ones.
          kept: fc.subarray(shown.map((_, index) => index)),
          shuffle: fc.boolean(),
          added: fc.array(place, { maxLength: 5 }),
          at: fc.nat(),
        })
        .map(({ kept, shuffle, added, at }) => {
          const now: Bridge[] = kept.map((index) => shown[index] as Bridge);
          if (shuffle) now.reverse();
          // The remainder runs from 0 to the length, so the new bridges can also land at the very
          // end, and an empty list takes them at 0.
          now.splice(at % (now.length + 1), 0, ...added);
          return { shown, now };
        }),
    );
    fc.assert(
      fc.property(lists, ({ shown, now }) => {
        const { gone, came } = bridgeChanges(shown, now);
        assert.deepEqual(gone.map(key).sort(), minus(shown, now));
        assert.deepEqual(came.map(key).sort(), minus(now, shown));
      }),
    );
  });

  test('kept up to date move by move, differ from the path exactly as a patch made afresh', () => {
    // Each move keeps some of the last list's objects and brings a few new ones, as a drag does.
    const step = fc.record({
      dropped: fc.array(fc.nat({ max: 12 }), { maxLength: 3 }),
      added: fc.array(place, { maxLength: 3 }),
      at: fc.nat(),
    });
    fc.assert(
      fc.property(
        fc.array(place, { maxLength: 10 }),
        fc.array(step, { maxLength: 8 }),
        (shown, steps) => {
          // Comparing the list with itself gives an empty difference, which is the state the moves
          // start from.
          const difference = bridgeChanges(shown, shown);
          let before: Bridge[] = shown;
          for (const { dropped, added, at } of steps) {
            // An index past the end or named twice drops nothing more. The filter makes a new
            // list, so the splice below leaves the previous one as it was.
            const now = before.filter((_, index) => !dropped.includes(index));
            now.splice(at % (now.length + 1), 0, ...added);
            const changed = advanceDifference(difference, before, now);
            // The returned flag is about this move alone, not about the distance from the first
            // list: a move that brings a dropped bridge back reports a change even though the
            // difference may end up empty.
            assert.equal(changed, minus(before, now).length + minus(now, before).length > 0);
            assert.deepEqual(sideKeys(difference.gone), minus(shown, now));
            assert.deepEqual(sideKeys(difference.came), minus(now, shown));
            before = now;
          }
        },
      ),
    );
  });
});
