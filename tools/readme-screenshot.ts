/**
 * Takes the README's picture of the editor (docs/images/premiers-pas.png): the 18-wire van
 * installation with the drawing options on, one wire selected and its data in the sidebar.
 * Starts its own server over a temporary data directory and drives the system Chromium, so that
 * the picture can be taken again after any change of the editor. Build the page scripts first:
 *
 *   npx tsx scripts/build-browser.ts && npx tsx tools/readme-screenshot.ts [output.png]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { NEW_PROJECT_DRAWING_SETTINGS } from '../public/scripts/editor/sheet/drawing-settings.ts';
import { launchBrowser } from '../test/helpers/browser.ts';
import { clickWire, nextFrames, waitForSaved } from '../test/helpers/editor-page.ts';
import { projectDocument, writeProject } from '../test/helpers/projects.ts';
import { startTestServer } from '../test/helpers/test-server.ts';
import { VAN_PROJECT } from '../test/helpers/van-installation.ts';

export const DEFAULT_OUTPUT = path.join(
  APPLICATION_DIRECTORY,
  'docs',
  'images',
  'premiers-pas.png',
);
const VIEWPORT = { width: 1400, height: 900 };
const PROJECT_ID = 'fourgon-amenage-12-v';
/** The wire shown selected: the pump's feed, whose data fill the wire panel. */
const SELECTED_WIRE = 'w13';

export async function takeReadmeScreenshot(output: string = DEFAULT_OUTPUT): Promise<void> {
  const server = await startTestServer();
  try {
    writeProject(
      server.dataDirectory,
      projectDocument(PROJECT_ID, {
        ...VAN_PROJECT,
        version: '1.0',
        company: 'Atelier du fourgon',
        // The pump raised out of the title block's zone, where a careful user would put it.
        components: VAN_PROJECT.components.map((part) =>
          part.id === 'm1' ? { ...part, y: 820 } : part,
        ),
        settings: { ...VAN_PROJECT.settings, ...structuredClone(NEW_PROJECT_DRAWING_SETTINGS) },
      }),
    );
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: VIEWPORT });
      page.on('pageerror', (error) => {
        throw error;
      });
      await page.goto(`${server.baseUrl}/projects/${PROJECT_ID}/editor`);
      await page.waitForSelector('#editor-svg .editor-page');
      // The palette's library arrives on its own; the picture waits for its cards.
      await page.waitForSelector('.library-card');
      await nextFrames(page);
      await clickWire(page, SELECTED_WIRE);
      await page.$eval('#connection-properties-section', (section) => {
        section.scrollIntoView({ block: 'start' });
        section.closest('.sidebar-panels')?.scrollBy(0, -12);
      });
      await page.mouse.move(0, VIEWPORT.height - 1);
      await waitForSaved(page);
      await nextFrames(page);
      fs.mkdirSync(path.dirname(output), { recursive: true });
      await page.screenshot({ path: output });
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

if (
  process.argv[1] !== undefined &&
  fs.realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const output = process.argv[2] === undefined ? DEFAULT_OUTPUT : path.resolve(process.argv[2]);
  takeReadmeScreenshot(output).then(
    () => console.log(`Capture écrite : ${path.relative(process.cwd(), output)}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
