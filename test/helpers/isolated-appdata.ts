/**
 * Imported first by in-process tests: points APPDATA at a fresh temporary directory before any
 * module computes the data paths, so no test ever touches the user's own data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

export const TEMP_APPDATA = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
export const DATA_DIRECTORY = path.join(TEMP_APPDATA, 'Korvane');
process.env.APPDATA = TEMP_APPDATA;

/** Empties the data directory between tests. */
export function resetDataDirectory(): void {
  fs.rmSync(DATA_DIRECTORY, { recursive: true, force: true });
}

after(() => {
  fs.rmSync(TEMP_APPDATA, { recursive: true, force: true });
});
