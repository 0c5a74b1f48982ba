/*
 * Checks the warning given to wires that have no clear route, first from the rule alone and then
 * through `ValidationManager`. The rule walks the wire list and asks a predicate about each wire,
 * so the list fixes the order of the warnings. The manager gets the blocked wires from the
 * connection renderer and adds their warnings after those for wires that cross a component.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { validateBlockedRoutes } from '../../../public/scripts/editor/checks/blocked-route-rule.ts';
import { ValidationManager } from '../../../public/scripts/editor/checks/validation-manager.ts';

const warning = (id: string, message: string, code = 'no-clear-route') => ({
  level: 'warning',
  type: 'connection',
  id,
  componentId: '',
  code,
  message,
});

test('each blocked wire gets one warning, in the order of the wires, named as the other checks do', () => {
  // Numbers are trimmed, and a numeric 3 is as good as text; an empty or blank one turns the wire
  // into 'Une connexion'. 'c6' is left out of the blocked set, and the plain string is in it but
  // gives no warning.
  const wires: unknown[] = [
    { id: 'c1', wireNumber: '12' },
    { id: 'c2', wireNumber: '  7 ' },
    { id: 'c3', wireNumber: '' },
    { id: 'c4', wireNumber: 3 },
    { id: 'c5', wireNumber: '   ' },
    { id: 'c6', wireNumber: 'B-4' },
    'not a record',
  ];
  // The set is filled out of order, so the expected order can only come from `wires`. It holds the
  // very same elements, because `has` compares objects by identity.
  const blocked = new Set<unknown>([wires[6], wires[3], wires[0], wires[2], wires[4], wires[1]]);
  assert.deepEqual(
    validateBlockedRoutes(wires, (wire) => blocked.has(wire)),
    [
      warning('c1', 'Le fil 12 n’a pas de tracé dégagé.'),
      warning('c2', 'Le fil 7 n’a pas de tracé dégagé.'),
      warning('c3', 'Une connexion n’a pas de tracé dégagé.'),
      warning('c4', 'Le fil 3 n’a pas de tracé dégagé.'),
      warning('c5', 'Une connexion n’a pas de tracé dégagé.'),
    ],
  );
  assert.deepEqual(
    validateBlockedRoutes(wires, () => false),
    [],
  );
});

test('the checks list the blocked wires the drawing reports, after the crossing ones', () => {
  // The manager tells the page through `window`; Node has none, so an event target stands in.
  Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true });
  const a = { id: 'a', name: 'Relais', terminals: [{ id: 't1', name: '1' }] };
  const b = { id: 'b', name: 'Fusible', terminals: [{ id: 't1', name: '1' }] };
  const wire = (id: string, wireNumber: string) => ({
    id,
    wireNumber,
    fromComponentId: 'a',
    fromTerminalId: 't1',
    toComponentId: 'b',
    toTerminalId: 't1',
    section: '1,5 mm²',
    color: '#000000',
  });
  const w1 = wire('w1', '1');
  const w2 = wire('w2', '2');
  const w3 = wire('w3', '');
  // Columns are the name, the crossing wires, the blocked wires and the findings. In the last row
  // `w3` is in both sets and gets one finding from each check.
  const cases: [string, unknown[], unknown[], string[]][] = [
    ['nothing blocked', [], [], []],
    ['one blocked', [], [w2], ['w2 no-clear-route']],
    ['two blocked, in list order', [], [w3, w1], ['w1 no-clear-route', 'w3 no-clear-route']],
    [
      'crossing and blocked',
      [w3],
      [w3, w2],
      ['w3 crosses-component', 'w2 no-clear-route', 'w3 no-clear-route'],
    ],
  ];
  for (const [name, crossing, blocked, expected] of cases) {
    const manager = new ValidationManager({
      getComponentManager: () => ({ getAll: () => [a, b] }),
      getConnectionManager: () => ({ getAll: () => [w1, w2, w3] }),
      getConnectionRenderer: () => ({
        getCrossingConnections: () => new Set(crossing),
        getBlockedConnections: () => new Set(blocked),
      }),
    });
    // The three wires join the same two terminals, which the doubled-wire rule reports too. Those
    // findings have an empty code, so this filter keeps them out of the comparison.
    const found = manager
      .validate()
      .filter((issue) => issue.code !== '')
      .map((issue) => `${issue.id} ${issue.code}`);
    assert.deepEqual(found, expected, name);
  }
  // The loop above compared ids and codes only; here the whole issue is compared, with its level,
  // type and message.
  const manager = new ValidationManager({
    getComponentManager: () => ({ getAll: () => [a, b] }),
    getConnectionManager: () => ({ getAll: () => [w1] }),
    getConnectionRenderer: () => ({
      getCrossingConnections: () => new Set(),
      getBlockedConnections: () => new Set([w1]),
    }),
  });
  assert.deepEqual(
    manager.validate().filter((issue) => issue.code === 'no-clear-route'),
    [warning('w1', 'Le fil 1 n’a pas de tracé dégagé.')],
  );
});
