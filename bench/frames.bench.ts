import type { Page } from 'playwright-core';
import type { BenchRow } from './harness.ts';
import { storeSchematic, withBrowserStage } from './browser-stage.ts';

const SIZES = [
  { components: 150, wires: 150 },
  { components: 300, wires: 300 },
  { components: 500, wires: 1000 },
];
const MOVES = 12;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The whole work of the page per pointer move, read from the browser's own trace: scripts, style,
 * layout, paint and hit testing of the frames that follow each move. The other benchmarks time
 * the scripts alone; this one catches a change that makes the browser lay out or paint far more.
 */
async function workPerMove(
  page: Page,
  moves: (step: number) => Promise<void>,
): Promise<{ total: number; paint: number; layout: number }> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let step = 0; step < MOVES; step += 1) {
    await moves(step);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  const events = (
    JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  ).traceEvents;
  // The page's main thread only: raster and compositor threads work beside it.
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const sum = (name: string) =>
    events
      .filter(
        (event) =>
          event.ph === 'X' &&
          event.name === name &&
          event.pid === main?.pid &&
          event.tid === main?.tid,
      )
      .reduce((total, event) => total + (event.dur ?? 0), 0) /
    1000 /
    MOVES;
  return { total: sum('RunTask'), paint: sum('Paint'), layout: sum('Layout') };
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBrowserStage(async ({ server, browser }) => {
    for (const size of SIZES) {
      const id = `frames-${size.wires}`;
      storeSchematic(server, id, size, 'A0');
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(`${server.baseUrl}/projects/${id}/editor`);
      await page.waitForSelector('.editor-connection');
      await page.waitForTimeout(1000);
      const box = await page.locator('#editor-svg').boundingBox();
      if (!box) throw new Error('no drawing surface');
      const hover = await workPerMove(page, (step) =>
        page.mouse.move(box.x + 200 + step * 13, box.y + 200 + step * 7),
      );
      const start = await page.evaluate(() => {
        const editor = window.korvaneEditor;
        const component = editor?.getComponentManager().getAll()[10];
        const view = editor?.getViewportManager();
        const surface = document.getElementById('editor-svg')?.getBoundingClientRect();
        if (!component || !view || !surface) return { x: 0, y: 0 };
        return {
          x: surface.left + view.x + (component.x + component.width / 2) * view.zoom,
          y: surface.top + view.y + (component.y + component.height / 2) * view.zoom,
        };
      });
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      const drag = await workPerMove(page, (step) =>
        page.mouse.move(start.x + 10 + step * 11, start.y + 10 + step * 6),
      );
      await page.mouse.up();
      await page.close();
      const label = `(${size.components} components)`;
      const add = (benchmark: string, median: number) =>
        rows.push({ benchmark, n: size.wires, median, unit: 'ms' });
      add(`page work per pointer move over the sheet ${label}`, hover.total);
      add(`page work per drag move of a component ${label}`, drag.total);
      add('  of which paint', drag.paint);
      add('  of which layout', drag.layout);
    }
  });
  return rows;
}
