/**
 * Writes resources/default-library.json, the library copied into a new data directory.
 * Run: npx tsx tools/seed-default-library.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NormalizedLibrary } from '../app/services/library-normalizer.ts';
import {
  buildDefaultLibraryComponents,
  DEFAULT_LIBRARY_CATEGORIES,
} from './default-library-content.ts';

const TOOL_DIRECTORY = path.dirname(fileURLToPath(import.meta.url));
/**
 * Built from the module's own location, so the working directory of the caller does not matter.
 */
export const RESOURCE_PATH = path.join(TOOL_DIRECTORY, '..', 'resources', 'default-library.json');

/**
 * The category list is spread into a new array, so adding to the result leaves the constant
 * unchanged; the entries themselves are shared.
 */
export function buildDefaultLibrary(): NormalizedLibrary {
  return {
    format: 'korvane-component-library',
    formatVersion: 1,
    categories: [...DEFAULT_LIBRARY_CATEGORIES],
    components: buildDefaultLibraryComponents(),
  };
}

/** The shipped file carries no final line feed. */
export function serializeDefaultLibrary(library: NormalizedLibrary): string {
  return JSON.stringify(library, null, 2);
}

/**
 * The text goes to a sibling .tmp file that is then renamed over the target. If the write fails,
 * the previous library stays intact, and the next run overwrites any leftover .tmp.
 */
function writeResource(filePath: string, text: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const temporaryPath = `${filePath}.tmp`;
  fs.writeFileSync(temporaryPath, text, 'utf8');
  fs.renameSync(temporaryPath, filePath);
}

function isMainModule(): boolean {
  const entry = process.argv[1];
  // The undefined test comes first because realpathSync throws without a path. Resolving symbolic
  // links lets a linked script path still match the module's URL.
  return entry !== undefined && fs.realpathSync(entry) === fileURLToPath(import.meta.url);
}

if (isMainModule()) {
  const library = buildDefaultLibrary();
  writeResource(RESOURCE_PATH, serializeDefaultLibrary(library));
  console.log(`${library.components.length} composants créés.`);
  console.log(RESOURCE_PATH);
}
