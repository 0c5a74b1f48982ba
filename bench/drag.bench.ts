import { projectDocument, writeProject } from '../test/helpers/projects.ts';
import { percentile } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { withBrowserStage } from './browser-stage.ts';

/** A sheet of `count` components in rows, each with four terminals. */
function components(count: number): unknown[] {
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
  });
  return rows;
}
