import type { ViewState } from './viewport-math.ts';

export interface WorldBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Whether the whole box shows on a surface of this size in this view; a box touching the
 * surface's edge counts as shown. A surface without a size shows nothing.
 */
export function isBoxFullyVisible(
  bounds: WorldBounds,
  view: ViewState,
  clientWidth: number,
  clientHeight: number,
): boolean {
  if (!(clientWidth > 0) || !(clientHeight > 0)) return false;
  const left = view.x + bounds.left * view.zoom;
  const right = view.x + bounds.right * view.zoom;
  const top = view.y + bounds.top * view.zoom;
  const bottom = view.y + bounds.bottom * view.zoom;
  return left >= 0 && top >= 0 && right <= clientWidth && bottom <= clientHeight;
}
