import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { calculatePageRectangle } from '../../../public/scripts/editor/sheet/page-geometry.ts';
import {
  dossierHiddenArea,
  outlinePathData,
  overlapsZone,
  schemaPdfHiddenArea,
  titleBlockZone,
  unionOutline,
  type ZonePoint,
  type ZoneRectangle,
} from '../../../public/scripts/editor/sheet/title-block-zone-geometry.ts';

function near(actual: ZoneRectangle | null | undefined, expected: number[], label: string): void {
  assert.ok(actual, `${label}: an area`);
  const values = [actual.x, actual.y, actual.x + actual.width, actual.y + actual.height];
  values.forEach((value, index) => {
    const wanted = expected[index] ?? NaN;
    assert.ok(Math.abs(value - wanted) < 0.5, `${label}: edge ${index} is ${value}, not ${wanted}`);
  });
}

describe('what the title blocks hide of the sheet', () => {
  test('the schema PDF: its proportional block over the lower right corner of the sheet', () => {
    // 0.36 of the width by 0.13 of the height, 0.012 of the width from the right and bottom.
    const cases: [string, string, number[]][] = [
      ['A4', 'landscape', [1123 - 13.48 - 404.28, 794 - 13.48 - 103.22, 1123 - 13.48, 794 - 13.48]],
      ['A4', 'portrait', [794 - 9.53 - 285.84, 1123 - 9.53 - 145.99, 794 - 9.53, 1123 - 9.53]],
      [
        'A3',
        'portrait',
        [1123 - 13.48 - 404.28, 1587 - 13.48 - 206.31, 1123 - 13.48, 1587 - 13.48],
      ],
      ['Libre', 'landscape', [1400 - 16.8 - 504, 900 - 16.8 - 117, 1400 - 16.8, 900 - 16.8]],
    ];
    for (const [format, orientation, expected] of cases) {
      const page = calculatePageRectangle({ pageFormat: format, orientation });
      near(schemaPdfHiddenArea(page), expected, `${format} ${orientation}`);
    }
  });

  test('the dossier: its A4 block, 112 × 30 mm at 5 mm from the edges, over the scaled sheet', () => {
    // Block from (180, 175) to (292, 205) mm. A4 landscape sheet: image 251.76 × 178 at
    // (22.62, 20), 0.2242 mm a unit; A4 portrait: 125.86 × 178 at (85.57, 20), 0.1585 mm a unit.
    const landscape = 251.76 / 1123;
    const portrait = 178 / 1123;
    const cases: [string, string, number[]][] = [
      ['A4', 'landscape', [(180 - 22.62) / landscape, (175 - 20) / landscape, 1123, 794]],
      ['A4', 'portrait', [(180 - 85.57) / portrait, (175 - 20) / portrait, 794, 1123]],
    ];
    for (const [format, orientation, expected] of cases) {
      const page = calculatePageRectangle({ pageFormat: format, orientation });
      near(dossierHiddenArea(page), expected, `${format} ${orientation}`);
    }
  });

  test('the zone is the union of both, outlined as one frame', () => {
    const page = calculatePageRectangle({ pageFormat: 'A4', orientation: 'landscape' });
    const zone = titleBlockZone(page);
    assert.equal(zone.rectangles.length, 2);
    assert.equal(zone.outline.length, 1, 'one loop');
    const corners = (zone.outline[0] ?? []).map((point) => [
      Math.round(point.x),
      Math.round(point.y),
    ]);
    // The schema block reaches higher; the dossier's reaches further left and to the edges.
    assert.deepEqual(corners, [
      [705, 677],
      [1110, 677],
      [1110, 691],
      [1123, 691],
      [1123, 794],
      [702, 794],
      [702, 691],
      [705, 691],
    ]);
  });

  test('a sheet without area hides nothing', () => {
    const zone = titleBlockZone({ x: 0, y: 0, width: 0, height: 0 });
    assert.deepEqual(zone, { rectangles: [], outline: [] });
    assert.equal(outlinePathData(zone.outline), '');
  });
});

describe('the outline of a union of rectangles', () => {
  const rectangle = (x: number, y: number, width: number, height: number) => ({
    x,
    y,
    width,
    height,
  });

  test('loops of corners, clockwise from the top-left corner', () => {
    const cases: [string, ZoneRectangle[], [number, number][][]][] = [
      [
        'one rectangle',
        [rectangle(1, 2, 3, 4)],
        [
          [
            [1, 2],
            [4, 2],
            [4, 6],
            [1, 6],
          ],
        ],
      ],
      ['one inside another', [rectangle(0, 0, 10, 10), rectangle(2, 2, 3, 3)], [square(0, 10)]],
      [
        'side by side: one rectangle',
        [rectangle(0, 0, 5, 10), rectangle(5, 0, 5, 10)],
        [square(0, 10)],
      ],
      [
        'apart: two loops',
        [rectangle(0, 0, 2, 2), rectangle(5, 5, 2, 2)],
        [
          [
            [0, 0],
            [2, 0],
            [2, 2],
            [0, 2],
          ],
          [
            [5, 5],
            [7, 5],
            [7, 7],
            [5, 7],
          ],
        ],
      ],
      ['nothing', [rectangle(0, 0, 0, 5)], []],
    ];
    for (const [name, rectangles, expected] of cases) {
      const loops = unionOutline(rectangles).map((loop) => loop.map((p) => [p.x, p.y]));
      assert.deepEqual(
        loops.sort((a, b) => (a[0]?.[0] ?? 0) - (b[0]?.[0] ?? 0)),
        expected,
        name,
      );
    }
  });

  test('path data: one closed run per loop', () => {
    assert.equal(
      outlinePathData(unionOutline([rectangle(0, 0, 2, 2), rectangle(5, 5, 2.125, 2)])),
      'M 0 0 L 2 0 L 2 2 L 0 2 Z M 5 5 L 7.13 5 L 7.13 7 L 5 7 Z',
    );
  });

  function square(from: number, to: number): [number, number][] {
    return [
      [from, from],
      [to, from],
      [to, to],
      [from, to],
    ];
  }

  const isInside = (rectangles: ZoneRectangle[], x: number, y: number) =>
    rectangles.some((r) => x > r.x && x < r.x + r.width && y > r.y && y < r.y + r.height);

  test('for any rectangles: the union on the right of every side, its area enclosed', () => {
    const rectangles = fc.array(
      fc
        .record({
          x: fc.integer({ min: 0, max: 12 }),
          y: fc.integer({ min: 0, max: 12 }),
          width: fc.integer({ min: 1, max: 8 }),
          height: fc.integer({ min: 1, max: 8 }),
        })
        .map((r): ZoneRectangle => r),
      { minLength: 1, maxLength: 4 },
    );
    fc.assert(
      fc.property(rectangles, (list) => {
        const loops = unionOutline(list);
        let enclosed = 0;
        for (const loop of loops) {
          loop.forEach((from, index) => {
            const to: ZonePoint = loop[(index + 1) % loop.length] ?? from;
            assert.ok(from.x === to.x || from.y === to.y, 'sides are horizontal or vertical');
            // On screen (y down) the right of a side going (dx, dy) lies at (−dy, dx).
            const dx = Math.sign(to.x - from.x);
            const dy = Math.sign(to.y - from.y);
            // Off the half-way point, which may lie on an inner edge of the rectangles.
            const along = 0.37;
            const middle = {
              x: from.x + along * (to.x - from.x),
              y: from.y + along * (to.y - from.y),
            };
            const right = { x: middle.x - dy * 0.25, y: middle.y + dx * 0.25 };
            const left = { x: middle.x + dy * 0.25, y: middle.y - dx * 0.25 };
            assert.equal(isInside(list, right.x, right.y), true, 'inside on the right');
            assert.equal(isInside(list, left.x, left.y), false, 'outside on the left');
            enclosed += (from.x * to.y - to.x * from.y) / 2;
          });
        }
        let area = 0;
        for (let x = 0; x < 20; x += 1) {
          for (let y = 0; y < 20; y += 1) if (isInside(list, x + 0.5, y + 0.5)) area += 1;
        }
        assert.equal(enclosed, area, 'the loops enclose the union');
      }),
      { numRuns: 300 },
    );
  });
});

test('a box overlaps the zone when they share area; touching is not hiding', () => {
  const zone = { rectangles: [{ x: 100, y: 100, width: 50, height: 20 }] };
  const cases: [string, { left: number; right: number; top: number; bottom: number }, boolean][] = [
    ['inside', { left: 110, right: 120, top: 105, bottom: 110 }, true],
    ['across the top edge', { left: 90, right: 110, top: 90, bottom: 101 }, true],
    ['around it', { left: 0, right: 500, top: 0, bottom: 500 }, true],
    ['touching its left edge', { left: 80, right: 100, top: 100, bottom: 120 }, false],
    ['touching its top edge', { left: 100, right: 150, top: 80, bottom: 100 }, false],
    ['beside it', { left: 151, right: 200, top: 100, bottom: 120 }, false],
  ];
  for (const [name, box, expected] of cases) assert.equal(overlapsZone(box, zone), expected, name);
});
