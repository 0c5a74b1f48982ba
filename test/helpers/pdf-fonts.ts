import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import type { UnicodeFont } from '../../public/scripts/editor/documents/pdf-text-fonts.ts';
import {
  UNICODE_FONT_FILES,
  unicodeFontFromBytes,
} from '../../public/scripts/editor/documents/unicode-font.ts';

export const FONT_PACKAGE_DIRECTORY = path.join(
  APPLICATION_DIRECTORY,
  'node_modules',
  'dejavu-fonts-ttf',
  'ttf',
);

export function packagedFontBytes(file: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(FONT_PACKAGE_DIRECTORY, file)));
}

let font: UnicodeFont | null = null;

/** The embedded font read from its package, as the page reads it from the server. */
export function packagedUnicodeFont(): UnicodeFont {
  font ??= unicodeFontFromBytes({
    normal: packagedFontBytes(UNICODE_FONT_FILES.normal),
    bold: packagedFontBytes(UNICODE_FONT_FILES.bold),
  });
  assert.ok(font, 'the packaged font is readable');
  return font;
}

/** The fonts a PDF uses, as Poppler lists them: name, type, and whether it is embedded. */
export function pdfFonts(file: string): { name: string; type: string; embedded: boolean }[] {
  const listing = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  return listing
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const match = /^(\S+)\s+(.+?)\s{2,}(\S+)\s+(yes|no)\s+(yes|no)\s+(yes|no)/.exec(line);
      assert.ok(match, `a pdffonts line: ${line}`);
      return { name: match[1] ?? '', type: match[2] ?? '', embedded: match[4] === 'yes' };
    });
}

/** How many pictures the PDF holds, as Poppler lists them. */
export function pdfImageCount(file: string): number {
  const listing = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  return listing
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '').length;
}
