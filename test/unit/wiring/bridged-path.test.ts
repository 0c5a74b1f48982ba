import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { BridgedPath, joinPathPieces } from '../../../public/scripts/editor/wiring/bridged-path.ts';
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
    band: fc.constantFrom(undefined, 25, 60),
    fewestToCut: fc.constantFrom(0, 3),
  }),
);

/**
 * The pieces' joined text, after checking that each piece draws alone and starts where the one
 * before it ends, so that the drawn wire has no gap.
 */
function joined(pieces: readonly string[]): string {
  // A wire of no points is one empty text.
  if (pieces.length === 1 && pieces[0] === '') return '';
  pieces.forEach((piece, index) => {
    assert.match(piece, /^M /);
    if (index === 0) return;
    const end = (pieces[index - 1] as string).split(' ').slice(-2).join(' ');
    assert.equal(piece.split(' ').slice(1, 3).join(' '), end, `piece ${index} starts at the end`);
  });
  return joinPathPieces(pieces);
}

describe('a wire path mended bridge by bridge', () => {
  test('gives the plain writer’s text after every change of bridges or points', () => {
    fc.assert(
      fc.property(scenario, ({ route, bridges, edits, newPointsAt, band, fewestToCut }) => {
        // Narrow bands cut the short segments drawn here into several pieces.
        const path = new BridgedPath(band, fewestToCut);
        let list: Bridge[] = bridges;
        let current = route;
        assert.equal(joined(path.update(current, list)), createPathDataWithBridges(current, list));
        edits.forEach((change, index) => {
          list = change(list);
          // Now and then the same points come as a new list, which must be written afresh.
          if (index === newPointsAt % edits.length) current = route.map((point) => ({ ...point }));
          const pieces = path.update(current, list);
          assert.equal(joined(pieces), createPathDataWithBridges(current, list));
          assert.equal(path.text(), joined(pieces));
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
    const path = new BridgedPath(undefined, 0);
    path.update(route, others);
    const moved = { segmentIndex: 1, x: 250, y: 50 };
    const pieces = path.update(route, [others[0] as Bridge, moved, others[2] as Bridge]);
    assert.equal(
      joined(pieces),
      'M 400 50 L 307 50 A 7 7 0 0 0 293 50 L 257 50 A 7 7 0 0 0 243 50' +
        ' L 207 50 A 7 7 0 0 0 193 50 L 0 50 L 0 100',
    );
  });

  test('a wire cut in pieces has one for each segment; a moved bridge rewrites its own', () => {
    // Three horizontal runs joined by two vertical ones; the first and last carry bridges.
    const route = [
      { x: 0, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 100 },
      { x: 0, y: 100 },
      { x: 0, y: 200 },
      { x: 300, y: 200 },
    ];
    const top = [100, 200].map((x) => ({ segmentIndex: 1, x, y: 0 }));
    const bottom = [50, 250].map((x) => ({ segmentIndex: 5, x, y: 200 }));
    // Cut from its first drawing on: a wire of many bridges is never drawn in one piece, whose
    // box would hold the whole of it.
    const first = new BridgedPath(undefined, 3);
    assert.deepEqual(first.update(route, [...top, ...bottom]), [
      'M 0 0 L 93 0 A 7 7 0 0 0 107 0 L 193 0 A 7 7 0 0 0 207 0 L 300 0',
      'M 300 0 L 300 100',
      'M 300 100 L 0 100',
      'M 0 100 L 0 200',
      'M 0 200 L 43 200 A 7 7 0 0 0 57 200 L 243 200 A 7 7 0 0 0 257 200 L 300 200',
    ]);
    const path = new BridgedPath(undefined, 0);
    path.update(route, [...top, ...bottom]);
    const split = path.update(route, [...top, bottom[0] as Bridge]);
    assert.deepEqual(split, [
      'M 0 0 L 93 0 A 7 7 0 0 0 107 0 L 193 0 A 7 7 0 0 0 207 0 L 300 0',
      'M 300 0 L 300 100',
      'M 300 100 L 0 100',
      'M 0 100 L 0 200',
      'M 0 200 L 43 200 A 7 7 0 0 0 57 200 L 300 200',
    ]);
    const moved = path.update(route, [...top, { segmentIndex: 5, x: 60, y: 200 }]);
    assert.deepEqual(
      moved.slice(0, 4),
      split.slice(0, 4),
      'the untouched pieces are the same texts',
    );
    assert.equal(moved[4], 'M 0 200 L 53 200 A 7 7 0 0 0 67 200 L 300 200');
    // A bridge on a segment that had none goes into that segment's piece.
    const third = path.update(route, [...top, { segmentIndex: 3, x: 150, y: 100 }]);
    assert.deepEqual(third, [
      split[0],
      'M 300 0 L 300 100',
      'M 300 100 L 157 100 A 7 7 0 0 0 143 100 L 0 100',
      'M 0 100 L 0 200',
      'M 0 200 L 300 200',
    ]);
  });

  test('a long segment is cut by bands; a bridge moving in one rewrites it and the next one', () => {
    const route = [
      { x: 0, y: 0 },
      { x: 1000, y: 0 },
    ];
    const bridges = [100, 500, 900].map((x) => ({ segmentIndex: 1, x, y: 0 }));
    const path = new BridgedPath(400, 0);
    path.update(route, []);
    const cut = path.update(route, bridges);
    assert.deepEqual(cut, [
      'M 0 0 L 93 0 A 7 7 0 0 0 107 0',
      'M 107 0 L 493 0 A 7 7 0 0 0 507 0',
      'M 507 0 L 893 0 A 7 7 0 0 0 907 0 L 1000 0',
    ]);
    const moved = path.update(route, [bridges[0] as Bridge, { segmentIndex: 1, x: 600, y: 0 }]);
    assert.equal(moved[0], cut[0], 'the first band is untouched');
    // With the default threshold, three bridges are too few to cut the wire.
    const whole = new BridgedPath(400);
    whole.update(route, []);
    assert.deepEqual(whole.update(route, bridges), [joinPathPieces(cut)]);
    assert.deepEqual(moved.slice(1), ['M 107 0 L 593 0 A 7 7 0 0 0 607 0 L 1000 0']);
  });
});
