/*
 * Checks the two rules between a stored colour text and a colour picker: `pickerColor` turns the
 * stored text into the six-digit value to show, and `colorToWrite` decides which text to save
 * after a pick. A pick equal to the shown value counts as no change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  colorToWrite,
  pickerColor,
} from '../../../public/scripts/editor/components/color-picker-rules.ts';

describe('colour pickers', () => {
  test('a stored colour shows as its six-digit lower-case form', () => {
    const cases: [unknown, string][] = [
      ['#abc', '#aabbcc'],
      ['#ABC', '#aabbcc'],
      ['#11223344', '#112233'],
      ['#A0B1C2', '#a0b1c2'],
      [' #123456 ', '#123456'],
      ['#12345', '#ffffff'],
      ['rouge', '#ffffff'],
      ['', '#ffffff'],
      [null, '#ffffff'],
      [undefined, '#ffffff'],
    ];
    for (const [stored, shown] of cases) {
      assert.equal(pickerColor(stored, '#ffffff'), shown, `stored ${String(stored)}`);
    }
  });

  test('an untouched picker keeps the stored text; a different pick replaces it', () => {
    // `#abc` shows as `#aabbcc`, so picking that keeps `#abc`, while `#aabbcd` is written. An
    // unreadable text shows the fallback, and picking the fallback writes it.
    const cases: [string, string, string][] = [
      // stored, picked, written
      ['#abc', '#aabbcc', '#abc'],
      ['#11223344', '#112233', '#11223344'],
      ['#A0B1C2', '#a0b1c2', '#A0B1C2'],
      ['#123456', '#123456', '#123456'],
      ['#abc', '#aabbcd', '#aabbcd'],
      ['#11223344', '#000000', '#000000'],
      ['#123456', '#654321', '#654321'],
      ['pas une couleur', '#ffffff', '#ffffff'],
    ];
    for (const [stored, picked, written] of cases) {
      assert.equal(colorToWrite(stored, '#ffffff', picked), written, `${stored} / ${picked}`);
    }
  });
});
