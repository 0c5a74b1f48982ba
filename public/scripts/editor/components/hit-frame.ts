/**
 * Each part's drawing sits in a clipped viewport of its own, a little larger than the drawing.
 * The browser's hit test walks every shape and text of the sheet under each pointer move, and
 * the parts' texts are most of that walk; a clipped viewport the pointer is outside of is passed
 * over with one rectangle test. Only the editor's drawing has these frames: every file is made
 * without them.
 */
import type { SvgNode } from './component-drawing.ts';
import { MINIMUM_ZOOM } from '../sheet/viewport-math.ts';

export const HIT_FRAME_CLASS = 'editor-component__frame';

/** The box of a drawing in its part's own frame, as the browser measures it (strokes left out). */
export interface DrawnBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part's group with its drawing in a frame; its tooltip stays the group's own. */
export function withHitFrame(group: SvgNode): SvgNode {
  const children = group.children ?? [];
  return {
    ...group,
    children: [
      {
        tag: 'svg',
        // Unclipped until it is measured: a frame must not cut off a drawing it has not seen.
        attributes: { class: HIT_FRAME_CLASS, overflow: 'visible' },
        children: children.filter((child) => child.tag !== 'title'),
      },
      ...children.filter((child) => child.tag === 'title'),
    ],
  };
}

/**
 * How far beyond the measured drawing the frame reaches. The outlines keep their screen width at
 * any zoom, so at the smallest zoom a 3-pixel outline (the selection's) is 30 units wide; the
 * selection's glow and the texts' halos add a few units more.
 */
export function hitFrameMargin(borderWidth: unknown): number {
  const width = typeof borderWidth === 'number' ? borderWidth : Number(borderWidth);
  const widest = Number.isFinite(width) ? Math.max(3, width) : 3;
  return widest / 2 / MINIMUM_ZOOM + 10;
}

/**
 * The frame's attributes around a measured drawing. A drawing that measured as nothing (not laid
 * out, in a hidden page) is left unclipped: a frame must never cut off what it holds.
 */
export function hitFrameAttributes(box: DrawnBox | null, margin: number): Record<string, string> {
  const measured =
    box !== null &&
    [box.x, box.y, box.width, box.height].every(Number.isFinite) &&
    (box.width > 0 || box.height > 0);
  if (!measured) return { overflow: 'visible' };
  const x = box.x - margin;
  const y = box.y - margin;
  const width = box.width + 2 * margin;
  const height = box.height + 2 * margin;
  return {
    x: String(x),
    y: String(y),
    width: String(width),
    height: String(height),
    viewBox: `${x} ${y} ${width} ${height}`,
    overflow: 'hidden',
  };
}
