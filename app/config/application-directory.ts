import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The application's own files (views, public, resources) sit beside package.json; looking for it
 * keeps the answer right whether this module runs from its source or from a bundle.
 */
function findApplicationDirectory(start: string): string {
  let directory = start;
  for (;;) {
    if (fs.existsSync(path.join(directory, 'package.json'))) return directory;
    const parent = path.dirname(directory);
    if (parent === directory) return start;
    directory = parent;
  }
}

export const APPLICATION_DIRECTORY = findApplicationDirectory(
  path.dirname(fileURLToPath(import.meta.url)),
);
