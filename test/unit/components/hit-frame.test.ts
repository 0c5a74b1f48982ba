import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  estimateDrawnBox,
  HIT_FRAME_CLASS,
  hitFrameAttributes,
  hitFrameMargin,
  isInsideBox,
  withHitFrame,
  type DrawnBox,
} from '../../../public/scripts/editor/components/hit-frame.ts';
import {
  describeComponent,
  type SvgNode,
} from '../../../public/scripts/editor/components/component-drawing.ts';

describe('the frame of a part for the hit test', () => {
  test('holds the whole drawing, in order, and leaves the tooltip to the group', () => {
    const group = describeComponent({
      id: 'c',
      name: 'Relais',
      width: 100,
      height: 60,
      terminals: [{ id: 't', name: 'A1', side: 'left', position: 0.5 }],
    });
    const titled = {
      ...group,
      children: [...(group.children ?? []), { tag: 'title', attributes: {}, text: 'Relais' }],
    };
    const framed = withHitFrame(titled);
    assert.deepEqual(framed.attributes, group.attributes, 'the group itself unchanged');
    const [frame, title] = framed.children ?? [];
    assert.equal(frame?.tag, 'svg');
    assert.equal(frame?.attributes.class, HIT_FRAME_CLASS);
    assert.equal(frame?.attributes.overflow, 'visible', 'unclipped until measured');
    assert.deepEqual(frame?.children, group.children);
    assert.equal(title?.tag, 'title');
  });

  test('reaches past the outline at the smallest zoom', () => {
    const cases: [unknown, number][] = [
      [2, 25],
      [3, 25],
      [8, 50],
      ['4', 30],
      ['épais', 25],
      [undefined, 25],
    ];
    for (const [width, margin] of cases) {
      assert.equal(hitFrameMargin(width), margin, `border ${String(width)}`);
    }
  });

  test('clips to the measured drawing and its margin, and never what it could not measure', () => {
    assert.deepEqual(hitFrameAttributes({ x: -6, y: -20, width: 112, height: 86 }, 25), {
      x: '-31',
      y: '-45',
      width: '162',
      height: '136',
      viewBox: '-31 -45 162 136',
      overflow: 'hidden',
    });
    for (const box of [
      null,
      { x: 0, y: 0, width: 0, height: 0 },
      { x: Number.NaN, y: 0, width: 10, height: 10 },
    ]) {
      assert.deepEqual(hitFrameAttributes(box, 25), { overflow: 'visible' }, JSON.stringify(box));
    }
  });
});

describe('the box a drawing is expected to take before the page lays it out', () => {
  // Ten units of advance per character, whatever the font: the slack is what is tested.
  const measure = (text: string, font: { size: number; weight: number }) =>
    text.length * (font.weight >= 700 ? 10 : 8);
  const text = (attributes: Record<string, string | number>, content: string): SvgNode => ({
    tag: 'text',
    attributes: { 'dominant-baseline': 'central', 'font-size': 10, ...attributes },
    text: content,
  });

  test('holds each shape by its geometry and each text by its measured width', () => {
    const cases: [string, SvgNode[], DrawnBox][] = [
      [
        'rectangle and terminal point',
        [
          { tag: 'rect', attributes: { x: 0, y: 0, width: 100, height: 60 } },
          { tag: 'circle', attributes: { cx: 0, cy: 30, r: 6 } },
        ],
        { x: -6, y: 0, width: 106, height: 60 },
      ],
      [
        'ellipse, line and polygon',
        [
          { tag: 'ellipse', attributes: { cx: 50, cy: 30, rx: 50, ry: 30 } },
          { tag: 'line', attributes: { x1: 8, y1: 8, x2: 120, y2: -4 } },
          { tag: 'polygon', attributes: { points: '50,0 100,30 50,70 0,30' } },
        ],
        { x: 0, y: -4, width: 120, height: 74 },
      ],
      // 4 characters at 8 units, times 1.1, plus 2: 37.2 wide; 1.5 sizes tall.
      ['text from its start', [text({ x: 10, y: 0 }, 'abcd')], box(10, -7.5, 37.2, 15)],
      [
        'text about its middle',
        [text({ x: 10, y: 0, 'text-anchor': 'middle' }, 'abcd')],
        box(-8.6, -7.5, 37.2, 15),
      ],
      [
        'text to its end',
        [text({ x: 10, y: 0, 'text-anchor': 'end' }, 'abcd')],
        box(-27.2, -7.5, 37.2, 15),
      ],
      ['bold text', [text({ x: 0, y: 0, 'font-weight': 'bold' }, 'ab')], box(0, -7.5, 24, 15)],
      [
        'text turned a quarter about its anchor',
        [text({ x: 0, y: 0, transform: 'rotate(90 0 0)' }, 'abcd')],
        box(-7.5, 0, 15, 37.2),
      ],
      [
        'group moved by its transform, tooltip left out',
        [
          {
            tag: 'g',
            attributes: { transform: 'translate(5 7)' },
            children: [
              { tag: 'rect', attributes: { x: 0, y: 0, width: 10, height: 10 } },
              { tag: 'title', attributes: {}, text: 'Relais' },
            ],
          },
        ],
        { x: 5, y: 7, width: 10, height: 10 },
      ],
    ];
    for (const [name, nodes, expected] of cases) {
      const found = estimateDrawnBox(nodes, measure);
      assert.ok(found, name);
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        assert.ok(Math.abs(found[key] - expected[key]) < 1e-9, `${name}: ${key} ${found[key]}`);
      }
    }
  });

  test('tells nothing of a drawing it cannot bound, so that the page measures it', () => {
    const cases: [string, SvgNode[]][] = [
      ['a path', [{ tag: 'path', attributes: { d: 'M 0 0 L 10 10' } }]],
      ['a text on its baseline', [{ tag: 'text', attributes: { x: 0, y: 0 }, text: 'A1' }]],
      ['a transform it cannot read', [text({ x: 0, y: 0, transform: 'perspective(2)' }, 'A1')]],
      [
        'a size that is not a number',
        [{ tag: 'rect', attributes: { x: 0, y: 0, width: 'large', height: 5 } }],
      ],
      ['an odd list of points', [{ tag: 'polygon', attributes: { points: '0,0 10' } }]],
      ['nothing at all', [{ tag: 'title', attributes: {}, text: 'Relais' }]],
    ];
    for (const [name, nodes] of cases) assert.equal(estimateDrawnBox(nodes, measure), null, name);
  });

  test('holds every part the editor draws, as the part is described', () => {
    const drawing = describeComponent({
      id: 'c',
      name: 'Disjoncteur différentiel principal',
      symbol: 'image',
      width: 80,
      height: 50,
      terminals: [
        { id: 'l', name: 'Entrée', side: 'left', position: 0.5 },
        { id: 't', name: 'N', side: 'top', position: 0.3 },
      ],
    });
    const found = estimateDrawnBox(drawing.children ?? [], measure);
    assert.ok(found, 'an estimate');
    // The name, 34 characters of bold at 10 units, reaches far past the 80-unit body.
    assert.ok(found.width > 34 * 10, `width ${found.width}`);
    assert.ok(found.x < -100, `left ${found.x}`);
  });

  test('a measured drawing keeps the estimate only when it lies inside it', () => {
    const estimate = { x: 0, y: 0, width: 100, height: 50 };
    const cases: [DrawnBox, boolean][] = [
      [{ x: 0, y: 0, width: 100, height: 50 }, true],
      [{ x: 10, y: 5, width: 20, height: 20 }, true],
      [{ x: -0.5, y: 0, width: 50, height: 50 }, false],
      [{ x: 0, y: 0, width: 100, height: 50.5 }, false],
    ];
    for (const [measured, inside] of cases) {
      assert.equal(isInsideBox(measured, estimate), inside, JSON.stringify(measured));
    }
  });
});

function box(x: number, y: number, width: number, height: number): DrawnBox {
  return { x, y, width, height };
}
