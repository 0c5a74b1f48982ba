/*
 * Drives the editor in a real browser with mouse and keyboard to check how wires are drawn,
 * selected, undone, saved and kept attached to components. Each test opens a project of its own at
 * zoom 1, acts on screen points converted from world coordinates, then compares three views of a
 * wire: the editor's model, the SVG path and, where it matters, the saved file or the wiring
 * table. The server and the browser are shared by the tests, so a test closes its page when done.
 * Expected paths and lengths follow from the fixed component positions.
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
  waitForSaved,
  wirePathData,
} from '../helpers/editor-page.ts';
import { readProject } from '../helpers/projects.ts';

/**
 * The hooks are registered here, but `server` and `browser` are filled in only once the `before`
 * hook runs. Read them inside a test, not while the file loads.
 */
const context = useServerAndBrowser();

/**
 * `position` is a fraction along the side: 0.5 on the right of a 100 × 60 component at the origin
 * gives (100, 30), the start of the paths expected below.
 */
function terminal(id: string, side: string, position = 0.5) {
  return { id, name: id.toUpperCase(), side, position };
}

/** A at the origin, B down and to the right, C below A; 100 × 60 each. */
const COMPONENTS = [
  {
    id: 'a',
    name: 'Batterie',
    x: 0,
    y: 0,
    width: 100,
    height: 60,
    terminals: [terminal('a-r', 'right'), terminal('a-t', 'top')],
  },
  {
    id: 'b',
    name: 'Fusible',
    x: 300,
    y: 100,
    width: 100,
    height: 60,
    terminals: [terminal('b-l', 'left'), terminal('b-b', 'bottom')],
  },
  {
    id: 'c',
    name: 'Relais',
    x: 0,
    y: 300,
    width: 100,
    height: 60,
    terminals: [terminal('c-r', 'right')],
  },
];

/**
 * `from` and `to` are [component id, terminal id] pairs. `extra` is spread last, so it can add
 * fields such as `wireNumber` or replace the empty `segments`.
 */
function wire(id: string, from: [string, string], to: [string, string], extra = {}) {
  return {
    id,
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
    segments: [],
    ...extra,
  };
}

interface StoredWire {
  id: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  wireNumber: string;
  color: string;
  signalType: string;
  segments: unknown[];
  estimatedLength: number;
}

/**
 * The JSON round trip takes a plain snapshot inside the page. A list read earlier therefore stays
 * as it was while the editor goes on changing, which the undo and redo comparison relies on.
 */
async function wires(page: Page): Promise<StoredWire[]> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify(window.korvaneEditor?.getProject().connections ?? [])),
  );
}

function pathData(page: Page, connectionId: string): Promise<string | null> {
  return wirePathData(page, connectionId);
}

/**
 * Asks the connection renderer for the terminal's current place, so the answer follows moves, side
 * changes and rotations of the component. The result is in world units; `screenPoint` has to
 * convert it before the mouse can use it.
 */
async function terminalPoint(page: Page, componentId: string, terminalId: string) {
  const world = await page.evaluate(
    ([c, t]) =>
      window.korvaneEditor?.getConnectionRenderer().getTerminalWorldPosition(c ?? '', t ?? ''),
    [componentId, terminalId],
  );
  assert.notEqual(world, null, `terminal ${componentId}/${terminalId}`);
  return world ?? { x: 0, y: 0 };
}

async function pressTerminal(page: Page, componentId: string, terminalId: string) {
  const world = await terminalPoint(page, componentId, terminalId);
  const point = await screenPoint(page, world.x, world.y);
  // `down` and `up` act wherever the pointer already is, so the move must come first.
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Gives the entry types in stack order, enough to show that one drawn wire leaves exactly one undo
 * step.
 */
async function history(page: Page): Promise<string[]> {
  return page.evaluate(
    () => window.korvaneEditor?.getHistoryManager().undoStack.map((entry) => entry.type) ?? [],
  );
}

/** The length the wiring table shows for a wire, read as the user would: with its tab open. */
async function tableLength(page: Page, connectionId: string): Promise<string | null> {
  await page.click('.sidebar-link[data-panel="connections"]');
  return page.textContent(`[data-wiring-connection-id="${connectionId}"] .wiring-table-length`);
}

describe('drawing wires', () => {
  test('connection mode: several wires in a row, a second press on the pending terminal cancels', async () => {
    const { page, id } = await openEditor(context, { components: COMPONENTS });
    const button = page.locator('#editor-connection-button');
    assert.equal(await button.textContent(), 'Connexion');
    await button.click();
    assert.equal(await button.textContent(), 'Connexion active');
    assert.equal(
      await button.evaluate((element) => element.classList.contains('editor-tool-button--active')),
      true,
    );

    await pressTerminal(page, 'a', 'a-r');
    const preview = page.locator('#editor-overlay-layer .editor-connection-preview');
    assert.equal(await preview.count(), 1);
    const pointer = await screenPoint(page, 200, 200);
    await page.mouse.move(pointer.x, pointer.y);
    // The route leaves 22 units to the right of the terminal, then turns halfway between the two
    // heights: (30 + 200) / 2 = 115. It ends at the pointer, (200, 200).
    assert.equal(
      await preview.getAttribute('d'),
      'M 100 30 L 122 30 L 122 115 L 200 115 L 200 200',
    );

    await pressTerminal(page, 'b', 'b-l');
    assert.equal(await preview.count(), 0, 'the preview goes with the pending terminal');
    const [first] = await wires(page);
    assert.deepEqual(
      [
        first?.fromComponentId,
        first?.fromTerminalId,
        first?.toComponentId,
        first?.toTerminalId,
        first?.wireNumber,
        first?.color,
        first?.signalType,
        first?.segments,
      ],
      ['a', 'a-r', 'b', 'b-l', '1', '#000000', 'generic', []],
    );
    // 22 right, 100 down, 178 right: the one-corner route wins the tie.
    assert.equal(await pathData(page, first?.id ?? ''), 'M 100 30 L 122 30 L 122 130 L 300 130');
    // The sum of the legs: 22 + 100 + 178 = 300.
    assert.equal(first?.estimatedLength, 300);
    assert.deepEqual(await history(page), ['add-connection']);

    // Still in the mode: pick a terminal, change one's mind, then draw a second wire.
    await pressTerminal(page, 'a', 'a-t');
    // The second press on the same terminal must clear the pending state without storing a wire.
    // If it did not, the press on `c-r` below would not start from a fresh choice of `a-t`.
    await pressTerminal(page, 'a', 'a-t');
    assert.equal(await preview.count(), 0);
    assert.equal((await wires(page)).length, 1);
    await pressTerminal(page, 'a', 'a-t');
    await pressTerminal(page, 'c', 'c-r');
    const drawn = await wires(page);
    // The mode survives both a finished wire and a cancelled one, and the cancelled attempt uses
    // up no number: the second wire is 2, not 3.
    assert.deepEqual(
      drawn.map((w) => [w.fromTerminalId, w.toTerminalId, w.wireNumber]),
      [
        ['a-r', 'b-l', '1'],
        ['a-t', 'c-r', '2'],
      ],
    );
    assert.equal(await page.locator('#editor-connection-layer .editor-connection').count(), 2);

    await button.click();
    assert.equal(await button.textContent(), 'Connexion');
    assert.equal(
      await button.evaluate((element) => element.classList.contains('editor-tool-button--active')),
      false,
    );

    // Undo takes the last wire away, redo brings it back as it was.
    await page.keyboard.press('Control+z');
    assert.deepEqual(
      (await wires(page)).map((w) => w.wireNumber),
      ['1'],
    );
    await page.keyboard.press('Control+y');
    const restored = await wires(page);
    // Compares whole objects, so redo must bring back the same id, number, colour, segments and
    // length, not merely an equivalent wire.
    assert.deepEqual(restored, drawn);

    // The file on disk is read directly, so the page must first report that saving is finished; an
    // earlier read could find the project without its wires.
    await waitForSaved(page);
    const saved = readProject(context.server.dataDirectory, id).connections as StoredWire[];
    for (const stored of saved) {
      const points = pathPoints(await pathData(page, stored.id));
      let length = 0;
      // Adds the horizontal and vertical distance between neighbouring points. A bridge arc
      // skipped by `pathPoints` still counts as the straight distance between the points on either
      // side of it.
      for (let k = 1; k < points.length; k += 1) {
        length += Math.abs((points[k]?.x ?? 0) - (points[k - 1]?.x ?? 0));
        length += Math.abs((points[k]?.y ?? 0) - (points[k - 1]?.y ?? 0));
      }
      assert.equal(stored.estimatedLength, Math.round(length), `length of ${stored.wireNumber}`);
      // A wire that is not drawn gives no points and a length of 0, which would match a stored 0.
      // This check rules that case out.
      assert.equal(stored.estimatedLength > 0, true, `wire ${stored.wireNumber} was measured`);
    }
    await page.close();
  });

  test('a wire between two terminals of one component is created and drawn around it', async () => {
    const { page } = await openEditor(context, { components: COMPONENTS });
    await page.locator('#editor-connection-button').click();
    await pressTerminal(page, 'a', 'a-r');
    await pressTerminal(page, 'a', 'a-t');
    const [jumper] = await wires(page);
    assert.deepEqual(
      [
        jumper?.fromComponentId,
        jumper?.fromTerminalId,
        jumper?.toComponentId,
        jumper?.toTerminalId,
      ],
      ['a', 'a-r', 'a', 'a-t'],
    );
    // Out of the right side, up past the top and into the top terminal from above.
    assert.equal(
      await pathData(page, jumper?.id ?? ''),
      'M 100 30 L 122 30 L 122 -22 L 50 -22 L 50 0',
    );
    // 22 right, 52 up, 72 left and 22 down make 168.
    assert.equal(jumper?.estimatedLength, 168);
    await page.close();
  });

  test('the pending terminal is dropped when its component goes away', async () => {
    const { page } = await openEditor(context, { components: COMPONENTS });
    await page.locator('#editor-connection-button').click();
    await pressTerminal(page, 'c', 'c-r');
    await page.evaluate(() => window.korvaneEditor?.removeComponentsByIds(['c']));
    // Moving the pointer is what would redraw a preview from a terminal still pending, so the
    // count is taken after a move, not straight after the removal.
    const pointer = await screenPoint(page, 250, 250);
    await page.mouse.move(pointer.x, pointer.y);
    assert.equal(await page.locator('.editor-connection-preview').count(), 0);
    assert.equal(
      await page.evaluate(() => window.korvaneEditor?.getConnectionRenderer().pendingTerminal),
      null,
    );
    await page.close();
  });
});

describe('selecting wires', () => {
  test('a press on a wire selects it; on empty canvas clears it; not while drawing wires', async () => {
    const { page } = await openEditor(context, {
      components: COMPONENTS,
      connections: [wire('w7', ['a', 'a-r'], ['b', 'b-l'], { wireNumber: '7' })],
    });
    // The locator looks the wire up again at each call, so the helper still works if a change of
    // selection replaces the element.
    const selectedClass = () =>
      page
        .locator('.editor-connection[data-connection-id="w7"]')
        .evaluate((element) => element.classList.contains('editor-connection--selected'));
    // On the wire's vertical leg, between the two components.
    const onWire = await screenPoint(page, 122, 80);
    await page.mouse.click(onWire.x, onWire.y);
    assert.equal(await selectedClass(), true);
    // The label shows the wire number, 7, and not the id `w7`.
    assert.equal(await page.textContent('#editor-selection-count'), 'Fil 7 sélectionné');
    assert.equal(
      await page.evaluate(() => window.korvaneEditor?.getSelectionManager().isSelecting),
      false,
      'the press did not start a selection rectangle',
    );

    // Well clear of everything: the components reach no further than x = 400 and y = 360.
    const empty = await screenPoint(page, 700, 500);
    await page.mouse.click(empty.x, empty.y);
    assert.equal(await selectedClass(), false);
    assert.equal(await page.textContent('#editor-selection-count'), 'Aucune sélection');

    await page.locator('#editor-connection-button').click();
    // The same point selected the wire a moment ago, so connection mode is the only thing that can
    // make the result differ.
    await page.mouse.click(onWire.x, onWire.y);
    assert.equal(await selectedClass(), false, 'in connection mode a press goes to the canvas');
    await page.close();
  });
});

describe('wires follow the components', () => {
  async function lastPoint(page: Page, connectionId: string) {
    const points = pathPoints(await pathData(page, connectionId));
    return points[points.length - 1];
  }

  test('after a drag, a terminal drag and a rotation each wire ends on its terminals', async () => {
    const { page } = await openEditor(context, {
      components: COMPONENTS,
      connections: [wire('w1', ['a', 'a-r'], ['b', 'b-l'])],
    });
    // Compares the path's two ends with the live terminal positions instead of fixed numbers, so
    // the same check serves after each kind of change. The label tells which step failed.
    const check = async (label: string) => {
      const points = pathPoints(await pathData(page, 'w1'));
      assert.deepEqual(points[0], await terminalPoint(page, 'a', 'a-r'), `${label}: start`);
      assert.deepEqual(
        points[points.length - 1],
        await terminalPoint(page, 'b', 'b-l'),
        `${label}: end`,
      );
    };
    await check('as stored');

    // Drag B by (60, 40); the drag counts from where the press found the view.
    const start = await screenPoint(page, 350, 130);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 30, start.y + 20);
    await page.mouse.move(start.x + 60, start.y + 40);
    // The button is still down here. Waiting two animation frames lets drawing that was put off to
    // a frame finish before the path is read.
    await nextFrames(page);
    // B's left terminal started at (300, 130); adding (60, 40) gives (360, 170). Both offsets are
    // multiples of the grid size 20, so snapping does not alter them.
    assert.deepEqual(await lastPoint(page, 'w1'), { x: 360, y: 170 }, 'followed during the drag');
    await page.mouse.up();
    await check('after the drag');
    const drawnLength = (await wires(page))[0]?.estimatedLength;
    assert.equal(
      await tableLength(page, 'w1'),
      `${drawnLength} estimé`,
      'the wiring table shows the length as drawn after the move',
    );

    // The terminal dragged from B's left side to its top side.
    const terminalAt = await terminalPoint(page, 'b', 'b-l');
    const from = await screenPoint(page, terminalAt.x, terminalAt.y);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // B now spans x 360 to 460 with its top at y = 140. From (360, 170) this aims at (410, 130),
    // just above the middle of the top edge.
    const to = await screenPoint(page, terminalAt.x + 50, terminalAt.y - 40);
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2);
    await page.mouse.move(to.x, to.y);
    await page.mouse.up();
    // The terminal keeps its id `b-l` although it now sits on the top side, so the wire's
    // reference to it stays valid.
    const moved = await page.evaluate(
      () => window.korvaneEditor?.getComponentManager().getById('b')?.getTerminal('b-l')?.side,
    );
    assert.equal(moved, 'top');
    await check('after the terminal drag');
    const points = pathPoints(await pathData(page, 'w1'));
    const beforeLast = points[points.length - 2];
    // Entering from above means that the last leg is vertical and runs downwards: equal x, and a
    // smaller y before the end, since y grows down the screen.
    assert.equal(
      beforeLast?.x === points[points.length - 1]?.x &&
        (beforeLast?.y ?? 0) < (points[points.length - 1]?.y ?? 0),
      true,
      `the wire now enters from above: ${JSON.stringify(points)}`,
    );

    // A turned a quarter: its right terminal now points down.
    await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['a']));
    await page.locator('#editor-rotate-button').click();
    await check('after the rotation');
    await page.keyboard.press('Control+z');
    await check('after undoing the rotation');
    // Undo must refresh the table as well as the drawing, so the length shown is compared with the
    // one the model holds after the undo.
    assert.equal(
      await tableLength(page, 'w1'),
      `${(await wires(page))[0]?.estimatedLength} estimé`,
      'and after its undo',
    );
    await page.keyboard.press('Control+y');
    const turned = pathPoints(await pathData(page, 'w1'));
    // The first leg shows the direction in which the wire leaves: equal x makes it vertical, and
    // the growing y checked next makes it point down.
    assert.equal(turned[0]?.x, turned[1]?.x, 'leaves downwards');
    assert.equal((turned[1]?.y ?? 0) > (turned[0]?.y ?? 0), true, 'leaves downwards');
    await page.close();
  });
});
