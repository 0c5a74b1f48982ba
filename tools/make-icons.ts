/**
 * Renders assets/logo.svg into the page logo (public/images/logo.png), the large icon used by the
 * packages (assets/logo.png) and the window icon (assets/logo.ico). Run: npx tsx tools/make-icons.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.ts';
import { buildIco } from './ico-writer.ts';
import type { IcoImage } from './ico-writer.ts';

/**
 * Each size is rendered from the SVG on its own rather than scaled down from a larger bitmap, and
 * the images reach buildIco in this order.
 */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];
export const PAGE_LOGO_SIZE = 128;
export const LARGE_ICON_SIZE = 512;

export interface IconTargets {
  icoPath: string;
  pageLogoPath: string;
  largeIconPath: string;
}

export const DEFAULT_TARGETS: IconTargets = {
  icoPath: path.join(APPLICATION_DIRECTORY, 'assets', 'logo.ico'),
  pageLogoPath: path.join(APPLICATION_DIRECTORY, 'public', 'images', 'logo.png'),
  largeIconPath: path.join(APPLICATION_DIRECTORY, 'assets', 'logo.png'),
};

/**
 * The svg text must contain "<svg " with a space after the name, since that is where the size is
 * injected. Every image is rendered before the first write, so a failed render leaves the existing
 * icon files as they were.
 */
export async function makeIcons(
  svg: string,
  targets: IconTargets = DEFAULT_TARGETS,
): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const render = async (size: number): Promise<Buffer> => {
      await page.setViewportSize({ width: size, height: size });
      // The inline style overrides the drawing's own width and height attributes: for size 16 it
      // becomes width:16px;height:16px, filling the viewport exactly. Only the first "<svg " is
      // replaced, so nested ones keep their size.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace(
          '<svg ',
          `<svg style="display:block;width:${size}px;height:${size}px" `,
        )}</body></html>`,
      );
      // Without omitBackground, Chromium would paint white behind the transparent body.
      return page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    };
    const images: IcoImage[] = [];
    // Renders run one after another because they share a page; parallel calls would change each
    // other's viewport and content.
    for (const size of ICO_SIZES) images.push({ size, png: await render(size) });
    const outputs: [string, Buffer][] = [
      [targets.icoPath, buildIco(images)],
      [targets.pageLogoPath, await render(PAGE_LOGO_SIZE)],
      [targets.largeIconPath, await render(LARGE_ICON_SIZE)],
    ];
    for (const [file, data] of outputs) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}

const entry = process.argv[1];
if (entry !== undefined && path.resolve(entry) === fileURLToPath(import.meta.url)) {
  await makeIcons(fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'assets', 'logo.svg'), 'utf8'));
}
