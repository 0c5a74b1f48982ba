import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { TableRow } from '../../../public/scripts/editor/documents/export-files.ts';
import { BILL_OF_MATERIALS_HEADINGS } from '../../../public/scripts/editor/documents/export-rows.ts';
import {
  calculatePdfColumnWeights,
  calculatePdfColumnWidths,
  calculateWorkbookColumnWidths,
  collapseWhiteSpace,
  planTableRows,
  rowsPerPage,
  truncateText,
} from '../../../public/scripts/editor/documents/table-layout.ts';
import {
  columnLetters,
  sheetNameOf,
  usedRange,
} from '../../../public/scripts/editor/documents/table-workbook.ts';

const A4_LANDSCAPE_HEIGHT = 210;
const A4_RESERVED_HEIGHT = 37;

describe('workbook columns', () => {
  test('the longest cell plus 2, at least 12 and at most 42', () => {
    const cases: [string, TableRow[], number[]][] = [
      ['headings only', [['Désignation', 'Quantité']], [13, 12]],
      ['a 50-character value', [['Commentaire'], ['x'.repeat(50)]], [42]],
      ['a 40-character value', [['Commentaire'], ['x'.repeat(40)]], [42]],
      ['a 39-character value', [['Commentaire'], ['x'.repeat(39)]], [41]],
      ['numbers by their written length', [['N'], [1234567890.25]], [15]],
      ['missing cells count as empty', [['A', 'Référence interne'], ['abc']], [12, 19]],
      ['cells beyond the headings are ignored', [['A'], ['a', 'x'.repeat(30)]], [12]],
      ['accents count once', [['Désignation'], ['é'.repeat(20)]], [22]],
    ];
    for (const [name, rows, expected] of cases) {
      assert.deepEqual(calculateWorkbookColumnWidths(rows), expected, name);
    }
  });

  test('an empty bill of materials: each column its heading plus 2, at least 12', () => {
    assert.deepEqual(
      calculateWorkbookColumnWidths([[...BILL_OF_MATERIALS_HEADINGS]]),
      [13, 12, 12, 19, 13, 12, 12, 13],
    );
  });

  test('sheet name, used range and column letters', () => {
    assert.equal(sheetNameOf('Tableau de câblage'), 'Tableau de câblage');
    assert.equal(sheetNameOf('x'.repeat(40)), 'x'.repeat(31));
    assert.equal(usedRange([[...BILL_OF_MATERIALS_HEADINGS]]), 'A1:H1');
    assert.equal(usedRange([['a', 'b'], ['c', 'd', 'e'], ['f']]), 'A1:C3');
    assert.deepEqual([1, 14, 26, 27, 52, 702, 703].map(columnLetters), [
      'A',
      'N',
      'Z',
      'AA',
      'AZ',
      'ZZ',
      'AAA',
    ]);
  });
});

describe('PDF columns', () => {
  test('weights: the longest text of heading and cells, raw, clamped to 6 to 24', () => {
    const headings = ['N', 'Désignation', 'Commentaire', 'Très longue en-tête de colonne ici'];
    const rows: TableRow[] = [
      ['W1', 'Relais', 'a\n\n\n\nb', 'x'],
      ['W22', 'Fusible', 'court', 'y'],
      [12345678],
    ];
    assert.deepEqual(calculatePdfColumnWeights(headings, rows), [8, 11, 11, 24]);
    assert.deepEqual(calculatePdfColumnWeights(['A'], [['x'.repeat(60)]]), [24]);
  });

  test('widths in proportion to the weights fill the table width exactly', () => {
    assert.deepEqual(calculatePdfColumnWidths(['abcdef', 'x'.repeat(18)], [], 240), [60, 180]);
    const cell = fc.oneof(fc.string({ maxLength: 40 }), fc.double({ noNaN: true }));
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 30 }), { minLength: 1, maxLength: 16 }),
        fc.array(fc.array(cell, { maxLength: 18 }), { maxLength: 12 }),
        fc.double({ min: 10, max: 2000, noNaN: true }),
        (headings, rows, width) => {
          const weights = calculatePdfColumnWeights(headings, rows);
          const widths = calculatePdfColumnWidths(headings, rows, width);
          assert.equal(widths.length, headings.length);
          for (const weight of weights) assert.ok(weight >= 6 && weight <= 24, `weight ${weight}`);
          const sum = widths.reduce((total, value) => total + value, 0);
          assert.ok(Math.abs(sum - width) < 1e-9 * width, `widths sum to ${sum}, not ${width}`);
          widths.forEach((value, index) => {
            const ratio = value / (weights[index] ?? 1);
            const first = (widths[0] ?? 0) / (weights[0] ?? 1);
            assert.ok(Math.abs(ratio - first) < 1e-9 * width, `column ${index} out of proportion`);
          });
        },
      ),
    );
  });
});

/** One unit per character, "W" and "M" three: enough to see that the measure is the one given. */
function measure(text: string): number {
  let width = 0;
  for (const character of text) width += character === 'W' || character === 'M' ? 3 : 1;
  return width;
}

/** Character by character from the end, as the rule is written. */
function literalTruncate(value: string, maximumWidth: number, widthOf: (text: string) => number) {
  if (widthOf(value) <= maximumWidth) return value;
  let characters = Array.from(value);
  while (characters.length > 1 && widthOf(characters.join('') + '…') > maximumWidth) {
    characters = characters.slice(0, -1);
  }
  return characters.join('') + '…';
}

describe('shortening', () => {
  test('whole when it fits, else cut with one ellipsis character, one character at least', () => {
    const cases: [string, number, string][] = [
      ['abcdef', 6, 'abcdef'],
      ['abcdef', 5, 'abcd…'],
      ['abcdef', 2, 'a…'],
      ['abcdef', 0, 'a…'],
      ['', 0, ''],
      ['WWWW', 7, 'WW…'],
      ['aWWb', 6, 'aW…'],
      ['aWWb', 4, 'a…'],
      ['😀😀😀😀', 3, '😀😀…'],
    ];
    for (const [value, width, expected] of cases) {
      assert.equal(truncateText(value, width, measure), expected, `${value} in ${width}`);
    }
    assert.equal(Array.from('…').length, 1);
  });

  test('equals the character-by-character rule for any text and widths', () => {
    const widths = fc.dictionary(
      fc.string({ minLength: 1, maxLength: 1 }),
      fc.double({ min: 0, max: 5, noNaN: true }),
    );
    fc.assert(
      fc.property(
        fc.string({ maxLength: 60 }),
        fc.double({ min: 0, max: 80, noNaN: true }),
        widths,
        (value, maximumWidth, table) => {
          const widthOf = (text: string) => {
            let total = 0;
            for (const character of text) total += table[character] ?? 1;
            return total;
          };
          assert.equal(
            truncateText(value, maximumWidth, widthOf),
            literalTruncate(value, maximumWidth, widthOf),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('every run of white space becomes one space', () => {
    const cases: [string, string][] = [
      ['ligne un\nligne deux', 'ligne un ligne deux'],
      ['a\r\n\t  b', 'a b'],
      ['  a  ', ' a '],
      ['a\u00a0\u2028b', 'a b'],
      ['ab', 'ab'],
    ];
    for (const [value, expected] of cases) {
      assert.equal(collapseWhiteSpace(value), expected, JSON.stringify(value));
    }
  });
});

describe('rows per page', () => {
  test('19 data rows on each A4 landscape page, the first with its top at 26', () => {
    const cases: [number, number[]][] = [
      [0, []],
      [1, [1]],
      [19, [19]],
      [20, [19, 1]],
      [30, [19, 11]],
      [38, [19, 19]],
      [39, [19, 19, 1]],
    ];
    for (const [count, expected] of cases) {
      const placements = planTableRows(count, A4_LANDSCAPE_HEIGHT, A4_RESERVED_HEIGHT);
      assert.deepEqual(rowsPerPage(placements), expected, `${count} rows`);
    }
    const placements = planTableRows(20, A4_LANDSCAPE_HEIGHT, A4_RESERVED_HEIGHT);
    assert.deepEqual(placements[0], { page: 0, top: 26 });
    assert.deepEqual(placements[18], { page: 0, top: 152 });
    assert.deepEqual(placements[19], { page: 1, top: 26 });
    for (const placement of placements) {
      assert.ok(placement.top + 7 <= 210 - 8 - 37, `a row ends at ${placement.top + 7}`);
    }
  });

  test('a page too short for any row still gives every row a page of its own', () => {
    const placements = planTableRows(3, 60, 37);
    assert.deepEqual(placements, [
      { page: 1, top: 26 },
      { page: 2, top: 26 },
      { page: 3, top: 26 },
    ]);
    assert.deepEqual(rowsPerPage(placements), [0, 1, 1, 1]);
  });
});
