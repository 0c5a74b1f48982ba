/*
 * Checks that terminal labels disappear from a far view when the project's option asks for it, and
 * that exported files keep them regardless. Tests open the van project with the option on or
 * absent, set the zoom directly, then read from the page's computed styles which labels are drawn.
 * Zoom 0.3 stands for a far view and 0.5 for a near one. The last test goes the whole way round:
 * properties panel, view, and the project stored on the server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { nextFrames, openEditor, waitForSaved } from '../helpers/editor-page.ts';
import { exportFile } from '../helpers/export-downloads.ts';
import { readProject } from '../helpers/projects.ts';
import { VAN_PROJECT } from '../helpers/van-installation.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-label-detail-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * Clones the shared project, so tests cannot alter it for one another. Called without an argument
 * it adds no drawing setting, which is how a project stored without the option is reproduced; with
 * one, it replaces the whole drawing object.
 */
function van(hideSmallTerminalLabels?: boolean) {
  const project = structuredClone(VAN_PROJECT);
  return {
    ...project,
    settings: {
      ...project.settings,
      ...(hideSmallTerminalLabels === undefined ? {} : { drawing: { hideSmallTerminalLabels } }),
    },
  };
}

async function zoomTo(page: Page, zoom: number): Promise<void> {
  // Sets the zoom on the view itself instead of turning the wheel, which gives an exact value. The
  // wait for the next frames lets the page apply it before labels are read.
  await page.evaluate((value) => {
    const view = window.korvaneEditor?.getViewportManager();
    if (!view) return;
    view.zoom = value;
    view.applyTransform();
  }, zoom);
  await nextFrames(page);
}

interface LabelReading {
  /** Terminal labels on the page, drawn or not. */
  labels: number;
  /** Of those, the ones the view draws. */
  drawn: number;
  /** Part names the view draws. */
  names: number;
  /** Drawn terminal labels reaching out of their part's frame, which would clip them. */
  clipped: string[];
}

function readLabels(page: Page): Promise<LabelReading> {
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll('#editor-part-svg .editor-terminal__label')];
    // Reads the label's own computed display. An ancestor with display none would not change this
    // value, so the count relies on the hiding rule reaching the labels themselves.
    const drawn = labels.filter((label) => getComputedStyle(label).display !== 'none');
    const clipped = drawn.flatMap((label) => {
      const frame = label.closest('.editor-component__frame')?.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      // Half a pixel of slack absorbs rounding in the browser's layout. A label with no enclosing
      // frame counts as clipped, so a change in the markup cannot pass unnoticed.
      const inside =
        frame !== undefined &&
        box.left >= frame.left - 0.5 &&
        box.top >= frame.top - 0.5 &&
        box.right <= frame.right + 0.5 &&
        box.bottom <= frame.bottom + 0.5;
      return inside ? [] : [label.textContent ?? ''];
    });
    const names = [...document.querySelectorAll('#editor-part-svg .editor-component__label')];
    return {
      labels: labels.length,
      drawn: drawn.length,
      names: names.filter((name) => getComputedStyle(name).display !== 'none').length,
      clipped,
    };
  });
}

describe('terminal labels too small to read', () => {
  test('are left out of a far view when the project asks, and kept in every file', async () => {
    const { page } = await openEditor(context, van(true));
    try {
      await zoomTo(page, 0.3);
      const far = await readLabels(page);
      // Guards the next assertion: with no labels on the page, zero drawn would hold for the wrong
      // reason.
      assert.ok(far.labels > 10, 'the van has terminal labels');
      assert.equal(far.drawn, 0, 'none drawn at 30 %');
      assert.ok(far.names > 0, 'the part names stay');
      // The text is read straight away, so the later export cannot affect this copy even if it is
      // saved under the same name.
      const farFile = fs.readFileSync(
        (await exportFile(page, downloads, 'schema', 'SVG')).file,
        'utf8',
      );

      await zoomTo(page, 0.5);
      const near = await readLabels(page);
      assert.equal(near.drawn, near.labels, 'all drawn again once five pixels high');
      // Measured here because hidden labels have no box to compare.
      assert.deepEqual(near.clipped, [], 'inside their frames');
      const nearFile = fs.readFileSync(
        (await exportFile(page, downloads, 'schema', 'SVG')).file,
        'utf8',
      );
      assert.equal(farFile, nearFile, 'the file does not depend on the view');
      // Splitting on the class name gives one piece more than its occurrences, hence the minus 1.
      // The count holds only while the file mentions the class once per label.
      assert.equal(
        farFile.split('editor-terminal__label').length - 1,
        far.labels,
        'every terminal label is in the file',
      );
      assert.doesNotMatch(farFile, /editor-terminal-labels--hidden/);
    } finally {
      await page.close();
    }
  });

  test('a part dragged in a far view is drawn without them too', async () => {
    const { page } = await openEditor(context, van(true));
    try {
      await zoomTo(page, 0.3);
      const part = page.locator('#editor-component-layer .editor-component__body').first();
      // boundingBox returns null for an element that is not visible; the assertion below also
      // narrows the type.
      const box = await part.boundingBox();
      assert.ok(box, 'a part on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Three intermediate moves make this a drag rather than a single jump. The button stays down
      // until the labels are read, because the part sits on the drag surface only while it is
      // held.
      await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 + 20, {
        steps: 3,
      });
      await nextFrames(page);
      const lifted = await page.evaluate(() => {
        const labels = [...document.querySelectorAll('#editor-drag-svg .editor-terminal__label')];
        return {
          labels: labels.length,
          drawn: labels.filter((label) => getComputedStyle(label).display !== 'none').length,
        };
      });
      // Released before the assertions, so a failure does not leave the drag in progress.
      await page.mouse.up();
      assert.ok(lifted.labels > 0, 'the dragged part is on the lifted surface');
      assert.equal(lifted.drawn, 0);
    } finally {
      await page.close();
    }
  });

  test('stay in view in a project stored without the option', async () => {
    const { page } = await openEditor(context, van());
    try {
      await zoomTo(page, 0.3);
      const far = await readLabels(page);
      // Same zoom as the first test, so the missing option is what makes the difference.
      assert.ok(far.labels > 10, 'the van has terminal labels');
      assert.equal(far.drawn, far.labels, 'all drawn at 30 %');
    } finally {
      await page.close();
    }
  });

  test('the option in the properties takes effect at once and is saved', async () => {
    const { page, id } = await openEditor(context, van());
    try {
      await zoomTo(page, 0.3);
      await page.click('.sidebar-link[data-panel="properties"]');
      const box = page.locator('#editor-drawing-hide-small-terminal-labels');
      assert.equal(await box.isChecked(), false, 'off for a project stored without it');
      await box.check();
      // The zoom has not changed since the box was ticked, so the option itself must refresh the
      // view.
      assert.equal((await readLabels(page)).drawn, 0, 'left out once on');
      // Saving happens after the change, so reading the stored project without this wait could
      // find the old state.
      await waitForSaved(page);
      const stored = readProject(context.server.dataDirectory, id) as {
        settings: { drawing?: Record<string, unknown> };
      };
      assert.equal(stored.settings.drawing?.hideSmallTerminalLabels, true);
      // Goes back to the starting state to show that the option works both ways without a reload.
      await box.uncheck();
      const shown = await readLabels(page);
      assert.equal(shown.drawn, shown.labels, 'drawn again once off');
    } finally {
      await page.close();
    }
  });
});
