/*
 * Property tests for picking a wire's route between two terminals. placements builds two instances
 * that stand apart by construction, and checkRoute turns each frame and terminal into a route end,
 * asks chooseCandidateRoute for a route and checks its ends, axes, directions and clearance. The
 * first two tests feed checkRoute from placements, with quarter turns and then with any angle; the
 * last puts both terminals on one instance and makes its own, shorter set of checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  componentFrame,
  componentWorldBounds,
} from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  chooseCandidateRoute,
  isRouteClear,
  routeRespectsTerminalDirections,
  terminalRouteEnd,
} from '../../../public/scripts/editor/wiring/orthogonal-routing.ts';
import type { Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

const sides = ['left', 'right', 'top', 'bottom'] as const;

/**
 * Half the draws are exactly 0, 0.5 or 1, so terminals at the corners and the middle of a side
 * come up often.
 */
const terminal = fc.record({
  side: fc.constantFrom(...sides),
  position: fc.oneof(fc.constantFrom(0, 0.5, 1), fc.double({ min: 0, max: 1, noNaN: true })),
});

/**
 * Two instances whose boxes (as turned on the sheet) are at least 60 apart along x or y, and a
 * terminal on each.
 */
function placements(rotation: fc.Arbitrary<number>) {
  return fc
    .record({
      a: fc.record({
        x: fc.integer({ min: -500, max: 500 }),
        y: fc.integer({ min: -500, max: 500 }),
        width: fc.integer({ min: 20, max: 300 }),
        height: fc.integer({ min: 20, max: 300 }),
        rotation,
      }),
      b: fc.record({
        width: fc.integer({ min: 20, max: 300 }),
        height: fc.integer({ min: 20, max: 300 }),
        rotation,
      }),
      where: fc.constantFrom('left', 'right', 'above', 'below'),
      gap: fc.oneof(fc.constant(60), fc.double({ min: 60, max: 400, noNaN: true })),
      offset: fc.integer({ min: -400, max: 400 }),
      from: terminal,
      to: terminal,
    })
    .map(({ a, b, where, gap, offset, from, to }) => {
      const frameA = componentFrame(a);
      const boundsA = componentWorldBounds(frameA);
      // The turned box of b need not start at b's own x and y, so it is measured with b at the
      // origin first; the sums below then place the box, not the unturned rectangle.
      const bAtOrigin = componentWorldBounds(componentFrame({ ...b, x: 0, y: 0 }));
      let x: number;
      let y: number;
      if (where === 'right' || where === 'left') {
        // With boundsA.right at 100, a gap of 60 and b's box starting at 30 when b is at the
        // origin, x becomes 130, which puts the box's left edge at 160, exactly the gap away. The
        // other axis takes a free offset, so the boxes may overlap along it.
        x =
          where === 'right'
            ? boundsA.right + gap - bAtOrigin.left
            : boundsA.left - gap - bAtOrigin.right;
        y = boundsA.top + offset - bAtOrigin.top;
      } else {
        y =
          where === 'below'
            ? boundsA.bottom + gap - bAtOrigin.top
            : boundsA.top - gap - bAtOrigin.bottom;
        x = boundsA.left + offset - bAtOrigin.left;
      }
      return { frameA, frameB: componentFrame({ ...b, x, y }), from, to };
    });
}

function checkRoute({
  frameA,
  frameB,
  from,
  to,
}: {
  frameA: ReturnType<typeof componentFrame>;
  frameB: ReturnType<typeof componentFrame>;
  from: { side: string; position: number };
  to: { side: string; position: number };
}): void {
  const start = terminalRouteEnd(frameA, from);
  const end = terminalRouteEnd(frameB, to);
  const route = chooseCandidateRoute(start, end);
  assert.notEqual(route, null, 'no candidate passed');
  // The assertion above has already thrown on null; this return only narrows the type for the
  // lines below.
  if (!route) return;
  assert.deepEqual(route[0], start.point);
  assert.deepEqual(route[route.length - 1], end.point);
  for (let k = 1; k < route.length; k += 1) {
    const a: Point | undefined = route[k - 1];
    const b: Point | undefined = route[k];
    assert.equal(a?.x === b?.x || a?.y === b?.y, true, `segment ${k} is not on an axis`);
  }
  assert.equal(
    routeRespectsTerminalDirections(route, start.direction, end.direction),
    true,
    'leaves or enters against a terminal side',
  );
  assert.equal(isRouteClear(route, start.bounds, end.bounds), true, 'touches a component');
}

test('components 60 apart always get a clear route, whatever the sides and quarter turns', () => {
  fc.assert(fc.property(placements(fc.constantFrom(0, 90, 180, 270)), checkRoute), {
    numRuns: 2000,
  });
});

test('the same holds for instances turned by any angle', () => {
  fc.assert(
    fc.property(
      placements(fc.double({ min: 0, max: 360, maxExcluded: true, noNaN: true })),
      checkRoute,
    ),
    { numRuns: 1000 },
  );
});

test('two terminals of one instance get a clear route around it, unless they meet', () => {
  const instance = fc.record({
    x: fc.integer({ min: -500, max: 500 }),
    y: fc.integer({ min: -500, max: 500 }),
    width: fc.integer({ min: 20, max: 300 }),
    height: fc.integer({ min: 20, max: 300 }),
    rotation: fc.constantFrom(0, 90, 180, 270),
  });
  fc.assert(
    fc.property(instance, terminal, terminal, (placed, from, to) => {
      const frame = componentFrame(placed);
      const start = terminalRouteEnd(frame, from);
      const end = terminalRouteEnd(frame, to);
      // Terminals at one point, such as the same side and position drawn twice, are discarded by
      // fc.pre instead of counting as failures.
      fc.pre(start.point.x !== end.point.x || start.point.y !== end.point.y);
      // The third argument says that both ends belong to one instance; isRouteClear below has to
      // be told the same, since both bounds come from one frame.
      const route = chooseCandidateRoute(start, end, true);
      assert.notEqual(route, null, 'no candidate passed');
      if (!route) return;
      assert.equal(
        routeRespectsTerminalDirections(route, start.direction, end.direction),
        true,
        'leaves or enters against a terminal side',
      );
      assert.equal(
        isRouteClear(route, start.bounds, end.bounds, true),
        true,
        'crosses the instance',
      );
    }),
    { numRuns: 1000 },
  );
});
