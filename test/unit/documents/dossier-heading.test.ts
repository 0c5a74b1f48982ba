/*
 * Writes the dossier heading into a real PDF, reads the text back with the external pdftotext
 * program and measures it in the font that wrote it. This covers the fallback name, the choice of
 * font and the shortening of long names together. The heading helper returns text, font and
 * measure, and the one test compares them with the width available on the page.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { createPdfDocument } from '../../../public/scripts/editor/documents/document-writers.ts';
import { attachTextFonts } from '../../../public/scripts/editor/documents/pdf-text-fonts.ts';
import { writeDossierHeading } from '../../../public/scripts/editor/documents/schema-export.ts';
import { packagedUnicodeFont } from '../../helpers/pdf-fonts.ts';

/**
 * One temporary directory serves all the PDFs of this run and is removed with its contents once
 * the tests end, even if some failed.
 */
const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-dossier-heading-'));
after(() => fs.rmSync(directory, { recursive: true, force: true }));

/** The heading as the reader finds it, the font that wrote it, and a measure in that font. */
async function heading(name: unknown, withUnicodeFont: boolean) {
  const pdf = await createPdfDocument({ unit: 'mm', format: 'a4', orientation: 'landscape' });
  // The fonts must be attached before the heading is written, because the heading is measured and
  // drawn with what the document has at that moment.
  if (withUnicodeFont) attachTextFonts(pdf, packagedUnicodeFont());
  writeDossierHeading(pdf, name);
  // The number of files already present serves as a counter: the first PDF is heading-0, the next
  // heading-1. This works because nothing is deleted between calls.
  const file = path.join(directory, `heading-${fs.readdirSync(directory).length}.pdf`);
  fs.writeFileSync(file, Buffer.from(pdf.output('arraybuffer')));
  // The final "-" sends the text to standard output, and trim removes the line and page breaks
  // that pdftotext adds. The program must be on the path, or the call throws.
  const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' }).trim();
  // The measure uses the font and size still set on the document after the heading, so nothing
  // else may be written to it before measuring.
  return { text, font: pdf.getFont().fontName, measure: (t: string) => pdf.getTextWidth(t) };
}

test('the name over the drawing is shortened with "…" to the page width, in the font that writes it', async () => {
  const long = `Aménagement du fourgon ${'très '.repeat(60)}long`;
  // The arrow and the omega are outside the character set of the standard PDF fonts, so this name
  // needs the embedded one.
  const signs = `Coffret → ${'Ω'.repeat(200)}`;
  // The fourth value is the exact text expected, or null when the name must come out shortened and
  // is checked by its properties instead.
  const cases: [string, unknown, boolean, string | null, string][] = [
    ['a short name whole', 'Fourgon — atelier', false, 'Fourgon — atelier', 'helvetica'],
    ['no name', '', false, 'Schéma électrique', 'helvetica'],
    ['a long name cut', long, false, null, 'helvetica'],
    ['a long name in the embedded font', signs, true, null, 'DejaVuSans-Bold'],
  ];
  for (const [name, projectName, withUnicodeFont, whole, font] of cases) {
    const written = await heading(projectName, withUnicodeFont);
    assert.equal(written.font, font, `${name}: written in ${written.font}`);
    const width = written.measure(written.text);
    // Landscape A4 is 297 mm wide, so 277 mm leaves 20 mm for the two side margins together.
    assert.ok(width <= 277, `${name}: ${width} mm within the margins`);
    if (whole !== null) {
      assert.equal(written.text, whole, name);
      continue;
    }
    const source = String(projectName);
    assert.equal(written.text.endsWith('…'), true, `${name}: ${written.text}`);
    // The ellipsis is a single character, so removing one leaves exactly the part kept from the
    // name.
    const kept = written.text.slice(0, -1);
    assert.equal(source.startsWith(kept), true, `${name}: the start of the name`);
    // Cut no shorter than it must: one more character would not fit.
    const longer = `${source.slice(0, kept.length + 1)}…`;
    assert.ok(written.measure(longer) > 277, `${name}: one more character overflows`);
  }
});
