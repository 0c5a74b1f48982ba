/*
 * Exercises the component manager through a RecordingHub, checking both the resulting list and the
 * exact sequence of side effects. Each test builds a hub from stored records, performs one or more
 * manager calls, then compares hub.take(), the calls logged since the previous take, with the
 * expected order of drawing, selection, toolbar and change notices. The hub's history manager is
 * shared with the component manager, so undo and redo are run through it to see what a recorded
 * step holds. Tests that look at a later action alone call take() first to discard the earlier
 * log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';
import { RecordingHub } from './recording-hub.ts';

/**
 * The hub comes back started, with its records already turned into instances and nothing in the
 * log, so a test's first take() shows just the calls of the action under test.
 */
function hubWith(components: unknown[]): RecordingHub {
  return new RecordingHub({ components, connections: [] }).start();
}

/**
 * Reads the ids in list order, so comparing them checks position as well as membership.
 */
function ids(hub: RecordingHub): string[] {
  return hub.componentManager.getAll().map((component) => component.id);
}

describe('ComponentManager start and lookups', () => {
  test('initialise turns stored records into instances in the same list, keeping instances', () => {
    const existing = new ComponentModel({ id: 'c2' });
    // Covers three kinds of item: a plain record with a text width, a ready instance, and null,
    // which must also end up as an instance instead of being dropped.
    const stored: unknown[] = [{ id: 'c1', width: '5' }, existing, null];
    const hub = new RecordingHub({ components: stored });
    hub.componentManager.initialise();
    // Strict equality on an array compares identity: the list is converted in place, so whoever
    // already holds a reference to it sees the instances too.
    assert.equal(hub.project.components, stored);
    assert.ok(
      hub.project.components.every((component) => component instanceof ComponentModel),
      'hub.project.components.every((component) => component instanceof ComponentModel)',
    );
    // The stored width '5' becomes the number 20; the number 5 gives 20 as well in the
    // replaceComponentData test below.
    assert.equal(hub.project.components[0]?.width, 20);
    assert.equal(hub.project.components[1], existing);

    // An object with a 0 key and a string can both be indexed, yet neither counts as a list; each
    // of these values is replaced by an empty array.
    for (const components of [undefined, null, { 0: {} }, 'liste']) {
      const other = new RecordingHub({ components });
      other.componentManager.initialise();
      assert.deepEqual(other.project.components, [], String(components));
    }
  });

  test('getById finds the first instance with the id; create copies an instance', () => {
    // Duplicate ids are accepted at start and both records survive, so a lookup by id reaches the
    // first one and leaves 'Second' hidden behind it.
    const hub = hubWith([
      { id: 'a', name: 'Premier' },
      { id: 'a', name: 'Second' },
    ]);
    const manager = hub.componentManager;
    assert.equal(manager.getById('a')?.name, 'Premier');
    assert.equal(manager.getById('z'), undefined);
    const source = manager.getById('a')!;
    // create copies everything, the id included, and does not add the copy to the list: the names
    // serialised below are still the two original ones.
    const created = manager.create(source);
    assert.notEqual(created, source);
    assert.deepEqual(created.toJSON(), source.toJSON());
    assert.deepEqual(
      manager.serializeAll().map((record) => record.name),
      ['Premier', 'Second'],
    );
    assert.equal(manager.serializeAll()[0] instanceof ComponentModel, false);
  });
});

describe('ComponentManager add', () => {
  test('the history path always selects the new component and records one step', () => {
    // Both values of select share one set of expectations, because the option has no effect once
    // history is on.
    for (const select of [true, false]) {
      const hub = hubWith([{ id: 'old' }]);
      const added = hub.componentManager.add({ name: 'Relais' }, { select, history: true });
      const name = `select ${select}`;
      assert.deepEqual(ids(hub), ['old', added.id], name);
      assert.equal(hub.componentManager.getAll()[1], added, name);
      assert.deepEqual(hub.selectedComponentIds, [added.id], name);
      assert.deepEqual(
        hub.historyManager.undoStack.map((entry) => entry.type),
        ['add-components'],
        name,
      );
      // Drawing comes before selection. The 'toolbar' call comes from pushing the history step,
      // and 'changed' closes the sequence once.
      assert.deepEqual(
        hub.take(),
        ['components.renderAll', `select:${added.id}`, 'toolbar', 'changed'],
        name,
      );
      hub.historyManager.undo();
      assert.deepEqual(ids(hub), ['old'], name);
    }
  });

  test('without history: appended, drawn, selected only when asked, notified, nothing recorded', () => {
    // The first case leaves select out and still expects a selection, so the default is true.
    const cases: [options: { select?: boolean; history: false }, selects: boolean][] = [
      [{ history: false }, true],
      [{ select: true, history: false }, true],
      [{ select: false, history: false }, false],
    ];
    for (const [options, selects] of cases) {
      const hub = hubWith([]);
      const added = hub.componentManager.add({ id: 'n1' }, options);
      const name = JSON.stringify(options);
      assert.deepEqual(ids(hub), ['n1'], name);
      assert.equal(hub.componentManager.getAll()[0], added, name);
      // The selection call appears between drawing and the notice when it is expected. There is no
      // 'toolbar' here, since no step is pushed.
      assert.deepEqual(
        hub.take(),
        ['components.renderAll', ...(selects ? ['select:n1'] : []), 'changed'],
        name,
      );
      assert.equal(hub.historyManager.canUndo(), false, name);
    }
  });

  test('the data given is copied, never placed itself', () => {
    const hub = hubWith([]);
    const source = new ComponentModel({ id: 'src', metadata: { a: 1 } });
    const added = hub.componentManager.add(source, { history: false });
    assert.notEqual(added, source);
    // Editing the source after the add shows that metadata was copied too: a shared object would
    // turn the placed component's value from 1 into 2.
    source.metadata.a = 2;
    assert.equal(added.metadata.a, 1);
  });

  test('without history the component is placed, and selected only when asked', () => {
    const hub = hubWith([]);
    const added = hub.componentManager.add({ id: 'n1' }, { history: false, select: false });
    assert.deepEqual(ids(hub), ['n1']);
    assert.equal(hub.componentManager.getAll()[0], added);
    assert.deepEqual(hub.take(), ['components.renderAll', 'changed']);
    hub.componentManager.add({ id: 'n2' }, { history: false });
    // The earlier take() emptied the log, so this list holds the calls for n2 alone. With select
    // omitted, the component is selected.
    assert.deepEqual(hub.take(), ['components.renderAll', 'select:n2', 'changed']);
    assert.equal(hub.historyManager.canUndo(), false);
  });
});

describe('ComponentManager update', () => {
  test('redraws the component then every wire, records a step and notifies', () => {
    const hub = hubWith([{ id: 'c1', width: 100 }]);
    const updated = hub.componentManager.update('c1', { width: 200, rotation: 90 });
    // update returns the instance that sits in the list, not a detached copy, so changes made
    // through it affect the project.
    assert.equal(updated, hub.componentManager.getById('c1'));
    assert.equal(updated?.width, 200);
    assert.equal(updated?.rotation, 90);
    // An update redraws the one component and then all wires; it does not go through
    // components.renderAll as an add does.
    assert.deepEqual(hub.take(), ['components.update:c1', 'wires.renderAll', 'toolbar', 'changed']);
    assert.deepEqual(
      hub.historyManager.undoStack.map((entry) => entry.type),
      ['update-component'],
    );
  });

  test('an update that changes nothing still records and notifies', () => {
    const hub = hubWith([{ id: 'c1', name: 'Relais' }]);
    const before = hub.componentManager.getById('c1')!.toJSON();
    // Neither call alters a value, one repeating the current name and the other passing an empty
    // change. Both still count, giving two steps and two notices, because update does not compare
    // before and after.
    hub.componentManager.update('c1', { name: 'Relais' });
    hub.componentManager.update('c1', {});
    assert.deepEqual(hub.componentManager.getById('c1')!.toJSON(), before);
    assert.equal(hub.historyManager.undoStack.length, 2);
    assert.equal(hub.take().filter((call) => call === 'changed').length, 2);
  });

  test('without history it changes, redraws and notifies but records nothing', () => {
    const hub = hubWith([{ id: 'c1' }]);
    hub.componentManager.update('c1', { name: 'Fusible' }, { history: false });
    assert.equal(hub.componentManager.getById('c1')?.name, 'Fusible');
    assert.deepEqual(hub.take(), ['components.update:c1', 'wires.renderAll', 'changed']);
    assert.equal(hub.historyManager.canUndo(), false);
  });

  test('undo and redo put whole copies back in place, with the id, and notify', () => {
    // The edited component sits between two others, so a restore that appended it instead of using
    // its old index would show up in the id order.
    const hub = hubWith([{ id: 'c0' }, { id: 'c1', name: 'Avant', width: 100 }, { id: 'c2' }]);
    const manager = hub.componentManager;
    manager.update('c1', { name: 'Après', width: 300, metadata: { note: 'x' } });
    const after = manager.getById('c1')!.toJSON();
    hub.take();

    hub.historyManager.undo();
    const restored = manager.getById('c1')!;
    assert.deepEqual(ids(hub), ['c0', 'c1', 'c2']);
    assert.equal(restored.name, 'Avant');
    assert.equal(restored.width, 100);
    assert.deepEqual(restored.metadata, {});
    // The order differs from a direct update: the step's own action draws and notifies first, and
    // the history manager refreshes the toolbar once that action has finished.
    assert.deepEqual(hub.take(), ['components.renderAll', 'wires.renderAll', 'changed', 'toolbar']);

    // Changing the live record must not reach the copies the step holds.
    restored.metadata.note = 'modifié';
    restored.name = 'Autre';
    hub.historyManager.redo();
    assert.deepEqual(manager.getById('c1')!.toJSON(), after);
    // Second round on the same step, now altering the instance that redo placed. The undo must
    // give back 'Avant' and no terminals; had the first undo put its stored copy itself into the
    // list, the name 'Autre' set above would come back instead.
    manager.getById('c1')!.addTerminal({ id: 'ajoutée' });
    hub.historyManager.undo();
    assert.equal(manager.getById('c1')!.name, 'Avant');
    assert.deepEqual(manager.getById('c1')!.terminals, []);
  });
});

describe('ComponentManager replaceComponentData', () => {
  test('puts a fresh instance at the same place with the id forced, redraws, never notifies', () => {
    const hub = hubWith([{ id: 'c0' }, { id: 'c1', name: 'Ancien' }, { id: 'c2' }]);
    const previous = hub.componentManager.getById('c1');
    // The id inside the data differs on purpose: the replacement must be 'c1', while the caller's
    // object keeps 'autre', so the id is not forced by writing to the input.
    const data = { id: 'autre', name: 'Nouveau', width: 5 };
    const replacement = hub.componentManager.replaceComponentData('c1', data);
    assert.ok(replacement, 'replacement');
    assert.notEqual(replacement, previous);
    assert.equal(replacement.id, 'c1');
    assert.equal(replacement.width, 20);
    assert.equal(data.id, 'autre');
    assert.deepEqual(ids(hub), ['c0', 'c1', 'c2']);
    assert.equal(hub.componentManager.getAll()[1], replacement);
    // There is no 'changed' in this list, so a caller that needs the project marked as changed has
    // to notify by itself. Undoing an update logs these same two draws followed by 'changed'.
    assert.deepEqual(hub.take(), ['components.renderAll', 'wires.renderAll']);
    assert.equal(hub.historyManager.canUndo(), false);
  });
});

describe('ComponentManager with an unknown id', () => {
  test('changes nothing, draws nothing, records nothing, notifies nothing', () => {
    const hub = hubWith([{ id: 'c1', name: 'Relais' }]);
    // A serialised snapshot is compared by value afterwards, which would reveal a change to any
    // serialised field and not just to the list's length.
    const before = hub.componentManager.serializeAll();
    assert.equal(hub.componentManager.update('absent', { name: 'X' }), undefined);
    assert.equal(hub.componentManager.replaceComponentData('absent', { name: 'X' }), undefined);
    assert.equal(hub.componentManager.getById('absent'), undefined);
    assert.deepEqual(hub.componentManager.serializeAll(), before);
    assert.deepEqual(hub.take(), []);
    assert.equal(hub.historyManager.canUndo(), false);
  });
});
