/*
 * Checks in a real browser how the wiring and drawing checkboxes of a project behave, with one
 * server and browser shared by both tests. The first test compares the drawing, export and checks
 * of a stored project with a recorded result, so a change in its output shows up. The second ticks
 * one box and reads the saved JSON from disk, then creates a project through the form and reads
 * its boxes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor } from '../helpers/editor-page.ts';
import { collectDrawing, VAN_PROJECT } from '../helpers/van-installation.ts';
import type { DrawingRecord } from '../helpers/van-installation.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-drawing-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

const BEFORE = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../fixtures/van-drawing-before.json'), 'utf8'),
) as DrawingRecord;

describe('drawing options', () => {
  test('a project stored without them draws, exports and checks exactly as before', async () => {
    const { page } = await openEditor(context, VAN_PROJECT, { width: 1800, height: 1250 });
    try {
      const record = await collectDrawing(page, downloads);
      // The first three values are compared by strict equality, so they have to be primitives;
      // checks is structured and needs a deep comparison.
      assert.equal(record.components, BEFORE.components, 'the drawn parts');
      assert.equal(record.connections, BEFORE.connections, 'the drawn wires');
      assert.equal(record.svg, BEFORE.svg, 'the SVG export');
      assert.deepEqual(record.checks, BEFORE.checks, 'the checks');
      const boxes = await page.$$eval(
        '#wiring-settings-section input, #drawing-settings-section input',
        (inputs) => inputs.map((input) => (input as HTMLInputElement).checked),
      );
      assert.deepEqual(boxes, [false, false, false, false, false], 'every option shows as off');
    } finally {
      await page.close();
    }
  });

  test('turning an option on stores it in the project, and a new project has them all', async () => {
    const { page, id } = await openEditor(context, VAN_PROJECT);
    try {
      await page.click('.sidebar-link[data-panel="properties"]');
      await page.check('#editor-wiring-show-numbers');
      // The project file is read from disk next, so the save must have been reported first; an
      // earlier read could miss the change.
      await page.waitForFunction(
        () => document.getElementById('save-status')?.textContent === 'Projet enregistré',
      );
      const stored = JSON.parse(
        fs.readFileSync(path.join(context.server.dataDirectory, 'Projects', `${id}.json`), 'utf8'),
      ) as { settings: Record<string, unknown> };
      // Just the ticked option is written. The other boxes stay absent rather than being stored as
      // false, and settings.drawing is not created at all.
      assert.deepEqual(stored.settings.wiring, { showWireNumbers: true });
      assert.equal(stored.settings.drawing, undefined);

      await page.goto(`${context.server.baseUrl}/projects/new`);
      await page.fill('[name="name"]', 'Fourgon neuf');
      await page.getByRole('button', { name: 'Créer et ouvrir' }).click();
      await page.waitForSelector('#editor-svg .editor-page');
      await page.click('.sidebar-link[data-panel="properties"]');
      const boxes = await page.$$eval(
        '#wiring-settings-section input, #drawing-settings-section input',
        (inputs) => inputs.map((input) => (input as HTMLInputElement).checked),
      );
      assert.deepEqual(boxes, [true, true, true, true, true]);
    } finally {
      await page.close();
    }
  });
});
