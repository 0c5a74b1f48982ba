/** `npm run bench`: prints the medians of every benchmark; nothing here passes or fails. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { printTable } from './harness.ts';
import type { BenchRow } from './harness.ts';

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

const filters = process.argv.slice(2);
const rows: BenchRow[] = [];
for (const [name, load] of suites) {
  if (filters.length > 0 && !filters.some((filter) => name.includes(filter))) continue;
  console.error(`… ${name}`);
  rows.push(...(await (await load()).run()));
}
fs.rmSync(appData, { recursive: true, force: true });
printTable(rows);
