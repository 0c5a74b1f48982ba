/**
 * Runs every *.test.ts file under test/ with Node's own runner (Node 20 takes no glob), the
 * longest first. Arguments narrow the run: `npm test -- server` runs the files whose path
 * contains "server".
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { scheduleTestFiles } from './test-order.ts';

function collectTests(directory: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const fullPath = path.join(directory, entry.name);
    if (entry.isDirectory()) found.push(...collectTests(fullPath));
    else if (entry.name.endsWith('.test.ts')) found.push(fullPath);
  }
  return found.sort();
}

const filters = process.argv.slice(2);
const found = collectTests(path.join(APPLICATION_DIRECTORY, 'test'))
  .map((file) => path.relative(APPLICATION_DIRECTORY, file).split(path.sep).join('/'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)));
const files = scheduleTestFiles(found);
if (files.length === 0) {
  console.error('No test file matches.');
  process.exit(1);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=300000', ...files],
  { stdio: 'inherit', cwd: APPLICATION_DIRECTORY },
);
process.exit(result.status ?? 1);
