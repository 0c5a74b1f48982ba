import { TERMINAL_LABEL_FONT_SIZE } from './component-drawing.ts';

/**
 * Below this height on screen, in CSS pixels, a terminal's label is a grey smudge nobody reads.
 * A sheet's thousands of labels are then a large share of what the browser lays out and paints,
 * for nothing the user can see.
 */
export const SMALLEST_READ_LABEL_PIXELS = 5;

/** Whether the view shows the terminals' labels at this zoom. */
export function areTerminalLabelsShown(zoom: number, isHidingSmallLabels: boolean): boolean {
  if (!isHidingSmallLabels) return true;
  return TERMINAL_LABEL_FONT_SIZE * zoom >= SMALLEST_READ_LABEL_PIXELS;
}
