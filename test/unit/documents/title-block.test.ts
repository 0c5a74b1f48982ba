/*
 * Checks where the title block sits on a page, how much height it takes from the content, and
 * which lines it shows. The same functions serve two kinds of page: the narrow ones, in
 * millimetres, get fixed measures, and the wide ones, in pixels, get a block in proportion to the
 * page. The text tests fill the block from a project with empty, absent and complete fields. The
 * date test changes the time zone of the whole process, so it has to put the old one back before
 * it ends.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  frenchShortDate,
  titleBlockGeometry,
  titleBlockReservedHeight,
  titleBlockTexts,
  type TitleBlockGeometry,
} from '../../../public/scripts/editor/documents/title-block.ts';

function assertGeometry(actual: TitleBlockGeometry, expected: TitleBlockGeometry, name: string) {
  // The keys come from the expected geometry, whose type requires all the fields, so none is left
  // out. The tolerance absorbs the rounding of products such as 0.145 × 30.
  for (const key of Object.keys(expected) as (keyof TitleBlockGeometry)[]) {
    assert.ok(
      Math.abs(actual[key] - expected[key]) < 1e-9,
      `${name}: ${key} is ${actual[key]}, not ${expected[key]}`,
    );
  }
}

describe('title-block geometry', () => {
  test('millimetre pages: 112 × 30 at 5 from the edges, lines 4.35 apart, 37 reserved', () => {
    // The block ends 5 before the right and bottom edges: 297 − 5 − 112 = 180 and 210 − 5 − 30 =
    // 175. The reserved 37 is the height of 30, the edge of 5 and 2 more.
    assertGeometry(
      titleBlockGeometry(297, 210),
      {
        x: 180,
        y: 175,
        width: 112,
        height: 30,
        innerMargin: 2.5,
        firstBaseline: 181,
        lineSpacing: 4.35,
        firstLineSize: 7.5,
        otherLineSize: 6.5,
      },
      'A4 landscape',
    );
    assert.equal(titleBlockReservedHeight(297, 210), 37);
    // A4 portrait: 0.43 × 210 is narrower than 112.
    const portrait = titleBlockGeometry(210, 297);
    assert.ok(Math.abs(portrait.width - 90.3) < 1e-9, `portrait width ${portrait.width}`);
    assert.ok(Math.abs(portrait.x - (210 - 5 - 90.3)) < 1e-9, `portrait x ${portrait.x}`);
    assert.equal(titleBlockReservedHeight(210, 297), 37);
  });

  test('pixel pages wider than 500: proportional to the page', () => {
    const [width, height] = [1123, 794];
    // The edge is a share of the width and is used at the bottom as well, not a share of the
    // height there.
    const edge = 0.012 * width;
    const blockWidth = 0.36 * width;
    const blockHeight = 0.13 * height;
    assertGeometry(
      titleBlockGeometry(width, height),
      {
        x: width - edge - blockWidth,
        y: height - edge - blockHeight,
        width: blockWidth,
        height: blockHeight,
        innerMargin: 0.1 * blockHeight,
        firstBaseline: height - edge - blockHeight + 0.2 * blockHeight,
        lineSpacing: 0.145 * blockHeight,
        firstLineSize: 9,
        otherLineSize: 7,
      },
      'A4 sheet in pixels',
    );
    // The expected values above are themselves computed, so two of them are pinned to worked
    // numbers: 0.36 × 1123 = 404.28 and 0.012 × 1123 = 13.476.
    assert.ok(Math.abs(blockWidth - 404.28) < 1e-9 && Math.abs(edge - 13.476) < 1e-9, 'A4 values');
    assert.ok(Math.abs(titleBlockReservedHeight(width, height) - 127.04) < 1e-9, 'reserved');
  });

  test('the page kind changes just above 500 units', () => {
    // The height stays at 400, so the step from 500 to 501 in width alone switches the rules: the
    // block goes from a fixed 30 to 0.13 × 400 = 52.
    assert.equal(titleBlockGeometry(500, 400).height, 30);
    assert.equal(titleBlockReservedHeight(500, 400), 37);
    assert.ok(Math.abs(titleBlockGeometry(501, 400).height - 52) < 1e-9, 'proportional at 501');
    assert.ok(Math.abs(titleBlockReservedHeight(501, 400) - 64) < 1e-9, 'reserved at 501');
  });
});

describe('title-block texts', () => {
  test('project fields with their fallbacks, and the page line', () => {
    // An empty field and an absent one give the same fallback, and the name loses its line break
    // and outer spaces. The date in the last case is built from local parts and read back in local
    // time, so it gives 5 January in any time zone.
    const cases: [string, Record<string, unknown>, string, string[]][] = [
      [
        'nothing filled in',
        { name: '', version: '', author: '', company: '', updatedAt: undefined },
        '',
        [
          'Projet',
          'Document technique',
          'Version : 1.0',
          'Auteur : -',
          'Société : -',
          'Dernière modification : -',
          'Page 2 / 3',
        ],
      ],
      [
        'absent fields',
        {},
        'Nomenclature',
        [
          'Projet',
          'Nomenclature',
          'Version : 1.0',
          'Auteur : -',
          'Société : -',
          'Dernière modification : -',
          'Page 2 / 3',
        ],
      ],
      [
        'every field',
        {
          name: '  Armoire\nnord ',
          version: '2.1',
          author: 'C. Martin',
          company: 'Atelier Sud',
          updatedAt: new Date(2026, 0, 5, 23, 30).toISOString(),
        },
        'Tableau de câblage',
        [
          'Armoire nord',
          'Tableau de câblage',
          'Version : 2.1',
          'Auteur : C. Martin',
          'Société : Atelier Sud',
          'Dernière modification : 05/01/2026',
          'Page 2 / 3',
        ],
      ],
    ];
    for (const [name, project, title, expected] of cases) {
      // Object.values follows the order in which the properties were created, so this also fixes
      // the order of the lines.
      assert.deepEqual(Object.values(titleBlockTexts(project, title, 2, 3)), expected, name);
    }
  });

  test('the date: day/month/four-digit year in local time, "-" when it is no date', () => {
    const previous = process.env.TZ;
    try {
      // Node takes up a new TZ value while running. In July Auckland is 12 hours ahead of UTC, so
      // 20:00 becomes 08:00 on the 2nd, and Los Angeles is 7 hours behind, so 05:00 becomes 22:00
      // on 30 June.
      process.env.TZ = 'Pacific/Auckland';
      assert.equal(frenchShortDate('2026-07-01T20:00:00.000Z'), '02/07/2026');
      process.env.TZ = 'America/Los_Angeles';
      assert.equal(frenchShortDate('2026-07-01T05:00:00.000Z'), '30/06/2026');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
    // null needs its own handling, because new Date(null) is a valid date at the start of 1970.
    for (const value of [undefined, null, '', 'hier', {}, Number.NaN]) {
      assert.equal(frenchShortDate(value), '-', String(value));
    }
  });
});
