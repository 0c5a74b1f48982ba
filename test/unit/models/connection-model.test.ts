/*
 * Pins down how ConnectionModel normalises wires between component terminals, both when they are
 * built and when they are updated, and how they are copied and stored. Tables of loose input run
 * through fresh models, so a row cannot influence the next. The remaining tests follow one
 * connection through toJSON, clone and from, checking which fields survive and that copies share
 * no nested data. The last test ties the list of signal types to the labels shown for them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ConnectionModel,
  type ConnectionRecord,
} from '../../../public/scripts/editor/models/connection-model.ts';
import { SIGNAL_TYPE_LABELS } from '../../../public/scripts/editor/models/signal-types.ts';

const CONNECTION_ID =
  /^connection-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Loose data lets rows pass wrong types on purpose, while the field name is still checked by the
 * compiler.
 */
type Case = [
  name: string,
  data: Record<string, unknown>,
  field: keyof ConnectionRecord,
  expected: unknown,
];

describe('ConnectionModel normalisation', () => {
  test('lengths, signal types, status and colour at construction', () => {
    // The two lengths treat missing input differently. For realLength, null means that no length
    // is known, so blank, negative and infinite values give null while 0 is kept as a real length;
    // estimatedLength has no such state and falls to 0. Signal types are matched without regard to
    // case, accents or outer spaces, and French words are accepted beside the stored keys, so
    // 'DONNÉES' and 'donnees' both give 'data'. Anything unrecognised becomes 'generic'.
    const cases: Case[] = [
      ['realLength absent', {}, 'realLength', null],
      ['realLength null', { realLength: null }, 'realLength', null],
      ['realLength empty text', { realLength: '' }, 'realLength', null],
      ['realLength blank text', { realLength: '  ' }, 'realLength', null],
      ['realLength not a number', { realLength: 'long' }, 'realLength', null],
      ['realLength -2', { realLength: -2 }, 'realLength', null],
      ['realLength Infinity', { realLength: Infinity }, 'realLength', null],
      ['realLength 0', { realLength: 0 }, 'realLength', 0],
      ['realLength text 12.5', { realLength: '12.5' }, 'realLength', 12.5],
      ['estimatedLength -5', { estimatedLength: -5 }, 'estimatedLength', 0],
      ['estimatedLength null', { estimatedLength: null }, 'estimatedLength', 0],
      ['estimatedLength not a number', { estimatedLength: 'x' }, 'estimatedLength', 0],
      ['estimatedLength text', { estimatedLength: '340.5' }, 'estimatedLength', 340.5],
      ['signalType Données', { signalType: 'Données' }, 'signalType', 'data'],
      ['signalType DONNÉES', { signalType: 'DONNÉES' }, 'signalType', 'data'],
      ['signalType donnees', { signalType: 'donnees' }, 'signalType', 'data'],
      ['signalType input', { signalType: 'input' }, 'signalType', 'generic'],
      ['signalType absent', {}, 'signalType', 'generic'],
      ['signalType Haut-parleur', { signalType: ' Haut-parleur ' }, 'signalType', 'speaker'],
      ['signalType auxiliaire', { signalType: 'auxiliaire' }, 'signalType', 'auxiliary'],
      ['signalType Masse', { signalType: 'Masse' }, 'signalType', 'ground'],
      ['signalType CAN', { signalType: 'CAN' }, 'signalType', 'can'],
      ['signalType speaker', { signalType: 'speaker' }, 'signalType', 'speaker'],
      ['status of spaces', { status: '   ' }, 'status', 'active'],
      ['status absent', {}, 'status', 'active'],
      ['status trimmed', { status: ' à vérifier ' }, 'status', 'à vérifier'],
      ['color invalid', { color: 'noir' }, 'color', '#000000'],
      ['color valid', { color: '#C00' }, 'color', '#C00'],
      ['wireNumber number', { wireNumber: 12 }, 'wireNumber', '12'],
      ['fromComponentId null', { fromComponentId: null }, 'fromComponentId', ''],
      ['metadata list', { metadata: ['a'] }, 'metadata', {}],
    ];
    for (const [name, data, field, expected] of cases) {
      assert.deepEqual(new ConnectionModel(data)[field], expected, name);
    }
    // A blank id and data that is not a record both lead to a generated id, so a connection can be
    // referred to in either case.
    assert.match(new ConnectionModel({ id: '' }).id, CONNECTION_ID);
    assert.match(new ConnectionModel(null).id, CONNECTION_ID);
  });

  test('segments keep readable points in order and drop the others', () => {
    // A point is kept when both coordinates convert to finite numbers. Null and empty text convert
    // to 0, so { x: '', y: '0x10' } becomes 0 and 16, but a missing y is undefined, which is not a
    // number, and the point is dropped. One bad point does not discard its neighbours.
    const cases: [string, unknown, { x: number; y: number }[]][] = [
      ['not a list', { x: 1, y: 2 }, []],
      ['text coordinates', [{ x: '10', y: ' 20 ' }], [{ x: 10, y: 20 }]],
      ['coordinate not a number', [{ x: 'a', y: 1 }], []],
      ['null element', [null], []],
      ['number element', [7], []],
      ['null x stays at 0', [{ x: null, y: 5 }], [{ x: 0, y: 5 }]],
      ['missing y', [{ x: 1 }], []],
      ['infinite x', [{ x: Infinity, y: 1 }], []],
      [
        'mixed, order kept, extra fields dropped',
        [{ x: 3, y: 4, bend: true }, null, { x: 1, y: 2 }, { x: '', y: '0x10' }],
        [
          { x: 3, y: 4 },
          { x: 1, y: 2 },
          { x: 0, y: 16 },
        ],
      ],
    ];
    for (const [name, segments, expected] of cases) {
      assert.deepEqual(new ConnectionModel({ segments }).segments, expected, name);
    }
  });

  test('update applies the same rules; an invalid colour keeps the current one', () => {
    // Colour is the field here that holds on to its value: 'bleu' leaves '#ff0000', where
    // construction would give '#000000'. Unusable lengths, statuses and signal types are reset to
    // their fallbacks instead, so an estimated length of 50 becomes 0.
    const cases: Case[] = [
      ['toTerminalId null empties the end', { toTerminalId: null }, 'toTerminalId', ''],
      ['color invalid keeps', { color: 'bleu' }, 'color', '#ff0000'],
      ['color valid', { color: '#00f' }, 'color', '#00f'],
      ['status empty gives active', { status: '' }, 'status', 'active'],
      ['estimatedLength not a number gives 0', { estimatedLength: 'x' }, 'estimatedLength', 0],
      ['realLength empty gives null', { realLength: '' }, 'realLength', null],
      ['realLength 0', { realLength: 0 }, 'realLength', 0],
      ['signalType unknown gives generic', { signalType: 'sortie' }, 'signalType', 'generic'],
      ['segments replaced whole', { segments: [{ x: 9, y: 9 }] }, 'segments', [{ x: 9, y: 9 }]],
      ['id never changes', { id: 'other' }, 'id', 'w1'],
    ];
    for (const [name, data, field, expected] of cases) {
      // The starting values differ from the fallbacks, so that a kept value and a reset one cannot
      // be confused.
      const connection = new ConnectionModel({
        id: 'w1',
        toTerminalId: 't2',
        color: '#ff0000',
        status: 'posé',
        estimatedLength: 50,
        realLength: 60,
        signalType: 'power',
        segments: [{ x: 1, y: 1 }],
      });
      assert.equal(connection.update(data), connection, name);
      assert.deepEqual(connection[field], expected, name);
    }
    const connection = new ConnectionModel({ id: 'w1', wireNumber: '7', section: '1,5 mm²' });
    const before = connection.toJSON();
    connection.update({});
    connection.update({ voltage: ' 24 V ' });
    // Spreading the earlier record and overriding one field proves that the voltage changed,
    // trimmed, and that nothing else did.
    assert.deepEqual(connection.toJSON(), { ...before, voltage: '24 V' });
  });
});

describe('ConnectionModel copies and stored form', () => {
  test('toJSON writes every field in the fixed order, realLength null included', () => {
    const connection = new ConnectionModel({ segments: [{ x: 1, y: 2 }], unknownField: 1 });
    const stored = connection.toJSON();
    // Lists the keys in order, and the unknown field passed above must not appear among them.
    assert.deepEqual(Object.keys(stored), [
      'id',
      'fromComponentId',
      'fromTerminalId',
      'toComponentId',
      'toTerminalId',
      'segments',
      'wireNumber',
      'color',
      'section',
      'voltage',
      'signalType',
      'estimatedLength',
      'realLength',
      'terminationType',
      'status',
      'comments',
      'metadata',
    ]);
    // JSON.stringify leaves out properties that are undefined but writes null, so an unknown
    // length has to be held as null to stay visible in the saved text.
    assert.match(JSON.stringify(stored), /"realLength":null/);
    // Edits a point of the stored record; the points need copying one by one, since copying the
    // list alone would share them.
    stored.segments[0]!.x = 99;
    assert.deepEqual(connection.segments, [{ x: 1, y: 2 }]);
  });

  test('clone gives a new id and no wire number unless keepId', () => {
    const connection = new ConnectionModel({
      id: 'w1',
      fromComponentId: 'c1',
      fromTerminalId: 'a',
      toComponentId: 'c2',
      toTerminalId: 'b',
      wireNumber: '12',
      section: '0,5 mm²',
      metadata: { tag: 'x' },
    });
    // The copy still runs between the same components and terminals. The wire number is cleared so
    // that two wires do not carry the same one.
    const copy = connection.clone();
    assert.match(copy.id, CONNECTION_ID);
    assert.equal(copy.wireNumber, '');
    // Puts the original id and wire number back into the copy's record, so equality then shows
    // that the other fields were carried over unchanged.
    assert.deepEqual({ ...copy.toJSON(), id: 'w1', wireNumber: '12' }, connection.toJSON());
    // keepId governs the wire number as well as the id, yet the metadata is still a separate
    // object, as the next change shows.
    const same = connection.clone({ keepId: true });
    assert.deepEqual(same.toJSON(), connection.toJSON());
    same.metadata.tag = 'y';
    assert.equal(connection.metadata.tag, 'x');
    assert.equal(ConnectionModel.from(connection), connection);
    // A plain record with the same content yields a new model, whereas an instance is handed back
    // as it is.
    assert.notEqual(ConnectionModel.from(connection.toJSON()), connection);
  });

  test('every signal type has its French label, in the offered order', () => {
    // The pairs are compared in order, so adding, moving or relabelling a signal type requires a
    // change to this table. A type without a label would show up as undefined and fail.
    assert.deepEqual(
      ConnectionModel.VALID_SIGNAL_TYPES.map((type) => [type, SIGNAL_TYPE_LABELS[type]]),
      [
        ['power', 'Alimentation'],
        ['ground', 'Masse'],
        ['audio', 'Audio'],
        ['speaker', 'Haut-parleur'],
        ['data', 'Données'],
        ['ethernet', 'Ethernet'],
        ['usb', 'USB'],
        ['can', 'CAN'],
        ['control', 'Commande'],
        ['auxiliary', 'Auxiliaire'],
        ['generic', 'Générique'],
      ],
    );
  });
});
