import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'esbuild';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';

export const DESKTOP_OUTPUT_DIRECTORY = path.join(APPLICATION_DIRECTORY, 'dist');

/**
 * The server stays a module of its own beside the shell's: it is loaded only once the platform is
 * ready, and its own "run directly" check keeps comparing against its own file.
 */
const serverAsSibling: Plugin = {
  name: 'server-as-sibling',
  setup(builder) {
    builder.onResolve({ filter: /^\.\/server\.ts$/ }, (args) =>
      path.basename(args.importer) === 'main.ts'
        ? { path: './server.js', external: true }
        : undefined,
    );
  },
};

/**
 * Electron runs JavaScript only: the shell (main.js) and the server (server.js) are bundled from
 * their TypeScript sources; packages stay in node_modules, as Express finds its template engine
 * there at run time.
 */
export async function buildDesktopBundle(
  outputDirectory = DESKTOP_OUTPUT_DIRECTORY,
): Promise<void> {
  await build({
    absWorkingDir: APPLICATION_DIRECTORY,
    entryPoints: { main: 'main.ts', server: 'server.ts' },
    outdir: outputDirectory,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    plugins: [serverAsSibling],
    sourcemap: true,
    logLevel: 'warning',
  });
}
