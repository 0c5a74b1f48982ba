import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: number[];
}

/**
 * Decodes a PNG with Chromium's own decoder (a canvas in a blank page): the whole picture, or only
 * the pixels at `points`, in their order on one row, so that a large picture is not copied out.
 */
async function readPixels(
  browser: Browser,
  png: Buffer,
  points: readonly (readonly [number, number])[] | null,
): Promise<DecodedImage> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([base64, wanted]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        if (wanted === null) {
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
          return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
        }
        const data = wanted.flatMap(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
        return { width: wanted.length, height: 1, data };
      },
      [png.toString('base64'), points] as const,
    );
  } finally {
    await page.close();
  }
}

export function decodePng(browser: Browser, png: Buffer): Promise<DecodedImage> {
  return readPixels(browser, png, null);
}

/** The RGBA of the pixels at these points only. */
export async function samplePng(
  browser: Browser,
  png: Buffer,
  points: readonly (readonly [number, number])[],
): Promise<[number, number, number, number][]> {
  const row = await readPixels(browser, png, points);
  return points.map((_, index) => pixel(row, index, 0));
}

export function pixel(image: DecodedImage, x: number, y: number): [number, number, number, number] {
  const offset = (y * image.width + x) * 4;
  const data = image.data;
  return [data[offset] ?? 0, data[offset + 1] ?? 0, data[offset + 2] ?? 0, data[offset + 3] ?? 0];
}

/** How many pixels of two images of one size differ by more than a quarter of a channel. */
export function differingPixels(a: DecodedImage, b: DecodedImage): number {
  assert.equal(a.data.length, b.data.length);
  let count = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    let gap = 0;
    for (let channel = 0; channel < 3; channel += 1) {
      gap = Math.max(
        gap,
        Math.abs((a.data[offset + channel] ?? 0) - (b.data[offset + channel] ?? 0)),
      );
    }
    if (gap > 64) count += 1;
  }
  return count;
}
