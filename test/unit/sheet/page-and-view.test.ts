/*
 * Checks the arithmetic behind the sheet and the sidebar: page sizes, zooming and fitting the
 * view, and the limits of a width. A view holds an offset and a zoom, and shows a world point at
 * point * zoom + offset. zoomAboutPoint and fitPage return a new view, or null when the zoom
 * cannot change or the area has no size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { calculatePageRectangle } from '../../../public/scripts/editor/sheet/page-geometry.ts';
import {
  clampZoom,
  fitPage,
  viewTransform,
  zoomAboutPoint,
  zoomPercentText,
} from '../../../public/scripts/editor/sheet/viewport-math.ts';
import {
  normalizeSidebarWidth,
  readStoredSidebarWidth,
} from '../../../public/scripts/project/sidebar-width.ts';

describe('page rectangle', () => {
  test('size per format and orientation', () => {
    // An unknown or absent format counts as A4. An absent orientation counts as landscape, but an
    // unknown one gives 794 by 1123 for A4 and 1400 by 900 for Libre. The name toString is
    // inherited by plain objects, so a bare lookup in a table would find a function there instead
    // of a size.
    const cases: [unknown, unknown, number, number][] = [
      ['A3', 'portrait', 1123, 1587],
      ['A3', 'landscape', 1587, 1123],
      ['A4', 'landscape', 1123, 794],
      ['A2', 'portrait', 1587, 2245],
      ['A1', 'landscape', 3178, 2245],
      ['A0', 'portrait', 3178, 4494],
      ['Libre', 'portrait', 900, 1400],
      ['Libre', 'landscape', 1400, 900],
      ['B5', 'portrait', 794, 1123],
      [undefined, 'landscape', 1123, 794],
      ['', undefined, 1123, 794],
      ['A4', 'oblique', 794, 1123],
      ['Libre', 'oblique', 1400, 900],
      ['toString', 'portrait', 794, 1123],
    ];
    for (const [pageFormat, orientation, width, height] of cases) {
      assert.deepEqual(
        calculatePageRectangle({ pageFormat, orientation }),
        { x: 0, y: 0, width, height },
        `${String(pageFormat)} ${String(orientation)}`,
      );
    }
  });
});

describe('view arithmetic', () => {
  test('nineteen wheel steps out reach the 10 % floor, then nothing changes', () => {
    let view: { x: number; y: number; zoom: number } = { x: 0, y: 0, zoom: 1 };
    // 0.88 to the power 18 is about 0.1002, just above the floor. The nineteenth step would give
    // about 0.088 and is held at 0.1.
    for (let step = 1; step <= 19; step += 1) {
      const next = zoomAboutPoint(view, 0.88, 300, 200);
      assert.ok(next, `step ${step}`);
      view = next;
      if (step === 12)
        assert.ok(
          Math.abs(view.zoom - 0.88 ** 12) < 1e-12,
          'Math.abs(view.zoom - 0.88 ** 12) < 1e-12',
        );
      if (step === 18)
        assert.ok(Math.abs(view.zoom - 0.1002) < 1e-4, 'Math.abs(view.zoom - 0.1002) < 1e-4');
    }
    // The limit itself is expected here and not a product, so the comparison can be exact, unlike
    // the ones with a tolerance above.
    assert.equal(view.zoom, 0.1);
    assert.equal(zoomPercentText(view.zoom), '10 %');
    assert.equal(zoomAboutPoint(view, 0.88, 300, 200), null);
  });

  test('zooming keeps the world point under the pointer in place', () => {
    const view = { x: 37, y: -12, zoom: 0.7 };
    // Inverts the view to find the world point under the pointer: for x, (410 - 37) / 0.7 is about
    // 532.86. Put through the new view, that point must land on 410 again.
    const world = { x: (410 - view.x) / view.zoom, y: (255 - view.y) / view.zoom };
    const next = zoomAboutPoint(view, 1.12, 410, 255);
    assert.ok(next, 'next');
    assert.ok(
      Math.abs(next.x + world.x * next.zoom - 410) < 1e-9,
      'Math.abs(next.x + world.x * next.zoom - 410) < 1e-9',
    );
    assert.ok(
      Math.abs(next.y + world.y * next.zoom - 255) < 1e-9,
      'Math.abs(next.y + world.y * next.zoom - 255) < 1e-9',
    );
  });

  test('the ceiling: 4.5 × 1.2 gives 5, a second step nothing', () => {
    // The product is 5.4, which is cut to the ceiling of 5.
    const first = zoomAboutPoint({ x: 0, y: 0, zoom: 4.5 }, 1.2, 0, 0);
    assert.equal(first?.zoom, 5);
    assert.equal(zoomAboutPoint({ x: 0, y: 0, zoom: 5 }, 1.2, 0, 0), null);
    assert.equal(clampZoom(0.01), 0.1);
  });

  test('fitting the sheet', () => {
    const sheet = { x: 0, y: 0, width: 1120, height: 790 };
    // The height decides. With 80 pixels kept free, 800 leaves 720 and 720 / 790 is about 0.911,
    // while 1200 leaves 1120 and would allow a zoom of 1. The sheet's centre (560, 395) must then
    // fall on the centre of the area, (600, 400).
    const fitted = fitPage(1200, 800, sheet);
    assert.ok(fitted, 'fitted');
    assert.ok(
      Math.abs(fitted.zoom - 720 / 790) < 1e-12,
      'Math.abs(fitted.zoom - 720 / 790) < 1e-12',
    );
    assert.ok(
      Math.abs(fitted.x + 560 * fitted.zoom - 600) < 1e-9,
      'Math.abs(fitted.x + 560 * fitted.zoom - 600) < 1e-9',
    );
    assert.ok(
      Math.abs(fitted.y + 395 * fitted.zoom - 400) < 1e-9,
      'Math.abs(fitted.y + 395 * fitted.zoom - 400) < 1e-9',
    );
    // There is room for more than three times the size here, but fitting does not enlarge the
    // sheet beyond 1.
    assert.equal(fitPage(4000, 3000, sheet)?.zoom, 1);
    // 150 pixels wide: the available width is 100, not 70.
    assert.equal(fitPage(150, 3000, { x: 0, y: 0, width: 1000, height: 100 })?.zoom, 0.1);
    // 100 / 500 = 0.2 lies above the zoom floor, so the result shows the available width itself;
    // 70 would give 0.14.
    assert.equal(fitPage(150, 3000, { x: 0, y: 0, width: 500, height: 100 })?.zoom, 0.2);
    assert.equal(fitPage(0, 800, sheet), null);
    assert.equal(fitPage(800, -1, sheet), null);
  });

  test('transform text uses the shortest decimal forms', () => {
    assert.equal(viewTransform({ x: 40, y: 12.5, zoom: 1 }), 'translate(40 12.5) scale(1)');
    assert.equal(viewTransform({ x: -0.1, y: 0, zoom: 0.25 }), 'translate(-0.1 0) scale(0.25)');
    assert.equal(zoomPercentText(1), '100 %');
    // The percentage is rounded to a whole number: 0.905 is 90.5, shown as 91.
    assert.equal(zoomPercentText(0.005 + 0.9), '91 %');
  });
});

describe('sidebar width', () => {
  test('limits, default and stored values', () => {
    // Widths are held between 280 and 650, so 100 is raised to 280. Zero gives the default of 340
    // instead, like a text that is no number. A numeric text is converted and keeps its fraction.
    const cases: [unknown, number][] = [
      [340, 340],
      [1000, 650],
      [100, 280],
      [0, 340],
      ['abc', 340],
      ['512.6', 512.6],
      [650, 650],
    ];
    for (const [value, width] of cases)
      assert.equal(normalizeSidebarWidth(value), width, String(value));
    assert.equal(readStoredSidebarWidth(null), 340);
    assert.equal(readStoredSidebarWidth('1000'), 650);
    assert.equal(readStoredSidebarWidth('pas un nombre'), 340);
  });
});
