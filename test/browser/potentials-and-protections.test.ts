/*
 * Checks two electrical features in the browser on one small circuit: the marking of the wires
 * that share the selected wire's potential, and the effect of the cabling conditions on the checks
 * and the list of protections. Each test opens a page of its own with that circuit or a variant
 * spread from it, so changing the circuit affects them all. The tests act through clicks, keys and
 * form fields, and small helpers read the result back from the page as strings and arrays. Saved
 * settings are read from the project file, and exported drawings go to a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { clickWire, openEditor, screenPoint, waitForSaved } from '../helpers/editor-page.ts';
import { exportFile } from '../helpers/export-downloads.ts';
import { readProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-potentials-'));
// Removes the folder with every export in it once the tests are done.
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

const SAME_POTENTIAL = 'editor-connection--same-potential';

/**
 * All parts share one height on the sheet and one size, 100 × 60, so `x` alone keeps them apart:
 * at 0, 300, 600 and 900 they leave gaps of 200.
 */
function part(
  id: string,
  name: string,
  x: number,
  terminals: Record<string, unknown>[],
  electrical: Record<string, unknown>,
) {
  return {
    id,
    libraryId: `lib-${id}`,
    name,
    x,
    y: 100,
    width: 100,
    height: 60,
    terminals,
    electrical,
  };
}

/**
 * Each end is a pair of component id and terminal id. The wire number is the id in capitals, so
 * `w2` appears as W2 in the messages.
 */
function wire(id: string, from: [string, string], to: [string, string], section = '') {
  return {
    id,
    wireNumber: id.toUpperCase(),
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
    color: '#808080',
    section,
    segments: [],
  };
}

/**
 * A 12 V battery feeding a lamp through a 20 A fuse whose terminals are linked inside it, the
 * lamp's return on the battery's ground. The wires W1 and W2 are one potential through the fuse.
 */
const CIRCUIT = {
  name: 'Fourgon',
  components: [
    part(
      'battery',
      'Batterie 12 V',
      0,
      [
        { id: 'plus', name: '+', side: 'right', position: 0.5, type: 'power', voltage: '12 V' },
        { id: 'minus', name: '-', side: 'bottom', position: 0.5, type: 'ground' },
      ],
      { role: 'source' },
    ),
    part(
      'fuse',
      'F1',
      300,
      [
        { id: 'in', name: '1', side: 'left', position: 0.5 },
        { id: 'out', name: '2', side: 'right', position: 0.5 },
      ],
      { role: 'protection', links: [['in', 'out']], ratingA: 20 },
    ),
    part(
      'lamp',
      'Plafonnier',
      600,
      [
        { id: 'in', name: '+', side: 'left', position: 0.5 },
        { id: 'out', name: '-', side: 'bottom', position: 0.5 },
        { id: 'spare', name: 'X', side: 'top', position: 0.5 },
      ],
      { role: 'load', currentA: 5 },
    ),
  ],
  connections: [
    wire('w1', ['battery', 'plus'], ['fuse', 'in'], '1,5 mm²'),
    wire('w2', ['fuse', 'out'], ['lamp', 'in'], '1,5 mm²'),
    wire('w3', ['lamp', 'out'], ['battery', 'minus'], '1,5 mm²'),
  ],
};

/** The ids of the wires drawn with the same-potential mark, in drawing order. */
function highlighted(page: Page): Promise<string[]> {
  // The selected wire is not in this list, because it carries the selection mark instead.
  return page.$$eval(`#editor-connection-layer .${SAME_POTENTIAL}`, (paths) =>
    paths.map((element) => element.getAttribute('data-connection-id') ?? ''),
  );
}

function potentialLine(page: Page): Promise<string | null> {
  return page.locator('#connection-property-potential').textContent();
}

/**
 * Terminal ids repeat between parts, as "in" does on the fuse and the lamp, so the component is
 * part of the selector.
 */
async function pressTerminal(page: Page, componentId: string, terminalId: string): Promise<void> {
  await page.click(
    `[data-component-id="${componentId}"] .editor-terminal[data-terminal-id="${terminalId}"] .editor-terminal__point`,
  );
}

async function pressEmptySheet(page: Page): Promise<void> {
  // The point lies below the parts, which end at 160 on the sheet. The mouse works in window
  // coordinates, hence the conversion.
  const point = await screenPoint(page, 400, 500);
  await page.mouse.click(point.x, point.y);
}

describe('the potential of the selected wire', () => {
  test('its wires marked and counted, following selection, new wires and undo', async () => {
    const { page } = await openEditor(context, CIRCUIT);
    assert.deepEqual(await highlighted(page), [], 'nothing selected, nothing marked');

    await clickWire(page, 'w1');
    assert.deepEqual(await highlighted(page), ['w2'], 'through the fuse, not the return');
    // The label counts the selected wire as well: one marked wire and the selected one make 2.
    assert.equal(await potentialLine(page), 'Potentiel : +12 V Batterie 12 V (2 fils)');
    assert.equal(
      await page.locator('[data-connection-id="w1"]').getAttribute('class'),
      'editor-connection editor-connection--selected',
      'the selected wire keeps its own mark alone',
    );

    // The lamp declares no link between its terminals, so the potential of its supply does not
    // pass through to the return wire.
    await clickWire(page, 'w3');
    assert.deepEqual(await highlighted(page), [], 'alone on its potential');
    assert.equal(await potentialLine(page), 'Potentiel : Masse (1 fil)');

    await pressEmptySheet(page);
    assert.deepEqual(await highlighted(page), [], 'cleared with the selection');

    // The first end of a new wire shows its potential until the wire is drawn.
    await page.click('#editor-connection-button');
    await pressTerminal(page, 'fuse', 'out');
    // No wire is selected at this point, so both wires of the potential are marked, unlike after a
    // click on one of them.
    assert.deepEqual(await highlighted(page), ['w1', 'w2']);
    await pressTerminal(page, 'lamp', 'spare');
    assert.deepEqual(await highlighted(page), [], 'the pending end is gone');
    // Leaves the wiring mode, so that the next click selects a wire again.
    await page.click('#editor-connection-button');
    // The editor chooses the id of the new wire, so it is read from the end of the connection
    // list.
    const added = await page.evaluate(
      () => window.korvaneEditor?.getProject().connections.at(-1)?.id ?? '',
    );

    await clickWire(page, 'w2');
    // The new wire starts at the fuse's output and joins W1 and W2: three wires in the label, two
    // marked beside the selected one.
    assert.deepEqual(await highlighted(page), ['w1', added]);
    assert.equal(await potentialLine(page), 'Potentiel : +12 V Batterie 12 V (3 fils)');
    await page.keyboard.press('Control+z');
    assert.deepEqual(await highlighted(page), ['w1'], 'undo takes the new wire out');
    assert.equal(await potentialLine(page), 'Potentiel : +12 V Batterie 12 V (2 fils)');
    await page.keyboard.press('Control+y');
    // Redo brings the wire back under the same id.
    assert.deepEqual(await highlighted(page), ['w1', added]);

    // Deleting the selected wire leaves nothing selected, so nothing marked.
    await page.click('#connection-properties-delete');
    assert.deepEqual(await highlighted(page), []);
    await page.close();
  });

  test('the schema file and the printout are the same with a potential shown or not', async () => {
    const { page } = await openEditor(context, CIRCUIT);
    // Both references are taken before anything is selected.
    const plain = await exportFile(page, downloads, 'schema', 'SVG');
    const plainPrint = await printedDrawing(page);
    await clickWire(page, 'w2');
    // Makes sure that a mark is on screen before the second export; otherwise equal files would
    // prove nothing.
    assert.deepEqual(await highlighted(page), ['w1']);
    const marked = await exportFile(page, downloads, 'schema', 'SVG');
    const text = fs.readFileSync(marked.file, 'utf8');
    assert.equal(text, fs.readFileSync(plain.file, 'utf8'));
    assert.doesNotMatch(text, /same-potential/);
    assert.equal(await printedDrawing(page), plainPrint);
    await page.close();
  });
});

/** The drawing the printout would carry, as the print manager builds it. */
function printedDrawing(page: Page): Promise<string> {
  // Serialised inside the page, because an SVG element cannot be passed back to the test.
  return page.evaluate(() => {
    const drawing = window.korvaneEditor?.getPrintManager().createPrintableSvg();
    return drawing ? new XMLSerializer().serializeToString(drawing) : '';
  });
}

describe('cabling conditions and protections', () => {
  test('engine space and bundle size: saved, shown again, kept off projects that never set them', async () => {
    const { page, id } = await openEditor(context, CIRCUIT);
    await page.click('.sidebar-link[data-panel="properties"]');
    assert.equal(await page.isChecked('#cabling-engine-space'), false);
    assert.equal(await page.inputValue('#cabling-bundle'), '1-2');
    assert.deepEqual(
      await page.$$eval('#cabling-bundle option', (options) =>
        options.map((option) => [option.getAttribute('value'), option.textContent]),
      ),
      [
        ['1-2', '1 à 2'],
        ['3', '3'],
        ['4-6', '4 à 6'],
        ['7-24', '7 à 24'],
      ],
    );

    // Another change is saved without giving the project cabling settings it never had.
    await page.fill('#editor-grid-size', '40');
    // Filling the field fires only an input event, so the change event is sent separately.
    await page.locator('#editor-grid-size').dispatchEvent('change');
    await waitForSaved(page);
    const untouched = readProject(context.server.dataDirectory, id).settings as Record<
      string,
      unknown
    >;
    // The new grid size proves that a save took place, which gives the missing `cabling` its
    // meaning.
    assert.equal((untouched.grid as Record<string, unknown>).size, 40);
    assert.equal(untouched.cabling, undefined);

    await page.check('#cabling-engine-space');
    await page.selectOption('#cabling-bundle', '4-6');
    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id).settings as Record<
      string,
      Record<string, unknown>
    >;
    assert.deepEqual([stored.cabling?.engineSpace, stored.cabling?.bundle], [true, '4-6']);

    // After the reload the controls can only get their values from the stored project.
    await page.reload();
    await page.waitForSelector('#editor-svg .editor-page');
    await page.click('.sidebar-link[data-panel="properties"]');
    assert.equal(await page.isChecked('#cabling-engine-space'), true);
    assert.equal(await page.inputValue('#cabling-bundle'), '4-6');
    await page.close();
  });

  test('the bundle size decides whether the fuse is too big for its wire, in the checks and the list', async () => {
    const { page } = await openEditor(context, {
      ...CIRCUIT,
      components: [
        ...CIRCUIT.components,
        part('spare-fuse', 'F0 Réserve', 900, [{ id: 'a' }, { id: 'b' }], { role: 'protection' }),
      ],
    });
    await page.click('.sidebar-link[data-panel="validation"]');
    // With one or two wires together, the wire carries 25 A, more than the 20 A of the fuse.
    assert.deepEqual(await sectionErrors(page), [], 'one or two wires together: 25 A allowed');
    await page.click('.sidebar-link[data-panel="bill-of-materials"]');
    assert.equal(await page.textContent('#protection-list-status'), '2 protections');
    const fine = await protectionEntries(page);
    // Index 1, because the spare fuse "F0 Réserve" sorts before "F1".
    assert.deepEqual(fine.at(1), {
      texts: [
        'F1',
        '20 A',
        '1 fil, 1,5 mm² (25 A admissibles)',
        'Charges : 5 A',
        'Conforme',
        'Calibre conseillé : 7,5 A',
      ],
      status: 'fine',
    });
    assert.equal(fine.at(0)?.texts[0], 'F0 Réserve', 'in name order');
    // The spare fuse has no rating, so a dash stands in its place and its status is a problem.
    assert.equal(fine.at(0)?.texts[1], '—');
    assert.equal(fine.at(0)?.status, 'problem');

    await page.click('.sidebar-link[data-panel="properties"]');
    await page.selectOption('#cabling-bundle', '3');
    await page.click('.sidebar-link[data-panel="validation"]');
    // With three wires the limit falls to 17.5 A, below the 20 A of the fuse. Only W2, on the
    // lamp's side of the fuse, is reported, although W1 has the same section.
    assert.deepEqual(await sectionErrors(page), [SECTION_ERROR]);
    await page.click('.sidebar-link[data-panel="bill-of-materials"]');
    assert.deepEqual((await protectionEntries(page)).at(1), {
      texts: [
        'F1',
        '20 A',
        '1 fil, 1,5 mm² (17,5 A admissibles)',
        'Charges : 5 A',
        'Section trop faible',
        'Calibre conseillé : 7,5 A',
      ],
      status: 'problem',
    });

    // Back to two wires, and the error goes with it.
    await page.click('.sidebar-link[data-panel="properties"]');
    await page.selectOption('#cabling-bundle', '1-2');
    await page.click('.sidebar-link[data-panel="validation"]');
    assert.deepEqual(await sectionErrors(page), []);
    await page.close();
  });

  test('a schematic without protection says so', async () => {
    // Leaving out the fuse means leaving out W1 and W2 too, since both end on it. Only the return
    // wire at index 2 still joins two parts that exist.
    const { page } = await openEditor(context, {
      components: CIRCUIT.components.filter((component) => component.id !== 'fuse'),
      connections: [CIRCUIT.connections[2]],
    });
    await page.click('.sidebar-link[data-panel="bill-of-materials"]');
    assert.equal(await page.textContent('#protection-list-status'), '0 protection');
    assert.equal(
      await page.textContent('#protection-list-items'),
      'Aucune protection sur le schéma.',
    );
    await page.close();
  });
});

/**
 * The expected sentence for a bundle of three. W2 comes from the wire's number and F1 from the
 * fuse's name, so renaming either in the circuit changes this text.
 */
const SECTION_ERROR =
  'Le fil W2 (1,5 mm², 17,5 A admissibles) est protégé par F1 (20 A) : section trop faible.';

/** The checks' errors about a wire too thin for its protection. */
function sectionErrors(page: Page): Promise<string[]> {
  // Other errors in the panel are filtered out, so an empty result only says that no wire is
  // reported as too thin.
  return page.$$eval('#validation-list .validation-item--error .validation-message', (messages) =>
    messages
      .map((message) => message.textContent ?? '')
      .filter((text) => /section trop faible/.test(text)),
  );
}

/** Each line of the Protections list: its texts in order, and how its status is styled. */
function protectionEntries(page: Page): Promise<{ texts: string[]; status: string }[]> {
  // The status is read from its style class, not from its wording. An entry with neither class
  // gives 'unstyled', which matches no expectation and so fails the test.
  return page.$$eval('#protection-list-items .protection-list-entry', (entries) =>
    entries.map((entry) => ({
      texts: [...entry.querySelectorAll('strong, span')].map(
        (element) => element.textContent ?? '',
      ),
      status: entry.querySelector('.protection-list-status--fine')
        ? 'fine'
        : entry.querySelector('.protection-list-status--problem')
          ? 'problem'
          : 'unstyled',
    })),
  );
}
