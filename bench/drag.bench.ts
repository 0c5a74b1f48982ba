/*
 * Measures what one pointer move costs while parts are dragged in the editor, by calling the
 * component renderer's move method inside the page instead of sending mouse input. Unwired sheets
 * come first, dragged by one component and then by the whole selection; wired schematics follow,
 * with wire avoidance off and on, and there the release is timed too. Each measurement sets up the
 * renderer's drag state by hand (selection, start point, initial positions, dragging flag), then
 * calls beginDragDrawing before the first move and endDragDrawing after the last.
 */
import type { Page } from 'playwright-core';
import { projectDocument, writeProject } from '../test/helpers/projects.ts';
import { percentile } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { storeSchematic, withBrowserStage } from './browser-stage.ts';

/** Schematics whose wires follow the part, with their wires kept clear of the parts or not. */
const WIRED_SIZES = [
  { wires: 300, components: 300 },
  { wires: 1000, components: 600 },
  { wires: 300, components: 200, anywhere: true },
  { wires: 1000, components: 600, anywhere: true },
];

/**
 * Time of one pointer move while the part with the most wires is dragged 300 units to the
 * right and back, one grid step per move, across the parts beside it and the wires between them.
 */
function sweepAcrossNeighbours(page: Page): Promise<{ times: number[]; release: number }> {
  return page.evaluate(() => {
    const editor = window.korvaneEditor;
    if (!editor) return { times: [], release: 0 };
    const counts = new Map<string, number>();
    for (const connection of editor.getConnectionManager().getAll()) {
      // A wire counts once for the part at each end, so one that joins a part to itself adds two.
      for (const id of [connection.fromComponentId, connection.toComponentId]) {
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
    }
    // The sort is stable, so among parts with equally many wires the one met first in the
    // connections wins; without wires the destructuring falls back to its default instead of
    // failing.
    const [draggedId] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [''];
    const renderer = editor.getComponentRenderer();
    const viewport = editor.getViewportManager();
    const box = editor.getCanvasManager().getSvg().getBoundingClientRect();
    editor.selectOnlyComponents([draggedId]);
    renderer.dragStart = { x: 0, y: 0 };
    renderer.draggedComponents = editor.getSelectionManager().getSelectedComponents();
    // The coordinates are copied out, so they still hold the starting place after the moves and
    // can be put back at the end.
    renderer.initialPositions = renderer.draggedComponents.map((c) => ({
      id: c.id,
      x: c.x,
      y: c.y,
    }));
    renderer.isDragging = true;
    // As a drag does once the pointer moves: the wires it changes are drawn apart.
    editor.getConnectionRenderer().beginDragDrawing();
    const times: number[] = [];
    for (let step = 0; step < 240; step += 1) {
      const phase = step % 30;
      // The offset rises and falls as a triangle: phase 14 gives 280, phase 15 gives 300, phase 16
      // gives 280 and phase 29 gives 20. Over 240 steps that makes eight sweeps out and back.
      const dx = (phase < 15 ? phase : 30 - phase) * 20;
      const start = performance.now();
      // The sheet offset is scaled by the zoom and shifted by the view and the surface's corner,
      // so a step stays 20 sheet units at whatever zoom the editor opened with.
      renderer.moveDraggedComponents({
        clientX: box.left + viewport.x + dx * viewport.zoom,
        clientY: box.top + viewport.y,
      });
      times.push(performance.now() - start);
    }
    renderer.isDragging = false;
    // The release is timed apart from the moves, and the part goes back to its place only after
    // the clock has been read.
    const released = performance.now();
    editor.getConnectionRenderer().endDragDrawing();
    const release = performance.now() - released;
    renderer.applyPositions(renderer.initialPositions);
    return { times, release };
  });
}

/** A sheet of `count` components in rows, each with four terminals. */
function components(count: number): unknown[] {
  // Twenty-five parts fill a row, 180 units apart with rows 120 apart, which leaves gaps of 20 and
  // 30 around parts of 160 by 90: index 26 lands at (180, 120).
  return Array.from({ length: count }, (_, index) => ({
    id: `component-${index}`,
    name: `Relais K${index}`,
    x: (index % 25) * 180,
    y: Math.floor(index / 25) * 120,
    width: 160,
    height: 90,
    terminals: ['A1', 'A2', '11', '14'].map((name, t) => ({
      id: `t${t}`,
      name,
      side: t < 2 ? 'left' : 'right',
      position: t % 2 === 0 ? 0.3 : 0.7,
    })),
  }));
}

/**
 * Time of the work one coalesced pointer move does during a drag (applied once per frame):
 * one component, then the whole sheet selected.
 */
export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBrowserStage(async ({ server, browser }) => {
    for (const count of [150, 500]) {
      const id = `drag-${count}`;
      writeProject(
        server.dataDirectory,
        projectDocument(id, {
          components: components(count),
          settings: { pageFormat: 'A0', orientation: 'landscape' },
        }),
      );
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(`${server.baseUrl}/projects/${id}/editor`);
      await page.waitForSelector('.editor-component');
      for (const [label, selectAll] of [
        ['drag one component', false],
        ['drag all components', true],
      ] as const) {
        // The function runs in the page and cannot see this scope, so the flag travels as an
        // argument.
        const samples = await page.evaluate(
          ({ selectAll }) => {
            const editor = window.korvaneEditor;
            if (!editor) return [];
            const renderer = editor.getComponentRenderer();
            if (selectAll) editor.getSelectionManager().selectAll();
            else editor.selectOnlyComponents(['component-0']);
            renderer.dragStart = { x: 0, y: 0 };
            renderer.draggedComponents = editor.getSelectionManager().getSelectedComponents();
            renderer.initialPositions = renderer.draggedComponents.map((c) => ({
              id: c.id,
              x: c.x,
              y: c.y,
            }));
            renderer.isDragging = true;
            editor.getConnectionRenderer().beginDragDrawing();
            const times: number[] = [];
            for (let step = 0; step < 200; step += 1) {
              const start = performance.now();
              renderer.moveDraggedComponents({
                clientX: 400 + (step % 50),
                clientY: 300 + (step % 30),
              });
              times.push(performance.now() - start);
            }
            renderer.isDragging = false;
            editor.getConnectionRenderer().endDragDrawing();
            return times;
          },
          { selectAll },
        );
        rows.push({
          benchmark: `${label} (per pointer move)`,
          n: count,
          median: percentile(samples, 0.5),
          p95: percentile(samples, 0.95),
          unit: 'ms',
        });
      }
      await page.close();
    }
    for (const size of WIRED_SIZES) {
      for (const avoid of [false, true]) {
        // Each wire count occurs twice in the sizes, so the suffixes keep the stored projects
        // apart: 300 long wires with avoidance become `drag-wired-300-long-avoiding`.
        const id = `drag-wired-${size.wires}${size.anywhere ? '-long' : ''}${avoid ? '-avoiding' : ''}`;
        storeSchematic(server, id, size, 'A0', avoid);
        const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
        // Init scripts run on navigations made after they are added, so this has to come before
        // goto.
        await page.addInitScript({ content: 'window.__name = (target) => target;' });
        await page.goto(`${server.baseUrl}/projects/${id}/editor`);
        await page.waitForSelector('.editor-connection');
        const { times: samples, release } = await sweepAcrossNeighbours(page);
        const schematic = `${size.components} parts, ${size.anywhere ? 'long wires to parts anywhere' : 'wires to neighbours'}`;
        rows.push({
          benchmark: `drag one part across its neighbours (${schematic}), wires avoiding parts ${avoid ? 'on' : 'off'} (per pointer move)`,
          n: size.wires,
          median: percentile(samples, 0.5),
          p95: percentile(samples, 0.95),
          unit: 'ms',
        });
        // Each page has a single release, so the same figure stands as median and p95.
        rows.push({
          benchmark: `the release after that drag, which writes the wires it drew apart (${schematic}), wires avoiding parts ${avoid ? 'on' : 'off'} (once)`,
          n: size.wires,
          median: release,
          p95: release,
          unit: 'ms',
        });
        await page.close();
      }
    }
  });
  return rows;
}
