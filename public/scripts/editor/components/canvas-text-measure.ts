import {
  approximateTextWidth,
  LABEL_FONT_FAMILY,
  type TextFont,
  type TextMeasure,
} from './label-layout.ts';

/** Renaming parts over a long session measures ever new texts; old ones are rarely asked again. */
const MAXIMUM_KEPT_WIDTHS = 5000;

/**
 * Text widths as the page draws them, measured once per text and font on a canvas. Without a
 * canvas (or its 2D context) the Helvetica widths stand in.
 */
export function createCanvasTextMeasure(): TextMeasure {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return approximateTextWidth;
  const widths = new Map<string, number>();
  return (text: string, font: TextFont) => {
    const key = `${font.weight} ${font.size}\u0000${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      context.font = `${font.weight} ${font.size}px ${LABEL_FONT_FAMILY}`;
      width = context.measureText(text).width;
      if (widths.size >= MAXIMUM_KEPT_WIDTHS) widths.clear();
      widths.set(key, width);
    }
    return width;
  };
}
