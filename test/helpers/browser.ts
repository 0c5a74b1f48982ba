import { after, before } from 'node:test';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.ts';
import { startTestServer } from './test-server.ts';
import type { TestServer } from './test-server.ts';

/** The system Chromium, headless, driven through playwright-core (never a downloaded browser). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

export interface BrowserTestContext {
  server: TestServer;
  browser: Browser;
}

/** One real server and one browser for a test file, started before its tests and stopped after. */
export function useServerAndBrowser(): BrowserTestContext {
  const context = {} as BrowserTestContext;
  before(async () => {
    context.server = await startTestServer();
    context.browser = await launchBrowser();
  });
  after(async () => {
    await context.browser?.close();
    await context.server?.stop();
  });
  return context;
}
