/*
 * Pins the current a cable section may carry, from text such as "1,5 mm²" to amperes, and the fuse
 * rating chosen from it. Bare gauges are checked first, then metric texts, then the engine-space
 * and bundle factors, and last the suggested rating, which takes plain amperes and no section. The
 * expected numbers are written out by hand, so a change to a table value or a rounding rule shows
 * up here as a failing row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  awgArea,
  readCableSection,
} from '../../../public/scripts/editor/cabling/cable-sections.ts';
import {
  DEFAULT_CABLING,
  type BundleSize,
} from '../../../public/scripts/editor/cabling/cabling-settings.ts';
import {
  allowedCurrent,
  tableAmpacity,
} from '../../../public/scripts/editor/electrical/ampacity.ts';
import { suggestRating } from '../../../public/scripts/editor/electrical/protection-analysis.ts';

const plain = { engineSpace: false, bundle: '1-2' } as const;

function allowedFor(text: string, settings: { engineSpace: boolean; bundle: BundleSize } = plain) {
  // A text that does not read fails here with its own message, and the check also narrows the type
  // for the call below.
  const section = readCableSection(text);
  assert.ok(section, `"${text}" reads`);
  return allowedCurrent(section, settings);
}

describe('allowed current of a section', () => {
  test('the table’s own gauges, 1/0 to 4/0 included', () => {
    const rows: [number, number][] = [
      [18, 20],
      [16, 25],
      [14, 35],
      [12, 45],
      [10, 60],
      [8, 80],
      [6, 120],
      [4, 160],
      [3, 180],
      [2, 210],
      [1, 245],
      [0, 285],
      [-1, 330],
      [-2, 385],
      [-3, 445],
    ];
    for (const [gauge, amperes] of rows) {
      assert.equal(tableAmpacity({ awg: gauge, area: awgArea(gauge) }), amperes, `AWG ${gauge}`);
      // The same area given in mm² reaches that gauge and no thicker one.
      assert.equal(tableAmpacity({ awg: null, area: awgArea(gauge) }), amperes, `${gauge} in mm²`);
    }
  });

  test('metric sections take the largest gauge whose area they reach; thinner ones the scaled 20 A', () => {
    // With no gauge between two table rows, the lower one counts: 50 mm² lies between AWG 1 (42.4
    // mm²) and 1/0 (53.5 mm²), so it gets 245 A. Above 4/0 the value stays at 445 A. Below AWG 18
    // (0.823 mm²) the 20 A shrink with the area: 20 × 0.5 / 0.823 = 12.15, so 12.
    const cases: [string, number][] = [
      ['0,5 mm²', 12],
      ['0,75 mm²', 18],
      ['1 mm²', 20],
      ['1,5 mm²', 25],
      ['2,5 mm²', 35],
      ['4 mm²', 45],
      ['6 mm²', 60],
      ['10 mm²', 80],
      ['16 mm²', 120],
      ['25 mm²', 160],
      ['35 mm²', 210],
      ['50 mm²', 245],
      ['70 mm²', 330],
      ['95 mm²', 385],
      ['120 mm²', 445],
      ['150 mm²', 445],
      ['2x1,5', 25],
      ['3G2,5', 35],
      ['AWG 14', 35],
      ['AWG 10', 60],
      // Below AWG 18 a gauge takes the formula on its area (0.518 and 0.205 mm²), rounded down.
      ['AWG 20', 12],
      ['AWG 24', 4],
    ];
    for (const [text, amperes] of cases) assert.equal(allowedFor(text), amperes, text);
  });

  test('engine space and bundle factors multiply, rounded down to a tenth', () => {
    // From the 25 A of 1,5 mm², engine space gives × 0.85 and the bundles × 0.7, 0.6 and 0.5. Both
    // together: 25 × 0.85 × 0.7 = 14.875, cut to 14.8 where rounding to nearest would give 14.9.
    const cases: [boolean, BundleSize, number][] = [
      [false, '1-2', 25],
      [false, '3', 17.5],
      [false, '4-6', 15],
      [false, '7-24', 12.5],
      [true, '1-2', 21.2],
      [true, '3', 14.8],
      [true, '4-6', 12.7],
      [true, '7-24', 10.6],
    ];
    for (const [engineSpace, bundle, amperes] of cases) {
      assert.equal(
        allowedFor('1,5 mm²', { engineSpace, bundle }),
        amperes,
        `${engineSpace} ${bundle}`,
      );
    }
    assert.equal(allowedFor('1,5 mm²', DEFAULT_CABLING), 25, 'the defaults change nothing');
  });
});

test('the suggested rating: 25 % over the loads, within the weakest wire', () => {
  // The loads times 1.25 go up to the next standard rating, which must not exceed the allowed
  // current. 8.1 A needs 10.125 A, so 10 is too small and 15 is taken; 20 A needs 25 A, which 24.9
  // A refuses. 241 A needs 301.25 A and finds no rating even though the wire allows 445 A.
  const cases: [loads: number, allowed: number, expected: number | null][] = [
    [4, 25, 5],
    [8, 25, 10],
    [8.1, 25, 15],
    [6, 7.5, 7.5],
    [20, 25, 25],
    [20, 24.9, null],
    [0, 0.5, null],
    [0.5, 20, 1],
    [150, 330, 200],
    [240, 445, 300],
    [241, 445, null],
  ];
  for (const [loads, allowed, expected] of cases) {
    assert.equal(
      suggestRating(loads, allowed),
      expected,
      `${loads} A of loads, ${allowed} A allowed`,
    );
  }
});
