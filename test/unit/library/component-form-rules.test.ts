/*
 * Pins the rules behind a component form: the strings its fields open with, the photos it accepts,
 * the record a save builds and the way electrical data is read back. Data makes a round trip,
 * since the edit values of one stored component are also the starting point of the save test, so a
 * fallback applied on opening shows up again in the saved record. Electrical data goes the same
 * way through its own functions, from stored numbers to text and then to a record or a refusal
 * naming a field. The functions are called directly on plain data, and the shared constants are
 * spread into new objects for each variation rather than written to.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CURRENT_INVALID_TEXT,
  PHOTO_SIZE_TEXT,
  PHOTO_TYPE_TEXT,
  RATING_INVALID_TEXT,
  buildComponentRecord,
  categoryChoices,
  createElectricalFormValues,
  createFormValues,
  displayedPhoto,
  editFormValues,
  electricalFieldsShown,
  electricalFormValues,
  followTerminalIds,
  photoFileProblem,
  readElectricalForm,
  shouldDeleteOriginalPhoto,
  terminalChoices,
  type ElectricalFormValues,
} from '../../../public/scripts/editor/library/component-form-rules.ts';

/**
 * Good values are mixed with ones the fields cannot show as they are: a height of 0, a three-digit
 * colour, words for the border colour and width, an empty unit. Type, rotation, metadata,
 * properties and the bom quantity and comment all differ from what a save writes, so the save test
 * can tell a reset value from one carried over.
 */
const STORED = {
  id: 'library-relay',
  name: 'Relais 12 V',
  category: 'Commandes',
  type: 'relay',
  symbol: 'rounded-rectangle',
  width: 200,
  height: 0,
  rotation: 90,
  color: '#FC0',
  borderColor: 'bleu',
  borderWidth: 'épais',
  photo: '/uploads/components/component-aaa.png',
  manufacturer: 'Marque',
  reference: 'R-12',
  internalReference: 'INT-4',
  supplier: 'Fournisseur',
  documentationUrl: 'https://exemple.fr/relais',
  description: 'Relais de puissance',
  comments: 'Bobine 12 V',
  locked: true,
  proportional: 0,
  metadata: { origin: 'import' },
  properties: { coil: '12 V' },
  bom: { included: false, quantity: 2, unit: '', consumable: true, comment: 'lot' },
  terminals: [{ id: 'a1', name: 'A1', voltage: '12 V' }],
};

describe('the values the fields start with', () => {
  test('create mode', () => {
    // Sizes and the border width are expected as strings because they fill text fields. The strict
    // deepEqual would refuse the number 160 here.
    assert.deepEqual(createFormValues(), {
      name: '',
      category: 'Personnalisés',
      symbol: 'rectangle',
      width: '160',
      height: '90',
      color: '#ffffff',
      borderColor: '#555a5f',
      borderWidth: '2',
      locked: false,
      proportional: false,
      manufacturer: '',
      reference: '',
      internalReference: '',
      supplier: '',
      documentationUrl: '',
      description: '',
      comments: '',
      bomUnit: 'pièce',
      bomIncluded: true,
      bomConsumable: false,
    });
  });

  test('edit mode: stored values, with the fallbacks of sizes, colours and units', () => {
    // The height of 0 falls back to '90', but the unreadable border width becomes '0', not the '2'
    // of create mode. '#FC0' has each digit doubled and is lower-cased to '#ffcc00', while 'bleu'
    // is no hex colour and gives the default '#555a5f'.
    assert.deepEqual(editFormValues(STORED), {
      name: 'Relais 12 V',
      category: 'Commandes',
      symbol: 'rounded-rectangle',
      width: '200',
      height: '90',
      color: '#ffcc00',
      borderColor: '#555a5f',
      borderWidth: '0',
      locked: true,
      proportional: false,
      manufacturer: 'Marque',
      reference: 'R-12',
      internalReference: 'INT-4',
      supplier: 'Fournisseur',
      documentationUrl: 'https://exemple.fr/relais',
      description: 'Relais de puissance',
      comments: 'Bobine 12 V',
      bomUnit: 'pièce',
      bomIncluded: false,
      bomConsumable: true,
    });
    // With nothing but an id, the category, symbol and sizes match create mode. The border width
    // does not: an absent one reads as '0', so an old record is not given a border by being
    // opened. A missing bom counts as included.
    const bare = editFormValues({ id: 'x' });
    assert.deepEqual(
      [bare.category, bare.symbol, bare.width, bare.height, bare.bomIncluded, bare.borderWidth],
      ['Personnalisés', 'rectangle', '160', '90', true, '0'],
    );
  });
});

describe('choices and photo checks', () => {
  test('categories in library order, "Personnalisés" added once when missing', () => {
    // The default category goes last when it has to be added, and keeps its place when the library
    // already lists it.
    assert.deepEqual(categoryChoices(['Audio', 'Câbles']), ['Audio', 'Câbles', 'Personnalisés']);
    assert.deepEqual(categoryChoices(['Personnalisés', 'Audio']), ['Personnalisés', 'Audio']);
    assert.deepEqual(categoryChoices([]), ['Personnalisés']);
  });

  test('only JPEG, PNG and WebP files of at most 8 MiB are read', () => {
    // The limit is inclusive: 8 × 1024 × 1024 = 8388608 bytes pass and one byte more is refused.
    // The last row breaks both rules and expects the type message, so the type takes precedence
    // over the size. An empty type is refused like an unsupported one.
    const cases: [string, number, string | null][] = [
      ['image/png', 8 * 1024 * 1024, null],
      ['image/jpeg', 10, null],
      ['image/webp', 10, null],
      ['image/png', 8 * 1024 * 1024 + 1, PHOTO_SIZE_TEXT],
      ['image/png', 9 * 1024 * 1024, PHOTO_SIZE_TEXT],
      ['image/gif', 10, PHOTO_TYPE_TEXT],
      ['image/svg+xml', 10, PHOTO_TYPE_TEXT],
      ['', 10, PHOTO_TYPE_TEXT],
      ['image/gif', 9 * 1024 * 1024, PHOTO_TYPE_TEXT],
    ];
    for (const [type, size, problem] of cases) {
      assert.equal(photoFileProblem({ type, size }), problem, `${type || 'no type'} ${size}`);
    }
  });

  test('the photo shown and whether the original file goes after a save', () => {
    // The first argument wins while it is not empty; the second is the fallback.
    assert.equal(
      displayedPhoto('data:image/png;base64,AA', '/uploads/a.png'),
      'data:image/png;base64,AA',
    );
    assert.equal(displayedPhoto('', '/uploads/a.png'), '/uploads/a.png');
    // Deletion needs an original and a kept path that differs from it, an empty one included. When
    // both paths are equal the answer must be false, or the file that the saved record still
    // points to would be removed.
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['', '/uploads/components/new.png', false],
      ['/uploads/components/old.png', '/uploads/components/old.png', false],
      ['/uploads/components/old.png', '/uploads/components/new.png', true],
      ['/uploads/components/old.png', '', true],
    ];
    for (const [original, kept, expected] of cases) {
      assert.equal(shouldDeleteOriginalPhoto(original, kept), expected, `${original} → ${kept}`);
    }
  });
});

describe('the record a save sends', () => {
  test('every field, the fixed ones included, texts trimmed and numbers read', () => {
    // Starting from the edit values brings their fallbacks into the save. The overrides then add
    // padded texts, a blank width and a unit made of spaces.
    const values = {
      ...editFormValues(STORED),
      name: '  Relais 24 V ',
      width: '',
      height: '120',
      borderWidth: '3',
      manufacturer: ' Marque ',
      documentationUrl: ' https://exemple.fr/r24 ',
      bomUnit: '   ',
    };
    const terminals = [{ id: 'a1', name: 'A1', voltage: '12 V' }];
    const electrical = {
      role: 'switch' as const,
      links: [['a1', 'a2']],
      supplies: [],
      ratingA: null,
      currentA: null,
    };
    // The stored colours are passed beside the form values because the form holds just the
    // expanded text, from which the original spelling cannot be recovered.
    const record = buildComponentRecord({
      values,
      photo: '/uploads/components/component-bbb.png',
      terminals,
      electrical,
      storedColors: { color: STORED.color, borderColor: STORED.borderColor },
    });
    // A blank width is saved as 0, not as the 160 of create mode, and the blank unit becomes
    // 'pièce'. Type, rotation, metadata, properties and the bom quantity and comment come out as
    // fixed values: the stored rotation of 90 is written as 0. The border colour 'bleu' is not
    // restored, since the field showed '#555a5f'.
    assert.deepEqual(record, {
      name: 'Relais 24 V',
      category: 'Commandes',
      type: 'component',
      symbol: 'rounded-rectangle',
      width: 0,
      height: 120,
      rotation: 0,
      // The short stored colour was shown expanded and not changed: it is written back as it was.
      color: '#FC0',
      borderColor: '#555a5f',
      borderWidth: 3,
      photo: '/uploads/components/component-bbb.png',
      manufacturer: 'Marque',
      reference: 'R-12',
      internalReference: 'INT-4',
      supplier: 'Fournisseur',
      documentationUrl: 'https://exemple.fr/r24',
      description: 'Relais de puissance',
      comments: 'Bobine 12 V',
      locked: true,
      proportional: false,
      metadata: {},
      properties: {},
      bom: { included: false, quantity: 1, unit: 'pièce', consumable: true, comment: '' },
      terminals,
      electrical,
    });
    // The deepEqual above shows equal content and this one shows a different reference. A shared
    // list would let later edits in the form change a record already built.
    assert.notEqual(record.terminals, terminals, 'the working list is copied');
    assert.notEqual(record.electrical, electrical, 'the card’s record is copied');
    // The typed colour no longer equals the expanded form of the stored '#FC0', so the typed one
    // has to be saved.
    const recoloured = buildComponentRecord({
      values: { ...values, color: '#00ff00' },
      photo: '',
      terminals: [],
      electrical: {},
      storedColors: { color: STORED.color, borderColor: STORED.borderColor },
    });
    assert.equal(recoloured.color, '#00ff00');
  });
});

describe('the electrical card', () => {
  // These are the terminal ids that exist. Links and supplies are filtered against them, so 'x'
  // and 'gone' in the cases below must disappear.
  const IDS = ['in', 'out', 'coil'];
  const EMPTY = createElectricalFormValues();
  // A card with anything in it yields all five keys, with null for a number not given. An empty
  // card yields {} instead, which is why that case does not use this helper.
  const record = (fields: Record<string, unknown>) => ({
    role: '',
    links: [],
    supplies: [],
    ratingA: null,
    currentA: null,
    ...fields,
  });

  test('opens on the stored data, numbers the French way', () => {
    assert.deepEqual(electricalFormValues(undefined, IDS), EMPTY);
    // The unknown 'x' leaves both the group and the supplies. The current of 2 is still shown
    // under the protection role, because numbers are dropped by role on reading and not on
    // opening.
    assert.deepEqual(
      electricalFormValues(
        {
          role: 'protection',
          ratingA: 7.5,
          currentA: 2,
          links: [['in', 'out', 'x']],
          supplies: ['x'],
        },
        IDS,
      ),
      { role: 'protection', ratingA: '7,5', currentA: '2', supplies: [], links: [['in', 'out']] },
    );
  });

  test('form values give the record, or the field and message that refuse it', () => {
    // An expected array means a refusal, as field and message; an object means the record. A
    // rating must be above 0 while a current may be 0, and both accept a comma or a point and
    // surrounding spaces, but no unit. An unknown role counts as none and takes its number with
    // it, so '3' under 'pompe' gives {}. Ids are filtered before groups are counted: ['out',
    // 'coil', 'gone'] keeps two and stays.
    const cases: [string, Partial<ElectricalFormValues>, unknown][] = [
      ['nothing', {}, {}],
      ['a protection without rating', { role: 'protection' }, record({ role: 'protection' })],
      [
        'a rating of 20',
        { role: 'protection', ratingA: '20' },
        record({ role: 'protection', ratingA: 20 }),
      ],
      [
        'a rating typed 7,5',
        { role: 'protection', ratingA: ' 7,5 ' },
        record({ role: 'protection', ratingA: 7.5 }),
      ],
      [
        'a rating typed 7.5',
        { role: 'protection', ratingA: '7.5' },
        record({ role: 'protection', ratingA: 7.5 }),
      ],
      ['a rating of 0', { role: 'protection', ratingA: '0' }, ['ratingA', RATING_INVALID_TEXT]],
      [
        'a negative rating',
        { role: 'protection', ratingA: '-5' },
        ['ratingA', RATING_INVALID_TEXT],
      ],
      [
        'a rating in words',
        { role: 'protection', ratingA: 'vingt' },
        ['ratingA', RATING_INVALID_TEXT],
      ],
      [
        'a rating with its unit',
        { role: 'protection', ratingA: '20 A' },
        ['ratingA', RATING_INVALID_TEXT],
      ],
      ['a current of 0', { role: 'load', currentA: '0' }, record({ role: 'load', currentA: 0 })],
      [
        'a current typed 0,35',
        { role: 'load', currentA: '0,35' },
        record({ role: 'load', currentA: 0.35 }),
      ],
      ['a negative current', { role: 'load', currentA: '-1' }, ['currentA', CURRENT_INVALID_TEXT]],
      ['two commas', { role: 'load', currentA: '1,2,3' }, ['currentA', CURRENT_INVALID_TEXT]],
      [
        'numbers under another role are left out, not refused',
        { role: 'switch', ratingA: 'vingt', currentA: '-1' },
        record({ role: 'switch' }),
      ],
      ['an unknown role', { role: 'pompe', currentA: '3' }, {}],
      [
        'groups of fewer than two terminals are dropped',
        { role: 'distribution', links: [['in'], [], ['out', 'coil', 'gone']] },
        record({ role: 'distribution', links: [['out', 'coil']] }),
      ],
      ['supplies alone', { supplies: ['out', 'gone'] }, record({ supplies: ['out'] })],
    ];
    for (const [label, fields, expected] of cases) {
      // Each row states just the fields it changes; the empty form supplies the rest.
      const reading = readElectricalForm({ ...EMPTY, ...fields }, IDS);
      if (Array.isArray(expected)) {
        assert.deepEqual(reading, { ok: false, field: expected[0], message: expected[1] }, label);
      } else {
        assert.deepEqual(reading, { ok: true, electrical: expected }, label);
      }
    }
  });

  test('ticks follow the terminal editor: a renamed id carries them, a removed one drops them', () => {
    // The group ['coil'] has a single terminal on purpose: it must survive while the form is being
    // edited, although reading the form would drop it.
    const values = { ...EMPTY, supplies: ['out'], links: [['in', 'out'], ['coil']] };
    // With 'out' replaced by 'sortie' at the same index and the length unchanged, the tick moves
    // to the new id. Removing 'out' shifts 'coil' to index 1, so matching by position alone would
    // wrongly hand it the tick. Emptied groups stay as [], which keeps the number of groups.
    const cases: [string, string[], Partial<ElectricalFormValues>][] = [
      ['unchanged', IDS, { supplies: ['out'], links: [['in', 'out'], ['coil']] }],
      [
        'an id renamed in place',
        ['in', 'sortie', 'coil'],
        { supplies: ['sortie'], links: [['in', 'sortie'], ['coil']] },
      ],
      [
        'a terminal added',
        [...IDS, 'aux'],
        { supplies: ['out'], links: [['in', 'out'], ['coil']] },
      ],
      ['a terminal removed', ['in', 'coil'], { supplies: [], links: [['in'], ['coil']] }],
      ['every terminal removed', [], { supplies: [], links: [[], []] }],
    ];
    for (const [label, nextIds, expected] of cases) {
      // Spreading the expected part over the input also demands that the role and both numbers
      // come back unchanged.
      assert.deepEqual(followTerminalIds(values, IDS, nextIds), { ...values, ...expected }, label);
    }
  });

  test('terminals are offered by name, else label, else id, told apart when names repeat', () => {
    // Eight entries give five choices: the second 'a', the entry without an id and null are
    // skipped. The two remaining 'Borne' entries get their id in brackets, while names that occur
    // once stay bare.
    assert.deepEqual(
      terminalChoices([
        { id: 'relay-30', name: 'Commun 30', label: '30' },
        { id: 'plus', name: '', label: '+' },
        { id: 'bare' },
        { id: 'a', name: 'Borne' },
        { id: 'b', name: 'Borne' },
        { id: 'a', name: 'Doublon' },
        { name: 'Sans id' },
        null,
      ]),
      [
        { id: 'relay-30', label: 'Commun 30' },
        { id: 'plus', label: '+' },
        { id: 'bare', label: 'bare' },
        { id: 'a', label: 'Borne (a)' },
        { id: 'b', label: 'Borne (b)' },
      ],
    );
  });

  test('the calibre shows for a protection, the current for a load', () => {
    // The rows agree with the reading rules above: a number hidden by the role is also ignored
    // when the form is read.
    const cases: [string, boolean, boolean][] = [
      ['', false, false],
      ['protection', true, false],
      ['load', false, true],
      ['switch', false, false],
    ];
    for (const [role, ratingA, currentA] of cases) {
      assert.deepEqual(electricalFieldsShown(role), { ratingA, currentA }, role);
    }
  });
});
