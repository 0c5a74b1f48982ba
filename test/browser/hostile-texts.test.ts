/*
 * Stores texts that look like markup, scripts, links or formulas in a project and a component
 * library, then checks that the application shows them literally and that none of them runs. The
 * table T supplies both the stored fields and the expected texts, so a changed payload stays in
 * step on both sides. A watched page collects the calls and dialogs a payload would cause, and
 * assertInert() is called after each stage to look at them and scan the markup. The tests go
 * through the project pages, the editor, the exported files and the printout. Each first writes
 * its fixture to the server's data folder, and later steps in a test rely on what earlier ones
 * selected or saved.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import {
  clickWire,
  nextFrames,
  screenPoint,
  viewAtUnitZoom,
  waitForSaved,
} from '../helpers/editor-page.ts';
import { exportFile, pdfText, readWorkbook } from '../helpers/export-downloads.ts';
import type { WorkbookReading } from '../helpers/export-downloads.ts';
import {
  allVectors,
  isShownLiterally,
  scanPage,
  vectors as v,
} from '../helpers/hostile-payloads.ts';
import { projectDocument, readProject, writeProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-hostile-'));
// The downloads share one temporary folder, removed once the tests of the file have ended.
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

const PROJECT_ID = 'armoire-hostile';
const LIBRARY_ID = 'lib-hostile';

/** Every stored text, by the field it is stored in. */
const T = {
  projectName: `Armoire ${v.title('project-name')} "A" & l'atelier`,
  description: allVectors('description'),
  author: v.template('author'),
  company: `${v.cdata('company')} ${v.style('company')}`,
  version: v.svg('version'),
  pageFormat: v.style('page-format'),
  updatedAt: v.img('updated-at'),
  category: v.img('category'),
  libraryName: v.quotes('library-name'),
  libraryManufacturer: v.iframe('library-manufacturer'),
  libraryReference: v.url('library-reference'),
  libraryInternal: v.cdata('library-internal'),
  librarySupplier: v.style('library-supplier'),
  libraryDescription: v.title('library-description'),
  libraryComments: v.script('library-comments'),
  libraryUrl: v.url('library-url'),
  libraryUnit: v.svg('library-unit'),
  libraryTerminalName: v.bidi('library-terminal-name'),
  libraryTerminalLabel: v.img('library-terminal-label'),
  libraryTerminalType: v.svg('library-terminal-type'),
  libraryTerminalSignal: v.template('library-terminal-signal'),
  libraryTerminalComment: v.iframe('library-terminal-comment'),
  nameA: v.img('a-name'),
  manufacturerA: v.iframe('a-manufacturer'),
  referenceA: v.url('a-reference'),
  internalA: v.cdata('a-internal'),
  supplierA: v.style('a-supplier'),
  commentsA: v.script('a-comments'),
  unitA: v.svg('a-unit'),
  bomCommentA: v.formula('a-bom-comment'),
  terminalA1Name: v.svg('a1-name'),
  terminalA1Label: v.title('a1-label'),
  terminalA2Name: v.bidi('a2-name'),
  terminalA3Name: v.quotes('a3-name'),
  nameB: v.bidi('b-name'),
  manufacturerB: v.quotes('b-manufacturer'),
  referenceB: 'Réf\u000bB2',
  // A byte-order mark read the wrong way round.
  supplierB: `${v.svg('b-supplier')}\ufffe`,
  terminalB1Name: v.template('b1-name'),
  // Pasted from a word processor: a vertical tab, and a bell from who knows where.
  terminalB1Label: `${v.url('b1-label')}\u000bB1\u0007`,
  terminalB2Name: v.script('b2-name'),
  terminalB2Label: v.style('b2-label'),
  nameC: v.template('c-name'),
  wire1Number: v.script('w1-number'),
  wire1Termination: v.img('w1-termination'),
  wire1Comments: v.formula('w1-comments'),
  wire2Number: v.img('w2-number'),
  wire2Section: v.svg('w2-section'),
  wire2Voltage: v.title('w2-voltage'),
  wire2Current: v.iframe('w2-current'),
  wire2Termination: v.cdata('w2-termination'),
  wire2Status: v.quotes('w2-status'),
  wire2Signal: `constructor"><img src=x onerror=top.__pwned('w2-signal')>`,
  wire2Comments: allVectors('w2-comments'),
};

/** Texts of the sheet that every drawn copy (file, printout) writes as they are. */
const FILE_LABELS = [T.nameA, T.nameB, T.nameC, T.terminalA1Label, T.terminalB2Label];
/** The pasted label in the files: XML holds no control character, a space stands for each. */
const PASTED_LABEL_IN_FILES = `${v.url('b1-label')} B1 `;

/**
 * Builds a terminal with the fields the fixtures have in common. With the label left empty, the
 * sheet is expected to write the name instead, as it does for a2.
 */
function terminal(id: string, name: string, side: string, position: number, label = '') {
  return { id, name, label, side, position, color: '#555555' };
}

/**
 * Holds a single component, which is why the editor counts as ready at "1 composant". Component
 * "a" of the project points to it by libraryId, so saving it in the editor also changes that
 * placed copy. Its terminal ids differ from those of "a", which later leaves the wires of "a"
 * without their terminals.
 */
const LIBRARY = {
  format: 'korvane-component-library',
  formatVersion: 1,
  categories: [T.category, 'Personnalisés'],
  components: [
    {
      id: LIBRARY_ID,
      name: T.libraryName,
      category: T.category,
      symbol: 'image',
      photo: v.url('library-photo'),
      width: 160,
      height: 90,
      manufacturer: T.libraryManufacturer,
      reference: T.libraryReference,
      internalReference: T.libraryInternal,
      supplier: T.librarySupplier,
      documentationUrl: T.libraryUrl,
      description: T.libraryDescription,
      comments: T.libraryComments,
      bom: { included: true, quantity: 1, unit: T.libraryUnit, consumable: false, comment: '' },
      terminals: [
        {
          ...terminal('t-lib', T.libraryTerminalName, 'right', 0.3, T.libraryTerminalLabel),
          type: T.libraryTerminalType,
          signal: T.libraryTerminalSignal,
          comment: T.libraryTerminalComment,
        },
        terminal('t-lib-2', 'Masse', 'left', 0.5),
      ],
    },
  ],
};

/**
 * The gaps in this project are expected by the checks panel: a3 has no wire and "c" has no
 * terminal. Wire w1 keeps a readable section, length, voltage and current so that a voltage drop
 * can be computed, while w2 has payloads in those fields and no length.
 */
const PROJECT = projectDocument(PROJECT_ID, {
  name: T.projectName,
  description: T.description,
  author: T.author,
  company: T.company,
  version: T.version,
  updatedAt: T.updatedAt,
  settings: {
    pageFormat: T.pageFormat,
    orientation: 'landscape',
    grid: { size: 20, visible: true, snap: true },
  },
  components: [
    {
      id: 'a',
      libraryId: LIBRARY_ID,
      name: T.nameA,
      x: 100,
      y: 100,
      width: 240,
      height: 140,
      color: '#ffffff" onload="top.__pwned(\'a-color\')',
      manufacturer: T.manufacturerA,
      reference: T.referenceA,
      internalReference: T.internalA,
      supplier: T.supplierA,
      comments: T.commentsA,
      bom: { included: true, quantity: 1, unit: T.unitA, consumable: true, comment: T.bomCommentA },
      terminals: [
        terminal('a1', T.terminalA1Name, 'right', 0.3, T.terminalA1Label),
        terminal('a2', T.terminalA2Name, 'right', 0.7),
        terminal('a3', T.terminalA3Name, 'bottom', 0.5),
      ],
    },
    {
      id: 'b',
      name: T.nameB,
      // Names of what every object inherits: a lookup by field value must not find them.
      symbol: '__proto__',
      type: 'constructor',
      x: 700,
      y: 100,
      width: 240,
      height: 140,
      manufacturer: T.manufacturerB,
      reference: T.referenceB,
      supplier: T.supplierB,
      terminals: [
        terminal('b1', T.terminalB1Name, 'left', 0.3, T.terminalB1Label),
        terminal('b2', T.terminalB2Name, 'left', 0.7, T.terminalB2Label),
      ],
    },
    {
      id: 'c',
      name: T.nameC,
      symbol: 'image',
      photo: v.url('c-photo'),
      x: 100,
      y: 500,
      width: 200,
      height: 120,
      terminals: [],
    },
  ],
  connections: [
    {
      id: 'w1',
      wireNumber: T.wire1Number,
      fromComponentId: 'a',
      fromTerminalId: 'a1',
      toComponentId: 'b',
      toTerminalId: 'b1',
      color: '#cc0000',
      section: '1,5 mm²',
      voltage: '12 V',
      signalType: 'power',
      realLength: 30,
      terminationType: T.wire1Termination,
      status: 'active',
      comments: T.wire1Comments,
      metadata: { current: '10 A' },
      segments: [],
    },
    {
      id: 'w2',
      wireNumber: T.wire2Number,
      fromComponentId: 'a',
      fromTerminalId: 'a2',
      toComponentId: 'b',
      toTerminalId: 'b2',
      color: `#000"><script>top.__pwned('w2-color')</script>`,
      section: T.wire2Section,
      voltage: T.wire2Voltage,
      signalType: T.wire2Signal,
      realLength: null,
      terminationType: T.wire2Termination,
      status: T.wire2Status,
      comments: T.wire2Comments,
      metadata: { current: T.wire2Current },
      segments: [],
    },
  ],
});

/** What ran: every call of the payloads' function, by field. */
interface Watch {
  page: Page;
  /**
   * One key per call, naming the field whose payload ran. It is not emptied between steps.
   */
  hits: string[];
  /**
   * Messages in the order they appeared, whether asked by the application or opened by a payload.
   */
  dialogs: string[];
}

/**
 * Opens a page whose payload calls and dialogs are recorded. The arrays are filled by callbacks
 * while the test goes on, so a caller keeps the object and reads it again after each step.
 */
async function watchedPage(): Promise<Watch> {
  const page = await context.browser.newPage({ viewport: { width: 1600, height: 900 } });
  const watch: Watch = { page, hits: [], dialogs: [] };
  // Installed before the first navigation, and kept by Playwright across later ones, so a payload
  // that runs while a document loads is caught too.
  await page.exposeFunction('__pwned', (key: unknown) => {
    watch.hits.push(String(key));
  });
  // An open dialog blocks the page until it is answered. Accepting it also confirms the
  // application's own questions, which the deletions below depend on.
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.accept();
  });
  return watch;
}

/** Nothing ran and no markup was read from a stored text, at this step. */
async function assertInert(watch: Watch, step: string): Promise<void> {
  // Handlers of pictures that failed to load run on their own task: give them their turn.
  await watch.page.waitForTimeout(50);
  // As the list keeps growing, a call that comes late still fails the next check, under the name
  // of that later step.
  assert.deepEqual(watch.hits, [], `${step}: no payload ran`);
  assert.deepEqual(
    await scanPage(watch.page),
    { handlers: [], elements: [], urls: [] },
    `${step}: no stored text was read as markup`,
  );
}

/**
 * Looks for each text as a substring, so labels and separators may surround it. JSON.stringify
 * makes control characters and quotes readable in the failure message.
 */
function assertShown(shown: string, texts: readonly string[], where: string): void {
  for (const text of texts) {
    assert.ok(shown.includes(text), `${where} shows ${JSON.stringify(text)} as written`);
  }
}

/**
 * Writes the project under the given id, which replaces the one in the document because it is
 * spread last. The library is one file for the whole server and is written again each time, since
 * the editor test deletes its only component.
 */
function storeFixture(id = PROJECT_ID, project: Record<string, unknown> = PROJECT): void {
  writeProject(context.server.dataDirectory, { ...project, id });
  const library = path.join(context.server.dataDirectory, 'Library', 'components.json');
  fs.mkdirSync(path.dirname(library), { recursive: true });
  fs.writeFileSync(library, JSON.stringify(LIBRARY, null, 2));
}

/** Each test opens a project of its own: a save sent as a page closes lands on no other test. */
async function openHostileEditor(
  id: string,
  project: Record<string, unknown> = PROJECT,
): Promise<Watch> {
  // The files have to be on disk before the page asks for them.
  storeFixture(id, project);
  const watch = await watchedPage();
  const { page } = watch;
  await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
  // The sheet and the library are awaited separately: the drawn page does not tell that the
  // palette has its component. The view is then brought to a known zoom, before any click by world
  // coordinates.
  await page.waitForSelector('#editor-svg .editor-page');
  await page.waitForFunction(
    () => document.getElementById('library-status')?.textContent === '1 composant',
  );
  await nextFrames(page);
  await viewAtUnitZoom(page);
  return watch;
}

/**
 * Returns the panel's rendered text, so what is hidden by styling is left out of the checks made
 * on it.
 */
async function showPanel(page: Page, panel: string): Promise<string> {
  await page.click(`.sidebar-link[data-panel="${panel}"]`);
  const shown = page.locator(`#sidebar-${panel}`);
  assert.equal(await shown.isVisible(), true, `${panel} is shown`);
  return shown.innerText();
}

/**
 * Takes a point in world units and converts it for the mouse, so callers can aim with the
 * coordinates of the fixture.
 */
async function clickWorld(page: Page, x: number, y: number, button: 'left' | 'right' = 'left') {
  // Selection and wire panel are emptied first, so that what shows afterwards comes from this
  // click and not from an earlier one.
  await page.evaluate(() => window.korvaneEditor?.getSelectionManager().clear());
  await page.evaluate(() => window.korvaneEditor?.getConnectionPropertyPanel().clear());
  const point = await screenPoint(page, x, y);
  await page.mouse.click(point.x, point.y, { button });
}

/** Every cell of the sheet that holds the text: it must be there as a text cell. */
function assertCells(reading: WorkbookReading, texts: readonly string[], where: string): void {
  // Rows are flattened, so a text may stand in any column. The formula check covers the whole
  // sheet, including cells that no expected text names.
  const cells = reading.rows.flat();
  assert.deepEqual(
    cells.filter((cell) => cell.type === 'f').map((cell) => cell.value),
    [],
    `${where}: no formula`,
  );
  for (const text of texts) {
    // The entire cell value has to match, unlike the substring search in assertShown().
    const cell = cells.find((candidate) => candidate.value === text);
    assert.ok(cell, `${where} holds ${JSON.stringify(text)} as written`);
    assert.equal(cell.type, 's', `${where}: ${JSON.stringify(text)} is a text cell`);
  }
}

/** The PDF's text shows each text as written (a cell may cut it with an ellipsis). */
function assertPdfShows(file: string, texts: readonly string[], where: string): void {
  // The text is extracted once per file and printed whole on failure, because a cell cut short is
  // hard to tell from a missing one.
  const extracted = pdfText(file);
  for (const text of texts) {
    assert.ok(
      isShownLiterally(text, extracted),
      `${where} shows ${JSON.stringify(text)} as written, in:\n${extracted}`,
    );
  }
}

/** The standard PDF fonts have no direction marks: they come out as a visible stand-in. */
function inPdf(text: string): string {
  // Turns an expected text into its printed form, one question mark for each mark: "a", U+202E,
  // "b" becomes "a?b".
  return text.replace(/[\u202a-\u202e]/g, '?');
}

describe('hostile texts are shown as text and never run', () => {
  test('home page, project list, new-project form, duplicate and delete', async () => {
    // Uses the default id; the card below is looked up by it, as a copy shows nearly the same
    // texts.
    storeFixture();
    const watch = await watchedPage();
    const { page } = watch;
    try {
      await page.goto(`${context.server.baseUrl}/`);
      await assertInert(watch, 'home page');

      await page.goto(`${context.server.baseUrl}/projects`);
      const card = page.locator(`.project-card[data-project-id="${PROJECT_ID}"]`);
      assert.equal(await card.locator('.project-card-name').innerText(), T.projectName);
      assert.equal(await card.locator('.project-card-description').innerText(), T.description);
      assert.equal(await card.locator('.project-card-version').innerText(), `Version ${T.version}`);
      // The stored page format is shown unchanged, while "landscape" is written as "Paysage".
      assert.equal(
        await card.locator('.project-card-format').innerText(),
        `${T.pageFormat} Paysage`,
      );
      assertShown(
        await card.locator('.project-card-meta').innerText(),
        [T.author, T.updatedAt],
        'card',
      );
      // The project name holds double quotes, which would end an attribute written without
      // escaping. Reading the attribute back whole shows that they did not.
      assert.equal(
        await card.locator('.project-delete-form').getAttribute('data-project-name'),
        T.projectName,
      );
      await assertInert(watch, 'project list');

      // Other tests of the file may have stored projects of their own: the copy is the new card.
      const listedIds = () =>
        page.$$eval('.project-card', (cards) =>
          cards.map((card) => card.getAttribute('data-project-id') ?? ''),
        );
      // Kept for two uses: the copy is the id missing from this list, and the list must be the
      // same again after the deletion.
      const idsBefore = await listedIds();
      await card.getByRole('button', { name: 'Dupliquer' }).click();
      await page.waitForSelector('.banner-success');
      assertShown(await page.locator('.banner-success').innerText(), [T.projectName], 'banner');
      await assertInert(watch, 'duplicate banner');

      const copyIds = (await listedIds()).filter((id) => !idsBefore.includes(id));
      assert.equal(copyIds.length, 1, 'the copy is listed');
      const copy = page.locator(`.project-card[data-project-id="${copyIds[0]}"]`);
      const copyName = await copy.locator('.project-card-name').innerText();
      // The click asks for confirmation, which the page's dialog handler accepts. The address with
      // a message then marks the end of the deletion.
      await copy.getByRole('button', { name: 'Supprimer' }).click();
      await page.waitForURL(/message=/);
      // The whole list is compared, so this also shows that no payload has opened a dialog so far.
      assert.deepEqual(watch.dialogs, [`Supprimer définitivement « ${copyName} » ?`]);
      assertShown(await page.locator('.banner-success').innerText(), [copyName], 'banner');
      assert.deepEqual(await listedIds(), idsBefore, 'the copy is deleted');
      await assertInert(watch, 'delete banner');

      // These texts come from the address and not from storage. URLSearchParams encodes them, so
      // quotes and angle brackets arrive as part of the value.
      const banners = { message: allVectors('message'), error: allVectors('error') };
      await page.goto(
        `${context.server.baseUrl}/projects?${new URLSearchParams(banners).toString()}`,
      );
      assert.equal(await page.locator('.banner-success').innerText(), banners.message);
      assert.equal(await page.locator('.banner-error').innerText(), banners.error);
      await assertInert(watch, 'banners from the address');

      // Refused for its name of spaces, the form comes back with what was typed.
      await page.goto(`${context.server.baseUrl}/projects/new`);
      // Filled in before sending and compared after the refusal. The values are read from the form
      // that came back, where each text had to be written into the markup again.
      const typed: [string, string][] = [
        ['description', T.description],
        ['version', T.version],
        ['author', T.author],
      ];
      await page.fill('[name="name"]', '   ');
      for (const [field, text] of typed) await page.fill(`[name="${field}"]`, text);
      await page.getByRole('button', { name: 'Créer et ouvrir' }).click();
      await page.waitForSelector('.banner-error');
      for (const [field, text] of typed) {
        assert.equal(await page.inputValue(`[name="${field}"]`), text, `${field} kept as typed`);
      }
      await assertInert(watch, 'refused new-project form');
    } finally {
      await page.close();
    }
  });

  test('the editor: sheet, every tab, both panels, checks, component editor, menus', async () => {
    const id = 'armoire-editeur';
    const watch = await openHostileEditor(id);
    const { page } = watch;
    try {
      assert.equal(await page.title(), `${T.projectName} — Korvane`);
      assert.equal(await page.locator('.app-project-name').innerText(), T.projectName);
      // Takes the labels of both drawings with textContent, which keeps control characters. The
      // pasted label is therefore expected here with its vertical tab and bell, unlike in the
      // exported files.
      const labels = await page.$$eval('#editor-svg text, #editor-part-svg text', (texts) =>
        texts.map((text) => text.textContent ?? ''),
      );
      const sheetLabels = [T.nameA, T.nameB, T.nameC, T.terminalA1Label, T.terminalA2Name];
      for (const text of [...sheetLabels, T.terminalB1Label]) {
        assert.ok(labels.includes(text), `the sheet writes ${JSON.stringify(text)} as written`);
      }
      // The stored colour begins with #ffffff and then closes its quotes to add a handler. An
      // exact match on the attribute shows that nothing after the colour was carried along.
      assert.equal(
        await page.getAttribute(
          '.editor-component[data-component-id="a"] .editor-component__body',
          'fill',
        ),
        '#ffffff',
        'a colour that is no colour is not drawn',
      );
      await assertInert(watch, 'editor opened');

      const palette = await showPanel(page, 'components');
      assertShown(
        palette,
        [T.category, T.libraryName, `${T.libraryManufacturer} — ${T.libraryReference}`],
        'palette',
      );
      // Twenty characters of the reference are enough to find the component, though the result is
      // recognised by its name.
      await page.fill('#library-search', T.libraryReference.slice(0, 20));
      assertShown(await page.locator('#library-categories').innerText(), [T.libraryName], 'search');
      await page.fill('#library-search', '');
      await page.click(`[data-library-category]`);
      await page.click(`[data-library-category]`);
      await assertInert(watch, 'palette');

      // Each wire's row combines its own fields with the names of the parts and terminals at its
      // ends, so texts from three kinds of records meet in one table.
      const wiring = await showPanel(page, 'connections');
      assertShown(
        wiring,
        [
          `Fil ${T.wire1Number}`,
          `Fil ${T.wire2Number}`,
          T.wire2Section,
          T.wire2Voltage,
          T.nameA,
          T.nameB,
          T.terminalA1Name,
          T.terminalB2Name,
        ],
        'wiring table',
      );
      // The stored signal type starts with "constructor", a name every object inherits. It has to
      // fall back to the generic label and not find that inherited member.
      assertShown(
        await page.locator('[data-wiring-connection-id="w2"]').innerText(),
        ['Générique'],
        'an unknown signal type',
      );
      await assertInert(watch, 'wiring table');

      // Choosing the row fills the wire panel with w2, the wire whose fields nearly all hold
      // payloads. They are read as input values, where a quote not escaped would cut the text
      // short.
      await page.click('[data-wiring-connection-id="w2"]');
      const wireFields: [string, string][] = [
        ['wire-number', T.wire2Number],
        ['section', T.wire2Section],
        ['voltage', T.wire2Voltage],
        ['current', T.wire2Current],
        ['termination', T.wire2Termination],
        ['status', T.wire2Status],
        ['comments', T.wire2Comments],
      ];
      for (const [field, text] of wireFields) {
        assert.equal(await page.inputValue(`#connection-property-${field}`), text, field);
      }
      // The number is also built into two sentences outside the fields, so each is checked on its
      // own.
      assert.equal(
        await page.innerText('#connection-properties-status'),
        `Fil n° ${T.wire2Number}`,
      );
      assert.equal(
        await page.innerText('#editor-selection-count'),
        `Fil ${T.wire2Number} sélectionné`,
      );
      await assertInert(watch, 'wire panel');

      // This time the wire is chosen on the sheet. With 30 of length, 1,5 mm² and 10 A it has what
      // a drop needs, which w2 with its null length lacks.
      await clickWire(page, 'w1');
      assert.equal(await page.inputValue('#connection-property-wire-number'), T.wire1Number);
      assert.equal(await page.inputValue('#connection-property-termination'), T.wire1Termination);
      assert.match(await page.innerText('#connection-property-drop'), /V/, 'the drop is shown');
      await assertInert(watch, 'wire panel with its drop');

      // Component "a" covers x 100 to 340 and y 100 to 240, so this point lies inside it and away
      // from its terminals on the right and bottom edges.
      await clickWorld(page, 220, 130);
      assert.equal(await page.innerText('#instance-properties-status'), T.nameA);
      const componentFields: [string, string][] = [
        ['name', T.nameA],
        ['manufacturer', T.manufacturerA],
        ['reference', T.referenceA],
        ['supplier', T.supplierA],
        ['comments', T.commentsA],
        ['bom-unit', T.unitA],
      ];
      for (const [field, text] of componentFields) {
        assert.equal(await page.inputValue(`#instance-property-${field}`), text, field);
      }
      await assertInert(watch, 'component panel');

      // Component "b" covers x 700 to 940 and y 100 to 240; the right button there opens its menu.
      await clickWorld(page, 820, 130, 'right');
      await page.waitForSelector('.editor-context-menu:not([hidden])');
      await assertInert(watch, 'context menu');
      // Closes the menu so that it does not lie over what is clicked next.
      await page.keyboard.press('Escape');

      // The list joins several stored fields in one line, such as manufacturer, reference and
      // internal reference. The colour #cc0000 of w1 appears as "rouge (RD)", and the section of
      // w2, which is no section, is listed as not given.
      const bill = await showPanel(page, 'bill-of-materials');
      assertShown(
        bill,
        [
          T.nameA,
          `${T.manufacturerA} — ${T.referenceA} — ${T.internalA}`,
          `1 ${T.unitA}`,
          `Fournisseur : ${T.supplierA}`,
          T.nameB,
          T.manufacturerB,
          T.nameC,
          '1,5 mm² — rouge (RD)',
          'Section non renseignée',
        ],
        'bill of materials and cable list',
      );
      await assertInert(watch, 'bill of materials');

      // One message comes from each prepared gap: the drop on w1, the unconnected a3 and the
      // component without terminals.
      const checks = await showPanel(page, 'validation');
      assertShown(
        checks,
        [
          `Le fil ${T.wire1Number} : chute de tension de`,
          `${T.nameA} → borne ${T.terminalA3Name} non connectée.`,
          `${T.nameC} ne possède aucune borne.`,
        ],
        'checks',
      );
      // An entry of the list leads to its wire, so the wire panel has to show w1 afterwards.
      await page.getByText(`Le fil ${T.wire1Number} : chute de tension`, { exact: false }).click();
      assert.equal(await page.inputValue('#connection-property-wire-number'), T.wire1Number);
      await assertInert(watch, 'checks');

      await showPanel(page, 'components');
      await page.click(`[data-library-action="edit"][data-library-component-id="${LIBRARY_ID}"]`);
      await page.waitForSelector('#component-editor-modal:not([hidden])');
      const editorFields: [string, string][] = [
        ['name', T.libraryName],
        ['manufacturer', T.libraryManufacturer],
        ['reference', T.libraryReference],
        ['internal-reference', T.libraryInternal],
        ['supplier', T.librarySupplier],
        ['documentation-url', T.libraryUrl],
        ['description', T.libraryDescription],
        ['comments', T.libraryComments],
        ['bom-unit', T.libraryUnit],
      ];
      for (const [field, text] of editorFields) {
        assert.equal(await page.inputValue(`#component-${field}`), text, `editor ${field}`);
      }
      // Reads the text of the chosen option, since the value of a select need not be the text
      // shown.
      assert.equal(
        await page.$eval('#component-category', (select) => {
          const chosen = (select as HTMLSelectElement).selectedOptions[0];
          return chosen?.textContent ?? '';
        }),
        T.category,
      );
      // The terminal is stored on the right side at 0.3, shown as "Droite — 30 %".
      assertShown(
        await page.locator('#component-terminal-list').innerText(),
        [T.libraryTerminalName, `Droite — 30 % — ${T.libraryTerminalType}`],
        'terminal list',
      );
      assert.equal(
        await page.getAttribute('.component-terminal-dot[data-terminal-index="0"]', 'title'),
        T.libraryTerminalLabel,
      );
      // Opens the form of the first terminal, so its payloads are read from inputs after being
      // read as list text and as a tooltip.
      await page.click('[data-terminal-action="edit"][data-terminal-index="0"]');
      const terminalFields: [string, string][] = [
        ['name', T.libraryTerminalName],
        ['label', T.libraryTerminalLabel],
        ['signal', T.libraryTerminalSignal],
        ['comment', T.libraryTerminalComment],
      ];
      for (const [field, text] of terminalFields) {
        assert.equal(
          await page.inputValue(`#component-terminal-${field}`),
          text,
          `terminal ${field}`,
        );
      }
      // The removal is confirmed by the dialog handler, and the question has to quote the
      // terminal's name as written. The editor is then left with Escape and not submitted.
      await page.click('[data-terminal-action="delete"][data-terminal-index="0"]');
      assert.equal(watch.dialogs.at(-1), `Supprimer la borne « ${T.libraryTerminalName} » ?`);
      await assertInert(watch, 'component editor');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#component-editor-modal', { state: 'hidden' });

      // Saved unchanged, the texts go through the server and back onto the placed copy.
      await page.click(`[data-library-action="edit"][data-library-component-id="${LIBRARY_ID}"]`);
      await page.click('#component-editor-submit');
      await page.waitForSelector('#component-editor-modal', { state: 'hidden' });
      // The drawn label of "a" changes from its own name to the library's, which tells that the
      // saved component has reached the placed copy.
      await page.waitForFunction(
        (name) =>
          document.querySelector(
            '.editor-component[data-component-id="a"] .editor-component__label',
          )?.textContent === name,
        T.libraryName,
      );
      // The project file is read next, so the save has to be finished; otherwise the older state
      // would be compared.
      await waitForSaved(page);
      const stored = readProject(context.server.dataDirectory, id);
      const placed = (stored.components as Record<string, unknown>[]).find((c) => c.id === 'a');
      // Component "a" was stored without a description, so finding one here shows that it came
      // from the library. The project's name and company must have come through the same save
      // unchanged.
      assert.deepEqual(
        [placed?.name, placed?.manufacturer, placed?.description, stored.name, stored.company],
        [T.libraryName, T.libraryManufacturer, T.libraryDescription, T.projectName, T.company],
        'stored as written',
      );
      // The copy now has the library's terminals, t-lib and t-lib-2, while w1 still starts at a1.
      // The message has to name the component by its new name.
      assertShown(
        await showPanel(page, 'validation'),
        [`Le fil ${T.wire1Number} référence une borne de départ supprimée sur ${T.libraryName}.`],
        'checks after the refresh',
      );
      await assertInert(watch, 'component saved and copies refreshed');

      await showPanel(page, 'components');
      // The confirmation is accepted as before, and the count falls to zero because the library
      // held one component.
      await page.click(`[data-library-action="delete"][data-library-component-id="${LIBRARY_ID}"]`);
      await page.waitForFunction(
        () => document.getElementById('library-status')?.textContent === '0 composant',
      );
      assert.equal(
        watch.dialogs.at(-1),
        `Supprimer définitivement « ${T.libraryName} » de la bibliothèque ?\n\n` +
          'Les exemplaires déjà placés dans les projets ne seront pas supprimés.',
      );
      await assertInert(watch, 'library component deleted');

      // The dialog is opened for its own markup and closed without exporting; the downloads have
      // their own test.
      await page.click('#editor-export-button');
      await page.waitForSelector('#editor-export-modal:not([hidden])');
      await assertInert(watch, 'export dialog');
      await page.keyboard.press('Escape');
      // Lets the pending save finish before the page is closed.
      await waitForSaved(page);
    } finally {
      await page.close();
    }
  });

  test('the exports and the printout hold the texts as text', async () => {
    const watch = await openHostileEditor('armoire-exports');
    const { page } = watch;
    try {
      const svg = await exportFile(page, downloads, 'schema', 'SVG');
      // The project name contains quotes, angle brackets and accents; the file name may keep
      // lower-case letters, digits, hyphens and underscores.
      assert.match(svg.name, /^[a-z0-9_-]+\.svg$/, 'a plain file name');
      await assertInert(watch, 'SVG export');
      // The file is opened in a second page with its own record, because a script in an SVG runs
      // when the file is opened as a document, not when it is downloaded.
      const reader = await watchedPage();
      try {
        await reader.page.goto(pathToFileURL(svg.file).href);
        await assertInert(reader, 'SVG file opened');
        // Everything is gathered in one call as plain values. A browser that cannot parse the XML
        // puts a parsererror element in the document, so zero of them means that the file is well
        // formed.
        const file = await reader.page.evaluate(() => ({
          root: document.documentElement.localName,
          errors: document.getElementsByTagName('parsererror').length,
          scripts: document.getElementsByTagName('script').length,
          foreign: document.getElementsByTagName('foreignObject').length,
          texts: [...document.getElementsByTagName('text')].map((text) => text.textContent ?? ''),
          elements: [...new Set([...document.querySelectorAll('*')].map((e) => e.localName))],
        }));
        // A list of what is allowed, not of what is forbidden: an element nobody thought of, such
        // as a link or an embedded page, fails as well.
        const drawing = new Set(['svg', 'g', 'rect', 'ellipse', 'polygon', 'line', 'path']);
        for (const name of ['text', 'image', 'defs', 'pattern', 'circle', 'title'])
          drawing.add(name);
        assert.deepEqual(
          file.elements.filter((name) => !drawing.has(name)),
          [],
          'nothing but drawing elements in the file',
        );
        assert.deepEqual(
          { root: file.root, errors: file.errors, scripts: file.scripts, foreign: file.foreign },
          { root: 'svg', errors: 0, scripts: 0, foreign: 0 },
        );
        // Whole text elements are compared. The pasted label is expected with a space for the
        // vertical tab and another for the bell, so it ends with "B1" and a space.
        for (const text of [...FILE_LABELS, PASTED_LABEL_IN_FILES]) {
          assert.ok(file.texts.includes(text), `the SVG writes ${JSON.stringify(text)} as text`);
        }
      } finally {
        await reader.page.close();
      }

      // Read back as an SVG picture before it is drawn: an unreadable file would stop it here.
      const png = await exportFile(page, downloads, 'schema', 'PNG');
      assert.match(png.name, /^[a-z0-9_-]+\.png$/);

      // Direction marks print as "?" in every font: the title block shows the texts around them.
      const schemaPdf = await exportFile(page, downloads, 'schema', 'PDF');
      // The title block puts a fixed word before the version, the author and the company, so those
      // expected texts include it.
      assertPdfShows(
        schemaPdf.file,
        [T.projectName, `Version : ${T.version}`, `Auteur : ${T.author}`, `Société : ${T.company}`],
        'schema PDF',
      );

      // Printed tables may shorten a long cell, which assertPdfShows() accepts; the workbooks
      // further down must hold the same fields whole.
      const wiringPdf = await exportFile(page, downloads, 'wiring', 'PDF imprimable');
      assertPdfShows(
        wiringPdf.file,
        [T.wire1Number, T.wire2Number, T.wire2Section, T.nameA, T.wire1Termination],
        'wiring PDF',
      );
      const bomPdf = await exportFile(page, downloads, 'bom', 'PDF imprimable');
      assertPdfShows(bomPdf.file, [T.nameA, T.manufacturerA, T.unitA, T.nameC], 'BOM PDF');

      const wiringBook = await exportFile(page, downloads, 'wiring', 'Excel (.xlsx)');
      // The comment of w1 is written like a formula. It has to be found as a text cell, and no
      // cell of the sheet may be a formula.
      assertCells(
        readWorkbook(wiringBook.file),
        [
          T.wire1Number,
          T.wire2Number,
          T.nameA,
          T.nameB,
          T.terminalA1Name,
          T.terminalA2Name,
          T.terminalB1Name,
          T.terminalB2Name,
          T.wire2Section,
          T.wire2Voltage,
          T.wire1Termination,
          T.wire2Termination,
          T.wire2Status,
          // An unknown signal type is read as the generic one, never as a name it inherits.
          'Générique',
          T.wire1Comments,
          T.wire2Comments,
        ],
        'wiring workbook',
      );
      const bomBook = await exportFile(page, downloads, 'bom', 'Excel (.xlsx)');
      assertCells(
        readWorkbook(bomBook.file),
        [
          T.nameA,
          T.manufacturerA,
          T.referenceA,
          T.internalA,
          T.supplierA,
          T.unitA,
          T.bomCommentA,
          // XML holds no control character and no U+FFFE: a space stands for each.
          'Réf B2',
          `${v.svg('b-supplier')} `,
        ],
        'BOM workbook',
      );

      // Just two cells are expected: the section of w1, and the line for w2, whose stored section
      // cannot be read as one.
      const cableBook = await exportFile(page, downloads, 'cables', 'Excel (.xlsx)');
      assertCells(readWorkbook(cableBook.file), ['1,5 mm²', 'Section non renseignée'], 'cables');
      const cablePdf = await exportFile(page, downloads, 'cables', 'PDF imprimable');
      assertPdfShows(cablePdf.file, [inPdf(T.projectName), 'Section non renseignée'], 'cables');
      await assertInert(watch, 'table exports');

      // Has to come before the click, since only frames added afterwards are observed.
      await watchPrinting(page);
      await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
      // Null keeps the wait going until the first record is there. That record becomes the result
      // and is copied out of the page.
      const printed = await page.waitForFunction(() => {
        const records = (window as unknown as { printRecords: unknown[] }).printRecords;
        return records.length > 0 ? records[0] : null;
      });
      const record = (await printed.jsonValue()) as PrintRecord;
      assert.equal(record.title, T.projectName, 'the printout is titled as written');
      // Markup in the name would show up as child elements of the title. A missing title gives -1
      // and fails as well.
      assert.deepEqual(
        [record.scripts, record.titleChildren],
        [0, 0],
        'no script and nothing in the title',
      );
      for (const text of [...FILE_LABELS, PASTED_LABEL_IN_FILES]) {
        assert.ok(record.texts.includes(text), `the printout writes ${JSON.stringify(text)}`);
      }
      assert.deepEqual(record.scan, { handlers: [], elements: [], urls: [] }, 'printed markup');
      // The frame has to be gone from the page before the last scan, which looks at the page
      // itself again.
      await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);
      await assertInert(watch, 'printout');
    } finally {
      await page.close();
    }
  });

  test('a sheet the PDFs draw as vectors writes its texts as text, the dossier too', async () => {
    // Without direction marks every text is within the standard fonts, so nothing is a picture.
    const plain = JSON.parse(JSON.stringify(PROJECT).replace(/[\u202a-\u202e]/g, '')) as Record<
      string,
      unknown
    >;
    // The round trip through JSON made a deep copy, so this change does not reach PROJECT, which
    // other tests store. The pattern could act on the serialized text because JSON.stringify
    // writes direction marks as they are, not as escapes.
    const settings = plain.settings as Record<string, unknown>;
    settings.cabling = { includeInDossier: true };
    const watch = await openHostileEditor('armoire-vecteurs', plain);
    const { page } = watch;
    // Removes the same marks from the expected texts as were removed from the stored project;
    // otherwise the names holding them would not be found.
    const unmarked = (text: string) => text.replace(/[\u202a-\u202e]/g, '');
    // The pasted label loses its last space here, the one standing for the bell, because a space
    // at the end of a line may not survive text extraction.
    const sheetTexts = [T.nameA, T.nameC, T.terminalA1Label, T.terminalB2Label]
      .map(unmarked)
      .concat(PASTED_LABEL_IN_FILES.trimEnd());
    try {
      const schemaPdf = await exportFile(page, downloads, 'schema', 'PDF');
      assert.match(schemaPdf.name, /^[a-z0-9_-]+\.pdf$/, 'a plain file name');
      assertPdfShows(schemaPdf.file, [...sheetTexts, unmarked(T.nameB)], 'vector schema PDF');

      // The dossier gathers sheet, bill of materials and wiring in one file, so texts from each
      // are looked for together. The pattern also checks that the suffix is still there after a
      // long project name.
      const dossier = await exportFile(page, downloads, 'complete', 'PDF unique');
      assert.match(dossier.name, /^[a-z0-9_-]+-dossier-technique\.pdf$/);
      assertPdfShows(
        dossier.file,
        [
          ...sheetTexts,
          unmarked(T.projectName),
          T.manufacturerA,
          T.wire1Number,
          T.wire2Number,
          'Section non renseignée',
        ],
        'dossier',
      );
      await assertInert(watch, 'vector PDFs');
    } finally {
      await page.close();
    }
  });
});

/**
 * Filled inside the page by watchPrinting() and copied out as a JSON value, so it holds plain data
 * and no nodes.
 */
interface PrintRecord {
  title: string;
  /**
   * Zero when the title is pure text, -1 when the document has no title element.
   */
  titleChildren: number;
  scripts: number;
  texts: string[];
  /**
   * Has the shape returned by the page scan, so a printout is held to the same three empty lists.
   */
  scan: { handlers: string[]; elements: string[]; urls: string[] };
}

/** Records what each print frame holds when its print is asked for, instead of printing it. */
async function watchPrinting(page: Page): Promise<void> {
  // The page cannot import a module of the tests, so the function travels as source text. It must
  // not use anything from outside its own body, as that would be undefined over there.
  const scanner = (await import('../helpers/hostile-payloads.ts')).scanDocument.toString();
  await page.evaluate((source) => {
    const state = window as unknown as { printRecords: unknown[] };
    // Kept on the window, where the test can poll it from a later call.
    state.printRecords = [];
    // Turns the source back into a function. That source may call __name, which the page does not
    // define, so a version that returns its argument unchanged is put in scope first.
    const scan = new Function(`const __name = (f) => f; return (${source});`)() as (
      root: Document,
    ) => unknown;
    // Observes direct children of the body. The callback runs as a microtask once the script that
    // added a frame has finished, hence before tasks such as a load handler that may ask for
    // printing.
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue;
          const frameWindow = node.contentWindow;
          // Replaces the frame's print, so no system dialog appears. The document is read at the
          // moment of the call and not at insertion, when the frame may still be empty, and it is
          // copied at once because the frame is removed afterwards.
          frameWindow.print = () => {
            const frameDocument = frameWindow.document;
            state.printRecords.push({
              title: frameDocument.title,
              titleChildren: frameDocument.querySelector('title')?.children.length ?? -1,
              scripts: frameDocument.querySelectorAll('script').length,
              texts: [...frameDocument.querySelectorAll('text')].map((text) => text.textContent),
              scan: scan(frameDocument),
            });
          };
        }
      }
    }).observe(document.body, { childList: true });
  }, scanner);
}
