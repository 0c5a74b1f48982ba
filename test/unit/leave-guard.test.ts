/*
 * Checks the guard that takes over a link click while changes are pending, saves them and then
 * navigates. takeOver answers true when the guard handles the click and false when the browser
 * should follow the link. The tests hold the promise of each save and settle it by hand, so they
 * can click again or look at visited addresses while a save is still running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LeaveGuard } from '../../public/scripts/project/leave-guard.ts';

/**
 * setImmediate fires after the queued promise callbacks, so the guard has reacted to a settled
 * save once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A saver whose saves the test answers by hand. */
function guardOver(pending = true) {
  const saves: ((isSaved: boolean) => void)[] = [];
  const visited: string[] = [];
  const state = { pending };
  const guard = new LeaveGuard({
    hasPendingChanges: () => state.pending,
    // Each save stores its resolver, so saves.length counts attempts and saves[0] settles the
    // first one.
    savePending: () => new Promise<boolean>((resolve) => saves.push(resolve)),
    navigate: (address) => visited.push(address),
  });
  return { guard, saves, visited, state };
}

test('with nothing pending the browser follows the link itself', () => {
  const { guard, saves, visited } = guardOver(false);
  assert.equal(guard.takeOver('/projects'), false);
  assert.equal(saves.length, 0);
  assert.deepEqual(visited, []);
});

test('with a change pending it saves, then goes to the last link clicked meanwhile', async () => {
  const { guard, saves, visited } = guardOver();
  assert.equal(guard.takeOver('/projects'), true);
  assert.equal(guard.takeOver('/'), true, 'a second click waits for the same save');
  assert.equal(saves.length, 1);
  await flush();
  assert.deepEqual(visited, [], 'not before the save answered');
  saves[0]?.(true);
  await flush();
  assert.deepEqual(visited, ['/']);
});

test('after a failed save the user stays; the next click is left to the browser and its warning', async () => {
  const { guard, saves, visited } = guardOver();
  guard.takeOver('/projects');
  saves[0]?.(false);
  await flush();
  assert.deepEqual(visited, []);
  // A failed save lets one click through: this one returns false and starts no save.
  assert.equal(guard.takeOver('/projects'), false, 'the second click leaves through the warning');
  assert.equal(saves.length, 1);
  // That leave was declined: the one after tries to save again.
  assert.equal(guard.takeOver('/projects'), true);
  assert.equal(saves.length, 2);
});

test('a change after a failed save earns a new attempt; a save that throws counts as failed', async () => {
  const { guard, saves } = guardOver();
  guard.takeOver('/projects');
  saves[0]?.(false);
  await flush();
  // Without this call the next click would be let through, as in the previous test.
  guard.noteChange();
  assert.equal(guard.takeOver('/projects'), true);
  assert.equal(saves.length, 2);

  const visited: string[] = [];
  const throwing = new LeaveGuard({
    hasPendingChanges: () => true,
    savePending: () => Promise.reject(new Error('panne')),
    navigate: (address) => visited.push(address),
  });
  throwing.takeOver('/projects');
  await flush();
  assert.deepEqual(visited, []);
  assert.equal(throwing.takeOver('/projects'), false);
});
