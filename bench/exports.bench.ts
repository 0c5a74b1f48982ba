/*
 * Times two exports of the editor, the complete PDF and the wiring workbook, by calling the export
 * manager inside the page. Both run in the same page for a given size, the PDF first, and a new
 * page is opened for the next size. Each export's durations come back in run order, which the rows
 * rely on: the first value is reported alone and the rest are summarised.
 */
import { percentile } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { storeSchematic, withBrowserStage } from './browser-stage.ts';

const SIZES = [
  { components: 60, wires: 100 },
  { components: 500, wires: 1000 },
];

/**
 * The complete dossier and the wiring workbook, from the call to the file handed over, in the
 * page. The first run of each includes fetching its writer; the medians are of the runs after.
 */
export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBrowserStage(async ({ server, browser }) => {
    for (const size of SIZES) {
      const id = `exports-${size.wires}`;
      storeSchematic(server, id, size, 'A3');
      const page = await browser.newPage({
        viewport: { width: 1600, height: 900 },
        acceptDownloads: true,
      });
      await page.addInitScript({ content: 'window.__name = (target) => target;' });
      await page.goto(`${server.baseUrl}/projects/${id}/editor`);
      await page.waitForSelector('.editor-connection');
      const samples = await page.evaluate(async () => {
        const editor = window.korvaneEditor;
        if (!editor) throw new Error('editor missing');
        const exports = editor.getExportManager();
        // Files are counted as handed over when the download link is clicked.
        let handedOver = 0;
        // The replacement only counts, so a scripted click on a link no longer starts a download.
        HTMLAnchorElement.prototype.click = function click() {
          handedOver += 1;
        };
        const time = async (run: () => Promise<unknown> | unknown, times: number) => {
          const values: number[] = [];
          for (let i = 0; i < times; i += 1) {
            const before = handedOver;
            const start = performance.now();
            await run();
            values.push(performance.now() - start);
            // An export has to click its link exactly once before its promise settles; none or two
            // stop the benchmark, so a run that produced nothing never enters the figures. The
            // check comes after the clock is read.
            if (handedOver !== before + 1) throw new Error('no file was handed over');
          }
          return values;
        };
        // Four runs leave three for the dossier's median, and the six below leave five for the
        // workbook's.
        const dossier = await time(() => exports.exportCompletePdf(), 4);
        const workbook = await time(
          () =>
            exports.exportRowsToExcel(
              'Tableau de câblage',
              exports.getWiringRows(),
              'tableau-cablage',
            ),
          6,
        );
        return { dossier, workbook };
      });
      await page.close();
      const add = (benchmark: string, values: number[]) => {
        // A single run has no spread, so this row carries no p95.
        rows.push({
          benchmark: `${benchmark}, first run with the writer's loading`,
          n: size.wires,
          median: values[0] ?? NaN,
          unit: 'ms',
        });
        const warm = values.slice(1);
        rows.push({
          benchmark,
          n: size.wires,
          median: percentile(warm, 0.5),
          p95: percentile(warm, 0.95),
          unit: 'ms',
        });
      };
      add(`complete dossier PDF (${size.components} components)`, samples.dossier);
      add('wiring table XLSX', samples.workbook);
    }
  });
  return rows;
}
