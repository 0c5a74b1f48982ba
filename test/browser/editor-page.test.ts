/*
 * Drives the editor page in a real browser and checks what it draws, how it reacts to input and
 * what it saves. Apart from the test that visits pages without a project id, a test writes its own
 * project into the server's data directory, opens the editor on it and acts through the mouse, the
 * keyboard or `window.korvaneEditor`. Results are read back from the DOM, from painted pixels or
 * from the stored project. Server and browser are shared through `context`, so tests stay apart by
 * using a new project id and a new page. Pixel positions depend on the sheet having been centred
 * first, which is why `openEditor` must finish before anything is measured.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser, watchPageErrors } from '../helpers/browser.ts';
import { decodePng, pixel } from '../helpers/png.ts';
import { projectDocument, readProject, writeProject } from '../helpers/projects.ts';
import { PACKAGE_VERSION } from '../helpers/package-version.ts';
import { DRAWING_LAYER_IDS } from '../helpers/editor-page.ts';

const context = useServerAndBrowser();

/**
 * Only ever rises, so ids run `editeur-1`, `editeur-2` and so on. Tests sharing the data directory
 * therefore never overwrite or read back each other's project.
 */
let counter = 0;
/**
 * Writes the project straight to the data directory instead of going through the server's API, so
 * it has to run before the page is opened. The returned id serves both for the editor's address
 * and for `readProject` afterwards.
 */
function storeProject(overrides: Record<string, unknown> = {}): string {
  counter += 1;
  const id = `editeur-${counter}`;
  writeProject(context.server.dataDirectory, projectDocument(id, overrides));
  return id;
}

/**
 * Resolves only when the sheet exists and the first centring is over; a view read earlier could
 * still change under the test. The caller owns the page and closes it.
 */
async function openEditor(id: string, size = { width: 1600, height: 900 }): Promise<Page> {
  const page = await context.browser.newPage({ viewport: size });
  // Attached before the navigation so that it is already in place while the page's first scripts
  // run.
  watchPageErrors(page);
  await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
  await page.waitForSelector('#editor-svg .editor-page');
  // The sheet is centred on the frame after start-up.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return page;
}

/**
 * Reads the view from the one transform that carries it. A world point lands on the surface at
 * offset + world × zoom: with `translate(40 20) scale(0.5)`, world x 100 is seen at 40 + 50 = 90.
 * The pattern is strict about order and spacing, so a missing or differently written transform
 * fails here rather than giving NaN later.
 */
async function view(page: Page): Promise<{ x: number; y: number; zoom: number }> {
  const transform = await page.getAttribute('#editor-viewport-layer', 'transform');
  const match = /^translate\((\S+) (\S+)\) scale\((\S+)\)$/.exec(transform ?? '');
  assert.ok(match, `transform ${transform}`);
  return { x: Number(match[1]), y: Number(match[2]), zoom: Number(match[3]) };
}

/**
 * Takes the attributes and not the box on screen, so the size is in world units and does not
 * depend on the zoom.
 */
async function pageRectangle(page: Page): Promise<{ width: number; height: number }> {
  return page.$eval('#editor-page-layer .editor-page', (rect) => ({
    width: Number(rect.getAttribute('width')),
    height: Number(rect.getAttribute('height')),
  }));
}

/**
 * The box is in viewport pixels, as the mouse calls expect, whereas `view` gives offsets from the
 * surface's own corner. Tests add `box.x` and `box.y` to go from one to the other. An invisible
 * surface has no box and fails at once.
 */
async function svgBox(page: Page) {
  const box = await page.locator('#editor-svg').boundingBox();
  assert.ok(box, 'box');
  return box;
}

/** The readout's canvas as painted, read through a copy: a worker may paint it. */
function readout(page: Page) {
  // Everything is gathered in one call inside the page, so text, ink and sizes belong to the same
  // moment. Null means the canvas is not there.
  return page.evaluate(() => {
    const canvas = document.querySelector('#editor-coordinates canvas');
    if (!(canvas instanceof HTMLCanvasElement)) return null;
    // Once a canvas has handed its drawing over to a worker, asking it for a context throws. It
    // can still be drawn onto another canvas, whose pixels are then readable.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    context?.drawImage(canvas, 0, 0);
    const pixels = context?.getImageData(0, 0, copy.width, copy.height);
    // `inked` counts the pixels that are not fully transparent and `right` keeps the furthest
    // column holding one. The loop starts at 3 and steps by 4 to see only the alpha bytes. On a
    // canvas 10 pixels wide, byte 43 is pixel (43 − 3) / 4 = 10, which is column 0 of the second
    // row.
    let inked = 0;
    let right = 0;
    for (let at = 3; at < (pixels?.data.length ?? 0); at += 4) {
      if ((pixels?.data[at] ?? 0) === 0) continue;
      inked += 1;
      right = Math.max(right, ((at - 3) / 4) % copy.width);
    }
    // The text comes from the readout object and the ink from the canvas. The two can disagree for
    // a moment while a painting is under way, which `readoutOnce` waits out.
    const shown = window.korvaneEditor?.getCoordinatesReadout();
    // `pixelWidth` is the canvas's own resolution and `width` its size in the layout; they differ
    // when the canvas is painted at a higher density.
    return {
      text: shown?.getText(),
      isOffPage: shown?.isPaintedOffPage(),
      inked,
      right,
      pixelWidth: canvas.width,
      width: canvas.getBoundingClientRect().width,
      image: copy.toDataURL(),
    };
  });
}

/**
 * Leaves out the null of a missing canvas, so the conditions given to `readoutOnce` need not test
 * for it.
 */
type Readout = NonNullable<Awaited<ReturnType<typeof readout>>>;

/** The readout once it shows what is asked and has not changed for a tenth of a second. */
async function readoutOnce(
  page: Page,
  isShown: (shown: Readout) => boolean,
): Promise<Readout | null> {
  let last = await readout(page);
  // A hundred tries of 100 ms, so it gives up after ten seconds at the earliest.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    await page.waitForTimeout(100);
    const shown = await readout(page);
    // Two readings in a row must have the same image. If the picture changes from A to B before
    // the first try, that try sees a difference and the second, finding B again, returns it.
    if (shown && isShown(shown) && shown.image === last?.image) return shown;
    last = shown;
  }
  // Running out of tries does not throw: the last reading comes back even though the condition was
  // not met. Callers therefore have to assert on the result.
  return last;
}

describe('editor page', () => {
  test('the surface, its layers and the sheet for each format and orientation', async () => {
    // Each row holds format, orientation, then the expected width and height. The A sizes are
    // millimetres at 96 pixels to the inch, rounded: A3 is 297 mm wide, 297 / 25.4 × 96 = 1122.5,
    // so 1123. The B5 row expects exactly the A4 landscape sheet, the fallback for a format the
    // editor does not offer.
    const cases: [string, string, number, number][] = [
      ['A3', 'portrait', 1123, 1587],
      ['A4', 'landscape', 1123, 794],
      ['Libre', 'portrait', 900, 1400],
      ['B5', 'landscape', 1123, 794],
    ];
    for (const [pageFormat, orientation, width, height] of cases) {
      const id = storeProject({
        settings: { pageFormat, orientation, grid: { size: 20, visible: true, snap: true } },
      });
      const page = await openEditor(id);
      assert.deepEqual(
        await pageRectangle(page),
        { width, height },
        `${pageFormat} ${orientation}`,
      );
      if (pageFormat === 'A3') {
        // Ids come in document order, which is also painting order in SVG, so these comparisons
        // check the stacking and not just the presence of the layers.
        const layerIds = (selector: string) =>
          page.$$eval(selector, (groups) => groups.map((g) => g.id));
        // The sheet and the wires on one surface, the parts on the one stacked above it.
        assert.deepEqual(await layerIds('#editor-svg > g > g'), [
          'editor-page-layer',
          'editor-grid-layer',
          'editor-title-block-layer',
          'editor-connection-layer',
        ]);
        assert.deepEqual(await layerIds('#editor-part-svg > g > g'), [
          'editor-component-layer',
          'editor-overlay-layer',
        ]);
        assert.equal(await page.getAttribute('#editor-svg > g', 'id'), 'editor-viewport-layer');
        // What the exports are made from holds them all, in drawing order.
        assert.deepEqual(
          await page.evaluate(() =>
            Array.from(
              window.korvaneEditor
                ?.getCanvasManager()
                .composeDrawing()
                .querySelectorAll(':scope > g > g') ?? [],
              (group) => group.id,
            ),
          ),
          DRAWING_LAYER_IDS,
        );
        // The application package's version, as the about box shows it.
        assert.equal(
          await page.locator('.sidebar-footer').textContent(),
          `Version ${PACKAGE_VERSION}`,
        );
      }
      await page.close();
    }
  });

  test('a stored project without settings starts with the default grid and fills its texts', async () => {
    // Covers three ways for a text to be empty: an empty string, undefined and null. The version
    // becomes '1.0', the other texts become empty strings.
    const id = storeProject({
      settings: undefined,
      version: '',
      author: undefined,
      description: null,
    });
    const page = await openEditor(id);
    const project = await page.evaluate(() => window.korvaneEditor?.getProject());
    // The comparison is strict: the settings gain a grid but neither `pageFormat` nor
    // `orientation`. The A4 landscape sheet checked below is thus a default applied in use, not
    // one written into the project.
    assert.deepEqual(project?.settings, { grid: { size: 20, visible: true, snap: true } });
    assert.equal(project?.version, '1.0');
    assert.equal(project?.author, '');
    assert.equal(project?.company, '');
    assert.equal(project?.description, '');
    // A4 landscape when the settings say nothing.
    assert.deepEqual(await pageRectangle(page), { width: 1123, height: 794 });
    assert.equal(await page.inputValue('#editor-page-format'), 'A4');
    await page.close();
  });

  test('stored grid values are read as the rules say', async () => {
    // Each row holds the stored grid, then the expected size, visibility and snapping. Only a real
    // `false` turns a switch off, so the text 'non' leaves the grid visible. A numeric text such
    // as '15' is accepted, while 0 and 'douze' give the default 20. A stored 3 is kept, although
    // the size field refuses a typed 4.
    const cases: [unknown, number, boolean, boolean][] = [
      [{ size: 3, visible: 'non', snap: false }, 3, true, false],
      [{ size: 0, visible: false }, 20, false, true],
      [{ size: 'douze' }, 20, true, true],
      [{ size: '15' }, 15, true, true],
    ];
    for (const [grid, size, visible, snap] of cases) {
      const id = storeProject({ settings: { pageFormat: 'A4', orientation: 'landscape', grid } });
      const page = await openEditor(id);
      const state = await page.evaluate(() => {
        const manager = window.korvaneEditor?.getGridManager();
        return [manager?.getSize(), manager?.isVisible(), manager?.isSnapEnabled()];
      });
      assert.deepEqual(state, [size, visible, snap], JSON.stringify(grid));
      // A hidden grid has no pattern element at all; it is not merely made invisible.
      assert.equal(await page.locator('#editor-grid-pattern').count(), visible ? 1 : 0);
      assert.equal(await page.inputValue('#editor-grid-size'), String(size));
      await page.close();
    }
  });

  test('the grid pattern lies on the snapping points and its lines stay one pixel wide', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    // The two strokes run along the bottom and right edges of a 20-unit tile, so repeated tiles
    // put lines on multiples of 20, the same points snapping lands on. `userSpaceOnUse` is what
    // makes the width count in world units.
    const pattern = await page.$eval('#editor-grid-pattern', (element) => ({
      width: element.getAttribute('width'),
      units: element.getAttribute('patternUnits'),
      paths: [...element.querySelectorAll('path')].map((path) => path.getAttribute('d')),
    }));
    assert.deepEqual(pattern, {
      width: '20',
      units: 'userSpaceOnUse',
      paths: ['M 0 20 L 20 20', 'M 20 0 L 20 20'],
    });
    // Halves go towards the larger value: 30 / 20 = 1.5 gives 40, while −30 / 20 = −1.5 gives −20.
    // The strict comparison also tells 0 from −0, so snapping −10 has to yield a plain 0.
    const snapped = await page.evaluate(() => {
      const grid = window.korvaneEditor?.getGridManager();
      return [29, 30, -30, -10, 10].map((value) => grid?.snap(value));
    });
    assert.deepEqual(snapped, [20, 40, -20, 0, 20]);

    // Measured on screen: the ink of one vertical grid line across a row of the sheet, in pixels
    // of the line's full colour, stays about one pixel whatever the zoom.
    for (const clicks of [0, 6]) {
      // The second round goes on from the view the first one left, adding six zoom steps to it.
      for (let i = 0; i < clicks; i += 1) await page.click('#editor-zoom-in-button');
      const zoom = (await view(page)).zoom;
      const box = await svgBox(page);
      // A strip 200 pixels wide and one pixel high, across the middle of the surface, where the
      // centred sheet lies.
      const shot = await decodePng(
        context.browser,
        await page.screenshot({
          clip: {
            x: box.x + box.width / 2 - 100,
            y: box.y + box.height / 2,
            width: 200,
            height: 1,
          },
        }),
      );
      // Red value of a grid line at full strength; white paper is 255.
      const lineRed = 227;
      const runs: number[] = [];
      let ink = 0;
      for (let x = 0; x < shot.width; x += 1) {
        // 0 for white, 1 for the full line colour. A line falling across two pixels with red 241
        // gives 14 / 28 = 0.5 in each, and the sum is still one pixel. The 0.02 threshold lies
        // below a single red level, 1 / 28 or about 0.036, so faint edges count too.
        const darkness = (255 - pixel(shot, x, 0)[0]) / (255 - lineRed);
        if (darkness > 0.02) ink += darkness;
        else if (ink > 0) {
          runs.push(ink);
          ink = 0;
        }
      }
      // The first and last runs may be lines cut by the ends of the strip, so their width proves
      // nothing. At least three runs are needed for one to remain.
      const inner = runs.slice(1, -1);
      assert.ok(inner.length >= 1, `grid lines seen at zoom ${zoom}: ${runs.length}`);
      for (const width of inner) {
        assert.ok(
          width > 0.7 && width < 1.3,
          `line of ${width.toFixed(2)} px at zoom ${zoom.toFixed(2)}`,
        );
      }
    }
    await page.close();
  });

  test('wheel zoom about the pointer, the 10 % floor and the 500 % ceiling', async () => {
    const id = storeProject({ settings: { pageFormat: 'A4', orientation: 'landscape' } });
    const page = await openEditor(id);
    const box = await svgBox(page);
    const pointer = { x: box.x + 300, y: box.y + 200 };
    await page.mouse.move(pointer.x, pointer.y);
    const before = await view(page);
    // Undoes the transform to find the world point under the pointer, which the zoom has to leave
    // where it is.
    const worldBefore = { x: (300 - before.x) / before.zoom, y: (200 - before.y) / before.zoom };
    await page.mouse.wheel(0, -100);
    // The wheel call returns without waiting for the page to handle the event, so the test waits
    // until the transform no longer ends with the old scale.
    await page.waitForFunction(
      (zoom) =>
        !document
          .getElementById('editor-viewport-layer')
          ?.getAttribute('transform')
          ?.endsWith(`scale(${zoom})`),
      before.zoom,
    );
    const after = await view(page);
    assert.ok(
      Math.abs(after.zoom - before.zoom * 1.12) < 1e-9,
      'Math.abs(after.zoom - before.zoom * 1.12) < 1e-9',
    );
    // With an offset of 0 and a zoom of 1, world x 300 lies under the pointer. At zoom 1.12 it
    // would move to 336, so the offset has to become −36 to bring it back to 300.
    assert.ok(
      Math.abs(after.x + worldBefore.x * after.zoom - 300) < 1e-6,
      'Math.abs(after.x + worldBefore.x * after.zoom - 300) < 1e-6',
    );
    assert.ok(
      Math.abs(after.y + worldBefore.y * after.zoom - 200) < 1e-6,
      'Math.abs(after.y + worldBefore.y * after.zoom - 200) < 1e-6',
    );

    for (let step = 0; step < 40; step += 1) await page.mouse.wheel(0, 100);
    await page.waitForFunction(
      () => document.getElementById('editor-zoom-level')?.textContent === '10 %',
    );
    // Exact equality: the zoom is brought to the limit itself, not left at the last step above it.
    assert.equal((await view(page)).zoom, 0.1);
    // A horizontal-only scroll zooms out too: at the floor it changes nothing.
    await page.mouse.wheel(50, 0);
    assert.equal((await view(page)).zoom, 0.1);

    // From 0.1 to 5 is a factor of fifty, which 25 clicks more than cover. One click back then
    // shows 400 %, so the button's step is wider than the wheel's 1.12.
    for (let click = 0; click < 25; click += 1) await page.click('#editor-zoom-in-button');
    assert.equal((await view(page)).zoom, 5);
    assert.equal(await page.textContent('#editor-zoom-level'), '500 %');
    await page.click('#editor-zoom-out-button');
    assert.equal(await page.textContent('#editor-zoom-level'), '400 %');
    await page.close();
  });

  test('centring fits the sheet with its margins, never above 100 %', async () => {
    const id = storeProject({ settings: { pageFormat: 'A4', orientation: 'landscape' } });
    for (const size of [
      { width: 1600, height: 900 },
      { width: 1200, height: 700 },
    ]) {
      const page = await openEditor(id, size);
      const box = await svgBox(page);
      // A margin of 40 pixels on each side, then the tighter of the two directions, capped at 1. A
      // surface of 1203 by 714 would give 1123 / 1123 = 1 across and 634 / 794 ≈ 0.80 down, hence
      // 0.80.
      const expectedZoom = Math.min((box.width - 80) / 1123, (box.height - 80) / 794, 1);
      const centred = await view(page);
      assert.ok(Math.abs(centred.zoom - expectedZoom) < 1e-9, `${centred.zoom} vs ${expectedZoom}`);
      // 561.5 and 397 are half of 1123 and 794: the middle of the sheet must fall on the middle of
      // the surface.
      assert.ok(
        Math.abs(centred.x + 561.5 * centred.zoom - box.width / 2) < 1e-6,
        'Math.abs(centred.x + 561.5 * centred.zoom - box.width / 2) < 1e-6',
      );
      assert.ok(
        Math.abs(centred.y + 397 * centred.zoom - box.height / 2) < 1e-6,
        'Math.abs(centred.y + 397 * centred.zoom - box.height / 2) < 1e-6',
      );
      // Zooming in first gives the button something to undo. The result must equal the start-up
      // view exactly, so centring may not depend on the view it starts from.
      await page.click('#editor-zoom-in-button');
      await page.click('#editor-center-button');
      assert.deepEqual(await view(page), centred);
      await page.close();
    }
  });

  test('panning with the middle button and with Space held, and the readouts', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    const box = await svgBox(page);
    const start = await view(page);
    await page.mouse.move(box.x + 400, box.y + 300);
    await page.mouse.down({ button: 'middle' });
    assert.equal(
      await page.$eval('#editor-svg', (svg) => svg.classList.contains('editor-svg--panning')),
      true,
    );
    await page.mouse.move(box.x + 460, box.y + 250);
    // Released outside the surface: the pan still ends.
    await page.mouse.move(5, 5);
    await page.mouse.up({ button: 'middle' });
    const panned = await view(page);
    // The offset is in surface pixels, so it moves by the pointer's whole way from press to
    // release, whatever the zoom. The press was at `box.x + 400` and the release at 5; the stop in
    // between adds nothing.
    assert.equal(panned.x, start.x + (5 - box.x - 400));
    assert.equal(panned.y, start.y + (5 - box.y - 300));
    assert.equal(
      await page.$eval('#editor-svg', (svg) => svg.classList.contains('editor-svg--panning')),
      false,
    );

    // Back over the surface before Space goes down, since the last release was in the corner of
    // the window.
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.keyboard.down('Space');
    assert.equal(
      await page.$eval('#editor-svg', (svg) => svg.classList.contains('editor-svg--pan-ready')),
      true,
    );
    await page.mouse.down();
    await page.mouse.move(box.x + 130, box.y + 140);
    await page.mouse.up();
    await page.keyboard.up('Space');
    const second = await view(page);
    // From 100 to 130 across and from 100 to 140 down, measured from the view the first pan left
    // behind.
    assert.equal(second.x, panned.x + 30);
    assert.equal(second.y, panned.y + 40);
    assert.equal(
      await page.$eval('#editor-svg', (svg) => svg.classList.contains('editor-svg--pan-ready')),
      false,
    );

    // The coordinates follow the pointer in world units and read 0 when it leaves. They are
    // painted on a canvas, so the page's document stays as it was at every move. A worker may
    // paint that canvas: it is read through a copy, once the painting shows what is expected.
    await page.mouse.move(2, 2);
    // Kept as the reference picture of the zero text; later readings are compared with it to tell
    // whether the painting has changed or come back.
    const before = await readoutOnce(page, (shown) => shown.inked > 0);
    assert.equal(before?.text, 'X : 0 — Y : 0');
    assert.equal(before?.isOffPage, true, 'painted by its worker');
    let mutations = 0;
    // Lets the observer inside the page add to a counter that lives in the test process.
    await page.exposeFunction('countMutations', (count: number) => {
      mutations += count;
    });
    await page.evaluate(() => {
      const observer = new MutationObserver((records) =>
        (window as unknown as { countMutations: (count: number) => void }).countMutations(
          records.length,
        ),
      );
      // Watches nodes and texts anywhere in the toolbar status, but not attributes. Painting on a
      // canvas produces no such record, whereas writing the coordinates as text would produce one
      // per move.
      const status = document.querySelector('.editor-toolbar-status');
      if (status) observer.observe(status, { subtree: true, childList: true, characterData: true });
    });
    await page.mouse.move(box.x + 600, box.y + 400);
    // World position from surface position: with an offset of 100 and a zoom of 0.5, x 600 reads
    // (600 − 100) / 0.5 = 1000.
    const expected = `X : ${Math.round((600 - second.x) / second.zoom)} — Y : ${Math.round((400 - second.y) / second.zoom)}`;
    const shown = await readoutOnce(page, (painted) => painted.image !== before?.image);
    assert.equal(shown?.text, expected);
    assert.ok((shown?.inked ?? 0) > 0, 'the readout is painted');
    assert.notEqual(shown?.image, before?.image, 'the painting follows the text');
    await page.mouse.move(2, 2);
    // The same text has to give the same pixels again, so waiting for the reference image is
    // enough to know the readout is back at zero.
    const left = await readoutOnce(page, (painted) => painted.image === before?.image);
    assert.equal(left?.text, 'X : 0 — Y : 0');
    assert.equal(left?.image, before?.image);
    assert.equal(mutations, 0);
    // Far off the sheet, a longer text widens the canvas instead of being cut.
    const narrow = await readout(page);
    await page.evaluate(() =>
      window.korvaneEditor?.getCoordinatesReadout().show('X : -123456789 — Y : -123456789'),
    );
    // Without a first reading the bound is Infinity, so the condition never holds and the
    // assertion below fails.
    const widened = await readoutOnce(
      page,
      (painted) => painted.pixelWidth > (narrow?.pixelWidth ?? Infinity) && painted.inked > 0,
    );
    assert.ok(narrow && widened && widened.width > narrow.width, JSON.stringify(widened));
    // `right` counts canvas pixels while `narrow.width` is a layout width, hence the conversion.
    // If 150 was the old width and the new canvas has 400 pixels shown over 200, the old edge is
    // at 150 × 400 / 200 = 300 and some ink must lie beyond it.
    assert.ok(
      widened.right > (narrow.width * widened.pixelWidth) / widened.width,
      'the text is painted past the old width',
    );

    // Space typed in a field types a space and starts no pan-ready state.
    await page.click('.sidebar-link[data-panel="properties"]');
    await page.fill('#editor-grid-size', '');
    await page.focus('#editor-grid-size');
    await page.keyboard.press('Space');
    assert.equal(
      await page.$eval('#editor-svg', (svg) => svg.classList.contains('editor-svg--pan-ready')),
      false,
    );
    await page.close();
  });
});

describe('the coordinates readout without its worker', () => {
  test('is painted by the page and follows the pointer', async () => {
    const id = storeProject();
    const page = await context.browser.newPage({ viewport: { width: 1600, height: 900 } });
    watchPageErrors(page);
    // Has to be set before the navigation, which is why this test does not use `openEditor`. With
    // its script answered by a 404 the worker cannot start, and the page must take over the
    // painting.
    await page.route('**/js/readout-worker.js', (route) => route.fulfill({ status: 404 }));
    try {
      await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
      await page.waitForSelector('#editor-svg .editor-page');
      const box = await svgBox(page);
      await page.mouse.move(box.x + 300, box.y + 300);
      // Waits for ink and for the page to have taken over, since ink alone would not show who
      // painted it. The assertions repeat both because `readoutOnce` also returns when its tries
      // run out.
      const first = await readoutOnce(page, (shown) => shown.inked > 0 && !shown.isOffPage);
      assert.equal(first?.isOffPage, false, 'the page paints it');
      assert.ok((first?.inked ?? 0) > 0, 'painted');
      await page.mouse.move(box.x + 700, box.y + 500);
      const second = await readoutOnce(page, (shown) => shown.image !== first?.image);
      assert.notEqual(second?.text, first?.text);
      assert.notEqual(second?.image, first?.image, 'the painting follows the text');
    } finally {
      await page.close();
    }
  });
});

describe('sheet and grid settings with autosave', () => {
  test('size field rules, one PUT for a burst of changes and the file on disk', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(request.url());
    });
    await page.click('.sidebar-link[data-panel="properties"]');
    // A handle keeps the counter object alive in the page, so each later `evaluate` on it reads
    // the current count. A plain `evaluate` would have returned a copy frozen at 0.
    const notifications = await page.evaluateHandle(() => {
      const seen = { count: 0 };
      window.addEventListener('korvane:project-changed', () => (seen.count += 1));
      return seen;
    });
    // Filling alone does not commit the value; Tab leaves the field, which makes the browser fire
    // its change event.
    const setSize = async (text: string) => {
      await page.fill('#editor-grid-size', text);
      await page.press('#editor-grid-size', 'Tab');
    };
    // Too small a value is refused outright: the field returns to 20 and no change is announced.
    await setSize('4');
    assert.equal(await page.inputValue('#editor-grid-size'), '20');
    assert.equal(await notifications.evaluate((seen) => seen.count), 0);
    // Other values are corrected rather than refused: 12.4 is rounded to 12, and 500 is brought
    // down to 200.
    await setSize('12.4');
    assert.equal(await page.inputValue('#editor-grid-size'), '12');
    await setSize('500');
    assert.equal(await page.inputValue('#editor-grid-size'), '200');
    await page.uncheck('#editor-grid-visible');
    assert.equal(await page.locator('#editor-grid-layer > *').count(), 0);
    await page.uncheck('#editor-grid-snap');
    await page.selectOption('#editor-page-format', 'A2');
    await page.selectOption('#editor-page-orientation', 'portrait');
    assert.deepEqual(await pageRectangle(page), { width: 1587, height: 2245 });
    // Sizes 12 and 200, the two checkboxes, the format and the orientation make six. The refused 4
    // adds nothing.
    assert.equal(await notifications.evaluate((seen) => seen.count), 6);
    assert.equal(await page.textContent('#save-status'), 'Modifications en cours');

    await page.waitForFunction(
      () => document.getElementById('save-status')?.textContent === 'Projet enregistré',
    );
    // All six changes travel in a single request. It is counted only after the status reports the
    // save, when the stored project can be read as well.
    assert.equal(puts.length, 1);
    const stored = readProject(context.server.dataDirectory, id);
    assert.deepEqual(stored.settings, {
      pageFormat: 'A2',
      orientation: 'portrait',
      grid: { size: 200, visible: false, snap: false },
    });
    await page.close();
  });

  test('save status through its states, a refused save and a change made during a save', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    const status = page.locator('#save-status');
    assert.equal(await status.getAttribute('class'), 'save-status save-status--saved');

    // Hold the first PUT until the test lets it through.
    let release: () => void = () => undefined;
    // The function given to a Promise runs at once, so `release` already holds the real resolver
    // before any request can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let putCount = 0;
    // Requests other than PUT pass straight through. Only the first PUT waits, which keeps the
    // page in its saving state for as long as the test needs.
    await page.route('**/projects/api/*', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      putCount += 1;
      if (putCount === 1) await held;
      return route.continue();
    });
    await page.click('.sidebar-link[data-panel="properties"]');
    await page.selectOption('#editor-page-orientation', 'portrait');
    assert.equal(await status.getAttribute('class'), 'save-status save-status--dirty');
    await page.click('#save-project-button');
    assert.equal(await status.textContent(), 'Enregistrement…');
    assert.equal(await status.getAttribute('class'), 'save-status save-status--saving');
    // Made while the first PUT is held, after that request's content was already sent off, so it
    // can only reach the disk through another save.
    await page.selectOption('#editor-page-format', 'A4');
    release();
    await page.waitForFunction(
      () => document.getElementById('save-status')?.textContent === 'Projet enregistré',
    );
    // One PUT for the orientation and a second for the format chosen meanwhile. The status may
    // settle on saved only after the second, and the stored project must then hold both changes.
    assert.equal(putCount, 2);
    const stored = readProject(context.server.dataDirectory, id);
    assert.equal((stored.settings as Record<string, unknown>).pageFormat, 'A4');
    assert.equal((stored.settings as Record<string, unknown>).orientation, 'portrait');

    // A document the context.server refuses: the status says so and the file keeps its last good state.
    await page.evaluate(() => {
      // Alters the live project object directly, then marks it as changed so that the ordinary
      // autosave sends it.
      const project = window.korvaneEditor?.getProject();
      if (project) (project as Record<string, unknown>).connections = 'cassé';
      window.korvaneEditor?.markProjectAsChanged();
    });
    await page.waitForFunction(
      () => document.getElementById('save-status')?.textContent === 'Erreur d’enregistrement',
    );
    assert.equal(await status.getAttribute('class'), 'save-status save-status--error');
    assert.deepEqual(readProject(context.server.dataDirectory, id).connections, []);
    await page.close();
  });

  test('reloading with unsaved changes asks the web view to hold the page', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    await page.evaluate(() => window.korvaneEditor?.markProjectAsChanged());
    // Listening starts before the reload so that the dialog cannot be missed. The reload is not
    // awaited, because it stays pending until the dialog is answered, and its failure after the
    // dismissal is swallowed.
    const dialog = page.waitForEvent('dialog');
    // The application's own links save first instead (leaving-the-editor tests).
    void page.reload().catch(() => undefined);
    const shown = await dialog;
    assert.equal(shown.type(), 'beforeunload');
    await shown.dismiss();
    // Closing a page this way does not run its `beforeunload` handlers by default, so the unsaved
    // change does not bring up a second dialog.
    await page.close();
  });
});

describe('start-up failures', () => {
  test('a refused project answer shows the load-failure block', async () => {
    const id = storeProject();
    // Opened by hand because `openEditor` would wait for a sheet that never appears, and because
    // the route must exist before the navigation.
    const page = await context.browser.newPage();
    await page.route(`**/projects/api/${id}`, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"success":false}' }),
    );
    await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
    await page.waitForSelector('.editor-load-error');
    assert.equal(
      await page.textContent('#editor-canvas-container'),
      'Impossible de charger l’éditeur graphique.',
    );
    assert.equal(await page.textContent('#save-status'), 'Erreur de chargement');
    await page.close();
  });

  test('pages without a project id start nothing and send no project request', async () => {
    const page = await context.browser.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    for (const target of ['/', '/projects', '/projects/new']) {
      await page.goto(`${context.server.baseUrl}${target}`);
      // Waits for the network to fall quiet, so a request sent late by a start-up script is still
      // recorded.
      await page.waitForLoadState('networkidle');
    }
    // Comparing the filtered list with an empty one names the unexpected paths when the test
    // fails.
    assert.deepEqual(
      requests.filter((path) => path.startsWith('/projects/api/')),
      [],
    );
    assert.equal(await page.evaluate(() => window.korvaneEditor === undefined), true);
    await page.close();
  });
});

describe('sidebar', () => {
  test('tabs switch panels and the hub can open one', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    // Reads the active classes and the real visibility separately: a panel hidden with `display:
    // none` has no `offsetParent`. A class that is set without the styles following would show up
    // as a difference.
    const state = () =>
      page.evaluate(() => ({
        tabs: [...document.querySelectorAll('.sidebar-link--active')].map(
          (tab) => (tab as HTMLElement).dataset.panel,
        ),
        panels: [...document.querySelectorAll('.sidebar-content--active')].map((panel) => panel.id),
        visible: [...document.querySelectorAll('.sidebar-content')]
          .filter((panel) => (panel as HTMLElement).offsetParent !== null)
          .map((panel) => panel.id),
      }));
    assert.deepEqual(await state(), {
      tabs: ['components'],
      panels: ['sidebar-components'],
      visible: ['sidebar-components'],
    });
    await page.click('.sidebar-link[data-panel="validation"]');
    assert.deepEqual(await state(), {
      tabs: ['validation'],
      panels: ['sidebar-validation'],
      visible: ['sidebar-validation'],
    });
    assert.ok(page.url().endsWith('/editor'), 'a tab is not followed as a link');
    await page.evaluate(() => window.korvaneEditor?.openSidebarPanel('properties'));
    assert.deepEqual(await state(), {
      tabs: ['properties'],
      panels: ['sidebar-properties'],
      visible: ['sidebar-properties'],
    });
    await page.close();
  });

  test('resizing by drag, keyboard and double click within 280–650, remembered', async () => {
    const id = storeProject();
    const page = await openEditor(id);
    const width = () =>
      page.$eval('#editor-sidebar', (sidebar) => sidebar.getBoundingClientRect().width);
    const stored = () => page.evaluate(() => localStorage.getItem('korvane-editor-sidebar-width'));
    // The default width is used without being stored. A page created from the browser gets its own
    // storage, so widths saved by other tests cannot show here.
    assert.equal(await width(), 340);
    assert.equal(await stored(), null);
    const handle = page.locator('#editor-sidebar-resize-handle');
    assert.equal(await handle.getAttribute('role'), 'separator');
    assert.equal(await handle.getAttribute('aria-label'), 'Redimensionner la barre latérale');
    assert.equal(await handle.getAttribute('aria-valuenow'), '340');

    const box = await handle.boundingBox();
    assert.ok(box, 'box');
    // Grabs the handle 4 pixels in and pulls 500 pixels to the left. 340 − 500 would be negative,
    // so the width stops at the minimum of 280.
    await page.mouse.move(box.x + 4, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x - 496, box.y + 200);
    assert.equal(await width(), 280);
    assert.equal(await stored(), null, 'nothing is stored during the drag');
    await page.mouse.up();
    assert.equal(await stored(), '280');

    // Starts close to the upper limit so that one Shift step reaches 650. The plain arrow then
    // goes back by 10, to 640, and each key press is stored at once.
    await page.evaluate(() => window.korvaneEditor?.getSidebarResizeManager().setWidth(640));
    await handle.focus();
    await page.keyboard.press('Shift+ArrowRight');
    assert.equal(await width(), 650);
    assert.equal(await stored(), '650');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await stored(), '640');
    // A double click restores the default and stores it like any other width; the entry is not
    // removed.
    await handle.dblclick();
    assert.equal(await width(), 340);
    assert.equal(await stored(), '340');

    // Numbers outside the range are brought to the nearer limit, 1000 to 650 and 100 to 280. '0'
    // and 'abc' count as no width at all and give the default 340, not the minimum.
    for (const [value, expected] of [
      ['1000', 650],
      ['100', 280],
      ['0', 340],
      ['abc', 340],
      ['512', 512],
    ] as const) {
      await page.evaluate(
        (text) => localStorage.setItem('korvane-editor-sidebar-width', text),
        value,
      );
      // The stored width is applied at start-up, so each value needs a fresh load to take effect.
      await page.reload();
      await page.waitForSelector('#editor-svg');
      assert.equal(await width(), expected, `stored ${value}`);
    }
    await page.close();
  });
});
