/**
 * Which font writes a text in a PDF. A text the standard fonts can write keeps them, exactly as
 * before the embedded font existed, so that the files of projects without other characters do
 * not change; a text holding a character beyond them is written whole in the embedded Unicode
 * font, so that "−", "Ω" or "→" print as themselves and can be searched. DOM-free.
 */
import type { FontCoverage } from './font-coverage.ts';
import { isStandardFontText, standardFontStandIn, toStandardFontText } from './vector-geometry.ts';

export type PdfFontStyle = 'normal' | 'bold' | 'italic' | 'bolditalic';
export type StandardFontFamily = 'helvetica' | 'times' | 'courier';
/** The embedded font has an upright and a bold face only. */
export type UnicodeFontStyle = 'normal' | 'bold';

/** The names each face of the embedded font goes by in the PDF writer and in the file. */
export const UNICODE_FONT_NAMES: Readonly<Record<UnicodeFontStyle, string>> = {
  normal: 'DejaVuSans',
  bold: 'DejaVuSans-Bold',
};

/** The characters each face of the embedded font draws. */
export type UnicodeFontCoverage = Readonly<Record<UnicodeFontStyle, FontCoverage>>;

/** A font of the writer, and the text as it is written in that font. */
export type PdfFontChoice =
  | { kind: 'standard'; family: StandardFontFamily; style: PdfFontStyle; text: string }
  | { kind: 'unicode'; face: UnicodeFontStyle; text: string };

export function unicodeFontStyle(style: PdfFontStyle): UnicodeFontStyle {
  return style === 'bold' || style === 'bolditalic' ? 'bold' : 'normal';
}

/** Control and format characters (direction marks, zero-width signs) print as a visible "?". */
const INVISIBLE = /\p{C}/u;

function isWrittenBy(coverage: FontCoverage, character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code <= 0xffff && coverage.has(code) && !INVISIBLE.test(character);
}

/** The text with every character the face lacks replaced by its stand-in, or "?". */
function inFace(text: string, coverage: FontCoverage): string {
  let result = '';
  for (const character of text) {
    if (isWrittenBy(coverage, character)) {
      result += character;
      continue;
    }
    const standIn = standardFontStandIn(character);
    const usable =
      standIn !== undefined &&
      [...standIn].every((part) => isWrittenBy(coverage, part) || isStandardFontText(part));
    result += usable ? standIn : '?';
  }
  return result;
}

/**
 * The font and the text to write for `text` in a face of `family` and `style`. `coverage` is
 * null when no embedded font is at hand: signs beyond the standard fonts then get their
 * stand-ins, as they always did.
 */
export function choosePdfFont(
  text: string,
  family: StandardFontFamily,
  style: PdfFontStyle,
  coverage: UnicodeFontCoverage | null,
): PdfFontChoice {
  if (isStandardFontText(text)) return { kind: 'standard', family, style, text };
  const composed = text.normalize('NFC');
  if (isStandardFontText(composed)) return { kind: 'standard', family, style, text: composed };
  if (coverage) {
    const face = unicodeFontStyle(style);
    const written = inFace(composed, coverage[face]);
    // Only worth the embedded font when it writes something the standard fonts could not.
    if (!isStandardFontText(written)) return { kind: 'unicode', face, text: written };
  }
  return { kind: 'standard', family, style, text: toStandardFontText(text) };
}

/** Whether any of the texts may be written in the embedded font (known for sure once it is read). */
export function mayNeedUnicodeFont(texts: Iterable<string>): boolean {
  for (const text of texts) {
    if (!isStandardFontText(text) && !isStandardFontText(text.normalize('NFC'))) return true;
  }
  return false;
}
