/**
 * The desktop application: the local server and its pages in one Electron window. Bundled into
 * dist/ (npm run desktop, packaging), since Electron runs JavaScript only.
 */
import path from 'node:path';
import { APPLICATION_DIRECTORY } from './app/config/application-directory.ts';
import { DesktopShell, SERVER_PORT } from './desktop/desktop-shell.ts';
import { ElectronPlatform } from './desktop/electron-platform.ts';

const shell = new DesktopShell({
  platform: new ElectronPlatform(),
  assetsDirectory: path.join(APPLICATION_DIRECTORY, 'assets'),
  // Always the shell's port: the window looks for its server there, whatever PORT says.
  loadServer: async () => {
    const { startServer } = await import('./server.ts');
    return startServer(SERVER_PORT);
  },
});

void shell.run();
