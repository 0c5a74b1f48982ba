/*
 * Checks how TerminalModel turns loosely typed input into a valid terminal record, first at
 * construction, then on update, then when it is copied or written out. Tables feed one raw field
 * at a time and read the same field back, which separates the two fallback rules: construction
 * falls back on fixed defaults, while update keeps the current colour but still applies the fixed
 * defaults to position, side, type and name. The later tests compare instances through toJSON, so
 * they cover all stored fields at once, and tie the model's type and side lists to the French
 * labels.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  TerminalModel,
  type TerminalRecord,
} from '../../../public/scripts/editor/models/terminal-model.ts';
import {
  TERMINAL_SIDE_LABELS,
  TERMINAL_TYPE_LABELS,
} from '../../../public/scripts/editor/models/terminal-types.ts';

/**
 * The prefix followed by a lower-case version-4 UUID: the third group starts with 4 and the fourth
 * with 8, 9, a or b. The anchors rule out text before or after it.
 */
const TERMINAL_ID =
  /^terminal-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('TerminalModel normalisation', () => {
  test('position, side and type rules at construction', () => {
    // Each row holds the failure message, the constructor data, the field to read back and its
    // expected value. Position shows the two kinds of bad input: null and '' read as 0, while an
    // absent value, 'milieu' and 'Infinity' give the middle, 0.5. Finite values are clamped to
    // 0..1, so 1.7 becomes 1 and -0.2 becomes 0.
    const cases: [string, Record<string, unknown>, keyof TerminalRecord, unknown][] = [
      ['position absent', {}, 'position', 0.5],
      ['position null', { position: null }, 'position', 0],
      ['position empty text', { position: '' }, 'position', 0],
      ['position not a number', { position: 'milieu' }, 'position', 0.5],
      ['position 1.7', { position: 1.7 }, 'position', 1],
      ['position -0.2', { position: -0.2 }, 'position', 0],
      ['position text', { position: ' 0.25 ' }, 'position', 0.25],
      ['position Infinity', { position: 'Infinity' }, 'position', 0.5],
      ['side LEFT with spaces', { side: '  LEFT ' }, 'side', 'left'],
      ['side Top', { side: 'Top' }, 'side', 'top'],
      ['side bottom', { side: 'bottom' }, 'side', 'bottom'],
      ['side French word', { side: 'gauche' }, 'side', 'right'],
      ['side null', { side: null }, 'side', 'right'],
      ['type Entrée', { type: 'Entrée' }, 'type', 'input'],
      ['type ENTREE', { type: 'ENTREE' }, 'type', 'input'],
      ['type decomposed accent', { type: 'Entre\u0301e' }, 'type', 'input'],
      ['type speaker', { type: 'speaker' }, 'type', 'generic'],
      ['type auxiliary', { type: 'auxiliary' }, 'type', 'generic'],
      ['type Donnée', { type: 'Donnée' }, 'type', 'data'],
      ['type données', { type: 'données' }, 'type', 'data'],
      ['type donnees', { type: 'donnees' }, 'type', 'data'],
      ['type Masse', { type: 'Masse' }, 'type', 'ground'],
      ['type alimentation', { type: 'alimentation' }, 'type', 'power'],
      ['type commande', { type: 'commande' }, 'type', 'control'],
      ['type sortie', { type: 'Sortie' }, 'type', 'output'],
      ['type générique', { type: 'générique' }, 'type', 'generic'],
      ['type USB', { type: ' USB ' }, 'type', 'usb'],
      ['type output', { type: 'output' }, 'type', 'output'],
      ['type prototype key', { type: 'toString' }, 'type', 'generic'],
      ['name blank', { name: ' ' }, 'name', 'Borne'],
      ['label number', { label: 12 }, 'label', '12'],
      ['color short', { color: '#F00' }, 'color', '#F00'],
      ['color invalid', { color: 'rouge' }, 'color', '#555555'],
      ['voltage trimmed', { voltage: ' 12 V ' }, 'voltage', '12 V'],
      ['id kept', { id: 'GND' }, 'id', 'GND'],
    ];
    for (const [name, data, field, expected] of cases) {
      assert.deepEqual(new TerminalModel(data)[field], expected, name);
    }
    // A generated id differs on each run, so it is matched by shape here instead of being a row
    // with a fixed value.
    assert.match(new TerminalModel({ id: '' }).id, TERMINAL_ID);
  });

  test('update: an invalid colour keeps the current one, other rules give their fixed result', () => {
    // The starting colour #00ff00 differs from the construction default #555555, so the first row
    // can tell "kept" from "reset". Position goes the other way: 'x' moves 0.2 to 0.5 and does not
    // keep 0.2.
    const cases: [string, Record<string, unknown>, keyof TerminalRecord, unknown][] = [
      ['color invalid keeps', { color: 'rouge' }, 'color', '#00ff00'],
      ['color valid', { color: '#abc' }, 'color', '#abc'],
      ['position not a number gives the middle', { position: 'x' }, 'position', 0.5],
      ['position null gives 0', { position: null }, 'position', 0],
      ['side unknown gives right', { side: 'nord' }, 'side', 'right'],
      ['type unknown gives generic', { type: 'haut-parleur' }, 'type', 'generic'],
      ['name null gives Borne', { name: null }, 'name', 'Borne'],
      ['id never changes', { id: 'other' }, 'id', 't1'],
    ];
    for (const [name, data, field, expected] of cases) {
      // update changes the terminal in place, so each row needs a new one to start from the same
      // values.
      const terminal = new TerminalModel({
        id: 't1',
        name: 'V+',
        color: '#00ff00',
        side: 'left',
        position: 0.2,
        type: 'power',
      });
      // On objects, strict equal compares identity: update has to return the same instance, not a
      // changed copy.
      assert.equal(terminal.update(data), terminal, name);
      assert.deepEqual(terminal[field], expected, name);
    }
    // Keys absent from the update must stay untouched. 'V+' and 'left' both differ from the
    // defaults 'Borne' and 'right', so a field reset by mistake would show.
    const terminal = new TerminalModel({ id: 't1', name: 'V+', side: 'left' });
    terminal.update({ label: 'L' });
    assert.equal(terminal.name, 'V+');
    assert.equal(terminal.side, 'left');
  });
});

describe('TerminalModel copies and stored form', () => {
  test('toJSON writes every field in the fixed order', () => {
    // Object.keys follows insertion order and deepEqual compares lists by position, so moving a
    // field in toJSON fails here. The unknown key extra must not appear.
    assert.deepEqual(Object.keys(new TerminalModel({ extra: 1 }).toJSON()), [
      'id',
      'name',
      'label',
      'color',
      'type',
      'side',
      'position',
      'signal',
      'voltage',
      'current',
      'comment',
    ]);
  });

  test('clone gives a new id unless keepId, from reuses an instance', () => {
    const terminal = new TerminalModel({ id: 't1', name: 'A', side: 'top', position: 0.1 });
    const copy = terminal.clone();
    assert.match(copy.id, TERMINAL_ID);
    // The new id is replaced by 't1' before comparing, as it is the one field allowed to differ.
    assert.deepEqual({ ...copy.toJSON(), id: 't1' }, terminal.toJSON());
    const same = terminal.clone({ keepId: true });
    // Even with the same id the clone is a separate object; only from hands back the instance it
    // was given.
    assert.notEqual(same, terminal);
    assert.deepEqual(same.toJSON(), terminal.toJSON());
    assert.equal(TerminalModel.from(terminal), terminal);
    assert.equal(TerminalModel.from({ name: 'B' }).name, 'B');
  });

  test('every terminal type and side has its French label, in the offered order', () => {
    // Mapping the model's list through the labels checks both at once: a type without a label
    // gives undefined, and a new or moved type changes the list.
    assert.deepEqual(
      TerminalModel.VALID_TYPES.map((type) => TERMINAL_TYPE_LABELS[type]),
      [
        'Alimentation',
        'Masse',
        'Audio',
        'Donnée',
        'Commande',
        'CAN',
        'USB',
        'Ethernet',
        'Entrée',
        'Sortie',
        'Générique',
      ],
    );
    assert.deepEqual(
      TerminalModel.VALID_SIDES.map((side) => TERMINAL_SIDE_LABELS[side]),
      ['Haut', 'Droite', 'Bas', 'Gauche'],
    );
  });
});
