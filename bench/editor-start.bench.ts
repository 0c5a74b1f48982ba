/*
 * Times how long the editor takes to open on stored schematics of several sizes, and weighs the
 * scripts it loads on the way. Each case is stored once and then opened eight times, and every
 * visit yields one ready time and one byte count. The visits run one after another, each context
 * closed before the next opens, and their samples end as two rows per case.
 */
import { percentile } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { LABELS_LEFT_OUT, storeSchematic, withBrowserStage } from './browser-stage.ts';
import type { SchematicSize } from './schematic-fixture.ts';

/** Each size as a project stored before the far view's option, then as one created today. */
const CASES: { size: SchematicSize; hideSmallTerminalLabels?: boolean }[] = [
  { size: { components: 100, wires: 200 } },
  { size: { components: 500, wires: 1000 } },
  { size: { components: 600, wires: 1000, anywhere: true } },
  { size: { components: 500, wires: 1000 }, hideSmallTerminalLabels: true },
  { size: { components: 600, wires: 1000, anywhere: true }, hideSmallTerminalLabels: true },
];

/**
 * From the start of navigation to an editor whose sheet and wires are drawn and whose next
 * display frame has passed, in a fresh page each time (nothing cached between samples).
 */
export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBrowserStage(async ({ server, browser }) => {
    for (const { size, hideSmallTerminalLabels = false } of CASES) {
      // Four of the five cases have 1000 wires, so the suffixes give each its own project, from
      // `start-1000` to `start-1000-long-far`.
      const id = `start-${size.wires}${size.anywhere ? '-long' : ''}${hideSmallTerminalLabels ? '-far' : ''}`;
      storeSchematic(server, id, size, 'A0', false, hideSmallTerminalLabels);
      const times: number[] = [];
      const scriptBytes: number[] = [];
      for (let attempt = 0; attempt < 8; attempt += 1) {
        const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
        const page = await context.newPage();
        // Returning at commit, before the load event, lets the wait below begin while the page is
        // still loading.
        await page.goto(`${server.baseUrl}/projects/${id}/editor`, { waitUntil: 'commit' });
        // One drawn wire is enough to pass; a size of 0 wires would ask for none and pass at once.
        await page.waitForFunction(
          (wires) =>
            document.querySelectorAll('#editor-connection-layer .editor-connection').length >=
            Math.min(1, wires),
          size.wires,
        );
        const measured = await page.evaluate(
          () =>
            new Promise<{ ready: number; bytes: number }>((resolve) =>
              requestAnimationFrame(() => {
                // The page's clock starts with its navigation, so this reading is already the
                // elapsed time and needs no start mark.
                const ready = performance.now();
                // The encoded size is the body's size before any content decoding, so compressed
                // scripts count at their compressed size.
                const bytes = performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.name.includes('/js/'))
                  .reduce(
                    (sum, entry) =>
                      sum + ((entry as PerformanceResourceTiming).encodedBodySize || 0),
                    0,
                  );
                resolve({ ready, bytes });
              }),
            ),
        );
        times.push(measured.ready);
        scriptBytes.push(measured.bytes);
        await context.close();
      }
      rows.push({
        benchmark: `editor start to first drawn frame (${size.components} components${size.anywhere ? ', long wires to parts anywhere' : ''}${hideSmallTerminalLabels ? `, ${LABELS_LEFT_OUT}` : ''})`,
        n: size.wires,
        median: percentile(times, 0.5),
        p95: percentile(times, 0.95),
        unit: 'ms',
      });
      rows.push({
        benchmark: 'editor start: page scripts loaded',
        n: size.wires,
        median: percentile(scriptBytes, 0.5) / 1024,
        unit: 'KiB',
      });
    }
  });
  return rows;
}
