/*
 * Drives the editor in a real browser to check wire routing while the option to avoid parts is
 * switched on. The small builders make a project as plain data, openEditor loads it into a page,
 * and the helpers then read two things back: the drawn path of a wire and the box of a part from
 * the editor's model. assertGoesRound compares the two. The routes depend on exact coordinates, so
 * the positions in the fixtures and the expected path strings must change together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import {
  nextFrames,
  openEditor,
  pathPoints,
  screenPoint,
  wirePathData,
} from '../helpers/editor-page.ts';

const context = useServerAndBrowser();

/**
 * Added to each edge of a part's box, in sheet units. A part spanning 360 to 440 across is
 * therefore closed to wires from 350 to 450.
 */
const CLEARANCE = 10;

function part(
  id: string,
  name: string,
  x: number,
  y: number,
  width: number,
  height: number,
  terminals: { id: string; side: string }[] = [],
) {
  // Terminals take their id as name and sit at position 0.5, the middle of their side. A part 50
  // high at y 200 has its side terminals at y 225.
  return {
    id,
    name,
    x,
    y,
    width,
    height,
    terminals: terminals.map((t) => ({ ...t, name: t.id, position: 0.5 })),
  };
}

function wire(id: string, wireNumber: string, from: string, to: string) {
  // The terminal ids are fixed to 'out' and 'in', so a wire must start at a part built by source
  // and end at one built by load.
  return {
    id,
    wireNumber,
    fromComponentId: from,
    fromTerminalId: 'out',
    toComponentId: to,
    toTerminalId: 'in',
    color: '#000000',
    section: '1,5 mm²',
    segments: [],
  };
}

/** Two parts facing each other 400 apart on one line, a wire between them. */
const source = (id: string, y: number) =>
  part(id, `Source ${id}`, 100, y, 100, 50, [{ id: 'out', side: 'right' }]);
/**
 * The load starts at x 600 and the source ends at x 200, which gives the 400 gap. With y 200 the
 * straight wire is M 200 225 L 600 225.
 */
const load = (id: string, y: number) =>
  part(id, `Charge ${id}`, 600, y, 100, 50, [{ id: 'in', side: 'left' }]);

async function wirePath(page: Page, id: string): Promise<string> {
  return (await wirePathData(page, id)) ?? '';
}

/** The part's box on the sheet as the model holds it now. */
async function boxOf(page: Page, id: string) {
  // The callback runs inside the page, where variables of the test do not exist, so the id is
  // handed over as an argument. An unknown part gives null.
  return page.evaluate((componentId) => {
    const component = window.korvaneEditor?.getComponentManager().getById(componentId);
    if (!component) return null;
    return {
      left: component.x,
      right: component.x + component.width,
      top: component.y,
      bottom: component.y + component.height,
    };
  }, id);
}

/** Fails when a segment of the drawn wire reaches inside the part's box grown by the clearance. */
async function assertGoesRound(page: Page, wireId: string, partId: string, when: string) {
  const box = await boxOf(page, partId);
  assert.ok(box, `${when}: the part is there`);
  const points = pathPoints(await wirePath(page, wireId));
  // Without this check a missing wire would pass, because the loop below would have no segment to
  // look at.
  assert.equal(points.length >= 2, true, `${when}: the wire is drawn`);
  for (let k = 1; k < points.length; k += 1) {
    const a = points[k - 1]!;
    const b = points[k]!;
    // The segment's own bounding box is compared with the grown box. The comparisons are strict,
    // so a wire running exactly along the clearance line is accepted. For a slanted segment the
    // test is stricter than needed, since its bounding box covers more than the line.
    const inside: boolean =
      Math.min(a.x, b.x) < box.right + CLEARANCE &&
      Math.max(a.x, b.x) > box.left - CLEARANCE &&
      Math.min(a.y, b.y) < box.bottom + CLEARANCE &&
      Math.max(a.y, b.y) > box.top - CLEARANCE;
    assert.equal(
      inside,
      false,
      `${when}: segment ${k} of ${JSON.stringify(points)} enters ${JSON.stringify(box)}`,
    );
  }
}

async function checkMessages(page: Page): Promise<string[]> {
  // This leaves the validation panel open, so a test that needs the settings afterwards has to go
  // back to the properties panel first.
  await page.click('.sidebar-link[data-panel="validation"]');
  return page.$$eval('#validation-list .validation-message', (items) =>
    items.map((item) => item.textContent ?? ''),
  );
}

describe('wires avoiding parts', () => {
  test('a wire goes round a part in its way, and keeps doing so while the part is dragged across', async () => {
    // The obstacle covers y 140 to 300 and x 360 to 440, so the straight line at y 225 would run
    // through it.
    const { page } = await openEditor(context, {
      settings: {
        pageFormat: 'A3',
        orientation: 'landscape',
        grid: { size: 20, visible: true, snap: true },
        wiring: { avoidComponents: true },
      },
      components: [source('A', 200), load('B', 200), part('C', 'Obstacle', 360, 140, 80, 160)],
      connections: [wire('w1', '1', 'A', 'B')],
    });
    try {
      assert.notEqual(await wirePath(page, 'w1'), 'M 200 225 L 600 225', 'not the straight wire');
      await assertGoesRound(page, 'w1', 'C', 'at first');

      // Pressed in its middle, the part is dragged down across the wire's line and beyond.
      const press = await screenPoint(page, 400, 220);
      await page.mouse.move(press.x, press.y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(press.x, press.y + step * 30);
        // The route is read after the frames have passed, so that the check looks at the drawing
        // that belongs to this move.
        await nextFrames(page);
        await assertGoesRound(page, 'w1', 'C', `after move ${step}`);
      }
      await page.mouse.up();
      await nextFrames(page);
      const box = await boxOf(page, 'C');
      // Eight moves of 30 make 240, a multiple of the grid of 20, so snapping does not alter the
      // end position: 140 becomes 380 and 300 becomes 540. Even with the clearance the top is at
      // 370, well below the wire at 225.
      assert.deepEqual([box?.top, box?.bottom], [380, 540], 'the part was dragged 240 down');
      await assertGoesRound(page, 'w1', 'C', 'after the release');
      // Out of the way now: the straight wire of today again.
      assert.equal(await wirePath(page, 'w1'), 'M 200 225 L 600 225');
      assert.deepEqual(
        (await checkMessages(page)).filter((message) => message.includes('traverse')),
        [],
      );
    } finally {
      await page.close();
    }
  });

  test('a wire that cannot get out is reported only with the option on; turning it off restores today’s routes', async () => {
    // Part D starts at x 205, so with the clearance it reaches back to 195 and covers the terminal
    // at x 200. Part G leaves room to pass, which puts one blocked and one avoidable case in the
    // same project.
    const { page } = await openEditor(context, {
      settings: {
        pageFormat: 'A3',
        orientation: 'landscape',
        grid: { size: 20, visible: true, snap: true },
        wiring: { avoidComponents: true },
      },
      components: [
        source('A', 200),
        load('B', 200),
        // Right against the start terminal: the wire cannot leave it without running into it.
        part('D', 'Bornier serré', 205, 150, 40, 150),
        source('E', 500),
        load('F', 500),
        part('G', 'Obstacle', 360, 440, 80, 160),
      ],
      connections: [wire('w7', '7', 'A', 'B'), wire('w8', '8', 'E', 'F')],
    });
    try {
      assert.equal(await wirePath(page, 'w7'), 'M 200 225 L 600 225', "today's route is kept");
      assert.notEqual(await wirePath(page, 'w8'), 'M 200 525 L 600 525', 'goes round G');
      await assertGoesRound(page, 'w8', 'G', 'option on');
      const messages = await checkMessages(page);
      assert.deepEqual(
        messages.filter((message) => message.includes('traverse')),
        ['Le fil 7 traverse un composant.'],
      );

      // The button is found through the exact message it contains, so other entries in the list
      // cannot be clicked by mistake.
      await page
        .locator('#validation-list button', {
          has: page.getByText('Le fil 7 traverse un composant.', { exact: true }),
        })
        .click();
      assert.equal(
        await page.evaluate(() =>
          window.korvaneEditor?.getConnectionPropertyPanel().getSelectedConnectionId(),
        ),
        'w7',
        'the warning selects its wire',
      );
      assert.equal(
        await page.getAttribute('g.editor-connection[data-connection-id="w7"]', 'class'),
        'editor-connection editor-connection--selected',
      );

      await page.click('.sidebar-link[data-panel="properties"]');
      // Both wires must fall back to the straight route: w8 because it no longer avoids G, w7
      // because it was already drawn that way.
      await page.uncheck('#editor-wiring-avoid-components');
      await nextFrames(page);
      assert.equal(await wirePath(page, 'w8'), 'M 200 525 L 600 525', "today's route again");
      assert.equal(await wirePath(page, 'w7'), 'M 200 225 L 600 225');
      assert.deepEqual(
        (await checkMessages(page)).filter((message) => message.includes('traverse')),
        [],
        'no warning with the option off',
      );

      await page.click('.sidebar-link[data-panel="properties"]');
      await page.check('#editor-wiring-avoid-components');
      await nextFrames(page);
      await assertGoesRound(page, 'w8', 'G', 'option on again');
      assert.deepEqual(
        (await checkMessages(page)).filter((message) => message.includes('traverse')),
        ['Le fil 7 traverse un composant.'],
      );
    } finally {
      await page.close();
    }
  });
});
