/*
 * Checks how the coordinates readout is painted and which messages are accepted as a frame to
 * paint. The canvas and its context write what is done to them into one shared list, so the
 * painting test compares both the values and their order. The refusal test feeds in null, a bare
 * string and copies of a valid frame with one field spoiled.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { recordingCanvas } from '../../helpers/recording-canvas.ts';
import {
  paintReadout,
  readReadoutFrame,
  type ReadoutFrame,
  type ReadoutPainter,
} from '../../../public/scripts/editor/sheet/readout-paint.ts';

const FRAME: ReadoutFrame = {
  text: 'X : 12 — Y : 40',
  font: '400 12px sans-serif',
  color: '#1f2933',
  width: 131,
  height: 17,
  ratio: 2,
};

/** A canvas and its context that record what is done to them, in order. */
function recorder() {
  const calls: string[] = [];
  const canvas = recordingCanvas(calls);
  const context: ReadoutPainter = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic',
    setTransform: (...values) => calls.push(`transform ${values.join(' ')}`),
    clearRect: (...values) => calls.push(`clear ${values.join(' ')}`),
    // Font and colour are read at the moment of the call, so a painter that set them after writing
    // would be caught with empty values.
    fillText: (text, x, y) =>
      calls.push(`text ${text} ${x} ${y} in ${context.font} ${String(context.fillStyle)}`),
  };
  return { calls, canvas, context };
}

describe('the coordinates readout painting', () => {
  test('sizes the canvas for the pixel ratio, then writes the text in its font and colour', () => {
    const { calls, canvas, context } = recorder();
    paintReadout(canvas, context, FRAME);
    assert.deepEqual(calls, [
      'width 262',
      'height 34',
      'transform 2 0 0 2 0 0',
      'clear 0 0 131 17',
      'text X : 12 — Y : 40 0 8.5 in 400 12px sans-serif #1f2933',
    ]);
    // The text is written at y 8.5, half of the height 17, and the middle baseline centres it
    // there.
    assert.equal(context.textBaseline, 'middle');
    // Emptied in place because the recorder keeps pushing to this same array.
    calls.length = 0;
    // The same size again: resizing would clear the canvas for nothing.
    paintReadout(canvas, context, { ...FRAME, text: 'X : 13 — Y : 40' });
    assert.deepEqual(calls.slice(0, 2), ['transform 2 0 0 2 0 0', 'clear 0 0 131 17']);
  });

  test('reads a frame from a message only when every field is what it must be', () => {
    assert.deepEqual(readReadoutFrame({ ...FRAME }), FRAME);
    const refused: unknown[] = [
      null,
      'X : 0',
      { ...FRAME, text: 12 },
      { ...FRAME, font: undefined },
      { ...FRAME, width: 0 },
      { ...FRAME, height: Number.NaN },
      { ...FRAME, ratio: -1 },
      { ...FRAME, ratio: '2' },
    ];
    for (const message of refused) {
      assert.equal(readReadoutFrame(message), null, JSON.stringify(message));
    }
  });
});
