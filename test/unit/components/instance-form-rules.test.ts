/*
 * Follows an instance's properties through the form and back: the model's values become control
 * values, and the control values, checked against the same model, become either a refusal with a
 * message and a field or a set of changes. Most tests start from one fully filled relay, alter a
 * few controls and look at the reading. The stored component matters on the way back too, because
 * it supplies what the form cannot show faithfully: the quantity, alpha or short colours and
 * unusual angles. The last tests take the rotation helpers on their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  extraRotationChoice,
  instanceFormValues,
  readInstanceForm,
  rotationToWrite,
} from '../../../public/scripts/editor/components/instance-form-rules.ts';
import type { InstanceFormValues } from '../../../public/scripts/editor/components/instance-form-rules.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';

/**
 * Width, height, rotation, colours, border width and unit all differ from the form's fallbacks
 * (120 against 160, "lot" against "pièce"), so a fallback cannot pass for a value that was read.
 * The extra fields come last and replace whole entries, the bom record included.
 */
function relay(extra: Record<string, unknown> = {}): ComponentModel {
  return new ComponentModel({
    id: 'relais-1',
    name: 'Relais',
    width: 120,
    height: 60,
    rotation: 90,
    color: '#fafafa',
    borderColor: '#333333',
    borderWidth: 3,
    manufacturer: 'Fabrique',
    reference: 'R-12',
    supplier: 'Grossiste',
    comments: 'Près du tableau',
    bom: { included: true, quantity: 4, unit: 'lot', consumable: false, comment: 'par 4' },
    ...extra,
  });
}

/** The form as Apply would read it right after a refresh, with some controls changed. */
function formFor(component: ComponentModel, edits: Partial<InstanceFormValues> = {}) {
  // The edits are laid over the shown values, so an untouched control holds exactly the text the
  // form displayed; the colour and rotation tests rely on that.
  return { ...instanceFormValues(component), ...edits };
}

function changesOf(reading: ReturnType<typeof readInstanceForm>) {
  // A refusal fails here with the form's own message. The choice on the next line only narrows the
  // type, as the assertion does not do it.
  assert.equal(reading.ok, true, reading.ok ? '' : reading.message);
  return reading.ok ? reading.changes : {};
}

describe('instance form: values shown', () => {
  test('every control from the instance', () => {
    assert.deepEqual(instanceFormValues(relay()), {
      name: 'Relais',
      width: '120',
      height: '60',
      rotation: '90',
      color: '#fafafa',
      borderColor: '#333333',
      borderWidth: '3',
      manufacturer: 'Fabrique',
      reference: 'R-12',
      supplier: 'Grossiste',
      comments: 'Près du tableau',
      bomIncluded: true,
      bomUnit: 'lot',
      bomConsumable: false,
    });
  });

  test('fallbacks for loose records', () => {
    // The record is cast instead of built by the constructor, so that the broken values reach the
    // form exactly as written here.
    const loose = {
      ...relay().toJSON(),
      width: 0,
      height: Number.NaN,
      rotation: Number.NaN,
      color: '',
      borderColor: 'gris',
      borderWidth: Number.NaN,
      bom: { included: 0, quantity: 1, unit: '', consumable: 'oui', comment: '' },
    } as unknown as ComponentModel;
    const shown = instanceFormValues(loose);
    // A width of 0 is treated like a missing one and shows 160, and a colour name such as "gris"
    // is replaced because it is not hexadecimal.
    assert.deepEqual(
      [shown.width, shown.height, shown.rotation, shown.color, shown.borderColor],
      ['160', '90', '0', '#ffffff', '#555a5f'],
    );
    assert.equal(shown.borderWidth, '0');
    // Only an explicit false leaves an instance out; only true marks it consumable.
    assert.deepEqual(
      [shown.bomIncluded, shown.bomConsumable, shown.bomUnit],
      [true, false, 'pièce'],
    );
  });

  test('short and alpha colours show as six digits', () => {
    // Three digits are doubled (#abc to #aabbcc) and eight lose their alpha pair (#11223344 to
    // #112233), which gives the six-digit form an HTML colour input takes.
    const shown = instanceFormValues(relay({ color: '#abc', borderColor: '#11223344' }));
    assert.deepEqual([shown.color, shown.borderColor], ['#aabbcc', '#112233']);
  });
});

describe('instance form: checks', () => {
  test('name, width and height, first failure wins', () => {
    const component = relay();
    // The checks run name, width, height and stop at the first failure, so a row with two bad
    // values expects only the earlier one. An empty or unreadable size is refused like one that is
    // too small, and 19.99 is not rounded up to 20.
    const cases: [Partial<InstanceFormValues>, string, string | null][] = [
      [{ name: '   ' }, 'Le nom du composant est obligatoire.', 'name'],
      [{ name: '', width: '5' }, 'Le nom du composant est obligatoire.', 'name'],
      [{ width: '' }, 'La largeur doit être supérieure ou égale à 20.', 'width'],
      [{ width: '19.99' }, 'La largeur doit être supérieure ou égale à 20.', 'width'],
      [{ width: 'abc' }, 'La largeur doit être supérieure ou égale à 20.', 'width'],
      [{ width: '-40', height: '5' }, 'La largeur doit être supérieure ou égale à 20.', 'width'],
      [{ height: '' }, 'La hauteur doit être supérieure ou égale à 20.', 'height'],
      [{ height: '10' }, 'La hauteur doit être supérieure ou égale à 20.', 'height'],
    ];
    for (const [edits, message, field] of cases) {
      const reading = readInstanceForm(formFor(component, edits), component);
      assert.deepEqual(
        reading.ok ? null : [reading.message, reading.field],
        [message, field],
        JSON.stringify(edits),
      );
    }
    // The lower limit itself is accepted, and a size as large as 2000 meets no upper limit.
    for (const size of ['20', '2000']) {
      const reading = readInstanceForm(
        formFor(component, { width: size, height: size }),
        component,
      );
      assert.equal(reading.ok, true, `size ${size} is accepted`);
    }
  });

  test('an instance that has gone is reported after the field checks', () => {
    const component = relay();
    // Without a component, a form that is otherwise valid is still refused, and the field is null
    // because no control is at fault.
    const reading = readInstanceForm(formFor(component), undefined);
    assert.deepEqual(reading.ok ? null : [reading.message, reading.field], [
      'Le composant sélectionné est introuvable.',
      null,
    ]);
    const nameFirst = readInstanceForm(formFor(component, { name: '' }), undefined);
    assert.equal(nameFirst.ok ? '' : nameFirst.message, 'Le nom du composant est obligatoire.');
  });
});

describe('instance form: values written', () => {
  test('texts trimmed, numbers read, bill-of-materials record carried over', () => {
    const component = relay();
    const changes = changesOf(
      readInstanceForm(
        formFor(component, {
          name: '  Relais K1 ',
          width: '200',
          height: '80',
          rotation: '180',
          color: '#102030',
          borderWidth: '',
          manufacturer: ' Autre ',
          reference: ' R-13 ',
          supplier: '  ',
          comments: '\n Ligne 1\nLigne 2  ',
          bomIncluded: false,
          bomUnit: '   ',
          bomConsumable: true,
        }),
        component,
      ),
    );
    // The quantity and the comment come from the stored record, as the form has no control for
    // them. A blank border width is written as 0 and a blank unit as "pièce", while a blank
    // supplier stays empty. Trimming leaves the line break inside the comments alone.
    assert.deepEqual(changes, {
      name: 'Relais K1',
      width: 200,
      height: 80,
      rotation: 180,
      color: '#102030',
      borderColor: '#333333',
      borderWidth: 0,
      manufacturer: 'Autre',
      reference: 'R-13',
      supplier: '',
      comments: 'Ligne 1\nLigne 2',
      bom: { included: false, quantity: 4, unit: 'pièce', consumable: true, comment: 'par 4' },
    });
  });

  test('applied to the record: the quantity stays, an empty unit becomes "pièce"', () => {
    const component = relay();
    component.update(changesOf(readInstanceForm(formFor(component, { bomUnit: '' }), component)));
    assert.deepEqual(component.bom, {
      included: true,
      quantity: 4,
      unit: 'pièce',
      consumable: false,
      comment: 'par 4',
    });
  });

  test('stored colours with three or eight digits survive an Apply made for another field', () => {
    const component = relay({ color: '#abc', borderColor: '#11223344' });
    // The form shows #aabbcc for the stored #abc. As the control still holds that shown value, the
    // stored text is written back; otherwise renaming a part would also drop the alpha of
    // #11223344.
    const kept = changesOf(readInstanceForm(formFor(component, { name: 'Autre' }), component));
    assert.deepEqual([kept.color, kept.borderColor], ['#abc', '#11223344']);
    // One digit away from the shown #aabbcc is enough to count as a new choice.
    const picked = changesOf(
      readInstanceForm(formFor(component, { color: '#aabbcd', borderColor: '#000000' }), component),
    );
    assert.deepEqual([picked.color, picked.borderColor], ['#aabbcd', '#000000']);
  });

  test('an unusual stored rotation is kept unless one of the four is chosen', () => {
    const component = relay({ rotation: 45 });
    assert.equal(instanceFormValues(component).rotation, '45');
    // An empty string, which is what a select without a chosen option gives, keeps the stored 45,
    // whereas "0" is a real choice and must not be taken for empty.
    const cases: [string, number][] = [
      ['45', 45],
      ['', 45],
      ['0', 0],
      ['270', 270],
    ];
    for (const [chosen, written] of cases) {
      const changes = changesOf(
        readInstanceForm(formFor(component, { rotation: chosen }), component),
      );
      assert.equal(changes.rotation, written, `chosen "${chosen}"`);
    }
  });
});

describe('rotation choice', () => {
  test('an extra choice only for angles the four choices lack', () => {
    // The value keeps the decimal point so that it can be read back as a number, while the label
    // uses the French comma.
    const cases: [number, { value: string; label: string } | null][] = [
      [0, null],
      [90, null],
      [180, null],
      [270, null],
      [45, { value: '45', label: '45°' }],
      [22.5, { value: '22.5', label: '22,5°' }],
      [300, { value: '300', label: '300°' }],
    ];
    for (const [rotation, extra] of cases) {
      assert.deepEqual(extraRotationChoice(rotation), extra, `rotation ${rotation}`);
    }
  });

  test('what is written for a choice', () => {
    // A choice that is neither one of the four angles nor the stored one is ignored: "12" over 0
    // writes 0.
    const cases: [string, number, number][] = [
      ['90', 0, 90],
      ['0', 180, 0],
      ['45', 45, 45],
      ['', 300, 300],
      ['12', 0, 0],
    ];
    for (const [chosen, stored, written] of cases) {
      assert.equal(rotationToWrite(chosen, stored), written, `"${chosen}" over ${stored}`);
    }
  });
});
