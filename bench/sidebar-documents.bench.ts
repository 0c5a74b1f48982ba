/*
 * Measures what the editor recomputes around its sidebar, at three schematic sizes for the pure
 * functions and at the largest size in a real page. Fixture records go in either as plain objects,
 * for the electrical functions, or wrapped in the editor's models, for the checks and tables. The
 * page part stores a project first, opens it in the editor and times calls from inside the page.
 * All three groups return rows whose `n` is the number of wires, and `run` joins them in order.
 */
import { DEFAULT_CABLING } from '../public/scripts/editor/cabling/cabling-settings.ts';
import { validateElectrical } from '../public/scripts/editor/checks/electrical-rules.ts';
import { validateSchematic } from '../public/scripts/editor/checks/validation-rules.ts';
import { computePotentials } from '../public/scripts/editor/electrical/potentials.ts';
import { buildBillOfMaterials } from '../public/scripts/editor/documents/bill-of-materials.ts';
import { buildWiringTableRows } from '../public/scripts/editor/documents/wiring-table.ts';
import { ComponentModel } from '../public/scripts/editor/models/component-model.ts';
import { ConnectionModel } from '../public/scripts/editor/models/connection-model.ts';
import { percentile, row, sample } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { schematic } from './schematic-fixture.ts';
import { storeSchematic, withBrowserStage } from './browser-stage.ts';

/**
 * The order matters: `pageRows` takes the last entry as its only size.
 */
const SIZES = [
  { components: 100, wires: 50 },
  { components: 300, wires: 300 },
  { components: 500, wires: 1000 },
];

/** Electrical data by the fixture's part names: batteries feed, fuses protect, the rest joins. */
const ELECTRICAL_BY_NAME: Readonly<Record<string, Record<string, unknown>>> = {
  'Relais 12 V': { role: 'switch', links: [['left-0', 'right-0']] },
  'Fusible 10 A': { role: 'protection', links: [['left-0', 'right-0']], ratingA: 10 },
  'Batterie AGM': { role: 'source', supplies: ['left-0'] },
  'Coupe-batterie': { role: 'switch', links: [['top-0', 'bottom-0']] },
  Bornier: { role: 'distribution', links: [['top-0', 'top-1', 'bottom-0']] },
  Interrupteur: { role: 'load', currentA: 2 },
};

/**
 * Returns copies, so the drawn components stay without electrical data and can serve as the
 * comparison case in `electricalRows`. A name absent from the table gets an empty object. The
 * terminal ids in the table, such as `left-0`, must match those the fixture gives its components.
 */
function withElectricalData(components: Record<string, unknown>[]): Record<string, unknown>[] {
  return components.map((component) => ({
    ...component,
    electrical: ELECTRICAL_BY_NAME[String(component.name)] ?? {},
  }));
}

/** The electrical checks over a schematic with and without electrical data. */
async function electricalRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of SIZES) {
    const drawn = schematic(size);
    const described = withElectricalData(drawn.components);
    const label = `(${size.components} components, n = wires)`;
    const options = { warmup: 20, iterations: 200 };
    // The data is prepared outside the callback, so only the computation is timed.
    const potentials = await sample(() => computePotentials(described, drawn.connections), options);
    const checks = await sample(
      () => validateElectrical(described, drawn.connections, DEFAULT_CABLING),
      options,
    );
    // Same wires and settings as the run above, but with the undescribed components: the gap
    // between the two figures is what the electrical data costs.
    const older = await sample(
      () => validateElectrical(drawn.components, drawn.connections, DEFAULT_CABLING),
      options,
    );
    rows.push(row(`potentials ${label}`, size.wires, potentials));
    rows.push(row(`electrical checks ${label}`, size.wires, checks));
    rows.push(row(`electrical checks, no electrical data ${label}`, size.wires, older));
  }
  return rows;
}

/** The checks and the two tables, built from the editor's own records as after every edit. */
async function pureRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const size of SIZES) {
    const drawn = schematic(size);
    // Models are built once, ahead of the samples, so that their construction does not count in
    // any figure.
    const components = drawn.components.map((record) => new ComponentModel(record));
    const connections = drawn.connections.map((record) => new ConnectionModel(record));
    const label = `(${size.components} components, n = wires)`;
    const options = { warmup: 20, iterations: 200 };
    const checks = await sample(() => validateSchematic(components, connections), options);
    const lines = await sample(() => buildBillOfMaterials(components), options);
    const table = await sample(() => buildWiringTableRows(connections, components), options);
    // Timed as one unit because medians do not add up: the sum of the three figures above need not
    // equal the median of the whole sequence.
    const all = await sample(() => {
      validateSchematic(components, connections);
      buildBillOfMaterials(components);
      buildWiringTableRows(connections, components);
    }, options);
    rows.push(row(`checks ${label}`, size.wires, checks));
    rows.push(row(`bill of materials ${label}`, size.wires, lines));
    rows.push(row(`wiring table rows ${label}`, size.wires, table));
    rows.push(row(`checks + bill of materials + wiring table ${label}`, size.wires, all));
  }
  return rows;
}

/** In the page: one project-changed notification, and the table redrawn with and without a change. */
async function pageRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBrowserStage(async ({ server, browser }) => {
    // The fallback is for the type checker, which sees an indexed read as possibly undefined;
    // `SIZES` is not empty, so 500 components and 1000 wires come from its last entry.
    const size = SIZES[SIZES.length - 1] ?? { components: 500, wires: 1000 };
    storeSchematic(server, 'sidebar-bench', size, 'A0');
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto(`${server.baseUrl}/projects/sidebar-bench/editor`);
    // A drawn wire shows that the project has reached the sheet; timing earlier would measure a
    // table without its wires.
    await page.waitForSelector('.editor-connection');
    // This callback runs in the page, so it can use nothing from this module's scope and must
    // return serialisable data, here arrays of milliseconds.
    const samples = await page.evaluate(() => {
      const editor = window.korvaneEditor;
      if (!editor) throw new Error('editor missing');
      const time = (run: () => void, times: number): number[] => {
        const values: number[] = [];
        for (let i = 0; i < times; i += 1) {
          // Each call is timed alone to allow percentiles. The page clock advances in coarse
          // steps, so a very short call can read as 0.
          const start = performance.now();
          run();
          values.push(performance.now() - start);
        }
        return values;
      };
      const table = editor.getWiringTableManager();
      const notification = time(() => editor.markProjectAsChanged(), 100);
      const unchanged = time(() => table.render(), 100);
      const wire = editor.getConnectionManager().getAll()[0];
      let number = 0;
      // Every pass gives the wire a new number, R1 up to R30, since repeating one value would time
      // the unchanged case again. It comes last because it alters the project that the two earlier
      // measurements use.
      const renumbered = time(() => {
        if (wire) wire.wireNumber = `R${(number += 1)}`;
        table.render();
      }, 30);
      return { notification, unchanged, renumbered };
    });
    // The page returns raw timings, so the row is assembled here from its percentiles rather than
    // through `row`, which is given the results of `sample`.
    const add = (benchmark: string, values: number[]) =>
      rows.push({
        benchmark,
        n: size.wires,
        median: percentile(values, 0.5),
        p95: percentile(values, 0.95),
        unit: 'ms',
      });
    add(
      `project-changed: checks, panels, autosave (${size.components} components)`,
      samples.notification,
    );
    add('wiring table redraw, nothing changed', samples.unchanged);
    add('wiring table redraw, one wire renumbered', samples.renumbered);
    await page.close();
  });
  return rows;
}

/**
 * The groups are awaited one after another, so no group runs while another is being timed.
 */
export async function run(): Promise<BenchRow[]> {
  return [...(await pureRows()), ...(await electricalRows()), ...(await pageRows())];
}
