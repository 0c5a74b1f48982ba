/*
 * Builds table PDFs in memory, writes them to a temporary directory and reads them back with the
 * poppler tools, so the assertions bear on what a reader of the file would get. Most tests follow
 * one order: create the document, attach the embedded font if wanted, add the table, then apply
 * the title blocks once the pages exist, since each block prints the total number of pages. Text
 * extraction checks wording, cuts and page breaks, a grey rendering checks the fill of the block,
 * and the font list shows which faces were embedded. The commands `pdftotext` and `pdftoppm` must
 * be installed for the tests to run.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { TableRow } from '../../../public/scripts/editor/documents/export-files.ts';
import { WIRING_HEADINGS } from '../../../public/scripts/editor/documents/export-rows.ts';
import {
  addTableToPdf,
  applyTitleBlocks,
  createTablePdf,
  tablePdfMayEmbedFont,
} from '../../../public/scripts/editor/documents/pdf-tables.ts';
import {
  loadPdfWriter,
  type PdfDocument,
} from '../../../public/scripts/editor/documents/document-writers.ts';
import { titleBlockGeometry } from '../../../public/scripts/editor/documents/title-block.ts';
import { attachTextFonts } from '../../../public/scripts/editor/documents/pdf-text-fonts.ts';
import { packagedUnicodeFont, pdfFonts } from '../../helpers/pdf-fonts.ts';

/**
 * Created when the module loads and shared by the tests, so each PDF needs a file name of its own;
 * a repeated name would overwrite the earlier file.
 */
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pdf-tables-'));
after(() => fs.rmSync(directory, { recursive: true, force: true }));

const PROJECT = { name: 'Armoire nord', updatedAt: '2026-07-01T10:00:00.000Z' };

/**
 * The heading row comes on top of the count: `wiringRows(30)` returns 31 rows, numbered W1 to W30
 * after the headings.
 */
function wiringRows(count: number): TableRow[] {
  const rows: TableRow[] = [['Numéro', 'Départ', 'Commentaire']];
  for (let index = 1; index <= count; index += 1) rows.push([`W${index}`, 'Batterie', '']);
  return rows;
}

function writePdf(pdf: PdfDocument, name: string): string {
  const file = path.join(directory, `${name}.pdf`);
  fs.writeFileSync(file, Buffer.from(pdf.output('arraybuffer')));
  return file;
}

/** The text of each page, through the poppler reader. */
function pageTexts(pdf: PdfDocument, name: string): string[] {
  const file = writePdf(pdf, name);
  const pages = pdf.getNumberOfPages();
  // One run per page keeps the texts apart, with `-f` and `-l` both set to the same page, counted
  // from 1. `-layout` keeps the cells of a row on one line, which the row patterns in the tests
  // rely on, and the final `-` sends the text to standard output.
  return Array.from({ length: pages }, (_, index) =>
    execFileSync('pdftotext', ['-layout', '-f', `${index + 1}`, '-l', `${index + 1}`, file, '-'], {
      encoding: 'utf8',
    }),
  );
}

function wireNumbers(text: string): string[] {
  // Only a number that opens a line counts, so the heading row and any W number inside another
  // cell are left out. The result keeps the reading order, which lets one comparison check the
  // order of the rows as well as their presence.
  return [...text.matchAll(/^\s*(W\d+)\s/gm)].map((match) => match[1] ?? '');
}

test('a table started after a page of its own goes on from there, 19 rows a page', async () => {
  const pdf = await createTablePdf();
  pdf.text('Dessin', 10, 15);
  // The table starts on the current page, here the blank one just added. Thirty rows then fill it
  // with 19 and leave 11 for one more page, which with the drawing makes 3.
  pdf.addPage();
  addTableToPdf(pdf, 'Tableau de câblage', wiringRows(30), PROJECT);
  applyTitleBlocks(pdf, 'Dossier technique complet', PROJECT);
  const [drawing = '', first = '', second = ''] = pageTexts(pdf, 'dossier');
  assert.equal(pdf.getNumberOfPages(), 3);
  assert.match(drawing, /Dessin/);
  // The drawing page gets a title block like the others but not the table's page head, where the
  // table title is followed by the project name.
  assert.doesNotMatch(drawing, /Tableau de câblage\s+Armoire nord/);
  assert.deepEqual(
    wireNumbers(first),
    Array.from({ length: 19 }, (_, index) => `W${index + 1}`),
  );
  assert.deepEqual(
    wireNumbers(second),
    Array.from({ length: 11 }, (_, index) => `W${index + 20}`),
  );
  for (const [index, text] of [drawing, first, second].entries()) {
    assert.match(text, new RegExp(`Page ${index + 1} / 3`), `page ${index + 1}`);
    assert.match(text, /Dossier technique complet/, `page ${index + 1}`);
  }
  // The page head and the heading row are repeated on the page where the table continues.
  for (const text of [first, second]) {
    assert.match(text, /Tableau de câblage\s+Armoire nord/);
    assert.match(text, /Numéro\s+Départ\s+Commentaire/);
  }
});

test('cells on one line, cut with "…"; long names kept off the title and inside the block', async () => {
  // Some 300 characters of filler for the name and 200 for the company, meant to overflow both the
  // page head and the title block.
  const longName = `Installation ${'très '.repeat(60)}longue`;
  const project = { name: longName, company: `Société ${'x'.repeat(200)}` };
  const pdf = await createTablePdf();
  addTableToPdf(
    pdf,
    'Nomenclature',
    [
      ['Désignation', 'Commentaire'],
      ['Relais', 'Premier\nsecond  troisième'],
      ['Fusible', `Début ${'z'.repeat(300)}`],
    ],
    project,
  );
  applyTitleBlocks(pdf, 'Nomenclature', project);
  const [text = ''] = pageTexts(pdf, 'cut');
  // The line break and the run of spaces in the cell each print as one space, so the row keeps to
  // a single line.
  assert.match(text, /Premier second troisième/);
  assert.match(text, /Début z+…/);
  // The title is also printed in the title block; taking the first line that holds it picks the
  // page head at the top.
  const head = text.split('\n').find((line) => line.includes('Nomenclature')) ?? '';
  // At least two spaces must separate title and name, which shows that the long name stops short
  // of the title, and the ellipsis must close the line.
  assert.match(head, /^\s*Nomenclature\s{2,}Installation (très )+.*…$/, head);
  assert.match(text, /Société : Société x+…/);
  assert.equal(pdf.getNumberOfPages(), 1);
});

/** The page as grey levels, rendered by poppler into the plain PGM format. */
function renderGrey(pdf: PdfDocument, name: string) {
  const file = path.join(directory, `${name}.pdf`);
  fs.writeFileSync(file, Buffer.from(pdf.output('arraybuffer')));
  // At 30 dots per inch an A4 landscape page is only about 351 by 248 pixels, enough to tell a
  // filled area from its surroundings. Without an output name `pdftoppm` writes the image to
  // standard output, returned here as raw bytes.
  const bytes = execFileSync('pdftoppm', ['-gray', '-r', '30', '-singlefile', file]);
  // Latin-1 maps each byte to one character, so the length of the matched header is also the byte
  // offset of the first pixel. A maximum of 255 means one byte per pixel, stored row by row, hence
  // `y * width + x` below.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString('latin1'));
  assert.ok(header, 'a PGM image');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const offset = header[0].length;
  return { width, height, grey: (x: number, y: number) => bytes[offset + y * width + x] ?? -1 };
}

test('the title block is filled white over what the page already shows', async () => {
  const JsPdf = await loadPdfWriter();
  // Two units and two page formats, so that a block placed or sized for millimetres alone would
  // show up on the page in points.
  const cases: [string, PdfDocument][] = [
    ['A4 in millimetres', new JsPdf({ orientation: 'landscape', unit: 'mm', format: 'a4' })],
    ['a wide page', new JsPdf({ orientation: 'landscape', unit: 'pt', format: [1123, 794] })],
  ];
  for (const [name, pdf] of cases) {
    const pageWidth = pdf.internal.pageSize.getWidth();
    const pageHeight = pdf.internal.pageSize.getHeight();
    pdf.setFillColor(0, 0, 0);
    // The page is painted black first: on a blank page a block without any fill would look white
    // too.
    pdf.rect(0, 0, pageWidth, pageHeight, 'F');
    applyTitleBlocks(pdf, 'Schéma électrique', PROJECT);
    const image = renderGrey(pdf, name.replace(/\s/g, '-'));
    const block = titleBlockGeometry(pageWidth, pageHeight);
    // Page units become pixels by proportion, so the same sampling serves both units: a point at
    // half the page width falls at half the image width. Both measure y from the top, so no axis
    // is flipped.
    const sample = (x: number, y: number) =>
      image.grey(
        Math.round((x / pageWidth) * image.width),
        Math.round((y / pageHeight) * image.height),
      );
    // Right of the short lines, inside the frame.
    const inside = sample(block.x + 0.85 * block.width, block.y + 0.4 * block.height);
    // A twentieth of the block's width to the left of its edge, at the same height as the inner
    // sample, the page must still be black. This catches a fill that spills over the block.
    const outside = sample(block.x - 0.05 * block.width, block.y + 0.4 * block.height);
    assert.ok(inside > 230, `${name}: inside the block ${inside}`);
    assert.ok(outside < 25, `${name}: beside the block ${outside}`);
  }
});

test('without the embedded font, signs the standard fonts lack are readable stand-ins, never other letters', async () => {
  const project = { name: 'Coffret − 24 V', author: 'Équipe Ω' };
  const pdf = await createTablePdf();
  addTableToPdf(
    pdf,
    'Tableau de câblage',
    [
      ['Numéro', 'Borne départ', 'Borne arrivée', 'Commentaire'],
      ['1', '−', '+12 V', 'Shunt 50 mΩ → tableau ≤ 2 m'],
    ],
    project,
  );
  applyTitleBlocks(pdf, 'Tableau de câblage', project);
  const [text = ''] = pageTexts(pdf, 'signs');
  assert.match(text, /1\s+-\s+\+12 V\s+Shunt 50 mOhm -> tableau <= 2 m/);
  assert.match(text, /Coffret - 24 V/);
  assert.match(text, /Auteur : Équipe Ohm/);
  assert.doesNotMatch(text, /[©?]/, 'no character printed in place of another');
});

/** A table PDF whose texts the embedded font writes where the standard fonts cannot. */
async function unicodeTablePdf(): Promise<PdfDocument> {
  const pdf = await createTablePdf();
  // Attached before the document is handed out, so the font is in place when a caller adds its
  // first table.
  attachTextFonts(pdf, packagedUnicodeFont());
  return pdf;
}

test('signs beyond the standard fonts print as themselves in cells, heads and title blocks', async () => {
  const project = { name: 'Coffret − 24 V', author: 'Équipe Ω', company: 'Œuvre → atelier' };
  const pdf = await unicodeTablePdf();
  addTableToPdf(
    pdf,
    'Tableau de câblage → armoire',
    [
      ['Numéro', 'Borne départ', 'Borne arrivée', 'Section', 'Commentaire'],
      ['1', '−', '+12 V', '2,5 mm²', 'Shunt 50 mΩ → tableau ≤ 2 m'],
      ['2', 'B−', 'Δtension αβ', '1,5 mm²', '中 sortie'],
    ],
    project,
  );
  applyTitleBlocks(pdf, 'Tableau de câblage', project);
  const file = writePdf(pdf, 'unicode-signs');
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  assert.match(text, /1\s+−\s+\+12 V\s+2,5 mm²\s+Shunt 50 mΩ → tableau ≤ 2 m/);
  // An ideograph missing from the embedded font becomes `?`, while the rest of its cell prints
  // unchanged.
  assert.match(text, /2\s+B−\s+Δtension αβ\s+1,5 mm²\s+\? sortie/);
  assert.match(text, /Tableau de câblage → armoire\s+Coffret − 24 V/, 'the page head');
  assert.match(text, /Auteur : Équipe Ω/);
  assert.match(text, /Société : Œuvre → atelier/);
  const names = pdfFonts(file).map((font) => font.name);
  // The bold page title and project name of the block, the normal cells and block lines.
  for (const name of ['DejaVuSans', 'DejaVuSans-Bold']) {
    // The name alone would not be enough: a PDF can refer to a font without carrying it, so the
    // embedded flag is checked too.
    assert.ok(
      pdfFonts(file).some((font) => font.name === name && font.embedded),
      `${name} embedded, in ${names.join(', ')}`,
    );
  }
  assert.ok(names.includes('Helvetica'), 'the other texts keep Helvetica');
});

// Title and project hold standard characters in all the cases, so a face found in the file can
// only come from the cells or the headings.
test('the embedded font enters a file only when a text needs it, face by face', async () => {
  const cases: [string, string[][], string[]][] = [
    [
      'standard texts only',
      [
        ['Section', 'Commentaire'],
        ['2,5 mm²', 'Œuvre — câble'],
      ],
      [],
    ],
    [
      'a sign in a normal cell',
      [
        ['Section', 'Commentaire'],
        ['2,5 mm²', '→ tableau'],
      ],
      ['DejaVuSans'],
    ],
    [
      'a sign in a bold heading',
      [
        ['Section Ω', 'Commentaire'],
        ['2,5 mm²', ''],
      ],
      ['DejaVuSans-Bold'],
    ],
  ];
  for (const [name, rows, expected] of cases) {
    const pdf = await unicodeTablePdf();
    addTableToPdf(pdf, 'Tableau de câblage', rows, PROJECT);
    applyTitleBlocks(pdf, 'Tableau de câblage', PROJECT);
    // The first heading is part of the file name because two cases expect one face: they become
    // `faces-1-Section` and `faces-1-Section Ω`.
    const fonts = pdfFonts(writePdf(pdf, `faces-${expected.length}-${rows[0]?.[0]}`));
    // Helvetica is not embedded and is filtered out. The comparison covers the whole list, so a
    // face embedded without need fails as surely as a missing one.
    assert.deepEqual(
      fonts.filter((font) => font.embedded).map((font) => font.name),
      expected,
      name,
    );
  }
});

test('a long text in the embedded font is cut to its cell as that font measures it', async () => {
  const pdf = await unicodeTablePdf();
  const long = `Départ → ${'Ω'.repeat(300)} fin`;
  addTableToPdf(
    pdf,
    'Tableau de câblage',
    [
      ['Commentaire', 'Numéro'],
      [long, '7'],
    ],
    PROJECT,
  );
  const [text = ''] = pageTexts(pdf, 'unicode-cut');
  // The match ends at the ellipsis, which gives the cell exactly as it was printed. An empty
  // string means no cut was found, and the next assertion then shows the page text.
  const cell = /Départ → Ω+…/.exec(text)?.[0] ?? '';
  assert.notEqual(cell, '', `the comment is cut with an ellipsis in:\n${text}`);
  // Measured again in the embedded font at the cells' size: it fits its column, one more sign not.
  pdf.setFont('DejaVuSans', 'normal');
  pdf.setFontSize(6.5);
  // The long column takes 24 shares and `Numéro` 6, hence 24 / 30 of the page width less 16, with
  // 2 more taken off inside the cell. On a page 297 wide that would be 281 * 0.8 - 2 = 222.8.
  const room = (pdf.internal.pageSize.getWidth() - 16) * (24 / 30) - 2;
  assert.ok(pdf.getTextWidth(cell) <= room, `${pdf.getTextWidth(cell)} fits in ${room}`);
  // Adding one Ω before the ellipsis must overflow. Together with the check above, this shows that
  // the cut keeps as many signs as the column holds, not merely few enough.
  const longer = cell.replace('…', 'Ω…');
  assert.ok(pdf.getTextWidth(longer) > room, 'one more sign would not fit');
  pdf.setFont('helvetica', 'normal');
  assert.notEqual(
    pdf.getTextWidth(cell),
    pdf.getTextWidth(cell.replace(/Ω/g, 'O')),
    'a font of its own',
  );
});

test('a table PDF is compressed only when its texts may bring the embedded font in', async () => {
  const rows = (cell: string): TableRow[] => [
    ['Numéro', 'Commentaire'],
    ['1', cell],
  ];
  // Each positive case puts its sign in one place only, so a text left out of the check, be it
  // cell, title, project name or author, fails under its own name.
  const cases: [string, string, TableRow[], Record<string, unknown>, boolean][] = [
    ['standard texts', 'Tableau de câblage', rows('2,5 mm²'), PROJECT, false],
    ['a sign in a cell', 'Tableau de câblage', rows('→ tableau'), PROJECT, true],
    ['a sign in the title', 'Nomenclature Ω', rows(''), PROJECT, true],
    ['a sign in the project name', 'Nomenclature', rows(''), { name: 'Coffret −' }, true],
    ['a sign in the author', 'Nomenclature', rows(''), { author: 'Équipe Ω' }, true],
  ];
  for (const [name, title, table, project, expected] of cases) {
    assert.equal(tablePdfMayEmbedFont(title, table, project), expected, name);
  }
  const sizes: number[] = [];
  // Compression is an option of the document's creation, which is why `tablePdfMayEmbedFont` has
  // to answer from the texts alone, before there is a document. The same table is then built both
  // ways to compare the sizes.
  for (const compress of [false, true]) {
    const pdf = await createTablePdf({ compress });
    attachTextFonts(pdf, packagedUnicodeFont());
    addTableToPdf(pdf, 'Tableau de câblage', rows('→ tableau'), PROJECT);
    const bytes = Buffer.from(pdf.output('arraybuffer'));
    // The filter name stands in plain bytes in the file, so searching the raw output shows whether
    // any stream was compressed.
    assert.equal(bytes.includes('/FlateDecode'), compress, `compressed: ${compress}`);
    sizes.push(bytes.length);
  }
  // The uncompressed size comes first in `sizes`, following the order of the loop; the compressed
  // file must be less than half of it.
  assert.ok((sizes[1] ?? 0) < (sizes[0] ?? 0) / 2, `the font's file shrinks: ${sizes.join(' → ')}`);
});

test('headings are never cut: wider than the column, they wrap and the heading row grows', async () => {
  // Long texts in every column: the proportional widths leave "Numéro" and the short headings
  // too narrow for one word, and "Longueur estimée" too narrow for both of its words.
  const rows: TableRow[] = [[...WIRING_HEADINGS]];
  for (let index = 1; index <= 24; index += 1) {
    rows.push([
      `W${index}`,
      'Batterie de service AGM 12 V 200 Ah',
      'Borne positive principale',
      'Coupe-batterie général bipolaire',
      'Entrée principale',
      '#cc0000',
      '2,5 mm² souple',
      '12 V continu',
      'Alimentation',
      1234,
      1.5,
      'Cosse à œillet M8 sertie',
      'active',
      'Passage en goulotte sous le plancher',
    ]);
  }
  const pdf = await createTablePdf();
  addTableToPdf(pdf, 'Tableau de câblage', rows, PROJECT);
  applyTitleBlocks(pdf, 'Tableau de câblage', PROJECT);
  const pages = pageTexts(pdf, 'dense-headings');
  assert.equal(pages.length, 2);
  for (const [index, text] of pages.entries()) {
    const lines = text.split('\n');
    // The heading row is found by its first word, which must be whole: a `Numéro` that was cut or
    // split would give -1 here.
    const first = lines.findIndex((line) => /^\s*Numéro\s/.test(line));
    assert.notEqual(first, -1, `page ${index + 1}: "Numéro" whole in:\n${text}`);
    const headingLine = lines[first] ?? '';
    assert.match(
      headingLine,
      /Numéro\s+Départ\s+Borne départ\s+Arrivée\s+Borne arrivée\s+Couleur\s+Section\s+Tension\s+Signal\s+Longueur\s+Longueur\s+Terminaison\s+Statut\s+Commentaire/,
      `page ${index + 1}`,
    );
    // Layout mode may leave blank lines between two printed lines, so the next line with text is
    // taken. It must hold only `estimée` and `réelle`: the two length headings wrap, while `Borne
    // départ` and `Borne arrivée` stay on one line.
    const second = lines.slice(first + 1).find((line) => line.trim() !== '') ?? '';
    assert.match(second, /^\s+estimée\s+réelle\s*$/, `page ${index + 1}: the second heading line`);
    // Only the two heading lines are searched, since the dense cells below may well be cut with an
    // ellipsis.
    assert.doesNotMatch(headingLine + second, /…/, `page ${index + 1}: no heading cut`);
  }
  // The taller heading row leaves room for 18 rows on a page instead of 19.
  assert.deepEqual(
    wireNumbers(pages[0] ?? ''),
    Array.from({ length: 18 }, (_, index) => `W${index + 1}`),
  );
  // Of the 24 rows 18 are on the first page, so W19 to W24 remain. The loop above has already
  // checked that the taller heading row is repeated there.
  assert.deepEqual(
    wireNumbers(pages[1] ?? ''),
    Array.from({ length: 6 }, (_, index) => `W${index + 19}`),
  );
});

test('a heading word wider than the whole share of its column widens the column', async () => {
  // Sixty characters in each of the other cells make those three columns weigh 24 each against 6
  // for `Numéro`, which gives the total of 78.
  const rows: TableRow[] = [
    ['Numéro', 'Commentaire', 'Désignation', 'Référence interne'],
    ['1', 'x'.repeat(60), 'y'.repeat(60), 'z'.repeat(60)],
  ];
  const narrowPage = async (): Promise<PdfDocument> => {
    const JsPdf = await loadPdfWriter();
    // A narrow page: "Numéro" gets 6 / 78 of 64 mm, some 5 mm, narrower than the word.
    return new JsPdf({ orientation: 'portrait', unit: 'mm', format: [80, 200] });
  };
  const pdf = await narrowPage();
  addTableToPdf(pdf, 'Essai', rows, PROJECT);
  const [text = ''] = pageTexts(pdf, 'narrow-page');
  // A whole `Numéro` here means that its column grew beyond its share, 64 * 6 / 78 = 4.9 mm, and
  // the other three headings must still show their first word on the same line.
  assert.match(text, /Numéro\s+Commentaire\s+Désignation\s+Référence/, text);
  // `interne` has to stand alone on its line: a heading of two words wraps at the space, so only
  // its longest word sets the least width of the column.
  assert.match(text, /^\s+interne\s*$/m, 'the two-word heading wraps');
});
