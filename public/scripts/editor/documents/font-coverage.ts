/**
 * Which characters a TrueType font has a glyph for, read from its character map. DOM-free: it
 * reads the font's bytes. Only the Basic Multilingual Plane counts, since the PDF writer encodes
 * text as 16-bit units.
 */

/** Code points of the plane with a glyph other than the font's "missing" glyph. */
export type FontCoverage = ReadonlySet<number>;

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (offset: number, length: number) =>
    offset >= 0 && length >= 0 && offset + length <= bytes.byteLength;
  return {
    fits,
    uint16: (offset: number) => view.getUint16(offset),
    int16: (offset: number) => view.getInt16(offset),
    uint32: (offset: number) => view.getUint32(offset),
    tag: (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4)),
  };
}

type Reader = ReturnType<typeof reader>;

function tableOffset(read: Reader, name: string): number | null {
  if (!read.fits(0, 12)) return null;
  const count = read.uint16(4);
  for (let index = 0; index < count; index += 1) {
    const record = 12 + index * 16;
    if (!read.fits(record, 16)) return null;
    if (read.tag(record) === name) return read.uint32(record + 8);
  }
  return null;
}

/** The format 4 subtable of the Unicode map (Windows Unicode first, then any Unicode platform). */
function unicodeSubtable(read: Reader, cmap: number): number | null {
  if (!read.fits(cmap, 4)) return null;
  const count = read.uint16(cmap + 2);
  let fallback: number | null = null;
  for (let index = 0; index < count; index += 1) {
    const record = cmap + 4 + index * 8;
    if (!read.fits(record, 8)) return null;
    const platform = read.uint16(record);
    const encoding = read.uint16(record + 2);
    const subtable = cmap + read.uint32(record + 4);
    if (!read.fits(subtable, 2) || read.uint16(subtable) !== 4) continue;
    if (platform === 3 && encoding === 1) return subtable;
    if (platform === 0) fallback ??= subtable;
  }
  return fallback;
}

function readFormat4(read: Reader, subtable: number): Set<number> | null {
  if (!read.fits(subtable, 14)) return null;
  const segments = read.uint16(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  if (!read.fits(ends, 8 * segments + 2)) return null;
  const covered = new Set<number>();
  for (let segment = 0; segment < segments; segment += 1) {
    const end = read.uint16(ends + 2 * segment);
    const start = read.uint16(starts + 2 * segment);
    const delta = read.int16(deltas + 2 * segment);
    const rangeOffsetPlace = rangeOffsets + 2 * segment;
    const rangeOffset = read.uint16(rangeOffsetPlace);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const place = rangeOffsetPlace + rangeOffset + 2 * (code - start);
        if (!read.fits(place, 2)) continue;
        const index = read.uint16(place);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) covered.add(code);
    }
  }
  return covered;
}

/** The characters the font draws, or null when the bytes are not a TrueType font with a map. */
export function readFontCoverage(bytes: Uint8Array): FontCoverage | null {
  const read = reader(bytes);
  try {
    const cmap = tableOffset(read, 'cmap');
    if (cmap === null) return null;
    const subtable = unicodeSubtable(read, cmap);
    return subtable === null ? null : readFormat4(read, subtable);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}
