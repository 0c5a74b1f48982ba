/**
 * `npm run bench`: prints the medians of every benchmark and writes them, with the machine and
 * each figure's ratio to its target or floor, to docs/benchmarks.md. Nothing here fails a build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { launchBrowser } from '../test/helpers/browser.ts';
import { machinePace, printTable } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { benchmarkReport } from './report.ts';
import { targetOf } from './targets.ts';

/**
 * Each suite sits behind a dynamic import because static imports would be evaluated before
 * `APPDATA` is set below. It also means that a suite left out by the filters is never loaded.
 */
const suites: [string, () => Promise<{ run: () => Promise<BenchRow[]> }>][] = [
  ['project store', () => import('./project-store.bench.ts')],
  ['drag', () => import('./drag.bench.ts')],
  ['routing', () => import('./routing.bench.ts')],
  ['frames', () => import('./frames.bench.ts')],
  ['sidebar documents', () => import('./sidebar-documents.bench.ts')],
  ['editor start', () => import('./editor-start.bench.ts')],
  ['exports', () => import('./exports.bench.ts')],
];

// Set before any suite loads the data paths: benchmarks never touch the user's own data.
const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
process.env.APPDATA = appData;

/**
 * Arguments are matched as case-sensitive substrings of the suite names, and one match is enough:
 * `ro` runs both "project store" and "routing". With no argument every suite runs.
 */
const filters = process.argv.slice(2);
const started = new Date();
const loadBefore = os.loadavg();
const paceBefore = machinePace();
const sections: { name: string; rows: BenchRow[] }[] = [];
try {
  for (const [name, load] of suites) {
    if (filters.length > 0 && !filters.some((filter) => name.includes(filter))) continue;
    console.error(`… ${name}`);
    const rows = (await (await load()).run()).map((entry) => {
      // A bound carried by the row itself wins over the shared table. A row with neither keeps no
      // `target` key.
      const target = entry.target ?? targetOf(entry);
      return target ? { ...entry, target } : entry;
    });
    sections.push({ name, rows });
  }
} finally {
  // The temporary directory goes even when a suite throws. The error then continues upwards, so
  // neither the table nor the report is written from incomplete results.
  fs.rmSync(appData, { recursive: true, force: true });
}
printTable(sections.flatMap((section) => section.rows));

/**
 * Started only to read the browser version for the report, after the suites so that it does not
 * run beside their measurements.
 */
const browser = await launchBrowser();
const chromium = browser.version();
await browser.close();
const cpus = os.cpus();
const report = benchmarkReport(sections, {
  date: started.toISOString(),
  cpu: cpus[0]?.model ?? 'unknown',
  cores: cpus.length,
  memoryGiB: os.totalmem() / 1024 ** 3,
  node: process.version,
  chromium,
  platform: `${os.type()} ${os.release()} ${os.arch()}`,
  loadBefore,
  loadAfter: os.loadavg(),
  pace: [paceBefore, machinePace()],
  partial: filters.length > 0 ? filters : undefined,
});
/**
 * A filtered run overwrites the same report as a full one, and `partial` carries its filters into
 * it.
 */
const target = path.join(APPLICATION_DIRECTORY, 'docs', 'benchmarks.md');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, report);
console.error(`Écrit : ${target}`);
