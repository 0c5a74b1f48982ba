/*
 * Checks the French texts shown for each protection line, and the comparison that tells whether
 * the list must be redrawn. The lines are made by hand and no analysis runs, so a row may combine
 * values freely. The comparison works on the finished texts, which is why each line goes through
 * protectionEntryTexts first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ProtectionLine } from '../../../public/scripts/editor/electrical/protection-analysis.ts';
import {
  protectionEntryTexts,
  protectionListStatusText,
  sameProtectionEntries,
  type ProtectionEntryTexts,
} from '../../../public/scripts/editor/electrical/protection-list.ts';

/**
 * The base line for both tests; each row states only what differs from it.
 */
const FINE: ProtectionLine = {
  componentId: 'f1',
  name: 'F1 Éclairage',
  ratingA: 10,
  wireCount: 2,
  smallestSection: '1,5 mm²',
  smallestAllowedA: 17.5,
  loadCurrentA: 4.25,
  isCompliant: true,
  status: 'Conforme',
  suggestedRatingA: null,
};

test('each protection line as the list writes it', () => {
  // Numbers take a decimal comma and no padding, so 4.25 gives "4,25" and 10 stays "10". The wires
  // text has three optional pieces: no wire at all gives "Aucun fil", an unknown section becomes a
  // dash, and the bracket disappears when no allowed current is known. A missing suggestion is an
  // empty text, not a dash.
  const cases: [string, Partial<ProtectionLine>, Partial<ProtectionEntryTexts>][] = [
    [
      'a fitting fuse',
      {},
      {
        name: 'F1 Éclairage',
        rating: '10 A',
        wires: '2 fils, 1,5 mm² (17,5 A admissibles)',
        loads: 'Charges : 4,25 A',
        status: 'Conforme',
        isCompliant: true,
        suggestion: '',
      },
    ],
    [
      'too big for its wire, with a suggestion',
      {
        ratingA: 20,
        isCompliant: false,
        status: 'Section trop faible',
        suggestedRatingA: 15,
      },
      {
        rating: '20 A',
        status: 'Section trop faible',
        isCompliant: false,
        suggestion: 'Calibre conseillé : 15 A',
      },
    ],
    [
      'no rating, one wire of unknown section, no load',
      {
        ratingA: null,
        wireCount: 1,
        smallestSection: null,
        smallestAllowedA: null,
        loadCurrentA: 0,
        isCompliant: false,
        status: 'Calibre non renseigné ; Section non renseignée',
      },
      {
        rating: '—',
        wires: '1 fil, —',
        loads: 'Charges : 0 A',
        status: 'Calibre non renseigné ; Section non renseignée',
        suggestion: '',
      },
    ],
    [
      'nothing behind it',
      { wireCount: 0, smallestSection: null, smallestAllowedA: null, loadCurrentA: 0 },
      { wires: 'Aucun fil', loads: 'Charges : 0 A' },
    ],
    [
      'a section the current table does not cover',
      { smallestSection: '95 mm²', smallestAllowedA: null },
      { wires: '2 fils, 95 mm²' },
    ],
    [
      'fractions of an ampere, the French way',
      { ratingA: 7.5, smallestAllowedA: 12.25, loadCurrentA: 0.5, suggestedRatingA: 7.5 },
      {
        rating: '7,5 A',
        wires: '2 fils, 1,5 mm² (12,25 A admissibles)',
        loads: 'Charges : 0,5 A',
        suggestion: 'Calibre conseillé : 7,5 A',
      },
    ],
  ];
  for (const [name, change, expected] of cases) {
    // The change is spread last so that it overrides the base, including where it sets a field to
    // null.
    const texts = protectionEntryTexts({ ...FINE, ...change });
    const shown = Object.fromEntries(
      Object.keys(expected).map((key) => [key, texts[key as keyof ProtectionEntryTexts]]),
    );
    assert.deepEqual(shown, expected, name);
  }
});

test('the count above the list, and what tells a redraw apart', () => {
  // Zero takes the singular, as French does, so only 2 and above get the "s".
  assert.deepEqual([[], [FINE], [FINE, FINE]].map(protectionListStatusText), [
    '0 protection',
    '1 protection',
    '2 protections',
  ]);
  const drawn = [protectionEntryTexts(FINE)];
  // The second list is built anew from a copy, so equality has to come from the contents and not
  // from shared objects.
  assert.equal(sameProtectionEntries(drawn, [protectionEntryTexts({ ...FINE })]), true);
  // Each change touches a different part of the entry: loads, status, suggestion and name. A field
  // left out of the comparison would leave an outdated text on screen.
  const changes: Partial<ProtectionLine>[] = [
    { loadCurrentA: 5 },
    { status: 'Charges supérieures au calibre', isCompliant: false },
    { suggestedRatingA: 15 },
    { name: 'F2' },
  ];
  for (const change of changes) {
    assert.equal(
      sameProtectionEntries(drawn, [protectionEntryTexts({ ...FINE, ...change })]),
      false,
      JSON.stringify(change),
    );
  }
  // A removed entry must count as a change; comparing only the pairs both lists have would miss
  // it.
  assert.equal(sameProtectionEntries(drawn, []), false);
});
