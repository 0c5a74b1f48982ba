/*
 * Checks the two ends of handing lit marks to a canvas: readLitFrame turns an unknown message into
 * a complete frame or null, and paintLitFrame sizes and clears the surface. The canvas and a stub
 * of its context write into one shared list of calls, so the order between sizing and clearing can
 * be compared too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { recordingCanvas } from '../../helpers/recording-canvas.ts';
import {
  paintLitFrame,
  readLitFrame,
  type LitFrame,
  type LitPainter,
} from '../../../public/scripts/editor/sheet/lit-marks-paint.ts';
import type { MarkPaint } from '../../../public/scripts/editor/sheet/hover-paint.ts';

/**
 * Valid in every field, so a message that changes one field of it is refused for that field alone.
 */
const PAINT: MarkPaint = {
  paths: ['M 0 0 L 40 0'],
  matrix: [2, 0, 0, 2, 10, 20],
  fill: null,
  stroke: '#c0392b',
  lineWidth: 5,
  dash: [4, 2],
  lineCap: 'round',
  lineJoin: 'round',
  opacity: 0.9,
};

const FRAME: LitFrame = { width: 2520, height: 1586, pixels: 2, paints: [PAINT] };

describe('the lit marks painting', () => {
  test('sizes the canvas only when the surface changed, then clears all of it', () => {
    const calls: string[] = [];
    const canvas = recordingCanvas(calls);
    // Holds only the two methods reached when there is nothing to paint, which is why the frame
    // used below has an empty list of paints.
    const context = {
      setTransform: (...values: number[]) => calls.push(`transform ${values.join(' ')}`),
      clearRect: (...values: number[]) => calls.push(`clear ${values.join(' ')}`),
    } as unknown as LitPainter;
    const clear = { ...FRAME, paints: [] };
    // Resetting the transform before the clear makes the rectangle count in canvas pixels, so 2520
    // by 1586 covers the whole surface whatever transform was set earlier.
    paintLitFrame(canvas, context, clear);
    assert.deepEqual(calls, [
      'width 2520',
      'height 1586',
      'transform 1 0 0 1 0 0',
      'clear 0 0 2520 1586',
    ]);
    // Empties the list in place, because the canvas and the stub keep writing to this same array.
    calls.length = 0;
    paintLitFrame(canvas, context, clear);
    assert.deepEqual(calls, ['transform 1 0 0 1 0 0', 'clear 0 0 2520 1586']);
  });

  test('reads a frame from a message only when every field is what it must be', () => {
    // structuredClone copies the frame much as posting a message would, so only its content can
    // match. A frame without paints is valid as well: it is the one that just clears the canvas.
    assert.deepEqual(readLitFrame(structuredClone(FRAME)), FRAME);
    assert.deepEqual(readLitFrame({ ...FRAME, paints: [] }), { ...FRAME, paints: [] });
    // Numbers sent as text are refused, not converted, and NaN is refused although its type is
    // number. One bad mark refuses the whole frame, so a good mark beside it is not kept.
    const refused: [string, unknown][] = [
      ['not an object', 'M 0 0'],
      ['no paints', { ...FRAME, paints: undefined }],
      ['a width of no pixels', { ...FRAME, width: 0 }],
      ['a width between pixels', { ...FRAME, width: 10.5 }],
      ['a pixel ratio that is not a number', { ...FRAME, pixels: '2' }],
      ['a path that is not text', { ...FRAME, paints: [{ ...PAINT, paths: [12] }] }],
      ['a matrix of five', { ...FRAME, paints: [{ ...PAINT, matrix: [1, 0, 0, 1, 0] }] }],
      [
        'a matrix with no number',
        { ...FRAME, paints: [{ ...PAINT, matrix: [1, 0, 0, 1, 0, NaN] }] },
      ],
      ['a fill that is not text', { ...FRAME, paints: [{ ...PAINT, fill: 3 }] }],
      ['a negative width of line', { ...FRAME, paints: [{ ...PAINT, lineWidth: -1 }] }],
      ['a dash that is not numbers', { ...FRAME, paints: [{ ...PAINT, dash: ['4'] }] }],
      ['an unknown line cap', { ...FRAME, paints: [{ ...PAINT, lineCap: 'arrow' }] }],
      ['an unknown line join', { ...FRAME, paints: [{ ...PAINT, lineJoin: 'x' }] }],
      ['no opacity', { ...FRAME, paints: [{ ...PAINT, opacity: undefined }] }],
      ['one good mark and one bad', { ...FRAME, paints: [PAINT, null] }],
    ];
    for (const [name, message] of refused) assert.equal(readLitFrame(message), null, name);
  });
});
