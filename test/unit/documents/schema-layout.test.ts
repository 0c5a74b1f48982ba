/*
 * Checks the sizes, the orientation and the file names used when the schema is exported as a
 * picture, as a PDF or inside the dossier. The functions take a plain width and height or a
 * project name and return a value, so no canvas or PDF writer is needed. Sheet sizes are in world
 * units, and the dossier box is in the units of a page 297 wide. Empty, absent and unusable input
 * is covered next to the ordinary cases, since names and sizes each have their own fallback.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dossierFilename,
  dossierHeading,
  dossierImageBox,
  pdfOrientation,
  rasterSize,
  schemaFilename,
} from '../../../public/scripts/editor/documents/schema-layout.ts';

describe('raster size', () => {
  test('one pixel per world unit, each side rounded to the nearest pixel, halves up', () => {
    // The numbers are width and height in, then width and height out. A negative side gives 0 just
    // as NaN does, so the result never holds a negative size.
    const cases: [string, number, number, number, number][] = [
      ['A4 landscape', 1123, 794, 1123, 794],
      ['A3 portrait', 1123, 1587, 1123, 1587],
      ['Libre', 1400, 900, 1400, 900],
      ['halves go up', 100.5, 0.5, 101, 1],
      ['below a half goes down', 100.49, 99.51, 100, 100],
      ['not a number gives nothing to draw', Number.NaN, -4, 0, 0],
    ];
    for (const [name, width, height, expectedWidth, expectedHeight] of cases) {
      assert.deepEqual(
        rasterSize({ width, height }),
        { width: expectedWidth, height: expectedHeight },
        name,
      );
    }
  });
});

describe('schema PDF orientation', () => {
  test('landscape when the sheet is at least as wide as it is high', () => {
    const cases: [number, number, string][] = [
      [1123, 794, 'landscape'],
      [1123, 1587, 'portrait'],
      [1400, 900, 'landscape'],
      [900, 1400, 'portrait'],
      [500, 500, 'landscape'],
    ];
    for (const [width, height, expected] of cases) {
      assert.equal(pdfOrientation({ width, height }), expected, `${width} × ${height}`);
    }
  });
});

describe('drawing box of the dossier', () => {
  // The expected values are written to one decimal, so they may be off by up to 0.05: the A4
  // sheet's width is 251.76 and is written 251.8.
  const close = (actual: number, expected: number, label: string) =>
    assert.ok(Math.abs(actual - expected) < 0.05, `${label}: ${actual} ≉ ${expected}`);

  test('full width unless too tall, proportions kept, centred across the page, top at 20', () => {
    // The box is 277 × 178 with its left edge at 10. The strip of 2770 × 890 is scaled by 0.1 to
    // 277 × 89, limited by the width. The A3 sheet is limited by the height: 178 × 1123 / 1587 =
    // 125.96, and (297 − 125.96) / 2 = 85.52 puts it in the middle.
    const cases: [string, number, number, { x: number; width: number; height: number }][] = [
      // 178 × 1123 / 794 = 251.76: the height limits it.
      ['A4 landscape sheet', 1123, 794, { x: 22.6, width: 251.8, height: 178 }],
      ['A3 portrait sheet', 1123, 1587, { x: 85.5, width: 126, height: 178 }],
      ['a wide strip takes the full width', 2770, 890, { x: 10, width: 277, height: 89 }],
      ['exactly the box', 277, 178, { x: 10, width: 277, height: 178 }],
    ];
    for (const [name, width, height, expected] of cases) {
      const box = dossierImageBox({ width, height });
      assert.ok(box, `${name}: a box`);
      assert.equal(box.y, 20, `${name}: top`);
      close(box.x, expected.x, `${name}: left`);
      close(box.width, expected.width, `${name}: width`);
      close(box.height, expected.height, `${name}: height`);
      close(box.x + box.width / 2, 297 / 2, `${name}: centre`);
      close(box.width / box.height, width / height, `${name}: proportions`);
    }
  });

  test('a drawing without area has nothing to place', () => {
    assert.equal(dossierImageBox({ width: 0, height: 794 }), null);
    assert.equal(dossierImageBox({ width: 1123, height: Number.NaN }), null);
  });
});

describe('names of the drawing files', () => {
  test('the project name, "schema" for the drawing and "projet" for the dossier when it is empty', () => {
    // An empty name and a name with nothing usable in it fall back differently: "" gives "schema",
    // while "***" gives "export" and leaves the dossier only its suffix, without a leading hyphen.
    const cases: [unknown, string, string, string][] = [
      [
        'Installation Écran — Salle 2',
        'installation-ecran-salle-2.svg',
        'installation-ecran-salle-2.png',
        'installation-ecran-salle-2-dossier-technique.pdf',
      ],
      ['', 'schema.svg', 'schema.png', 'projet-dossier-technique.pdf'],
      [undefined, 'schema.svg', 'schema.png', 'projet-dossier-technique.pdf'],
      // Punctuation only leaves nothing of the name.
      ['***', 'export.svg', 'export.png', 'dossier-technique.pdf'],
      // 300 characters: cut after the last whole word that fits, the dossier's suffix kept.
      [
        'Fourgon '.repeat(37) + 'fin',
        `${Array(12).fill('fourgon').join('-')}.svg`,
        `${Array(12).fill('fourgon').join('-')}.png`,
        `${Array(10).fill('fourgon').join('-')}-dossier-technique.pdf`,
      ],
    ];
    // In the long case twelve words and their hyphens take 95 characters, and a thirteenth would
    // make 103. The dossier stops at ten words, 79 characters, because its suffix adds 18 to make
    // 97, and an eleventh word would bring that to 105.
    for (const [name, svg, png, dossier] of cases) {
      assert.equal(schemaFilename(name, 'svg'), svg, `${String(name)} svg`);
      assert.equal(schemaFilename(name, 'png'), png, `${String(name)} png`);
      // The PDF has no column of its own: its name is the SVG's with the ending changed, so all
      // three formats must share one stem.
      assert.equal(schemaFilename(name, 'pdf'), svg.replace(/svg$/, 'pdf'), `${String(name)} pdf`);
      assert.equal(dossierFilename(name), dossier, `${String(name)} dossier`);
    }
  });

  test('the dossier heading is the name, "Schéma électrique" when empty', () => {
    assert.equal(dossierHeading('Fourgon'), 'Fourgon');
    assert.equal(dossierHeading(''), 'Schéma électrique');
    assert.equal(dossierHeading(null), 'Schéma électrique');
  });
});
