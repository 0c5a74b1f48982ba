/*
 * Checks how loosely typed electrical data is reduced to a clean record, and how a part's terminal
 * ids are read. The ids matter to the record, since links and supplies are kept only where they
 * name one of them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  normalizeElectrical,
  terminalIdsOf,
} from '../../../public/scripts/editor/electrical/electrical-record.ts';

const IDS = ['in', 'out', 'aux'];
/**
 * The record with every field at its default. A row spreads it and overrides what its input sets,
 * because one surviving value is enough for all five fields to be returned.
 */
const FULL = { role: '', links: [], supplies: [], ratingA: null, currentA: null };

test('electrical data is normalised against the part’s own terminals', () => {
  // Input with nothing but defaults left gives {} and not FULL. Zero is treated differently by the
  // two currents: a rating of 0 counts as none, while a load current of 0 is kept as a stated
  // value.
  const cases: [string, unknown, unknown][] = [
    ['absent', undefined, {}],
    ['not a record', 'fusible', {}],
    ['a list', [{ role: 'load' }], {}],
    ['an empty record', {}, {}],
    ['only defaults', { role: 'pompe', links: [['in']], ratingA: 0, currentA: -1 }, {}],
    ['a role', { role: ' protection ' }, { ...FULL, role: 'protection' }],
    ['a role in capitals is not one', { role: 'Load' }, {}],
    [
      'links: unknown ids, repeats and short groups dropped',
      { links: [['in', 'out', 'in', 'x'], ['aux'], 'in', ['aux', 7, 'out']] },
      {
        ...FULL,
        links: [
          ['in', 'out'],
          ['aux', 'out'],
        ],
      },
    ],
    [
      'supplies kept when they name terminals',
      { supplies: ['out', 'x', 'out'] },
      { ...FULL, supplies: ['out'] },
    ],
    ['a rating read as a number', { ratingA: '20' }, { ...FULL, ratingA: 20 }],
    ['a rating of null, 0 or text is none', { ratingA: null, currentA: 'beaucoup' }, {}],
    ['a current of 0 is one', { currentA: 0 }, { ...FULL, currentA: 0 }],
    [
      'everything',
      { role: 'source', supplies: ['out'], links: [['in', 'out']], ratingA: 40, currentA: 1.5 },
      { role: 'source', links: [['in', 'out']], supplies: ['out'], ratingA: 40, currentA: 1.5 },
    ],
  ];
  for (const [label, value, expected] of cases) {
    assert.deepEqual(normalizeElectrical(value, IDS), expected, label);
  }
});

test('the terminal ids a part offers', () => {
  // Ids are trimmed and numbers become text; entries without an id, and null, are skipped without
  // leaving a gap.
  assert.deepEqual(
    terminalIdsOf([{ id: 'a' }, { id: ' b ' }, { name: 'sans id' }, null, { id: 3 }]),
    ['a', 'b', '3'],
  );
  assert.deepEqual(terminalIdsOf('rien'), []);
});
