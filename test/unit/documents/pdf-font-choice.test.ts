/*
 * Checks how `choosePdfFont` decides, for one whole text, between a standard PDF font and the
 * embedded Unicode one, and what text it hands on to be written. Tables of cases pin the exact
 * choices, then random strings test the rule behind them: the chosen font can write each character
 * it receives. The embedded font's coverage is loaded once and shared, and passing null in its
 * place stands for a document without that font. The last test covers `mayNeedUnicodeFont`, which
 * has only the texts to go by.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  choosePdfFont,
  mayNeedUnicodeFont,
  type PdfFontChoice,
  type PdfFontStyle,
} from '../../../public/scripts/editor/documents/pdf-font-choice.ts';
import { isStandardFontText } from '../../../public/scripts/editor/documents/vector-geometry.ts';
import { packagedUnicodeFont } from '../../helpers/pdf-fonts.ts';

/**
 * One set of code points per face, looked up as `coverage[choice.face]`.
 */
const coverage = packagedUnicodeFont().coverage;

function standard(text: string, style: PdfFontStyle = 'normal'): PdfFontChoice {
  return { kind: 'standard', family: 'helvetica', style, text };
}

/**
 * An embedded choice carries no family and knows two weights only, so italic falls back to
 * `normal` and bold italic to `bold`.
 */
function unicode(text: string, face: 'normal' | 'bold' = 'normal'): PdfFontChoice {
  return { kind: 'unicode', face, text };
}

describe('the font of each text', () => {
  test('standard texts keep Helvetica as written; others go whole into the embedded font', () => {
    const cases: [string, string, PdfFontStyle, PdfFontChoice][] = [
      ['plain French', 'Batterie 12 V — câble', 'normal', standard('Batterie 12 V — câble')],
      [
        'signs of the encoding',
        'Œuvre « 2,5 mm² » 5 € …',
        'bold',
        standard('Œuvre « 2,5 mm² » 5 € …', 'bold'),
      ],
      ['an empty text', '', 'normal', standard('')],
      // A decomposed accent is written composed, in the standard font it fits.
      ['a decomposed accent', 'Cable\u0301', 'normal', standard('Cablé')],
      ['the minus sign', 'B−', 'normal', unicode('B−')],
      ['ohms', 'Résistance 10 Ω', 'normal', unicode('Résistance 10 Ω')],
      ['an arrow, bold stays bold', 'Cœur → tableau', 'bold', unicode('Cœur → tableau', 'bold')],
      ['bold italic keeps the weight', 'Δ tension', 'bolditalic', unicode('Δ tension', 'bold')],
      ['italic is written upright', 'μF', 'italic', unicode('μF')],
      ['Greek and symbols', 'α β γ ≤ ≥ ≠ ⌀ ✓', 'normal', unicode('α β γ ≤ ≥ ≠ ⌀ ✓')],
      // What even the embedded font lacks gets a stand-in or "?", the rest stays itself.
      ['an ideograph beside an arrow', '中 → sortie', 'normal', unicode('? → sortie')],
      ['an emoji beside ohms', '⚡😀 Ω', 'normal', unicode('⚡? Ω')],
      // Nothing the embedded font would write that the standard fonts cannot: Helvetica, as before.
      ['a direction mark alone', 'A\u202eB', 'normal', standard('A?B')],
      ['an emoji alone', 'Feu 😀', 'bold', standard('Feu ?', 'bold')],
      ['a zero-width space', 'A\u200bB', 'normal', standard('A?B')],
    ];
    for (const [name, text, style, expected] of cases) {
      assert.deepEqual(choosePdfFont(text, 'helvetica', style, coverage), expected, name);
    }
  });

  test('the family asked for is kept for standard texts only', () => {
    assert.deepEqual(choosePdfFont('Relais', 'courier', 'bold', coverage), {
      kind: 'standard',
      family: 'courier',
      style: 'bold',
      text: 'Relais',
    });
    // Times is dropped here because one Ω moves the whole text, not just that sign, into the
    // embedded font.
    assert.deepEqual(choosePdfFont('R = 10 Ω', 'times', 'normal', coverage), unicode('R = 10 Ω'));
  });

  test('without the embedded font, signs get the stand-ins they always had', () => {
    const cases: [string, string][] = [
      ['Borne −', 'Borne -'],
      ['Shunt 50 mΩ → tableau ≤ 2 m', 'Shunt 50 mOhm -> tableau <= 2 m'],
      ['中文', '??'],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual(choosePdfFont(text, 'helvetica', 'normal', null), standard(expected), text);
    }
  });

  test('whatever the text, the chosen font can write every character handed to it', () => {
    const styles: PdfFontStyle[] = ['normal', 'bold', 'italic', 'bolditalic'];
    // Binary units bring in control characters and code points above 0xffff, which hand-written
    // cases would hardly cover.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.constantFrom(...styles), (text, style) => {
        const choice = choosePdfFont(text, 'helvetica', style, coverage);
        if (choice.kind === 'standard') {
          assert.equal(isStandardFontText(choice.text), true);
          if (isStandardFontText(text)) assert.equal(choice.text, text);
          return;
        }
        // The composed form is what counts: `Cable` with a combining accent becomes `Cablé`, which
        // Helvetica writes, so it must not end up in this branch.
        assert.equal(isStandardFontText(text.normalize('NFC')), false);
        // Iterating a string goes by code point, so a surrogate pair is looked up as one
        // character.
        for (const character of choice.text) {
          const code = character.codePointAt(0) ?? 0;
          assert.ok(coverage[choice.face].has(code), `U+${code.toString(16)} has a glyph`);
          assert.doesNotMatch(character, /\p{C}/u, 'no invisible character');
        }
      }),
      { numRuns: 500 },
    );
  });
});

// The answer may be yes where the font turns out to be of no use: `中` gives true although the
// embedded font lacks it, since no coverage is passed. Composition is still taken into account, so
// a decomposed accent gives false.
test('whether a set of texts may need the embedded font, before it is read', () => {
  const cases: [string, string[], boolean][] = [
    ['none', [], false],
    ['standard texts', ['Batterie 12 V', '2,5 mm²', 'Œuvre — câble'], false],
    ['a decomposed accent', ['Cable\u0301'], false],
    ['one sign among them', ['Batterie', '→ tableau'], true],
    ['a character no font here has', ['中'], true],
  ];
  for (const [name, texts, expected] of cases) {
    assert.equal(mayNeedUnicodeFont(texts), expected, name);
  }
});
