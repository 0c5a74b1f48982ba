/*
 * Drives the drawing editor with real mouse and keyboard input and checks wiring, view movement,
 * part placement, arrow-key nudges and the wire context menu. Most tests open a project built from
 * the same three parts, act at world coordinates that helpers turn into screen points, then read
 * the editor's state back as one plain snapshot. Expected positions are exact numbers derived from
 * the part layout, so moving or resizing a part in the fixture means recalculating them. Two tests
 * also wait for the save and read the project file, to show that the result reached the disk.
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

const context = useServerAndBrowser();

/**
 * Position 0.5 puts the terminal halfway along its side. On a 100 by 60 part at (0, 0), the right
 * terminal is therefore at (100, 30), and a left terminal on a part at (300, 100) is at (300,
 * 130).
 */
function terminal(id: string, side: string) {
  return { id, name: id.toUpperCase(), side, position: 0.5 };
}

/**
 * The fixed 100 by 60 size is what the tests rely on for centres: a part at (300, 100) has its
 * middle at (350, 130), the point many of them click.
 */
function component(id: string, name: string, x: number, y: number, terminals: unknown[] = []) {
  return { id, name, x, y, width: 100, height: 60, terminals };
}

/**
 * Extra is spread last so it can replace a default, as the hand-shaped wire does with segments. An
 * empty segments list leaves the wire on its automatic route.
 */
function wire(id: string, from: [string, string], to: [string, string], extra = {}) {
  return {
    id,
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
    wireNumber: id.replace('w', ''),
    segments: [],
    ...extra,
  };
}

/** A battery and a fuse side by side, a lamp below; world units are pixels at the start. */
const PARTS = [
  component('a', 'Batterie', 0, 0, [terminal('a-r', 'right'), terminal('a-b', 'bottom')]),
  component('b', 'Fusible', 300, 100, [terminal('b-l', 'left'), terminal('b-b', 'bottom')]),
  component('c', 'Voyant', 0, 300, [terminal('c-r', 'right')]),
];

/**
 * Plain data copied out of the page at one moment. It does not follow later changes, so a test
 * takes a new snapshot after an action it wants to observe.
 */
interface Snapshot {
  transform: string | null;
  /**
   * Ids of selected components; a selected wire is reported separately in selectedWire.
   */
  selected: string[];
  selectedWire: string | null;
  tab: string;
  /**
   * Entry types on the undo stack. An undone step leaves this list, which is how the tests tell
   * one grouped step from several.
   */
  history: string[];
  positions: Record<string, [number, number]>;
  wireIds: string[];
  /** The world point at the middle of the drawing surface. */
  centre: { x: number; y: number };
}

function snapshot(page: Page): Promise<Snapshot> {
  // The callback runs inside the browser and cannot see variables of this module. Its return value
  // is serialised on the way back, so it holds strings, numbers, arrays and plain objects instead
  // of editor objects.
  return page.evaluate(() => {
    const editor = window.korvaneEditor;
    const svg = document.getElementById('editor-svg');
    const view = editor?.getViewportManager();
    const zoom = view?.zoom ?? 1;
    const positions: Record<string, [number, number]> = {};
    for (const part of editor?.getProject().components ?? []) {
      positions[part.id] = [Number(part.x), Number(part.y)];
    }
    // The centre inverts the view transform: surface = world * zoom + offset, so world = (surface
    // - offset) / zoom. With a surface 1000 wide, an x offset of 3000 and zoom 1, the centre is at
    // x = (500 - 3000) / 1 = -2500.
    return {
      transform: editor?.getCanvasManager().getViewportLayer().getAttribute('transform') ?? null,
      selected: editor?.getSelectionManager().getSelectedIds() ?? [],
      selectedWire: editor?.getConnectionPropertyPanel().getSelectedConnectionId() ?? null,
      tab: document.querySelector<HTMLElement>('.sidebar-link--active')?.dataset.panel ?? '',
      history: editor?.getHistoryManager().undoStack.map((entry) => entry.type) ?? [],
      positions,
      wireIds: (editor?.getProject().connections ?? []).map((connection) => connection.id),
      centre: {
        x: ((svg?.clientWidth ?? 0) / 2 - (view?.x ?? 0)) / zoom,
        y: ((svg?.clientHeight ?? 0) / 2 - (view?.y ?? 0)) / zoom,
      },
    };
  });
}

/**
 * Allows a difference below 0.01 on each axis, so floating-point rounding in the centre
 * calculation does not fail a correctly centred view.
 */
function assertCentredOn(state: Snapshot, x: number, y: number, what: string): void {
  assert.ok(
    Math.abs(state.centre.x - x) < 0.01 && Math.abs(state.centre.y - y) < 0.01,
    `${what}: view centred on (${x}, ${y}), got (${state.centre.x}, ${state.centre.y})`,
  );
}

/** Puts the world origin at the surface point (x, y), at zoom 1. */
function moveView(page: Page, x: number, y: number): Promise<void> {
  // The coordinates are passed as an argument because the browser callback cannot close over x and
  // y. The view fields are set first and applyTransform is called last, so that it works from the
  // new values.
  return page.evaluate(
    ([vx, vy]) => {
      const view = window.korvaneEditor?.getViewportManager();
      if (!view) return;
      view.zoom = 1;
      view.x = vx ?? 0;
      view.y = vy ?? 0;
      view.applyTransform();
    },
    [x, y],
  );
}

/**
 * The world point is converted at the moment of the click, under the current view. A screen point
 * kept from before a view change would point at another place in the world.
 */
async function clickWorld(page: Page, x: number, y: number): Promise<void> {
  const point = await screenPoint(page, x, y);
  await page.mouse.click(point.x, point.y);
}

async function terminalPoint(page: Page, componentId: string, terminalId: string) {
  const world = await page.evaluate(
    ([c, t]) =>
      window.korvaneEditor?.getConnectionRenderer().getTerminalWorldPosition(c ?? '', t ?? ''),
    [componentId, terminalId],
  );
  // The lookup yields undefined when the editor is missing, so this fails with the terminal's name
  // instead of letting a later click break on missing coordinates.
  assert.ok(world, `terminal ${componentId}/${terminalId} is drawn`);
  return world;
}

async function pressTerminal(page: Page, componentId: string, terminalId: string): Promise<void> {
  const world = await terminalPoint(page, componentId, terminalId);
  await clickWorld(page, world.x, world.y);
}

/**
 * True needs both the renderer's pending terminal and the preview element in the page, so internal
 * state without a visible preview does not count.
 */
function isPending(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      window.korvaneEditor?.getConnectionRenderer().pendingTerminal !== null &&
      document.querySelector('.editor-connection-preview') !== null,
  );
}

/** The screen point in the middle of the wire's longest straight run. */
async function wireScreenPoint(page: Page, connectionId: string) {
  const d = await wirePathData(page, connectionId);
  const points = pathPoints(d);
  assert.ok(points.length >= 2, `wire ${connectionId} is drawn`);
  // Starting at -1 lets even a zero-length run replace the initial value, and the strict
  // comparison keeps the first of equally long runs. Adding the x and y differences gives the true
  // length of a horizontal or vertical run. Between (50, 200), (200, 200) and (200, 330) the runs
  // are 150 and 130, so the point chosen is (125, 200), well away from the corners.
  let best = { x: 0, y: 0, length: -1 };
  for (let index = 1; index < points.length; index += 1) {
    const [from, to] = [points[index - 1]!, points[index]!];
    const length = Math.abs(to.x - from.x) + Math.abs(to.y - from.y);
    if (length > best.length) best = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2, length };
  }
  return screenPoint(page, best.x, best.y);
}

async function menuLabels(page: Page): Promise<string[]> {
  // Reading all label texts does not wait for anything by itself, so the menu has to be visible
  // first.
  await page.waitForSelector('.editor-context-menu:not([hidden])');
  return page.locator('.editor-context-menu .editor-context-menu__label').allTextContents();
}

async function clickMenuEntry(page: Page, label: string): Promise<void> {
  // The text filter matches part of a label, and the click fails if several entries match. The
  // label passed must therefore fit one entry: "Rotation" alone would match three in the component
  // menu.
  await page
    .locator('.editor-context-menu__item', {
      has: page.locator('.editor-context-menu__label', { hasText: label }),
    })
    .click();
}

describe('cancelling a wire with Escape', () => {
  test('Escape drops the pending terminal, so the next terminal starts afresh; the next one leaves the mode', async () => {
    const { page } = await openEditor(context, { components: PARTS });
    const button = page.locator('#editor-connection-button');
    // Selects the fuse at its middle so that Escape has a selection to clear further down.
    await clickWorld(page, 350, 130);
    assert.deepEqual((await snapshot(page)).selected, ['b']);

    await button.click();
    await pressTerminal(page, 'a', 'a-r');
    assert.equal(await isPending(page), true, 'a terminal is pending with its preview');
    await page.keyboard.press('Escape');
    assert.equal(await isPending(page), false, 'the first Escape drops it and its preview');
    assert.equal(await button.textContent(), 'Connexion active', 'the mode stays on');
    // Escape still clears the selection as before.
    assert.deepEqual((await snapshot(page)).selected, []);

    // The terminal pressed next is the start of a new wire, not the end of the dropped one.
    await pressTerminal(page, 'b', 'b-l');
    // If Escape had removed just the preview and kept the first terminal, this press would have
    // completed a wire from a-r to b-l.
    assert.deepEqual((await snapshot(page)).wireIds, [], 'no wire from the dropped terminal');
    assert.equal(await isPending(page), true);
    await pressTerminal(page, 'c', 'c-r');
    const drawn = await page.evaluate(() =>
      (window.korvaneEditor?.getProject().connections ?? []).map((connection) => [
        connection.fromComponentId,
        connection.fromTerminalId,
        connection.toComponentId,
        connection.toTerminalId,
      ]),
    );
    // The order inside the entry matters: the terminal pressed first after Escape is the start,
    // the second one the end.
    assert.deepEqual(drawn, [['b', 'b-l', 'c', 'c-r']]);

    // Nothing pending now: Escape leaves the mode.
    await page.keyboard.press('Escape');
    assert.equal(await button.textContent(), 'Connexion');
    assert.equal(
      await button.evaluate((element) => element.classList.contains('editor-tool-button--active')),
      false,
    );
    assert.equal(
      await page.evaluate(
        () => window.korvaneEditor?.getConnectionRenderer().connectionModeEnabled,
      ),
      false,
    );
    // Out of the mode, a terminal press no longer starts a wire.
    await pressTerminal(page, 'a', 'a-r');
    assert.equal(await isPending(page), false);
    // Still the single wire drawn earlier, so the press outside the mode added nothing.
    assert.equal((await snapshot(page)).wireIds.length, 1);
    await page.close();
  });

  test('Escape still hides the context menu', async () => {
    const { page } = await openEditor(context, { components: PARTS });
    // World point (600, 500) is clear of all three parts, which reach no further than x = 400 and
    // y = 360.
    const point = await screenPoint(page, 600, 500);
    await page.mouse.click(point.x, point.y, { button: 'right' });
    await page.waitForSelector('.editor-context-menu:not([hidden])');
    await page.keyboard.press('Escape');
    assert.equal(await page.isHidden('.editor-context-menu'), true);
    await page.close();
  });
});

describe('the view stays put for a part in full view', () => {
  test('a click and a double-click on a visible part leave the view, and the part stays selected', async () => {
    const { page } = await openEditor(context, { components: PARTS });
    const before = await snapshot(page);
    await clickWorld(page, 350, 130);
    let state = await snapshot(page);
    assert.deepEqual(state.selected, ['b']);
    assert.equal(state.transform, before.transform, 'the click did not move the view');

    // Both presses of the double-click use this one screen point, the middle of the lamp. If the
    // first press moved the view, the second would land somewhere else and the lamp could lose its
    // selection.
    const point = await screenPoint(page, 50, 330);
    await page.mouse.dblclick(point.x, point.y);
    state = await snapshot(page);
    assert.deepEqual(state.selected, ['c'], 'the second click landed on the part again');
    assert.equal(state.transform, before.transform);
    assert.deepEqual(state.history, [], 'nothing moved');
    await page.close();
  });

  test('a part cut by the edge of the view is brought to the middle when clicked', async () => {
    const { page } = await openEditor(context, { components: PARTS });
    const width = await page.evaluate(() => document.getElementById('editor-svg')?.clientWidth);
    // The fuse's left half shows at the right edge of the surface.
    await moveView(page, (width ?? 0) - 350, 100);
    // With the offset of width - 350, the fuse spans width - 50 to width + 50 on the surface.
    // World x 320 falls at width - 30, inside the visible strip, so the click can reach it.
    await clickWorld(page, 320, 130);
    const state = await snapshot(page);
    assert.deepEqual(state.selected, ['b']);
    // The view centres on the middle of the part, (300 + 50, 100 + 30), and not on the point that
    // was clicked.
    assertCentredOn(state, 350, 130, 'fuse');
    await page.close();
  });

  test('a finding in "Contrôles" centres its part when out of view, and leaves a visible one', async () => {
    const { page } = await openEditor(context, {
      components: [...PARTS, component('d', 'Témoin', 600, 400)],
    });
    const finding = (message: string) =>
      page.locator('#validation-list button', { has: page.getByText(message, { exact: true }) });
    await page.click('.sidebar-link[data-panel="validation"]');

    // An offset of -3000 makes the visible world start at x = 3000 and y = 3000, far beyond the
    // part at (600, 400).
    await moveView(page, -3000, -3000);
    await finding('Témoin est totalement isolé.').click();
    let state = await snapshot(page);
    assert.deepEqual([state.selected, state.tab], [['d'], 'properties']);
    assertCentredOn(state, 650, 430, 'lamp out of view');

    // Now in full view, though not in the middle: a second click leaves the view.
    await moveView(page, 100, 100);
    const before = await snapshot(page);
    // The panel has to be opened again because the first click on the finding switched the sidebar
    // to the properties.
    await page.click('.sidebar-link[data-panel="validation"]');
    await finding('Témoin est totalement isolé.').click();
    state = await snapshot(page);
    assert.deepEqual(state.selected, ['d']);
    assert.equal(state.transform, before.transform);
    await page.close();
  });

  test('a paste out of view brings the copy to the middle; one in view leaves the view', async () => {
    const { page } = await openEditor(context, { components: PARTS });
    await clickWorld(page, 50, 30);
    await page.keyboard.press('Control+c');
    // The visible world now starts at -3000, which leaves the original near the origin, and a copy
    // placed beside it, outside the view.
    await moveView(page, 3000, 3000);
    await page.keyboard.press('Control+v');
    let state = await snapshot(page);
    const [copy] = state.selected;
    assert.ok(copy && copy !== 'a', 'the copy is selected');
    // A copy is placed 20 units right of and below its source at (0, 0). Its middle is (20 + 50,
    // 20 + 30), hence the centre (70, 50) expected next.
    assert.deepEqual(state.positions[copy], [20, 20]);
    assertCentredOn(state, 70, 50, 'first copy');

    const before = state.transform;
    await page.keyboard.press('Control+v');
    state = await snapshot(page);
    const [second] = state.selected;
    // The second paste is offset by another 20 units instead of covering the first copy. That
    // close to the centre it is fully visible, so the view has no reason to move.
    assert.deepEqual(state.positions[second ?? ''], [40, 40]);
    assert.equal(state.transform, before, 'the second copy is already in view');
    await page.close();
  });
});

describe('placing several parts in a row', () => {
  test('three parts from one open category: each is selected and shown, the palette stays', async () => {
    const { page } = await openEditor(context, {});
    // The status text ends in "composants" once the library is listed; the category clicked next
    // depends on that.
    await page.waitForFunction(() =>
      /composants$/.test(document.getElementById('library-status')?.textContent ?? ''),
    );
    await page.click('[data-library-category="Protections"]');
    // The name is matched with an anchored expression because a plain string would match any part
    // of the text regardless of case, and "Fusible" would then also find "Porte-fusible".
    const card = (name: string) =>
      page
        .locator('#library-categories .library-card')
        .filter({ has: page.locator('.library-card-name', { hasText: new RegExp(`^${name}$`) }) })
        .locator('.library-card-main');
    const names = ['Fusible', 'Porte-fusible', 'Disjoncteur'];
    for (const [index, name] of names.entries()) {
      // Clicked straight away: no tab to reopen, no category to open again.
      await card(name).click({ timeout: 2000 });
      const state = await snapshot(page);
      assert.equal(state.tab, 'components', `${name}: the palette is still shown`);
      assert.equal(await page.isVisible('#sidebar-components'), true, name);
      assert.equal(
        await page.getAttribute('[data-library-category="Protections"]', 'aria-expanded'),
        'true',
        `${name}: its category is still open`,
      );
      const placed = await page.evaluate(() =>
        (window.korvaneEditor?.getProject().components ?? []).map((part) => [part.id, part.name]),
      );
      // New parts are appended, so the one just placed is at placed[index], and the selection must
      // hold that id alone.
      assert.equal(placed.length, index + 1);
      assert.deepEqual(state.selected, [placed[index]?.[0]], `${name} is the selection`);
      assert.equal(placed[index]?.[1], name);
    }
    // The properties panel was filled for the last one, ready when the user turns to it.
    await page.click('.sidebar-link[data-panel="properties"]');
    assert.equal(await page.inputValue('#instance-property-name'), 'Disjoncteur');
    // Three placements stay three separate undo steps, unlike repeated arrow presses, which are
    // merged.
    assert.deepEqual((await snapshot(page)).history, [
      'add-components',
      'add-components',
      'add-components',
    ]);
    await page.close();
  });
});

describe('nudging with the arrow keys', () => {
  // The wire runs from (100, 30) on the battery to (300, 130) on the fuse, and its empty segments
  // list keeps it on the automatic route.
  const WIRED = {
    components: PARTS,
    connections: [wire('w1', ['a', 'a-r'], ['b', 'b-l'])],
  };

  async function lastWirePoint(page: Page, connectionId: string) {
    const d = await wirePathData(page, connectionId);
    return pathPoints(d).at(-1);
  }

  async function firstWirePoint(page: Page, connectionId: string) {
    const d = await wirePathData(page, connectionId);
    return pathPoints(d)[0];
  }

  test('one grid step per arrow, five with Shift; the wire follows; one undo puts the burst back; saved', async () => {
    const { page, id } = await openEditor(context, WIRED);
    await clickWorld(page, 350, 130);
    // Positions accumulate from (300, 100). One step is 20 units and Shift makes it 100: x goes
    // 300, 320, then 220, and y goes 100, 120, then 20.
    const steps: [string, [number, number]][] = [
      ['ArrowRight', [320, 100]],
      ['ArrowDown', [320, 120]],
      ['Shift+ArrowLeft', [220, 120]],
      ['Shift+ArrowUp', [220, 20]],
    ];
    for (const [key, position] of steps) {
      await page.keyboard.press(key);
      const state = await snapshot(page);
      assert.deepEqual(state.positions.b, position, key);
      assert.deepEqual(state.positions.a, [0, 0], `${key}: only the selection moves`);
      // The wire ends on the fuse's left terminal wherever it goes.
      assert.deepEqual(
        await lastWirePoint(page, 'w1'),
        { x: position[0], y: position[1] + 30 },
        `${key}: the wire follows`,
      );
      // The rotation centre (50, 30) is the middle of the part in its own coordinates, so it stays
      // the same while the translation changes.
      assert.equal(
        await page.getAttribute('[data-component-id="b"].editor-component', 'transform'),
        `translate(${position[0]} ${position[1]}) rotate(0 50 30)`,
        `${key}: drawn there`,
      );
    }
    assert.deepEqual((await snapshot(page)).history, ['move'], 'the burst is one step');

    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id).components as {
      id: string;
      x: number;
      y: number;
    }[];
    assert.deepEqual(
      stored.map((part) => [part.id, part.x, part.y]),
      [
        ['a', 0, 0],
        ['b', 220, 20],
        ['c', 0, 300],
      ],
    );

    // The four presses share one history entry, so a single undo returns to (300, 100) and leaves
    // the stack empty, and a single redo goes to (220, 20) without stopping in between.
    await page.keyboard.press('Control+z');
    let state = await snapshot(page);
    assert.deepEqual(state.positions.b, [300, 100], 'one undo puts the whole burst back');
    assert.deepEqual(state.history, []);
    assert.deepEqual(await lastWirePoint(page, 'w1'), { x: 300, y: 130 });
    await page.keyboard.press('Control+y');
    state = await snapshot(page);
    assert.deepEqual(state.positions.b, [220, 20], 'redo goes to the end of the burst');
    await page.close();
  });

  test('a selection of several parts moves together; another step in between starts a new one', async () => {
    const { page } = await openEditor(context, WIRED);
    // This position is measured in pixels from the corner of the drawing surface and is not a
    // world coordinate.
    await page.locator('#editor-svg').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+a');
    await page.keyboard.press('ArrowRight');
    let state = await snapshot(page);
    assert.deepEqual(state.positions, { a: [20, 0], b: [320, 100], c: [20, 300] });
    // Both ends of the wire moved with the parts.
    assert.deepEqual(await firstWirePoint(page, 'w1'), { x: 120, y: 30 });
    assert.deepEqual(await lastWirePoint(page, 'w1'), { x: 320, y: 130 });

    await page.keyboard.press('r');
    await page.keyboard.press('ArrowDown');
    state = await snapshot(page);
    // The rotation between the two arrow presses ends the first burst, so the second press opens
    // its own entry rather than extending the earlier one.
    assert.deepEqual(state.history, ['move', 'rotate-components', 'move']);
    await page.keyboard.press('Control+z');
    state = await snapshot(page);
    // One undo takes back just the last move. The rotation is still applied, but it turns the
    // parts in place and does not alter x or y.
    assert.deepEqual(state.positions, { a: [20, 0], b: [320, 100], c: [20, 300] });
    await page.close();
  });

  test('arrows in a text field, or with nothing selected, move nothing', async () => {
    const { page } = await openEditor(context, WIRED);
    await page.locator('#editor-svg').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('ArrowRight');
    assert.deepEqual((await snapshot(page)).history, [], 'nothing selected');

    // Now a part is selected, so the arrow keys could move it; what keeps it in place is the focus
    // in the text field.
    await clickWorld(page, 350, 130);
    await page.click('#instance-property-name');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    const state = await snapshot(page);
    assert.deepEqual(state.positions.b, [300, 100]);
    assert.deepEqual(state.history, []);
    // The arrows did their usual work in the field: the caret moved and a letter is selected.
    const range = await page.$eval('#instance-property-name', (field) =>
      field instanceof HTMLInputElement
        ? [field.selectionStart, field.selectionEnd, field.value.length]
        : [],
    );
    // "Fusible" has 7 letters. End puts the caret at 7, ArrowLeft moves it to 6, and
    // Shift+ArrowLeft extends the selection back to 5, giving the range 5 to 6.
    assert.deepEqual(range, [5, 6, 7]);
    await page.close();
  });
});

describe('the context menu of a wire', () => {
  // One wire of each kind: w1 has no stored points, while w2 carries three that shape its path by
  // hand. The menu entries offered depend on this difference.
  const SHAPED = {
    components: PARTS,
    connections: [
      wire('w1', ['a', 'a-r'], ['b', 'b-l']),
      wire('w2', ['a', 'a-b'], ['c', 'c-r'], {
        segments: [
          { x: 50, y: 200 },
          { x: 200, y: 200 },
          { x: 200, y: 330 },
        ],
      }),
    ],
  };

  test('a wire on its automatic route offers "Supprimer", which deletes that wire only', async () => {
    const { page } = await openEditor(context, SHAPED);
    const point = await wireScreenPoint(page, 'w1');
    await page.mouse.click(point.x, point.y, { button: 'right' });
    assert.deepEqual(await menuLabels(page), ['Supprimer']);
    assert.equal((await snapshot(page)).selectedWire, 'w1', 'the wire is selected');

    await clickMenuEntry(page, 'Supprimer');
    let state = await snapshot(page);
    assert.deepEqual(state.wireIds, ['w2']);
    assert.deepEqual(Object.keys(state.positions), ['a', 'b', 'c'], 'the parts are kept');
    assert.deepEqual(state.history, ['remove-connection']);
    assert.equal(await page.isHidden('.editor-context-menu'), true);
    // Deleting the wire must also clear its selection, otherwise the counter would still refer to
    // a wire that no longer exists.
    assert.equal(await page.textContent('#editor-selection-count'), 'Aucune sélection');

    await page.keyboard.press('Control+z');
    state = await snapshot(page);
    // Undo puts the wire back at the end of the list.
    assert.deepEqual(state.wireIds, ['w2', 'w1']);
    await page.close();
  });

  test('a wire shaped by hand also offers "Tracé automatique", which forgets its points', async () => {
    const { page, id } = await openEditor(context, SHAPED);
    const point = await wireScreenPoint(page, 'w2');
    await page.mouse.click(point.x, point.y, { button: 'right' });
    assert.deepEqual(await menuLabels(page), ['Tracé automatique', 'Supprimer']);
    await clickMenuEntry(page, 'Tracé automatique');
    await nextFrames(page);
    const segments = await page.evaluate(
      () => window.korvaneEditor?.getConnectionManager().getById('w2')?.segments,
    );
    // An empty list is the same state as a wire that was never shaped, which is why the menu later
    // drops the automatic route entry.
    assert.deepEqual(segments, []);
    const state = await snapshot(page);
    assert.deepEqual(state.wireIds, ['w1', 'w2'], 'the wire is kept');
    assert.deepEqual(state.history, ['restore-automatic-route']);
    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id).connections as {
      id: string;
      segments: unknown[];
    }[];
    assert.deepEqual(
      stored.map((connection) => [connection.id, connection.segments]),
      [
        ['w1', []],
        ['w2', []],
      ],
    );

    // On the wire now on its automatic route, only "Supprimer" is left.
    const again = await wireScreenPoint(page, 'w2');
    // The point was worked out again from the new path, since the old one may no longer lie on the
    // wire.
    await page.mouse.click(again.x, again.y, { button: 'right' });
    assert.deepEqual(await menuLabels(page), ['Supprimer']);
    await page.close();
  });

  test('after a wire, a component and the empty sheet get the component entries again', async () => {
    const { page } = await openEditor(context, SHAPED);
    const componentEntries = [
      'Copier',
      'Coller',
      'Dupliquer',
      'Rotation 90°',
      'Rotation 180°',
      'Rotation 270°',
      'Supprimer',
    ];
    const point = await wireScreenPoint(page, 'w2');
    await page.mouse.click(point.x, point.y, { button: 'right' });
    // The wire menu comes first on purpose: its two entries must not remain when the same menu
    // element opens for a part.
    assert.equal((await menuLabels(page)).length, 2);
    await page.keyboard.press('Escape');

    const part = await screenPoint(page, 350, 130);
    await page.mouse.click(part.x, part.y, { button: 'right' });
    assert.deepEqual(await menuLabels(page), componentEntries);
    // The right click also selects the part under it, and the rotation chosen next acts on that
    // selection.
    assert.deepEqual((await snapshot(page)).selected, ['b']);
    await clickMenuEntry(page, 'Rotation 90°');
    assert.deepEqual((await snapshot(page)).history, ['rotate-components']);

    const empty = await screenPoint(page, 900, 600);
    await page.mouse.click(empty.x, empty.y, { button: 'right' });
    // The full list appears on the empty sheet too, in the same order as on a part.
    assert.deepEqual(await menuLabels(page), componentEntries);
    await page.close();
  });
});
