/*
 * Opens a wiring project in a real browser, exports it to PDF and inspects the downloaded files
 * for text, embedded fonts and pictures. One project carries signs outside the standard PDF fonts;
 * a second is derived from it with those signs replaced, so both can go through the same exports.
 * Small helpers run pdftotext or reduce a font listing to sorted names for the assertions. The
 * tests share one server and browser context and one temporary download folder, and each closes
 * its own page.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { nextFrames, openEditor } from '../helpers/editor-page.ts';
import { exportFile, pdfInfo } from '../helpers/export-downloads.ts';
import { pdfFonts, pdfImageCount } from '../helpers/pdf-fonts.ts';

const context = useServerAndBrowser();
/**
 * mkdtempSync adds a random suffix, so parallel runs do not write into each other's folder.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-unicode-pdf-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * Kept in sorted order, because embeddedFonts sorts its names and deepEqual compares position by
 * position.
 */
const EMBEDDED_FACES = ['DejaVuSans', 'DejaVuSans-Bold'];

/**
 * Terminal ids are prefixed with the component id: key "n" of "bat" becomes "bat-n", the form that
 * wire() derives from "bat:n".
 */
function part(
  id: string,
  name: string,
  x: number,
  y: number,
  terminals: [string, string, string][],
) {
  return {
    id,
    name,
    x,
    y,
    width: 260,
    height: 90,
    terminals: terminals.map(([key, label, side]) => ({
      id: `${id}-${key}`,
      name: label,
      label,
      side,
      position: 0.5,
    })),
  };
}

/**
 * An end is written "component:terminal": "bat:p" gives component "bat" and terminal "bat-p". The
 * fields in `extra` are spread last and so win over the defaults, as when w1 replaces section "1,5
 * mm²" with "2,5 mm²".
 */
function wire(id: string, from: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    wireNumber: id.toUpperCase(),
    fromComponentId: from.split(':')[0],
    fromTerminalId: from.replace(':', '-'),
    toComponentId: to.split(':')[0],
    toTerminalId: to.replace(':', '-'),
    color: '#000000',
    section: '1,5 mm²',
    segments: [],
    ...extra,
  };
}

/** Names and labels the standard PDF fonts cannot write ("−", "Ω", "→") beside ones they can. */
const SIGNS = {
  battery: 'Batterie 12 V',
  minus: 'B−',
  plus: 'B+',
  resistor: 'Résistance 10 Ω',
  ohmTerminal: 'Ω1',
  relay: 'Cœur → relais',
  section: '2,5 mm²',
  comment: '→ tableau',
};

function signsProject() {
  return {
    name: 'Fourgon → atelier',
    settings: { pageFormat: 'A4', orientation: 'landscape' },
    components: [
      part('bat', SIGNS.battery, 60, 80, [
        ['n', SIGNS.minus, 'left'],
        ['p', SIGNS.plus, 'right'],
      ]),
      part('res', SIGNS.resistor, 460, 80, [
        ['a', SIGNS.ohmTerminal, 'left'],
        ['b', 'S2', 'right'],
      ]),
      part('rel', SIGNS.relay, 60, 420, [
        ['c', 'COM', 'left'],
        ['o', 'NO', 'right'],
      ]),
    ],
    connections: [
      wire('w1', 'bat:p', 'res:a', { section: SIGNS.section, comments: SIGNS.comment }),
      wire('w2', 'res:b', 'rel:o'),
      wire('w3', 'bat:n', 'rel:c'),
    ],
  };
}

/** The same drawing with every text within the standard fonts. */
function plainProject() {
  const project = signsProject();
  // Replacing in the serialized text reaches every nested string at once: "Résistance 10 Ω"
  // becomes "Résistance 10 Ohm". None of the replacements needs JSON escaping, so the result still
  // parses. "é", "œ" and "²" stay, since the standard fonts can write them.
  const plain = JSON.stringify(project)
    .replaceAll('−', '-')
    .replaceAll('Ω', 'Ohm')
    .replaceAll('→', '-');
  return JSON.parse(plain) as typeof project;
}

/** The texts in the order the file writes them, each run kept whole. */
function rawText(file: string, pageNumber?: number): string {
  // The same number as first and last page limits the output to that page; without a number the
  // whole document is read.
  const range =
    pageNumber === undefined ? [] : ['-f', String(pageNumber), '-l', String(pageNumber)];
  // Needs pdftotext on the PATH. The final "-" sends the text to standard output, and a failing
  // exit code throws.
  return execFileSync('pdftotext', ['-raw', ...range, file, '-'], { encoding: 'utf8' });
}

function assertShows(text: string, expected: readonly string[], where: string): void {
  for (const item of expected) {
    assert.ok(text.includes(item), `${where} shows ${JSON.stringify(item)} as text in:\n${text}`);
  }
}

/**
 * Fonts that are merely referenced are dropped, so a file set in Helvetica alone yields an empty
 * list.
 */
function embeddedFonts(file: string): string[] {
  return pdfFonts(file)
    .filter((font) => font.embedded)
    .map((font) => font.name)
    .sort();
}

/** Opens the editor recording every address the page asks for from the start. */
async function openRecorded(
  fields: Record<string, unknown>,
): Promise<{ page: Page; asked: string[] }> {
  // The listener goes on filling this array after the function returns, which lets a test check it
  // before an export and again afterwards.
  const asked: string[] = [];
  const { page } = await openEditor(context, fields, undefined, async (page) => {
    // The pathname leaves out any query, so the end-anchored test in isFontFile still matches.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  });
  await nextFrames(page);
  return { page, asked };
}

const isFontFile = (address: string) => /\.ttf$/i.test(address);

describe('PDFs whatever the characters of their texts', () => {
  test('the sheet stays vectors with "−", "Ω", "→": schema PDF and the dossier’s drawing page', async () => {
    const { page, asked } = await openRecorded(signsProject());
    try {
      // Has to run before the first export, which adds the font request to the same array.
      assert.deepEqual(asked.filter(isFontFile), [], 'opening the editor fetches no font');
      const drawingTexts = [
        SIGNS.battery,
        SIGNS.minus,
        SIGNS.plus,
        SIGNS.resistor,
        SIGNS.ohmTerminal,
        SIGNS.relay,
      ];

      const schema = await exportFile(page, downloads, 'schema', 'PDF');
      assert.ok(asked.some(isFontFile), 'the export fetched the font');
      assert.equal(pdfImageCount(schema.file), 0, 'the schema PDF holds no picture');
      assertShows(rawText(schema.file), [...drawingTexts, 'Fourgon → atelier'], 'schema PDF');
      // Names, terminal labels and the block's project name are all bold on the sheet.
      assert.deepEqual(embeddedFonts(schema.file), ['DejaVuSans-Bold'], 'schema PDF fonts');

      const dossier = await exportFile(page, downloads, 'complete', 'PDF unique');
      // The page numbers read below depend on this count: the drawing is on page 1 and the wiring
      // table on page 3.
      assert.equal(pdfInfo(dossier.file).pages, 3);
      assert.equal(pdfImageCount(dossier.file), 0, 'the dossier holds no picture');
      const drawingPage = rawText(dossier.file, 1);
      assertShows(drawingPage, [...drawingTexts, 'Fourgon → atelier'], 'dossier page 1');
      assertShows(rawText(dossier.file, 3), [SIGNS.section, SIGNS.comment], 'dossier wiring');
      // The tables' cells add the normal face.
      assert.deepEqual(embeddedFonts(dossier.file), EMBEDDED_FACES, 'dossier fonts');
    } finally {
      // Closed even when an assertion fails, because the browser outlives the test.
      await page.close();
    }
  });

  test('a wiring table with "2,5 mm²" and "→ tableau" prints them as written', async () => {
    const { page } = await openRecorded(signsProject());
    try {
      const table = await exportFile(page, downloads, 'wiring', 'PDF imprimable');
      const text = rawText(table.file);
      assertShows(
        text,
        [SIGNS.section, SIGNS.comment, SIGNS.minus, SIGNS.relay, SIGNS.ohmTerminal],
        'wiring PDF',
      );
      // "->" and "Ohm" are what the export writes when the font cannot be loaded, so finding
      // either would mean a replacement took place.
      assert.doesNotMatch(text, /->|Ohm/, 'no stand-in');
      // Cells are normal, the title block's project name bold.
      assert.deepEqual(embeddedFonts(table.file), EMBEDDED_FACES, 'wiring PDF fonts');
      assert.ok(fs.readFileSync(table.file).includes('/FlateDecode'), 'compressed with its font');
    } finally {
      await page.close();
    }
  });

  test('without the font file the PDFs are still written, as vectors, with stand-ins', async () => {
    // Aborting the request makes the font load fail while the rest of the page is served normally.
    const { page } = await openEditor(context, signsProject(), undefined, (page) =>
      page.route(/\.ttf$/, (route) => route.abort()),
    );
    try {
      const schema = await exportFile(page, downloads, 'schema', 'PDF');
      assert.equal(pdfImageCount(schema.file), 0, 'no picture');
      assert.deepEqual(embeddedFonts(schema.file), [], 'no embedded font');
      // Each sign has its own replacement: "Ω" turns into "Ohm", "−" into "-" and "→" into "->".
      assertShows(rawText(schema.file), ['Résistance 10 Ohm', 'B-', 'Cœur -> relais'], 'schema');
    } finally {
      await page.close();
    }
  });

  test('files whose texts the standard fonts write embed no font', async () => {
    const { page } = await openRecorded(plainProject());
    try {
      const files = [
        await exportFile(page, downloads, 'schema', 'PDF'),
        await exportFile(page, downloads, 'complete', 'PDF unique'),
        await exportFile(page, downloads, 'wiring', 'PDF imprimable'),
      ];
      // An empty embedded list alone would also fit a file without fonts, hence the further check
      // that Helvetica is listed.
      for (const { name, file } of files) {
        assert.deepEqual(embeddedFonts(file), [], `${name}: no embedded font`);
        assert.equal(pdfImageCount(file), 0, `${name}: no picture`);
        assert.ok(
          pdfFonts(file).some((font) => font.name === 'Helvetica'),
          `${name}: Helvetica as before`,
        );
      }
      const table = fs.readFileSync(files[2]?.file ?? '');
      // The counterpart of the wiring test above, where the table with an embedded font does
      // contain this filter name.
      assert.equal(table.includes('/FlateDecode'), false, 'the table PDF written as before');
      assertShows(rawText(files[0]?.file ?? ''), ['Résistance 10 Ohm', 'B-'], 'plain schema');
    } finally {
      await page.close();
    }
  });
});
