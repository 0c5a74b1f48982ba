/** What the page needs to hand a canvas to a worker that paints it. */

/**
 * The worker at this address painting the canvas from now on, or none when the browser cannot
 * hand the canvas over (no workers, no offscreen canvases, or a context already taken).
 */
export function startCanvasWorker(
  canvas: HTMLCanvasElement,
  address: URL,
  name: string,
): Worker | null {
  if (typeof Worker !== 'function' || typeof canvas.transferControlToOffscreen !== 'function') {
    return null;
  }
  try {
    const worker = new Worker(address, { type: 'module', name });
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ canvas: offscreen }, [offscreen]);
    return worker;
  } catch {
    return null;
  }
}
