/*
 * Pins which wires are reported as crossing a component when a predicate supplies the crossings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { validateRouteCrossings } from '../../../public/scripts/editor/checks/route-crossing-rule.ts';

test('each wire the routing could not keep clear gets one warning, in the order of the wires', () => {
  const wires = [
    { id: 'c1', wireNumber: '12' },
    { id: 'c2', wireNumber: '  7 ' },
    { id: 'c3', wireNumber: '' },
    { id: 'c4', wireNumber: '3' },
    'not a record',
  ];
  // The set is filled out of list order and also accepts the text entry, so the result proves that
  // order follows the list and that a non-record yields nothing even when the predicate accepts
  // it.
  const crossing = new Set<unknown>([wires[3], wires[0], wires[2], wires[4]]);
  assert.deepEqual(
    validateRouteCrossings(wires, (wire) => crossing.has(wire)),
    [
      ['c1', 'Le fil 12 traverse un composant.'],
      ['c3', 'Une connexion traverse un composant.'],
      ['c4', 'Le fil 3 traverse un composant.'],
    ].map(([id, message]) => ({
      level: 'warning',
      type: 'connection',
      id,
      componentId: '',
      code: 'crosses-component',
      message,
    })),
  );
  assert.deepEqual(
    validateRouteCrossings(wires, () => false),
    [],
  );
});
