/*
 * Drives the editor in a real browser, places components from the palette, then leaves the page by
 * link, reload, new address or hiding. Each case compares what the user sees (save status,
 * dialogs, address) with the component names stored in the project on disk. The cases open their
 * own page and project through one helper, whose arrays keep filling while the test runs, so a
 * test can queue an answer before the dialog appears and count dialogs afterwards. The first group
 * uses the shared server; the second starts its own with a long autosave delay and borrows the
 * shared browser.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Dialog, Page, Route } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import type { BrowserTestContext } from '../helpers/browser.ts';
import { openEditor, placeFromPalette } from '../helpers/editor-page.ts';
import { readProject } from '../helpers/projects.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';

const context = useServerAndBrowser();

/**
 * Serves both as the palette entry to place and as the name expected in the stored project, so the
 * two must stay identical.
 */
const BATTERY = 'Batterie 12 V';

/** Opens a stored empty project with the palette ready, recording every question the page asks. */
async function openProject(on: BrowserTestContext = context) {
  const { page, id } = await openEditor(on, {});
  await page.locator('.library-card').first().waitFor();
  const dialogs: string[] = [];
  // Answers are consumed in order, one per dialog, so a test must push its answer before the
  // action that raises the question.
  const answers: ('accept' | 'dismiss')[] = [];
  page.on('dialog', (dialog: Dialog) => {
    dialogs.push(dialog.type());
    // An empty queue yields undefined and therefore dismisses. Every dialog has to be answered
    // here, because Playwright leaves the page blocked once a listener is registered and does not
    // respond.
    void (answers.shift() === 'accept' ? dialog.accept() : dialog.dismiss());
  });
  const puts: string[] = [];
  page.on('request', (request) => {
    // Recorded when the request is issued, whatever its outcome; a PUT without a body still
    // counts, as an empty string.
    if (request.method() === 'PUT') puts.push(request.postData() ?? '');
  });
  return { page, id, dialogs, answers, puts };
}

/**
 * Reads the project from the server's data directory rather than from the page. A component
 * without a name becomes an empty string, so the length still equals the number of stored
 * components.
 */
function storedNames(server: TestServer, id: string): string[] {
  const components = readProject(server.dataDirectory, id).components as { name?: string }[];
  return components.map((component) => component.name ?? '');
}

async function status(page: Page): Promise<{ text: string | null; state: string | null }> {
  return {
    text: await page.textContent('#save-status'),
    state: await page.getAttribute('#save-status', 'class'),
  };
}

/** Holds each PUT until the test releases it; every other request goes through. */
async function holdSaves(page: Page) {
  // Resolvers in order of arrival. Released entries stay in the list, so indexes remain stable and
  // the count is the total of PUTs seen, not of those still waiting.
  const held: (() => void)[] = [];
  let arrived: () => void = () => undefined;
  await page.route('**/projects/api/*', async (route: Route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    // The handler stays suspended here, so the request does not reach the server until its
    // resolver is called.
    await new Promise<void>((resolve) => {
      held.push(resolve);
      arrived();
    });
    return route.continue();
  });
  return {
    count: () => held.length,
    /** Resolves once `count` saves have reached the route. */
    arrival: (count: number) =>
      new Promise<void>((resolve) => {
        // Replaces the previous callback, so only one arrival can be awaited at a time.
        arrived = () => {
          if (held.length >= count) resolve();
        };
        // Checks at once for saves that came in before this call; without it, a PUT already held
        // would leave the promise pending.
        arrived();
      }),
    // An index that has not arrived yet does nothing, so await the arrival first.
    release: (index: number) => held[index]?.(),
  };
}

describe('links of the application', () => {
  test('save the change at once and open their page without any question', async () => {
    const links: [string, RegExp][] = [
      ['text=Retour aux projets', /\/projects$/],
      ['.app-identity', /:\d+\/$/],
    ];
    for (const [link, destination] of links) {
      const { page, id, dialogs, puts } = await openProject();
      await placeFromPalette(page, BATTERY);
      // Proves the change is still unsaved when the link is clicked; otherwise the test could pass
      // on an autosave that had already finished.
      assert.equal((await status(page)).text, 'Modifications en cours', link);
      await page.click(link);
      await page.waitForURL(destination);
      assert.deepEqual(dialogs, [], link);
      assert.deepEqual(storedNames(context.server, id), [BATTERY], link);
      assert.equal(puts.length, 1, `${link}: one save, not the autosave beside it`);
      await page.close();
    }
  });

  test('wait for a slow answer showing "Enregistrement…", without a second save beside it', async () => {
    const { page, id, dialogs } = await openProject();
    const saves = await holdSaves(page);
    await placeFromPalette(page, BATTERY);
    // The autosave of the first component goes out and is held by the server.
    await saves.arrival(1);
    await placeFromPalette(page, 'Coupe-batterie');
    // Clicked twice on purpose: the repeated click must neither start another save nor get past
    // the wait.
    await page.click('text=Retour aux projets');
    await page.click('text=Retour aux projets');
    assert.deepEqual(await status(page), {
      text: 'Enregistrement…',
      state: 'save-status save-status--saving',
    });
    assert.match(page.url(), /\/editor$/);
    assert.equal(saves.count(), 1, 'the outstanding save is awaited, not doubled');

    saves.release(0);
    // The second component, placed while the first save was out, is saved before leaving.
    await saves.arrival(2);
    assert.match(page.url(), /\/editor$/, 'still waiting for the second answer');
    saves.release(1);
    await page.waitForURL(/\/projects$/);
    assert.deepEqual(dialogs, []);
    assert.deepEqual(storedNames(context.server, id), [BATTERY, 'Coupe-batterie']);
    await page.close();
  });

  test('a failed save keeps the editor open with the error; the next click leaves through the warning', async () => {
    // Three ways a save can fail: an HTTP error with plain text, a JSON refusal, and a connection
    // that gives no response at all.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ['server error', (route) => route.fulfill({ status: 500, body: 'Une erreur est survenue.' })],
      [
        'refusal',
        (route) =>
          route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ success: false, error: 'Refusé.' }),
          }),
      ],
      ['no answer', (route) => route.abort('connectionrefused')],
    ];
    for (const [name, fail] of failures) {
      const { page, id, dialogs, answers } = await openProject();
      await page.route('**/projects/api/*', (route) =>
        route.request().method() === 'PUT' ? fail(route) : route.continue(),
      );
      await placeFromPalette(page, BATTERY);
      await page.click('text=Retour aux projets');
      // The status is compared exactly, including the typographic apostrophe, and waiting for it
      // ensures the failure has been handled before the address is checked.
      await page.waitForFunction(
        () => document.getElementById('save-status')?.textContent === 'Erreur d’enregistrement',
      );
      assert.equal(
        (await status(page)).state,
        'save-status save-status--error',
        `${name}: the error state`,
      );
      assert.match(page.url(), /\/editor$/, name);
      assert.deepEqual(dialogs, [], `${name}: nothing asked yet`);

      // The second click is the browser's: its warning, declined, keeps the page.
      answers.push('dismiss');
      // The declined warning cancels the navigation, so the click is told not to wait for one.
      await page.click('text=Retour aux projets', { noWaitAfter: true });
      await waitFor(() => dialogs.length === 1, `${name}: the warning`);
      assert.deepEqual(dialogs, ['beforeunload'], name);
      assert.match(page.url(), /\/editor$/, name);

      // With the server answering again, the next click saves and leaves.
      await page.unroute('**/projects/api/*');
      await page.click('text=Retour aux projets');
      await page.waitForURL(/\/projects$/);
      // The list accumulates over the whole case, so a single entry here means the last click
      // raised no further question.
      assert.deepEqual(dialogs, ['beforeunload'], name);
      assert.deepEqual(storedNames(context.server, id), [BATTERY], name);
      await page.close();
    }
  });
});

/** Waits for a condition of the test's own records (dialogs seen, files written). */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // Polls up to 500 times with 20 ms pauses, about 10 seconds; a condition that already holds
  // returns without sleeping.
  for (let turn = 0; turn < 500 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The condition is evaluated again here, so it must remain true once met, as a growing list
  // does.
  assert.ok(condition(), `never happened: ${what}`);
}

describe('leaving otherwise', () => {
  // An autosave that never comes on its own: whatever reaches the file was sent by the leaving.
  const slow = {} as BrowserTestContext;
  before(async () => {
    // The settings file is written by the prepare callback, which receives the data directory, so
    // this group's delay does not affect the shared server.
    slow.server = await startTestServer({
      prepare: (directory) => {
        fs.mkdirSync(path.join(directory, 'Settings'), { recursive: true });
        fs.writeFileSync(
          path.join(directory, 'Settings', 'korvane-settings.json'),
          JSON.stringify({ autosaveDelay: 600_000 }),
        );
      },
    });
    // Borrowed from the shared context, which is why the hook below stops only the server.
    slow.browser = context.browser;
  });
  after(() => slow.server?.stop());

  // Headless Chromium closes a tab without its warning, so closing is left to the shell's tests.
  test('reloading or typing another address with a pending change still asks', async () => {
    const leaves: [string, (page: Page) => Promise<unknown>][] = [
      ['reload', (page) => page.reload()],
      ['another address', (page) => page.goto(`${slow.server.baseUrl}/projects`)],
    ];
    for (const [name, leave] of leaves) {
      const { page, dialogs, answers } = await openProject(slow);
      await placeFromPalette(page, BATTERY);
      answers.push('dismiss');
      // Not awaited, since a declined navigation may reject or stay unfinished; the recorded
      // dialog is the signal instead, and a rejection is swallowed so it cannot fail the run as
      // unhandled.
      void leave(page).catch(() => undefined);
      await waitFor(() => dialogs.length === 1, `${name}: the warning`);
      assert.deepEqual(dialogs, ['beforeunload'], name);
      assert.match(page.url(), /\/editor$/, `${name}: declined, the page stays`);
      await page.close();
    }
  });

  test('the page being hidden sends the pending change at once', async () => {
    const { page, id } = await openProject(slow);
    await placeFromPalette(page, BATTERY);
    await page.evaluate(() => {
      // An own property on the document shadows the inherited getter. Changing it fires nothing,
      // so the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The file is read only once the page reports the save as done; reading earlier could find the
    // project still empty.
    await page.waitForFunction(
      () => document.getElementById('save-status')?.textContent === 'Projet enregistré',
    );
    assert.deepEqual(storedNames(slow.server, id), [BATTERY]);
    await page.close();
  });

  test('a reload accepted through the warning still stores the change', async () => {
    const { page, id, dialogs, answers } = await openProject(slow);
    await placeFromPalette(page, BATTERY);
    answers.push('accept');
    // Can be awaited here, unlike the declined reload, because accepting the warning lets the
    // navigation complete.
    await page.reload();
    assert.deepEqual(dialogs, ['beforeunload']);
    // The new page may finish loading before the old page's save is written, so the file is polled
    // until its component count goes from 0 to 1.
    await waitFor(() => storedNames(slow.server, id).length === 1, 'the stored component');
    assert.deepEqual(storedNames(slow.server, id), [BATTERY]);
    await page.close();
  });
});
