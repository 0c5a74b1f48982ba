/*
 * Drags a pair of joined parts across two wires that stay put, and checks that the page shows the
 * moved crossings without writing to those wires until the release. An observer in the page counts
 * path writes, the temporary layers are read for their patches, and a screenshot from the end of
 * the drag is compared with one taken after the release. The order matters: the pair is selected
 * first, then the counting starts, then the drag.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { clickThenAdd, nextFrames, openEditor, screenPoint } from '../helpers/editor-page.ts';
import { fourSidedPart } from '../helpers/projects.ts';
import { decodePng, differingPixels, type DecodedImage } from '../helpers/png.ts';

const context = useServerAndBrowser();

const part = fourSidedPart;

/**
 * The sides serve as terminal ids and the wire's id as its number. Only `across-1` is red, so the
 * patches of the two still wires can be told apart by their stroke.
 */
const wire = (id: string, from: string, fromSide: string, to: string, toSide: string) => ({
  id,
  fromComponentId: from,
  fromTerminalId: fromSide,
  toComponentId: to,
  toTerminalId: toSide,
  wireNumber: id,
  color: id === 'across-1' ? '#d32f2f' : '#1565c0',
  segments: [],
});

/**
 * Two straight wires across the sheet, and between them a pair of parts joined by a vertical
 * wire that crosses both: dragging the pair slides the bridges along the two still wires.
 */
const CROSSING = {
  components: [
    part('left-1', 40, 200),
    part('right-1', 640, 200),
    part('left-2', 40, 300),
    part('right-2', 640, 300),
    part('top', 300, 40),
    part('bottom', 300, 460),
  ],
  connections: [
    wire('across-1', 'left-1', 'right', 'right-1', 'left'),
    wire('across-2', 'left-2', 'right', 'right-2', 'left'),
    wire('down', 'top', 'bottom', 'bottom', 'top'),
  ],
};

/** The sheet between the parts the still wires join, as the screen shows it. */
async function crossingArea(page: Page): Promise<DecodedImage> {
  // The area runs from x 150 to 630, short of the right-hand parts at 640, and stops at y 360,
  // above the bottom part at 460. It therefore shows wires and crossings rather than the dragged
  // parts.
  const from = await screenPoint(page, 150, 160);
  const to = await screenPoint(page, 630, 360);
  const png = await page.screenshot({
    clip: { x: from.x, y: from.y, width: to.x - from.x, height: to.y - from.y },
  });
  return decodePng(context.browser, png);
}

/** Counts, from now on, the path data written to the wires drawn among the others. */
function watchStillWires(page: Page): Promise<void> {
  return page.evaluate(() => {
    const layer = document.getElementById('editor-connection-layer');
    const state = { writes: 0 };
    // The observer and the later read share this one object. It hangs on `window` because each
    // `evaluate` call runs on its own and cannot see another's variables.
    (window as unknown as { stillWrites: typeof state }).stillWrites = state;
    new MutationObserver((records) => {
      for (const record of records) {
        const wire = (record.target as Element).closest('.editor-connection');
        // Only wires directly inside the connection layer count. The dragged wire sits in another
        // layer meanwhile, so its own path writes are left out.
        if (record.attributeName === 'd' && wire?.parentElement === layer) state.writes += 1;
      }
    }).observe(layer as Node, { subtree: true, attributes: true, attributeFilter: ['d'] });
  });
}

function stillWrites(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { stillWrites: { writes: number } }).stillWrites.writes,
  );
}

/**
 * A wire may be made of several paths; joining them all makes a change in any one of them show.
 */
function wireText(page: Page, id: string): Promise<string> {
  return page.evaluate(
    (wireId) =>
      [...document.querySelectorAll(`.editor-connection[data-connection-id="${wireId}"] path`)]
        .map((piece) => piece.getAttribute('d'))
        .join('|'),
    id,
  );
}

describe('the wires a part drag changes', () => {
  test('are drawn over the still wires as the true drawing, and written at the release', async () => {
    const { page } = await openEditor(context, CROSSING);
    try {
      // The canvas would otherwise put the pointer's mark into the screenshots, which are meant to
      // compare the drawing alone.
      await page.addStyleTag({ content: '#editor-hover-canvas { visibility: hidden }' });
      const before = await wireText(page, 'across-1');
      assert.match(before, / A 7 7 0 0 0 /, 'the vertical wire is bridged');
      const top = await screenPoint(page, 350, 70);
      // Both ends of the vertical wire are selected, so it moves sideways with them and its
      // crossings slide along the still wires.
      await clickThenAdd(page, top, await screenPoint(page, 350, 490));
      // Started after the selection and before the press, so that only writes made by the drag are
      // counted.
      await watchStillWires(page);
      await page.mouse.move(top.x, top.y);
      await page.mouse.down();
      // Six steps of 20 pixels, 120 in all, with a wait for frames after each so that the page
      // draws the intermediate positions too.
      for (let step = 1; step <= 6; step += 1) {
        await page.mouse.move(top.x + step * 20, top.y);
        await nextFrames(page);
      }
      const during = await crossingArea(page);
      assert.equal(await stillWrites(page), 0, 'the still wires are not written during the drag');
      assert.equal(await wireText(page, 'across-1'), before, 'their paths are as they were');
      const patches = await page.evaluate(() => ({
        covers: document.querySelectorAll('#editor-bridge-cover-layer path').length,
        draws: [...document.querySelectorAll('#editor-bridge-draw-layer path')]
          .map((path) => path.getAttribute('stroke'))
          .sort(),
      }));
      // The colours are sorted before the comparison, so the order of the patches does not matter,
      // only that each wire has one.
      assert.equal(patches.covers, 1, 'the covers of both crossed wires written as one path');
      assert.deepEqual(patches.draws, ['#1565c0', '#d32f2f'], 'each wire patched in its colour');
      assert.equal(
        await page.locator('#editor-moving-wire-layer .editor-connection').count(),
        1,
        'the dragged wire is drawn above them',
      );
      await page.mouse.up();
      await nextFrames(page);
      assert.notEqual(await wireText(page, 'across-1'), before, 'written at the release');
      assert.equal(await page.locator('.editor-wire-lift-svg path').count(), 0, 'nothing left');
      // The `>` counts direct children only, so the dragged wire is included only if it has left
      // its temporary layer.
      assert.equal(
        await page.locator('#editor-connection-layer > .editor-connection').count(),
        3,
        'every wire back among the others',
      );
      const after = await crossingArea(page);
      // Only the edges where a bridge meets its wire may be smoothed a little differently.
      assert.ok(differingPixels(during, after) < 80, 'the drag showed the drawing it leaves');
    } finally {
      await page.close();
    }
  });
});
