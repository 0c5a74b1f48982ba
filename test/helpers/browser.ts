import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find-chromium.ts';
import { startTestServer } from './test-server.ts';
import type { TestServer } from './test-server.ts';

/** The system Chromium, headless, driven through playwright-core (never a downloaded browser). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

const pageErrors: string[] = [];

/**
 * Keeps the page's uncaught errors for `assertNoPageErrors`: failing inside the event handler
 * would be reported against whichever hook or test happens to run, not the test that caused it.
 */
export function watchPageErrors(page: Page): void {
  page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
}

/** Fails the test that just ran when any watched page reported an error during it. */
export async function assertNoPageErrors(): Promise<void> {
  // An error raised by the test's last action may still be on its way from the browser.
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(pageErrors.splice(0), [], 'errors in the page');
}

export interface BrowserTestContext {
  server: TestServer;
  browser: Browser;
}

/**
 * One real server and one browser for a test file, started before its tests and stopped after;
 * each test fails on the errors of the pages it watched.
 */
export function useServerAndBrowser(): BrowserTestContext {
  const context = {} as BrowserTestContext;
  afterEach(assertNoPageErrors);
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
