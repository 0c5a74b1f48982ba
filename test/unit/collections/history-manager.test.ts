/*
 * Tests the undo and redo stacks with artificial entries whose actions just write to a log, so the
 * order of execution can be read back directly. setUp supplies a started hub, its history manager,
 * the log and an entry factory that share one state per test. Entries move from one stack to the
 * other as they are undone or redone, and hub.take() shows when the toolbar was told to refresh.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { HistoryEntry } from '../../../public/scripts/editor/collections/history-manager.ts';
import { RecordingHub } from './recording-hub.ts';

/** A history over a hub that counts toolbar refreshes, and a log of the actions run. */
function setUp() {
  const hub = new RecordingHub({}).start();
  const history = hub.historyManager;
  const ran: string[] = [];
  // Each entry logs its own name with the direction, which shows both which action ran and in what
  // order.
  const entry = (name: string): HistoryEntry => ({
    type: name,
    undo: () => ran.push(`undo ${name}`),
    redo: () => ran.push(`redo ${name}`),
  });
  return { hub, history, ran, entry };
}

describe('HistoryManager', () => {
  test('undo and redo move entries between the stacks, newest first, and notify each time', () => {
    const { hub, history, ran, entry } = setUp();
    assert.equal(history.canUndo(), false);
    history.push(entry('a'));
    history.push(entry('b'));
    assert.deepEqual(hub.take(), ['toolbar', 'toolbar']);
    history.undo();
    history.undo();
    history.redo();
    // After two undos the redo stack is [b, a], with the latest undone entry on top. Redo
    // therefore runs a, leaving a on the undo stack and b to be redone.
    assert.deepEqual(ran, ['undo b', 'undo a', 'redo a']);
    assert.deepEqual(hub.take(), ['toolbar', 'toolbar', 'toolbar']);
    assert.deepEqual(
      history.undoStack.map((item) => item.type),
      ['a'],
    );
    assert.deepEqual(
      history.redoStack.map((item) => item.type),
      ['b'],
    );
    assert.equal(history.canUndo(), true);
    assert.equal(history.canRedo(), true);
  });

  test('after 101 steps only the last 100 can be undone', () => {
    const { history, ran, entry } = setUp();
    // The 101st push drops the oldest entry, step 1. Of the 101 undos that follow, 100 run an
    // action, from step 101 down to step 2, and the last finds an empty stack.
    for (let step = 1; step <= 101; step += 1) history.push(entry(`step ${step}`));
    assert.equal(history.undoStack.length, 100);
    for (let undo = 0; undo < 101; undo += 1) history.undo();
    assert.equal(ran.length, 100);
    assert.equal(ran[0], 'undo step 101');
    assert.equal(ran[99], 'undo step 2');
    assert.equal(history.canUndo(), false);
    assert.equal(history.redoStack.length, 100);
  });

  test('a new step after an undo empties the redo stack', () => {
    const { hub, history, ran, entry } = setUp();
    history.push(entry('a'));
    history.undo();
    assert.equal(history.canRedo(), true);
    // Pushing b discards the undone a for good, so the later redo runs nothing and does not
    // refresh the toolbar.
    history.push(entry('b'));
    assert.equal(history.canRedo(), false);
    hub.take();
    history.redo();
    assert.deepEqual(ran, ['undo a']);
    assert.deepEqual(hub.take(), []);
  });

  test('undo and redo with empty stacks do nothing and notify nothing', () => {
    const { hub, history } = setUp();
    history.undo();
    history.redo();
    assert.deepEqual(hub.take(), []);
    assert.equal(history.canUndo(), false);
    assert.equal(history.canRedo(), false);
  });

  test('a missing entry is ignored; an entry without actions still moves', () => {
    const { hub, history } = setUp();
    history.push(null);
    history.push(undefined);
    assert.deepEqual(hub.take(), []);
    // Both actions are optional. This entry still travels through push, undo and redo, with one
    // toolbar refresh for each.
    history.push({ type: 'bare' });
    history.undo();
    assert.equal(history.canRedo(), true);
    history.redo();
    assert.equal(history.canUndo(), true);
    assert.deepEqual(hub.take(), ['toolbar', 'toolbar', 'toolbar']);
  });

  test('a failing action propagates and leaves its entry on neither stack, unnotified', () => {
    for (const direction of ['undo', 'redo'] as const) {
      const { hub, history, entry } = setUp();
      history.push(entry('before'));
      history.push({
        type: 'broken',
        // Undo fails just in the undo case; in the redo case it has to succeed first, to bring the
        // entry onto the redo stack.
        undo: () => {
          if (direction === 'undo') throw new Error('échec');
        },
        redo: () => {
          throw new Error('échec');
        },
      });
      if (direction === 'redo') history.undo();
      hub.take();
      // The entry leaves its stack before its action runs, so after a throw it is lost and cannot
      // be retried, while 'before' stays available.
      assert.throws(() => history[direction](), /échec/, direction);
      const types = [...history.undoStack, ...history.redoStack].map((item) => item.type);
      assert.deepEqual(types, ['before'], direction);
      // The toolbar is refreshed after the action has finished, so an exception skips the refresh.
      assert.deepEqual(hub.take(), [], direction);
    }
  });

  test('initialise and clear empty both stacks and notify', () => {
    const { hub, history, entry } = setUp();
    history.push(entry('a'));
    history.push(entry('b'));
    // One undo puts a on the undo stack and b on the redo stack, so clear has something to remove
    // from both. It still notifies once.
    history.undo();
    hub.take();
    history.clear();
    assert.equal(history.canUndo(), false);
    assert.equal(history.canRedo(), false);
    assert.deepEqual(hub.take(), ['toolbar']);
    history.push(entry('c'));
    history.initialise();
    assert.equal(history.canUndo(), false);
  });
});
