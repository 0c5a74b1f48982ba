import type { PdfDocument } from './document-writers.ts';
import {
  choosePdfFont,
  UNICODE_FONT_NAMES,
  type PdfFontStyle,
  type StandardFontFamily,
  type UnicodeFontCoverage,
  type UnicodeFontStyle,
} from './pdf-font-choice.ts';
import { truncateText } from './table-layout.ts';

/** The embedded font as the writer takes it: each face's file as a binary string. */
export interface UnicodeFont {
  files: Readonly<Record<UnicodeFontStyle, string>>;
  coverage: UnicodeFontCoverage;
}

function isFontStyle(value: string): value is PdfFontStyle {
  return value === 'normal' || value === 'bold' || value === 'italic' || value === 'bolditalic';
}

/**
 * Sets the font of a document text by text. A face of the embedded font enters the document
 * the first time a text needs it, so a file whose texts the standard fonts write carries no
 * embedded font at all.
 */
export class PdfTextFonts {
  private readonly registered = new Set<UnicodeFontStyle>();

  constructor(
    private readonly pdf: PdfDocument,
    private readonly unicodeFont: UnicodeFont | null,
  ) {}

  /** Sets the font that writes `text` and returns the text as it will be written. */
  apply(text: string, style: PdfFontStyle, family: StandardFontFamily = 'helvetica'): string {
    const choice = choosePdfFont(text, family, style, this.unicodeFont?.coverage ?? null);
    if (choice.kind === 'unicode') {
      this.register(choice.face);
      this.pdf.setFont(UNICODE_FONT_NAMES[choice.face], 'normal');
    } else {
      this.pdf.setFont(choice.family, choice.style);
    }
    return choice.text;
  }

  /** As `apply`, shortened with "…" to the width in the font and size it is written in. */
  fitted(text: string, maximumWidth: number, style: PdfFontStyle): string {
    const written = this.apply(text, style);
    return truncateText(written, maximumWidth, (part) => this.pdf.getTextWidth(part));
  }

  /** The weight of the document's current font, whichever family it is. */
  currentStyle(): PdfFontStyle {
    const { fontName, fontStyle } = this.pdf.getFont();
    if (fontName === UNICODE_FONT_NAMES.bold) return 'bold';
    return isFontStyle(fontStyle) ? fontStyle : 'normal';
  }

  private register(style: UnicodeFontStyle): void {
    const font = this.unicodeFont;
    if (!font || this.registered.has(style)) return;
    const name = UNICODE_FONT_NAMES[style];
    const file = `${name}.ttf`;
    this.pdf.addFileToVFS(file, font.files[style]);
    this.pdf.addFont(file, name, 'normal', undefined, 'Identity-H');
    this.registered.add(style);
  }
}

/** The fonts of each document, set when it is made; documents made otherwise write Helvetica. */
const documentFonts = new WeakMap<PdfDocument, PdfTextFonts>();

export function attachTextFonts(pdf: PdfDocument, unicodeFont: UnicodeFont | null): PdfTextFonts {
  const fonts = new PdfTextFonts(pdf, unicodeFont);
  documentFonts.set(pdf, fonts);
  return fonts;
}

export function textFontsOf(pdf: PdfDocument): PdfTextFonts {
  return documentFonts.get(pdf) ?? attachTextFonts(pdf, null);
}
