/*
 * Drives the wire editor in a real browser with mouse and keyboard, and checks how a wire between
 * two components takes, keeps and loses a hand-made shape. The tests start from the same two
 * components and a wire with id w1, which the helpers look up by that fixed id. Results are read
 * in up to four places: the drawn path, the segments held in the page, the undo stack and the
 * saved project. The saved project is only read after waiting for the save, since it lags behind
 * the page. A stored shape holds just the corners that cannot be derived from the terminals, so
 * the path and the stored points are compared separately.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { exportFile } from '../helpers/export-downloads.ts';
import {
  nextFrames,
  openEditor,
  pathPoints,
  screenPoint,
  viewAtUnitZoom,
  waitForSaved,
  wirePathData,
} from '../helpers/editor-page.ts';
import { readProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();
/**
 * The random suffix added by mkdtemp keeps parallel runs apart. The directory receives the
 * exported drawing and is removed with its contents once the tests have run.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-shaped-routes-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/** A at the origin with a right terminal at (100, 30); B at (300, 100) with a left one at (300, 130). */
const COMPONENTS = [
  {
    id: 'a',
    name: 'Batterie',
    x: 0,
    y: 0,
    width: 100,
    height: 60,
    terminals: [{ id: 'a-r', name: 'A+', side: 'right', position: 0.5 }],
  },
  {
    id: 'b',
    name: 'Fusible',
    x: 300,
    y: 100,
    width: 100,
    height: 60,
    terminals: [{ id: 'b-l', name: 'B1', side: 'left', position: 0.5 }],
  },
];

/**
 * The wire leaves A's terminal straight for 22 units (100 + 22 = 122) before it turns, so its
 * vertical leg is off the 20-unit grid. Drags that start on this leg rely on x = 122.
 */
const AUTOMATIC = 'M 100 30 L 122 30 L 122 130 L 300 130';
/** The vertical leg dragged from x = 122 to the grid line x = 180. */
const SHAPED = 'M 100 30 L 180 30 L 180 130 L 300 130';

/**
 * Without stored points the wire is drawn by the automatic route; passing points opens the project
 * with a shape already in place and an empty undo history.
 */
function wire(segments: { x: number; y: number }[] = []) {
  return {
    id: 'w1',
    fromComponentId: 'a',
    fromTerminalId: 'a-r',
    toComponentId: 'b',
    toTerminalId: 'b-l',
    wireNumber: '1',
    segments,
  };
}

function pathData(page: Page): Promise<string | null> {
  return wirePathData(page, 'w1');
}

/**
 * The JSON round trip reduces the segments to plain data that can be compared with literals. The
 * null fallback is needed because JSON.stringify(undefined) gives undefined, which JSON.parse
 * rejects; it also keeps an absent wire distinct from one with an empty list.
 */
function liveSegments(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    JSON.parse(
      JSON.stringify(window.korvaneEditor?.getConnectionManager().getById('w1')?.segments ?? null),
    ),
  );
}

function history(page: Page): Promise<string[]> {
  return page.evaluate(
    () => window.korvaneEditor?.getHistoryManager().undoStack.map((entry) => entry.type) ?? [],
  );
}

/**
 * Reads the project from the server's data directory, not from the page, so call it after
 * waitForSaved. An absent wire gives undefined, which fails a comparison with any list.
 */
function savedSegments(id: string): unknown {
  const connections = readProject(context.server.dataDirectory, id).connections as {
    id: string;
    segments: unknown;
  }[];
  return connections.find((connection) => connection.id === 'w1')?.segments;
}

/** Presses at a world point, moves through the given offsets (screen pixels), releases. */
async function dragFrom(
  page: Page,
  world: { x: number; y: number },
  offsets: { x: number; y: number }[],
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  // The start is computed once and each offset is measured from it, not from the previous move:
  // offsets of 20 then 58 end 58 pixels from the press, not 78.
  const start = await screenPoint(page, world.x, world.y);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const offset of offsets) await page.mouse.move(start.x + offset.x, start.y + offset.y);
  // The button is still down here, so the drawing gets time to catch up before beforeRelease
  // inspects the state in mid-drag.
  await nextFrames(page);
  await beforeRelease?.();
  await page.mouse.up();
}

/** Every segment of the path horizontal or vertical (bridge arcs are not in the points). */
function slantedSegments(d: string | null): string[] {
  const points = pathPoints(d);
  const slanted: string[] = [];
  for (let k = 1; k < points.length; k += 1) {
    const [a, b] = [points[k - 1]!, points[k]!];
    // Coordinates are compared exactly, so the slightest drift on both axes counts as slanted. A
    // zero-length segment passes.
    if (a.x !== b.x && a.y !== b.y) slanted.push(`${a.x},${a.y} → ${b.x},${b.y}`);
  }
  return slanted;
}

describe('shaping a wire by hand', () => {
  test('dragging a segment follows the pointer, is saved, undone, redone and reopened', async () => {
    const { page, id } = await openEditor(context, {
      components: COMPONENTS,
      connections: [wire()],
    });
    assert.equal(await pathData(page), AUTOMATIC);

    // The vertical leg pulled right by 58 and down by 10: only the sideways part counts.
    await dragFrom(
      page,
      { x: 122, y: 80 },
      [
        { x: 20, y: 4 },
        { x: 58, y: 10 },
      ],
      async () => {
        // Checked before the release: 122 + 58 = 180 is already a grid line, so the preview and
        // the final path must be identical.
        assert.equal(await pathData(page), SHAPED, 'drawn at the pointer during the drag');
      },
    );
    assert.equal(await pathData(page), SHAPED);
    assert.equal(
      await page.textContent('#editor-selection-count'),
      'Fil 1 sélectionné',
      'the press selected the wire',
    );
    assert.deepEqual(await history(page), ['reshape-connection'], 'one step for the whole drag');
    await waitForSaved(page);
    // The path has two corners but one stored point. The other, (180, 30), follows from the height
    // of A's terminal and the x of the leg.
    assert.deepEqual(savedSegments(id), [{ x: 180, y: 130 }]);

    await page.keyboard.press('Control+z');
    assert.equal(await pathData(page), AUTOMATIC, 'undo gives the automatic route back');
    assert.deepEqual(await liveSegments(page), []);
    // Undo has to reach the saved project as well, not just the drawing.
    await waitForSaved(page);
    assert.deepEqual(savedSegments(id), []);
    await page.keyboard.press('Control+y');
    assert.equal(await pathData(page), SHAPED, 'redo shapes it again');
    await waitForSaved(page);
    assert.deepEqual(savedSegments(id), [{ x: 180, y: 130 }]);

    // The redo has been saved by now, so the reloaded page can only get the shape from the stored
    // project.
    await page.reload();
    await page.waitForSelector('.editor-connection[data-connection-id="w1"]');
    await viewAtUnitZoom(page);
    assert.equal(await pathData(page), SHAPED, 'the same path after reopening');
    await page.close();
  });

  test('the segment entering a terminal keeps a stub on it and turns to where it was dragged', async () => {
    const { page, id } = await openEditor(context, {
      components: COMPONENTS,
      connections: [wire()],
    });
    // Up by 42: the nearest grid line is y = 80.
    await dragFrom(page, { x: 200, y: 130 }, [
      { x: 0, y: -20 },
      { x: 5, y: -42 },
    ]);
    // 130 - 42 = 88, which snaps to 80 rather than 100; the sideways 5 is ignored. B's stub turns
    // at 300 - 22 = 278, mirroring the 122 on A's side.
    assert.equal(await pathData(page), 'M 100 30 L 122 30 L 122 80 L 278 80 L 278 130 L 300 130');
    assert.deepEqual(slantedSegments(await pathData(page)), []);
    await waitForSaved(page);
    // The corner where the stub meets the terminal's line is left to the join.
    assert.deepEqual(savedSegments(id), [
      { x: 122, y: 80 },
      { x: 278, y: 80 },
    ]);
    await page.close();
  });

  test('a press without movement, or with a slight one, only selects the wire', async () => {
    const { page } = await openEditor(context, { components: COMPONENTS, connections: [wire()] });
    // The empty list is a press and release on the spot; the other two stay within a couple of
    // pixels, too little to count as a drag.
    for (const offsets of [[], [{ x: 2, y: 0 }], [{ x: 1, y: -2 }]]) {
      await dragFrom(page, { x: 122, y: 80 }, offsets);
      const label = JSON.stringify(offsets);
      assert.equal(await pathData(page), AUTOMATIC, label);
      assert.deepEqual(await liveSegments(page), [], label);
      assert.equal(await page.textContent('#editor-selection-count'), 'Fil 1 sélectionné', label);
    }
    // Checked after all three presses, so none of them may have left an undo step.
    assert.deepEqual(await history(page), []);
    assert.equal(
      await page.locator('#connection-properties-auto-route').isEnabled(),
      false,
      'an automatic route has nothing to clear',
    );

    // Dragged away and brought back to its own line: nothing to store either.
    await dragFrom(page, { x: 122, y: 80 }, [
      { x: 40, y: 0 },
      { x: -2, y: 0 },
    ]);
    // The pointer ends at 122 - 2 = 120, a grid line but not the automatic x of 122, so this drag
    // does change the shape and is recorded.
    assert.equal(
      await pathData(page),
      'M 100 30 L 120 30 L 120 130 L 300 130',
      'snapped to x = 120',
    );
    // Starts on the leg's new position, goes 40 away and returns exactly to it, so the shape ends
    // as it began.
    await dragFrom(page, { x: 120, y: 80 }, [
      { x: 40, y: 0 },
      { x: 0, y: 0 },
    ]);
    // The single entry comes from the drag to x = 120; the round trip added none.
    assert.deepEqual(await history(page), ['reshape-connection']);
    await page.close();
  });

  test('in connection mode a press on a wire neither selects nor reshapes it', async () => {
    const { page } = await openEditor(context, { components: COMPONENTS, connections: [wire()] });
    await page.locator('#editor-connection-button').click();
    // Outside connection mode this drag would move the leg, 60 pixels being far beyond a slight
    // movement.
    await dragFrom(page, { x: 122, y: 80 }, [
      { x: 30, y: 0 },
      { x: 60, y: 0 },
    ]);
    await nextFrames(page);
    assert.equal(await pathData(page), AUTOMATIC);
    assert.deepEqual(await liveSegments(page), []);
    assert.deepEqual(await history(page), []);
    assert.equal(await page.textContent('#editor-selection-count'), 'Aucune sélection');
    await page.close();
  });

  test('the cursor tells which way the segment under the pointer moves', async () => {
    const { page } = await openEditor(context, { components: COMPONENTS, connections: [wire()] });
    // Moves the real pointer first, because the cursor depends on which segment lies under it,
    // then reads the computed style of the wire's element.
    const cursorAt = async (x: number, y: number) => {
      const point = await screenPoint(page, x, y);
      await page.mouse.move(point.x, point.y);
      return page
        .locator('.editor-connection[data-connection-id="w1"]')
        .evaluate((element) => getComputedStyle(element).cursor);
    };
    assert.equal(await cursorAt(122, 80), 'col-resize', 'vertical leg');
    assert.equal(await cursorAt(200, 130), 'row-resize', 'horizontal leg');
    // The exported drawing does not depend on where the pointer last was.
    const { file } = await exportFile(page, downloads, 'schema', 'SVG');
    const exported = fs.readFileSync(file, 'utf8');
    // Proves that the wire is in the export; otherwise the next check would also pass on an empty
    // drawing.
    assert.match(exported, /data-connection-id="w1"/);
    // The pointer was last on the horizontal leg, so its row-resize cursor is what could have
    // leaked into the exported file.
    assert.doesNotMatch(exported, /resize|cursor/);
    await page.locator('#editor-connection-button').click();
    assert.equal(await cursorAt(122, 70), 'pointer', 'nothing to drag while drawing wires');
    await page.close();
  });
});

describe('back to the automatic route', () => {
  test('a double-click clears the stored points; undo brings the shape back', async () => {
    const { page, id } = await openEditor(context, {
      components: COMPONENTS,
      connections: [wire([{ x: 180, y: 130 }])],
    });
    assert.equal(await pathData(page), SHAPED);
    // The press must land on the shaped leg at x = 180; the automatic one at x = 122 is not drawn
    // now.
    const point = await screenPoint(page, 180, 80);
    await page.mouse.dblclick(point.x, point.y);
    assert.equal(await pathData(page), AUTOMATIC);
    // A double-click contains two presses, yet only the clearing is recorded, as a single step.
    assert.deepEqual(await history(page), ['restore-automatic-route']);
    await waitForSaved(page);
    assert.deepEqual(savedSegments(id), []);

    await page.keyboard.press('Control+z');
    assert.equal(await pathData(page), SHAPED);
    assert.deepEqual(await liveSegments(page), [{ x: 180, y: 130 }]);

    // A double-click on a wire that has no stored points records nothing.
    await page.keyboard.press('Control+y');
    const automatic = await screenPoint(page, 122, 80);
    await page.mouse.dblclick(automatic.x, automatic.y);
    assert.deepEqual(await history(page), ['restore-automatic-route']);
    await page.close();
  });

  test('"Tracé automatique" clears the stored points, and is disabled without any', async () => {
    const { page, id } = await openEditor(context, {
      components: COMPONENTS,
      connections: [wire([{ x: 180, y: 130 }])],
    });
    const button = page.locator('#connection-properties-auto-route');
    const point = await screenPoint(page, 180, 80);
    // Selecting the wire comes first, since the button acts on the selected wire.
    await page.mouse.click(point.x, point.y);
    assert.equal(await button.textContent(), 'Tracé automatique');
    assert.equal(await button.isEnabled(), true);
    await button.click();
    assert.equal(await pathData(page), AUTOMATIC);
    // The wire stays selected after clearing, so the button's state must follow the stored points
    // and not just the selection.
    assert.equal(await button.isEnabled(), false, 'nothing left to clear');
    await waitForSaved(page);
    assert.deepEqual(savedSegments(id), []);

    await page.keyboard.press('Control+z');
    assert.equal(await pathData(page), SHAPED);
    assert.equal(await button.isEnabled(), true, 'the shape is back, and so is the button');
    await page.close();
  });
});

describe('moving a component at one end of a shaped wire', () => {
  test('the middle points stay, the wire stays attached with no slanted segment', async () => {
    // Routing around parts leaves a shaped wire to its shape: the same drawing either way.
    for (const avoidComponents of [false, true]) {
      const option = `avoidComponents ${avoidComponents}`;
      const { page, id } = await openEditor(context, {
        components: COMPONENTS,
        connections: [wire([{ x: 180, y: 130 }])],
        settings: {
          pageFormat: 'A3',
          orientation: 'landscape',
          grid: { size: 20, visible: true, snap: true },
          wiring: { avoidComponents },
        },
      });
      // Asks the editor for the current position on each call, so the expected start of the wire
      // moves and turns with A.
      const terminal = () =>
        page.evaluate(() =>
          window.korvaneEditor?.getConnectionRenderer().getTerminalWorldPosition('a', 'a-r'),
        );
      // Tests what must hold at every stage instead of a fixed path: no slant, both ends attached,
      // the stored point still a corner of the path and the stored list unchanged.
      const check = async (label: string) => {
        const d = await pathData(page);
        const points = pathPoints(d);
        assert.deepEqual(slantedSegments(d), [], `${option}, ${label}: ${d}`);
        assert.deepEqual(
          points[0],
          await terminal(),
          `${option}, ${label}: starts on A's terminal`,
        );
        assert.deepEqual(
          points[points.length - 1],
          { x: 300, y: 130 },
          `${option}, ${label}: ends on B's`,
        );
        assert.equal(
          points.some((point) => point.x === 180 && point.y === 130),
          true,
          `${option}, ${label}: through the stored point: ${d}`,
        );
        assert.deepEqual(
          await liveSegments(page),
          [{ x: 180, y: 130 }],
          `${option}, ${label}: points kept`,
        );
      };

      // A dragged down by 60: its terminal leaves at y = 90, turns at the stored leg.
      const start = await screenPoint(page, 50, 30);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x, start.y + 30);
      await page.mouse.move(start.x, start.y + 60);
      await nextFrames(page);
      await check('during the drag');
      await page.mouse.up();
      // A's terminal goes from y = 30 to 90, and the derived corner follows from (180, 30) to
      // (180, 90) while the stored (180, 130) stays.
      assert.equal(await pathData(page), 'M 100 90 L 180 90 L 180 130 L 300 130');
      await check('after the drag');

      // Turned a quarter: the terminal faces down and the wire leaves downwards.
      await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['a']));
      await page.locator('#editor-rotate-button').click();
      await check('after the rotation');
      const turned = pathPoints(await pathData(page));
      assert.equal(turned[0]?.x, turned[1]?.x, `${option}: leaves vertically`);
      // y grows downwards, so the second point must have the larger one. With no points both
      // fallbacks are 0 and the check fails, as it should.
      assert.equal((turned[1]?.y ?? 0) > (turned[0]?.y ?? 0), true, `${option}: downwards`);

      await page.keyboard.press('Control+z');
      await check('after undoing the rotation');
      // The steps come off in reverse order: the rotation went first, and this one takes back the
      // whole move of A.
      await page.keyboard.press('Control+z');
      assert.equal(
        await pathData(page),
        SHAPED,
        `${option}: undoing the move gives the shape as drawn`,
      );
      await waitForSaved(page);
      assert.deepEqual(savedSegments(id), [{ x: 180, y: 130 }]);
      await page.close();
    }
  });
});
