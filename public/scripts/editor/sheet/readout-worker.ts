/*
 * Paints the coordinates readout off the page's thread. The readout changes at every pointer
 * move; painted by the page, each change made the page produce a frame and hand the canvas to
 * the compositor, about a millisecond a move. Painted here, its frames reach the screen without
 * the page.
 */
import { paintReadout, readReadoutFrame } from './readout-paint.ts';

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

globalThis.addEventListener('message', (event: MessageEvent<unknown>) => {
  const data = event.data;
  if (typeof data !== 'object' || data === null) return;
  const message = data as { canvas?: unknown; frame?: unknown };
  if (message.canvas instanceof OffscreenCanvas) {
    canvas = message.canvas;
    context = canvas.getContext('2d');
    return;
  }
  const frame = readReadoutFrame(message.frame);
  if (canvas && context && frame) paintReadout(canvas, context, frame);
});
