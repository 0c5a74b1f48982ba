import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import {
  UNICODE_FONT_ADDRESS,
  UNICODE_FONT_FILES,
} from '../public/scripts/editor/documents/unicode-font.ts';

/** Page scripts bundled from their TypeScript sources into what the server serves under /js. */
const entryPoints = {
  'project-page': 'public/scripts/project-page.ts',
  editor: 'public/scripts/editor/editor-bootstrap.ts',
  // Loaded by the editor beside itself, by this name.
  'readout-worker': 'public/scripts/editor/sheet/readout-worker.ts',
  'hover-worker': 'public/scripts/editor/sheet/hover-worker.ts',
};

await build({
  absWorkingDir: APPLICATION_DIRECTORY,
  entryPoints,
  outdir: path.join(APPLICATION_DIRECTORY, 'public', 'js'),
  bundle: true,
  format: 'esm',
  splitting: true,
  target: ['chrome120'],
  sourcemap: true,
  minify: false,
  logLevel: 'warning',
});

/**
 * The PDFs' Unicode font is served as it comes in its package, with its licence beside it; the
 * exports fetch it only when they run.
 */
const fontPackage = path.join(APPLICATION_DIRECTORY, 'node_modules', 'dejavu-fonts-ttf');
const fontDirectory = path.join(
  APPLICATION_DIRECTORY,
  'public',
  ...UNICODE_FONT_ADDRESS.split('/'),
);
fs.mkdirSync(fontDirectory, { recursive: true });
for (const file of Object.values(UNICODE_FONT_FILES)) {
  fs.copyFileSync(path.join(fontPackage, 'ttf', file), path.join(fontDirectory, file));
}
fs.copyFileSync(path.join(fontPackage, 'LICENSE'), path.join(fontDirectory, 'LICENSE-DejaVu.txt'));
