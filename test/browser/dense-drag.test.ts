import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { schematic } from '../../bench/schematic-fixture.ts';
import { useServerAndBrowser, watchPageErrors } from '../helpers/browser.ts';
import { nextFrames, waitForSaved } from '../helpers/editor-page.ts';
import { exportFile } from '../helpers/export-downloads.ts';
import { projectDocument, writeProject } from '../helpers/projects.ts';
import { componentBodyPoint } from '../helpers/sheet-targets.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dense-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

async function exportedSvg(page: Page): Promise<string> {
  return fs.readFileSync((await exportFile(page, downloads, 'schema', 'SVG')).file, 'utf8');
}

/** How many wires the sheet draws in more than one piece. */
function cutWires(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('#editor-svg .editor-connection')].filter(
        (wire) => wire.querySelectorAll('path').length > 1,
      ).length,
  );
}

/**
 * What a user sees of the drawing: every part, wire and wire number element, selection marks
 * left out.
 */
async function drawing(page: Page): Promise<{ parts: string; wires: string }> {
  return page.evaluate(() => {
    const canvas = window.korvaneEditor?.getCanvasManager();
    const clean = (layer: Element | undefined) => {
      const copy = layer?.cloneNode(true) as Element | undefined;
      // The pointer's shape over a wire it passed is not part of the drawing.
      for (const styled of copy?.querySelectorAll<HTMLElement | SVGElement>('[style]') ?? []) {
        styled.style.removeProperty('cursor');
        if (styled.getAttribute('style') === '') styled.removeAttribute('style');
      }
      for (const marked of copy?.querySelectorAll('[class]') ?? []) {
        marked.setAttribute(
          'class',
          (marked.getAttribute('class') ?? '')
            .split(/\s+/)
            .filter((name) => !/--(selected|same-potential|dragging|hover)/.test(name))
            .join(' '),
        );
      }
      // Where a wire is cut into pieces depends on what moved before; the path they make does not.
      for (const group of copy?.querySelectorAll('g.editor-connection') ?? []) {
        const texts = [...group.querySelectorAll('path')].map(
          (piece) => piece.getAttribute('d') ?? '',
        );
        const joined = texts.map((text, index) =>
          index === 0 ? text : text.slice(text.indexOf(' L')),
        );
        group.replaceChildren();
        group.setAttribute('d', joined.join(''));
      }
      return copy?.outerHTML ?? '';
    };
    return {
      parts: clean(canvas?.getComponentLayer()),
      wires: clean(canvas?.getConnectionLayer()),
    };
  });
}

/**
 * Where, during a drag, a cover of the drag's surface lies across a still wire's vertical run, and
 * those of the places that nothing on the surface draws again in the wire's colour.
 */
function cutRuns(page: Page): Promise<{ cut: number; left: string[] }> {
  return page.evaluate(() => {
    const renderer = window.korvaneEditor?.getConnectionRenderer();
    const numbers = (text: string, pattern: RegExp) =>
      [...text.matchAll(pattern)].map((match) => match.slice(1).map(Number));
    const covers = [...document.querySelectorAll('.editor-bridge-cover')].flatMap((path) =>
      numbers(path.getAttribute('d') ?? '', /M (\S+) (\S+) (?:A \S+ \S+ 0 0 0|L) (\S+) (\S+)/g),
    );
    const drawnAgain = [...document.querySelectorAll('.editor-bridge-draw')].flatMap((path) =>
      numbers(path.getAttribute('d') ?? '', /M (\S+) (\S+) L (\S+) (\S+)/g)
        .filter(([x1, , x2]) => x1 === x2)
        .map(([x, y1 = 0, , y2 = 0]) => ({
          stroke: path.getAttribute('stroke'),
          x: x ?? 0,
          low: Math.min(y1, y2),
          high: Math.max(y1, y2),
        })),
    );
    let cut = 0;
    const left: string[] = [];
    for (const wire of document.querySelectorAll('#editor-connection-layer > .editor-connection')) {
      const id = wire.getAttribute('data-connection-id') ?? '';
      const stroke = wire.getAttribute('stroke');
      const points = renderer?.getDrawnPoints(id) ?? [];
      for (let k = 1; k < points.length; k += 1) {
        const start = points[k - 1];
        const end = points[k];
        if (!start || !end || start.x !== end.x) continue;
        const low = Math.min(start.y, end.y);
        const high = Math.max(start.y, end.y);
        for (const [x1 = 0, y = 0, x2 = 0] of covers) {
          const crosses =
            Math.min(x1, x2) < start.x && start.x < Math.max(x1, x2) && low < y && y < high;
          if (!crosses) continue;
          cut += 1;
          const isDrawn = drawnAgain.some(
            (piece) =>
              piece.stroke === stroke &&
              Math.abs(piece.x - start.x) < 0.01 &&
              piece.low <= y + 0.01 &&
              y - 0.01 <= piece.high,
          );
          if (!isDrawn) left.push(`${id} at ${start.x}, ${y}`);
        }
      }
    }
    return { cut, left };
  });
}

async function open(page: Page, id: string): Promise<void> {
  // The test runner names the functions it passes to the page through a helper of its own.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
  await page.waitForSelector('#editor-svg .editor-connection');
  await page.evaluate(() => {
    const view = window.korvaneEditor?.getViewportManager();
    if (!view) return;
    // The whole A0 sheet on screen, so that a drag may cross it.
    view.zoom = 0.3;
    view.x = 20;
    view.y = 20;
    view.applyTransform();
  });
  await nextFrames(page);
}

/** The drawing a fresh page draws from the stored project: a redraw from nothing. */
async function drawnFromNothing(id: string): Promise<Awaited<ReturnType<typeof drawing>>> {
  const page = await context.browser.newPage({ viewport: { width: 1600, height: 1000 } });
  watchPageErrors(page);
  try {
    await open(page, id);
    return await drawing(page);
  } finally {
    await page.close();
  }
}

async function clickToolbar(page: Page, button: string): Promise<void> {
  await page.click(`#editor-${button}-button`);
  await nextFrames(page);
  await waitForSaved(page);
}

describe('a drag across a dense sheet', () => {
  for (const avoidComponents of [false, true]) {
    test(`then undo and redo draw exactly what a fresh page draws (routing around parts ${avoidComponents ? 'on' : 'off'})`, async () => {
      const id = `dense-drag-${avoidComponents ? 'avoiding' : 'plain'}`;
      writeProject(
        context.server.dataDirectory,
        projectDocument(id, {
          ...schematic({ components: 150, wires: 400, anywhere: true, seed: 11 }),
          settings: {
            pageFormat: 'A0',
            orientation: 'landscape',
            wiring: { avoidComponents, showWireNumbers: true },
          },
        }),
      );
      const page = await context.browser.newPage({ viewport: { width: 1600, height: 1000 } });
      watchPageErrors(page);
      try {
        await open(page, id);
        const before = await drawing(page);
        const start = await componentBodyPoint(page, 'component-31');
        assert.ok(start, 'the part can be pressed');
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        // Across a dozen columns and back part of the way, over the long wires between them.
        for (let step = 1; step <= 40; step += 1) {
          const dx = step <= 30 ? step * 24 : (60 - step) * 24;
          await page.mouse.move(start.x + dx, start.y + step * 3);
        }
        await nextFrames(page);
        // A cover paints out whatever runs under it: the still wires it cuts are drawn again.
        const { cut, left } = await cutRuns(page);
        assert.ok(cut > 0, 'the drag patched wires over still ones');
        assert.deepEqual(left, [], 'every still wire a cover cuts is drawn again over it');
        await page.mouse.up();
        await nextFrames(page);
        await waitForSaved(page);
        const dragged = await drawing(page);
        assert.notEqual(dragged.wires, before.wires, 'the drag moved wires');
        assert.deepEqual(dragged, await drawnFromNothing(id), 'after the drag');
        // The wires the drag crossed are drawn in pieces; the file holds each as one path.
        assert.ok((await cutWires(page)) > 0, 'some wires are drawn in pieces');
        const fresh = await context.browser.newPage({ viewport: { width: 1600, height: 1000 } });
        watchPageErrors(fresh);
        try {
          await open(fresh, id);
          const exported = await exportedSvg(page);
          assert.equal(exported, await exportedSvg(fresh), 'the exported drawing');
          // Each wire one path, whichever pieces either page drew it in.
          assert.match(exported, /<path[^>]*data-connection-id=/, 'the file holds the wires');
          assert.doesNotMatch(exported, /<g[^>]*data-connection-id=/, 'each wire as one path');
        } finally {
          await fresh.close();
        }

        await clickToolbar(page, 'undo');
        const undone = await drawing(page);
        assert.deepEqual(undone, before, 'undo gives back the first drawing');
        assert.deepEqual(undone, await drawnFromNothing(id), 'after undo');

        await clickToolbar(page, 'redo');
        const redone = await drawing(page);
        assert.deepEqual(redone, dragged, 'redo gives back the dragged drawing');
        assert.deepEqual(redone, await drawnFromNothing(id), 'after redo');
      } finally {
        await page.close();
      }
    });
  }
});
