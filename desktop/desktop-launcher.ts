import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const MISSING_RUNTIME_MESSAGE = [
  'Impossible d’ouvrir Korvane en application de bureau : le moteur de bureau (Electron) n’est pas installé sur cet ordinateur.',
  'La commande « npm start » sert la même application à l’adresse http://localhost:3000/, à ouvrir dans votre navigateur.',
  'Pour installer le moteur de bureau, lancez « node node_modules/electron/install.js », puis de nouveau « npm run desktop ».',
].join('\n');

/** The directory of the installed electron package, or null when it is not installed. */
export function findElectronPackage(fromDirectory: string): string | null {
  try {
    const require = createRequire(path.join(fromDirectory, 'package.json'));
    return path.dirname(require.resolve('electron/package.json'));
  } catch {
    return null;
  }
}

/**
 * The Electron program, or null when only the package is there: installed without running its
 * download step, it has its type definitions but neither path.txt nor the binary it names.
 */
export function findElectronBinary(packageDirectory: string | null): string | null {
  if (packageDirectory === null) return null;
  const pathFile = path.join(packageDirectory, 'path.txt');
  if (!fs.existsSync(pathFile)) return null;
  const relativePath = fs.readFileSync(pathFile, 'utf8').trim();
  if (relativePath === '') return null;
  const binary = path.join(packageDirectory, 'dist', relativePath);
  return fs.existsSync(binary) ? binary : null;
}

export interface LauncherSteps {
  findElectron(): string | null;
  /** Builds the page scripts and the shell's bundle. */
  build(): Promise<void>;
  /** Runs Electron on the application directory; resolves with its exit code. */
  runElectron(binary: string): Promise<number>;
  printError(text: string): void;
}

/** Resolves with the exit code of `npm run desktop`. */
export async function launchDesktop(steps: LauncherSteps): Promise<number> {
  const binary = steps.findElectron();
  if (binary === null) {
    steps.printError(MISSING_RUNTIME_MESSAGE);
    return 1;
  }
  await steps.build();
  return steps.runElectron(binary);
}
