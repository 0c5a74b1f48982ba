/*
 * Loads small schematics into the editor in a real browser and checks the list of findings that
 * its validation panel shows. The first group edits the schematic, through the interface or the
 * editor's managers, and reads back the status, the entries and whether unchanged entries keep
 * their elements. The second group clicks entries and compares the resulting tab, selection and
 * view position. State is read by functions evaluated in the page, which return plain data to the
 * assertions. The checks tab has to be open before the list is read or clicked, so the helpers
 * open it themselves. Each test opens its own page in the shared context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, screenPoint } from '../helpers/editor-page.ts';

const context = useServerAndBrowser();

/**
 * The name is the id in capitals, which is why the finding about "b-b" speaks of "borne B-B".
 */
function terminal(id: string, side: string) {
  return { id, name: id.toUpperCase(), side, position: 0.5 };
}

/**
 * The fixed 100 by 60 size gives the centres used in the view checks: a component at (x, y) has
 * its centre at (x + 50, y + 30), so the lamp at (600, 400) is centred on (650, 430).
 */
function component(id: string, name: string, x: number, y: number, terminals: unknown[]) {
  return { id, name, x, y, width: 100, height: 60, terminals };
}

/**
 * Each wire built here has a section, so the finding about a missing section can come only from a
 * wire drawn during a test.
 */
function wire(id: string, from: [string, string], to: [string, string], wireNumber: string) {
  return {
    id,
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
    wireNumber,
    section: '1,5 mm²',
    color: '#cc0000',
  };
}

/**
 * Battery A wired to fuse B and relay C under one number 12; fuse terminal B-B free; a lamp D
 * alone without terminals; wire 9 between two components that are gone.
 */
const SCHEMATIC = {
  components: [
    component('a', 'Batterie', 0, 0, [terminal('a-r', 'right'), terminal('a-t', 'top')]),
    component('b', 'Fusible', 300, 100, [terminal('b-l', 'left'), terminal('b-b', 'bottom')]),
    component('c', 'Relais', 0, 300, [terminal('c-r', 'right')]),
    component('d', 'Voyant', 600, 400, []),
  ],
  connections: [
    wire('w-1', ['a', 'a-r'], ['b', 'b-l'], '12'),
    wire('w-2', ['a', 'a-t'], ['c', 'c-r'], '12'),
    wire('w-9', ['parti-1', 'x'], ['parti-2', 'y'], '9'),
  ],
};

const REPEATED_12 = 'Le numéro de fil 12 est utilisé plusieurs fois.';
/**
 * Columns follow PanelState.entries: level class, badge, type, message. The order matters, as the
 * lists are compared whole. Five warnings and two errors make up the status "2 erreurs — 5
 * avertissements". The two identical rows stand for different wires, which the click tests tell
 * apart by position.
 */
const START_FINDINGS = [
  ['validation-item--warning', 'Attention', 'Composant', 'Voyant ne possède aucune borne.'],
  ['validation-item--warning', 'Attention', 'Composant', 'Voyant est totalement isolé.'],
  ['validation-item--warning', 'Attention', 'Borne', 'Fusible → borne B-B non connectée.'],
  ['validation-item--warning', 'Attention', 'Connexion', REPEATED_12],
  ['validation-item--warning', 'Attention', 'Connexion', REPEATED_12],
  [
    'validation-item--error',
    'Erreur',
    'Connexion',
    'Le fil 9 référence un composant de départ supprimé.',
  ],
  [
    'validation-item--error',
    'Erreur',
    'Connexion',
    'Le fil 9 référence un composant d’arrivée supprimé.',
  ],
];

interface PanelState {
  status: string;
  /** The list's text when it holds no entry. */
  emptyText: string;
  /**
   * One row per button: its classes without the shared "validation-item", then the badge, type and
   * message texts.
   */
  entries: string[][];
}

/** The panel as the user sees it, once its tab is open: a hidden panel is drawn when shown. */
async function panelState(page: Page): Promise<PanelState> {
  await openChecksTab(page);
  // This function runs inside the page and its result is serialized, so it returns strings rather
  // than elements. A missing element reads as an empty text, which then shows up as a difference
  // in the comparison instead of an exception.
  return page.evaluate(() => {
    const list = document.getElementById('validation-list');
    const buttons = [...(list?.querySelectorAll('button') ?? [])];
    return {
      status: document.getElementById('validation-status')?.textContent ?? '',
      emptyText: buttons.length === 0 ? (list?.textContent ?? '').trim() : '',
      entries: buttons.map((button) => [
        [...button.classList].filter((name) => name !== 'validation-item').join(' '),
        button.querySelector('.validation-badge')?.textContent ?? '',
        button.querySelector('.validation-type')?.textContent ?? '',
        button.querySelector('.validation-message')?.textContent ?? '',
      ]),
    };
  });
}

async function openChecksTab(page: Page): Promise<void> {
  await page.click('.sidebar-link[data-panel="validation"]');
}

/** Clicks the entry whose message is this one (the `occurrence`-th when several are). */
async function clickEntry(page: Page, message: string, occurrence = 0): Promise<void> {
  // Reopened on every call, because clicking a finding can switch the sidebar to the properties
  // tab and hide the list.
  await openChecksTab(page);
  // The exact match keeps a message from also matching a longer one that contains it. Occurrences
  // count from 0, so 1 means the second entry with that text.
  await page
    .locator('#validation-list button', { has: page.getByText(message, { exact: true }) })
    .nth(occurrence)
    .click();
}

interface ViewState {
  /** The world point at the middle of the drawing surface. */
  centre: { x: number; y: number };
  /**
   * The raw offset of the view in screen pixels, which lets a test show that the view did not move
   * at all.
   */
  position: { x: number; y: number };
  zoom: number;
  tab: string;
  selectedComponents: string[];
  selectedWire: string | null;
  wireStatus: string;
}

function viewState(page: Page): Promise<ViewState> {
  // The centre inverts the view transform, world = (screen − offset) / zoom. On a surface 1000
  // pixels wide at zoom 1, an offset of −150 gives (500 + 150) / 1 = 650. The zoom falls back to 1
  // rather than 0 so that the division stays finite when there is no editor.
  return page.evaluate(() => {
    const editor = window.korvaneEditor;
    const svg = document.getElementById('editor-svg');
    const view = editor?.getViewportManager();
    const zoom = view?.zoom ?? 1;
    const x = view?.x ?? 0;
    const y = view?.y ?? 0;
    return {
      centre: {
        x: ((svg?.clientWidth ?? 0) / 2 - x) / zoom,
        y: ((svg?.clientHeight ?? 0) / 2 - y) / zoom,
      },
      position: { x, y },
      zoom,
      tab: document.querySelector<HTMLElement>('.sidebar-link--active')?.dataset.panel ?? '',
      selectedComponents: editor?.getSelectionManager().getSelectedIds() ?? [],
      selectedWire: editor?.getConnectionPropertyPanel().getSelectedConnectionId() ?? null,
      wireStatus: document.getElementById('connection-properties-status')?.textContent ?? '',
    };
  });
}

/** Takes the whole schematic out of view, at zoom 1. */
function moveViewAway(page: Page): Promise<void> {
  // With these offsets a surface 1000 pixels wide has its middle at world x 5500, far beyond the
  // lamp's right edge at 700. A view that ends up centred on a component must therefore have been
  // moved by the click.
  return page.evaluate(() => {
    const view = window.korvaneEditor?.getViewportManager();
    if (!view) return;
    view.zoom = 1;
    view.x = -5000;
    view.y = -5000;
    view.applyTransform();
  });
}

/**
 * The small tolerance absorbs rounding in the division. The zoom must be exactly 1, so this check
 * suits only views that were at zoom 1 before the click.
 */
function assertCentredOn(state: ViewState, x: number, y: number, what: string): void {
  assert.ok(
    Math.abs(state.centre.x - x) < 0.01 && Math.abs(state.centre.y - y) < 0.01,
    `${what}: view centred on (${x}, ${y}), got (${state.centre.x}, ${state.centre.y})`,
  );
  assert.equal(state.zoom, 1, `${what}: zoom kept`);
}

async function pressTerminal(page: Page, componentId: string, terminalId: string): Promise<void> {
  // The ids travel as an argument, since a function evaluated in the page cannot see variables of
  // the test process.
  const world = await page.evaluate(
    ([c, t]) =>
      window.korvaneEditor?.getConnectionRenderer().getTerminalWorldPosition(c ?? '', t ?? ''),
    [componentId, terminalId],
  );
  assert.ok(world, `terminal ${componentId}/${terminalId} is drawn`);
  // The renderer answers in world coordinates while the mouse works in screen coordinates, hence
  // the conversion just before the click.
  const point = await screenPoint(page, world.x, world.y);
  await page.mouse.click(point.x, point.y);
}

describe('validation panel: findings', () => {
  test('the findings at start, in order, with their counts; the served texts are replaced', async () => {
    const { page } = await openEditor(context, SCHEMATIC);
    await openChecksTab(page);
    assert.equal(await page.textContent('#sidebar-validation .validation-title'), 'Contrôles');
    assert.deepEqual(await panelState(page), {
      status: '2 erreurs — 5 avertissements',
      emptyText: '',
      entries: START_FINDINGS,
    });
    await page.locator('#editor-sidebar').screenshot({ path: '/tmp/korvane-validation-panel.png' });
    await page.close();
  });

  test('the list follows each edit at once: drawn wire, renamed component, deleted wire, undo', async () => {
    const { page } = await openEditor(context, SCHEMATIC);

    // A wire from the free fuse terminal: its warning goes, the new wire lacks a section.
    await page.click('#editor-connection-button');
    // The wire is drawn by pressing its two ends in turn. The relay terminal already carries w-2,
    // so only the warning about the free fuse terminal disappears.
    await pressTerminal(page, 'b', 'b-b');
    await pressTerminal(page, 'c', 'c-r');
    await page.click('#editor-connection-button');
    // The number is chosen by the editor, so it is read from the last wire in the manager and then
    // used in the expected message.
    const drawn = await page.evaluate(() => {
      const wires = window.korvaneEditor?.getConnectionManager().getAll() ?? [];
      return wires[wires.length - 1]?.wireNumber ?? '';
    });
    assert.notEqual(drawn, '', 'the new wire has a number');
    let state = await panelState(page);
    // The total is unchanged because one warning goes and one comes, 5 − 1 + 1. Only the messages
    // compared next show that the list was updated.
    assert.equal(state.status, '2 erreurs — 5 avertissements');
    assert.deepEqual(
      state.entries.map((entry) => entry[3]),
      [
        'Voyant ne possède aucune borne.',
        'Voyant est totalement isolé.',
        REPEATED_12,
        REPEATED_12,
        'Le fil 9 référence un composant de départ supprimé.',
        'Le fil 9 référence un composant d’arrivée supprimé.',
        `Le fil ${drawn} ne possède aucune section de câble.`,
      ],
    );

    // Renamed through the selected-component panel: only the lamp's entries are rebuilt.
    await page.evaluate(() => {
      // The elements are kept on the window because they cannot be passed to the test process.
      // They stay available there to the later evaluate call.
      const marked = window as unknown as { entries?: Element[] };
      marked.entries = [...document.querySelectorAll('#validation-list button')];
    });
    // The middle of the lamp's box in world coordinates; clicking it selects the lamp and gives
    // access to its name field.
    const lamp = await screenPoint(page, 650, 430);
    await page.mouse.click(lamp.x, lamp.y);
    await page.fill('#instance-property-name', 'Voyant rouge');
    await page.click('#instance-properties-form button[type="submit"]');
    state = await panelState(page);
    assert.deepEqual(
      state.entries.slice(0, 2).map((entry) => entry[3]),
      ['Voyant rouge ne possède aucune borne.', 'Voyant rouge est totalement isolé.'],
    );
    assert.deepEqual(
      await page.evaluate(() => {
        const marked = window as unknown as { entries?: Element[] };
        const now = [...document.querySelectorAll('#validation-list button')];
        // Compares identity, not content: an entry rebuilt with the same text would give false.
        // Both lists hold seven entries in the same order, so matching by index is enough.
        return now.map((entry, index) => entry === marked.entries?.[index]);
      }),
      [false, false, true, true, true, true, true],
      'the entries of unchanged findings are the ones already shown',
    );

    // The wire between the vanished components deleted, then brought back.
    await page.evaluate(() => window.korvaneEditor?.getConnectionManager().remove('w-9'));
    // Both errors concerned w-9. What remains is two warnings for the lamp, two for number 12 and
    // one for the missing section.
    state = await panelState(page);
    assert.equal(state.status, '5 avertissements');
    assert.equal(
      state.entries.some((entry) => entry[0] === 'validation-item--error'),
      false,
      'no error entry left',
    );
    await page.click('#editor-undo-button');
    assert.equal((await panelState(page)).status, '2 erreurs — 5 avertissements');
    await page.close();
  });

  test('edits that change no finding leave the entries as they are', async () => {
    const { page } = await openEditor(context, SCHEMATIC);
    await openChecksTab(page);
    await page.evaluate(() => {
      const marked = window as unknown as { firstEntry?: Element | null };
      // Taken before the update, otherwise the comparison would look at the list after the edit on
      // both sides.
      marked.firstEntry = document.querySelector('#validation-list button');
      window.korvaneEditor?.getComponentManager().update('d', { x: 620, comments: 'Façade' });
    });
    const kept = await page.evaluate(() => {
      const marked = window as unknown as { firstEntry?: Element | null };
      // The null check matters: with no entry before or after, null === null would pass for a kept
      // element.
      return (
        marked.firstEntry !== null &&
        marked.firstEntry === document.querySelector('#validation-list button')
      );
    });
    assert.equal(kept, true, 'the first entry is the same element after the move');
    assert.deepEqual((await panelState(page)).entries, START_FINDINGS);
    await page.close();
  });

  test('a schematic without findings, then one deleted wire, then undo', async () => {
    // Two components joined by one wire that uses both terminals: nothing is isolated, unconnected
    // or numbered twice.
    const { page } = await openEditor(context, {
      components: [
        component('a', 'Batterie', 0, 0, [terminal('a-r', 'right')]),
        component('b', 'Fusible', 300, 0, [terminal('b-l', 'left')]),
      ],
      connections: [wire('w-1', ['a', 'a-r'], ['b', 'b-l'], '1')],
    });
    const empty = {
      status: 'Aucune anomalie',
      emptyText: 'Aucune anomalie détectée.',
      entries: [],
    };
    assert.deepEqual(await panelState(page), empty);
    await page.evaluate(() => window.korvaneEditor?.getConnectionManager().remove('w-1'));
    // One removal raises four findings, since each component loses its sole wire and counts both
    // as isolated and as having a free terminal.
    assert.deepEqual(await panelState(page), {
      status: '4 avertissements',
      emptyText: '',
      entries: [
        ['validation-item--warning', 'Attention', 'Composant', 'Batterie est totalement isolé.'],
        ['validation-item--warning', 'Attention', 'Composant', 'Fusible est totalement isolé.'],
        ['validation-item--warning', 'Attention', 'Borne', 'Batterie → borne A-R non connectée.'],
        ['validation-item--warning', 'Attention', 'Borne', 'Fusible → borne B-L non connectée.'],
      ],
    });
    // A single undo must bring the wire back and clear all four findings together.
    await page.click('#editor-undo-button');
    assert.deepEqual(await panelState(page), empty);
    await page.close();
  });
});

describe('validation panel: a click focuses what the finding concerns', () => {
  test('a component finding selects it and centres the view on its centre', async () => {
    const { page } = await openEditor(context, SCHEMATIC);
    // Out of view, so that the selection brings it to the middle.
    await moveViewAway(page);
    await clickEntry(page, 'Voyant est totalement isolé.');
    const state = await viewState(page);
    // The click also leaves the checks tab: the properties tab becomes active, with the lamp
    // selected and no wire.
    assert.deepEqual(
      [state.tab, state.selectedComponents, state.selectedWire],
      ['properties', ['d'], null],
    );
    assertCentredOn(state, 650, 430, 'lamp');
    assert.equal(await page.inputValue('#instance-property-name'), 'Voyant');
    await page.close();
  });

  test('a terminal finding selects its component, not the terminal', async () => {
    const { page } = await openEditor(context, SCHEMATIC);
    await moveViewAway(page);
    await clickEntry(page, 'Fusible → borne B-B non connectée.');
    const state = await viewState(page);
    assert.deepEqual([state.tab, state.selectedComponents], ['properties', ['b']]);
    // This is the middle of the fuse's box, 300 + 50 and 100 + 30, and not a point on its bottom
    // edge at y 160, the side where the terminal sits.
    assertCentredOn(state, 350, 130, 'fuse');
    await page.close();
  });

  test('a wire finding selects the wire and centres between its ends; the coded one the first wire', async () => {
    const { page } = await openEditor(context, SCHEMATIC);
    // The component selection goes when a wire is selected.
    await clickEntry(page, 'Voyant est totalement isolé.');

    // The first of the two equal messages belongs to w-2, the second wire numbered 12, and the
    // next one to w-1.
    await clickEntry(page, REPEATED_12, 0);
    let state = await viewState(page);
    assert.deepEqual(
      [state.tab, state.selectedComponents, state.selectedWire, state.wireStatus],
      ['properties', [], 'w-2', 'Fil n° 12'],
    );
    // The target is the midpoint of the two component centres: the battery at (50, 30) and the
    // relay at (50, 330) give (50, 180).
    assertCentredOn(state, 50, 180, 'wire w-2 between battery and relay');

    await clickEntry(page, REPEATED_12, 1);
    state = await viewState(page);
    assert.equal(state.selectedWire, 'w-1', 'the coded warning leads to the first wire');
    // Battery (50, 30) and fuse (350, 130) average to (200, 80).
    assertCentredOn(state, 200, 80, 'wire w-1 between battery and fuse');
    await page.close();
  });

  test('a wire whose ends are both gone is selected and the view stays; with one end, it centres there', async () => {
    // The added wire w-8 starts at the battery and ends at a component that is not in the
    // schematic, so one of its ends can still be located.
    const { page } = await openEditor(context, {
      ...SCHEMATIC,
      connections: [...SCHEMATIC.connections, wire('w-8', ['a', 'a-r'], ['parti-3', 'z'], '8')],
    });
    const before = await viewState(page);
    await clickEntry(page, 'Le fil 9 référence un composant de départ supprimé.');
    let state = await viewState(page);
    assert.deepEqual([state.selectedWire, state.wireStatus], ['w-9', 'Fil n° 9']);
    // With neither end in the schematic there is no point to centre on, so the offset itself is
    // compared and must be identical.
    assert.deepEqual([state.position, state.zoom], [before.position, before.zoom]);

    await clickEntry(page, 'Le fil 8 référence un composant d’arrivée supprimé.');
    state = await viewState(page);
    assert.deepEqual([state.selectedWire, state.wireStatus], ['w-8', 'Fil n° 8']);
    // The battery is the sole end left, so its centre is used directly instead of a midpoint.
    assertCentredOn(state, 50, 30, 'wire w-8 at the battery');
    await page.close();
  });

  test('a finding whose component no longer exists does nothing', async () => {
    const { page } = await openEditor(context, SCHEMATIC);
    // Raised by hand: a list that names things no longer in the schematic.
    const stale = [
      ['component', 'parti', 'Parti est totalement isolé.'],
      ['terminal', 't', 'Parti → borne T non connectée.'],
      ['connection', 'fil-parti', 'Le fil 40 est incomplète.'],
    ].map(([type, id, message]) => ({
      level: 'warning',
      type,
      id,
      componentId: 'parti',
      code: '',
      message,
    }));
    // The event replaces the findings on display without touching the schematic, which is how
    // entries can name things that do not exist.
    await page.evaluate((issues) => {
      window.dispatchEvent(new CustomEvent('korvane:validation-updated', { detail: { issues } }));
    }, stale);
    // Three warnings in the status confirm that the panel took the dispatched list; otherwise the
    // clicks below would have nothing to hit.
    assert.equal((await panelState(page)).status, '3 avertissements');
    await openChecksTab(page);
    // Recorded with the checks tab open, because the comparison includes the active tab and
    // clickEntry opens that same tab before it clicks.
    const before = await viewState(page);
    for (const { message } of stale) {
      await clickEntry(page, message);
      // The whole state is compared, so a changed tab, selection, wire status, offset or zoom
      // would fail for the message being clicked.
      assert.deepEqual(await viewState(page), before, message);
    }
    await page.close();
  });
});
