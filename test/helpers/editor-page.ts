import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { watchPageErrors } from './browser.ts';
import type { BrowserTestContext } from './browser.ts';
import { projectDocument, writeProject } from './projects.ts';

let counter = 0;

/** The drawing's layers, bottom to top, as the exports receive them. */
export const DRAWING_LAYER_IDS = [
  'editor-page-layer',
  'editor-grid-layer',
  'editor-title-block-layer',
  'editor-connection-layer',
  'editor-component-layer',
  'editor-overlay-layer',
];

/**
 * Stores a project with these fields and opens it in the editor at zoom 1, the world origin at
 * the drawing surface's (100, 100), so that world units are screen pixels. `prepare` runs on the
 * new page before it navigates (routes, init scripts).
 */
export async function openEditor(
  context: BrowserTestContext,
  fields: Record<string, unknown>,
  viewport = { width: 1600, height: 900 },
  prepare?: (page: Page, id: string) => Promise<unknown>,
): Promise<{ page: Page; id: string }> {
  counter += 1;
  const id = `editeur-${process.pid}-${counter}`;
  writeProject(
    context.server.dataDirectory,
    projectDocument(id, {
      settings: {
        pageFormat: 'A3',
        orientation: 'landscape',
        grid: { size: 20, visible: true, snap: true },
      },
      ...fields,
    }),
  );
  const page = await context.browser.newPage({ viewport });
  watchPageErrors(page);
  await prepare?.(page, id);
  await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
  await page.waitForSelector('#editor-svg .editor-page');
  await nextFrames(page);
  await viewAtUnitZoom(page);
  return { page, id };
}

/** Zoom 1 with the world origin at the drawing surface's (100, 100): world units are pixels. */
export function viewAtUnitZoom(page: Page): Promise<void> {
  return page.evaluate(() => {
    const view = window.korvaneEditor?.getViewportManager();
    if (!view) return;
    view.zoom = 1;
    view.x = 100;
    view.y = 100;
    view.applyTransform();
  });
}

export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** The screen point of a world point, read from the live view. */
export function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([wx, wy]) => {
      const svg = document.getElementById('editor-svg');
      const view = window.korvaneEditor?.getViewportManager();
      const box = svg?.getBoundingClientRect();
      if (!box || !view) return { x: 0, y: 0 };
      return {
        x: box.left + view.x + (wx ?? 0) * view.zoom,
        y: box.top + view.y + (wy ?? 0) * view.zoom,
      };
    },
    [x, y],
  );
}

/** Waits until the page says the project is saved and nothing is pending. */
export async function waitForSaved(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getElementById('save-status')?.textContent === 'Projet enregistré' &&
      !document.getElementById('save-status')?.classList.contains('save-status--dirty'),
  );
}

/** The corner points of a wire's path data ("M x y L x y …"); bridge arcs are left out. */
export function pathPoints(d: string | null): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (const match of (d ?? '').matchAll(/[ML] (-?[\d.e+-]+) (-?[\d.e+-]+)/g)) {
    points.push({ x: Number(match[1]), y: Number(match[2]) });
  }
  return points;
}

/**
 * The wire's whole path data as drawn: its pieces joined, each after the first without the
 * start it repeats. Null when the wire is not drawn.
 */
export function wirePathData(page: Page, connectionId: string): Promise<string | null> {
  return page.evaluate((id) => {
    const selector = `.editor-connection[data-connection-id="${CSS.escape(id)}"]`;
    // During a part drag, the wires it moves are drawn on the surface above the others.
    const wire = document.querySelector(
      `#editor-svg ${selector}, #editor-wire-lift-svg ${selector}`,
    );
    if (!wire) return null;
    const texts = [...wire.querySelectorAll('path')].map((piece) => piece.getAttribute('d') ?? '');
    return texts
      .map((text, index) => (index === 0 ? text : text.slice(text.indexOf(' L'))))
      .join('');
  }, connectionId);
}

/** Clicks the middle of the wire's longest straight run, as a user aims at a wire. */
export async function clickWire(page: Page, connectionId: string): Promise<void> {
  const d = await wirePathData(page, connectionId);
  const points = pathPoints(d);
  assert.equal(points.length >= 2, true, `wire ${connectionId} is drawn`);
  let best = { x: 0, y: 0, length: -1 };
  for (let index = 1; index < points.length; index += 1) {
    const [from, to] = [points[index - 1]!, points[index]!];
    const length = Math.abs(to.x - from.x) + Math.abs(to.y - from.y);
    if (length > best.length) best = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2, length };
  }
  const point = await screenPoint(page, best.x, best.y);
  await page.mouse.click(point.x, point.y);
}

/** Clicks what lies at the first screen point, then adds what lies at the second with Control. */
export async function clickThenAdd(
  page: Page,
  first: { x: number; y: number },
  second: { x: number; y: number },
): Promise<void> {
  await page.mouse.click(first.x, first.y);
  await page.keyboard.down('Control');
  await page.mouse.click(second.x, second.y);
  await page.keyboard.up('Control');
}

/** Places a library component by its card, opening the palette first when another tab shows. */
export async function placeFromPalette(page: Page, name: string): Promise<void> {
  if (!(await page.isVisible('#sidebar-components'))) {
    await page.click('.sidebar-link[data-panel="components"]');
  }
  await page
    .locator('.library-card')
    .filter({ has: page.locator('.library-card-name', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.library-card-main')
    .click();
}

export async function showPanel(page: Page, panel: string): Promise<void> {
  await page.click(`.sidebar-link[data-panel="${panel}"]`);
}

/** Selects a wire on the sheet and applies the given wire-panel fields. */
export async function editWire(
  page: Page,
  id: string,
  fields: Record<string, string>,
): Promise<void> {
  await clickWire(page, id);
  for (const [name, value] of Object.entries(fields)) {
    await page.fill(`#connection-property-${name}`, value);
  }
  await page.click('#connection-properties-form button[type="submit"]');
}
