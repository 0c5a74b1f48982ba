/*
 * Paints the lit marks off the page's thread. Painted by the page, the hover canvas had to be
 * handed to the compositor with the page's next frame at every change of what is lit, about a
 * millisecond each over a whole sheet. Painted here, its frames reach the screen without the page.
 */
import { paintLitFrame, readLitFrame } from './lit-marks-paint.ts';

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
  const frame = readLitFrame(message.frame);
  if (canvas && context && frame) paintLitFrame(canvas, context, frame);
});
