/*
 * Checks when a box in world units lies wholly within the visible surface at a given pan and zoom.
 * Fixed cases pin the edges and the surface without size. A random property ties the check to
 * centring: once the view is centred on a box that fits, the box must count as fully visible.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { isBoxFullyVisible } from '../../../public/scripts/editor/sheet/view-visibility.ts';
import { centreOn } from '../../../public/scripts/editor/sheet/viewport-math.ts';

describe('a box in full view', () => {
  test('inside, on the edges, and one unit over each edge', () => {
    // Zoom 2 with the world origin at surface (100, 50): the surface 800 × 600 shows world
    // x −50 to 350 and y −25 to 275.
    const view = { x: 100, y: 50, zoom: 2 };
    // World x is (surface x − 100) / 2, so surface 0 and 800 give −50 and 350. A box ending
    // exactly there still counts as visible, and one unit more does not.
    const cases: [string, { left: number; right: number; top: number; bottom: number }, boolean][] =
      [
        ['well inside', { left: 0, right: 100, top: 0, bottom: 50 }, true],
        ['the whole surface exactly', { left: -50, right: 350, top: -25, bottom: 275 }, true],
        ['over the left edge', { left: -51, right: 0, top: 0, bottom: 50 }, false],
        ['over the right edge', { left: 300, right: 351, top: 0, bottom: 50 }, false],
        ['over the top edge', { left: 0, right: 100, top: -26, bottom: 0 }, false],
        ['over the bottom edge', { left: 0, right: 100, top: 200, bottom: 276 }, false],
        ['wholly outside', { left: 1000, right: 1100, top: 0, bottom: 50 }, false],
        ['larger than the view', { left: -100, right: 400, top: 0, bottom: 50 }, false],
      ];
    for (const [label, bounds, expected] of cases) {
      assert.equal(isBoxFullyVisible(bounds, view, 800, 600), expected, label);
    }
  });

  test('a surface not laid out shows nothing', () => {
    const bounds = { left: 0, right: 10, top: 0, bottom: 10 };
    const view = { x: 0, y: 0, zoom: 1 };
    // One side at zero is enough to refuse, whatever the other measures.
    assert.equal(isBoxFullyVisible(bounds, view, 0, 600), false);
    assert.equal(isBoxFullyVisible(bounds, view, 800, 0), false);
  });

  test('a box that fits is in full view once centred, so a second selection leaves the view', () => {
    fc.assert(
      fc.property(
        fc.record({
          x: fc.double({ min: -1e4, max: 1e4, noNaN: true }),
          y: fc.double({ min: -1e4, max: 1e4, noNaN: true }),
          zoom: fc.double({ min: 0.1, max: 5, noNaN: true }),
        }),
        fc.integer({ min: 100, max: 3000 }),
        fc.integer({ min: 100, max: 2000 }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.double({ min: -5000, max: 5000, noNaN: true }),
        fc.double({ min: 0, max: 0.95, noNaN: true }),
        fc.double({ min: 0, max: 0.95, noNaN: true }),
        (view, width, height, left, top, widthShare, heightShare) => {
          // The box takes a share of the surface converted to world units: half of 800 at zoom 2
          // is 0.5 × 800 / 2 = 200. The largest share, 0.95, leaves 2.5 % free on each side, so
          // rounding in the centring cannot push an edge out of view.
          const bounds = {
            left,
            top,
            right: left + (widthShare * width) / view.zoom,
            bottom: top + (heightShare * height) / view.zoom,
          };
          const centred = centreOn(
            view,
            width,
            height,
            (bounds.left + bounds.right) / 2,
            (bounds.top + bounds.bottom) / 2,
          );
          return isBoxFullyVisible(bounds, centred, width, height);
        },
      ),
    );
  });
});
