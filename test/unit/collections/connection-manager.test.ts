/*
 * Exercises the connection manager on a small ring of wires, checking the list, the recorded steps
 * and the logged interface calls after each operation. Tests act through hub.connectionManager,
 * read the outcome with ids and stepTypes, and use hub.take() to fetch and empty the call log.
 * Undo and redo go through the hub's history manager, which shows whether a step kept independent
 * copies and where a restored wire lands. The expected logs are built around REFRESH, with panel,
 * toolbar and change calls added around it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConnectionModel } from '../../../public/scripts/editor/models/connection-model.ts';
import { RecordingHub } from './recording-hub.ts';

/** Wires: w1 c1→c2, w2 c2→c3, w3 c3→c4, w4 c4→c1. */
function wiredHub(): RecordingHub {
  // The wires form a closed ring, so each component touches exactly two of them, and the wire
  // number repeats the digit of the id to make restored data easy to check.
  const wire = (id: string, from: string, to: string, wireNumber: string) => ({
    id,
    fromComponentId: from,
    fromTerminalId: 'a',
    toComponentId: to,
    toTerminalId: 'b',
    wireNumber,
  });
  // The component list is empty although the wires name c1 to c4: the operations tested here match
  // component ids as text and do not need the components to exist.
  return new RecordingHub({
    components: [],
    connections: [
      wire('w1', 'c1', 'c2', '1'),
      wire('w2', 'c2', 'c3', '2'),
      wire('w3', 'c3', 'c4', '3'),
      wire('w4', 'c4', 'c1', '4'),
    ],
  }).start();
}

function ids(hub: RecordingHub): string[] {
  return hub.connectionManager.getAll().map((connection) => connection.id);
}

/**
 * Lists the types from oldest to newest step that can still be undone; undone steps are not
 * included.
 */
function stepTypes(hub: RecordingHub): string[] {
  return hub.historyManager.undoStack.map((entry) => entry.type);
}

/**
 * This 'toolbar' belongs to the redraw itself. Pushing a history step logs another one, so a
 * recorded action shows 'toolbar' twice.
 */
const REFRESH = ['wires.renderAll', 'table.render', 'toolbar'];

describe('ConnectionManager start and lookups', () => {
  test('initialise turns stored records into connections in the same list', () => {
    const existing = new ConnectionModel({ id: 'w2' });
    const stored: unknown[] = [{ id: 'w1', signalType: 'Masse' }, existing];
    const hub = new RecordingHub({ connections: stored });
    hub.connectionManager.initialise();
    assert.equal(hub.project.connections, stored);
    // Signal types are normalised while loading: the stored label 'Masse' becomes 'ground'.
    assert.equal(hub.project.connections[0]?.signalType, 'ground');
    assert.equal(hub.project.connections[1], existing);
    // Anything that is not an array, even an empty object or a string, gives an empty list rather
    // than an error.
    for (const connections of [undefined, null, {}, 'liste']) {
      const other = new RecordingHub({ connections });
      other.connectionManager.initialise();
      assert.deepEqual(other.project.connections, [], String(connections));
    }
  });

  test('getByComponentIds gives the connections with either end on the components, in order', () => {
    const manager = wiredHub().connectionManager;
    // For ['c3', 'c2'], w1 matches through c2, w3 through c3 and w2 through both, yet w2 appears
    // once. The result follows the connection list, not the order of the ids asked for.
    const cases: [string[], string[]][] = [
      [['c1'], ['w1', 'w4']],
      [
        ['c3', 'c2'],
        ['w1', 'w2', 'w3'],
      ],
      [['c9'], []],
      [[], []],
    ];
    for (const [componentIds, expected] of cases) {
      assert.deepEqual(
        manager.getByComponentIds(componentIds).map((connection) => connection.id),
        expected,
        componentIds.join(','),
      );
    }
    assert.equal(manager.getById('w3')?.wireNumber, '3');
  });
});

describe('ConnectionManager add', () => {
  test('appends, redraws, records a copy taken after drawing, notifies', () => {
    const hub = wiredHub();
    const added = hub.connectionManager.add({ id: 'w5', wireNumber: '5', estimatedLength: 1 });
    assert.deepEqual(ids(hub), ['w1', 'w2', 'w3', 'w4', 'w5']);
    assert.equal(hub.connectionManager.getAll()[4], added);
    // The length 1 passed in is no longer there when add returns; the redraw has put 250 in its
    // place.
    assert.equal(added.estimatedLength, 250);
    // After the redraw, the extra 'toolbar' comes from pushing the step and 'changed' comes last.
    assert.deepEqual(hub.take(), [...REFRESH, 'toolbar', 'changed']);
    assert.deepEqual(stepTypes(hub), ['add-connection']);

    hub.historyManager.undo();
    assert.deepEqual(ids(hub), ['w1', 'w2', 'w3', 'w4']);
    // Undoing the add redraws and notifies within the step's action, then the history manager
    // refreshes the toolbar. No new step is pushed.
    assert.deepEqual(hub.take(), [...REFRESH, 'changed', 'toolbar']);

    // With no drawn length supplied during redo, the 250 checked below has to come from the
    // recorded copy. A copy taken before the first redraw would bring back 1.
    hub.drawnLength = null;
    hub.historyManager.redo();
    const back = hub.connectionManager.getById('w5');
    assert.ok(back, 'back');
    // Redo builds a new instance from the copy, so a reference kept from the first add no longer
    // points at the connection in the list.
    assert.notEqual(back, added);
    assert.equal(back.wireNumber, '5');
    assert.equal(back.estimatedLength, 250);
    // Still one step: re-adding through redo must not record itself, or each redo would lengthen
    // the history.
    assert.deepEqual(stepTypes(hub), ['add-connection']);
  });

  test('without history nothing is recorded', () => {
    const hub = wiredHub();
    hub.connectionManager.add({ id: 'w5' }, { history: false });
    assert.deepEqual(hub.take(), [...REFRESH, 'changed']);
    assert.equal(hub.historyManager.canUndo(), false);
  });
});

describe('ConnectionManager remove', () => {
  test('an undone removal comes back at the end of the list with its id and wire number', () => {
    const hub = wiredHub();
    assert.equal(hub.connectionManager.remove('w2'), true);
    assert.deepEqual(ids(hub), ['w1', 'w3', 'w4']);
    assert.deepEqual(stepTypes(hub), ['remove-connection']);
    hub.historyManager.undo();
    // The original index is not restored: w2 was second and returns last. Code that relies on list
    // order must allow for this after an undo.
    assert.deepEqual(ids(hub), ['w1', 'w3', 'w4', 'w2']);
    const back = hub.connectionManager.getById('w2');
    assert.equal(back?.wireNumber, '2');
    assert.equal(back?.fromComponentId, 'c2');
    hub.historyManager.redo();
    assert.deepEqual(ids(hub), ['w1', 'w3', 'w4']);
    // The redone step is back on the undo stack, and nothing is left to redo.
    assert.equal(hub.historyManager.canUndo(), true);
    assert.equal(hub.historyManager.canRedo(), false);
  });

  test('clears the connection panel only when it shows the removed connection', () => {
    // Three states of the panel: showing the removed wire, showing another wire, and showing none.
    // Just the first may clear it.
    const cases: [selected: string | null, clears: boolean][] = [
      ['w1', true],
      ['w3', false],
      [null, false],
    ];
    for (const [selected, clears] of cases) {
      const hub = wiredHub();
      hub.selectedConnectionId = selected;
      hub.connectionManager.remove('w1', { history: false });
      // When the panel is cleared, that happens before the redraw, so the wires are not drawn
      // while the selection still names a removed connection.
      assert.deepEqual(
        hub.take(),
        [...(clears ? ['panel.clear'] : []), ...REFRESH, 'changed'],
        String(selected),
      );
      assert.equal(hub.selectedConnectionId, clears ? null : selected, String(selected));
      assert.equal(hub.historyManager.canUndo(), false);
    }
  });
});

describe('ConnectionManager update and replaceConnectionData', () => {
  test('applies the change, redraws, refreshes the panel, records even when nothing changed', () => {
    const hub = wiredHub();
    // The surrounding spaces are trimmed, while the decimal comma and the unit stay as typed.
    const updated = hub.connectionManager.update('w1', { section: ' 1,5 mm² ' });
    assert.equal(updated?.section, '1,5 mm²');
    assert.deepEqual(hub.take(), [...REFRESH, 'panel.refresh', 'toolbar', 'changed']);
    // The value now equals the stored one, yet the same calls and a second step follow, because
    // update does not test for a real difference.
    hub.connectionManager.update('w1', { section: '1,5 mm²' });
    assert.deepEqual(hub.take(), [...REFRESH, 'panel.refresh', 'toolbar', 'changed']);
    assert.deepEqual(stepTypes(hub), ['update-connection', 'update-connection']);
    hub.connectionManager.update('w1', { voltage: '12 V' }, { history: false });
    assert.equal(hub.historyManager.undoStack.length, 2);
  });

  test('undo and redo replace the whole connection in place with the copies', () => {
    const hub = wiredHub();
    const manager = hub.connectionManager;
    // Sets a list and a nullable number besides the text field, so undo has to bring back an empty
    // list and null and not just the old wire number.
    manager.update('w2', { wireNumber: '20', segments: [{ x: 1, y: 2 }], realLength: 3 });
    const after = manager.getById('w2')!.toJSON();
    hub.take();
    hub.historyManager.undo();
    assert.deepEqual(ids(hub), ['w1', 'w2', 'w3', 'w4']);
    const restored = manager.getById('w2')!;
    assert.equal(restored.wireNumber, '2');
    assert.deepEqual(restored.segments, []);
    assert.equal(restored.realLength, null);
    assert.deepEqual(hub.take(), [...REFRESH, 'panel.refresh', 'changed', 'toolbar']);
    // These edits hit the instance that undo placed. Redo must leave no trace of them, since it
    // swaps in a whole connection built from the step's copy.
    manager.getById('w2')!.update({ segments: [{ x: 9, y: 9 }], wireNumber: '99' });
    hub.historyManager.redo();
    assert.deepEqual(manager.getById('w2')!.toJSON(), after);
  });

  test('replaceConnectionData forces the id, keeps the place and notifies', () => {
    const hub = wiredHub();
    // The data names no ends, so fromComponentId becomes '' instead of keeping 'c3'. This is a
    // replacement and not a merge: callers must pass a complete record, except for the id, which
    // is forced.
    const replacement = hub.connectionManager.replaceConnectionData('w3', {
      id: 'autre',
      wireNumber: '30',
    });
    assert.equal(replacement?.id, 'w3');
    assert.equal(replacement?.fromComponentId, '');
    assert.deepEqual(ids(hub), ['w1', 'w2', 'w3', 'w4']);
    assert.equal(hub.connectionManager.getAll()[2], replacement);
    // Unlike replaceComponentData on the component manager, this call notifies by itself.
    assert.deepEqual(hub.take(), [...REFRESH, 'panel.refresh', 'changed']);
    assert.equal(hub.historyManager.canUndo(), false);
  });
});

describe('ConnectionManager removeByComponentIds', () => {
  test('components without wires: an empty list and no redraw, step or notification', () => {
    const hub = wiredHub();
    // Asking for history makes no difference when no wire matches: an empty step would give the
    // user an undo that does nothing.
    assert.deepEqual(hub.connectionManager.removeByComponentIds(['c9'], { history: true }), []);
    assert.deepEqual(hub.connectionManager.removeByComponentIds([]), []);
    assert.deepEqual(hub.take(), []);
    assert.equal(hub.historyManager.canUndo(), false);
    assert.equal(ids(hub).length, 4);
  });

  test('removes the attached wires in one pass and returns their copies in list order', () => {
    const hub = wiredHub();
    hub.selectedConnectionId = 'w4';
    // Keeps the array itself to check below that the wires are taken out in place, so other
    // holders of the list stay in step with it.
    const list = hub.connectionManager.getAll();
    // c1 touches w1 and w4, the first and last entries, so the removal has to cope with matches at
    // both ends of the list.
    const copies = hub.connectionManager.removeByComponentIds(['c1']);
    assert.deepEqual(
      copies.map((copy) => [copy.id, copy.wireNumber]),
      [
        ['w1', '1'],
        ['w4', '4'],
      ],
    );
    assert.equal(copies[0] instanceof ConnectionModel, false);
    assert.equal(hub.connectionManager.getAll(), list);
    assert.deepEqual(ids(hub), ['w2', 'w3']);
    // Two wires are removed with one redraw and one notice. The panel is cleared because w4, one
    // of the two, was selected.
    assert.deepEqual(hub.take(), ['panel.clear', ...REFRESH, 'changed']);
    // Recording is off by default here, whereas add, update and remove record unless told
    // otherwise.
    assert.equal(hub.historyManager.canUndo(), false);
  });

  test('when asked to record, undo adds the copies back at the end and redo removes again', () => {
    const hub = wiredHub();
    hub.connectionManager.removeByComponentIds(['c3'], { history: true });
    assert.deepEqual(ids(hub), ['w1', 'w4']);
    assert.deepEqual(stepTypes(hub), ['remove-component-connections']);
    hub.take();
    hub.historyManager.undo();
    // The copies are appended in their former relative order, w2 before w3, behind the wires that
    // stayed.
    assert.deepEqual(ids(hub), ['w1', 'w4', 'w2', 'w3']);
    // The removal notifies once for all its wires, but undoing it gives two notices for the two
    // wires put back.
    assert.equal(hub.take().filter((call) => call === 'changed').length, 2);
    hub.historyManager.redo();
    assert.deepEqual(ids(hub), ['w1', 'w4']);
    assert.equal(hub.historyManager.undoStack.length, 1);
  });
});

describe('ConnectionManager with an unknown id', () => {
  test('changes nothing, draws nothing, records nothing, notifies nothing', () => {
    const hub = wiredHub();
    hub.selectedConnectionId = 'w1';
    const before = hub.connectionManager.serializeAll();
    // remove reports an unknown id with false, while update and replaceConnectionData return
    // undefined.
    assert.equal(hub.connectionManager.remove('absent'), false);
    assert.equal(hub.connectionManager.update('absent', { wireNumber: '9' }), undefined);
    assert.equal(hub.connectionManager.replaceConnectionData('absent', {}), undefined);
    assert.equal(hub.connectionManager.getById('absent'), undefined);
    assert.deepEqual(hub.connectionManager.serializeAll(), before);
    assert.deepEqual(hub.take(), []);
    // A failed removal must not disturb the panel's current selection either.
    assert.equal(hub.selectedConnectionId, 'w1');
    assert.equal(hub.historyManager.canUndo(), false);
  });
});

describe('ConnectionManager refreshInterface', () => {
  test('redraws the wires, the wiring table and the toolbar, in that order', () => {
    const hub = wiredHub();
    hub.connectionManager.refreshInterface();
    assert.deepEqual(hub.take(), REFRESH);
  });
});
