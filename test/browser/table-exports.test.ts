/*
 * Drives a real browser through the editor's export dialog, then reads the downloaded files back
 * to check the table exports as PDF and as Excel. The fixture builders feed openEditor, which
 * opens a page on a project; exportFile returns the file's name and path, and pdfInfo, pdfText and
 * readWorkbook turn that file into values to compare. The three groups share one server and
 * browser and one temporary directory, while the tests open and close their own pages. Expected
 * rows, widths and messages are written out by hand, so a change to a fixture has to be carried
 * into them.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, screenPoint } from '../helpers/editor-page.ts';
import {
  CONTENT_TITLES,
  exportFile,
  pdfInfo,
  pdfText,
  readWorkbook,
  workbookValues,
} from '../helpers/export-downloads.ts';
import { decodePng, pixel } from '../helpers/png.ts';

const context = useServerAndBrowser();
/**
 * Handed to exportFile by the tests and removed with its contents after the run; force keeps a
 * directory that is already gone from raising an error.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-table-exports-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * The accent, the em dash and the spaces are deliberate: file names must come out as
 * "installation-ecran-salle-2-…", while the PDF head must show the name unchanged.
 */
const PROJECT_NAME = 'Installation Écran — Salle 2';
/**
 * 105 characters, too long for a PDF table cell and for the widest Excel column. The tail
 * "jusqu’au coffret" is what the PDF test searches for to prove that the text was cut.
 */
const LONG_COMMENT = `Passage sous goulotte ${'très '.repeat(12)}longue jusqu’au coffret`;

function terminal(id: string, name: string, side: string) {
  return { id, name, side, position: 0.5 };
}

/**
 * A 100 by 60 part with one terminal halfway up its left side and one on its right, whose ids
 * derive from the part's id. The extra fields are spread last, so they can replace a default such
 * as libraryId.
 */
function part(id: string, name: string, x: number, y: number, extra = {}) {
  return {
    id,
    libraryId: `lib-${id}`,
    name,
    x,
    y,
    width: 100,
    height: 60,
    terminals: [terminal(`${id}-l`, 'L', 'left'), terminal(`${id}-r`, 'R', 'right')],
    ...extra,
  };
}

/**
 * Covers three cases of the bill of materials: a battery with its fields filled in, two fuses with
 * the same library id and reference that must merge into one line of quantity 2, and a relay
 * excluded by its bom setting. The fuses state no unit, yet the exports are expected to show
 * "pièce".
 */
const COMPONENTS = [
  part('battery', 'Batterie', 0, 0, {
    manufacturer: 'Fabrique',
    reference: 'BAT-12',
    supplier: 'Grossiste',
    bom: { included: true, unit: 'pièce', comment: 'Fixée au plancher' },
  }),
  part('fuse-1', 'Fusible', 300, 0, { libraryId: 'lib-fuse', reference: 'F-10' }),
  part('fuse-2', 'Fusible', 300, 200, { libraryId: 'lib-fuse', reference: 'F-10' }),
  part('relay', 'Relais', 600, 0, { bom: { included: false } }),
];

/** Wires W1 to W{count}, written in reverse so that the export's sort shows. */
function wires(count: number) {
  // Every wire leaves the battery's right terminal; even numbers end at fuse-1 and odd ones at
  // fuse-2. The first three carry the special cases: W1 a comment with a line break, W2 the
  // overlong comment, W3 a real length of 2.5. wires(3) therefore returns W3, W2, W1.
  const list = [];
  for (let index = count; index >= 1; index -= 1) {
    list.push({
      id: `w${index}`,
      wireNumber: `W${index}`,
      fromComponentId: 'battery',
      fromTerminalId: 'battery-r',
      toComponentId: index % 2 === 0 ? 'fuse-1' : 'fuse-2',
      toTerminalId: index % 2 === 0 ? 'fuse-1-l' : 'fuse-2-l',
      color: '#cc0000',
      section: '1,5 mm²',
      voltage: '12 V',
      signalType: 'power',
      realLength: index === 3 ? 2.5 : null,
      status: 'active',
      comments: index === 1 ? 'Première ligne\nseconde ligne' : index === 2 ? LONG_COMMENT : '',
      segments: [],
    });
  }
  return list;
}

function dialog(page: Page) {
  return page.locator('#editor-export-modal');
}

async function openDialog(page: Page): Promise<void> {
  await page.click('#editor-export-button');
  await dialog(page).waitFor({ state: 'visible' });
}

async function chooseContent(page: Page, content: string): Promise<void> {
  // Clicks the visible title rather than the radio button, so the choice still works after a test
  // alters the button's value. A content without a known title is looked up by its own text.
  await dialog(page)
    .getByText(CONTENT_TITLES[content] ?? content, { exact: true })
    .click();
}

function isChosen(page: Page, content: string): Promise<boolean> {
  return dialog(page).locator(`input[name="export-content"][value="${content}"]`).isChecked();
}

/** The offered formats as their labels, the selected one marked with "*". */
function formatList(page: Page): Promise<string[]> {
  // Reads the options in document order, so comparing the list checks labels, order and selection
  // together. A select without options gives an empty list.
  return page.$$eval('#export-format option', (options) =>
    options.map(
      (option) => `${(option as HTMLOptionElement).selected ? '*' : ''}${option.textContent}`,
    ),
  );
}

function errorText(page: Page): Promise<string | null> {
  // Null stands for a message that is hidden or an element that is absent, so a stale text left in
  // a hidden area does not count as an error on display.
  return page.evaluate(() => {
    const area = document.getElementById('export-error');
    return area && !area.hidden ? area.textContent : null;
  });
}

/**
 * Renders every page at 60 dpi and reads it with Chromium's decoder: between the lowest place a
 * row may end (165 mm) and the title block's top (175 mm) the page stays blank across its
 * width, and the block holds its lines.
 */
async function assertFootOfPages(file: string, where: string): Promise<void> {
  // pdftoppm appends a page number and ".png" to this prefix, so the images land in the PDF's
  // directory. The listing below takes every PNG found there, not just those of this file.
  const prefix = file.replace(/\.pdf$/, '');
  // Needs Poppler's pdftoppm on the PATH; a missing program or a failing exit status throws and
  // fails the test.
  execFileSync('pdftoppm', ['-png', '-r', '60', file, prefix]);
  const directory = path.dirname(file);
  const images = fs.readdirSync(directory).filter((entry) => entry.endsWith('.png'));
  assert.ok(images.length > 0, `${where}: pages rendered`);
  for (const entry of images.sort()) {
    const image = await decodePng(context.browser, fs.readFileSync(path.join(directory, entry)));
    // An A4 landscape page is 297 mm wide, which at 60 dpi gives about 702 pixels, or roughly 2.36
    // pixels per millimetre. Taking the scale from the image itself absorbs the rounding of its
    // width.
    const perMillimetre = image.width / 297;
    const at = (millimetres: number) => Math.round(millimetres * perMillimetre);
    // A pixel counts as ink when its channels average below 160 of 255. Black sums to 0 and
    // counts; a light grey of 200 sums to 600, above the limit of 480, and does not.
    const isInk = (x: number, y: number) => {
      const [red, green, blue] = pixel(image, x, y);
      return red + green + blue < 3 * 160;
    };
    let inkInGap = 0;
    // Starts and stops 1.5 mm inside the 165 to 175 mm band, about three and a half pixels, so
    // that the smoothed edge of a row's line or of the block's frame is not taken for stray ink.
    for (let y = at(166.5); y <= at(173.5); y += 1) {
      for (let x = 0; x < image.width; x += 1) if (isInk(x, y)) inkInGap += 1;
    }
    assert.equal(inkInGap, 0, `${where}, ${entry}: ink between the rows and the title block`);
    let inkInBlock = 0;
    // The same inset keeps the block's top edge at 175 mm out of the count, so the dark pixels
    // come from what is drawn inside it. The area holds some 16,000 pixels; more than 200 dark
    // ones prove content without fixing the exact lettering.
    for (let y = at(176.5); y <= at(203.5); y += 1) {
      for (let x = at(181.5); x <= at(290.5); x += 1) if (isInk(x, y)) inkInBlock += 1;
    }
    assert.ok(
      inkInBlock > 200,
      `${where}, ${entry}: title-block lines (${inkInBlock} dark pixels)`,
    );
  }
}

/** The French short date of the project's current `updatedAt`, in local time. */
async function shownDate(page: Page): Promise<string> {
  // Formatted from the local getters of the test process, so it matches the PDF when browser and
  // tests run in the same time zone. If the editor is absent, the empty string gives an invalid
  // date and "NaN/NaN/NaN", which fails the comparison.
  const updatedAt = await page.evaluate(() => window.korvaneEditor?.getProject().updatedAt ?? '');
  const date = new Date(updatedAt);
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}

function wireNumbersOn(text: string): string[] {
  // Takes a wire number only where it opens a line and is followed by white space, so "  W12
  // Batterie" yields W12 while a number quoted inside a comment is passed over.
  return [...text.matchAll(/^\s*(W\d+)\s/gm)].map((match) => match[1] ?? '');
}

describe('export dialog', () => {
  test('each content offers its formats with the first one selected; every way out keeps the choice', async () => {
    const { page } = await openEditor(context, { name: PROJECT_NAME, components: COMPONENTS });
    assert.equal(await dialog(page).isVisible(), false, 'hidden at load');
    await openDialog(page);
    const shown = page.getByRole('dialog', { name: 'Exporter le projet' });
    assert.equal(await shown.isVisible(), true, 'a dialog named by its title');
    assert.equal(await shown.getAttribute('aria-modal'), 'true');
    assert.equal(await isChosen(page, 'schema'), true, 'drawing chosen at first');
    assert.deepEqual(await formatList(page), ['*PDF', 'PNG', 'SVG']);

    // The order matters: it ends on the wiring table, which the checks of the closing ways below
    // expect to find chosen, with its two formats.
    const expected: [string, string[]][] = [
      ['bom', ['*Excel (.xlsx)', 'PDF imprimable']],
      ['wiring', ['*Excel (.xlsx)', 'PDF imprimable']],
      ['complete', ['*PDF unique']],
      ['schema', ['*PDF', 'PNG', 'SVG']],
      ['wiring', ['*Excel (.xlsx)', 'PDF imprimable']],
    ];
    for (const [content, formats] of expected) {
      // A later format chosen before the change must not carry over.
      const last = await page.$$eval('#export-format option', (options) => options.length - 1);
      // Picks the last format, which for a content with one format is also the first; the list is
      // then compared after the change of content.
      await page.selectOption('#export-format', { index: last });
      await chooseContent(page, content);
      assert.deepEqual(await formatList(page), formats, content);
    }

    // Four ways to leave without exporting. The point (8, 8) lies near the window's corner,
    // outside the dialog's box, so the click lands on the backdrop.
    const ways: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['backdrop', () => page.mouse.click(8, 8)],
      ['Annuler', () => dialog(page).getByRole('button', { name: 'Annuler', exact: true }).click()],
      ['×', () => dialog(page).getByRole('button', { name: 'Fermer' }).click()],
    ];
    for (const [name, leave] of ways) {
      // Moves off the default format first, so that reopening shows what is kept and what is not:
      // the content stays on wiring while the format returns to the first in the list.
      await page.selectOption('#export-format', { label: 'PDF imprimable' });
      await leave();
      assert.equal(await dialog(page).isVisible(), false, `${name} closes`);
      await openDialog(page);
      assert.equal(await isChosen(page, 'wiring'), true, `${name} keeps the content`);
      assert.deepEqual(await formatList(page), ['*Excel (.xlsx)', 'PDF imprimable'], name);
    }

    // Clicks on the heading and on plain text inside the box must not be mistaken for clicks on
    // the backdrop.
    await dialog(page).getByRole('heading', { name: 'Exporter le projet' }).click();
    await dialog(page).getByText('Document à exporter').click();
    assert.equal(await dialog(page).isVisible(), true, 'a click inside the dialog keeps it');
    await page.close();
  });

  test('the editor’s shortcuts do not act on the drawing behind the open dialog', async () => {
    const { page } = await openEditor(context, { name: PROJECT_NAME, components: COMPONENTS });
    // The centre of the battery, which sits at (0, 0) and measures 100 by 60. It has to be
    // selected first, or the keys below would have nothing to act on and the test would prove
    // nothing.
    const battery = await screenPoint(page, 50, 30);
    await page.mouse.click(battery.x, battery.y);
    assert.equal(await page.textContent('#editor-selection-count'), '1 composant sélectionné');
    await openDialog(page);
    for (const key of ['Delete', 'Backspace', 'r', 'Control+d']) await page.keyboard.press(key);
    // Focus left on a part of the dialog that takes none.
    await dialog(page).getByText('Document à exporter').click();
    await page.keyboard.press('Delete');
    await page.keyboard.press('Escape');
    assert.equal(await dialog(page).isVisible(), false, 'Escape still closes');
    // Pairs ids with rotations, so a part removed, added or turned would show in a single
    // comparison.
    const components = await page.evaluate(() =>
      window.korvaneEditor
        ?.getComponentManager()
        .getAll()
        .map((component) => `${component.id}:${component.rotation}`),
    );
    assert.deepEqual(components, ['battery:0', 'fuse-1:0', 'fuse-2:0', 'relay:0']);
    await page.close();
  });

  test('a failed export shows its message, stays open and downloads nothing; errors clear', async () => {
    const { page } = await openEditor(context, { name: PROJECT_NAME, components: COMPONENTS });
    // Filled for the whole life of the page and checked at the end, so a download started by any
    // of the failing attempts is caught.
    const files: string[] = [];
    page.on('download', (download) => files.push(download.suggestedFilename()));
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    // Aborts the requests for the two writer libraries. This takes effect because the page fetches
    // them when an export needs them, after the routes are set.
    await page.route(/\/js\/jspdf[^/]*\.js$/, (route) => route.abort());
    await page.route(/\/js\/exceljs[^/]*\.js$/, (route) => route.abort());

    const cases: [string, string, string][] = [
      ['bom', 'PDF imprimable', 'La bibliothèque PDF est introuvable.'],
      ['wiring', 'Excel (.xlsx)', 'La bibliothèque Excel XLSX est introuvable.'],
    ];
    await openDialog(page);
    // Choosing a content clears the previous error, which makes the wait below stop at this
    // round's message; otherwise it would return at once on the second round.
    for (const [content, format, message] of cases) {
      await chooseContent(page, content);
      await page.selectOption('#export-format', { label: format });
      await page.getByRole('button', { name: 'Exporter', exact: true }).click();
      // A missing element also satisfies this condition, but errorText then returns null and the
      // next assertion fails.
      await page.waitForFunction(() => !document.getElementById('export-error')?.hidden);
      assert.equal(await errorText(page), message, content);
      assert.equal(await dialog(page).isVisible(), true, `${content}: the dialog stays`);
      assert.equal(await page.textContent('#export-confirm'), 'Exporter');
      assert.equal(await page.isEnabled('#export-confirm'), true);
    }
    // A lower bound of one error per case, since the browser may log lines of its own for the
    // aborted requests.
    assert.ok(consoleErrors.length >= 2, `errors written to the console: ${consoleErrors.length}`);

    await chooseContent(page, 'bom');
    assert.equal(await errorText(page), null, 'cleared on a change of content');
    // Raises a second error, this time from the Excel writer that is the default format, to check
    // that closing and reopening clears it as well.
    await page.getByRole('button', { name: 'Exporter', exact: true }).click();
    await page.waitForFunction(() => !document.getElementById('export-error')?.hidden);
    await page.keyboard.press('Escape');
    await openDialog(page);
    assert.equal(await errorText(page), null, 'cleared when the dialog opens again');

    // A choice the dialog does not know offers no format.
    await page.$eval('input[name="export-content"][value="complete"]', (input) => {
      // "constructor" is a name that plain objects inherit, so looking formats up in an ordinary
      // object without an own-property check would find a function instead of nothing.
      (input as HTMLInputElement).value = 'constructor';
    });
    await chooseContent(page, 'complete');
    assert.deepEqual(await formatList(page), []);
    await page.getByRole('button', { name: 'Exporter', exact: true }).click();
    assert.equal(await errorText(page), 'Aucun format d’export n’est disponible.');
    assert.deepEqual(files, [], 'nothing downloaded');
    await page.close();
  });

  test('while the writer loads, the button reads "Génération…" and is disabled', async () => {
    const { page } = await openEditor(context, { name: PROJECT_NAME, components: COMPONENTS });
    // Both resolvers start as empty functions to satisfy the type checker; a Promise runs its
    // executor at once, so they are replaced before the route can use them.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requested: () => void = () => undefined;
    const isRequested = new Promise<void>((resolve) => {
      requested = resolve;
    });
    // Reports that the script was asked for, then holds the answer until release is called. This
    // freezes the export in its loading state for as long as the assertions need.
    await page.route(/\/js\/exceljs[^/]*\.js$/, async (route) => {
      requested();
      await held;
      await route.continue();
    });
    await openDialog(page);
    await chooseContent(page, 'bom');
    // The wait is set up before the click, so the download event cannot slip past it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exporter', exact: true }).click();
    // Without this wait the label could be read before the export has begun.
    await isRequested;
    assert.equal(await page.textContent('#export-confirm'), 'Génération…');
    assert.equal(await page.isDisabled('#export-confirm'), true);
    release();
    assert.equal(
      (await download).suggestedFilename(),
      'installation-ecran-salle-2-nomenclature.xlsx',
    );
    // The button is checked after the dialog has closed, when the export has finished and restored
    // it.
    await dialog(page).waitFor({ state: 'hidden' });
    assert.equal(await page.textContent('#export-confirm'), 'Exporter');
    assert.equal(await page.isEnabled('#export-confirm'), true);
    await page.close();
  });
});

describe('table PDFs', () => {
  test('20 wires: two A4 landscape pages of 19 and 1 rows, the head repeated, title blocks', async () => {
    const { page } = await openEditor(context, {
      name: PROJECT_NAME,
      author: '',
      version: '',
      components: COMPONENTS,
      connections: wires(20),
    });
    const { name, file } = await exportFile(page, downloads, 'wiring', 'PDF imprimable');
    assert.equal(name, 'installation-ecran-salle-2-tableau-cablage.pdf');
    // 297 by 210 mm at 72 points per 25.4 mm: 297 / 25.4 × 72 = 841.89 and 210 / 25.4 × 72 =
    // 595.28.
    assert.deepEqual(pdfInfo(file), { pages: 2, size: '841.89 x 595.28 pts (A4)' });
    const date = await shownDate(page);
    const [first, second] = [pdfText(file, 1, true), pdfText(file, 2, true)];
    // The wires went in from W20 down to W1. Sorting them as plain text would put W10 straight
    // after W1, so this order also proves a comparison by number.
    assert.deepEqual(
      wireNumbersOn(first),
      Array.from({ length: 19 }, (_, index) => `W${index + 1}`),
    );
    assert.deepEqual(wireNumbersOn(second), ['W20']);
    for (const [index, text] of [first, second].entries()) {
      const where = `page ${index + 1}`;
      assert.match(text, /^\s*Tableau de câblage\s+Installation Écran — Salle 2\s*$/m, where);
      assert.match(text, /Numéro\s+Départ\s+Borne départ\s+Arrivée/, where);
      // The project was opened with an empty author and version, and these are the values shown in
      // their place: a dash for the author and 1.0 for the version.
      for (const line of [
        'Version : 1.0',
        'Auteur : -',
        'Société : -',
        `Dernière modification : ${date}`,
        `Page ${index + 1} / 2`,
      ]) {
        assert.ok(text.includes(line), `${where}: ${line}`);
      }
    }
    // The white space required after the number keeps W1 from matching W10 to W19. No match gives
    // an empty string, which fails the pattern that follows.
    const rowOf = (wire: string) =>
      first.split('\n').find((line) => new RegExp(`^\\s*${wire}\\s`).test(line)) ?? '';
    // The line break in the comment becomes a space, so the row stays one line high and the count
    // of 19 rows holds.
    assert.match(rowOf('W1'), /Première ligne seconde ligne/);
    assert.match(rowOf('W2'), /Passage sous goulotte[^\n]*…\s*$/);
    // Searches the whole page, so a comment wrapped onto another line instead of being cut would
    // fail here.
    assert.doesNotMatch(first, /jusqu’au coffret/);
    // W3 is odd and so ends at the second fuse's left terminal; its signal type "power" is shown
    // as "Alimentation".
    assert.match(
      rowOf('W3'),
      /Batterie\s+R\s+Fusible\s+L\s+#cc0000\s+1,5 mm²\s+12 V\s+Alimentation/,
    );
    assert.match(rowOf('W3'), /\s2\.5\s+active/);
    await assertFootOfPages(file, 'wiring table');
    await page.close();
  });

  test('bill of materials: the lines, and the heading row alone when nothing is included', async () => {
    // The last element holds one pattern per expected data row, and its length also enters the
    // line count below.
    const cases: [string, unknown[], RegExp[]][] = [
      [
        'lines',
        COMPONENTS,
        [
          /Batterie\s+Fabrique\s+BAT-12\s+Grossiste\s+1\s+pièce\s+Fixée au plancher/,
          /Fusible\s+F-10\s+2\s+pièce/,
        ],
      ],
      ['empty', [], []],
    ];
    for (const [name, components, lines] of cases) {
      const { page } = await openEditor(context, { name: PROJECT_NAME, components });
      const { file } = await exportFile(page, downloads, 'bom', 'PDF imprimable');
      assert.equal(pdfInfo(file).pages, 1, name);
      const text = pdfText(file, 1, true);
      const body = text.split('\n').filter((line) => line.trim() !== '');
      assert.match(body[0] ?? '', /^Nomenclature\s+Installation Écran — Salle 2$/, name);
      assert.match(
        body[1] ?? '',
        /^Désignation\s+Fabricant\s+Référence\s+Référence interne\s+Fournisseur\s+Quantité\s+Unité\s+Commentaire$/,
        name,
      );
      for (const line of lines) assert.match(text, line, name);
      assert.doesNotMatch(text, /Relais/, `${name}: excluded parts stay out`);
      // After the heading row come the data rows, then the six lines of the title block.
      assert.equal(body.length, 2 + lines.length + 6, `${name}: ${body.join(' / ')}`);
      assert.match(body.at(-1) ?? '', /Dernière modification : .*Page 1 \/ 1$/, name);
      await assertFootOfPages(file, name);
      await page.close();
    }
  });
});

describe('table workbooks', () => {
  test('bill of materials: texts and numbers, widths, filter and sheet name', async () => {
    const { page } = await openEditor(context, { name: PROJECT_NAME, components: COMPONENTS });
    const { name, file } = await exportFile(page, downloads, 'bom', 'Excel (.xlsx)');
    assert.equal(name, 'installation-ecran-salle-2-nomenclature.xlsx');
    const reading = readWorkbook(file);
    assert.deepEqual(reading.sheets, ['Nomenclature']);
    // Eight columns, A to H, over the heading row and two data rows.
    assert.equal(reading.filter, 'A1:H3');
    assert.deepEqual(workbookValues(reading), [
      [
        'Désignation',
        'Fabricant',
        'Référence',
        'Référence interne',
        'Fournisseur',
        'Quantité',
        'Unité',
        'Commentaire',
      ],
      ['Batterie', 'Fabrique', 'BAT-12', '', 'Grossiste', 1, 'pièce', 'Fixée au plancher'],
      ['Fusible', '', 'F-10', '', '', 2, 'pièce', ''],
    ]);
    // Index 5 is the quantity column: "s" marks a text cell, here the heading, and "n" a number. A
    // quantity written as text would read the same but could not be summed in a spreadsheet.
    assert.deepEqual(
      reading.rows.map((row) => row[5]?.type),
      ['s', 'n', 'n'],
      'quantities stay numbers',
    );
    // Widths follow the longest text in a column plus 2, with 12 as the minimum. "Référence
    // interne" has 17 characters and gives 19; "Fabricant" has 9 and is raised from 11 to 12; in H
    // the comment "Fixée au plancher" beats the heading and gives 19.
    assert.deepEqual(reading.widths, { A: 13, B: 12, C: 12, D: 19, E: 13, F: 12, G: 12, H: 19 });
    await page.close();
  });

  test('an empty bill of materials: eight columns as wide as their headings plus 2, at least 12', async () => {
    // A name without a letter or digit leaves nothing for the file name, which then has neither
    // prefix nor leading hyphen.
    const { page } = await openEditor(context, { name: '***', components: [] });
    const { name, file } = await exportFile(page, downloads, 'bom', 'Excel (.xlsx)');
    assert.equal(name, 'nomenclature.xlsx');
    const reading = readWorkbook(file);
    assert.equal(reading.filter, 'A1:H1');
    assert.equal(reading.rows.length, 1);
    // H drops to 13, the 11 characters of "Commentaire" plus 2, as no comment widens it.
    assert.deepEqual(reading.widths, { A: 13, B: 12, C: 12, D: 19, E: 13, F: 12, G: 12, H: 13 });
    await page.close();
  });

  test('wiring table: sorted rows, lengths as numbers or empty, a 50-character column 42 wide', async () => {
    // W1 is given a comment of exactly 50 characters, a ground signal and no voltage; W2 and W3
    // stay as built.
    const connections = wires(3).map((connection) =>
      connection.id === 'w1'
        ? { ...connection, comments: 'x'.repeat(50), signalType: 'ground', voltage: '' }
        : connection,
    );
    // Copies a W1 template under a new id, number and ends. It is added last in the list, and its
    // number would sort before W2 as plain text.
    connections.push({
      ...(wires(1)[0] as (typeof connections)[number]),
      id: 'w10',
      wireNumber: 'W10',
      fromComponentId: 'fuse-1',
      fromTerminalId: 'fuse-1-r',
      toComponentId: 'fuse-2',
      toTerminalId: 'fuse-2-r',
      comments: '',
    });
    const { page } = await openEditor(context, {
      name: PROJECT_NAME,
      components: COMPONENTS,
      connections,
    });
    const { name, file } = await exportFile(page, downloads, 'wiring', 'Excel (.xlsx)');
    assert.equal(name, 'installation-ecran-salle-2-tableau-cablage.xlsx');
    const reading = readWorkbook(file);
    assert.deepEqual(reading.sheets, ['Tableau de câblage']);
    assert.equal(reading.filter, 'A1:N5');
    const rows = workbookValues(reading);
    assert.deepEqual(rows[0], [
      'Numéro',
      'Départ',
      'Borne départ',
      'Arrivée',
      'Borne arrivée',
      'Couleur',
      'Section',
      'Tension',
      'Signal',
      'Longueur estimée',
      'Longueur réelle',
      'Terminaison',
      'Statut',
      'Commentaire',
    ]);
    assert.deepEqual(
      rows.slice(1).map((row) => row[0]),
      ['W1', 'W2', 'W3', 'W10'],
    );
    // Columns 1 to 8, from the start to the signal: the empty voltage stays empty and "ground" is
    // shown as "Masse".
    assert.deepEqual(rows[1]?.slice(1, 9), [
      'Batterie',
      'R',
      'Fusible',
      'L',
      '#cc0000',
      '1,5 mm²',
      '',
      'Masse',
    ]);
    // Index 9 is the estimated length and index 10 the real one.
    const lengths = reading.rows.slice(1).map((row) => [row[9], row[10]]);
    for (const [estimated] of lengths) {
      assert.equal(estimated?.type, 'n', 'the drawn length is a number');
      assert.ok(Number(estimated?.value) > 0, `drawn lengths ${JSON.stringify(lengths)}`);
    }
    // In the order W1, W2, W3, W10. A wire without a measured length gets an empty text cell
    // rather than 0, which would read as a measurement.
    assert.deepEqual(
      lengths.map(([, real]) => [real?.value, real?.type]),
      [
        ['', 's'],
        ['', 's'],
        [2.5, 'n'],
        ['', 's'],
      ],
    );
    // 50 characters plus 2 would ask for 52, and W2's longer comment for even more, so 42 is the
    // upper limit at work.
    assert.equal(reading.widths.N, 42, 'the comment column');
    assert.equal(reading.widths.A, 12);
    assert.equal(reading.widths.J, 18, '"Longueur estimée" plus 2');
    await page.close();
  });
});
