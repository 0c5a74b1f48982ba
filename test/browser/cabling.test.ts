/*
 * Follows the cabling data of a project from the settings and wire fields to the places that show
 * it: the purchase list, its spreadsheet and PDF exports, the voltage drop warnings, the dossier
 * and the saved project file. The first test builds up one state step by step, so its later
 * figures depend on the sections, lengths and current entered before. Exported files are collected
 * in one temporary folder shared by the tests. The last test compares a project without cabling
 * data against a stored fixture.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import {
  clickWire,
  editWire,
  openEditor,
  showPanel,
  waitForSaved,
} from '../helpers/editor-page.ts';
import { exportFile, pdfText, readWorkbook, workbookValues } from '../helpers/export-downloads.ts';
import { collectPlainDocuments, PLAIN_PROJECT } from '../helpers/plain-documents.ts';
import { readProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-cabling-'));
// Runs once the tests of this file are done. With force set, a folder that is already gone raises
// no error.
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

function part(id: string, name: string, x: number, y: number) {
  // Terminal ids carry the part's id as prefix, with -l for the left side and -r for the right.
  // The wire builder derives its ends from the same pattern, so both must change together.
  return {
    id,
    libraryId: `lib-${id}`,
    name,
    x,
    y,
    width: 100,
    height: 60,
    terminals: [
      { id: `${id}-l`, name: 'A', side: 'left', position: 0.5 },
      { id: `${id}-r`, name: 'B', side: 'right', position: 0.5 },
    ],
  };
}

function wire(id: string, number: string, from: string, to: string) {
  // A wire leaves on the right of one part and arrives on the left of the next. The route note in
  // the metadata is there to prove later that editing the current does not drop other metadata.
  return {
    id,
    wireNumber: number,
    fromComponentId: from,
    fromTerminalId: `${from}-r`,
    toComponentId: to,
    toTerminalId: `${to}-l`,
    color: '#808080',
    section: '',
    voltage: '12 V',
    signalType: 'power',
    realLength: null,
    status: 'active',
    metadata: { routeNote: 'gaine annelée' },
    segments: [],
  };
}

/** A battery feeding a lamp through a fuse, and the return to the battery. */
const CIRCUIT = {
  name: 'Fourgon aménagé',
  components: [
    part('battery', 'Batterie', 0, 0),
    part('fuse', 'Fusible', 300, 0),
    part('lamp', 'Plafonnier', 600, 0),
  ],
  connections: [
    wire('w1', 'W1', 'battery', 'fuse'),
    wire('w2', 'W2', 'fuse', 'lamp'),
    { ...wire('w3', 'W3', 'lamp', 'battery'), toTerminalId: 'battery-l' },
  ],
};

async function setCabling(page: Page, id: string, value: string): Promise<void> {
  await page.fill(`#cabling-${id}`, value);
  // Filling a field raises an input event, while change normally waits until the field loses
  // focus. It is sent by hand so that the setting is applied at once.
  await page.locator(`#cabling-${id}`).dispatchEvent('change');
}

function cableEntries(page: Page): Promise<string[]> {
  // Empty children are left out, so an entry without missing lengths has two parts and one with
  // them has three.
  return page.$$eval('#cable-list-items .cable-list-entry', (entries) =>
    entries.map((entry) =>
      [...entry.children]
        .map((child) => child.textContent ?? '')
        .filter((text) => text !== '')
        .join(' | '),
    ),
  );
}

function warnings(page: Page): Promise<string[]> {
  // The list is read as it stands; the caller has to open the validation panel first. The pattern
  // keeps the voltage drop messages, which contain the word chute.
  return page.$$eval('#validation-list .validation-message', (messages) =>
    messages.map((message) => message.textContent ?? '').filter((text) => /chute/.test(text)),
  );
}

describe('cable purchase list and voltage drop', () => {
  test('lengths in cm with a 20 % allowance: the list, its exports, a drop warning and its cure', async () => {
    const { page, id } = await openEditor(context, CIRCUIT);
    await showPanel(page, 'properties');
    assert.equal(await page.inputValue('#cabling-length-unit'), 'm', 'default unit');
    assert.equal(await page.inputValue('#cabling-allowance'), '10');
    await page.selectOption('#cabling-length-unit', 'cm');
    // 250 is outside the accepted 0 to 100 and must show the message; the valid 20 that follows
    // must hide it again.
    await setCabling(page, 'allowance', '250');
    assert.equal(
      await page.textContent('#cabling-settings-error'),
      'La marge de coupe doit être un pourcentage entre 0 et 100.',
    );
    await setCabling(page, 'allowance', '20');
    assert.equal(await page.isVisible('#cabling-settings-error'), false);

    // The two spellings of 2.5 mm² and the two slightly different reds are meant to fall into one
    // line of the list. The blank length of w3 tests a wire that is counted but adds nothing to
    // the total.
    await editWire(page, 'w1', { section: '2,5 mm²', color: '#cc0000', 'real-length': '500' });
    await editWire(page, 'w2', { section: '2.5mm2', color: '#d01010', 'real-length': '312.5' });
    await editWire(page, 'w3', { section: 'AWG 14', color: '#000000', 'real-length': '' });
    await waitForSaved(page);
    const stored = readProject(context.server.dataDirectory, id);
    // The whole cabling object is compared, so the values not touched here are pinned as defaults
    // too.
    assert.deepEqual((stored.settings as Record<string, unknown>).cabling, {
      lengthUnit: 'cm',
      allowance: 20,
      resistivity: 0.0175,
      dropLimit: 3,
      includeInDossier: false,
      engineSpace: false,
      bundle: '1-2',
    });
    assert.equal((stored.settings as Record<string, unknown>).pageFormat, 'A3', 'others kept');

    await showPanel(page, 'bill-of-materials');
    assert.equal(await page.textContent('#cable-list-status'), '2 lignes');
    // The red wires add up to 500 + 312.5 = 812.5 cm, and 20 % more makes 975 cm to buy. The AWG
    // 14 line comes first, its 2.08 mm² being the smaller section.
    assert.deepEqual(await cableEntries(page), [
      'AWG 14 (2,08 mm²) — noir (BK) | 1 fil · mesuré 0 cm · à acheter 0 cm | 1 fil sans longueur',
      '2,5 mm² — rouge (RD) | 2 fils · mesuré 812,5 cm · à acheter 975 cm',
    ]);

    const workbook = await exportFile(page, downloads, 'cables', 'Excel (.xlsx)');
    assert.match(workbook.name, /liste-cables.*\.xlsx$/);
    const rows = workbookValues(readWorkbook(workbook.file));
    // The headings are searched for, which leaves the number of rows above them free. The check
    // for -1 keeps a missing row from turning into a confusing slice comparison.
    const headings = rows.findIndex((row) => row[0] === 'Section');
    assert.notEqual(headings, -1, 'the headings row is there');
    assert.deepEqual(rows.slice(headings, headings + 3), [
      [
        'Section',
        'Conducteurs',
        'Couleur',
        'Nombre de fils',
        'Longueur mesurée',
        'Longueur à acheter',
        'Unité',
        'Fils sans longueur',
      ],
      ['AWG 14 (2,08 mm²)', 1, 'noir (BK)', 1, 0, 0, 'cm', 1],
      ['2,5 mm²', 1, 'rouge (RD)', 2, 812.5, 975, 'cm', 0],
    ]);
    const pdf = await exportFile(page, downloads, 'cables', 'PDF imprimable');
    assert.match(pdf.name, /liste-cables.*\.pdf$/);
    const text = pdfText(pdf.file, 1, true);
    assert.match(text, /Liste des câbles/);
    // Columns are separated by any amount of white space, so the match depends on the values and
    // their order, not on the column widths.
    assert.match(text, /2,5 mm²\s+1\s+rouge \(RD\)\s+2\s+812,5\s+975\s+cm\s+0/);
    assert.match(text, /AWG 14 \(2,08 mm²\)\s+1\s+noir \(BK\)\s+1\s+0\s+0\s+cm\s+1/);
    assert.match(text, /Fourgon aménagé/, 'the title block names the project');

    // 10 A over 5 m of 2.5 mm²: 0.35 V, 2.9 % of 12 V, over half of the 3 % limit.
    await showPanel(page, 'validation');
    assert.deepEqual(await warnings(page), [], 'no current, no drop check');
    await editWire(page, 'w1', { current: '10' });
    assert.equal(
      await page.textContent('#connection-property-drop'),
      'Chute de tension : 0,35 V (2,9 %)',
    );
    await showPanel(page, 'validation');
    // Resistance is 0.0175 × 5 / 2.5 = 0.035 Ω, hence 0.35 V at 10 A. One conductor may use half
    // of the 3 %, so 1.5 %. A section of 4 mm² would still lose about 0.22 V, or 1.8 %, while 6
    // mm² stays near 1.2 %.
    const message =
      'Le fil W1 : chute de tension de 0,35 V (2,9 %, limite par conducteur 1,5 %) ; section conseillée : 6 mm².';
    assert.deepEqual(await warnings(page), [message]);
    const entries = page.locator('#validation-list .validation-entry');
    assert.equal(
      await entries.last().locator('.validation-message').textContent(),
      message,
      'after every other check',
    );
    // Another wire is selected first, so that finding W1 selected afterwards can be credited to
    // the button in the warning.
    await clickWire(page, 'w2');
    await showPanel(page, 'validation');
    await entries.last().locator('button').click();
    assert.equal(await page.textContent('#editor-selection-count'), 'Fil W1 sélectionné');

    await editWire(page, 'w1', { section: '6 mm²' });
    assert.match(
      (await page.textContent('#connection-property-drop')) ?? '',
      /^Chute de tension : 0,15 V/,
    );
    await showPanel(page, 'validation');
    assert.deepEqual(await warnings(page), []);
    await waitForSaved(page);
    const saved = readProject(context.server.dataDirectory, id);
    const first = (saved.connections as Record<string, unknown>[])[0];
    // The current typed as text is stored as a number, next to the note that was there from the
    // start.
    assert.deepEqual(first?.metadata, { routeNote: 'gaine annelée', current: 10 });
    await page.close();
  });

  test('with the setting ticked, and only then, the dossier ends with the cable list', async () => {
    // Wires get a section and a real length of 2 here, so that the list has something to print.
    const { page } = await openEditor(context, {
      ...CIRCUIT,
      connections: CIRCUIT.connections.map((connection) => ({
        ...connection,
        section: '1,5 mm²',
        realLength: 2,
      })),
    });
    // This export is taken before the box is ticked and serves as the reference for the page
    // count.
    const before = await exportFile(page, downloads, 'complete', 'PDF unique');
    assert.doesNotMatch(pdfText(before.file), /Liste des câbles/);
    await showPanel(page, 'properties');
    await page.check('#cabling-include-in-dossier');
    // Within this test the name after stands for the second export and hides the hook imported at
    // the top.
    const after = await exportFile(page, downloads, 'complete', 'PDF unique');
    // Pages are separated by form feeds in the extracted text. Blank pieces, such as one after a
    // closing form feed, are dropped so that the last entry is a real page; the reference export
    // is counted the same way.
    const pages = pdfText(after.file)
      .split('\f')
      .filter((text) => text.trim() !== '');
    const last = pages[pages.length - 1] ?? '';
    assert.match(last, /Liste des câbles/);
    assert.match(last, /1,5 mm²/);
    assert.equal(
      pages.length,
      pdfText(before.file)
        .split('\f')
        .filter((t) => t.trim()).length + 1,
    );
    await page.close();
  });

  /**
   * The fixture was written by the same collector running against the last commit before the
   * cabling tools existed; dates are masked, everything else must match to the character.
   */
  test('a project that uses none of this reads exactly as before: panels, exports, dossier, stored wires', async () => {
    const { page, id } = await openEditor(context, PLAIN_PROJECT);
    const expected: unknown = JSON.parse(
      fs.readFileSync(
        path.join(import.meta.dirname, '../fixtures/plain-project-documents.json'),
        'utf8',
      ),
    );
    // The collector reads the panels and files of the open page, and a deep comparison reports a
    // difference in either direction, whether something was added or lost.
    assert.deepEqual(await collectPlainDocuments(page, id, downloads), expected);
    await page.close();
  });
});
