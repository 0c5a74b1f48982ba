/*
 * Checks that text meant for XML keeps its length while each character XML cannot hold is replaced
 * by a space. Chosen cases come first, then random strings compared unit by unit with a plain
 * reading of the rule.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  hasNonXmlCharacter,
  toXmlText,
} from '../../../public/scripts/editor/documents/xml-text.ts';

/**
 * The Char production of XML 1.0, read per UTF-16 unit: surrogates pass, since their pairs make
 * the characters from U+10000 on.
 */
function isXmlUnit(unit: number): boolean {
  // Refuses U+FFFE, U+FFFF and the control characters below the space, except tab, line feed and
  // carriage return.
  return unit === 0x9 || unit === 0xa || unit === 0xd || (unit >= 0x20 && unit <= 0xfffd);
}

test('texts for XML files: what XML cannot hold becomes a space, the rest stays', () => {
  const cases: [string, string, string][] = [
    ['pasted line break of a word processor', 'Relais\u000b12 V', 'Relais 12 V'],
    ['form feed and bell', 'A\u000cB\u0007', 'A B '],
    ['nul', '\u0000x', ' x'],
    ['tab, line feed and carriage return are XML', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['a byte-order mark is XML, its reverse is not', '\ufeffA\ufffeB\uffff', '\ufeffA B '],
    ['markup, direction marks and a pair of surrogates stay', '<b>\u202e🔌</b>', '<b>\u202e🔌</b>'],
  ];
  for (const [name, text, expected] of cases) {
    assert.equal(toXmlText(text), expected, name);
    // No flag is needed in the cases: a text holds a refused character exactly when its expected
    // result differs from it.
    assert.equal(hasNonXmlCharacter(text), text !== expected, name);
  }
});

test('any text comes out with only XML characters, each other one kept in its place', () => {
  // The binary unit draws from the whole Unicode range, including characters that take two UTF-16
  // units.
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), (text) => {
      const result = toXmlText(text);
      // Equal length is what lets the loop compare both strings index by index.
      assert.equal(result.length, text.length);
      for (let index = 0; index < text.length; index += 1) {
        const unit = text.charCodeAt(index);
        const expected = isXmlUnit(unit) ? text[index] : ' ';
        assert.equal(result[index], expected, `unit ${unit.toString(16)} at ${index}`);
      }
      // The replacement itself must be acceptable, so a cleaned text has nothing left to replace.
      assert.equal(hasNonXmlCharacter(result), false);
    }),
  );
});
