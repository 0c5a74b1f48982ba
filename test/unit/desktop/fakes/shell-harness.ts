/*
 * Builds a DesktopShell on fakes and hands back both, so a test can drive the platform and clock
 * and then read what was recorded. startShell() returns while the start-up may still be under way;
 * startedShell() waits for it and then plays the first page load.
 */
import path from 'node:path';
import { DesktopShell } from '../../../../desktop/desktop-shell.ts';
import type { DesktopShellOptions } from '../../../../desktop/desktop-shell.ts';
import type { ServerProbe } from '../../../../desktop/server-wait.ts';
import { FakeClock, settle } from './fake-clock.ts';
import { FakeLogger } from './fake-logger.ts';
import { FakePlatform, FakeUncaughtErrors } from './fake-platform.ts';

export const ASSETS_DIRECTORY = path.join('/opt', 'korvane', 'assets');

export interface ShellHarness {
  shell: DesktopShell;
  platform: FakePlatform;
  clock: FakeClock;
  logger: FakeLogger;
  errors: FakeUncaughtErrors;
  probedUrls: string[];
  /** Settles when the start-up has ended. */
  started: Promise<void>;
}

/** A shell over the fake platform whose server answers at once unless the test says otherwise. */
export function startShell(
  options: Partial<DesktopShellOptions> & { configure?: (platform: FakePlatform) => void } = {},
): ShellHarness {
  const platform = new FakePlatform();
  // Runs before the shell exists, so settings such as isPackaged or a held lock are in place when
  // run() reads them.
  options.configure?.(platform);
  const clock = new FakeClock();
  const logger = new FakeLogger();
  const errors = new FakeUncaughtErrors();
  const probedUrls: string[] = [];
  const answeringProbe: ServerProbe = async (url) => {
    probedUrls.push(url);
  };
  // The options come last and replace these defaults. A test that passes its own probe therefore
  // leaves probedUrls empty.
  const shell = new DesktopShell({
    platform,
    clock,
    logger,
    uncaughtErrors: errors,
    assetsDirectory: ASSETS_DIRECTORY,
    loadServer: async () => undefined,
    probe: answeringProbe,
    ...options,
  });
  // Not awaited, so a test can advance the clock during the start-up.
  const started = shell.run();
  return { shell, platform, clock, logger, errors, probedUrls, started };
}

/** A shell that has opened its window and whose first page has loaded. */
export async function startedShell(
  options: Parameters<typeof startShell>[0] = {},
): Promise<ShellHarness> {
  const harness = startShell(options);
  await harness.started;
  // Needs an open window: mainWindow throws when the start-up ended without one.
  harness.platform.mainWindow.finishLoad();
  await settle();
  return harness;
}
