/*
 * The embedded Unicode font (DejaVu Sans, under the Bitstream Vera licence, which allows
 * embedding in documents). The build copies its files beside the page scripts; a PDF export
 * fetches them the first time it runs, never the editor's start.
 */
import { readFontCoverage } from './font-coverage.ts';
import type { UnicodeFontStyle } from './pdf-font-choice.ts';
import type { UnicodeFont } from './pdf-text-fonts.ts';

/** Where the files are served, and their names in the font package. */
export const UNICODE_FONT_ADDRESS = '/js/fonts/';
export const UNICODE_FONT_FILES: Readonly<Record<UnicodeFontStyle, string>> = {
  normal: 'DejaVuSans.ttf',
  bold: 'DejaVuSans-Bold.ttf',
};

/** The bytes as the one-byte-per-character text the PDF writer reads fonts from. */
export function binaryText(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + chunk)));
  }
  return parts.join('');
}

/** The font from the bytes of its two faces, or null when either is not a readable font. */
export function unicodeFontFromBytes(
  faces: Readonly<Record<UnicodeFontStyle, Uint8Array>>,
): UnicodeFont | null {
  const normal = readFontCoverage(faces.normal);
  const bold = readFontCoverage(faces.bold);
  if (!normal || !bold) return null;
  return {
    files: { normal: binaryText(faces.normal), bold: binaryText(faces.bold) },
    coverage: { normal, bold },
  };
}

async function fetchFace(style: UnicodeFontStyle): Promise<Uint8Array> {
  const address = new URL(UNICODE_FONT_ADDRESS + UNICODE_FONT_FILES[style], document.baseURI);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address.pathname}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loading: Promise<UnicodeFont | null> | null = null;

/**
 * The font, fetched once per page. Without it (a missing file, no page around) the PDFs are
 * still written, with stand-ins for the signs the standard fonts lack.
 */
export function loadUnicodeFont(): Promise<UnicodeFont | null> {
  if (typeof document === 'undefined' || typeof fetch !== 'function') return Promise.resolve(null);
  loading ??= Promise.all([fetchFace('normal'), fetchFace('bold')]).then(
    ([normal, bold]) => unicodeFontFromBytes({ normal, bold }),
    (error: unknown) => {
      console.error(error);
      // A later export tries again.
      loading = null;
      return null;
    },
  );
  return loading;
}
