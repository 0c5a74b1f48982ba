/*
 * Checks the temporary layers the editor draws on during a drag or under the pointer, and the
 * frames around its parts. Drag tests compare a snapshot taken with the button down to one taken
 * after the release: each part and wire must be drawn once, and nothing may stay behind. Hover
 * tests first wait for the canvas to settle into a copy, then read pixels from that copy. Frame
 * tests install an observer before the page loads and measure each drawing against its frame.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { schematic } from '../../bench/schematic-fixture.ts';
import { useServerAndBrowser, watchPageErrors } from '../helpers/browser.ts';
import {
  clickThenAdd,
  nextFrames,
  openEditor,
  screenPoint,
  waitForSaved,
} from '../helpers/editor-page.ts';
import { exportFile } from '../helpers/export-downloads.ts';
import { decodePng, differingPixels } from '../helpers/png.ts';
import { fourSidedPart, projectDocument, writeProject } from '../helpers/projects.ts';

const context = useServerAndBrowser();
/**
 * The random suffix gives each run its own folder, so exports from runs at the same time do not
 * mix. The hook below removes it with its contents.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-drawing-layers-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/** Parts in 7 columns with long wires between parts anywhere: every drag crosses many wires. */
const DENSE = schematic({ components: 42, wires: 90, columns: 7, anywhere: true });
/**
 * Fits names used by the temporary drag and hover layers; an exported drawing must contain none of
 * them.
 */
const LIFT_NAMES = /editor-(lift|drag-|hover)/;

/**
 * Where parts and wires are drawn at one moment. The first two lists follow the document, which in
 * SVG is also the painting order, while `listOrder` comes from the project's data. Comparing them
 * shows whether a part came back at the right depth.
 */
interface Layers {
  ordinary: string[];
  lifted: string[];
  listOrder: string[];
  wireIds: string[];
}

function layers(page: Page): Promise<Layers> {
  return page.evaluate(() => {
    // The `>` keeps each list to the direct children of its layer. A group without a component id
    // is listed under its element id, so a stray one shows up in the comparison instead of
    // vanishing.
    const [ordinary, lifted] = [
      '#editor-component-layer > .editor-component',
      '#editor-drag-layer > .editor-component',
    ].map((selector) =>
      [...document.querySelectorAll(selector)].map(
        (element) => element.getAttribute('data-component-id') ?? element.id,
      ),
    );
    return {
      ordinary: ordinary ?? [],
      lifted: lifted ?? [],
      listOrder: (window.korvaneEditor?.getProject().components ?? []).map((c) => c.id),
      wireIds: [...document.querySelectorAll('.editor-connection')].map(
        (wire) => wire.getAttribute('data-connection-id') ?? '',
      ),
    };
  });
}

/** Every part drawn once, in the ordinary layer, in list order; every wire drawn once. */
function assertSettled(state: Layers, wires: number, what: string): void {
  assert.deepEqual(state.lifted, [], `${what}: nothing left on the drag layer`);
  assert.deepEqual(state.ordinary, state.listOrder, `${what}: the parts in list order`);
  // The two checks catch different faults: 89 wires drawn give a wrong length, while 90 entries
  // with one id repeated pass the length but leave 89 distinct ids.
  assert.equal(state.wireIds.length, wires, `${what}: every wire drawn`);
  assert.equal(new Set(state.wireIds).size, wires, `${what}: no wire drawn twice`);
}

/**
 * Leaves the mouse button down and returns the pressed point, so the caller moves relative to it
 * and must release the button itself. The modifier keys are let go right after the press: they
 * affect the selection, and the drag then runs without them.
 */
async function pressOn(page: Page, id: string, modifiers: ('Control' | 'Shift')[] = []) {
  const part = DENSE.components.find((component) => component.id === id) as {
    x: number;
    y: number;
  };
  const point = await screenPoint(page, part.x + 50, part.y + 30);
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  for (const key of modifiers) await page.keyboard.up(key);
  return point;
}

/** A part on the grid and one off it, each wired to a part that stays. */
const OFF_GRID = {
  components: [
    fourSidedPart('on-grid', 100, 100),
    fourSidedPart('off-grid', 305, 107),
    fourSidedPart('still', 200, 400),
  ],
  connections: ['on-grid', 'off-grid'].map((from, index) => ({
    id: `w${index}`,
    fromComponentId: from,
    fromTerminalId: 'bottom',
    toComponentId: 'still',
    toTerminalId: index === 0 ? 'left' : 'right',
    wireNumber: `${index + 1}`,
    color: '#1565c0',
    segments: [],
  })),
};

/**
 * Reads the transform as written on each part, not where it appears on screen. A part carried by a
 * moving surface keeps its old text, which is how the test tells the two ways of dragging apart.
 */
function partTransforms(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      ['on-grid', 'off-grid'].map((id) => [
        id,
        document
          .querySelector(`.editor-component[data-component-id="${id}"]`)
          ?.getAttribute('transform') ?? '',
      ]),
    ),
  );
}

describe('the parts dragged on a layer of their own', () => {
  // The same drag runs twice, with and without the browser method that changes a running
  // animation. Both must end in the same places.
  for (const { name, canAnimate } of [
    { name: 'carried whole', canAnimate: true },
    { name: 'one by one where the browser cannot change an animation', canAnimate: false },
  ]) {
    test(`show the parts where the pointer takes them, ${name}, and draw them there on release`, async () => {
      // The script has to be in place before the page loads, because init scripts run ahead of the
      // page's own. The editor then never sees `setKeyframes` and takes its other way of dragging.
      const { page } = await openEditor(context, OFF_GRID, undefined, (page) =>
        canAnimate
          ? Promise.resolve()
          : page.addInitScript({ content: 'delete KeyframeEffect.prototype.setKeyframes;' }),
      );
      try {
        await page.addStyleTag({ content: '#editor-hover-canvas { visibility: hidden }' });
        // The centre of `on-grid`, which is 100 + 50 by 100 + 30. The drag starts from this part,
        // so the other one is the part that snaps differently.
        const first = await screenPoint(page, 150, 130);
        await clickThenAdd(page, first, await screenPoint(page, 355, 137));
        const before = await partTransforms(page);
        await page.mouse.move(first.x, first.y);
        await page.mouse.down();
        // Steps of 27 by 19 pixels make 135 by 95 in all, so the pointer's path does not itself
        // follow the round positions expected below.
        for (let step = 1; step <= 5; step += 1) {
          await page.mouse.move(first.x + step * 27, first.y + step * 19);
          await nextFrames(page);
        }
        // The area is worked out once and used for both screenshots, so the pictures have the same
        // size and can be compared pixel by pixel.
        const from = await screenPoint(page, 60, 60);
        const to = await screenPoint(page, 640, 560);
        const area = { x: from.x, y: from.y, width: to.x - from.x, height: to.y - from.y };
        const during = await decodePng(context.browser, await page.screenshot({ clip: area }));
        // This and the animation count are read with the button still down; after the release both
        // would describe the settled drawing.
        const carried = await partTransforms(page);
        const running = await page.evaluate(
          () => document.getElementById('editor-drag-svg')?.getAnimations().length,
        );
        await page.mouse.up();
        await nextFrames(page);
        const after = await decodePng(context.browser, await page.screenshot({ clip: area }));
        if (canAnimate) {
          // An unchanged transform means the part was not rewritten: the surface it lies on moved
          // instead.
          assert.equal(
            carried['on-grid'],
            before['on-grid'],
            'the part on the grid rides its surface',
          );
          // Snapped alone, the part off the grid moved by another offset than the first part.
          assert.notEqual(carried['off-grid'], before['off-grid'], 'the other one drawn apart');
        } else {
          assert.match(
            carried['on-grid'] ?? '',
            /^translate\(240 200\)/,
            'each part drawn where it is',
          );
        }
        assert.equal(running, canAnimate ? 1 : 0, 'the surface is carried during the drag');
        const placed = await page.evaluate(() =>
          ['on-grid', 'off-grid'].map((id) => {
            const model = window.korvaneEditor?.getComponentManager().getById(id);
            return { x: model?.x, y: model?.y };
          }),
        );
        // The first part moved by 140 and 100, the second, from (305, 107), by 135 and 93. One
        // offset shared by both could not have put both on these positions.
        assert.deepEqual(placed, [
          { x: 240, y: 200 },
          { x: 440, y: 200 },
        ]);
        const released = await partTransforms(page);
        assert.match(released['on-grid'] ?? '', /^translate\(240 200\)/);
        assert.match(released['off-grid'] ?? '', /^translate\(440 200\)/);
        // An animation left running could still shift the surface, on top of the positions now
        // written on the parts.
        assert.equal(
          await page.evaluate(
            () => document.getElementById('editor-drag-svg')?.getAnimations().length,
          ),
          0,
          'the surface is back in its place',
        );
        // Only edges smoothed at another fraction of a pixel may differ.
        assert.ok(differingPixels(during, after) < 80, 'the drag showed the parts where they land');
      } finally {
        await page.close();
      }
    });
  }

  test('carry the selection during the drag and put it back in list order on release', async () => {
    const { page } = await openEditor(context, DENSE);
    try {
      const before = await layers(page);
      // Makes sure the page is settled before the drag, so that a fault found later comes from the
      // drag.
      assertSettled(before, 90, 'opened');
      // A plain click selects this part. The Control press on `component-3` then adds to the
      // selection, and the drag carries both.
      await pressOn(page, 'component-17');
      await page.mouse.up();
      const start = await pressOn(page, 'component-3', ['Control']);
      for (let step = 1; step <= 6; step += 1) {
        await page.mouse.move(start.x + step * 30, start.y + step * 17);
        await nextFrames(page);
      }
      const during = await layers(page);
      // The names sort as text, so `component-17` comes before `component-3`.
      assert.deepEqual([...during.lifted].sort(), ['component-17', 'component-3']);
      assert.equal(
        during.ordinary.some((id) => during.lifted.includes(id)),
        false,
        'a lifted part is not also in the ordinary layer',
      );
      // 40 parts left in the ordinary layer and 2 lifted make the 42 of the project.
      assert.equal(during.ordinary.length + during.lifted.length, 42, 'every part drawn once');
      assert.equal(new Set(during.wireIds).size, 90, 'every wire once during the drag');
      await page.mouse.up();
      await nextFrames(page);
      assertSettled(await layers(page), 90, 'released');
      const moved = await page.evaluate(() =>
        ['component-3', 'component-17'].map((id) => {
          const model = window.korvaneEditor?.getComponentManager().getById(id);
          const group = document.querySelector(`.editor-component[data-component-id="${id}"]`);
          return { x: model?.x, transform: group?.getAttribute('transform') ?? '' };
        }),
      );
      for (const part of moved) {
        // The expected x comes from the data, so drawing and data must agree whatever the drop
        // position. The separator after it closes the number: without it, 24 would also match 240.
        assert.match(part.transform, new RegExp(`translate\\(${part.x}[ ,]`), 'drawn where it is');
      }
      // Undone, the parts go back under the same rules.
      await page.keyboard.press('Control+z');
      await nextFrames(page);
      assertSettled(await layers(page), 90, 'undone');
    } finally {
      await page.close();
    }
  });

  test('a drag released then exported gives the same file as a fresh open', async () => {
    const { page, id } = await openEditor(context, DENSE);
    try {
      const start = await pressOn(page, 'component-9');
      for (let step = 1; step <= 5; step += 1) {
        await page.mouse.move(start.x + step * 24, start.y - step * 12);
      }
      await page.mouse.up();
      await nextFrames(page);
      // A wire lit by the pointer stays out of the file too.
      await page.mouse.move(start.x + 120, start.y - 60);
      // The fresh page loads the project from the server, so the move has to be saved first, or
      // the two files would show different positions.
      await waitForSaved(page);
      // Read into a string at once, because the second export goes to the same folder.
      const dragged = fs.readFileSync(
        (await exportFile(page, downloads, 'schema', 'SVG')).file,
        'utf8',
      );
      const fresh = await context.browser.newPage({ viewport: { width: 1600, height: 900 } });
      // This page is not opened through `openEditor`, so its errors are watched here.
      watchPageErrors(fresh);
      try {
        await fresh.goto(`${context.server.baseUrl}/projects/${id}/editor`);
        await fresh.waitForSelector('#editor-svg .editor-connection');
        await nextFrames(fresh);
        const opened = fs.readFileSync(
          (await exportFile(fresh, downloads, 'schema', 'SVG')).file,
          'utf8',
        );
        // Rules out two files that are equal only because both lack the drawing.
        assert.ok(dragged.includes('component-9'), 'the dragged part is in the file');
        assert.equal(dragged, opened);
        assert.doesNotMatch(dragged, LIFT_NAMES);
      } finally {
        await fresh.close();
      }
    } finally {
      await page.close();
    }
  });
});

/**
 * Waits until the hover canvas stops changing, then keeps a copy of it for the reads that follow:
 * a worker may paint it, after the page's own frame, and only a copy can be read. On a loaded
 * machine that frame can come later than two quiet reads, so it first waits, for a while, for the
 * canvas to differ from the last copy (or from a clear canvas).
 */
async function settleHoverCanvas(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const canvas = document.getElementById('editor-hover-canvas') as HTMLCanvasElement;
    const held = window as unknown as { hoverCopy?: HTMLCanvasElement };
    const earlier = held.hoverCopy;
    // The earlier copy is used only if its size still fits, since a resized canvas cannot be
    // compared byte by byte. Otherwise the starting point is all zeros, four bytes a pixel, which
    // is what a clear canvas reads as.
    const before =
      earlier && earlier.width === canvas.width && earlier.height === canvas.height
        ? (earlier.getContext('2d')?.getImageData(0, 0, earlier.width, earlier.height).data ?? null)
        : new Uint8ClampedArray(canvas.width * canvas.height * 4);
    // Inner functions cannot be named here: the test runner's transform would name them.
    let last: Uint8ClampedArray | null = before;
    let isWaitingForChange = true;
    // At most 80 reads with 50 ms between them, so about four seconds before the wait fails.
    for (let attempt = 0; attempt < 80; attempt += 1) {
      const image = document.createElement('canvas');
      image.width = canvas.width;
      image.height = canvas.height;
      const context = image.getContext('2d');
      context?.drawImage(canvas, 0, 0);
      const data = context?.getImageData(0, 0, image.width, image.height).data ?? null;
      // The lengths are compared first, because the canvas may change size between two reads.
      const same =
        last !== null &&
        data !== null &&
        last.length === data.length &&
        last.every((value, index) => value === data[index]);
      // There are two stages. The first waits for a picture other than the starting one, or about
      // two seconds; the second ends when two reads in a row are equal. Without the first, the old
      // picture, read twice before the new one is painted, would pass for settled.
      if (isWaitingForChange) {
        // Given up after 40 reads: the canvas may rightly show what it showed.
        if (!same || attempt >= 40) isWaitingForChange = false;
      } else if (same) {
        // Kept on `window` for the pixel reads that follow in later calls.
        held.hoverCopy = image;
        return;
      }
      last = data;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Throws rather than returning, so no test goes on to read a copy from an earlier state.
    throw new Error('the hover canvas keeps changing');
  });
}

/** The settled hover canvas's colour at a screen point, as "#rrggbb", or null where it is clear. */
function litColourAt(page: Page, point: { x: number; y: number }): Promise<string | null> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.getElementById('editor-hover-canvas') as HTMLCanvasElement;
    // Reads the copy, not the live canvas, so `settleHoverCanvas` must have run since the last
    // change. Without any earlier run there is no copy and the read fails.
    const copy = (window as unknown as { hoverCopy: HTMLCanvasElement }).hoverCopy;
    const box = canvas.getBoundingClientRect();
    // Turns page pixels into canvas pixels. With a canvas 2000 pixels wide in a box of 1000, the
    // scale is 2, and a point 10.4 from the left edge reads column 20.
    const scale = copy.width / box.width;
    const pixel = copy
      .getContext('2d')
      ?.getImageData(
        Math.floor((x - box.left) * scale),
        Math.floor((y - box.top) * scale),
        1,
        1,
      ).data;
    // An alpha of zero means nothing is painted there. Returning null keeps a clear pixel apart
    // from a black one, whose colour values are zero as well.
    if (!pixel || pixel[3] === 0) return null;
    // Each value is padded to two digits, so 5 becomes `05` and the result can be compared with a
    // colour written in the drawing.
    return `#${[pixel[0], pixel[1], pixel[2]].map((value) => (value ?? 0).toString(16).padStart(2, '0')).join('')}`;
  }, point);
}

/** The colours lit within `radius` pixels of a point: an outline's edge pixels are partly covered. */
async function litAround(
  page: Page,
  point: { x: number; y: number },
  radius = 2,
): Promise<string[]> {
  // Radius 2 makes a square of 5 by 5 points, so 25 separate calls to the page; a much larger
  // radius would be slow. Clear points are left out, so an empty result means that nothing is lit
  // in the whole square.
  const colours = new Set<string>();
  for (let dx = -radius; dx <= radius; dx += 1) {
    for (let dy = -radius; dy <= radius; dy += 1) {
      const colour = await litColourAt(page, { x: point.x + dx, y: point.y + dy });
      if (colour !== null) colours.add(colour);
    }
  }
  return [...colours];
}

/**
 * Points at the middle of the ninth part's body and waits for the hover canvas to settle: the
 * part, that point, and the middle of the body's left edge, where its outline is lit.
 */
async function pointAtPartBody(page: Page) {
  const part = DENSE.components[8] as { x: number; y: number };
  const body = await screenPoint(page, part.x + 50, part.y + 30);
  await page.mouse.move(body.x, body.y);
  await nextFrames(page);
  await settleHoverCanvas(page);
  // The edge is converted for the view as it is now. Once the view changes, this point marks the
  // old place.
  return { part, body, leftEdge: await screenPoint(page, part.x, part.y + 30) };
}

/**
 * Gives undefined when the page has no editor, so callers compare strictly with true or false.
 */
function isPaintedOffPage(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => window.korvaneEditor?.getHoverHighlighter().isPaintedOffPage());
}

function litKinds(page: Page): Promise<string[]> {
  return page.evaluate(() => window.korvaneEditor?.getHoverHighlighter().getLitKinds() ?? []);
}

async function isCanvasClear(page: Page): Promise<boolean> {
  // Settles the canvas itself, so callers need not do it first.
  await settleHoverCanvas(page);
  return page.evaluate(() => {
    const copy = (window as unknown as { hoverCopy: HTMLCanvasElement }).hoverCopy;
    const data = copy.getContext('2d')?.getImageData(0, 0, copy.width, copy.height).data;
    // Every fourth byte, at indexes 3, 7, 11 and so on, is a pixel's alpha. All of these must be
    // zero; the colour bytes do not matter where alpha is zero.
    return data !== undefined && data.every((value, index) => index % 4 !== 3 || value === 0);
  });
}

describe('the pointer over the sheet', () => {
  test('lights a mark above the drawing where the view shows it, and writes nothing in the drawing', async () => {
    const { page } = await openEditor(context, DENSE);
    try {
      // A point of a wire that no part covers.
      const target = await page.evaluate(() => {
        // Looks for a point where the wire is the topmost element. Positions along a path are in
        // the path's own units, so each goes through its screen matrix before the page is asked
        // what lies there. Five places are tried per path, because a part or another wire may
        // cover some of them.
        for (const piece of document.querySelectorAll<SVGPathElement>('.editor-connection path')) {
          const length = piece.getTotalLength();
          const matrix = piece.getScreenCTM();
          if (!matrix) continue;
          for (const share of [0.3, 0.5, 0.7, 0.4, 0.6]) {
            const point = piece.getPointAtLength(length * share).matrixTransform(matrix);
            if (document.elementFromPoint(point.x, point.y) === piece) {
              const wire = piece.closest('.editor-connection') as Element;
              return { x: point.x, y: point.y, colour: wire.getAttribute('stroke') };
            }
          }
        }
        return null;
      });
      assert.ok(target, 'a wire in the open');
      // Installed before the pointer moves and left running, so the list read further down covers
      // both the wire's mark and the part's.
      await page.evaluate(() => {
        const written: string[] = [];
        (window as unknown as { written: string[] }).written = written;
        const observer = new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            const element = mutation.target as SVGElement;
            // The wire's segment cursor is the wires' own inline style, dropped from every copy.
            const onlyCursor =
              mutation.attributeName === 'style' &&
              [...element.style].every((property) => property === 'cursor');
            // Only the start of the element is kept, enough to name it in a failure message.
            if (!onlyCursor) written.push(`${mutation.type} ${element.outerHTML.slice(0, 80)}`);
          }
        });
        for (const drawing of document.querySelectorAll('#editor-svg, #editor-part-svg')) {
          observer.observe(drawing, {
            subtree: true,
            attributes: true,
            childList: true,
            characterData: true,
          });
        }
      });
      await page.mouse.move(target.x, target.y);
      // A second move of less than a pixel, so that the pointer also moves within the wire it has
      // just reached.
      await page.mouse.move(target.x + 0.4, target.y + 0.4);
      await nextFrames(page);
      await settleHoverCanvas(page);
      assert.deepEqual(await litKinds(page), ['wire']);
      // The pixel comes back as six small hexadecimal digits, so this works only while the wires'
      // stroke is written in that same form.
      assert.equal(await litColourAt(page, target), target.colour, 'the wire in its own colour');
      assert.equal(await isPaintedOffPage(page), true, 'painted by the worker');

      const { part, body, leftEdge } = await pointAtPartBody(page);
      assert.deepEqual(await litKinds(page), ['component']);
      const accent = '#f29a2e';
      assert.ok(
        (await litAround(page, leftEdge)).includes(accent),
        'the body outlined in the accent',
      );
      // Nothing is lit within two pixels of the middle, so the mark is an outline and not a filled
      // shape.
      assert.deepEqual(await litAround(page, body), [], 'and not filled');
      assert.deepEqual(
        await page.evaluate(() => (window as unknown as { written: string[] }).written),
        [],
        'the drawing untouched',
      );

      // The mark follows a change of view without the pointer moving.
      await page.evaluate(() => {
        // The view is changed directly, without a wheel or mouse event, so only the change of view
        // can make the mark move.
        const view = window.korvaneEditor?.getViewportManager();
        if (!view) return;
        view.zoom = 1.5;
        view.x += 37;
        view.applyTransform();
      });
      // Worked out after the change, so it gives the new place of the same edge; `leftEdge` still
      // holds the old one.
      const zoomedEdge = await screenPoint(page, part.x, part.y + 30);
      await settleHoverCanvas(page);
      assert.ok((await litAround(page, zoomedEdge)).includes(accent), 'where the view now puts it');
      assert.deepEqual(await litAround(page, leftEdge), [], 'nothing left where it was');

      const outside = await screenPoint(page, -60, -60);
      await page.mouse.move(outside.x, outside.y);
      await nextFrames(page);
      assert.deepEqual(await litKinds(page), [], 'nothing lit off the drawing');
      assert.equal(await isCanvasClear(page), true, 'the canvas cleared');
    } finally {
      await page.close();
    }
  });

  test('without its worker, lights the marks from the page, one canvas pixel per screen pixel', async () => {
    // The route has to be in place before the page asks for the worker script, which then fails to
    // load.
    const { page } = await openEditor(context, DENSE, undefined, (opened) =>
      opened.route('**/js/hover-worker.js', (route) => route.fulfill({ status: 404 })),
    );
    try {
      // The page learns of the failed load some time after opening, so the test waits for it. The
      // strict comparison keeps an editor that is not there yet from ending the wait.
      await page.waitForFunction(
        () => window.korvaneEditor?.getHoverHighlighter().isPaintedOffPage() === false,
      );
      const { leftEdge } = await pointAtPartBody(page);
      assert.deepEqual(await litKinds(page), ['component']);
      assert.ok((await litAround(page, leftEdge)).includes('#f29a2e'), 'the body outlined');
      // The box is measured in page pixels, so it is multiplied by the device's pixel ratio before
      // it is compared with the canvas width. The product may be a fraction, hence the rounding.
      const sizes = await page.evaluate(() => {
        const canvas = document.getElementById('editor-hover-canvas') as HTMLCanvasElement;
        return [canvas.width, canvas.getBoundingClientRect().width * devicePixelRatio];
      });
      assert.equal(sizes[0], Math.round(sizes[1] ?? 0), 'one canvas pixel per screen pixel');
    } finally {
      await page.close();
    }
  });

  test('lights a terminal with its part, and a press clears the marks', async () => {
    const { page } = await openEditor(context, DENSE);
    try {
      const point = await page.evaluate(() => {
        const circle = document.querySelector<SVGCircleElement>(
          '[data-component-id="component-8"] .editor-terminal__point',
        );
        const matrix = circle?.getScreenCTM();
        if (!circle || !matrix) return null;
        const cx = circle.cx.baseVal.value;
        const cy = circle.cy.baseVal.value;
        // Inside the point, off the body's edge, which the part's own mark outlines over it.
        const width = Number(
          circle
            .closest('.editor-component')
            ?.querySelector('.editor-component__body')
            ?.getAttribute('width'),
        );
        // On a left or right edge the sample point moves 3 units sideways, otherwise 3 units down.
        // Either way it leaves the line of the edge: a terminal at (0, 30) is sampled at (3, 30).
        const across = cx === 0 || cx === width;
        const centre = new DOMPoint(cx, cy).matrixTransform(matrix);
        const inside = new DOMPoint(cx + (across ? 3 : 0), cy + (across ? 0 : 3)).matrixTransform(
          matrix,
        );
        return {
          x: centre.x,
          y: centre.y,
          inside: { x: inside.x, y: inside.y },
          fill: circle.getAttribute('fill'),
        };
      });
      assert.ok(point, 'a terminal on the sheet');
      await page.mouse.move(point.x, point.y);
      await nextFrames(page);
      await settleHoverCanvas(page);
      // The order counts in this comparison: the terminal is listed before its part.
      assert.deepEqual(await litKinds(page), ['terminal', 'component']);
      assert.equal(
        await litColourAt(page, point.inside),
        point.fill,
        'the point in its own colour',
      );
      await page.mouse.down();
      await nextFrames(page);
      assert.deepEqual(await litKinds(page), []);
      assert.equal(await isCanvasClear(page), true);
      await page.mouse.up();
    } finally {
      await page.close();
    }
  });
});

/**
 * How far, in screen pixels, each part's drawing and its outlines reach past the part's frame
 * (0 when the frame holds them all).
 */
function framesOnScreen(page: Page) {
  return page.evaluate(() => {
    const results: { id: string; overflow: string | null; outside: number }[] = [];
    for (const group of document.querySelectorAll<SVGGElement>(
      '#editor-component-layer > .editor-component',
    )) {
      const frame = group.querySelector<SVGSVGElement>(':scope > .editor-component__frame');
      const matrix = group.getScreenCTM();
      // A part without a frame is skipped rather than reported, so callers compare the number of
      // results with the number of parts.
      if (!frame || !matrix) continue;
      const [x, y, width, height] = ['x', 'y', 'width', 'height'].map((name) =>
        Number(frame.getAttribute(name)),
      );
      // Rotated parts turn their frame too: its box on screen holds all four corners.
      const corners = [
        [x, y],
        [x + width, y],
        [x, y + height],
        [x + width, y + height],
      ].map(([px, py]) => new DOMPoint(px, py).matrixTransform(matrix));
      const from = {
        x: Math.min(...corners.map((point) => point.x)),
        y: Math.min(...corners.map((point) => point.y)),
      };
      const to = {
        x: Math.max(...corners.map((point) => point.x)),
        y: Math.max(...corners.map((point) => point.y)),
      };
      const zoom = window.korvaneEditor?.getViewportManager().getZoom() ?? 1;
      // Starts at 0 and only grows, so a drawing well inside its frame gives 0 and never a
      // negative number.
      let outside = 0;
      for (const element of frame.querySelectorAll(
        'rect, ellipse, polygon, circle, line, text, image',
      )) {
        // Half the outline as drawn: in pixels when it keeps its screen width, else zoomed.
        const style = getComputedStyle(element);
        // An element without a stroke still has a computed stroke width, so it is counted as 0
        // here. A width that cannot be read as a number counts as 0 too.
        const stroke = style.stroke === 'none' ? 0 : Number.parseFloat(style.strokeWidth) || 0;
        // Half the stroke lies on each side of the line. A fixed 3 pixels adds 1.5 at any zoom,
        // while a scaled width of 2 at zoom 0.5 adds only 0.5.
        const half = (style.vectorEffect === 'non-scaling-stroke' ? stroke : stroke * zoom) / 2;
        // This box leaves the stroke out, which is why half of it is added on each side below.
        const client = element.getBoundingClientRect();
        const box = {
          left: client.left - half,
          top: client.top - half,
          right: client.right + half,
          bottom: client.bottom + half,
        };
        // Keeps the largest overrun over the four sides and all elements. With a frame starting at
        // 100 and a box at 98.5, the result is 1.5.
        outside = Math.max(
          outside,
          from.x - box.left,
          from.y - box.top,
          box.right - to.x,
          box.bottom - to.y,
        );
      }
      results.push({
        id: group.getAttribute('data-component-id') ?? '',
        overflow: frame.getAttribute('overflow'),
        outside,
      });
    }
    return results;
  });
}

/**
 * Records, from the page's start, the frames the page changed once they were on the sheet: a
 * frame is closed on its drawing's estimated box as it is built, and changed again only where
 * the drawing, measured after the first paint, did not fit the estimate.
 */
function watchFrameChanges(page: Page): Promise<unknown> {
  // Must be passed to `openEditor` as its preparation step, so that it runs before the page's own
  // scripts. It watches the document, so attributes set on a frame before it is inserted are not
  // seen. The set holds frames, not changes: one frame changed twice counts once.
  return page.addInitScript({
    content: `
      const changed = new Set();
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.target.classList?.contains('editor-component__frame')) changed.add(record.target);
        }
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['x', 'y', 'width', 'height', 'viewBox', 'overflow'],
      });
      window.changedFrames = () => changed.size;
    `,
  });
}

/**
 * Waits until every part's frame clips and the page has checked it against its measured drawing,
 * which it does in a timer after the next frame; returns how many frames the check changed.
 */
async function framesChecked(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.editor-component__frame')].every(
        (frame) => frame.getAttribute('overflow') === 'hidden',
      ),
    undefined,
    { timeout: 5000 },
  );
  // One frame, then two timers in a row. The second gives a timer the page sets during that frame
  // time to run, even if it was queued after the first one here.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );
  // The total since the page started, not since the last call. It needs `watchFrameChanges` to
  // have been installed, or the function does not exist.
  return page.evaluate(() =>
    (window as unknown as { changedFrames: () => number }).changedFrames(),
  );
}

describe('the frames the hit test passes parts over', () => {
  test('close around each drawing from its first paint, and again when a part changes', async () => {
    const { page } = await openEditor(context, DENSE, undefined, watchFrameChanges);
    try {
      // Measured after the paint, every drawing lay inside the box estimated for it.
      assert.equal(await framesChecked(page), 0, 'no frame changed once on the sheet');
      const opened = await framesOnScreen(page);
      // Parts without a frame are left out of the results, so the count shows that the loop below
      // really covers all of them.
      assert.equal(opened.length, DENSE.components.length, 'every part framed');
      for (const frame of opened)
        assert.ok(frame.outside <= 0, `${frame.id} drawn inside its frame`);

      // A name far longer than the part: its line reaches out of the body on both sides.
      await page.evaluate(() =>
        window.korvaneEditor
          ?.getComponentManager()
          .update('component-5', { name: 'Répartiteur de puissance principal du tableau arrière' }),
      );
      // The count adds up from the page's start, so 0 covers both the opening and this change of
      // name.
      assert.equal(await framesChecked(page), 0, 'the new frame held the long name');
      const renamed = (await framesOnScreen(page)).find((frame) => frame.id === 'component-5');
      assert.ok(renamed, 'the renamed part framed');
      assert.ok(renamed.outside <= 0, `the long name inside the frame (${renamed.outside} px out)`);
    } finally {
      await page.close();
    }
  });
});

describe('the frames at the smallest zoom', () => {
  test('hold the outline of a selected part that has nothing beyond its body', async () => {
    // With no terminals and a one-letter name, nothing but the body's own outline can set how far
    // the drawing reaches.
    const bare = (id: string, x: number, symbol: string) => ({
      id,
      name: 'K',
      symbol,
      x,
      y: 200,
      width: 120,
      height: 60,
      borderWidth: 2,
      terminals: [],
    });
    const { page } = await openEditor(
      context,
      {
        components: [
          bare('square', 100, 'rectangle'),
          bare('round', 400, 'circle'),
          bare('diamond', 700, 'diamond'),
        ],
        connections: [],
      },
      undefined,
      watchFrameChanges,
    );
    try {
      await page.evaluate(() => {
        const editor = window.korvaneEditor;
        const view = editor?.getViewportManager();
        if (!editor || !view) return;
        // The selection comes before the zoom, so that the thick outline of a selected body is in
        // place when the frames are measured.
        editor.selectOnlyComponents(['square', 'round', 'diamond']);
        // Selected, a body's outline is 3 pixels wide at any zoom: 30 units at the smallest.
        view.zoom = view.minimumZoom;
        view.applyTransform();
      });
      // Used only for its wait. The number of frames changed does not matter here, only that they
      // hold the outlines afterwards.
      await framesChecked(page);
      const frames = await framesOnScreen(page);
      assert.equal(frames.length, 3);
      for (const frame of frames) {
        assert.ok(frame.outside <= 0, `${frame.id}: ${frame.outside} px of its outline outside`);
      }
    } finally {
      await page.close();
    }
  });
});

describe('a drag across a thousand wires', () => {
  test('leaves nothing behind and draws no wire twice', async () => {
    // The process number keeps the id apart from that of another run going on at the same time.
    const id = `layers-dense-${process.pid}`;
    const big = schematic({ components: 600, wires: 1000, anywhere: true });
    // Written straight into the server's data directory, before any page asks for the project.
    writeProject(
      context.server.dataDirectory,
      projectDocument(id, { ...big, settings: { pageFormat: 'A0', orientation: 'landscape' } }),
    );
    const page = await context.browser.newPage({ viewport: { width: 1600, height: 900 } });
    watchPageErrors(page);
    try {
      await page.goto(`${context.server.baseUrl}/projects/${id}/editor`);
      await page.waitForSelector('#editor-svg .editor-connection');
      await nextFrames(page);
      // Goes from the part's centre to the screen by way of the view: box edge, plus view offset,
      // plus sheet position times zoom. With the edge at 0, an offset of 20 and zoom 0.5, a centre
      // at x 300 lands on 170.
      const start = await page.evaluate(() => {
        const editor = window.korvaneEditor;
        const part = editor?.getComponentManager().getById('component-60');
        const view = editor?.getViewportManager();
        const box = document.getElementById('editor-svg')?.getBoundingClientRect();
        // If anything is missing the drag starts at the window's corner, and the check of the
        // lifted part below then fails.
        if (!part || !view || !box) return { x: 0, y: 0 };
        return {
          x: box.left + view.x + (part.x + part.width / 2) * view.zoom,
          y: box.top + view.y + (part.y + part.height / 2) * view.zoom,
        };
      });
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1) {
        await page.mouse.move(start.x + step * 25, start.y + step * 12);
        await nextFrames(page);
      }
      // The pictures are for looking at; no check reads them. The folder is created first and may
      // already exist.
      fs.mkdirSync('/tmp/shots', { recursive: true });
      await page
        .locator('#editor-canvas-container')
        .screenshot({ path: '/tmp/shots/drag-1000.png' });
      const during = await layers(page);
      // Only the pressed part may be lifted. The wires joined to it stay in the count of wires
      // that follows.
      assert.deepEqual(during.lifted, ['component-60']);
      assert.equal(new Set(during.wireIds).size, 1000, 'every wire once during the drag');
      await page.mouse.up();
      await nextFrames(page);
      // After the release the stricter check applies: the part back in its place in the list, and
      // 1000 wires with 1000 distinct ids.
      assertSettled(await layers(page), 1000, 'released');
      await page
        .locator('#editor-canvas-container')
        .screenshot({ path: '/tmp/shots/drag-1000-released.png' });
    } finally {
      await page.close();
    }
  });
});
