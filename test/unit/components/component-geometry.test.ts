/*
 * Checks the arithmetic that places components, their terminals and the rubber band on the sheet.
 * `componentFrame` turns a loose record into numbers, and through that frame points are converted
 * between a component's own coordinates and the sheet's, turning about the body's centre.
 * Selection works on the stored, unturned box instead. Comparisons allow a tiny tolerance where
 * rotation or division can bring rounding.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  calculateTerminalPosition,
  componentFrame,
  componentTransform,
  getTerminalCoordinates,
  getTerminalLabelCoordinates,
  localToWorld,
  terminalWorldPoint,
  worldToComponentPoint,
} from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  getNormalisedRectangle,
  rectanglesIntersect,
  storedBox,
} from '../../../public/scripts/editor/components/selection-geometry.ts';

function near(
  actual: { x: number; y: number },
  expected: { x: number; y: number },
  label: string,
): void {
  assert.equal(
    Math.abs(actual.x - expected.x) < 1e-9 && Math.abs(actual.y - expected.y) < 1e-9,
    true,
    `${label}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`,
  );
}

describe('component frames', () => {
  test('the rotated 160 × 90 example', () => {
    // The centre is (100 + 80, 50 + 45) = (180, 95). The left middle lies 80 to its left, and a
    // 90° turn, clockwise because y points down, puts it 80 above: (180, 15).
    const frame = componentFrame({ x: 100, y: 50, width: 160, height: 90, rotation: 90 });
    assert.equal(componentTransform(frame), 'translate(100 50) rotate(90 80 45)');
    near(
      terminalWorldPoint(frame, { side: 'left', position: 0.5 }),
      { x: 180, y: 15 },
      'left middle',
    );
    const corners = [
      [0, 0],
      [160, 0],
      [160, 90],
      [0, 90],
    ].map(([x, y]) => localToWorld(frame, { x: x ?? 0, y: y ?? 0 }));
    // Turned, the box is 90 wide and 160 high around (180, 95), so it runs from 135 to 225 across
    // and from 15 to 175 down.
    const xs = corners.map((corner) => corner.x);
    const ys = corners.map((corner) => corner.y);
    near(
      { x: Math.min(...xs), y: Math.min(...ys) },
      { x: 135, y: 15 },
      'top-left of the turned box',
    );
    near(
      { x: Math.max(...xs), y: Math.max(...ys) },
      { x: 225, y: 175 },
      'bottom-right of the turned box',
    );
  });

  test('world to local is the inverse of local to world', () => {
    for (const rotation of [0, 45, 90, 180, 270, 33.3]) {
      const frame = componentFrame({ x: -12, y: 40, width: 100, height: 50, rotation });
      const local = { x: 17, y: 42 };
      near(worldToComponentPoint(frame, localToWorld(frame, local)), local, `rotation ${rotation}`);
    }
  });

  test('sizes that are zero or not numbers use the drawing fallbacks', () => {
    // Width and height fall back to 120 and 70 when zero or unreadable, while position and
    // rotation fall back to 0.
    assert.deepEqual(componentFrame({ width: 0, height: 'abc', x: 'x', rotation: null }), {
      x: 0,
      y: 0,
      width: 120,
      height: 70,
      rotation: 0,
    });
  });
});

describe('terminals', () => {
  test('local points and label placement per side', () => {
    // Labels move inward from the edge, by 11 on the sides and by 14 at top and bottom: 50 - 14 =
    // 36. An unknown side is placed as if it were the bottom.
    const cases: [
      string,
      number,
      { x: number; y: number },
      { x: number; y: number; textAnchor: string },
    ][] = [
      ['left', 0.5, { x: 0, y: 25 }, { x: 11, y: 25, textAnchor: 'start' }],
      ['right', 0.2, { x: 100, y: 10 }, { x: 89, y: 10, textAnchor: 'end' }],
      ['top', 0.25, { x: 25, y: 0 }, { x: 25, y: 14, textAnchor: 'middle' }],
      ['bottom', 1, { x: 100, y: 50 }, { x: 100, y: 36, textAnchor: 'middle' }],
      ['ailleurs', 0, { x: 0, y: 50 }, { x: 0, y: 36, textAnchor: 'middle' }],
    ];
    for (const [side, position, point, label] of cases) {
      assert.deepEqual(getTerminalCoordinates(side, position, 100, 50), point, side);
      assert.deepEqual(getTerminalLabelCoordinates(side, point), label, side);
    }
    assert.deepEqual(getTerminalCoordinates('left', 7, 100, 50), { x: 0, y: 50 }, 'clamped to 1');
    assert.deepEqual(
      getTerminalCoordinates('top', 'x', 100, 50),
      { x: 0, y: 0 },
      'non-number is 0',
    );
  });

  test('nearest side and position from a local point, ties in order', () => {
    // The nearest edge wins: (90, 45) is 5 from the bottom and 10 from the right, and 90 / 100
    // gives 0.9. At (50, 25) top and bottom are both 25 away and top wins. For points outside, the
    // position stays within 0 and 1, as (-30, -30) and (130, 60) show.
    const cases: [number, number, string, number][] = [
      [90, 45, 'bottom', 0.9],
      [-30, -30, 'left', 0],
      [50, 25, 'top', 0.5],
      [100, 10, 'right', 0.2],
      [130, 60, 'right', 1],
      [5, 40, 'left', 0.8],
      [60, 2, 'top', 0.6],
    ];
    for (const [x, y, side, position] of cases) {
      const result = calculateTerminalPosition({ x, y }, 100, 50);
      assert.equal(result.side, side, `(${x}, ${y})`);
      assert.equal(
        Math.abs(result.position - position) < 1e-12,
        true,
        `(${x}, ${y}) position ${result.position}`,
      );
    }
    // The centre of a square: every distance ties and "left" wins.
    assert.deepEqual(calculateTerminalPosition({ x: 40, y: 40 }, 80, 80), {
      side: 'left',
      position: 0.5,
    });
  });
});

describe('rubber band geometry', () => {
  test('normalised rectangles and touching intersections', () => {
    assert.deepEqual(getNormalisedRectangle(0, 0, -50, -30), {
      x: -50,
      y: -30,
      width: 50,
      height: 30,
    });
    const box = { x: 100, y: 100, width: 160, height: 90 };
    // The box covers 100 to 260 across and 100 to 190 down. Sharing one corner or edge counts as a
    // hit, a gap of 1 or 0.1 does not, and a rectangle of no size counts when it lies inside.
    const cases: [{ x: number; y: number; width: number; height: number }, boolean][] = [
      [{ x: 260, y: 190, width: 10, height: 10 }, true],
      [{ x: 261, y: 100, width: 10, height: 10 }, false],
      [{ x: 0, y: 0, width: 100, height: 100 }, true],
      [{ x: 0, y: 0, width: 99.9, height: 200 }, false],
      [{ x: 120, y: 120, width: 0, height: 0 }, true],
    ];
    for (const [rectangle, expected] of cases) {
      assert.equal(rectanglesIntersect(box, rectangle), expected, JSON.stringify(rectangle));
      assert.equal(
        rectanglesIntersect(rectangle, box),
        expected,
        `reversed ${JSON.stringify(rectangle)}`,
      );
    }
  });

  test('the stored box ignores rotation', () => {
    // Turned by 90°, this box would cover 35 to 125 across and -35 to 125 down, and the two
    // answers would swap. The last check shows that the drawing fallbacks do not apply here: an
    // unusable width is 0, not 120.
    const turned = storedBox({ x: 0, y: 0, width: 160, height: 90 });
    assert.equal(rectanglesIntersect(turned, { x: 130, y: 0, width: 20, height: 10 }), true);
    assert.equal(rectanglesIntersect(turned, { x: 35, y: -30, width: 10, height: 10 }), false);
    assert.deepEqual(storedBox({ x: 'a', y: null, width: [], height: '12' }), {
      x: 0,
      y: 0,
      width: 0,
      height: 12,
    });
  });
});
