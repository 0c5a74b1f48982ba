import path from 'node:path';
import { build } from 'esbuild';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';

/** Page scripts bundled from their TypeScript sources into what the server serves under /js. */
const entryPoints = {
  'project-page': 'public/scripts/project-page.ts',
  editor: 'public/scripts/editor/editor-bootstrap.ts',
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
