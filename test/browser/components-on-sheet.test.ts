/*
 * Checks mouse and keyboard editing of components on the sheet in a real browser. A test opens a
 * project with a few parts at known world coordinates, turns world points into screen points,
 * sends real input, then reads parts, selection and undo history back from the editor object in
 * the page. Some checks also look at the drawn SVG or at the project stored on disk, the latter
 * after waiting for the save. Screen points depend on the current view, so they are worked out
 * just before use. Expected positions follow from the default part size of 100 by 50 and the
 * 20-unit grid.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, screenPoint, waitForSaved } from '../helpers/editor-page.ts';
import { readProject } from '../helpers/projects.ts';

/**
 * Shared by the tests of this file, so a test keeps itself apart by opening its own project and
 * page and closing that page at the end.
 */
const context = useServerAndBrowser();

/**
 * With the default size, the centre of a part lies at (x + 50, y + 25), which is where the tests
 * aim most clicks. Fields in extra win over the defaults because they are spread last, so a test
 * can set another size, a rotation or terminals.
 */
function component(id: string, x: number, y: number, extra: Record<string, unknown> = {}) {
  return { id, name: id, x, y, width: 100, height: 50, terminals: [], ...extra };
}

/**
 * Snapping to a 20-unit grid is on unless a test passes its own grid. The returned id names the
 * stored project, needed by tests that read the saved file.
 */
async function openWith(
  components: unknown[],
  grid = { size: 20, visible: true, snap: true },
): Promise<{ page: Page; id: string }> {
  return openEditor(context, {
    components,
    settings: { pageFormat: 'A3', orientation: 'landscape', grid },
  });
}

const screen = screenPoint;

/**
 * Returns a snapshot in document order: tests pick parts by index and expect new parts at the end.
 * The result does not follow later edits, so it has to be read again after each action.
 */
async function components(page: Page): Promise<
  {
    id: string;
    x: number;
    y: number;
    rotation: number;
    libraryId: string;
    terminals: { id: string; side: string; position: number }[];
  }[]
> {
  // Without an editor object on the page this yields an empty list instead of throwing, so the
  // failure shows up in the assertion that follows.
  return page.evaluate(() =>
    JSON.parse(JSON.stringify(window.korvaneEditor?.getProject().components ?? [])),
  );
}

async function selected(page: Page): Promise<string[]> {
  return page.evaluate(() => window.korvaneEditor?.getSelectionManager().getSelectedIds() ?? []);
}

/** The parts drawn as selected, by id. */
async function drawnSelected(page: Page): Promise<string[]> {
  // A part may have several elements that match, so the Set reduces them to one id. This reads the
  // drawing, not the selection manager, which lets a test compare the two.
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('.editor-component--selected')].map(
        (element) => element.getAttribute('data-component-id') ?? '',
      ),
    ),
  ]);
}

/**
 * Lists the types of the steps that can still be undone, oldest first. An undone step drops out of
 * the list, so an empty result can mean that nothing was recorded or that everything was undone.
 */
async function history(page: Page): Promise<string[]> {
  return page.evaluate(
    () => window.korvaneEditor?.getHistoryManager().undoStack.map((entry) => entry.type) ?? [],
  );
}

/** Drags with the mouse between two world points, the view being what it is at each step. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  modifiers: string[] = [],
) {
  // The start is a world point converted to the screen, while the offset is added in screen
  // pixels. The expected results rely on one pixel being one world unit: an offset of (40, 60)
  // moves a part by 40 and 60 units.
  const start = await screen(page, from.x, from.y);
  await page.mouse.move(start.x, start.y);
  // Keys go down after the pointer has arrived and before the button, so the press itself sees
  // them. They are let go after the button, so the release sees them too.
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.down();
  // The press selects and may bring a part out of full view to the middle: the drag goes on
  // from where the pointer is.
  await page.mouse.move(start.x + by.x / 2, start.y + by.y / 2);
  await page.mouse.move(start.x + by.x, start.y + by.y);
  await page.mouse.up();
  for (const key of modifiers) await page.keyboard.up(key);
}

describe('dragging components', () => {
  test('a drag snaps each component to the grid; a click without movement records nothing', async () => {
    // Part a starts off the grid on purpose: its corner at (13, 7) puts its centre at (63, 32),
    // the point clicked and dragged below.
    const { page, id } = await openWith([component('a', 13, 7), component('b', 300, 300)]);
    const viewBefore = await page.evaluate(() => window.korvaneEditor?.getViewportManager().x);
    const centre = await screen(page, 63, 32);
    await page.mouse.click(centre.x, centre.y);
    assert.deepEqual(await selected(page), ['a']);
    assert.deepEqual(await history(page), []);
    assert.equal(await page.textContent('#editor-selection-count'), '1 composant sélectionné');
    assert.equal(
      await page.locator('.sidebar-link--active').getAttribute('data-panel'),
      'properties',
    );
    // The component was in full view: selecting it left the view where it was, so the point
    // clicked is still under the pointer.
    assert.equal(
      await page.evaluate(() => window.korvaneEditor?.getViewportManager().x),
      viewBefore,
    );
    assert.deepEqual(await screen(page, 63, 32), centre, 'the view did not move');

    // One pixel is enough to count as a drag. The corner would go to (14, 8); with a grid of 20,
    // 14 rounds up to 20 and 8 rounds down to 0, hence (20, 0).
    await drag(page, { x: 63, y: 32 }, { x: 1, y: 1 });
    const [moved] = await components(page);
    assert.deepEqual([moved?.x, moved?.y], [20, 0]);
    assert.deepEqual(await history(page), ['move']);
    // The turning centre is in the part's own coordinates, half of 100 by 50, so it stays 50 25
    // wherever the part moves.
    assert.equal(
      await page.getAttribute('[data-component-id="a"].editor-component', 'transform'),
      'translate(20 0) rotate(0 50 25)',
    );
    // The file may still hold the old position until the save is done, so this wait must come
    // before reading it.
    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id).components as {
      x: number;
      y: number;
    }[];
    assert.deepEqual([stored[0]?.x, stored[0]?.y], [20, 0]);
    await page.close();
  });

  test('without snapping a component follows the pointer exactly', async () => {
    const { page } = await openWith([component('a', 13, 7)], {
      size: 20,
      visible: true,
      snap: false,
    });
    await drag(page, { x: 63, y: 32 }, { x: 1, y: 1 });
    const [moved] = await components(page);
    assert.deepEqual([moved?.x, moved?.y], [14, 8]);
    await page.close();
  });

  test('Ctrl-press adds to the selection and drags it all; Ctrl-press on a selected one deselects it', async () => {
    const { page } = await openWith([
      component('a', 0, 0),
      component('b', 200, 0),
      component('c', 400, 0),
    ]);
    const at = async (x: number, y: number) => screen(page, x, y);
    let point = await at(50, 25);
    await page.mouse.click(point.x, point.y);
    // Control at the press adds b to the selected a, and the same gesture then moves both. The
    // offsets 40 and 60 are multiples of 20, so snapping leaves them unchanged, and c stays put
    // because it is not selected.
    await drag(page, { x: 250, y: 25 }, { x: 40, y: 60 }, ['Control']);
    assert.deepEqual(await selected(page), ['a', 'b']);
    const after = await components(page);
    assert.deepEqual(
      after.map((entry) => [entry.x, entry.y]),
      [
        [40, 60],
        [240, 60],
        [400, 0],
      ],
    );
    // Two parts moved, yet there is a single step, so one undo brings both back.
    assert.deepEqual(await history(page), ['move']);

    // Part a now covers x 40 to 140 and y 60 to 110, so (80, 85) is inside it.
    point = await at(80, 85);
    await page.keyboard.down('Control');
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    // The pointer travels 60 pixels with the button down after a press that deselected a. Neither
    // a nor the still selected b may follow it.
    await page.mouse.move(point.x + 60, point.y + 60);
    await page.mouse.up();
    await page.keyboard.up('Control');
    assert.deepEqual(await selected(page), ['b']);
    assert.deepEqual(
      (await components(page)).map((entry) => [entry.x, entry.y]),
      [
        [40, 60],
        [240, 60],
        [400, 0],
      ],
    );

    // Undo and redo of the move.
    await page.keyboard.press('Control+z');
    assert.deepEqual(
      (await components(page)).map((entry) => [entry.x, entry.y]),
      [
        [0, 0],
        [200, 0],
        [400, 0],
      ],
    );
    await page.keyboard.press('Control+y');
    assert.deepEqual(
      (await components(page)).map((entry) => [entry.x, entry.y]),
      [
        [40, 60],
        [240, 60],
        [400, 0],
      ],
    );
    await page.close();
  });
});

describe('rubber band', () => {
  test('in all four directions, touching counts, additive at the press and at the release', async () => {
    const { page } = await openWith([
      component('a', 100, 100),
      component('b', 400, 100),
      component('c', 100, 400),
    ]);
    // Drags a band between two world points and returns the selected ids. The press key is down
    // only around the press and the release key only around the release; if both name the same
    // key, it stays down for the whole gesture.
    const band = async (
      from: [number, number],
      to: [number, number],
      modifiers: { press?: string; release?: string } = {},
    ) => {
      const start = await screen(page, from[0], from[1]);
      const end = await screen(page, to[0], to[1]);
      await page.mouse.move(start.x, start.y);
      if (modifiers.press) await page.keyboard.down(modifiers.press);
      await page.mouse.down();
      if (modifiers.press && modifiers.press !== modifiers.release)
        await page.keyboard.up(modifiers.press);
      // Stopping halfway makes the band appear, so its single rectangle can be checked while the
      // button is still down.
      await page.mouse.move((start.x + end.x) / 2, (start.y + end.y) / 2);
      assert.equal(
        await page.locator('#editor-overlay-layer .editor-selection-rectangle').count(),
        1,
        `band from ${from}`,
      );
      if (modifiers.release && modifiers.release !== modifiers.press)
        await page.keyboard.down(modifiers.release);
      await page.mouse.move(end.x, end.y);
      await page.mouse.up();
      if (modifiers.release) await page.keyboard.up(modifiers.release);
      assert.equal(await page.locator('.editor-selection-rectangle').count(), 0);
      const ids = await selected(page);
      // Both lists are sorted because drawing order and selection order may differ. The ids are
      // copied first, so the caller gets them in the editor's own order.
      assert.deepEqual((await drawnSelected(page)).sort(), [...ids].sort(), 'drawn as selected');
      return ids;
    };
    // The first four bands run down-right, up-left, up-right and down-left. The third, x 60 to 150
    // and y 380 to 460, covers only the left half of c, which is enough to select it.
    assert.deepEqual(await band([50, 50], [260, 160]), ['a']);
    assert.deepEqual(await band([550, 170], [350, 60]), ['b']);
    assert.deepEqual(await band([60, 460], [150, 380]), ['c']);
    assert.deepEqual(
      await band([700, 20], [500, 150]),
      ['b'],
      'the right edge of b is touched at x 500',
    );
    assert.deepEqual(await band([650, 560], [50, 50]), ['a', 'b', 'c']);
    // Shift at the press only: the earlier selection survives the press, then the release replaces it.
    await band([50, 50], [60, 60]);
    // The band from (50, 50) to (60, 60) ends short of a, whose corner is at (100, 100). A band
    // that touches nothing and has no modifier empties the selection.
    assert.deepEqual(await selected(page), []);
    await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['b']));
    assert.deepEqual(await band([90, 90], [120, 120], { press: 'Shift' }), ['a']);
    // Ctrl at the release: added to what was there.
    // Ctrl at the release only: the press cleared the selection, the release adds to it.
    assert.deepEqual(await band([90, 390], [120, 420], { release: 'Control' }), ['c']);
    await page.close();
  });

  test('the rubber band tests the unrotated box', async () => {
    // The part is stored as x 0 to 160 and y 0 to 90. Turned by 90 degrees about its centre (80,
    // 45), it is drawn over x 35 to 125 and y -35 to 125. The bands below fall where these two
    // boxes differ.
    const { page } = await openWith([
      component('r', 0, 0, { width: 160, height: 90, rotation: 90 }),
    ]);
    const band = async (from: [number, number], to: [number, number]) => {
      const start = await screen(page, from[0], from[1]);
      const end = await screen(page, to[0], to[1]);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(end.x, end.y);
      await page.mouse.up();
      return selected(page);
    };
    // This band ends at y -1, just above the stored box, and selects nothing. The next one starts
    // at y 0 and selects the part, although x 130 to 150 lies to the right of what is drawn.
    assert.deepEqual(await band([130, -5], [150, -1]), []);
    assert.deepEqual(await band([130, 0], [150, 10]), ['r']);
    // Drawn there (the turned box covers it) but outside the stored box; the band starts just
    // outside the drawing so the press reaches the surface.
    assert.deepEqual(await band([30, -40], [45, -20]), []);
    await page.close();
  });
});

describe('terminals on the sheet', () => {
  test('a terminal dragged to another side records one step; undo puts it back', async () => {
    const { page } = await openWith([
      component('a', 0, 0, { terminals: [{ id: 't1', name: 'A1', side: 'left', position: 0.5 }] }),
    ]);
    // Side left at position 0.5 is halfway down a height of 50, which gives (0, 25).
    const terminal = await screen(page, 0, 25);
    await page.mouse.move(terminal.x, terminal.y);
    await page.mouse.down();
    // The press selected the component; aim at the local point (90, 45) in the view as it is.
    const target = await screen(page, 90, 45);
    await page.mouse.move((terminal.x + target.x) / 2, (terminal.y + target.y) / 2);
    await page.mouse.move(target.x, target.y);
    await page.mouse.up();
    const [moved] = await components(page);
    // The local point (90, 45) is 5 units from the bottom edge and 10 from the right one, so the
    // terminal lands on the bottom. Its position there is 90 / 100 = 0.9.
    assert.equal(moved?.terminals[0]?.side, 'bottom');
    // The position comes from pointer coordinates through a division, so it is compared with a
    // small tolerance instead of exactly.
    assert.equal(
      Math.abs((moved?.terminals[0]?.position ?? 0) - 0.9) < 1e-9,
      true,
      `position ${moved?.terminals[0]?.position}`,
    );
    assert.deepEqual(await history(page), ['move-terminal']);
    assert.equal(
      await page.getAttribute('.editor-terminal[data-terminal-id="t1"] circle', 'cx'),
      '90',
    );
    await page.click('#editor-undo-button');
    const [undone] = await components(page);
    assert.deepEqual([undone?.terminals[0]?.side, undone?.terminals[0]?.position], ['left', 0.5]);
    assert.equal(
      await page.getAttribute('.editor-terminal[data-terminal-id="t1"] circle', 'cy'),
      '25',
    );

    // A press and release in place records nothing.
    const again = await screen(page, 0, 25);
    await page.mouse.click(again.x, again.y);
    // The undo above already emptied the stack, so any entry here would come from the click.
    assert.deepEqual(await history(page), []);
    await page.close();
  });
});

describe('editing commands', () => {
  test('copy, paste twice, duplicate, delete and undo/redo keep ids and library links', async () => {
    const { page, id } = await openWith([
      component('component-src', 7, 40, {
        libraryId: 'lib-relais',
        terminals: [{ id: 'terminal-a1', name: 'A1', side: 'left', position: 0.5 }],
      }),
    ]);
    const point = await screen(page, 50, 65);
    await page.mouse.click(point.x, point.y);
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+v');
    await page.keyboard.press('Control+v');
    let list = await components(page);
    // Each paste lands 20 further right and down than the one before: (7, 40), (27, 60), (47, 80).
    // The x values stay off the grid, so pasting does not snap even though snapping is on.
    assert.deepEqual(
      list.map((entry) => [entry.x, entry.y]),
      [
        [7, 40],
        [27, 60],
        [47, 80],
      ],
    );
    for (const copy of list.slice(1)) {
      // A copy gets a fresh version 4 UUID, while its library link and the ids of its terminals
      // are carried over. Terminal ids are therefore unique within a part, not across the project.
      assert.match(
        copy.id,
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      assert.equal(copy.libraryId, 'lib-relais');
      assert.equal(copy.terminals[0]?.id, 'terminal-a1');
    }
    // The newest copy alone is selected after a paste. The duplicate command works on that
    // selection, so it starts from (47, 80) and gives (67, 100).
    assert.deepEqual(await selected(page), [list[2]?.id]);
    await page.keyboard.press('Control+d');
    list = await components(page);
    assert.deepEqual(list.map((entry) => [entry.x, entry.y]).at(-1), [67, 100]);
    assert.deepEqual(await history(page), ['add-components', 'add-components', 'add-components']);

    // Delete the duplicate, undo (same id back, selected), redo.
    const duplicateId = list[3]?.id;
    await page.keyboard.press('Delete');
    assert.equal((await components(page)).length, 3);
    await page.keyboard.press('Control+z');
    list = await components(page);
    assert.equal(list.at(-1)?.id, duplicateId);
    assert.deepEqual(await selected(page), [duplicateId]);
    await page.keyboard.press('Control+Shift+z');
    assert.equal(
      (await components(page)).some((entry) => entry.id === duplicateId),
      false,
    );

    // Undo the second paste: it disappears; the clipboard survives deleting its sources.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    assert.equal((await components(page)).length, 2);
    await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['component-src']));
    await page.keyboard.press('Delete');
    await page.keyboard.press('Control+v');
    list = await components(page);
    // The copied source stood at (7, 40), and this is the third paste: 7 + 3 × 20 = 67 and 40 + 3
    // × 20 = 100. Undoing the second paste did not set the offset back.
    assert.deepEqual(list.map((entry) => [entry.x, entry.y]).at(-1), [67, 100]);
    await waitForSaved(page);
    // The source is gone, which leaves the first paste and the one just made.
    assert.equal((readProject(context.server.dataDirectory, id).components as unknown[]).length, 2);
    await page.close();
  });

  test('rotation by button, key and menu; R typed in a field rotates nothing', async () => {
    const { page } = await openWith([
      component('a', 0, 0, { rotation: 270 }),
      component('b', 300, 0, { rotation: 180 }),
    ]);
    await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['a']));
    await page.click('#editor-rotate-button');
    // A quarter turn from 270 gives 360, which is stored as 0.
    assert.equal((await components(page))[0]?.rotation, 0);
    await page.keyboard.press('r');
    assert.equal((await components(page))[0]?.rotation, 90);
    await page.keyboard.press('Control+r');
    assert.equal((await components(page))[0]?.rotation, 180);
    assert.equal(page.url().endsWith('/editor'), true, 'Ctrl+R did not reload');

    // The grid size field sits in the properties panel, so the panel is opened before typing. Part
    // a is still selected, so an r taken as a shortcut would turn it from 180 to 270.
    await page.click('.sidebar-link[data-panel="properties"]');
    await page.fill('#editor-grid-size', '');
    await page.type('#editor-grid-size', '2r');
    assert.equal((await components(page))[0]?.rotation, 180);

    await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['b']));
    // Parts turn about their centre, so (350, 25) is on b whatever its rotation.
    const point = await screen(page, 350, 25);
    await page.mouse.click(point.x, point.y, { button: 'right' });
    await page.click('.editor-context-menu__item[data-action="rotate-270"]');
    // 180 + 270 = 450, which wraps to 90. The menu entry adds to the current angle; it does not
    // set it.
    assert.equal((await components(page))[1]?.rotation, 90);
    assert.equal(await page.locator('.editor-context-menu').isVisible(), false);
    assert.equal(
      await page.getAttribute('[data-component-id="b"].editor-component', 'transform'),
      'translate(300 0) rotate(90 50 25)',
    );
    await page.keyboard.press('Control+z');
    assert.equal((await components(page))[1]?.rotation, 180);
    await page.close();
  });

  test('context menu: selection rules, entries, placement 8 px inside the window, hiding', async () => {
    const { page } = await openWith([
      component('a', 0, 0),
      component('b', 200, 0),
      component('c', 400, 0),
    ]);
    await page.evaluate(() => window.korvaneEditor?.selectOnlyComponents(['a', 'b']));
    let point = await screen(page, 250, 25);
    await page.mouse.click(point.x, point.y, { button: 'right' });
    assert.deepEqual(
      await selected(page),
      ['a', 'b'],
      'a right click inside the selection keeps it',
    );
    // A locator looks the element up at each use, so this one serves for every later opening of
    // the menu.
    const menu = page.locator('.editor-context-menu');
    assert.equal(await menu.isVisible(), true);
    assert.deepEqual(
      await menu
        .locator('.editor-context-menu__item')
        .evaluateAll((items) =>
          items.map((item) => [
            item.querySelector('.editor-context-menu__label')?.textContent,
            item.querySelector('.editor-context-menu__hint')?.textContent ?? '',
          ]),
        ),
      [
        ['Copier', 'Ctrl + C'],
        ['Coller', 'Ctrl + V'],
        ['Dupliquer', 'Ctrl + D'],
        ['Rotation 90°', ''],
        ['Rotation 180°', ''],
        ['Rotation 270°', ''],
        ['Supprimer', 'Suppr'],
      ],
    );
    await page.keyboard.press('Escape');
    assert.equal(await menu.isVisible(), false);

    point = await screen(page, 450, 25);
    await page.mouse.click(point.x, point.y, { button: 'right' });
    assert.deepEqual(
      await selected(page),
      ['c'],
      'a right click outside the selection replaces it',
    );
    // These are window pixels, not a world point: a click elsewhere on the page closes the menu.
    await page.mouse.click(5, 400);
    assert.equal(await menu.isVisible(), false);

    // Near the bottom-right corner the whole menu shows, 8 pixels inside.
    await page.evaluate(() => window.korvaneEditor?.showContextMenu(1595, 895));
    // The requested point (1595, 895) is 5 pixels from the corner of a 1600 by 900 window. The
    // menu has to move left and up until its far edges are at 1592 and 892.
    const box = await menu.boundingBox();
    assert.equal(Math.round((box?.x ?? 0) + (box?.width ?? 0)), 1600 - 8);
    assert.equal(Math.round((box?.y ?? 0) + (box?.height ?? 0)), 900 - 8);
    // Part c, chosen by the earlier right click, is still the selection, so the entry removes it
    // and leaves a and b.
    await page.click('.editor-context-menu__item[data-action="delete"]');
    assert.deepEqual(
      (await components(page)).map((entry) => entry.id),
      ['a', 'b'],
    );
    await page.close();
  });

  test('toolbar texts and enabled states follow the selection and the history', async () => {
    const { page } = await openWith([
      component('a', 0, 0),
      component('b', 200, 0),
      component('c', 400, 0),
    ]);
    // Maps each command name to whether its button is enabled. Names become element ids, so an
    // entry added here needs a matching editor button on the page.
    const state = () =>
      page.evaluate(() =>
        Object.fromEntries(
          ['undo', 'redo', 'rotate', 'duplicate', 'delete'].map((name) => [
            name,
            !(document.getElementById(`editor-${name}-button`) as HTMLButtonElement).disabled,
          ]),
        ),
      );
    assert.equal(await page.textContent('#editor-selection-count'), 'Aucune sélection');
    assert.deepEqual(await state(), {
      undo: false,
      redo: false,
      rotate: false,
      duplicate: false,
      delete: false,
    });
    await page.keyboard.press('Control+a');
    assert.equal(await page.textContent('#editor-selection-count'), '3 composants sélectionnés');
    // Selecting enables the three editing commands but leaves undo off: a selection change is not
    // a history step.
    assert.deepEqual(await state(), {
      undo: false,
      redo: false,
      rotate: true,
      duplicate: true,
      delete: true,
    });
    await page.keyboard.press('r');
    assert.deepEqual(await state(), {
      undo: true,
      redo: false,
      rotate: true,
      duplicate: true,
      delete: true,
    });
    await page.keyboard.press('Control+z');
    // Undoing the sole step empties the undo stack and fills redo. The parts stay selected, so the
    // editing buttons stay enabled.
    assert.deepEqual(await state(), {
      undo: false,
      redo: true,
      rotate: true,
      duplicate: true,
      delete: true,
    });
    // A new step empties the redo stack.
    await page.keyboard.press('r');
    assert.deepEqual(await state(), {
      undo: true,
      redo: false,
      rotate: true,
      duplicate: true,
      delete: true,
    });
    await page.keyboard.press('Escape');
    assert.equal(await page.textContent('#editor-selection-count'), 'Aucune sélection');
    await page.close();
  });
});
