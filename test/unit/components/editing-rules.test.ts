/*
 * Pins down the small decision functions behind selecting, pasting, turning, nudging and dragging
 * components, each called with plain values and checked by what it returns. Nearly all tests are
 * tables: a row holds the arguments and the expected answer, and a loop compares the two, so a new
 * rule usually means a new row. The expected texts are the French ones the user reads, compared
 * exactly. No test shares state with another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  contextMenuPosition,
  escapeWireEffect,
  generateComponentId,
  isNudgeCommand,
  offsetCopies,
  positionsDiffer,
  rotatedBy,
  selectionText,
  shortcutFor,
} from '../../../public/scripts/editor/components/editing-rules.ts';

describe('editing rules', () => {
  test('selection texts', () => {
    // A wire wins over the component count, as the row with 2 components and wire 12 shows. Its
    // number may be a string or a number; a missing, empty or blank one gives the unnumbered text.
    const cases: [number, { wireNumber?: unknown } | null, string][] = [
      [0, null, 'Aucune sélection'],
      [1, null, '1 composant sélectionné'],
      [3, null, '3 composants sélectionnés'],
      [0, { wireNumber: '12' }, 'Fil 12 sélectionné'],
      [2, { wireNumber: 12 }, 'Fil 12 sélectionné'],
      [0, { wireNumber: '' }, 'Connexion sélectionnée'],
      [0, { wireNumber: '  ' }, 'Connexion sélectionnée'],
      [0, {}, 'Connexion sélectionnée'],
    ];
    for (const [count, wire, text] of cases) assert.equal(selectionText(count, wire), text, text);
  });

  test('keyboard shortcuts in their order', () => {
    // Alt and Meta are left out of the press altogether, so the arrow rows also prove that a
    // missing modifier counts as not held.
    const press = (key: string, ctrlKey = false, shiftKey = false) =>
      shortcutFor({ key, ctrlKey, shiftKey });
    // Letters need Ctrl, except "r", which rotates with or without it. Shift turns the key into a
    // capital, so both cases must match, and it alone separates undo (Ctrl+z) from redo
    // (Ctrl+Shift+Z). Ctrl with an arrow is no nudge.
    const cases: [string | null, ReturnType<typeof shortcutFor>][] = [
      [press('a', true), 'select-all'],
      [press('A', true, true), 'select-all'],
      [press('0', true), 'reset-view'],
      [press('c', true), 'copy'],
      [press('v', true), 'paste'],
      [press('d', true), 'duplicate'],
      [press('z', true), 'undo'],
      [press('Z', true, true), 'redo'],
      [press('y', true), 'redo'],
      [press('Delete'), 'delete'],
      [press('Backspace', true, true), 'delete'],
      [press('r'), 'rotate'],
      [press('R', false, true), 'rotate'],
      [press('r', true), 'rotate'],
      [press('Escape'), 'escape'],
      [press('a'), null],
      [press('z'), null],
      [press(' '), null],
      [press('x', true), null],
      [press('ArrowLeft'), 'nudge-left'],
      [press('ArrowRight'), 'nudge-right'],
      [press('ArrowUp'), 'nudge-up'],
      [press('ArrowDown', false, true), 'nudge-down'],
      [press('ArrowDown', true), null],
      [press('Left'), null],
    ];
    cases.forEach(([actual, expected], index) => assert.equal(actual, expected, `case ${index}`));
  });

  test('the arrows are nudges unless Alt or Meta, the browser’s and the system’s, are held', () => {
    const cases: [Parameters<typeof shortcutFor>[0], ReturnType<typeof shortcutFor>][] = [
      [{ key: 'ArrowLeft', ctrlKey: false, shiftKey: false, altKey: true }, null],
      [{ key: 'ArrowRight', ctrlKey: false, shiftKey: false, metaKey: true }, null],
      [
        { key: 'ArrowUp', ctrlKey: false, shiftKey: true, altKey: false, metaKey: false },
        'nudge-up',
      ],
      // Alt does not change the other shortcuts.
      [{ key: 'Escape', ctrlKey: false, shiftKey: false, altKey: true }, 'escape'],
    ];
    for (const [press, expected] of cases) {
      assert.equal(shortcutFor(press), expected, JSON.stringify(press));
    }
    const nudges = ['nudge-left', 'nudge-right', 'nudge-up', 'nudge-down'] as const;
    for (const command of nudges) assert.equal(isNudgeCommand(command), true, command);
    for (const command of ['escape', 'delete', 'rotate', 'undo'] as const) {
      assert.equal(isNudgeCommand(command), false, command);
    }
  });

  test('Escape first drops the pending terminal, then leaves the connection mode', () => {
    // A pending terminal counts only while the mode is on: with the mode off, the answer is "none"
    // even if one is pending.
    const cases: [boolean, boolean, ReturnType<typeof escapeWireEffect>][] = [
      [true, true, 'cancel-pending'],
      [true, false, 'leave-connection-mode'],
      [false, false, 'none'],
      [false, true, 'none'],
    ];
    for (const [isModeOn, hasPending, effect] of cases) {
      assert.equal(escapeWireEffect(isModeOn, hasPending), effect, `${isModeOn} ${hasPending}`);
    }
  });

  test('pasted and duplicated copies: offset, fresh ids, the rest kept', () => {
    const records = [
      {
        id: 'component-a',
        libraryId: 'lib-relais',
        x: 7,
        y: 'x',
        terminals: [{ id: 'terminal-1' }],
      },
      { id: 'b', libraryId: '', x: 100, y: 40, terminals: [] },
    ];
    let next = 0;
    // Passing in the id source makes the ids predictable, in record order. A position that is not
    // a number counts as 0, so y "x" becomes 0 + 20 = 20.
    const copies = offsetCopies(records, 20, () => `uuid-${(next += 1)}`);
    assert.deepEqual(copies, [
      { id: 'uuid-1', libraryId: 'lib-relais', x: 27, y: 20, terminals: [{ id: 'terminal-1' }] },
      { id: 'uuid-2', libraryId: '', x: 120, y: 60, terminals: [] },
    ]);
    // The deep comparison above cannot tell a shared array from a copied one; this compares
    // references, since a shared list would let an edit of the copy reach the original.
    assert.notEqual(copies[0]?.terminals, records[0]?.terminals, 'deep copies');
    assert.match(
      generateComponentId(),
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Handed an object with no UUID function, the generator falls back to an id of its own shape
    // instead of failing.
    assert.match(generateComponentId({}), /^component-\d+-[0-9a-f]+$/);
  });

  test('rotations stay in [0, 360)', () => {
    // 270 + 90 = 360 wraps to 0 and 180 + 270 = 450 to 90. Text that is no number counts as 0, and
    // fractions are not rounded.
    const cases: [unknown, number, number][] = [
      [270, 90, 0],
      [180, 270, 90],
      [0, 90, 90],
      ['abc', 180, 180],
      [45.5, 90, 135.5],
    ];
    for (const [current, angle, result] of cases)
      assert.equal(rotatedBy(current, angle), result, `${String(current)} + ${angle}`);
  });

  test('the context menu stays 8 pixels inside the window', () => {
    assert.deepEqual(contextMenuPosition(100, 200, 210, 250, 1600, 900), { left: 100, top: 200 });
    // Near the corner the menu is pulled back by its own size and the margin: 1600 - 210 - 8 =
    // 1382 and 900 - 250 - 8 = 642.
    assert.deepEqual(contextMenuPosition(1590, 890, 210, 250, 1600, 900), { left: 1382, top: 642 });
  });

  test('a drag that ends where it started did not move', () => {
    const start = [{ id: 'a', x: 10, y: 20 }];
    assert.equal(positionsDiffer(start, [{ id: 'a', x: 10, y: 20 }]), false);
    assert.equal(positionsDiffer(start, [{ id: 'a', x: 10, y: 21 }]), true);
  });
});
