import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { BridgedPath } from '../../../public/scripts/editor/wiring/bridged-path.ts';
import { createPathDataWithBridges } from '../../../public/scripts/editor/wiring/crossing-bridges.ts';
import type { Bridge, Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

const coordinate = fc.oneof(
  { weight: 12, arbitrary: fc.integer({ min: -4, max: 20 }).map((step) => step * 10) },
  { weight: 1, arbitrary: fc.constantFrom(-0, 0.5, Number.NaN, Infinity) },
);

/** Mostly axis-parallel runs, with now and then a slanted or empty segment. */
const points = fc
  .array(fc.record({ x: coordinate, y: coordinate, keepY: fc.boolean() }), {
    minLength: 0,
    maxLength: 7,
  })
  .map((steps) => {
    const list: Point[] = [];
    for (const { x, y, keepY } of steps) {
      const last = list[list.length - 1];
      list.push(last && keepY ? { x, y: last.y } : last ? { x: last.x, y } : { x, y });
    }
    return list;
  });

/** A bridge on one of the segments (or on none), mostly at the segment's own height. */
function bridgeOn(route: readonly Point[]): fc.Arbitrary<Bridge> {
  return fc
    .record({
      segmentIndex: fc.oneof(
        { weight: 10, arbitrary: fc.integer({ min: 1, max: Math.max(1, route.length - 1) }) },
        { weight: 1, arbitrary: fc.constantFrom(0, route.length, 1.5) },
      ),
      x: coordinate,
      otherHeight: fc.oneof(
        { weight: 12, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: coordinate },
      ),
    })
    .map(({ segmentIndex, x, otherHeight }) => ({
      segmentIndex,
      x,
      y: otherHeight ?? route[Math.floor(segmentIndex)]?.y ?? 0,
    }));
}

/**
 * The next list: some bridges dropped, some made again in place (the same or moved a little),
 * new ones put in at random places, the rest kept as the same objects.
 */
function edit(route: readonly Point[]): fc.Arbitrary<(bridges: readonly Bridge[]) => Bridge[]> {
  return fc
    .record({
      dropped: fc.array(fc.nat(), { maxLength: 3 }),
      remade: fc.array(
        fc.record({ pick: fc.nat(), change: fc.constantFrom('none', 'x', 'y', 'segment') }),
        { maxLength: 2 },
      ),
      added: fc.array(fc.record({ at: fc.nat(), bridge: bridgeOn(route) }), { maxLength: 3 }),
    })
    .map(({ dropped, remade, added }) => (bridges) => {
      const next = [...bridges];
      for (const pick of dropped) if (next.length > 0) next.splice(pick % next.length, 1);
      for (const { pick, change } of remade) {
        const at = pick % Math.max(1, next.length);
        const bridge = next[at];
        if (!bridge) continue;
        next[at] = {
          segmentIndex: bridge.segmentIndex + (change === 'segment' ? 2 : 0),
          x: bridge.x + (change === 'x' ? 10 : 0),
          y: bridge.y + (change === 'y' ? 10 : 0),
        };
      }
      for (const { at, bridge } of added) next.splice(at % (next.length + 1), 0, { ...bridge });
      return next;
    });
}

const scenario = points.chain((route) =>
  fc.record({
    route: fc.constant(route),
    bridges: fc.array(bridgeOn(route), { maxLength: 12 }),
    edits: fc.array(edit(route), { minLength: 1, maxLength: 8 }),
    newPointsAt: fc.nat(),
  }),
);

describe('a wire path mended bridge by bridge', () => {
  test('gives the plain writer’s text after every change of bridges or points', () => {
    fc.assert(
      fc.property(scenario, ({ route, bridges, edits, newPointsAt }) => {
        const path = new BridgedPath();
        let list: Bridge[] = bridges;
        let current = route;
        assert.equal(path.update(current, list), createPathDataWithBridges(current, list));
        edits.forEach((change, index) => {
          list = change(list);
          // Now and then the same points come as a new list, which must be written afresh.
          if (index === newPointsAt % edits.length) current = route.map((point) => ({ ...point }));
          assert.equal(path.update(current, list), createPathDataWithBridges(current, list));
        });
      }),
      { numRuns: 2000 },
    );
  });

  test('a long wire keeps its bridges in the order it runs as one moves across the others', () => {
    const route = [
      { x: 400, y: 50 },
      { x: 0, y: 50 },
      { x: 0, y: 100 },
    ];
    const others = [300, 100, 200].map((x) => ({ segmentIndex: 1, x, y: 50 }));
    const path = new BridgedPath();
    path.update(route, others);
    const moved = { segmentIndex: 1, x: 250, y: 50 };
    const text = path.update(route, [others[0] as Bridge, moved, others[2] as Bridge]);
    assert.equal(
      text,
      'M 400 50 L 307 50 A 7 7 0 0 0 293 50 L 257 50 A 7 7 0 0 0 243 50' +
        ' L 207 50 A 7 7 0 0 0 193 50 L 0 50 L 0 100',
    );
  });
});
