/*
 * Checks the geometry and style worked out for the mark drawn over a hovered wire, part body or
 * terminal point. shapePath turns an element's attributes into SVG path text, the view and the
 * part's position are multiplied into one matrix, and markPaint combines such data with the
 * source's own style into a paint, or gives null. Sources are plain strings and numbers, so no
 * document is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  markPaint,
  shapePath,
  viewMatrix,
} from '../../../public/scripts/editor/sheet/hover-paint.ts';
import type { MarkPaint, MarkSource } from '../../../public/scripts/editor/sheet/hover-paint.ts';
import { multiply } from '../../../public/scripts/editor/documents/vector-geometry.ts';
import type { Matrix } from '../../../public/scripts/editor/documents/vector-geometry.ts';

const ACCENT = '#f29a2e';

/**
 * Maps a point through a matrix in SVG order, where e and f are the shift. With [2, 0, 0, 2, 440,
 * 230] the point (10, 5) gives 2 * 10 + 440 = 460 and 2 * 5 + 230 = 240.
 */
function apply([a, b, c, d, e, f]: Matrix, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}

describe('the outline of a lit body or terminal point', () => {
  test('follows the shape as SVG draws it', () => {
    // A null expectation means there is no outline to draw. Radii are cut to half a side on each
    // axis separately: 30 and 30 on a rectangle of 40 by 20 become 20 and 10, and the straight
    // segments then have no length but stay in the text, as in M 30 20 H 30. Circles and ellipses
    // are two half arcs from the leftmost point, because an SVG arc whose two ends coincide draws
    // nothing.
    const cases: [string, string, Record<string, string>, string | null][] = [
      [
        'a square rectangle',
        'rect',
        { x: '0', y: '0', width: '100', height: '60', rx: '0' },
        'M 0 0 H 100 V 60 H 0 Z',
      ],
      [
        'one radius stands for both',
        'rect',
        { x: '0', y: '0', width: '100', height: '60', rx: '6' },
        'M 6 0 H 94 A 6 6 0 0 1 100 6 V 54 A 6 6 0 0 1 94 60 H 6 A 6 6 0 0 1 0 54 V 6 A 6 6 0 0 1 6 0 Z',
      ],
      [
        'a radius past half a side is cut to it',
        'rect',
        { x: '10', y: '20', width: '40', height: '20', rx: '30', ry: '30' },
        'M 30 20 H 30 A 20 10 0 0 1 50 30 V 30 A 20 10 0 0 1 30 40 H 30 A 20 10 0 0 1 10 30 V 30 A 20 10 0 0 1 30 20 Z',
      ],
      ['an empty rectangle', 'rect', { width: '0', height: '60' }, null],
      [
        'an ellipse',
        'ellipse',
        { cx: '50', cy: '30', rx: '50', ry: '30' },
        'M 0 30 A 50 30 0 1 0 100 30 A 50 30 0 1 0 0 30 Z',
      ],
      [
        'a circle',
        'circle',
        { cx: '0', cy: '15', r: '6' },
        'M -6 15 A 6 6 0 1 0 6 15 A 6 6 0 1 0 -6 15 Z',
      ],
      [
        'a diamond',
        'polygon',
        { points: '50,0 100,30 50,60 0,30' },
        'M 50 0 L 100 30 L 50 60 L 0 30 Z',
      ],
      ['a polygon with a broken point list', 'polygon', { points: '50,0 x,30' }, null],
      ['another element', 'text', { x: '0' }, null],
    ];
    for (const [name, tag, attributes, expected] of cases) {
      assert.equal(shapePath(tag, attributes), expected, name);
    }
  });
});

describe('the paint of a lit mark', () => {
  // A part at (200, 100) seen at zoom 2 with the world's origin at (40, 30) on screen.
  const view = viewMatrix({ x: 40, y: 30, zoom: 2 });
  // The order matters: the part's shift applies first and the view after it, so the part's origin
  // lands at 200 * 2 + 40 = 440 and 100 * 2 + 30 = 230. The other order would give 240 and 130.
  const part = multiply(view, [1, 0, 0, 1, 200, 100]);

  test('places the element where the view shows it', () => {
    assert.deepEqual(apply(part, 0, 0), [440, 230]);
    assert.deepEqual(apply(part, 10, 5), [460, 240]);
  });

  test('gives each kind the width, colour and fill of its hover rule', () => {
    // The style sits on the group and is shared by both pieces, while isNonScaling belongs to each
    // piece and decides whether the zoom enters the line width.
    const wire = (isNonScaling: boolean): MarkSource => ({
      kind: 'wire',
      tag: 'g',
      attributes: {
        stroke: '#c0392b',
        'stroke-width': '3',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        fill: 'none',
      },
      pieces: [
        { d: 'M 0 0 L 100 0', isNonScaling },
        { d: 'M 100 0 L 100 50', isNonScaling },
      ],
    });
    // Its non-scaling stroke keeps the width 2 and the dashes 7 5 unchanged at zoom 2. It names no
    // cap or join, so SVG's defaults, butt and miter, are expected.
    const body: MarkSource = {
      kind: 'component',
      tag: 'rect',
      attributes: {
        x: '0',
        y: '0',
        width: '100',
        height: '60',
        fill: '#ffffff',
        stroke: '#555a5f',
        'stroke-width': '2',
        'stroke-dasharray': '7 5',
        'vector-effect': 'non-scaling-stroke',
      },
    };
    // Without a vector-effect the ring follows the zoom: 2 units at zoom 2 give a lineWidth of 4.
    // The element's own stroke width of 1.5 does not count.
    const point: MarkSource = {
      kind: 'terminal',
      tag: 'circle',
      attributes: {
        cx: '0',
        cy: '15',
        r: '6',
        fill: '#c0392b',
        stroke: '#ffffff',
        'stroke-width': '1.5',
      },
    };
    // The same wire gives 5 when its pieces do not scale and 5 * 2 = 10 when they do, so lineWidth
    // already includes the zoom. A case names only the fields it is about, and the loop below
    // compares no others except the matrix.
    const cases: [string, MarkSource, Partial<MarkPaint>][] = [
      [
        'a wire widens to 5 screen pixels at any zoom, in its own colour',
        wire(true),
        {
          paths: ['M 0 0 L 100 0', 'M 100 0 L 100 50'],
          fill: null,
          stroke: '#c0392b',
          lineWidth: 5,
          lineCap: 'round',
          lineJoin: 'round',
        },
      ],
      ['a wire drawn to scale widens with the zoom', wire(false), { lineWidth: 10 }],
      [
        'a body is outlined in the accent at its own width and dashes, unfilled',
        body,
        {
          fill: null,
          stroke: ACCENT,
          lineWidth: 2,
          dash: [7, 5],
          lineCap: 'butt',
          lineJoin: 'miter',
        },
      ],
      [
        'a terminal point keeps its colour and is ringed 2 units wide',
        point,
        { fill: '#c0392b', stroke: ACCENT, lineWidth: 4, dash: [] },
      ],
    ];
    for (const [name, source, expected] of cases) {
      const paint = markPaint(source, part, ACCENT);
      // Rules out null, which also narrows the type for the reads that follow.
      assert.ok(paint, name);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(paint[key as keyof typeof paint], value, `${name}: ${key}`);
      }
      assert.deepEqual(paint.matrix, part, `${name}: placed by the view`);
    }
  });

  test('lights nothing for what it cannot draw', () => {
    // A wire's outline comes from its pieces, so an empty list leaves nothing to stroke. The
    // result is null and not a paint without paths, as for the image below, which has no outline.
    assert.equal(
      markPaint({ kind: 'wire', tag: 'g', attributes: {}, pieces: [] }, part, ACCENT),
      null,
    );
    assert.equal(
      markPaint({ kind: 'component', tag: 'image', attributes: {} }, part, ACCENT),
      null,
    );
  });

  test('keeps the see-through of a faded wire', () => {
    const paint = markPaint(
      {
        kind: 'wire',
        tag: 'g',
        attributes: { stroke: '#000000', opacity: '0.5', 'stroke-opacity': '0.5' },
        pieces: [{ d: 'M 0 0 L 10 0', isNonScaling: true }],
      },
      part,
      ACCENT,
    );
    // The two opacities multiply, 0.5 * 0.5 = 0.25, as they do for a stroke in SVG.
    assert.equal(paint?.opacity, 0.25);
  });
});
