/*
 * Checks which parts of a sheet lie under the title blocks of two PDF outputs, and the single
 * frame put around those parts. Each case turns a page format and orientation into a page
 * rectangle, passes it to the area functions and compares the edges with arithmetic written out in
 * the case. Random rectangles then check the framing itself, and fixed boxes check what counts as
 * overlapping the frame. A null frame means that nothing is hidden.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { calculatePageRectangle } from '../../../public/scripts/editor/sheet/page-geometry.ts';
import {
  boundingRectangle,
  dossierHiddenArea,
  overlapsZone,
  schemaPdfHiddenArea,
  titleBlockZone,
  type ZoneRectangle,
} from '../../../public/scripts/editor/sheet/title-block-zone-geometry.ts';

function near(actual: ZoneRectangle | null | undefined, expected: number[], label: string): void {
  assert.ok(actual, `${label}: an area`);
  // The expected figures are edges in the order left, top, right, bottom, not a width and a
  // height. Half a unit of tolerance absorbs the rounding in them.
  const values = [actual.x, actual.y, actual.x + actual.width, actual.y + actual.height];
  values.forEach((value, index) => {
    // A missing figure becomes NaN, and no difference from NaN is below 0.5, so a list that is too
    // short fails.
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
      // For A4 landscape the block is 1123 × 0.36 = 404.28 wide and 794 × 0.13 = 103.22 high, with
      // a margin of 1123 × 0.012 = 13.48 on both sides.
      const page = calculatePageRectangle({ pageFormat: format, orientation });
      near(schemaPdfHiddenArea(page), expected, `${format} ${orientation}`);
    }
  });

  test('the dossier: its A4 block, 112 × 30 mm at 5 mm from the edges, over the scaled sheet', () => {
    // Block from (180, 175) to (292, 205) mm. A4 landscape sheet: image 251.76 × 178 at
    // (22.62, 20), 0.2242 mm a unit; A4 portrait: 125.86 × 178 at (85.57, 20), 0.1585 mm a unit.
    const landscape = 251.76 / 1123;
    const portrait = 178 / 1123;
    // The right and bottom edges are the sheet's own because the block reaches past the image: in
    // landscape that ends at 22.62 + 251.76 = 274.38 mm and 20 + 178 = 198 mm, short of 292 and
    // 205.
    const cases: [string, string, number[]][] = [
      ['A4', 'landscape', [(180 - 22.62) / landscape, (175 - 20) / landscape, 1123, 794]],
      ['A4', 'portrait', [(180 - 85.57) / portrait, (175 - 20) / portrait, 794, 1123]],
    ];
    for (const [format, orientation, expected] of cases) {
      const page = calculatePageRectangle({ pageFormat: format, orientation });
      near(dossierHiddenArea(page), expected, `${format} ${orientation}`);
    }
  });

  test('the zone is one frame around both', () => {
    // In A4 landscape the left edge is the dossier's 702 against the schema's 705.2, and the top
    // is the schema's 677.3 against 691.4. In portrait the schema block gives both, 498.6 against
    // 595.8 and 967.5 against 977.9.
    const cases: [string, string, number[]][] = [
      // The schema block reaches higher; the dossier's further left and to the sheet's edges.
      ['A4', 'landscape', [702, 677.3, 1123, 794]],
      ['A4', 'portrait', [498.6, 967.5, 794, 1123]],
      ['Libre', 'landscape', [859.3, 766.2, 1400, 900]],
    ];
    for (const [format, orientation, expected] of cases) {
      const zone = titleBlockZone(calculatePageRectangle({ pageFormat: format, orientation }));
      assert.equal(zone.hidden.length, 2, `${format} ${orientation}: both blocks hide a part`);
      near(zone.frame, expected, `${format} ${orientation}`);
    }
  });

  test('a sheet without area hides nothing', () => {
    assert.deepEqual(titleBlockZone({ x: 0, y: 0, width: 0, height: 0 }), {
      hidden: [],
      frame: null,
    });
  });
});

test('the frame around rectangles holds each and touches one on every side', () => {
  assert.equal(boundingRectangle([]), null);
  // Whole numbers keep the sums exact, so the sides can be compared with strict equality.
  const rectangle = fc.record({
    x: fc.integer({ min: -50, max: 50 }),
    y: fc.integer({ min: -50, max: 50 }),
    width: fc.integer({ min: 1, max: 40 }),
    height: fc.integer({ min: 1, max: 40 }),
  });
  fc.assert(
    fc.property(fc.array(rectangle, { minLength: 1, maxLength: 4 }), (list: ZoneRectangle[]) => {
      const frame = boundingRectangle(list);
      assert.ok(frame, 'a frame');
      const right = frame.x + frame.width;
      const bottom = frame.y + frame.height;
      for (const r of list) {
        assert.ok(r.x >= frame.x && r.y >= frame.y, 'inside from the top-left');
        assert.ok(r.x + r.width <= right && r.y + r.height <= bottom, 'inside to the bottom-right');
      }
      // A frame that is too large would also hold every rectangle; touching one on each side makes
      // it the smallest.
      assert.ok(
        list.some((r) => r.x === frame.x),
        'left side touches one',
      );
      assert.ok(
        list.some((r) => r.y === frame.y),
        'top side touches one',
      );
      assert.ok(
        list.some((r) => r.x + r.width === right),
        'right side touches one',
      );
      assert.ok(
        list.some((r) => r.y + r.height === bottom),
        'bottom side touches one',
      );
    }),
  );
});

test('a box overlaps the zone when they share area; touching is not hiding', () => {
  // The zone spans x 100 to 150 and y 100 to 120, so a box whose right edge is 100 shares a line
  // with it but no area.
  const zone = { frame: { x: 100, y: 100, width: 50, height: 20 } };
  const cases: [string, { left: number; right: number; top: number; bottom: number }, boolean][] = [
    ['inside', { left: 110, right: 120, top: 105, bottom: 110 }, true],
    ['across the top edge', { left: 90, right: 110, top: 90, bottom: 101 }, true],
    ['around it', { left: 0, right: 500, top: 0, bottom: 500 }, true],
    ['touching its left edge', { left: 80, right: 100, top: 100, bottom: 120 }, false],
    ['touching its top edge', { left: 100, right: 150, top: 80, bottom: 100 }, false],
    ['beside it', { left: 151, right: 200, top: 100, bottom: 120 }, false],
  ];
  for (const [name, box, expected] of cases) assert.equal(overlapsZone(box, zone), expected, name);
  // Without a frame, even a box this large overlaps nothing.
  assert.equal(overlapsZone({ left: 0, right: 1e6, top: 0, bottom: 1e6 }, { frame: null }), false);
});
