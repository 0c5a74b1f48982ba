/*
 * Checks the rules that lead from a stored connection to the texts of its form and back.
 * connectionFormValues gives the texts to show, and readConnectionForm turns them into either a
 * set of changes or one message with the field it concerns. Most cases start from the values shown
 * for a connection and lay a few edits over them, so the fields left alone pass through the
 * reading as well. The wires shared at the top are only read; the test that applies changes makes
 * its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  connectionFormValues,
  connectionStatusText,
  readConnectionForm,
  signalTypeChoices,
} from '../../../public/scripts/editor/wiring/connection-form-rules.ts';
import type { ConnectionFormValues } from '../../../public/scripts/editor/wiring/connection-form-rules.ts';
import { ConnectionModel } from '../../../public/scripts/editor/models/connection-model.ts';

/**
 * The extra values are spread last, so they can replace any of the defaults above them.
 */
function wire(id: string, wireNumber: string, extra: Record<string, unknown> = {}) {
  return new ConnectionModel({
    id,
    fromComponentId: 'a',
    fromTerminalId: 'a-1',
    toComponentId: 'b',
    toTerminalId: 'b-1',
    wireNumber,
    ...extra,
  });
}

const selected = wire('w-1', '1', {
  color: '#cc0000',
  section: '1,5 mm²',
  voltage: '12 V',
  signalType: 'power',
  estimatedLength: 312.5,
  realLength: 2.4,
  terminationType: 'Cosse',
  status: 'à vérifier',
  comments: 'Sous gaine',
});
const others = [wire('w-2', '7'), wire('w-3', ' 12 ')];
const all = [selected, ...others];

function formWith(edits: Partial<ConnectionFormValues>, connection = selected) {
  return { ...connectionFormValues(connection), ...edits };
}

/**
 * The list holds the edited connection too, as the full set of wires would, so the reading has to
 * tell it from the others when it looks for a number already in use.
 */
function read(edits: Partial<ConnectionFormValues>, connection = selected, list = all) {
  return readConnectionForm(formWith(edits, connection), connection, list);
}

/**
 * Gives null for an accepted form, so one table can hold both outcomes and compare them in the
 * same way.
 */
function failure(reading: ReturnType<typeof read>) {
  return reading.ok ? null : [reading.message, reading.field];
}

describe('connection form: values shown', () => {
  test('every control from the connection', () => {
    assert.deepEqual(connectionFormValues(selected), {
      wireNumber: '1',
      color: '#cc0000',
      section: '1,5 mm²',
      voltage: '12 V',
      current: '',
      signalType: 'power',
      estimatedLength: '312.5',
      realLength: '2.4',
      terminationType: 'Cosse',
      status: 'à vérifier',
      comments: 'Sous gaine',
    });
  });

  test('fallbacks: no real length, no number, loose colours', () => {
    // A wire without a real length shows an empty field, while a stored 0 further down shows "0":
    // not measured and zero are kept apart.
    const bare = connectionFormValues(wire('w-9', ''));
    assert.deepEqual(
      [bare.realLength, bare.estimatedLength, bare.color, bare.status, bare.signalType],
      ['', '0', '#000000', 'active', 'generic'],
    );
    // The overrides are laid over the plain record, so NaN and the empty status reach the function
    // without going through the model's constructor.
    const loose = { ...wire('w-9', '').toJSON(), estimatedLength: Number.NaN, status: '' };
    assert.deepEqual(
      [connectionFormValues(loose).estimatedLength, connectionFormValues(loose).status],
      ['0', 'active'],
    );
    assert.equal(connectionFormValues(wire('w-9', '', { realLength: 0 })).realLength, '0');
    // Each digit of a short colour is doubled and lowercased, so "#F0a" becomes "#ff00aa"; an
    // eight-digit colour loses its last two digits.
    assert.equal(connectionFormValues(wire('w-9', '', { color: '#F0a' })).color, '#ff00aa');
    assert.equal(connectionFormValues(wire('w-9', '', { color: '#11223344' })).color, '#112233');
  });

  test('status line', () => {
    assert.equal(connectionStatusText({ wireNumber: '12' }), 'Fil n° 12');
    assert.equal(connectionStatusText({ wireNumber: '' }), 'Connexion sélectionnée');
  });

  test('signal-type choices in their order with their French labels', () => {
    const choices = signalTypeChoices();
    assert.deepEqual(choices.slice(0, 2), [
      { value: 'power', label: 'Alimentation' },
      { value: 'ground', label: 'Masse' },
    ]);
    assert.deepEqual(
      choices.map((choice) => choice.label),
      [
        'Alimentation',
        'Masse',
        'Audio',
        'Haut-parleur',
        'Données',
        'Ethernet',
        'USB',
        'CAN',
        'Commande',
        'Auxiliaire',
        'Générique',
      ],
    );
  });
});

describe('connection form: checks', () => {
  test('wire number required and unique by exact text; real length a number ≥ 0', () => {
    // The second row has two faults and expects only the first message, which fixes the order of
    // the checks: the wire number before the real length. "07" is accepted beside "7" because
    // numbers are compared as text, and "1" because it is the edited wire's own. A blank real
    // length is allowed, but "Infinity" is refused although JavaScript can convert it to a number.
    const cases: [Partial<ConnectionFormValues>, (string | null)[] | null][] = [
      [{ wireNumber: '  ' }, ['Le numéro du fil est obligatoire.', 'wireNumber']],
      [{ wireNumber: '', realLength: '-1' }, ['Le numéro du fil est obligatoire.', 'wireNumber']],
      [{ wireNumber: '7' }, ['Le numéro 7 est déjà utilisé.', 'wireNumber']],
      [{ wireNumber: ' 7 ' }, ['Le numéro 7 est déjà utilisé.', 'wireNumber']],
      // Another wire's stored number is compared trimmed.
      [{ wireNumber: '12' }, ['Le numéro 12 est déjà utilisé.', 'wireNumber']],
      [{ wireNumber: '07' }, null],
      [{ wireNumber: '7a' }, null],
      [{ wireNumber: '1' }, null],
      [{ realLength: '-0.5' }, ['La longueur réelle doit être un nombre positif.', 'realLength']],
      [{ realLength: 'abc' }, ['La longueur réelle doit être un nombre positif.', 'realLength']],
      [
        { realLength: 'Infinity' },
        ['La longueur réelle doit être un nombre positif.', 'realLength'],
      ],
      [{ realLength: '0' }, null],
      [{ realLength: '  ' }, null],
    ];
    for (const [edits, expected] of cases) {
      assert.deepEqual(failure(read(edits)), expected, JSON.stringify(edits));
    }
  });

  test('a second record with the same id as the selected one still counts as another wire', () => {
    // If the edited wire were left out of the search by its id, this twin would be skipped with it
    // and the number 5 accepted. Only the very object being edited may be left out.
    const twin = wire('w-1', '5');
    assert.deepEqual(failure(read({ wireNumber: '5' }, selected, [selected, twin])), [
      'Le numéro 5 est déjà utilisé.',
      'wireNumber',
    ]);
  });
});

describe('connection form: values written', () => {
  test('exactly the editable fields, trimmed', () => {
    // The estimated length is edited here but missing from the expected changes, because it is not
    // written from the form. The strict comparison would also fail on a metadata key, which must
    // not appear while the current is untouched.
    const reading = read({
      wireNumber: ' 07 ',
      color: '#00ff00',
      section: ' 2,5 mm² ',
      voltage: ' 24 V ',
      signalType: 'data',
      estimatedLength: '999',
      realLength: ' 3.25 ',
      terminationType: ' Fiche ',
      status: '  ',
      comments: ' Repris \n',
    });
    // The wire number stays a text, so "07" keeps its zero, while the real length becomes a
    // number. A blank status falls back to "active".
    assert.deepEqual(reading.ok ? reading.changes : null, {
      wireNumber: '07',
      color: '#00ff00',
      section: '2,5 mm²',
      voltage: '24 V',
      signalType: 'data',
      realLength: 3.25,
      terminationType: 'Fiche',
      status: 'active',
      comments: 'Repris',
    });
  });

  test('real length: empty gives null, "0" gives 0', () => {
    const cases: [string, number | null][] = [
      ['', null],
      ['0', 0],
      ['0.01', 0.01],
      ['12', 12],
    ];
    for (const [text, stored] of cases) {
      // The stored length starts at 5, so a reading that left the field out of its changes would
      // leave 5 behind and fail in each case, including the one that expects null.
      const connection = wire('w-1', '1', { realLength: 5 });
      const reading = read({ realLength: text }, connection, [connection]);
      assert.equal(reading.ok, true, text);
      if (reading.ok) connection.update(reading.changes);
      assert.equal(connection.realLength, stored, `"${text}"`);
    }
  });

  test('a three- or eight-digit colour is kept unless another colour was picked', () => {
    // The form shows "#abc" as "#aabbcc", so writing the shown text back would alter the stored
    // colour even when the user edits only a comment. The stored form must therefore come back
    // unless the field really differs from what was shown.
    for (const stored of ['#abc', '#11223344']) {
      const connection = wire('w-1', '1', { color: stored });
      const untouched = read({ comments: 'autre' }, connection, [connection]);
      assert.equal(untouched.ok ? untouched.changes.color : null, stored, stored);
      const picked = read({ color: '#123456' }, connection, [connection]);
      assert.equal(picked.ok ? picked.changes.color : null, '#123456', stored);
    }
  });
});

describe('connection form: current', () => {
  test('a stored current the field cannot read blocks no Apply of another field', () => {
    // A zero, a word and an object are stored values that the field cannot take as a current. They
    // must neither stop an edit of the wire number or comments nor be overwritten by it.
    for (const current of [0, 'beaucoup', { min: 2 }]) {
      const stored = wire('w-8', '8', { metadata: { current } });
      const reading = readConnectionForm(
        { ...connectionFormValues(stored), wireNumber: '80', comments: 'Repris' },
        stored,
        [stored],
      );
      assert.ok(reading.ok, JSON.stringify(current));
      assert.equal('metadata' in reading.changes, false, 'the metadata is left alone');
      assert.deepEqual([reading.changes.wireNumber, reading.changes.comments], ['80', 'Repris']);
    }
  });

  test('kept in the metadata, which is otherwise left as it was; untouched, nothing is written', () => {
    // The second key stands for metadata the form does not show; it has to survive each change of
    // the current.
    const tagged = wire('w-9', '9', { metadata: { source: 'import', current: '8 A' } });
    assert.equal(connectionFormValues(tagged).current, '8 A');
    const untouched = readConnectionForm(connectionFormValues(tagged), tagged, [tagged]);
    assert.equal(
      untouched.ok && 'metadata' in untouched.changes,
      false,
      'same current: no metadata',
    );
    const plain = readConnectionForm(connectionFormValues(selected), selected, all);
    assert.equal(
      plain.ok && 'metadata' in plain.changes,
      false,
      'no current anywhere: no metadata',
    );
    // A comma is read as the decimal sign, and milliamperes are converted, so " 500 mA " is stored
    // as 0.5. An empty field removes the key instead of storing null or an empty text.
    const cases: [string, Record<string, unknown> | 'refused'][] = [
      ['12,5', { source: 'import', current: 12.5 }],
      [' 500 mA ', { source: 'import', current: 0.5 }],
      ['', { source: 'import' }],
      ['beaucoup', 'refused'],
      ['-3', 'refused'],
    ];
    for (const [text, expected] of cases) {
      // The changes are never applied to the connection, so each case starts again from the stored
      // "8 A".
      const reading = readConnectionForm(
        { ...connectionFormValues(tagged), current: text },
        tagged,
        [tagged],
      );
      if (expected === 'refused') {
        assert.deepEqual(
          reading.ok ? null : [reading.field, reading.message],
          ['current', 'Le courant doit être un nombre positif, en ampères.'],
          text,
        );
      } else {
        // Comparing the whole object shows both the new current and that the other key is still
        // there.
        assert.deepEqual(reading.ok ? reading.changes.metadata : null, expected, text);
      }
    }
  });
});
