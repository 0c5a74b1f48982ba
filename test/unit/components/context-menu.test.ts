/*
 * Checks which entries the context menu offers for what was clicked. `contextMenuEntriesFor` takes
 * a target of kind wire or sheet and returns a list in which null is a separator; `outline`
 * flattens that list to strings so whole menus can be compared at once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CONTEXT_MENU_ENTRIES,
  contextMenuEntriesFor,
} from '../../../public/scripts/editor/components/context-menu.ts';
import type { ContextMenuEntries } from '../../../public/scripts/editor/components/context-menu.ts';

/** Each entry as "label/action", a separator as "—". */
function outline(entries: ContextMenuEntries): string[] {
  return entries.map((entry) => (entry === null ? '—' : `${entry.label}/${entry.action}`));
}

describe('context menu entries', () => {
  test('the wire gets its own actions; components and the sheet keep theirs', () => {
    // Only a wire with stored points is offered the way back to its automatic route; without them
    // that entry and its separator both go, leaving no line above a single entry.
    const cases: [string, Parameters<typeof contextMenuEntriesFor>[0], string[]][] = [
      [
        'a wire shaped by hand',
        { kind: 'wire', hasStoredPoints: true },
        ['Tracé automatique/wire-auto-route', '—', 'Supprimer/wire-delete'],
      ],
      [
        'a wire on its automatic route',
        { kind: 'wire', hasStoredPoints: false },
        ['Supprimer/wire-delete'],
      ],
      [
        'a component or the empty sheet',
        { kind: 'sheet' },
        [
          'Copier/copy',
          'Coller/paste',
          'Dupliquer/duplicate',
          '—',
          'Rotation 90°/rotate-90',
          'Rotation 180°/rotate-180',
          'Rotation 270°/rotate-270',
          '—',
          'Supprimer/delete',
        ],
      ],
    ];
    for (const [label, target, expected] of cases) {
      assert.deepEqual(outline(contextMenuEntriesFor(target)), expected, label);
    }
    // Strict equality on arrays compares identity, so the sheet must get the shared constant
    // itself, not a copy.
    assert.equal(contextMenuEntriesFor({ kind: 'sheet' }), CONTEXT_MENU_ENTRIES);
  });

  test('the wire’s delete entry reads as the destructive one with the key hint', () => {
    const wireDelete = contextMenuEntriesFor({ kind: 'wire', hasStoredPoints: true }).at(-1);
    assert.deepEqual(wireDelete, {
      label: 'Supprimer',
      hint: 'Suppr',
      action: 'wire-delete',
      danger: true,
    });
  });
});
