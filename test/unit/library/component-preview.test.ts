/*
 * Checks the geometry and drawing of a component preview. A symbol selects a fixed box, a pointer
 * position is turned into a side and a fraction of that box, and a side and fraction are turned
 * back into a dot's place in percent. Fractions run from 0 to 1, left to right or top to bottom,
 * along the box's own edges even when it is turned. The drawn body is compared with what
 * describeBody returns for the same source, which ties the preview to the sheet's drawing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { describeBody } from '../../../public/scripts/editor/components/component-drawing.ts';
import type { SvgNode } from '../../../public/scripts/editor/components/component-drawing.ts';
import {
  describePreview,
  dotPlacement,
  previewBoxOf,
  terminalPlaceFromPointer,
} from '../../../public/scripts/editor/library/component-preview.ts';

/**
 * This box is 140 by 80, so around the centre below it spans x 300 to 440 and y 200 to 280. The
 * pointer cases are worked out from those edges.
 */
const WIDE = previewBoxOf('rectangle');
/** The wide box drawn with its top-left corner at (300, 200) on screen. */
const WIDE_CENTRE = { x: 370, y: 240 };

/**
 * Fractions such as 50 / 140 and lengths built on √2 are not exact in floating point, hence the
 * tolerance. NaN fails the comparison, so a missing place passed in as NaN fails the test.
 */
function near(actual: number, expected: number, label: string): void {
  assert.equal(Math.abs(actual - expected) < 1e-9, true, `${label}: ${actual} vs ${expected}`);
}

describe('dragging a dot onto the nearest edge', () => {
  test('the pointer is clamped into the box, the nearest edge wins, ties go left, right, top, bottom', () => {
    // The pointer (100, 230) is clamped to (300, 230), and 30 / 80 gives 0.375 on the left edge.
    // At (310, 260) the left edge is 10 away and the bottom 20, so left wins at 60 / 80 = 0.75.
    // The centre is 40 from top and bottom but 70 from the sides, so the tie is between top and
    // bottom and goes to top.
    const cases: [string, number, number, string, number][] = [
      ['far left, outside', 100, 230, 'left', 0.375],
      ['far right, outside', 900, 280, 'right', 1],
      ['above', 335, 0, 'top', 0.25],
      ['below', 400, 1000, 'bottom', 100 / 140],
      ['near the left edge', 310, 260, 'left', 0.75],
      ['near the bottom edge', 350, 276, 'bottom', 50 / 140],
      ['exact centre of a wide box', 370, 240, 'top', 0.5],
      ['top-left corner', 300, 200, 'left', 0],
      ['top-right corner', 440, 200, 'right', 0],
      ['bottom-left corner', 300, 280, 'left', 1],
      ['bottom-right corner', 440, 280, 'right', 1],
      ['left and right equally far', 370, 200, 'top', 0.5],
      ['top and bottom equally far, nearer the right', 430, 240, 'right', 0.5],
    ];
    for (const [label, x, y, side, position] of cases) {
      const place = terminalPlaceFromPointer({ x, y }, WIDE_CENTRE, WIDE);
      assert.equal(place?.side, side, label);
      near(place?.position ?? Number.NaN, position, label);
    }
    // A square's centre is as far from every edge: left wins.
    assert.deepEqual(
      terminalPlaceFromPointer({ x: 50, y: 50 }, { x: 50, y: 50 }, previewBoxOf('circle')),
      {
        side: 'left',
        position: 0.5,
      },
    );
  });

  test('on the turned square the pointer is read along the square’s own edges', () => {
    const box = previewBoxOf('diamond');
    assert.deepEqual(box, { width: 90, height: 90, rotation: 45 });
    const centre = { x: 200, y: 200 };
    // This is the distance from the centre to a vertex, about 63.64. Half of it on both axes
    // reaches the middle of an edge, 45 from the centre.
    const half = 45 * Math.SQRT2;
    // The square's top-left corner is turned onto the top vertex, its top edge onto the
    // upper-right edge, its right edge onto the lower-right one.
    const cases: [string, number, number, string, number][] = [
      ['middle of the upper-right edge', 200 + half / 2, 200 - half / 2, 'top', 0.5],
      ['middle of the lower-right edge', 200 + half / 2, 200 + half / 2, 'right', 0.5],
      ['middle of the lower-left edge', 200 - half / 2, 200 + half / 2, 'bottom', 0.5],
      ['middle of the upper-left edge', 200 - half / 2, 200 - half / 2, 'left', 0.5],
      ['far beyond the right vertex', 600, 200, 'right', 0],
    ];
    for (const [label, x, y, side, position] of cases) {
      const place = terminalPlaceFromPointer({ x, y }, centre, box);
      assert.equal(place?.side, side, label);
      near(place?.position ?? Number.NaN, position, label);
    }
  });

  test('a box without area places nothing', () => {
    // A width of 0 leaves no top or bottom edge to take a fraction of, so the answer is null
    // instead of a division by zero.
    assert.equal(
      terminalPlaceFromPointer(
        { x: 1, y: 1 },
        { x: 0, y: 0 },
        { width: 0, height: 80, rotation: 0 },
      ),
      null,
    );
  });
});

describe('the shape preview', () => {
  test('each shape’s fixed box, whatever the size fields say', () => {
    // Unknown and empty symbols get the rectangle's box, so the preview has a size for them too.
    const cases: [string, number, number, number][] = [
      ['rectangle', 140, 80, 0],
      ['rounded-rectangle', 140, 80, 0],
      ['circle', 100, 100, 0],
      ['diamond', 90, 90, 45],
      ['image', 140, 80, 0],
      ['svg', 140, 80, 0],
      ['', 140, 80, 0],
      ['hexagone', 140, 80, 0],
    ];
    for (const [symbol, width, height, rotation] of cases) {
      assert.deepEqual(previewBoxOf(symbol), { width, height, rotation }, symbol || 'empty');
    }
  });

  test('the body is the sheet’s own drawing of that shape, colours and border as typed', () => {
    const source = {
      color: '#ffeeaa',
      borderColor: '#112233',
      borderWidth: '4',
      photo: '/uploads/components/component-aa.png',
    };
    // The second column is the shape name given to describeBody, so 'unknown' must be drawn as a
    // rectangle. The width is fixed by the row, while the height is taken from the result itself.
    const cases: [string, string, number][] = [
      ['rectangle', 'rectangle', 140],
      ['circle', 'circle', 100],
      ['image', 'image', 140],
      ['svg', 'svg', 140],
      ['unknown', 'rectangle', 140],
    ];
    for (const [symbol, drawnAs, width] of cases) {
      const drawing = describePreview({ ...source, symbol });
      assert.deepEqual(drawing.body, describeBody(source, drawnAs, width, drawing.height), symbol);
    }
    const image = describePreview({ ...source, symbol: 'image' }).body.children ?? [];
    const photo = image.find((node: SvgNode) => node.tag === 'image');
    assert.equal(photo?.attributes.href, source.photo);
    assert.equal(photo?.attributes.preserveAspectRatio, 'xMidYMid meet');
    const plain = describePreview({ ...source, symbol: 'rectangle' }).body.children ?? [];
    assert.equal(
      plain.some((node: SvgNode) => node.tag === 'image'),
      false,
      'photo only on image',
    );
    // An emptied border field must give the number 0, not an empty attribute.
    const noBorder = describePreview({ ...source, symbol: 'rectangle', borderWidth: '' });
    assert.equal(noBorder.body.children?.[0]?.attributes['stroke-width'], 0);
  });

  test('the diamond is the sheet’s diamond in the upright square around the turned box', () => {
    const drawing = describePreview({
      symbol: 'diamond',
      color: '#ffffff',
      borderColor: '#555a5f',
      borderWidth: '2',
      photo: '',
    });
    // A 90-pixel square turned by 45 degrees needs an upright square as wide as its diagonal,
    // about 127.28.
    near(drawing.width, 90 * Math.SQRT2, 'width');
    const points = String(drawing.body.children?.[0]?.attributes.points)
      .split(' ')
      .map((pair) => pair.split(',').map(Number));
    // The first two points are neighbouring vertices, half a diagonal apart on each axis:
    // hypot(63.64, 63.64) is 90. Missing points would count as 0 and fail the check.
    const [top, right] = points;
    // One side of the drawn diamond is the turned box's 90-pixel side.
    near(
      Math.hypot((right?.[0] ?? 0) - (top?.[0] ?? 0), (right?.[1] ?? 0) - (top?.[1] ?? 0)),
      90,
      'side',
    );
  });

  test('dots sit on their edge at their fraction; an unknown side goes to the bottom', () => {
    // Places are percentages of the box. A fraction of 7 is clamped to 1 and gives 100, text
    // counts as 0, and an unknown side keeps its fraction along the bottom edge, so 0.4 gives left
    // 40.
    const cases: [unknown, unknown, number, number][] = [
      ['left', 0.25, 0, 25],
      ['right', 1, 100, 100],
      ['top', 0.5, 50, 0],
      ['bottom', 0.1, 10, 100],
      ['ailleurs', 0.4, 40, 100],
      ['left', 7, 0, 100],
      ['top', 'x', 0, 0],
    ];
    for (const [side, position, left, top] of cases) {
      assert.deepEqual(
        dotPlacement(side, position),
        { left, top },
        `${String(side)} ${String(position)}`,
      );
    }
  });
});
