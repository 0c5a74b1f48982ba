import type { Page } from 'playwright-core';

/** A screen point in page pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * A point of the component's body that a press really reaches: on screen, not under another
 * component, a wire or a terminal (a press there would start a terminal drag instead). Null
 * when no such point is left, for instance when the component is off screen or covered.
 */
export function componentBodyPoint(page: Page, componentId: string): Promise<ScreenPoint | null> {
  return page.evaluate((id) => {
    const group = document.querySelector(
      `#editor-part-svg .editor-component[data-component-id="${CSS.escape(id)}"]`,
    );
    const body = group?.querySelector('.editor-component__body');
    const svg = document.getElementById('editor-svg')?.getBoundingClientRect();
    if (!body || !svg) return null;
    const box = body.getBoundingClientRect();
    const fractions = [0.5, 0.3, 0.7, 0.15, 0.85];
    for (const fx of fractions) {
      for (const fy of fractions) {
        const x = Math.round(box.left + box.width * fx);
        const y = Math.round(box.top + box.height * fy);
        if (x <= svg.left || x >= svg.right || y <= svg.top || y >= svg.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit.closest('.editor-terminal')) continue;
        if (hit.closest('[data-component-id]')?.getAttribute('data-component-id') === id) {
          return { x, y };
        }
      }
    }
    return null;
  }, componentId);
}

/** The centre of a terminal's circle when a click there reaches that very terminal. */
export function terminalPoint(
  page: Page,
  componentId: string,
  terminalId: string,
): Promise<ScreenPoint | null> {
  return page.evaluate(
    ([componentKey, terminalKey]) => {
      const selector =
        `#editor-part-svg .editor-terminal[data-component-id="${CSS.escape(componentKey ?? '')}"]` +
        `[data-terminal-id="${CSS.escape(terminalKey ?? '')}"]`;
      const terminal = document.querySelector(selector);
      const circle = terminal?.querySelector('.editor-terminal__point');
      const svg = document.getElementById('editor-svg')?.getBoundingClientRect();
      if (!terminal || !circle || !svg) return null;
      const box = circle.getBoundingClientRect();
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      if (x <= svg.left || x >= svg.right || y <= svg.top || y >= svg.bottom) return null;
      const hit = document.elementFromPoint(x, y);
      return hit && terminal.contains(hit) ? { x, y } : null;
    },
    [componentId, terminalId],
  );
}

/**
 * A point on the wire's drawn path that a click reaches, away from its ends (where terminals
 * sit); null when every sampled point is hidden or off screen.
 */
export function wirePoint(page: Page, connectionId: string): Promise<ScreenPoint | null> {
  return page.evaluate((id) => {
    const wire = document.querySelector(
      `#editor-svg .editor-connection[data-connection-id="${CSS.escape(id)}"]`,
    );
    const svg = document.getElementById('editor-svg')?.getBoundingClientRect();
    if (!wire || !svg) return null;
    // A wire is drawn in pieces; the fractions run along all of them in turn.
    const pieces = [...wire.querySelectorAll<SVGPathElement>('path')];
    const lengths = pieces.map((piece) => piece.getTotalLength());
    const total = lengths.reduce((sum, length) => sum + length, 0);
    for (const fraction of [0.5, 0.35, 0.65, 0.2, 0.8, 0.42, 0.58, 0.27, 0.73]) {
      let along = total * fraction;
      let index = 0;
      while (index < pieces.length - 1 && along > (lengths[index] as number)) {
        along -= lengths[index] as number;
        index += 1;
      }
      const piece = pieces[index];
      const matrix = piece?.getScreenCTM();
      if (!piece || !matrix) continue;
      const local = piece.getPointAtLength(along);
      const screen = new DOMPoint(local.x, local.y).matrixTransform(matrix);
      const x = Math.round(screen.x);
      const y = Math.round(screen.y);
      if (x <= svg.left || x >= svg.right || y <= svg.top || y >= svg.bottom) continue;
      if (document.elementFromPoint(x, y)?.closest('.editor-connection') === wire) return { x, y };
    }
    return null;
  }, connectionId);
}
