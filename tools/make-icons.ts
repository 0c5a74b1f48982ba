/**
 * Renders assets/logo.svg into the page logo (public/images/logo.png) and the window icon
 * (assets/logo.ico, PNG images in an ICO container). Run: npx tsx tools/make-icons.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.ts';

const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

export function buildIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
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

async function main(): Promise<void> {
  const svg = fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'assets', 'logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const render = async (size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace(
          '<svg ',
          `<svg style="display:block;width:${size}px;height:${size}px" `,
        )}</body></html>`,
      );
      return page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    };
    const images = [];
    for (const size of ICO_SIZES) images.push({ size, png: await render(size) });
    fs.writeFileSync(path.join(APPLICATION_DIRECTORY, 'assets', 'logo.ico'), buildIco(images));
    fs.mkdirSync(path.join(APPLICATION_DIRECTORY, 'public', 'images'), { recursive: true });
    fs.writeFileSync(
      path.join(APPLICATION_DIRECTORY, 'public', 'images', 'logo.png'),
      await render(128),
    );
    fs.writeFileSync(path.join(APPLICATION_DIRECTORY, 'assets', 'logo.png'), await render(512));
  } finally {
    await browser.close();
  }
}

await main();
