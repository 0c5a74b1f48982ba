import type { Browser, Page } from 'playwright-core';
import type { BenchRow } from './harness.ts';
import { percentile } from './harness.ts';
import { LABELS_LEFT_OUT, storeSchematic, withBrowserStage } from './browser-stage.ts';
import { workPerMove, type MoveSettle } from './page-trace.ts';
import type { MoveWork } from './page-trace.ts';
import type { TestServer } from '../test/helpers/test-server.ts';
import type { SchematicSize } from './schematic-fixture.ts';

/** The 300-part sheets come twice: stored before the far view's option, and created today. */
const CASES: { size: SchematicSize; hideSmallTerminalLabels?: boolean }[] = [
  { size: { components: 150, wires: 150 } },
  { size: { components: 300, wires: 300 } },
  { size: { components: 500, wires: 1000 } },
  { size: { components: 300, wires: 300, anywhere: true } },
  { size: { components: 500, wires: 1000, anywhere: true } },
  { size: { components: 300, wires: 300 }, hideSmallTerminalLabels: true },
  { size: { components: 300, wires: 300, anywhere: true }, hideSmallTerminalLabels: true },
];
/** Enough moves that one slow frame of the machine's own does not make the figure. */
const MOVES = 30;

/** Where the middle of the eleventh part is on screen. */
function partOnScreen(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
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
}

/**
 * The intervals between the display frames of a drag whose pointer moves come faster than the
 * frames: what the user sees as the drag's smoothness.
 */
async function frameIntervalsWhileDragging(page: Page): Promise<number[]> {
  const start = await partOnScreen(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { dragFrames: number[] }).dragFrames = frames;
    const tick = (time: number) => {
      frames.push(time);
      if (frames.length < 400) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let step = 0; step < 90; step += 1) {
    const phase = step % 30;
    const dx = (phase < 15 ? phase : 30 - phase) * 12;
    await page.mouse.move(start.x + dx, start.y + (step % 7) * 3);
  }
  const frames = await page.evaluate(() => [
    ...(window as unknown as { dragFrames: number[] }).dragFrames,
  ]);
  await page.mouse.up();
  // The first frames still show the press; the intervals of the moves follow.
  return frames.slice(3).flatMap((time, index, all) => {
    const next = all[index + 1];
    return next === undefined ? [] : [next - time];
  });
}

/** Plain moves over the page, waited out by a pause: the measure runs nothing on the page. */
function plainMoves(page: Page, left: number, top: number, settle: MoveSettle = 'pause') {
  return workPerMove(
    page,
    MOVES,
    (step) => page.mouse.move(left + 200 + step * 13, top + 200 + step * 7),
    settle,
  );
}

/**
 * The same plain moves over a page with nothing on it, and over the editor with an empty sheet:
 * what the measure itself costs (the input's dispatch and what follows it), and what the editor
 * adds before any part is drawn.
 */
async function plainMoveFloors(
  browser: Browser,
  server: TestServer,
): Promise<{ blank: MoveWork; emptySheet: MoveWork; blankWithFrames: MoveWork }> {
  const blankPage = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await blankPage.setContent('<!doctype html><title>vide</title>');
  await blankPage.waitForTimeout(500);
  const blank = await plainMoves(blankPage, 0, 0);
  const blankWithFrames = await plainMoves(blankPage, 0, 0, 'frames');
  await blankPage.close();
  storeSchematic(server, 'frames-empty', { components: 0, wires: 0 }, 'A0');
  const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.goto(`${server.baseUrl}/projects/frames-empty/editor`);
  await page.waitForSelector('#editor-svg');
  await page.waitForTimeout(1000);
  const box = await page.locator('#editor-svg').boundingBox();
  if (!box) throw new Error('no drawing surface');
  const emptySheet = await plainMoves(page, box.x, box.y);
  await page.close();
  return { blank, emptySheet, blankWithFrames };
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBrowserStage(async ({ server, browser }) => {
    const floors = await plainMoveFloors(browser, server);
    rows.push(
      {
        benchmark: 'page work per pointer move over a blank page (what the measure costs)',
        n: 0,
        median: floors.blank.total,
        unit: 'ms',
      },
      {
        benchmark: '  the same, waiting for two frames after each move as the drag rows do',
        n: 0,
        median: floors.blankWithFrames.total,
        unit: 'ms',
      },
      {
        benchmark: 'page work per pointer move over an empty sheet of the editor',
        n: 0,
        median: floors.emptySheet.total,
        unit: 'ms',
      },
    );
    for (const { size, hideSmallTerminalLabels = false } of CASES) {
      const id = `frames-${size.wires}${size.anywhere ? '-long' : ''}${hideSmallTerminalLabels ? '-far' : ''}`;
      storeSchematic(server, id, size, 'A0', false, hideSmallTerminalLabels);
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      // The bundler names the page functions' inner closures with a helper the page lacks.
      await page.addInitScript({ content: 'window.__name = (target) => target;' });
      await page.goto(`${server.baseUrl}/projects/${id}/editor`);
      await page.waitForSelector('.editor-connection');
      await page.waitForTimeout(1000);
      const box = await page.locator('#editor-svg').boundingBox();
      if (!box) throw new Error('no drawing surface');
      const hover = await plainMoves(page, box.x, box.y);
      const hoverWithFrames = await plainMoves(page, box.x, box.y, 'frames');
      const start = await partOnScreen(page);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      const drag = await workPerMove(page, MOVES, (step) =>
        page.mouse.move(start.x + 10 + step * 11, start.y + 10 + step * 6),
      );
      await page.mouse.up();
      await page.waitForTimeout(300);
      const intervals = await frameIntervalsWhileDragging(page);
      await page.close();
      const label = `(${size.components} components${size.anywhere ? ', long wires to parts anywhere' : ''}${hideSmallTerminalLabels ? `, ${LABELS_LEFT_OUT}` : ''})`;
      const add = (benchmark: string, median: number, p95?: number) =>
        rows.push({
          benchmark,
          n: size.wires,
          median,
          unit: 'ms',
          ...(p95 === undefined ? {} : { p95 }),
        });
      add(`page work per pointer move over the sheet ${label}`, hover.total);
      add('  of which paint', hover.paint);
      add('  waiting for two frames after each move, as the drag rows do', hoverWithFrames.total);
      add(`page work per drag move of a component ${label}`, drag.total);
      add('  of which paint', drag.paint);
      add('  of which layout', drag.layout);
      add('  of which scripts', drag.script);
      add(
        `frame interval while dragging a component ${label}`,
        percentile(intervals, 0.5),
        percentile(intervals, 0.95),
      );
    }
  });
  return rows;
}
