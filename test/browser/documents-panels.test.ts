/*
 * Drives the editor in a browser and checks its two list panels, the bill of materials and the
 * wiring table, against exact displayed text. Each test opens its own page on a project built from
 * the constants below, acts through clicks, keys or the editor's managers, then compares the
 * result. Small reader functions turn the page's elements into plain arrays, so one comparison
 * checks content and order together. Selecting a part or a wire brings the properties panel to the
 * front, so a tab is opened again before its redrawn list is read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { clickWire, openEditor, screenPoint } from '../helpers/editor-page.ts';

/**
 * Called at module level, so all the tests below draw on one context; each opens a page of its own
 * from it and closes that page at its end.
 */
const context = useServerAndBrowser();

/**
 * The name is the id in capitals, which is what the wiring table's route shows: terminal
 * `fuse-1-l` reads as `FUSE-1-L`.
 */
function terminal(id: string, side: string) {
  return { id, name: id.toUpperCase(), side, position: 0.5 };
}

/** 100 × 60 parts from the library; the two fuses are copies of one library component. */
function part(id: string, libraryId: string, name: string, x: number, y: number, extra = {}) {
  // Terminal ids come from the part's id, so the two fuses keep distinct terminals. The reference
  // comes from the library id, so both fuses get `REF-lib-fuse` and can share a line of the bill.
  // `extra` is spread last and therefore overrides any default.
  return {
    id,
    libraryId,
    name,
    x,
    y,
    width: 100,
    height: 60,
    manufacturer: 'Fabrique',
    reference: `REF-${libraryId}`,
    terminals: [terminal(`${id}-l`, 'left'), terminal(`${id}-r`, 'right')],
    ...extra,
  };
}

/**
 * Three parts made from two library components, so the bill starts at 2 references for 3 counted
 * parts. The clicks below rely on these positions: a part's centre is x + 50, y + 30, which gives
 * (350, 230) for `fuse-2`. Changing a position means changing those points too.
 */
const COMPONENTS = [
  part('battery', 'lib-battery', 'Batterie', 0, 0, { supplier: 'Grossiste' }),
  part('fuse-1', 'lib-fuse', 'Fusible', 300, 0),
  part('fuse-2', 'lib-fuse', 'Fusible', 300, 200),
];

/**
 * `from` and `to` each hold a component id, then a terminal id. Nothing here checks that they
 * exist, which lets a test build a wire to a part that is not in the project.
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

/**
 * The numbers tell two sorts apart: as plain text W10 would come before W2, by value it comes
 * after. `w10` has no length, so the table must estimate one, while `w2` has a length but no
 * section or voltage and shows the fallback texts. The empty number covers a wire without any.
 */
const CONNECTIONS = [
  wire('w10', ['battery', 'battery-r'], ['fuse-1', 'fuse-1-l'], {
    wireNumber: 'W10',
    color: '#cc0000',
    section: '1,5 mm²',
    voltage: '12 V',
    signalType: 'power',
  }),
  wire('w2', ['battery', 'battery-l'], ['fuse-2', 'fuse-2-l'], {
    wireNumber: 'W2',
    realLength: 3.5,
  }),
  wire('unnumbered', ['fuse-1', 'fuse-1-r'], ['fuse-2', 'fuse-2-r'], { wireNumber: '' }),
];

async function openTab(page: Page, panel: string): Promise<void> {
  await page.click(`.sidebar-link[data-panel="${panel}"]`);
}

/**
 * Reads hidden elements as well, so a status can be read whichever panel is in front.
 */
function text(page: Page, selector: string): Promise<string | null> {
  return page.textContent(selector);
}

/** Each entry as "name | details | quantity | supplier and badge". */
function billLines(page: Page): Promise<string[]> {
  // One call reads all the entries in the page at the same moment. A missing piece becomes an
  // empty string instead of being dropped, so the four positions hold: a line without a supplier
  // still ends with its separator, as in `Relais | Finder | 1 pièce | `.
  return page.$$eval('#bill-of-materials-list .bill-of-materials-item', (items) =>
    items.map((item) =>
      [
        '.bill-of-materials-item-name',
        '.bill-of-materials-item-details',
        '.bill-of-materials-item-quantity',
        '.bill-of-materials-item-extra',
      ]
        .map((selector) => item.querySelector(selector)?.textContent ?? '')
        .join(' | '),
    ),
  );
}

/** Each row as its connection id and its three lines, each the texts of its pieces. */
function tableRows(page: Page): Promise<string[][]> {
  // Only the innermost spans with text are kept. A span that wraps others would repeat their text,
  // and an empty one would leave a double space in the joined line.
  return page.$$eval('#wiring-table-list .wiring-table-row', (rows) =>
    rows.map((row) => [
      row.getAttribute('data-wiring-connection-id') ?? '',
      ...['.wiring-table-row-header', '.wiring-table-route', '.wiring-table-details'].map(
        (selector) =>
          [...row.querySelectorAll(`${selector} span`)]
            .filter((piece) => piece.children.length === 0 && piece.textContent !== '')
            .map((piece) => piece.textContent)
            .join(' '),
      ),
    ]),
  );
}

function rowOrder(page: Page): Promise<string[]> {
  return page.$$eval('#wiring-table-list .wiring-table-row', (rows) =>
    rows.map((row) => row.getAttribute('data-wiring-connection-id') ?? ''),
  );
}

/**
 * Returns a list rather than one id, so two rows marked at once make the comparison fail instead
 * of going unseen.
 */
function selectedRows(page: Page): Promise<string[]> {
  return page.$$eval('#wiring-table-list .wiring-table-row--selected', (rows) =>
    rows.map((row) => row.getAttribute('data-wiring-connection-id') ?? ''),
  );
}

/**
 * Reads the drawing, not the table. Tests compare it with `selectedRows` to show that both sides
 * agree on the selected wire.
 */
function selectedWires(page: Page): Promise<string[]> {
  return page.$$eval('.editor-connection.editor-connection--selected', (wires) =>
    wires.map((wire) => wire.getAttribute('data-connection-id') ?? ''),
  );
}

function activePanel(page: Page): Promise<string | null> {
  // A locator is strict when read: if two sidebar links were active at once, this would throw
  // rather than return the first.
  return page.locator('.sidebar-link--active').getAttribute('data-panel');
}

/**
 * Takes sheet coordinates and turns them into a screen point at the time of the click, so callers
 * need not know how the sheet is placed in the window.
 */
async function clickWorld(page: Page, x: number, y: number): Promise<void> {
  const point = await screenPoint(page, x, y);
  await page.mouse.click(point.x, point.y);
}

async function pressTerminal(page: Page, componentId: string, terminalId: string) {
  // The editor itself gives the terminal's place, so no part geometry is repeated here. The ids
  // are passed as an argument because the function runs in the page, where the test's variables do
  // not exist.
  const world = await page.evaluate(
    ([c, t]) =>
      window.korvaneEditor?.getConnectionRenderer().getTerminalWorldPosition(c ?? '', t ?? ''),
    [componentId, terminalId],
  );
  // Stops here with the terminal's name when no position came back, instead of failing on
  // `world.x` without saying which terminal was meant.
  assert.ok(world, `terminal ${componentId}/${terminalId}`);
  const point = await screenPoint(page, world.x, world.y);
  await page.mouse.click(point.x, point.y);
}

/** Tags the first element matching the selector, to tell later whether it was redrawn. */
async function tagFirst(page: Page, selector: string): Promise<void> {
  // The attribute belongs to this one element. A redraw that builds a new element in its place
  // leaves it without the tag.
  await page.$eval(selector, (element) => element.setAttribute('data-test-kept', 'yes'));
}

/**
 * Looks the selector up afresh, so it reads the element now in place, and throws when none
 * matches: a row that has gone cannot pass for one drawn anew.
 */
function isTagKept(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (element) => element.getAttribute('data-test-kept') === 'yes');
}

const INSTANCE_APPLY = '#instance-properties-form button[type="submit"]';
const WIRE_APPLY = '#connection-properties-form button[type="submit"]';

describe('empty project', () => {
  test('both tabs say there is nothing yet; the first placed component shows at once', async () => {
    const { page } = await openEditor(context, { components: [], connections: [] });
    await openTab(page, 'bill-of-materials');
    // French keeps the singular for zero, hence `0 référence` here and `0 connexion` below, while
    // 2 takes the plural.
    assert.deepEqual(
      [
        await text(page, '#bill-of-materials-status'),
        await text(page, '#bill-of-materials-summary'),
        await text(page, '#bill-of-materials-list'),
      ],
      [
        '0 référence',
        'Aucun composant à comptabiliser.',
        'La nomenclature se remplira automatiquement avec les composants inclus.',
      ],
    );
    assert.equal(
      await page.getAttribute('#bill-of-materials-refresh', 'title'),
      'Actualiser la nomenclature',
    );
    // The manager's own list must be empty as well as the panel. Without an editor on the page the
    // result would be undefined, which is not equal to an empty list.
    assert.deepEqual(
      await page.evaluate(() => window.korvaneEditor?.getBillOfMaterialsManager().getItems()),
      [],
    );

    await openTab(page, 'connections');
    assert.equal(await text(page, '#wiring-table-status'), '0 connexion');
    assert.equal(await page.isVisible('#wiring-table-empty'), true);
    assert.equal(await text(page, '#wiring-table-empty'), 'Aucune connexion dans ce projet.');
    assert.equal(await page.locator('.wiring-table-row').count(), 0);

    // Added while the connections tab is in front, so the bill has to be right once its own tab
    // shows. The part has no reference, so its details are the manufacturer alone, without a dash.
    await page.evaluate(() =>
      window.korvaneEditor?.getComponentManager().add({ name: 'Relais', manufacturer: 'Finder' }),
    );
    await openTab(page, 'bill-of-materials');
    assert.equal(await text(page, '#bill-of-materials-status'), '1 référence');
    assert.equal(await text(page, '#bill-of-materials-summary'), '1 composant comptabilisé.');
    assert.deepEqual(await billLines(page), ['Relais | Finder | 1 pièce | ']);
    await page.close();
  });
});

describe('bill of materials', () => {
  test('follows placing, duplicating, renaming and excluding without a reload', async () => {
    const { page } = await openEditor(context, { components: COMPONENTS, connections: [] });
    await openTab(page, 'bill-of-materials');
    assert.equal(await text(page, '#bill-of-materials-status'), '2 références');
    assert.equal(await text(page, '#bill-of-materials-summary'), '3 composants comptabilisés.');
    assert.deepEqual(await billLines(page), [
      'Batterie | Fabrique — REF-lib-battery | 1 pièce | Fournisseur : Grossiste',
      'Fusible | Fabrique — REF-lib-fuse | 2 pièce | ',
    ]);

    // Nothing changed: the entries stay the same elements.
    await tagFirst(page, '.bill-of-materials-item');
    // Announces a change that did not happen, then asks for a refresh. If either of them rebuilt
    // the entries, the tag would be lost.
    await page.evaluate(() => window.korvaneEditor?.markProjectAsChanged());
    await page.click('#bill-of-materials-refresh');
    assert.equal(await isTagKept(page, '.bill-of-materials-item'), true, 'not redrawn');

    // Duplicate a fuse with Ctrl + D: the copy keeps its library id and joins the line.
    await clickWorld(page, 350, 30);
    await page.keyboard.press('Control+d');
    // The press showed the part's properties; the exports read the lines as they stand all
    // the same, and the tab is drawn again once it shows.
    assert.deepEqual(
      await page.evaluate(() =>
        window.korvaneEditor
          ?.getBillOfMaterialsManager()
          .getItems()
          .map((line) => line.quantity),
      ),
      [1, 3],
    );
    await openTab(page, 'bill-of-materials');
    assert.equal(await text(page, '#bill-of-materials-summary'), '4 composants comptabilisés.');
    assert.equal((await billLines(page))[1], 'Fusible | Fabrique — REF-lib-fuse | 3 pièce | ');

    // Rename one fuse through the instance panel: it leaves for a line of its own.
    await clickWorld(page, 350, 230);
    await page.fill('#instance-property-name', 'Fusible de secours');
    await page.click(INSTANCE_APPLY);
    await openTab(page, 'bill-of-materials');
    assert.equal(await text(page, '#bill-of-materials-status'), '3 références');
    // The supplier is cut off, leaving name, details and quantity. The three fuses split into 2 +
    // 1 although their reference is the same, so the name takes part in the grouping.
    assert.deepEqual(
      (await billLines(page)).map((line) => line.split(' | ').slice(0, 3).join(' | ')),
      [
        'Batterie | Fabrique — REF-lib-battery | 1 pièce',
        'Fusible | Fabrique — REF-lib-fuse | 2 pièce',
        'Fusible de secours | Fabrique — REF-lib-fuse | 1 pièce',
      ],
    );

    // Only the letter case of a reference, through the collection: still one line.
    await page.evaluate(() =>
      window.korvaneEditor?.getComponentManager().update('fuse-1', { reference: 'ref-LIB-fuse' }),
    );
    // The line shows its first instance as written.
    assert.equal((await billLines(page))[1], 'Fusible | Fabrique — ref-LIB-fuse | 2 pièce | ');

    // Untick "Inclure dans la nomenclature" for the battery.
    await clickWorld(page, 50, 30);
    await page.uncheck('#instance-property-bom-included');
    await page.click(INSTANCE_APPLY);
    await openTab(page, 'bill-of-materials');
    // One line leaves, from 3 to 2, and the battery with it, from 4 counted parts to 3.
    assert.equal(await text(page, '#bill-of-materials-status'), '2 références');
    assert.equal(await text(page, '#bill-of-materials-summary'), '3 composants comptabilisés.');
    assert.deepEqual(
      (await billLines(page)).map((line) => line.split(' | ')[0]),
      ['Fusible', 'Fusible de secours'],
    );

    // The exports get copies: changing them changes nothing.
    const items = await page.evaluate(() => {
      // Changes a plain field and a nested list. A shallow copy would protect the quantity but let
      // the pushed id reach the manager's own list.
      const manager = window.korvaneEditor?.getBillOfMaterialsManager();
      const first = manager?.getItems()[0];
      if (first) {
        first.quantity = 99;
        first.componentIds.push('intrus');
      }
      // A second call must still give quantity 2 and 2 ids, not 99 and 3.
      return manager
        ?.getItems()
        .map((line) => [line.name, line.quantity, line.componentIds.length]);
    });
    assert.deepEqual(items, [
      ['Fusible', 2, 2],
      ['Fusible de secours', 1, 1],
    ]);
    await page.close();
  });
});

describe('wiring table', () => {
  test('lists the wires sorted and follows drawing and renumbering', async () => {
    // The `broken` wire runs from this relay to a part that is not in the project. It must still
    // be listed, with fallback texts for its far end, and keep its place by number.
    const components = [...COMPONENTS, part('relay', '', 'Relais', 0, 200)];
    const connections = [
      ...CONNECTIONS,
      wire('broken', ['relay', 'relay-r'], ['ghost', 'ghost-l'], { wireNumber: 'W3' }),
    ];
    const { page } = await openEditor(context, { components, connections });
    await openTab(page, 'connections');
    assert.equal(await text(page, '#wiring-table-status'), '4 connexions');
    assert.equal(await page.isVisible('#wiring-table-empty'), false);
    const rows = await tableRows(page);
    // The details line is left out here and checked apart, because the estimated length of `w10`
    // is not a fixed value. The order expected is no number, then 2, 3 and 10.
    assert.deepEqual(
      rows.map((row) => row.slice(0, 3)),
      [
        [
          'unnumbered',
          'Fil sans numéro Section non définie',
          'Fusible FUSE-1-R → Fusible FUSE-2-R',
        ],
        ['w2', 'Fil W2 Section non définie', 'Batterie BATTERY-L → Fusible FUSE-2-L'],
        [
          'broken',
          'Fil W3 Section non définie',
          'Relais RELAY-R → Composant introuvable Borne introuvable',
        ],
        ['w10', 'Fil W10 1,5 mm²', 'Batterie BATTERY-R → Fusible FUSE-1-L'],
      ],
    );
    // Keyed by connection id, so these checks do not depend on the row order. A given length shows
    // as it is, 3.5, while an estimated one carries the word `estimé`.
    const details = new Map(rows.map((row) => [row[0], row[3]]));
    assert.equal(details.get('w2'), 'Générique Tension non définie 3.5');
    assert.match(details.get('w10') ?? '', /^Alimentation 12 V \d+ estimé$/);
    // The browser gives computed colours in decimal: `cc` is 204, so `#cc0000` reads as `rgb(204,
    // 0, 0)`.
    assert.equal(
      await page.$eval(
        '.wiring-table-row[data-wiring-connection-id="w10"] .wiring-table-chip',
        (chip) => getComputedStyle(chip).backgroundColor,
      ),
      'rgb(204, 0, 0)',
    );

    // Rendering again with nothing changed keeps every row element.
    await tagFirst(page, '.wiring-table-row[data-wiring-connection-id="w10"]');
    await page.click('#wiring-table-refresh');
    await page.evaluate(() => window.korvaneEditor?.getWiringTableManager().render());
    assert.equal(
      await isTagKept(page, '.wiring-table-row[data-wiring-connection-id="w10"]'),
      true,
      'not redrawn',
    );

    // A wire drawn in connection mode takes the first free number and its place in the order.
    await page.click('#editor-connection-button');
    // The first press starts the wire and the second ends it. The button is then clicked again to
    // leave the mode before wires are picked on the sheet.
    await pressTerminal(page, 'relay', 'relay-l');
    await pressTerminal(page, 'fuse-2', 'fuse-2-l');
    await page.click('#editor-connection-button');
    assert.equal(await text(page, '#wiring-table-status'), '5 connexions');
    // The id of the drawn wire is not known beforehand, so it is taken from the place the row must
    // have: second, after the unnumbered wire and before W2.
    const drawnId = (await rowOrder(page))[1];
    assert.deepEqual(
      (await tableRows(page)).map((row) => row[1]?.split(' ').slice(0, 2).join(' ')),
      ['Fil sans', 'Fil 1', 'Fil W2', 'Fil W3', 'Fil W10'],
    );

    // Renumbering in the wire panel moves the row.
    await clickWire(page, 'w10');
    await page.fill('#connection-property-wire-number', 'W1');
    await page.click(WIRE_APPLY);
    // Selecting the wire opened its panel: the table is drawn again once its tab is back.
    await openTab(page, 'connections');
    // A bare 1 comes before W1, so the drawn wire stays second and `w10`, now W1, moves from last
    // to third.
    assert.deepEqual(await rowOrder(page), ['unnumbered', drawnId, 'w10', 'w2', 'broken']);
    assert.equal(
      await isTagKept(page, '.wiring-table-row[data-wiring-connection-id="w10"]'),
      false,
      'the renumbered row is drawn anew',
    );

    // A wire added through the collection shows at once.
    await page.evaluate(() =>
      window.korvaneEditor?.getConnectionManager().add({
        id: 'added',
        fromComponentId: 'battery',
        fromTerminalId: 'battery-r',
        toComponentId: 'relay',
        toTerminalId: 'relay-r',
        wireNumber: 'a1',
      }),
    );
    // Read without opening the tab again, since it is still in front. `a1` falls between 1 and W1,
    // so letter case does not count: by character code a capital W would come before a small a.
    assert.deepEqual(await rowOrder(page), ['unnumbered', drawnId, 'added', 'w10', 'w2', 'broken']);
    assert.equal(await text(page, '#wiring-table-status'), '6 connexions');
    await page.close();
  });

  test('a row click selects its wire; a wire picked on the sheet moves the highlight', async () => {
    const { page } = await openEditor(context, {
      components: COMPONENTS,
      connections: CONNECTIONS,
    });
    await openTab(page, 'connections');
    assert.deepEqual(await selectedRows(page), []);

    await page.click('.wiring-table-row[data-wiring-connection-id="w2"]');
    assert.deepEqual(await selectedRows(page), ['w2']);
    assert.equal(
      await page.getAttribute('.wiring-table-row[data-wiring-connection-id="w2"]', 'aria-current'),
      'true',
    );
    assert.deepEqual(await selectedWires(page), ['w2']);
    // A row click leaves the table for the wire's properties, which is why the tab is opened again
    // before the next step.
    assert.equal(await activePanel(page), 'properties');
    assert.equal(await text(page, '#connection-properties-status'), 'Fil n° W2');

    await openTab(page, 'connections');
    await clickWire(page, 'w10');
    assert.deepEqual(await selectedWires(page), ['w10']);
    // The mark moves from `w2` to `w10` without the tab being opened again.
    assert.deepEqual(await selectedRows(page), ['w10']);
    // The attribute has to be gone from the old row, not merely set to another value.
    assert.equal(
      await page.getAttribute('.wiring-table-row[data-wiring-connection-id="w2"]', 'aria-current'),
      null,
    );

    // A press on empty canvas clears the wire, and the mark with it.
    await clickWorld(page, 700, 500);
    // The point (700, 500) lies beyond all three parts, which end at x 400 and y 260.
    assert.deepEqual(await selectedRows(page), []);

    // The keyboard reaches the rows too.
    await openTab(page, 'connections');
    // Focusing an element that cannot take focus does nothing, so Enter selects the wire only if
    // the row is really focusable.
    await page.focus('.wiring-table-row[data-wiring-connection-id="unnumbered"]');
    await page.keyboard.press('Enter');
    assert.deepEqual(await selectedRows(page), ['unnumbered']);
    assert.deepEqual(await selectedWires(page), ['unnumbered']);
    await page.close();
  });
});
