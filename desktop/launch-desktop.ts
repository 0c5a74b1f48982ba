/** `npm run desktop`: the shell in Electron where it is installed, else a French explanation. */
import { spawn } from 'node:child_process';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { buildDesktopBundle } from './desktop-bundle.ts';
import { findElectronBinary, findElectronPackage, launchDesktop } from './desktop-launcher.ts';

process.exitCode = await launchDesktop({
  findElectron: () => findElectronBinary(findElectronPackage(APPLICATION_DIRECTORY)),
  async build() {
    // The page scripts' build runs when its module is loaded.
    await import('../scripts/build-browser.ts');
    await buildDesktopBundle();
  },
  runElectron: (binary) =>
    new Promise((resolve, reject) => {
      const environment = { ...process.env };
      // Set, it would make Electron behave as a plain Node.
      delete environment.ELECTRON_RUN_AS_NODE;
      const child = spawn(binary, [APPLICATION_DIRECTORY], {
        cwd: APPLICATION_DIRECTORY,
        env: environment,
        stdio: 'inherit',
      });
      child.once('error', reject);
      child.once('exit', (code) => resolve(code ?? 1));
    }),
  printError: (text) => console.error(text),
});
