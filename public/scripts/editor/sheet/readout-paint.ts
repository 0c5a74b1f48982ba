/**
 * The coordinates readout's painting, the same on the page's canvas and on the worker's: a line
 * of text on a canvas sized for the screen's pixel ratio.
 */

/** What one painting of the readout needs; the sizes are in CSS pixels. */
export interface ReadoutFrame {
  text: string;
  font: string;
  color: string;
  width: number;
  height: number;
  ratio: number;
}

/** The part of a 2D context the readout paints with, on the page or in a worker. */
export interface ReadoutPainter {
  font: string;
  fillStyle: unknown;
  textBaseline: CanvasTextBaseline;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
}

export function paintReadout(
  canvas: { width: number; height: number },
  context: ReadoutPainter,
  frame: ReadoutFrame,
): void {
  // A canvas drawn at one pixel per CSS pixel is blurred on a dense screen.
  const width = Math.max(1, Math.round(frame.width * frame.ratio));
  const height = Math.max(1, Math.round(frame.height * frame.ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  context.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
  context.clearRect(0, 0, frame.width, frame.height);
  // Resizing a canvas resets its drawing state.
  context.font = frame.font;
  context.fillStyle = frame.color;
  context.textBaseline = 'middle';
  context.fillText(frame.text, 0, frame.height / 2);
}

/** A message's frame, or none when the message is not one: a worker trusts no shape. */
export function readReadoutFrame(value: unknown): ReadoutFrame | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { text, font, color, width, height, ratio } = record;
  if (typeof text !== 'string' || typeof font !== 'string' || typeof color !== 'string') {
    return null;
  }
  const sizes = [width, height, ratio];
  if (!sizes.every((size) => typeof size === 'number' && Number.isFinite(size) && size > 0)) {
    return null;
  }
  return {
    text,
    font,
    color,
    width: width as number,
    height: height as number,
    ratio: ratio as number,
  };
}
