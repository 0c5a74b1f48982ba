/*
 * Checks where the numbers of wires are placed beside their routes. placeWireNumbers takes the
 * routes, the obstacle boxes and a text measure, and places numbers in the order of the routes, so
 * earlier ones become obstacles for later ones. Helpers work out separately which run a number
 * stands beside and on which side. Fixed cases cover the preferred spot and the ways out when it
 * is taken; random ones recount the covered area and compare a layout built on a previous one with
 * a fresh one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { Bounds, Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';
import {
  layoutWireNumbers,
  overlapArea,
  placeWireNumbers,
  type NumberedRoute,
  type PlacedWireNumber,
} from '../../../public/scripts/editor/wiring/wire-number-placement.ts';

/** Figures 6 units wide, as the bold 9-unit face draws them about. */
const measure = (text: string) => text.length * 6;

function box(left: number, top: number, right: number, bottom: number): Bounds {
  return { left, top, right, bottom };
}

function route(text: string, ...points: [number, number][]): NumberedRoute {
  return { text, points: points.map(([x, y]) => ({ x, y })) };
}

function place(routes: NumberedRoute[], obstacles: Bounds[] = []): PlacedWireNumber[] {
  return placeWireNumbers({ routes, obstacles, measure });
}

/** The run of the route the number stands beside, and on which side of it. */
function besideRun(
  placed: PlacedWireNumber,
  points: readonly Point[],
): { index: number; side: 'above' | 'below' | 'left' | 'right' } | null {
  // Runs are numbered from 1 and the first match wins, so a number beside two runs is reported at
  // the earlier one.
  for (let index = 1; index < points.length; index += 1) {
    const a = points[index - 1] as Point;
    const b = points[index] as Point;
    // A number has to read along its run: unrotated on a horizontal one, turned by -90 on a
    // vertical one.
    if (a.y === b.y && placed.rotation === 0) {
      // Only the number's centre has to lie within the run; its box may reach past the ends.
      const within = placed.x >= Math.min(a.x, b.x) && placed.x <= Math.max(a.x, b.x);
      // The box must keep 1.5 units off the line. As y grows downwards, above means that its
      // bottom edge has the smaller y.
      if (within && placed.box.bottom <= a.y - 1.5) return { index, side: 'above' };
      if (within && placed.box.top >= a.y + 1.5) return { index, side: 'below' };
    }
    if (a.x === b.x && placed.rotation === -90) {
      const within = placed.y >= Math.min(a.y, b.y) && placed.y <= Math.max(a.y, b.y);
      if (within && placed.box.right <= a.x - 1.5) return { index, side: 'left' };
      if (within && placed.box.left >= a.x + 1.5) return { index, side: 'right' };
    }
  }
  return null;
}

function near(placed: PlacedWireNumber, points: readonly Point[]) {
  const found = besideRun(placed, points);
  assert.ok(found, `"${placed.text}" stands beside a run, off the line`);
  return found;
}

describe('wire number placement', () => {
  test('a free wire gets its number at the middle of its longest run, above or to the left', () => {
    // The last entry gives the expected middle, where 0 stands for a coordinate that is not
    // checked. The Z has its longest run from x = 20 to 320, so its number belongs at 170; the L
    // has a leg of 200 against one of 40, so its number goes to y = 100 beside that leg.
    const cases: [string, NumberedRoute, { index: number; side: string }, Point][] = [
      [
        'horizontal',
        route('12', [0, 100], [200, 100]),
        { index: 1, side: 'above' },
        { x: 100, y: 0 },
      ],
      ['vertical', route('7', [50, 0], [50, 300]), { index: 1, side: 'left' }, { x: 0, y: 150 }],
      [
        'an L whose vertical leg is the longer',
        route('3', [0, 0], [40, 0], [40, 200]),
        { index: 2, side: 'left' },
        { x: 0, y: 100 },
      ],
      [
        'a Z with a long middle',
        route('A1', [0, 0], [20, 0], [20, 20], [320, 20], [320, 40]),
        { index: 3, side: 'above' },
        { x: 170, y: 0 },
      ],
      [
        'drawn right to left',
        route('9', [300, 60], [100, 60]),
        { index: 1, side: 'above' },
        { x: 200, y: 0 },
      ],
    ];
    for (const [label, wire, expected, middle] of cases) {
      const [placed] = place([wire]);
      assert.ok(placed, label);
      assert.deepEqual(near(placed, wire.points), expected, label);
      if (middle.x !== 0) assert.equal(placed.x, middle.x, `${label}: middle across`);
      if (middle.y !== 0) assert.equal(placed.y, middle.y, `${label}: middle down`);
      assert.equal(placed.rotation, expected.side === 'left' ? -90 : 0, `${label}: reading`);
      // On a free wire the number may neither cover a box nor cross a line, so both counts must be
      // 0.
      assert.deepEqual([placed.covered, placed.crossings], [0, 0], label);
    }
  });

  test('numbers keep off component boxes: the other side, further along, or another run', () => {
    // A long run at y = 100 with its middle at x = 100, then a short one down x = 200 with its
    // middle at y = 130.
    const wire = route('5', [0, 100], [200, 100], [200, 160]);
    // The first box ends 1 above the line and takes the place above the middle; the second starts
    // 1 below it and takes the other, so the number slides along. The third box covers both sides
    // of the long run up to x = 195 and leaves just 5 units to the left of the short run, which
    // makes its right side the free one.
    const cases: [
      string,
      Bounds[],
      { index: number; side: string },
      (p: PlacedWireNumber) => boolean,
    ][] = [
      [
        'a body above the middle',
        [box(80, 40, 120, 99)],
        { index: 1, side: 'below' },
        (p) => p.x === 100,
      ],
      [
        'bodies on both sides of the middle',
        [box(80, 40, 120, 99), box(80, 101, 120, 150)],
        { index: 1, side: 'above' },
        (p) => p.x !== 100,
      ],
      [
        'the whole long run covered',
        [box(-10, 40, 195, 160)],
        { index: 2, side: 'right' },
        (p) => p.y === 130,
      ],
    ];
    for (const [label, obstacles, expected, where] of cases) {
      const [placed] = place([wire], obstacles);
      assert.ok(placed, label);
      assert.deepEqual(near(placed, wire.points), expected, label);
      assert.equal(where(placed), true, `${label}: at ${placed.x},${placed.y}`);
      assert.equal(placed.covered, 0, label);
      // Measured again from the boxes, so the test does not depend on the reported count alone.
      for (const obstacle of obstacles) assert.equal(overlapArea(obstacle, placed.box), 0, label);
    }
  });

  test('with nowhere free the number goes where it covers least', () => {
    // The large box reaches 60 to either side of the line, deeper than a number stands, while the
    // thin one reaches only 10, so a number beyond x = 150 sticks out of it.
    const wire = route('8', [0, 100], [200, 100]);
    // Everything is covered left of x = 150; right of it a thin box covers part of each side.
    const [placed] = place([wire], [box(-20, 40, 150, 160), box(150, 90, 220, 110)]);
    assert.ok(placed, 'placed');
    assert.ok(placed.covered > 0, 'covered');
    assert.ok(placed.x > 150, `in the less covered stretch: ${placed.x}`);
    const area = (placed.box.right - placed.box.left) * (placed.box.bottom - placed.box.top);
    assert.ok(placed.covered < area, 'not wholly covered');
  });

  test('numbers keep off one another and off other wires where they can', () => {
    // Two wires on one line: the second number cannot take the first one's place.
    const twins = place([route('1', [0, 100], [300, 100]), route('2', [0, 100], [300, 100])]);
    assert.equal(twins.length, 2);
    // Both numbers would by themselves go to x = 150 above the line. The first has already been
    // placed, so the second has to give way.
    assert.equal(overlapArea(twins[0]!.box, twins[1]!.box), 0, 'numbers apart');
    assert.equal(twins[1]!.covered, 0);

    // A wire crossing the middle of a long run moves the number along it.
    const crossed = route('4', [0, 100], [300, 100]);
    // A wire without a number still counts as a line that the other numbers should not cross.
    const crossing = route('', [150, 0], [150, 200]);
    const [placed] = place([crossed, crossing]);
    assert.ok(placed, 'placed');
    // The middle of the run, 150, is exactly where the other wire passes, so staying there would
    // mean a crossing.
    assert.notEqual(placed.x, 150);
    assert.equal(placed.crossings, 0);

    // A wire 12 units above, as separation sets it, takes the side above.
    const below = place([route('6', [0, 112], [300, 112]), route('', [0, 100], [300, 100])]);
    assert.deepEqual(
      near(below[0]!, [
        { x: 0, y: 112 },
        { x: 300, y: 112 },
      ]).side,
      'below',
    );
  });

  test('only wires with a number get one, written trimmed', () => {
    // The last wire has a single point and so no run to stand beside, even though it has a text.
    const placed = place([
      route('', [0, 0], [100, 0]),
      route('   ', [0, 50], [100, 50]),
      route(' 14 ', [0, 100], [100, 100]),
      route('15', [0, 150]),
    ]);
    // The route is the index in the input and not among the placed numbers, hence 2 for the only
    // one that is placed.
    assert.deepEqual(
      placed.map((number) => [number.route, number.text]),
      [[2, '14']],
    );
  });

  test('for any wires and bodies, each number stands off its own run and reports what it covers', () => {
    const coordinate = fc.integer({ min: 0, max: 40 }).map((value) => value * 10);
    const orthogonalRoute = fc
      .tuple(
        fc.record({ x: coordinate, y: coordinate }),
        fc.array(fc.tuple(fc.boolean(), coordinate), { minLength: 1, maxLength: 5 }),
        fc.constantFrom('1', '12', '105', 'A7', ''),
      )
      .map(([start, moves, text]) => {
        // Each move sets one coordinate to an absolute value. A move to the value already held
        // gives a run of no length, and a wire may double back or have no length at all.
        const points: Point[] = [start];
        for (const [horizontal, value] of moves) {
          const last = points[points.length - 1] as Point;
          points.push(horizontal ? { x: value, y: last.y } : { x: last.x, y: value });
        }
        return { text, points };
      });
    // Widths and heights are not held to the steps of 10, so box edges also fall between the
    // wires' coordinates.
    const obstacle = fc
      .tuple(
        coordinate,
        coordinate,
        fc.integer({ min: 5, max: 120 }),
        fc.integer({ min: 5, max: 120 }),
      )
      .map(([left, top, width, height]) => box(left, top, left + width, top + height));
    fc.assert(
      fc.property(
        fc.array(orthogonalRoute, { maxLength: 12 }),
        fc.array(obstacle, { maxLength: 8 }),
        (routes, obstacles) => {
          const placed = place(routes, obstacles);
          // A number is due when the text is not empty and at least two successive points differ.
          // The index is taken before filtering, since placements refer to the input.
          const expected = routes
            .map((wire, index) => ({ wire, index }))
            .filter(
              ({ wire }) =>
                wire.text !== '' &&
                wire.points.some(
                  (point, i) =>
                    i > 0 &&
                    (point.x !== wire.points[i - 1]!.x || point.y !== wire.points[i - 1]!.y),
                ),
            )
            .map(({ index }) => index);
          assert.deepEqual(
            placed.map((number) => number.route),
            expected,
            'one number per numbered wire, in order',
          );
          // Placements come in placing order, so those before this one are exactly the numbers it
          // had to avoid.
          placed.forEach((number, order) => {
            near(number, routes[number.route]!.points);
            // What it covers, counted plainly: the bodies and the numbers placed before it.
            const earlier = placed.slice(0, order).map((other) => other.box);
            // Areas are added box by box, so a spot under two overlapping bodies counts twice.
            const covered = [...obstacles, ...earlier].reduce(
              (sum, other) => sum + overlapArea(other, number.box),
              0,
            );
            // The areas may be added in another order inside the placement, so a tiny rounding
            // difference is allowed.
            assert.ok(Math.abs(covered - number.covered) < 1e-6, `covered ${number.covered}`);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a layout made from the previous one equals a fresh one, whatever changed in between', () => {
    const coordinate = fc.integer({ min: 0, max: 30 }).map((value) => value * 10);
    const orthogonal = fc
      .tuple(
        fc.record({ x: coordinate, y: coordinate }),
        fc.array(fc.tuple(fc.boolean(), coordinate), { minLength: 1, maxLength: 4 }),
      )
      .map(([start, moves]) => {
        const points: Point[] = [start];
        for (const [horizontal, value] of moves) {
          const last = points[points.length - 1] as Point;
          points.push(horizontal ? { x: value, y: last.y } : { x: last.x, y: value });
        }
        return points;
      });
    const obstacle = fc
      .tuple(
        coordinate,
        coordinate,
        fc.integer({ min: 5, max: 80 }),
        fc.integer({ min: 5, max: 80 }),
      )
      .map(([left, top, width, height]) => box(left, top, left + width, top + height));
    // The position is any natural number and is folded into the list later, because the lists
    // differ in length from run to run. An empty text takes the number off a wire, which frees its
    // place for others.
    const change = fc.oneof(
      fc.record({ kind: fc.constant('route' as const), at: fc.nat(), points: orthogonal }),
      fc.record({ kind: fc.constant('obstacle' as const), at: fc.nat(), box: obstacle }),
      fc.record({
        kind: fc.constant('text' as const),
        at: fc.nat(),
        text: fc.constantFrom('', '3', '47', 'B12'),
      }),
    );
    fc.assert(
      fc.property(
        fc.array(orthogonal, { minLength: 1, maxLength: 10 }),
        fc.array(obstacle, { minLength: 1, maxLength: 6 }),
        fc.array(fc.array(change, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 6 }),
        (paths, startObstacles, steps) => {
          // The keys stand for the wires' connections; the texts start as their numbers.
          let routes: NumberedRoute[] = paths.map((points, index) => ({
            key: `w${index}`,
            text: String(index + 1),
            points,
          }));
          let obstacles = startObstacles;
          // The first layout has no predecessor; each later one is built on the one before, so a
          // stale entry would be carried into the following steps.
          let layout = layoutWireNumbers({ routes, obstacles, measure });
          for (const changes of steps) {
            // Copies keep the arrays given to the previous layout as they were; changing them in
            // place could hide from it what has changed.
            routes = [...routes];
            obstacles = [...obstacles];
            for (const step of changes) {
              // Both lists have at least one entry, so the remainder is a valid index: position 7
              // in a list of 3 changes entry 1.
              if (step.kind === 'obstacle') obstacles[step.at % obstacles.length] = step.box;
              else {
                const at = step.at % routes.length;
                const route = routes[at] as NumberedRoute;
                // A changed wire becomes a new object with the same key, while untouched wires
                // stay the same objects.
                routes[at] =
                  step.kind === 'route'
                    ? { ...route, points: step.points }
                    : { ...route, text: step.text };
              }
            }
            const input = { routes, obstacles, measure };
            layout = layoutWireNumbers(input, layout);
            // The second call gets no previous layout and works from the input alone, which makes
            // it the measure for the reused one. Only the placements have to agree, not the rest
            // of the layout.
            assert.deepEqual(layout.placements, layoutWireNumbers(input).placements);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
