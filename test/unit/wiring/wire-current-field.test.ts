/*
 * Checks the field that shows and edits the current kept in a wire's metadata. currentFieldText
 * turns whatever is stored into text, and readCurrentField compares the edited text with the
 * stored value before it decides. Its answer is a refusal, new metadata to write, or null when
 * there is nothing to write.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CURRENT_REFUSED_TEXT,
  currentFieldText,
  readCurrentField,
} from '../../../public/scripts/editor/wiring/wire-current-field.ts';

describe('wire current field', () => {
  test('shows what is stored, readable or not', () => {
    // Only null and a missing key give an empty field; 0 and false are falsy but must still be
    // shown. Text keeps its spaces, and records and lists appear as JSON.
    const cases: [metadata: unknown, shown: string][] = [
      [{ current: 0 }, '0'],
      [{ current: 12.5 }, '12.5'],
      [{ current: ' 8 A ' }, ' 8 A '],
      [{ current: 'beaucoup' }, 'beaucoup'],
      [{ current: false }, 'false'],
      [{ current: { min: 2, max: 4 } }, '{"min":2,"max":4}'],
      [{ current: [1, 2] }, '[1,2]'],
      [{ current: null }, ''],
      [{}, ''],
      ['8 A', ''],
      [null, ''],
    ];
    for (const [metadata, shown] of cases) {
      assert.equal(currentFieldText(metadata), shown, JSON.stringify(metadata));
    }
  });

  test('Apply writes the current only once the field is changed', () => {
    const other = { source: 'import' };
    // Unreadable or unacceptable values pass as long as the field still says the same, apart from
    // outer spaces; the same text typed as a change is refused. Readable currents are compared by
    // value, so 8 equals "8 A". A comma works as the decimal sign, "500 mA" becomes 0.5, and
    // clearing the field removes the key but keeps the others.
    const cases: [
      label: string,
      metadata: unknown,
      field: string,
      expected: Record<string, unknown> | 'untouched' | 'refused',
    ][] = [
      ['a stored 0, untouched', { ...other, current: 0 }, '0', 'untouched'],
      ['a foreign text, untouched', { current: 'beaucoup' }, 'beaucoup', 'untouched'],
      ['a foreign text, spaces added', { current: 'beaucoup' }, '  beaucoup ', 'untouched'],
      ['a record, untouched', { current: { min: 2 } }, '{"min":2}', 'untouched'],
      ['a readable text, untouched', { current: '8 A' }, '8 A', 'untouched'],
      ['a readable text, same current typed', { current: '8 A' }, '8', 'untouched'],
      ['nothing stored, nothing typed', {}, '', 'untouched'],
      ['metadata not a record', 'x', '', 'untouched'],
      ['a stored 0 replaced', { ...other, current: 0 }, '5', { ...other, current: 5 }],
      [
        'a foreign text replaced',
        { ...other, current: 'beaucoup' },
        '500 mA',
        { ...other, current: 0.5 },
      ],
      ['a foreign text cleared', { ...other, current: 'beaucoup' }, '', other],
      ['a stored 0 cleared', { current: 0 }, ' ', {}],
      ['a readable current changed', { current: '8 A' }, '2,5', { current: 2.5 }],
      ['a first current', {}, '10 A', { current: 10 }],
      ['metadata not a record, a current typed', [1], '3', { current: 3 }],
      ['a foreign text edited into another', { current: 'beaucoup' }, 'encore', 'refused'],
      ['a stored 0 edited to a negative', { current: 0 }, '-1', 'refused'],
      ['zero typed over a current', { current: 8 }, '0', 'refused'],
    ];
    for (const [label, metadata, field, expected] of cases) {
      const reading = readCurrentField(field, metadata);
      if (expected === 'refused') {
        assert.deepEqual(reading, { ok: false, message: CURRENT_REFUSED_TEXT }, label);
      } else {
        // Null means leave the metadata alone, which differs from {}, the record left when its
        // only key is cleared.
        assert.deepEqual(
          reading,
          { ok: true, metadata: expected === 'untouched' ? null : expected },
          label,
        );
      }
    }
  });

  test('a stored "__proto__" key survives a change of the current as a plain key', () => {
    // JSON.parse creates an own key of this name, whereas an object literal would set the
    // prototype.
    const metadata = JSON.parse('{"__proto__": {"polluted": true}, "current": "x"}') as unknown;
    const reading = readCurrentField('4', metadata);
    assert.ok(reading.ok && reading.metadata, 'the current is written');
    assert.deepEqual(Object.keys(reading.metadata), ['__proto__', 'current']);
    // Copying the keys by plain assignment would set the prototype here and lose the key, so both
    // are checked.
    assert.equal(Object.getPrototypeOf(reading.metadata), Object.prototype);
    assert.equal(reading.metadata.current, 4);
  });
});
