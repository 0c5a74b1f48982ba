import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/helpers/browser.ts';
import { projectDocument, writeProject } from '../test/helpers/projects.ts';
import { startTestServer } from '../test/helpers/test-server.ts';
import type { TestServer } from '../test/helpers/test-server.ts';
import { schematic } from './schematic-fixture.ts';
import type { SchematicSize } from './schematic-fixture.ts';

export interface BrowserStage {
  server: TestServer;
  browser: Browser;
}

/** The real server over the run's data directory and one Chromium, both closed however it ends. */
export async function withBrowserStage(run: (stage: BrowserStage) => Promise<void>): Promise<void> {
  // bench/run.ts points APPDATA at a temporary directory before any suite is loaded.
  const server = await startTestServer({ appData: String(process.env.APPDATA) });
  try {
    const browser = await launchBrowser();
    try {
      await run({ server, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

/**
 * Stores the repeatable schematic of this size as project `id`, on a landscape sheet, its wires
 * kept clear of the parts when `avoidComponents` is true, and the terminal labels left out of a
 * far view when `hideSmallTerminalLabels` is (as in a project created today).
 */
export function storeSchematic(
  server: TestServer,
  id: string,
  size: SchematicSize,
  pageFormat: string,
  avoidComponents = false,
  hideSmallTerminalLabels = false,
): void {
  writeProject(
    server.dataDirectory,
    projectDocument(id, {
      ...schematic(size),
      settings: {
        pageFormat,
        orientation: 'landscape',
        ...(avoidComponents ? { wiring: { avoidComponents: true } } : {}),
        ...(hideSmallTerminalLabels ? { drawing: { hideSmallTerminalLabels: true } } : {}),
      },
    }),
  );
}

/** How the rows of a project with the far view's terminal labels left out are named. */
export const LABELS_LEFT_OUT = 'small terminal labels left out';
