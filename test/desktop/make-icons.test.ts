/*
 * Renders the SVG logo into icon files in a temporary folder, then has a real browser decode them
 * and measures their pixels. The ICO header is read directly; size and transparency are judged
 * from what the browser draws on a canvas.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import { makeIcons } from '../../tools/make-icons.ts';
import { launchBrowser } from '../helpers/browser.ts';

const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-icons-'));
after(() => fs.rmSync(directory, { recursive: true, force: true }));

/**
 * `corner` and `centre` are alpha values from 0 to 255, or -1 if the pixel is absent; `opaque` is
 * a share from 0 to 1.
 */
interface Probe {
  width: number;
  corner: number;
  centre: number;
  opaque: number;
}

test('the icon tool renders the drawing into an ICO and two PNGs that a browser decodes', async () => {
  // The `images` folder is not created here, so `makeIcons` has to create it.
  const targets = {
    icoPath: path.join(directory, 'logo.ico'),
    pageLogoPath: path.join(directory, 'images', 'logo.png'),
    largeIconPath: path.join(directory, 'logo-large.png'),
  };
  const svg = fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'assets', 'logo.svg'), 'utf8');
  await makeIcons(svg, targets);

  const ico = fs.readFileSync(targets.icoPath);
  // An ICO file stores its image count as a 16-bit little-endian number at byte 4.
  assert.equal(ico.readUInt16LE(4), 7, 'seven sizes');

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const cases: [string, Buffer, number][] = [
      ['page logo', fs.readFileSync(targets.pageLogoPath), 128],
      ['large icon', fs.readFileSync(targets.largeIconPath), 512],
      ['window icon', ico, 256],
    ];
    for (const [name, data, size] of cases) {
      const type = name === 'window icon' ? 'image/x-icon' : 'image/png';
      const probe = await page.evaluate(
        async ({ base64, mime }): Promise<Probe> => {
          const image = new Image();
          image.src = `data:${mime};base64,${base64}`;
          // Rejects when the data is not a readable image, which fails the test.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no 2D context');
          context.drawImage(image, 0, 0);
          const { data: pixels } = context.getImageData(0, 0, canvas.width, canvas.height);
          // No inner functions: the test loader would name them with a helper the page lacks.
          const centreIndex = ((canvas.height >> 1) * canvas.width + (canvas.width >> 1)) * 4 + 3;
          let opaque = 0;
          // Pixels are four bytes each with alpha last, hence the start at 3 and the step of 4.
          for (let index = 3; index < pixels.length; index += 4) {
            if ((pixels[index] ?? 0) > 200) opaque += 1;
          }
          return {
            width: canvas.width,
            corner: pixels[3] ?? -1,
            centre: pixels[centreIndex] ?? -1,
            opaque: opaque / (pixels.length / 4),
          };
        },
        { base64: data.toString('base64'), mime: type },
      );
      assert.equal(probe.width, size, name);
      assert.equal(probe.corner, 0, `${name}: transparent rounded corner`);
      assert.equal(probe.centre, 255, `${name}: opaque plate`);
      // For the 128-pixel logo, 16384 pixels in all, between 13108 and 16220 must be nearly
      // opaque. A full square with no rounded corners would give 1 and fail.
      assert.ok(probe.opaque > 0.8 && probe.opaque < 0.99, `${name}: the plate covers the icon`);
    }
  } finally {
    await browser.close();
  }
});
