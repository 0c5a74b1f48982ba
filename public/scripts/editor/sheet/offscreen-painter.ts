/**
 * The worker side of a canvas handed over by the page: the first message brings the canvas,
 * every later one a frame, painted once it is read as one.
 */
export function paintFramesOnCanvas<F>(
  readFrame: (value: unknown) => F | null,
  paint: (canvas: OffscreenCanvas, context: OffscreenCanvasRenderingContext2D, frame: F) => void,
): void {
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
    const frame = readFrame(message.frame);
    if (canvas && context && frame) paint(canvas, context, frame);
  });
}
