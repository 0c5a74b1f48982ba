/*
 * Checks when the editor page sends its saves, by watching the PUT requests it makes and the
 * project file that results. Each test opens an editor with a hook that holds a load or fixes the
 * autosave delay, starts recording saves, then places components and waits on the records. A
 * request is recorded when it leaves, before the server has answered, so the stored file is polled
 * separately where its content matters right after a save. The `finally` blocks close the page and
 * free what a test holds, even after a failed assertion.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Dialog, Page, Route } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, placeFromPalette } from '../helpers/editor-page.ts';
import { readProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();

const BATTERY = 'Batterie 12 V';
const SWITCH = 'Coupe-batterie';

/**
 * Reads the project file afresh at each call, which lets `waitFor` poll it. Names keep their
 * stored order, and a component without one counts as an empty string.
 */
function storedNames(id: string): string[] {
  const components = readProject(context.server.dataDirectory, id).components as {
    name?: string;
  }[];
  return components.map((component) => component.name ?? '');
}

/** Every save the page sends, by the names of the components it carries. */
function recordSaves(page: Page): string[][] {
  // The returned array keeps filling as requests leave, so callers hold on to it and look at it
  // again. Requests sent before this call are missing from it, and a save that the server refuses
  // is still in it.
  const saves: string[][] = [];
  page.on('request', (request) => {
    if (request.method() !== 'PUT') return;
    const body = JSON.parse(request.postData() ?? '{}') as { components?: { name?: string }[] };
    saves.push((body.components ?? []).map((component) => component.name ?? ''));
  });
  return saves;
}

/** Waits for a condition of the test's own records. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // 750 turns of 20 ms give the condition at least 15 seconds. It is tested before the first
  // pause, so a condition that already holds costs no wait.
  for (let turn = 0; turn < 750 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.ok(condition(), `never happened: ${what}`);
}

/**
 * Fixes the page's autosave delay, and counts the timers of that delay that have run: the
 * autosave's own turn can then be awaited instead of guessed.
 */
function autosaveAfter(delay: number) {
  // A text, not a function: the test runner's transform would name its inner functions with a
  // helper the page does not have.
  const script = `
    Object.defineProperty(window, 'KORVANE_AUTOSAVE_DELAY', {
      get() { return ${delay}; },
      set() {},
    });
    window.autosaveTurns = 0;
    const setTimer = window.setTimeout;
    window.setTimeout = function (run, wait, ...rest) {
      return setTimer(function () {
        try {
          run(...rest);
        } finally {
          if (wait === ${delay}) window.autosaveTurns += 1;
        }
      }, wait);
    };`;
  // An init script runs before the page's own scripts, so the fixed delay is in place when they
  // read it, and the empty setter drops any value they assign. A turn is counted in `finally`,
  // after the callback has returned or thrown. Timers are told apart by their wait alone: another
  // timer with the same delay would be counted too.
  return (page: Page) => page.addInitScript({ content: script });
}

function autosaveTurns(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { autosaveTurns: number }).autosaveTurns);
}

describe('saving wired to the editor page', () => {
  test('a change made before the saving has loaded the project is saved once it has', async () => {
    // The editor's own load goes first on the page; the saver's, the second, is held.
    const loads: Route[] = [];
    // The no-op gives the variable a callable value from the start. The promise's executor runs at
    // once and replaces it with the real release.
    let releaseSaverLoad: () => void = () => undefined;
    const saverLoaded = new Promise<void>((resolve) => (releaseSaverLoad = resolve));
    const { page, id } = await openEditor(context, {}, undefined, (opened) =>
      opened.route('**/projects/api/*', async (route) => {
        // Saves pass straight through and are not counted, so `loads` holds GET requests alone and
        // its second entry is the saver's.
        if (route.request().method() !== 'GET') return route.continue();
        loads.push(route);
        if (loads.length === 2) await saverLoaded;
        return route.continue();
      }),
    );
    const saves = recordSaves(page);
    try {
      await page.locator('.library-card').first().waitFor();
      // The component must be placed while the load is held. Placing it before the second request
      // arrives would not prove that order.
      await waitFor(() => loads.length === 2, 'the saver asks for the project');
      await placeFromPalette(page, BATTERY);
      assert.ok(
        await page.$('.editor-component'),
        'the component is on the sheet while the load is held',
      );
      assert.deepEqual(saves, [], 'nothing can be saved before the load');

      releaseSaverLoad();
      await waitFor(() => saves.length > 0, 'a save after the load');
      // The first save already carries the component: the change made early was neither lost nor
      // preceded by a save of the empty project.
      assert.deepEqual(saves[0], [BATTERY]);
      await waitFor(() => storedNames(id).length === 1, 'the stored component');
      assert.deepEqual(storedNames(id), [BATTERY]);
    } finally {
      // Resolving a second time does nothing. If an assertion failed earlier, this frees the route
      // handler still waiting on the promise.
      releaseSaverLoad();
      await page.close();
    }
  });

  test('a pointer held when the window loses the focus no longer holds the autosave back', async () => {
    // An unusual number, so that the turn counter is unlikely to pick up other timers of the page.
    const delay = 321;
    const { page, id } = await openEditor(context, {}, undefined, autosaveAfter(delay));
    const saves = recordSaves(page);
    try {
      await page.locator('.library-card').first().waitFor();
      await placeFromPalette(page, BATTERY);
      // Sets the baseline: with the first save gone, a second entry in `saves` can come from the
      // undo alone.
      await waitFor(() => saves.length === 1, 'the autosave of the placed component');
      const sheet = await page.locator('#editor-svg').boundingBox();
      assert.ok(sheet, 'the drawing surface is shown');
      // Pressed on empty sheet: a release outside a window that lost the focus is never seen.
      await page.mouse.move(sheet.x + sheet.width - 60, sheet.y + sheet.height - 60);
      await page.mouse.down();
      // Read before the undo, so that a higher count below means an autosave timer has run since
      // this point.
      const turns = await autosaveTurns(page);
      await page.keyboard.press('Control+z');
      await page.waitForFunction(
        (before) => (window as unknown as { autosaveTurns: number }).autosaveTurns > before,
        turns,
      );
      assert.equal(await page.locator('.editor-component').count(), 0, 'the placing is undone');
      // The timer has had its turn and still no second PUT left, which shows that the save was
      // held back rather than not yet due.
      assert.equal(saves.length, 1, 'the autosave waits while the pointer is held');

      // The event is dispatched by hand, with the mouse button still down, so the release cannot
      // be what lets the save through.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      await waitFor(() => saves.length === 2, 'the save once the window lost the focus');
      // The undo removed the one component, so the second save carries an empty list.
      assert.deepEqual(saves[1], []);
      await waitFor(() => storedNames(id).length === 0, 'the stored undo');
    } finally {
      await page.mouse.up();
      await page.close();
    }
  });

  test('after a failed save on leaving, a new change makes the next link save again', async () => {
    // No autosave comes on its own: every save is the leaving's.
    const { page, id } = await openEditor(context, {}, undefined, autosaveAfter(600_000));
    const dialogs: string[] = [];
    page.on('dialog', (dialog: Dialog) => {
      // The type is kept rather than the text, so the browser's leave warning would show up as
      // `beforeunload`. Dismissing it would keep the page open.
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    const saves = recordSaves(page);
    // One PUT is answered with a 500 and brings this to zero; later ones go on to the server.
    let failures = 1;
    await page.route('**/projects/api/*', (route) => {
      if (route.request().method() !== 'PUT' || failures === 0) return route.continue();
      failures -= 1;
      return route.fulfill({ status: 500, body: 'Une erreur est survenue.' });
    });
    try {
      await page.locator('.library-card').first().waitFor();
      await placeFromPalette(page, BATTERY);
      await page.click('text=Retour aux projets');
      await page.waitForFunction(
        () => document.getElementById('save-status')?.textContent === 'Erreur d’enregistrement',
      );
      assert.match(page.url(), /\/editor$/, 'the failed save keeps the editor open');

      await placeFromPalette(page, SWITCH);
      await page.click('text=Retour aux projets');
      await page.waitForURL(/\/projects$/);
      // The first entry is the save that failed, recorded because it was sent. The second carries
      // both components, not just the one added since.
      assert.deepEqual(saves, [[BATTERY], [BATTERY, SWITCH]], 'the second click saved again');
      assert.deepEqual(dialogs, [], 'left without the browser’s warning');
      assert.deepEqual(storedNames(id), [BATTERY, SWITCH]);
    } finally {
      await page.close();
    }
  });
});
