export interface IcoImage {
  size: number;
  png: Buffer;
}

const HEADER_SIZE = 6;
const ENTRY_SIZE = 16;

/**
 * An ICO container holding PNG images (accepted by Windows since Vista). A size of 256 is written
 * as 0 in the one-byte width and height fields, as the format requires.
 */
export function buildIco(images: IcoImage[]): Buffer {
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = HEADER_SIZE + ENTRY_SIZE * images.length;
  for (const { size, png } of images) {
    if (!Number.isInteger(size) || size < 1 || size > 256) {
      throw new Error(`ICO image size out of range: ${size}`);
    }
    const entry = Buffer.alloc(ENTRY_SIZE);
    entry.writeUInt8(size === 256 ? 0 : size, 0);
    entry.writeUInt8(size === 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}
