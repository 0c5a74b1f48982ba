/*
 * Checks the geometry that carries an SVG drawing into a PDF: transforms, path data, paints,
 * dashes, fitted pictures, the page matrix and the test for writable text. The parsers turn
 * attribute text into numbers and report what they cannot read with null or undefined, which the
 * tests keep apart from valid empty results. Curves are checked by computing points on them, as
 * the exact control points matter less than the shape drawn. SVG counts y downwards and PDF
 * upwards, so the signs in the expected values depend on which side of that flip a function works.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { componentTransform } from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  applyToPoint,
  arcToCubics,
  fitMeet,
  isStandardFontText,
  parseColor,
  parseDashArray,
  parsePathData,
  parseTransform,
  pdfMatrix,
  type Matrix,
  type PathCommand,
} from '../../../public/scripts/editor/documents/vector-geometry.ts';

function near(actual: number, expected: number, label: string, tolerance = 1e-6): void {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${label}: ${actual} ≠ ${expected}`);
}

function nearPoint(
  actual: { x: number; y: number },
  expected: [number, number],
  label: string,
  tolerance = 1e-6,
): void {
  near(actual.x, expected[0], `${label} x`, tolerance);
  near(actual.y, expected[1], `${label} y`, tolerance);
}

/** Coordinates to six decimals, so lists compare whatever the last bits of the arithmetic. */
function roundedCommands(commands: PathCommand[] | null): unknown {
  // A refused path stays undefined here, so the comparison reports it as a difference instead of
  // throwing on null.
  return commands?.map((command) =>
    Object.fromEntries(
      Object.entries(command).map(([key, value]) => [
        key,
        typeof value === 'number' ? Math.round(value * 1e6) / 1e6 : value,
      ]),
    ),
  );
}

/** The point of a cubic curve from `start` at parameter t. */
function cubicAt(start: { x: number; y: number }, curve: PathCommand, t: number) {
  assert.equal(curve.type, 'C');
  // This check narrows the command to a curve for TypeScript, so that its control points can be
  // read below.
  if (curve.type !== 'C') throw new Error('not a curve');
  const u = 1 - t;
  const blend = (p0: number, p1: number, p2: number, p3: number) =>
    u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
  return {
    x: blend(start.x, curve.x1, curve.x2, curve.x),
    y: blend(start.y, curve.y1, curve.y2, curve.y),
  };
}

describe('transforms', () => {
  test('the component transform places a turned instance as the editor draws it', () => {
    // 160 × 90 at (100, 50) turned by 90°: local (0, 45) lies at world (180, 15).
    const text = componentTransform({ x: 100, y: 50, width: 160, height: 90, rotation: 90 });
    const matrix = parseTransform(text);
    assert.ok(matrix, text);
    // The turn is about the middle of the box, (180, 95), and takes an offset (dx, dy) to (−dy,
    // dx). The corner (0, 0) lies at (−80, −45) from the middle, which becomes (45, −80), so it
    // lands at (225, 15).
    const cases: [[number, number], [number, number]][] = [
      [
        [0, 45],
        [180, 15],
      ],
      [
        [80, 45],
        [180, 95],
      ],
      [
        [0, 0],
        [225, 15],
      ],
      [
        [160, 90],
        [135, 175],
      ],
    ];
    for (const [[x, y], expected] of cases) {
      nearPoint(applyToPoint(matrix, x, y), expected, `${x},${y}`);
    }
  });

  test('lists apply from left to right, each inside the previous', () => {
    // The rightmost entry touches the point first: scale(2) takes (3, 4) to (6, 8), and the
    // translation then gives (16, 28). The other order would give (26, 48). An empty text is the
    // identity, not a failure.
    const cases: [string, [number, number], [number, number]][] = [
      ['', [3, 4], [3, 4]],
      ['translate(10)', [3, 4], [13, 4]],
      ['translate(10, 20) scale(2)', [3, 4], [16, 28]],
      ['scale(2 3)', [1, 1], [2, 3]],
      ['rotate(90)', [1, 0], [0, 1]],
      ['rotate(180 5 5)', [0, 0], [10, 10]],
      ['matrix(1 0 0 1 7 8)', [0, 0], [7, 8]],
      ['translate(5 0),rotate(-90)', [1, 0], [5, -1]],
    ];
    for (const [text, [x, y], expected] of cases) {
      const matrix = parseTransform(text);
      assert.ok(matrix, text);
      nearPoint(applyToPoint(matrix, x, y), expected, text);
    }
  });

  test('what is not a transform is refused, not guessed', () => {
    // The number of arguments counts as well: translate takes one or two, and rotate takes one or
    // three. Null lets a caller tell an unreadable text from an identity.
    for (const text of ['translate(1 2 3)', 'rotate(1 2)', 'perspective(3)', 'translate(a)', 'x']) {
      assert.equal(parseTransform(text), null, text);
    }
  });
});

describe('path data', () => {
  test('a wire with a bridge: lines and a half circle over the crossing', () => {
    // As the wire renderer writes it: a bridge of radius 6 at x = 50 on a horizontal run.
    const commands = parsePathData('M 0 0 L 44 0 A 6 6 0 0 0 56 0 L 100 0 L 100 40');
    assert.ok(commands, 'parsed');
    assert.deepEqual(commands[0], { type: 'M', x: 0, y: 0 });
    assert.deepEqual(commands[1], { type: 'L', x: 44, y: 0 });
    // The move and the line before the arc and the two lines after it are cut off, which leaves
    // only the arc's curves.
    const curves = commands.slice(2, -2);
    assert.equal(curves.length, 2, 'a half turn in two quarter curves');
    let start = { x: 44, y: 0 };
    for (const curve of curves) {
      for (const t of [0.25, 0.5, 0.75]) {
        const point = cubicAt(start, curve, t);
        // A cubic curve can only come close to a circle, so the tolerance is wider here than for
        // exact points.
        near(Math.hypot(point.x - 50, point.y), 6, `on the circle at ${t}`, 0.01);
        // Sweep flag 0 turns against the screen's clock, so the arc passes below (y down).
        assert.ok(point.y > 0, `below the wire at ${t}: ${point.y}`);
      }
      // A curve command holds no start point of its own: it begins where the previous one ended,
      // so the end is carried over to the next round.
      if (curve.type === 'C') start = { x: curve.x, y: curve.y };
    }
    nearPoint(start, [56, 0], 'the arc ends where asked');
    assert.deepEqual(commands.slice(-2), [
      { type: 'L', x: 100, y: 0 },
      { type: 'L', x: 100, y: 40 },
    ]);
  });

  test('the sweep flag chooses the side, as a browser draws it', () => {
    // Chromium puts the middle of these two arcs at (10, -10) and (10, 10).
    for (const [sweep, expectedY] of [
      [true, -10],
      [false, 10],
    ] as const) {
      // The arc runs from (0, 0) to (20, 0) with radius 10, a half turn made of two quarters, so
      // the end of the first curve is the middle of the arc.
      const curves = arcToCubics(0, 0, 10, 10, 0, false, sweep, 20, 0);
      assert.equal(curves.length, 2);
      const middle = curves[0];
      assert.ok(middle && middle.type === 'C', 'a curve');
      nearPoint({ x: middle.x, y: middle.y }, [10, expectedY], `sweep ${sweep}`);
    }
  });

  test('radii too small for the end points grow until the arc fits, as SVG has it', () => {
    // The ends are 40 apart, so no circle with a radius under 20 can reach both. The radius of 1
    // grows to just 20, which makes the arc a half circle with its middle 20 away from the line.
    const curves = arcToCubics(0, 0, 1, 1, 0, false, true, 40, 0);
    const last = curves.at(-1);
    assert.ok(last && last.type === 'C', 'a curve');
    nearPoint({ x: last.x, y: last.y }, [40, 0], 'end');
    const first = curves[0];
    assert.ok(first && first.type === 'C', 'a curve');
    nearPoint({ x: first.x, y: first.y }, [20, -20], 'half way, on a circle of radius 20');
  });

  test('relative, horizontal, vertical, quadratic commands and closings become absolute', () => {
    // After the lines the pen is at (25, 20), so the quadratic has its control point at (25, 30)
    // and ends at (35, 30). A cubic takes control points two thirds of the way from each end to
    // it: 20 + 2/3 × 10 = 26.67 and 35 − 2/3 × 10 = 28.33. The second pair after the last M is a
    // line, not another move.
    const commands = parsePathData('m10 10 h20 v5 l-5,5 q 0 10 10 10 z M0 0 20 0');
    assert.deepEqual(roundedCommands(commands), [
      { type: 'M', x: 10, y: 10 },
      { type: 'L', x: 30, y: 10 },
      { type: 'L', x: 30, y: 15 },
      { type: 'L', x: 25, y: 20 },
      { type: 'C', x1: 25, y1: 26.666667, x2: 28.333333, y2: 30, x: 35, y: 30 },
      { type: 'Z' },
      { type: 'M', x: 0, y: 0 },
      { type: 'L', x: 20, y: 0 },
    ]);
  });

  test('broken path data is refused', () => {
    // One error refuses the whole text, and no commands read before it are returned. The cases are
    // a missing number, an unknown letter, an arc flag other than 0 or 1, and numbers with no
    // command before them.
    for (const text of ['M 0', 'L 10 10 x', 'M 0 0 A 1 1 0 2 0 5 5', '10 10']) {
      assert.equal(parsePathData(text), null, text);
    }
  });
});

describe('paints and dashes', () => {
  test('colours the drawing writes, and "none"', () => {
    // Short forms double each digit: #0f08 stands for 00, ff, 00 and 88, and 136 / 255 gives the
    // alpha of 0.533.
    const cases: [string, unknown][] = [
      ['#ffffff', { r: 255, g: 255, b: 255, alpha: 1 }],
      ['#C0392B', { r: 192, g: 57, b: 43, alpha: 1 }],
      ['#0f08', { r: 0, g: 255, b: 0, alpha: 0.5333333333333333 }],
      ['rgb(10, 20, 30)', { r: 10, g: 20, b: 30, alpha: 1 }],
      ['rgba(10, 20, 30, 0.25)', { r: 10, g: 20, b: 30, alpha: 0.25 }],
      ['none', null],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseColor(text), expected, text);
  });

  test('a paint it cannot read is unknown rather than black', () => {
    for (const text of ['url(#gradient)', 'currentColor', 'red', '#12345']) {
      // The strict comparison keeps undefined apart from null, which stands for "none". A caller
      // can therefore tell a paint it must not draw from one it failed to read.
      assert.equal(parseColor(text), undefined, text);
    }
  });

  test('dash lists: odd lists repeat, empty or all-zero lists draw solid', () => {
    // An odd list is repeated so that dashes and gaps come in pairs: "3" is a dash of 3 and a gap
    // of 3. Null stands for a solid line, which is also the answer when there is no list at all.
    const cases: [string | null, number[] | null][] = [
      ['5 4', [5, 4]],
      ['7,5', [7, 5]],
      ['3', [3, 3]],
      ['none', null],
      ['0 0', null],
      [null, null],
    ];
    for (const [text, expected] of cases)
      assert.deepEqual(parseDashArray(text), expected, String(text));
  });
});

describe('placing pictures and pages', () => {
  test('a photo is fitted whole and centred in its box', () => {
    const box = { x: 4, y: 4, width: 152, height: 112 };
    // The smaller of the two scales wins. For 80 × 40 they are 152 / 80 = 1.9 and 112 / 40 = 2.8,
    // so the photo becomes 152 × 76, and the 36 left over is split to put its top at 4 + 18 = 22.
    const cases: [string, number, number, [number, number, number, number]][] = [
      ['wide photo: full width, centred vertically', 80, 40, [4, 22, 152, 76]],
      ['tall photo: full height, centred across', 50, 100, [52, 4, 56, 112]],
    ];
    for (const [name, width, height, [x, y, w, h]] of cases) {
      const fitted = fitMeet(box, width, height);
      assert.ok(fitted, name);
      nearPoint(fitted, [x, y], name);
      nearPoint({ x: fitted.width, y: fitted.height }, [w, h], `${name}, size`);
    }
    // A picture without width has no scale, so there is nothing to place.
    assert.equal(fitMeet(box, 0, 10), null);
  });

  test('the PDF matrix maps page units from the top-left corner to points from the bottom', () => {
    const unit = 0.75;
    // This is the page height in points, 794 × 0.75. The corner (1123, 794) therefore lands at
    // 842.25 across and 0 up.
    const height = 595.5;
    const cases: [string, Matrix, [number, number], [number, number]][] = [
      ['identity', [1, 0, 0, 1, 0, 0], [0, 0], [0, 595.5]],
      ['identity, a corner', [1, 0, 0, 1, 0, 0], [1123, 794], [842.25, 0]],
      ['shifted', [1, 0, 0, 1, 100, 50], [0, 0], [75, 595.5 - 37.5]],
      // Turned a quarter clockwise on screen about (0, 0): (10, 0) goes to (0, 10), lower down.
      ['turned', [0, 1, -1, 0, 0, 0], [10, 0], [0, 595.5 - 7.5]],
      ['scaled', [2, 0, 0, 2, 0, 0], [10, 10], [15, 595.5 - 15]],
    ];
    for (const [name, transform, [x, y], expected] of cases) {
      // The writer maps (x, y) to (k·x, H − k·y), then the matrix applies.
      const [a, b, c, d, e, f] = pdfMatrix(transform, unit, height);
      // The point reaches the matrix already scaled and flipped, so pdfMatrix has to allow for
      // that flip. In the turned case (10, 0) arrives as (7.5, 595.5) and must leave as (0, 588).
      const u = unit * x;
      const v = height - unit * y;
      nearPoint({ x: a * u + c * v + e, y: b * u + d * v + f }, expected, name);
    }
  });
});

describe('texts the standard PDF fonts can write', () => {
  test('French texts and the typographic signs of Windows-1252 pass; others do not', () => {
    // The euro sign, the curly apostrophe, the dash, the ellipsis and "Œ" belong to Windows-1252
    // although their Unicode numbers lie above 255, so a plain limit at 255 would wrongly refuse
    // them.
    const cases: [string, boolean][] = [
      ['Câble d’alimentation – 2,5 mm² – 12 €', true],
      ['Œuvre « à l’abri » … ÿ', true],
      ['Résistance 10 Ω', false],
      ['Entrée → sortie', false],
      ['接続', false],
    ];
    for (const [text, expected] of cases) assert.equal(isStandardFontText(text), expected, text);
  });
});
