/*
 * Checks which characters `readFontCoverage` reports for a font file, with two kinds of input. The
 * packaged normal and bold faces are read as they ship, while `fontWithMap` builds tiny files byte
 * by byte so that a single rule of the character map can be tried alone. Both go through the same
 * reader, which gives a set of code points, or null when it finds no usable Unicode map.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readFontCoverage } from '../../../public/scripts/editor/documents/font-coverage.ts';
import { UNICODE_FONT_FILES } from '../../../public/scripts/editor/documents/unicode-font.ts';
import { packagedFontBytes } from '../../helpers/pdf-fonts.ts';

interface Segment {
  start: number;
  end: number;
  delta: number;
  /** Glyph ids read through the glyph array instead of the delta alone. */
  glyphs?: number[];
}

/**
 * A font file holding only a character map: one table record, a map with one encoding record
 * (`platform`, `encoding`) and a format 4 subtable made of the segments.
 */
function fontWithMap(segments: Segment[], platform = 3, encoding = 1): Uint8Array {
  // Format 4 requires a last segment ending at 0xffff. Its delta of 1 takes 0xffff to 0x10000,
  // which is 0 in 16 bits, so the closing segment adds no character to the expected sets.
  const all = [...segments, { start: 0xffff, end: 0xffff, delta: 1 }];
  const count = all.length;
  const glyphArrays: number[][] = all.map((segment) =>
    'glyphs' in segment ? (segment.glyphs ?? []) : [],
  );
  // Sixteen bytes are the seven header fields and the padding word; each segment then takes two
  // bytes in each of four arrays. One segment plus the closing one, without glyph ids, gives 16 +
  // 8 * 2 = 32.
  const subtableLength = 16 + 8 * count + 2 * glyphArrays.flat().length;
  const cmapOffset = 12 + 16;
  const subtableOffset = cmapOffset + 12;
  const bytes = new Uint8Array(subtableOffset + subtableLength);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, 1);
  bytes.set(
    [...'cmap'].map((letter) => letter.charCodeAt(0)),
    12,
  );
  view.setUint32(20, cmapOffset);
  // The table's length counts from the start of `cmap`, so the 12 bytes of map header and encoding
  // record are added to the subtable. Checksums and the binary search fields stay zero.
  view.setUint32(24, 12 + subtableLength);
  view.setUint16(cmapOffset + 2, 1);
  view.setUint16(cmapOffset + 4, platform);
  view.setUint16(cmapOffset + 6, encoding);
  view.setUint32(cmapOffset + 8, 12);
  const s = subtableOffset;
  view.setUint16(s, 4);
  view.setUint16(s + 2, subtableLength);
  view.setUint16(s + 6, 2 * count);
  const ends = s + 14;
  // The extra 2 skips the padding word that format 4 puts between the end codes and the start
  // codes.
  const starts = ends + 2 * count + 2;
  const deltas = starts + 2 * count;
  const rangeOffsets = deltas + 2 * count;
  let glyphPlace = rangeOffsets + 2 * count;
  all.forEach((segment, index) => {
    view.setUint16(ends + 2 * index, segment.end);
    view.setUint16(starts + 2 * index, segment.start);
    view.setInt16(deltas + 2 * index, segment.delta);
    const glyphs = glyphArrays[index] ?? [];
    if (glyphs.length > 0) {
      // A range offset counts from its own position, not from the subtable. With four segments the
      // glyph array starts 8 bytes after `rangeOffsets`, so segment 1 stores 8 - 2 = 6. Segments
      // without glyphs keep 0, which means the delta alone applies.
      view.setUint16(rangeOffsets + 2 * index, glyphPlace - (rangeOffsets + 2 * index));
      for (const glyph of glyphs) {
        view.setUint16(glyphPlace, glyph);
        glyphPlace += 2;
      }
    }
  });
  return bytes;
}

describe('characters a font draws', () => {
  test('the packaged faces draw the signs of wiring data and lack what they have no glyph for', () => {
    const cases: [string, number, boolean][] = [
      ['minus sign', 0x2212, true],
      ['ohm (Greek capital omega)', 0x03a9, true],
      ['ohm sign', 0x2126, true],
      ['rightwards arrow', 0x2192, true],
      ['ligature oe', 0x0153, true],
      ['superscript two', 0x00b2, true],
      ['Greek small alpha', 0x03b1, true],
      ['diameter sign', 0x2300, true],
      ['a CJK ideograph', 0x4e2d, false],
      ['a private-use character', 0xe000, false],
      ['beyond the plane (an emoji)', 0x1f600, false],
    ];
    for (const style of ['normal', 'bold'] as const) {
      const coverage = readFontCoverage(packagedFontBytes(UNICODE_FONT_FILES[style]));
      assert.ok(coverage, `${style}: a character map`);
      for (const [name, code, expected] of cases) {
        assert.equal(coverage.has(code), expected, `${style}: ${name}`);
      }
    }
  });

  test('segments read by delta and through the glyph array; glyph 0 is no glyph', () => {
    const bytes = fontWithMap([
      { start: 0x41, end: 0x43, delta: -0x40 },
      // Through the glyph array: 0x2212 has glyph 5, 0x2213 none, 0x2214 glyph 7 + delta 2.
      { start: 0x2212, end: 0x2214, delta: 2, glyphs: [5, 0, 7] },
      // A delta that maps to glyph 0 (0x60 − 0x60) draws nothing.
      { start: 0x60, end: 0x60, delta: -0x60 },
    ]);
    const coverage = readFontCoverage(bytes);
    // A zero in the glyph array stays zero: adding the delta to it would make 0x2213 glyph 2 and
    // list it here.
    assert.deepEqual(
      [...(coverage ?? [])].sort((a, b) => a - b),
      [0x41, 0x42, 0x43, 0x2212, 0x2214],
    );
  });

  test('a map of the Unicode platform serves when the Windows one is missing', () => {
    const bytes = fontWithMap([{ start: 0x3a9, end: 0x3a9, delta: 1 }], 0, 3);
    assert.deepEqual([...(readFontCoverage(bytes) ?? [])], [0x3a9]);
  });

  test('what is not a font with a Unicode map reads as none', () => {
    // This map is 72 bytes long, so the cut one keeps 62 and stops among the start codes.
    // `subarray` shares the buffer, where the last ten bytes still exist; only the length of the
    // view tells the reader they are gone.
    const map = fontWithMap([{ start: 0x41, end: 0x41, delta: 1 }]);
    const cases: [string, Uint8Array][] = [
      ['no bytes', new Uint8Array(0)],
      ['text', new TextEncoder().encode('not a font at all, only words')],
      ['cut short inside the map', map.subarray(0, map.length - 10)],
      [
        'a map for another platform only',
        fontWithMap([{ start: 0x41, end: 0x41, delta: 1 }], 1, 0),
      ],
    ];
    for (const [name, bytes] of cases) assert.equal(readFontCoverage(bytes), null, name);
  });
});
