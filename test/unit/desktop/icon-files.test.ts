/*
 * Checks icon files at the level of their bytes. readIco() takes an ICO apart and asserts its
 * layout on the way, and pngSize() reads the dimensions a PNG states about itself. The tests apply
 * them to an icon built in memory from stub images, then to the icon and logos on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../../app/config/application-directory.ts';
import { buildIco } from '../../../tools/ico-writer.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  assert.ok(png.subarray(0, 8).equals(PNG_SIGNATURE), 'PNG signature');
  assert.equal(png.toString('latin1', 12, 16), 'IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

interface IcoEntry {
  width: number;
  height: number;
  planes: number;
  bitCount: number;
  image: Buffer;
}

/** Reads an ICO back, checking that its directory describes exactly the bytes that follow it. */
function readIco(ico: Buffer): IcoEntry[] {
  assert.equal(ico.readUInt16LE(0), 0, 'reserved');
  assert.equal(ico.readUInt16LE(2), 1, 'type: icon');
  const count = ico.readUInt16LE(4);
  const entries: IcoEntry[] = [];
  // The images start right after the 6-byte header and the 16-byte entries. With three images of
  // 33, 40 and 47 bytes they lie at 54, 87 and 127, and the file ends at 174.
  let expectedOffset = 6 + 16 * count;
  for (let index = 0; index < count; index += 1) {
    const at = 6 + 16 * index;
    const size = ico.readUInt32LE(at + 8);
    const offset = ico.readUInt32LE(at + 12);
    assert.equal(ico.readUInt8(at + 3), 0, `entry ${index}: reserved`);
    assert.equal(offset, expectedOffset, `entry ${index}: images follow each other`);
    expectedOffset += size;
    // A size byte holds at most 255, so 0 stands for 256 and is turned back here.
    entries.push({
      width: ico.readUInt8(at) || 256,
      height: ico.readUInt8(at + 1) || 256,
      planes: ico.readUInt16LE(at + 4),
      bitCount: ico.readUInt16LE(at + 6),
      image: ico.subarray(offset, offset + size),
    });
  }
  assert.equal(expectedOffset, ico.length, 'no bytes beyond the last image');
  return entries;
}

/**
 * Only the start of a PNG: 8 bytes of signature and a 25-byte IHDR chunk whose checksum stays
 * zero. That is enough for pngSize(), but no decoder would accept it. The extra bytes give each
 * image its own length, so a wrong offset shows.
 */
function fakePng(size: number, extra: number): Buffer {
  const png = Buffer.alloc(33 + extra);
  PNG_SIGNATURE.copy(png, 0);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(size, 16);
  png.writeUInt32BE(size, 20);
  return png;
}

test('the ICO writer lays out the header, the directory and the images, 256 written as 0', () => {
  const images = [16, 48, 256].map((size, index) => ({ size, png: fakePng(size, index * 7) }));
  const ico = buildIco(images);
  // Reads the raw width byte of the third entry, at 38, because readIco() would already have
  // turned 0 into 256.
  assert.equal(ico.readUInt8(6 + 16 * 2), 0, '256 is stored as 0');
  const entries = readIco(ico);
  assert.deepEqual(
    entries.map(({ width, height, planes, bitCount }) => ({ width, height, planes, bitCount })),
    [16, 48, 256].map((size) => ({ width: size, height: size, planes: 1, bitCount: 32 })),
  );
  entries.forEach((entry, index) =>
    assert.ok(
      entry.image.equals(images[index]?.png ?? Buffer.alloc(0)),
      'entry.image.equals(images[index]?.png ?? Buffer.alloc(0))',
    ),
  );
  // 300 fits neither a size byte nor the special 0, so the writer has to throw rather than store a
  // truncated width.
  assert.throws(() => buildIco([{ size: 300, png: fakePng(300, 0) }]), /out of range/);
});

test('the shipped window icon holds every size as a PNG of that size', () => {
  const entries = readIco(fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'assets', 'logo.ico')));
  assert.deepEqual(
    entries.map((entry) => entry.width),
    [16, 24, 32, 48, 64, 128, 256],
  );
  // The directory and the image each state a size; a PNG filed under the wrong entry would pass
  // the check above and fail here.
  for (const entry of entries) {
    assert.deepEqual(
      pngSize(entry.image),
      { width: entry.width, height: entry.height },
      `${entry.width}`,
    );
  }
});

test('the page logo and the large icon are PNGs of 128 and 512 pixels', () => {
  const cases: [string, number][] = [
    [path.join('public', 'images', 'logo.png'), 128],
    [path.join('assets', 'logo.png'), 512],
  ];
  for (const [file, size] of cases) {
    const png = fs.readFileSync(path.join(APPLICATION_DIRECTORY, file));
    assert.deepEqual(pngSize(png), { width: size, height: size }, file);
  }
});
