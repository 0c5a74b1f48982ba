/*
 * Checks how tables are laid out for the workbook and for the PDF: column widths, shortened cells,
 * wrapped headings and the split of rows over pages. Text widths come from a function passed in by
 * the caller, and the tests pass a simple counting one so that results can be worked out by hand.
 * Example tables give exact values, and fast-check then draws random input to test rules such as a
 * kept total or no lost letter. The pieces meet in the page plan: a heading's line count gives
 * headingRowHeight, and planTableRows takes such a height as its last argument.
 */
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
  headingRowHeight,
  planTableRows,
  rowsPerPage,
  truncateText,
  widenColumnsToMinimums,
  widestWordWidth,
  wrapText,
} from '../../../public/scripts/editor/documents/table-layout.ts';
import {
  columnLetters,
  sheetNameOf,
  usedRange,
} from '../../../public/scripts/editor/documents/table-workbook.ts';

const A4_LANDSCAPE_HEIGHT = 210;
/**
 * This equals what titleBlockReservedHeight gives for an A4 page in millimetres. It is written out
 * here, so it does not follow a change made there.
 */
const A4_RESERVED_HEIGHT = 37;

describe('workbook columns', () => {
  test('the longest cell plus 2, at least 12 and at most 42', () => {
    // The first row decides how many columns there are. "Désignation" has 11 characters and gives
    // 13, while "Quantité" with 8 would give 10 and is raised to 12. Forty characters reach 42
    // exactly, so longer texts no longer widen the column.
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
    // Excel refuses sheet names longer than 31 characters.
    assert.equal(sheetNameOf('x'.repeat(40)), 'x'.repeat(31));
    assert.equal(usedRange([[...BILL_OF_MATERIALS_HEADINGS]]), 'A1:H1');
    // The rows are of unequal length, and the longest one sets the last column: three cells give
    // C, three rows give 3.
    assert.equal(usedRange([['a', 'b'], ['c', 'd', 'e'], ['f']]), 'A1:C3');
    // The letters have no zero: 26 is Z, 27 is AA, and 702, which is 26 × 26 + 26, is ZZ. As map
    // also passes the index and the array, columnLetters must give no meaning to a second
    // argument.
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
    // The number counts by its 8 written digits, more than "W22", so the first weight is 8. Its
    // row stops after one cell, and the missing cells must not disturb the other columns.
    const rows: TableRow[] = [
      ['W1', 'Relais', 'a\n\n\n\nb', 'x'],
      ['W22', 'Fusible', 'court', 'y'],
      [12345678],
    ];
    assert.deepEqual(calculatePdfColumnWeights(headings, rows), [8, 11, 11, 24]);
    assert.deepEqual(calculatePdfColumnWeights(['A'], [['x'.repeat(60)]]), [24]);
  });

  test('widths in proportion to the weights fill the table width exactly', () => {
    // The weights are 6 and 18, 24 in all, so a width of 240 gives 10 to each unit of weight: 60
    // and 180.
    assert.deepEqual(calculatePdfColumnWidths(['abcdef', 'x'.repeat(18)], [], 240), [60, 180]);
    const cell = fc.oneof(fc.string({ maxLength: 40 }), fc.double({ noNaN: true }));
    // Rows may have up to 18 cells against at most 16 headings, so both shorter and longer rows
    // come up. The number of widths must follow the headings alone.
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
          // The tolerance grows with the width, because the rounding error of a sum grows with its
          // terms.
          assert.ok(Math.abs(sum - width) < 1e-9 * width, `widths sum to ${sum}, not ${width}`);
          // Width divided by weight must be the same factor in all columns. Together with the sum
          // checked above, this leaves only one possible list of widths.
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
  // A string is walked by code point, so an emoji stored in two units still counts as one
  // character.
  for (const character of text) width += character === 'W' || character === 'M' ? 3 : 1;
  return width;
}

/** Character by character from the end, as the rule is written. */
function literalTruncate(value: string, maximumWidth: number, widthOf: (text: string) => number) {
  if (widthOf(value) <= maximumWidth) return value;
  // Array.from splits by code point, so a cut never leaves half an emoji behind.
  let characters = Array.from(value);
  // The ellipsis is measured with the text, since it has to fit as well. The loop stops at one
  // character even when that is still too wide, which is why "abcdef" in 0 gives "a…".
  while (characters.length > 1 && widthOf(characters.join('') + '…') > maximumWidth) {
    characters = characters.slice(0, -1);
  }
  return characters.join('') + '…';
}

describe('shortening', () => {
  test('whole when it fits, else cut with one ellipsis character, one character at least', () => {
    // "aWWb" measures 8. In 6, "aWW…" takes 8 and is refused, while "aW…" takes 5 and is kept. In
    // 4 even that is too wide, which leaves "a…". "WW…" takes exactly 7 and fits, so the limit
    // itself is allowed.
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
    // The widths above count the ellipsis as one unit. Three dots would cost 3 and shift the
    // expected cuts.
    assert.equal(Array.from('…').length, 1);
  });

  test('equals the character-by-character rule for any text and widths', () => {
    // Each character gets a random width from 0 to 5, or 1 when the table lacks it. With zero
    // widths several cuts measure the same, and the longest of them must win, as it does when
    // cutting from the end.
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
    // Outer runs shrink to one space but are not removed: the trimming seen in wrapText's lines is
    // not done here. A no-break space and a line separator count as white space too.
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
    // Rows are 7 high and must end by 210 − 8 − 37 = 165. Nineteen rows from 26 end at 26 + 19 × 7
    // = 159, and a twentieth would end at 166, so it opens the next page.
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
    // The limit is 60 − 8 − 37 = 15, already above the first row's top at 26, so no row can ever
    // fit. Each row, the first included, moves on by one page and is placed there regardless: a
    // plan that went on opening pages until the row fitted would not end. Page 0 stays empty, and
    // rowsPerPage reports it as 0 so that its index remains the page number.
    const placements = planTableRows(3, 60, 37);
    assert.deepEqual(placements, [
      { page: 1, top: 26 },
      { page: 2, top: 26 },
      { page: 3, top: 26 },
    ]);
    assert.deepEqual(rowsPerPage(placements), [0, 1, 1, 1]);
  });
});

describe('heading lines', () => {
  test('broken at spaces, inside a word only when the word alone is too wide', () => {
    // With width 6, "a bb" takes 4 and adding " ccc" would make 8, so a new line starts, and "ccc
    // dd" then fills 6 exactly. "WaW" measures 7 and is broken in 5 after "Wa". An empty heading
    // still gives one line, an empty one, so the line count is never 0.
    const cases: [string, string, number, string[]][] = [
      ['fits whole', 'Longueur estimée', 16, ['Longueur estimée']],
      ['at the space', 'Longueur estimée', 15, ['Longueur', 'estimée']],
      ['as many words a line as fit', 'a bb ccc dd e', 6, ['a bb', 'ccc dd', 'e']],
      ['white space collapsed', '  Borne \n  arrivée ', 7, ['Borne', 'arrivée']],
      ['a word alone too wide', 'Numéro', 4, ['Numé', 'ro']],
      ['the rest of a long word shares a line', 'abcdefgh ij', 5, ['abcde', 'fgh', 'ij']],
      ['the rest of a long word and the next', 'abcdefg h', 5, ['abcde', 'fg h']],
      ['measured as given', 'WaW aa', 5, ['Wa', 'W', 'aa']],
      ['wide letters fill a line sooner', 'WW a', 6, ['WW', 'a']],
      ['a letter of two units stays whole', '😀😀😀', 2, ['😀😀', '😀']],
      ['a character wider than the line', 'W', 2, ['W']],
      ['empty', '', 5, ['']],
      ['exactly the width', 'abc', 3, ['abc']],
    ];
    for (const [name, value, width, expected] of cases) {
      assert.deepEqual(wrapText(value, width, measure), expected, name);
    }
  });

  test('nothing is lost, lines fit and hold no outer space, whatever the text and width', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'W', ' ', '\n', 'é', '😀'), maxLength: 40 }),
        fc.integer({ min: 0, max: 12 }),
        (value, width) => {
          const lines = wrapText(value, width, measure);
          // White space is taken out of both sides, so the comparison sees only the letters and
          // their order, not where the lines break.
          const letters = (text: string) => text.replace(/\s/g, '');
          assert.equal(letters(lines.join(' ')), letters(value), 'every letter, in order');
          // A word that fits the width is never broken: it stands whole on one of the lines.
          const tokens = lines.flatMap((line) => line.split(' '));
          const words = value.split(/\s+/).filter((word) => word !== '');
          let next = 0;
          for (const word of words) {
            if (measure(word) > width) continue;
            // Searching on from the last match pairs repeated words with different tokens and
            // keeps their order. Pieces of words too wide for a line are passed over.
            next = tokens.indexOf(word, next);
            assert.notEqual(next, -1, `${JSON.stringify(word)} whole in ${JSON.stringify(lines)}`);
            next += 1;
          }
          for (const line of lines) {
            assert.equal(line, line.trim(), `no outer space in ${JSON.stringify(line)}`);
            // One character cannot be broken further, so it may stand on a line it overflows, as
            // "W" does in width 2. At width 0 this holds for every letter.
            const fits = measure(line) <= width || Array.from(line).length === 1;
            assert.equal(fits || line === '', true, `${JSON.stringify(line)} fits ${width}`);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('the widest word of a heading', () => {
    // 8 is the least width at which wrapText breaks this heading at its space only, with both
    // words whole.
    assert.equal(widestWordWidth('Longueur  estimée', measure), 8);
    assert.equal(widestWordWidth('a WW b', measure), 6);
    assert.equal(widestWordWidth('', measure), 0);
  });

  test('columns narrower than their minimum are widened, the others give way in proportion', () => {
    // Each case gives widths, minimums and the result, with a total of 60. Holding the first
    // column at 12 leaves 48 for 18 and 36, so both shrink by 48 / 54 to 16 and 32. With a minimum
    // of 17 the second would fall too low at 16, so it is held as well and the last column gets 60
    // − 12 − 17 = 31. Holding one column can thus force another, and one pass is not enough.
    const cases: [string, number[], number[], number[]][] = [
      ['all wide enough: as they were', [10, 20, 30], [10, 5, 5], [10, 20, 30]],
      ['one widened, the others narrowed alike', [6, 18, 36], [12, 0, 0], [12, 16, 32]],
      ['the narrowing holds another at its minimum', [6, 18, 36], [12, 17, 0], [12, 17, 31]],
      ['the minimums cannot all fit: as they were', [6, 18, 36], [30, 20, 20], [6, 18, 36]],
      ['the minimums fill the width exactly', [6, 18, 36], [12, 18, 30], [12, 18, 30]],
    ];
    for (const [name, widths, minimums, expected] of cases) {
      const widened = widenColumnsToMinimums(widths, minimums);
      // A column with no expected value is compared with NaN, which fails the check instead of
      // passing unnoticed.
      widened.forEach((width, column) =>
        assert.ok(Math.abs(width - (expected[column] ?? NaN)) < 1e-9, `${name}: ${widened}`),
      );
    }
  });

  test('widening keeps the total, reaches every minimum when it can, and keeps the free proportions', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            width: fc.double({ min: 1, max: 60, noNaN: true }),
            minimum: fc.double({ min: 0, max: 30, noNaN: true }),
          }),
          { minLength: 1, maxLength: 14 },
        ),
        (columns) => {
          const widths = columns.map((c) => c.width);
          const minimums = columns.map((c) => c.minimum);
          const widened = widenColumnsToMinimums(widths, minimums);
          const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
          assert.ok(Math.abs(sum(widened) - sum(widths)) < 1e-9 * sum(widths), 'same total');
          // When the minimums need more than the total there is no solution. The widths must then
          // come back unchanged, and the checks below, which would fail, are skipped.
          if (sum(minimums) > sum(widths)) {
            assert.deepEqual(widened, widths, 'left alone when the minimums cannot fit');
            return;
          }
          const free: number[] = [];
          widened.forEach((width, column) => {
            const minimum = minimums[column] ?? 0;
            assert.ok(width >= minimum - 1e-9, `column ${column}: ${width} below ${minimum}`);
            // The comparison is exact on purpose: a held column must carry its minimum itself. One
            // that is off by a last bit would count as free and be tested by its ratio.
            if (width !== minimum) free.push(column);
          });
          // Columns not held at their minimum are all scaled by one factor.
          const ratios = free.map((column) => (widened[column] ?? 0) / (widths[column] ?? 1));
          for (const ratio of ratios) {
            assert.ok(Math.abs(ratio - (ratios[0] ?? 0)) < 1e-9, `ratios ${ratios}`);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  test('the heading row is 7 a line of its tallest heading, and pushes the rows down', () => {
    // With no headings at all the row keeps the height of one line.
    assert.equal(headingRowHeight([1, 1, 1]), 7);
    assert.equal(headingRowHeight([1, 2, 1]), 14);
    assert.equal(headingRowHeight([3]), 21);
    assert.equal(headingRowHeight([]), 7);
    // The first top is 19 plus the heading height, and rows must still end by 165. From 33 there
    // is room for 132 / 7 = 18 whole rows, from 40 for 125 / 7 = 17, so 40 rows split into 18, 18,
    // 4 and 17, 17, 6.
    const cases: [number, number, number[]][] = [
      [7, 26, [19, 19, 2]],
      [14, 33, [18, 18, 4]],
      [21, 40, [17, 17, 6]],
    ];
    for (const [height, firstTop, expected] of cases) {
      const placements = planTableRows(40, A4_LANDSCAPE_HEIGHT, A4_RESERVED_HEIGHT, height);
      assert.deepEqual(rowsPerPage(placements), expected, `heading row ${height}`);
      assert.deepEqual(placements[0], { page: 0, top: firstTop });
      // The row count of the first page is also the index of the first row on the second. That row
      // has the same top, so the heading's room is kept on the later page too.
      const firstOfPage2 = placements[expected[0] ?? 0];
      assert.deepEqual(firstOfPage2, { page: 1, top: firstTop }, `heading row ${height}`);
      for (const placement of placements) {
        assert.ok(placement.top + 7 <= 210 - 8 - 37, `a row ends at ${placement.top + 7}`);
      }
    }
  });
});
