/*
 * Checks the frame that marks, on the sheet in the editor, the corner the PDF's title block will
 * cover, and the warning for parts lying under it. Expected positions come from the editor's own
 * geometry modules, imported here, so the tests compare what is drawn with that calculation and do
 * not verify the calculation itself. drawnZone reads the layer in the page, openChecks reads the
 * messages of the validation panel, and the tests combine them while changing the format, the
 * option or a part's place. Exports and the printout are searched to confirm that the frame stays
 * in the editor.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { calculatePageRectangle } from '../../public/scripts/editor/sheet/page-geometry.ts';
import { titleBlockZone } from '../../public/scripts/editor/sheet/title-block-zone-geometry.ts';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { DRAWING_LAYER_IDS, nextFrames, openEditor, screenPoint } from '../helpers/editor-page.ts';
import { exportFile, pdfText } from '../helpers/export-downloads.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-title-block-zone-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * The full sentence as the panel shows it, used both to compare messages and to find the one to
 * click.
 */
const WARNING = (name: string) => `${name} est masqué par le cartouche du PDF.`;

/**
 * A part of 120 by 60, so its centre lies 60 right of and 30 below the given corner; the drag test
 * relies on that.
 */
function part(id: string, name: string, x: number, y: number) {
  return {
    id,
    name,
    x,
    y,
    width: 120,
    height: 60,
    terminals: [{ id: `${id}-r`, name: 'S1', side: 'right', position: 0.5 }],
  };
}

/**
 * Leaving out the last argument omits the drawing settings altogether, which is a different case
 * from storing false. Both are tested as "off".
 */
function settings(pageFormat: string, orientation: string, showTitleBlockZone?: boolean) {
  return {
    pageFormat,
    orientation,
    grid: { size: 20, visible: true, snap: true },
    ...(showTitleBlockZone === undefined ? {} : { drawing: { showTitleBlockZone } }),
  };
}

/**
 * A snapshot taken in one call in the page. When the layer or its frame is absent, the values fall
 * back to zero, null, false or an empty string, so a test can assert absence without a failure
 * inside the page.
 */
interface DrawnZone {
  layers: string[];
  /**
   * Counts every rectangle in the layer, not just the one with the zone's class, so a leftover
   * frame would show.
   */
  frames: number;
  box: { x: number; y: number; width: number; height: number } | null;
  caption: string;
  captionInside: boolean;
  pointerEvents: string;
  /**
   * The computed dash pattern: "none" for a solid line, empty when there is no frame.
   */
  dashed: string;
}

/** What the editor draws in the zone's layer, in world units. */
function drawnZone(page: Page): Promise<DrawnZone> {
  return page.evaluate(() => {
    const viewport = document.getElementById('editor-viewport-layer');
    const layer = document.getElementById('editor-title-block-layer');
    const frame = layer?.querySelector<SVGRectElement>('rect.editor-title-block-zone') ?? null;
    const caption = layer?.querySelector<SVGTextElement>('text') ?? null;
    // getBBox measures in the drawing's own coordinates, before zoom and scrolling are applied,
    // which is why the result can be compared directly with the calculated sheet geometry.
    const box = frame?.getBBox();
    const captionBox = caption?.getBBox();
    return {
      // Stacked surfaces, bottom to top: the sheet's, then the parts'.
      layers: [
        ...(viewport?.children ?? []),
        ...(document.getElementById('editor-part-viewport')?.children ?? []),
      ].map((child) => child.id),
      frames: layer?.querySelectorAll('rect').length ?? 0,
      box: box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null,
      caption: caption?.textContent ?? '',
      captionInside:
        box !== undefined &&
        captionBox !== undefined &&
        captionBox.x >= box.x &&
        captionBox.y >= box.y &&
        captionBox.x + captionBox.width <= box.x + box.width &&
        captionBox.y + captionBox.height <= box.y + box.height,
      pointerEvents: layer ? getComputedStyle(layer).pointerEvents : '',
      dashed: frame ? getComputedStyle(frame).strokeDasharray : '',
    };
  });
}

/** The zone for a sheet, from the title blocks of both PDFs. */
function expectedBox(pageFormat: string, orientation: string) {
  return titleBlockZone(calculatePageRectangle({ pageFormat, orientation })).frame;
}

function assertBox(actual: DrawnZone['box'], expected: DrawnZone['box'], what: string): void {
  // Fails on a missing frame and narrows both types, so the loop can read the sides. The tolerance
  // of 0.02 units allows for the browser's rounding of coordinates.
  assert.ok(actual && expected, `${what}: a frame`);
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[side] - expected[side]) < 0.02,
      `${what}: ${side} ${actual[side]}, expected ${expected[side]}`,
    );
  }
}

async function openChecks(page: Page): Promise<string[]> {
  // Returns the whole list. Callers filter on "cartouche", because other checks may have messages
  // of their own for the same project.
  await page.click('.sidebar-link[data-panel="validation"]');
  return page.$$eval('#validation-list .validation-message', (items) =>
    items.map((item) => item.textContent ?? ''),
  );
}

describe('title-block zone on the sheet', () => {
  test('drawn over the corner each sheet format leaves to the block, between grid and wires', async () => {
    const cases: [string, string][] = [
      ['A4', 'landscape'],
      ['A4', 'portrait'],
      ['A3', 'landscape'],
      ['A3', 'portrait'],
    ];
    for (const [format, orientation] of cases) {
      const what = `${format} ${orientation}`;
      const { page } = await openEditor(
        context,
        { settings: settings(format, orientation, true) },
        { width: 1600, height: 1100 },
      );
      try {
        const zone = await drawnZone(page);
        // Compares the full order of the layers, so one that is added, dropped or moved fails here
        // until DRAWING_LAYER_IDS is updated.
        assert.deepEqual(
          zone.layers,
          DRAWING_LAYER_IDS,
          `${what}: its own layer above the grid, under everything else`,
        );
        assert.equal(zone.frames, 1, `${what}: one frame`);
        assertBox(zone.box, expectedBox(format, orientation), what);
        // Named with an underscore because page is already the browser page. The sheet starts at x
        // = 0, so the frame's x plus its width must equal the sheet's width.
        const page_ = calculatePageRectangle({ pageFormat: format, orientation });
        assert.ok(
          zone.box && Math.abs(zone.box.x + zone.box.width - page_.width) < 0.02,
          `${what}: up to the sheet's right edge`,
        );
        assert.equal(zone.caption, 'Cartouche', `${what}: captioned`);
        assert.equal(zone.captionInside, true, `${what}: the caption inside the frame`);
        // Otherwise the frame would take clicks and drags meant for the drawing beneath the
        // pointer.
        assert.equal(zone.pointerEvents, 'none', `${what}: never catches the pointer`);
        assert.notEqual(zone.dashed, 'none', `${what}: dashed`);
        // Keeps one picture for viewing by eye. It goes to the system's temporary directory rather
        // than to downloads, so the cleanup does not remove it.
        if (format === 'A4' && orientation === 'landscape') {
          await page.locator('#editor-canvas-container').screenshot({
            path: path.join(os.tmpdir(), 'korvane-title-block-zone.png'),
          });
        }
      } finally {
        await page.close();
      }
    }
  });

  test('moves with the sheet format and orientation, and goes with the option', async () => {
    const { page } = await openEditor(context, { settings: settings('A4', 'landscape', true) });
    try {
      await page.click('.sidebar-link[data-panel="properties"]');
      await page.selectOption('#editor-page-format', 'A3');
      // The orientation has not been touched yet, so the zone must follow the format alone.
      assertBox((await drawnZone(page)).box, expectedBox('A3', 'landscape'), 'A3 landscape');
      await page.selectOption('#editor-page-orientation', 'portrait');
      assertBox((await drawnZone(page)).box, expectedBox('A3', 'portrait'), 'A3 portrait');

      await page.uncheck('#editor-drawing-title-block-zone');
      const off = await drawnZone(page);
      assert.deepEqual([off.frames, off.caption], [0, ''], 'nothing drawn with the option off');
      await page.check('#editor-drawing-title-block-zone');
      assertBox((await drawnZone(page)).box, expectedBox('A3', 'portrait'), 'on again');
    } finally {
      await page.close();
    }
  });

  test('never in the SVG, the PDF nor the printout', async () => {
    const { page } = await openEditor(context, {
      name: 'Coffret',
      settings: settings('A4', 'landscape', true),
      components: [part('c1', 'C 1', 100, 100)],
    });
    try {
      // Without this, the searches below would succeed for a zone that was not drawn at all.
      assert.equal((await drawnZone(page)).frames, 1, 'drawn in the editor');
      const svg = fs.readFileSync(
        (await exportFile(page, downloads, 'schema', 'SVG')).file,
        'utf8',
      );
      assert.doesNotMatch(svg, /editor-title-block|Cartouche/, 'the SVG file');
      // The companion of the search above: an empty file would also lack the frame, so the part's
      // name must be there.
      assert.match(svg, /C 1/, 'the SVG file holds the drawing');
      const pdf = await exportFile(page, downloads, 'schema', 'PDF');
      assert.doesNotMatch(pdfText(pdf.file), /Cartouche/, 'the schema PDF');

      await page.evaluate(() => {
        const state = window as unknown as { printed: string[] };
        state.printed = [];
        // Stands in for the browser's print dialog. The observer sees an iframe as it is added
        // directly to the body and replaces its print function with one that stores the document's
        // markup at that moment, so the content is kept even if the frame is removed later.
        new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            for (const node of mutation.addedNodes) {
              if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue;
              const frameWindow = node.contentWindow;
              frameWindow.print = () => {
                state.printed.push(frameWindow.document.documentElement.outerHTML);
              };
            }
          }
        }).observe(document.body, { childList: true });
      });
      await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
      // Resolves as soon as the first stored markup is there, since null keeps the wait going.
      const printed = await page.waitForFunction(() => {
        const state = window as unknown as { printed: string[] };
        return state.printed[0] ?? null;
      });
      const html = String(await printed.jsonValue());
      assert.match(html, /C 1/, 'the printout holds the drawing');
      assert.doesNotMatch(html, /editor-title-block|Cartouche/, 'the printout');
    } finally {
      await page.close();
    }
  });

  test('a part under the block is named in the checks; a click selects it; moved away, it is not', async () => {
    // The first part covers 960 to 1080 across and 720 to 780 down, in the block's corner. The
    // second ends at (220, 160), far from it, and must not be named.
    const { page } = await openEditor(context, {
      settings: settings('A4', 'landscape', true),
      components: [part('corner', 'C 12', 960, 720), part('free', 'Lampe', 100, 100)],
    });
    try {
      assert.deepEqual(
        (await openChecks(page)).filter((message) => message.includes('cartouche')),
        [WARNING('C 12')],
      );
      await page
        .locator('#validation-list button', { has: page.getByText(WARNING('C 12')) })
        .click();
      const selected = await page.evaluate(() =>
        window.korvaneEditor?.getSelectionManager().getSelectedIds(),
      );
      assert.deepEqual(selected, ['corner'], 'the click selects the hidden part');

      // Dragged up and left, out of the zone, from where the selection brought it into view.
      await nextFrames(page);
      // The centre of the part: 960 + 60 and 720 + 30. The screen position is worked out after the
      // selection has settled, because the click may have moved the view.
      const from = await screenPoint(page, 1020, 750);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x - 200, from.y - 200);
      await page.mouse.move(from.x - 400, from.y - 400);
      await page.mouse.up();
      await nextFrames(page);
      const moved = await page.evaluate(() => {
        const corner = window.korvaneEditor?.getComponentManager().getById('corner');
        return corner ? [corner.x, corner.y] : null;
      });
      // 400 pixels up and left gives 960 − 400 = 560 and 720 − 400 = 320, which holds at one pixel
      // per unit. 400 is a multiple of the 20-unit grid, so snapping does not shift the result.
      assert.deepEqual(moved, [560, 320], 'the part moved');
      assert.deepEqual(
        (await openChecks(page)).filter((message) => message.includes('cartouche')),
        [],
        'no warning once it is out of the zone',
      );
    } finally {
      await page.close();
    }
  });

  test('with the option off: no frame and no warning, even for a part in the corner', async () => {
    // An option that is absent and one stored as false must behave alike.
    const cases: [string, Record<string, unknown>][] = [
      ['stored before the option', settings('A4', 'landscape')],
      ['turned off', settings('A4', 'landscape', false)],
    ];
    for (const [what, stored] of cases) {
      const { page } = await openEditor(context, {
        settings: stored,
        components: [part('corner', 'C 12', 960, 720)],
      });
      try {
        const zone = await drawnZone(page);
        assert.deepEqual([zone.frames, zone.caption], [0, ''], `${what}: nothing drawn`);
        assert.deepEqual(
          (await openChecks(page)).filter((message) => message.includes('cartouche')),
          [],
          `${what}: no warning`,
        );
        // Turning the option on is the counter-check: the same part now raises the warning, so the
        // empty list above came from the setting and not from the part's position.
        await page.click('.sidebar-link[data-panel="properties"]');
        await page.check('#editor-drawing-title-block-zone');
        assert.equal((await drawnZone(page)).frames, 1, `${what}: drawn once turned on`);
        assert.deepEqual(
          (await openChecks(page)).filter((message) => message.includes('cartouche')),
          [WARNING('C 12')],
          `${what}: checked once turned on`,
        );
      } finally {
        await page.close();
      }
    }
  });
});
