import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  PHOTO_SIZE_TEXT,
  PHOTO_TYPE_TEXT,
  buildComponentRecord,
  categoryChoices,
  createFormValues,
  displayedPhoto,
  editFormValues,
  photoFileProblem,
  shouldDeleteOriginalPhoto,
} from '../../../public/scripts/editor/library/component-form-rules.ts';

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
    const bare = editFormValues({ id: 'x' });
    assert.deepEqual(
      [bare.category, bare.symbol, bare.width, bare.height, bare.bomIncluded, bare.borderWidth],
      ['Personnalisés', 'rectangle', '160', '90', true, '0'],
    );
  });
});

describe('choices and photo checks', () => {
  test('categories in library order, "Personnalisés" added once when missing', () => {
    assert.deepEqual(categoryChoices(['Audio', 'Câbles']), ['Audio', 'Câbles', 'Personnalisés']);
    assert.deepEqual(categoryChoices(['Personnalisés', 'Audio']), ['Personnalisés', 'Audio']);
    assert.deepEqual(categoryChoices([]), ['Personnalisés']);
  });

  test('only JPEG, PNG and WebP files of at most 8 MiB are read', () => {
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
    assert.equal(
      displayedPhoto('data:image/png;base64,AA', '/uploads/a.png'),
      'data:image/png;base64,AA',
    );
    assert.equal(displayedPhoto('', '/uploads/a.png'), '/uploads/a.png');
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
    const record = buildComponentRecord({
      values,
      photo: '/uploads/components/component-bbb.png',
      terminals,
      storedColors: { color: STORED.color, borderColor: STORED.borderColor },
    });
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
    });
    assert.notEqual(record.terminals, terminals, 'the working list is copied');
    const recoloured = buildComponentRecord({
      values: { ...values, color: '#00ff00' },
      photo: '',
      terminals: [],
      storedColors: { color: STORED.color, borderColor: STORED.borderColor },
    });
    assert.equal(recoloured.color, '#00ff00');
  });
});
