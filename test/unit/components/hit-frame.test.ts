import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  HIT_FRAME_CLASS,
  hitFrameAttributes,
  hitFrameMargin,
  withHitFrame,
} from '../../../public/scripts/editor/components/hit-frame.ts';
import { describeComponent } from '../../../public/scripts/editor/components/component-drawing.ts';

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
