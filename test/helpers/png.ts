import type { Browser } from 'playwright-core';

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: number[];
}

/** Decodes a PNG with Chromium's own decoder (a canvas in a blank page). */
export async function decodePng(browser: Browser, png: Buffer): Promise<DecodedImage> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

export function pixel(image: DecodedImage, x: number, y: number): [number, number, number, number] {
  const offset = (y * image.width + x) * 4;
  const data = image.data;
  return [data[offset] ?? 0, data[offset + 1] ?? 0, data[offset + 2] ?? 0, data[offset + 3] ?? 0];
}
