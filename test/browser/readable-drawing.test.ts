/*
 * Opens the van project in a real browser and checks that its drawing stays legible on screen, on
 * paper and in exported files. Each test opens its own editor page and closes it in a finally
 * block, while the server, the browser and one temporary folder are shared. For the collision
 * checks, a script run in the page returns measured boxes, and plain geometry on the Node side
 * turns overlaps into sentences, so a comparison with an empty list names the culprits when it
 * fails. Other tests follow the same labels into the printout, the PDF and the SVG, or watch which
 * elements a drag rewrites. The last one compares the drawing without the options to a stored
 * record.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { nextFrames, openEditor, screenPoint } from '../helpers/editor-page.ts';
import { exportFile } from '../helpers/export-downloads.ts';
import { collectDrawing, VAN_PROJECT } from '../helpers/van-installation.ts';
import type { DrawingRecord } from '../helpers/van-installation.ts';

const context = useServerAndBrowser();
/**
 * The system adds random characters to the prefix, so two runs at once do not share a folder.
 */
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-readable-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * Read while the module loads, so an unreadable fixture stops the run before a test starts. The
 * path hangs on this module's own folder, not on the directory the tests are launched from.
 */
const BEFORE = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../fixtures/van-drawing-before.json'), 'utf8'),
) as DrawingRecord;

/** The van with both options on; `plainMinus` writes "-" for "−" in its terminal labels. */
function vanWithOptions(plainMinus = false) {
  // A deep copy, because VAN_PROJECT is shared: NUMBERED_WIRES and the later tests read the same
  // object.
  const project = structuredClone(VAN_PROJECT);
  const settings = {
    ...project.settings,
    drawing: { tidyLabels: true },
    wiring: { showWireNumbers: true },
  };
  // Only f1 carries this reference, which the first test looks up by its text and expects to find
  // on f1. With a string as its pattern, replace changes the first "−" of a text and leaves later
  // ones.
  const components = project.components.map((component) => ({
    ...component,
    reference: component.id === 'f1' ? 'ANL 40 A' : '',
    terminals: component.terminals.map((terminal) =>
      plainMinus
        ? {
            ...terminal,
            name: terminal.name.replace('−', '-'),
            label: terminal.label.replace('−', '-'),
          }
        : terminal,
    ),
  }));
  return { ...project, settings, components };
}

/**
 * Pairs of wire id and number in the project's order. They serve as the expected list on screen,
 * in the printout and, by their count, in the PDF and SVG checks.
 */
const NUMBERED_WIRES = VAN_PROJECT.connections.map((wire) => [wire.id, wire.wireNumber]);

/**
 * Edges in screen pixels, with y growing downwards, so bottom is the larger of the two vertical
 * values.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Must keep the same keys as the object READ_SHEET returns: the cast in readSheet is not checked
 * at run time, so a renamed key would only show up as undefined in a test.
 */
interface SheetReading {
  /**
   * The kind is "number", "terminal" or "component". The owner is the id of the nearest enclosing
   * wire, or else of the nearest part, so a text that belongs to a wire is never credited to a
   * part. Symbol placeholders are left out.
   */
  texts: { kind: string; owner: string; text: string; box: Box }[];
  /**
   * Centre and radius, taken from the circle's box on screen; the radius is half the box's width.
   */
  dots: { owner: string; x: number; y: number; r: number }[];
  bodies: { owner: string; box: Box }[];
  /**
   * Keyed by wire id. The value is a list so that a number drawn twice for one wire appears as two
   * entries instead of overwriting itself.
   */
  numbers: Record<string, string[]>;
  /** Reading angle on screen of each part's name, in degrees. */
  nameAngles: Record<string, number>;
  /** What the pointer finds at the middle of each wire number. */
  hitUnderNumbers: string[];
}

/*
 * Read in the page as a script text: tsx would name inner functions, which the page lacks.
 * Boxes are the browser's own, on screen, at zoom 1.
 */
const READ_SHEET = `(() => {
  const rect = (element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const owner = (element) =>
    element.closest('[data-connection-id]')?.getAttribute('data-connection-id') ??
    element.closest('[data-component-id]')?.getAttribute('data-component-id') ?? '';
  const texts = [];
  for (const text of document.querySelectorAll('#editor-component-layer text, #editor-connection-layer text')) {
    if (text.classList.contains('editor-component__symbol-placeholder')) continue;
    const kind = text.classList.contains('editor-wire-number')
      ? 'number'
      : text.classList.contains('editor-terminal__label') ? 'terminal' : 'component';
    texts.push({ kind, owner: owner(text), text: text.textContent, box: rect(text) });
  }
  const dots = [...document.querySelectorAll('.editor-terminal__point')].map((circle) => {
    const r = rect(circle);
    return { owner: owner(circle), x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, r: (r.right - r.left) / 2 };
  });
  const bodies = [...document.querySelectorAll('.editor-component__body')].map((body) => ({ owner: owner(body), box: rect(body) }));
  const numbers = {};
  for (const text of document.querySelectorAll('.editor-wire-numbers text')) {
    const id = text.getAttribute('data-connection-id');
    (numbers[id] ??= []).push(text.textContent);
  }
  const nameAngles = {};
  for (const name of document.querySelectorAll('.editor-component__label')) {
    const m = name.getScreenCTM();
    nameAngles[owner(name)] = Math.round(((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360);
  }
  const hitUnderNumbers = [...document.querySelectorAll('.editor-wire-number')].map((text) => {
    const r = rect(text);
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return hit ? hit.getAttribute('class') ?? hit.tagName : 'nothing';
  });
  return { texts, dots, bodies, numbers, nameAngles, hitUnderNumbers };
})()`;

/**
 * The script is an expression that calls itself, so evaluate gives back its result. That result is
 * plain data, since live elements could not cross from the page to Node.
 */
function readSheet(page: Page): Promise<SheetReading> {
  return page.evaluate(READ_SHEET) as Promise<SheetReading>;
}

/** Overlap beyond half a pixel, so that boxes that only touch through rounding do not count. */
function overlap(a: Box, b: Box): boolean {
  // Size of the shared area along each axis, negative when the boxes are apart. A box ending at x
  // = 30 and one starting at 29.7 share 0.3 pixel, which does not count. Both axes must pass the
  // limit, as boxes side by side share height but no width.
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0.5 && height > 0.5;
}

function coversDot(box: Box, dot: { x: number; y: number; r: number }): boolean {
  // Distance from the dot's centre to the nearest point of the box, zero on an axis where the
  // centre lies within the box. For a dot at x = 10 with radius 4, level with the box, a left edge
  // at 13 gives 3 < 3.5 and counts as covering; an edge at 13.5 does not.
  const dx = Math.max(box.left - dot.x, 0, dot.x - box.right);
  const dy = Math.max(box.top - dot.y, 0, dot.y - box.bottom);
  return Math.hypot(dx, dy) < dot.r - 0.5;
}

/** Every text of the sheet over another one or over a terminal dot, described. */
function collisions(reading: SheetReading): string[] {
  const found: string[] = [];
  reading.texts.forEach((first, index) => {
    // Starting after the current text compares each pair once and keeps a text from being matched
    // with itself.
    for (const second of reading.texts.slice(index + 1)) {
      if (overlap(first.box, second.box)) {
        found.push(`${first.owner} "${first.text}" over ${second.owner} "${second.text}"`);
      }
    }
    // The dots of the text's own part count too, so a terminal label may not lie on its own
    // terminal.
    for (const dot of reading.dots) {
      if (coversDot(first.box, dot))
        found.push(`${first.owner} "${first.text}" over a dot of ${dot.owner}`);
    }
  });
  return found;
}

/** Through the print button, with the frame's print replaced by a reading of its drawing. */
async function printedDrawing(page: Page): Promise<{ numbers: string[]; pumpName: string | null }> {
  // Must run before the button is pressed: the observer has to be in place when the print frame is
  // added, to swap its print function before it is called. It watches direct children of the body
  // only. The result stays null until print is called, which is the signal the wait below relies
  // on.
  await page.evaluate(`(() => {
    window.printedDrawing = null;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue;
          const frameWindow = node.contentWindow;
          frameWindow.print = () => {
            const svg = frameWindow.document.querySelector('body > svg');
            const name = svg.querySelector('[data-component-id="m1"] .editor-component__label');
            window.printedDrawing = {
              numbers: [...svg.querySelectorAll('.editor-wire-numbers text')].map((text) => text.textContent),
              pumpName: name ? name.getAttribute('transform') : null,
            };
          };
        }
      }
    }).observe(document.body, { childList: true });
  })()`);
  await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
  await page.waitForFunction(() => 'printedDrawing' in window && window.printedDrawing !== null);
  return page.evaluate(
    () =>
      (window as unknown as { printedDrawing: { numbers: string[]; pumpName: string | null } })
        .printedDrawing,
  );
}

/**
 * Lets the page callbacks name this property. It is typed unknown, hence the cast where the result
 * is read.
 */
declare global {
  interface Window {
    printedDrawing?: unknown;
  }
}

describe('a readable drawing', () => {
  test('with both options on, no text covers another or a dot, the turned pump reads upright and every wire shows its number once, off the parts', async () => {
    const { page } = await openEditor(context, vanWithOptions(), { width: 2150, height: 1350 });
    try {
      const reading = await readSheet(page);
      assert.deepEqual(collisions(reading), []);

      // Comparing with a list of one catches both a missing number, which reads as undefined, and
      // a number drawn twice.
      for (const [id, number] of NUMBERED_WIRES) {
        assert.deepEqual(reading.numbers[id ?? ''], [number], `wire ${id}`);
      }
      // The collision check knows nothing of part bodies, so wire numbers are tested against them
      // here. Other texts are not, since a part's name may well sit on its own body.
      for (const text of reading.texts.filter((candidate) => candidate.kind === 'number')) {
        for (const body of reading.bodies) {
          assert.equal(
            overlap(text.box, body.box),
            false,
            `number ${text.text} over ${body.owner}`,
          );
        }
      }
      // Upright on the sheet, whatever the part's rotation: horizontal or reading upwards.
      assert.equal(reading.nameAngles.m1, 0, 'the pump turned 180° reads upright');
      // The script brings angles into one positive turn, so a text reading upwards gives 270 and
      // not -90. Upside down (180) and downwards (90) both fail.
      for (const [id, angle] of Object.entries(reading.nameAngles)) {
        assert.ok([0, 270].includes(angle), `${id} reads at ${angle}°`);
      }
      const reference = reading.texts.find((text) => text.text === 'ANL 40 A');
      assert.ok(reference, 'the fuse shows its reference');
      assert.equal(reference.owner, 'f1');
      // A press on a number reaches what lies beneath it.
      assert.equal(
        reading.hitUnderNumbers.some((hit) => hit.includes('editor-wire-number')),
        false,
      );

      // Both lists are sorted because only their content matters here, not the order of drawing.
      // The map builds a new array, so sorting it leaves NUMBERED_WIRES as it was.
      const printed = await printedDrawing(page);
      assert.deepEqual(
        [...printed.numbers].sort(),
        NUMBERED_WIRES.map(([, number]) => number).sort(),
        'the printout carries the numbers',
      );
      // This is the name's own transform, not its angle on screen: a half turn inside a part that
      // is itself turned by 180° adds up to an upright text.
      assert.match(printed.pumpName ?? '', /^rotate\(180 /, 'and the pump’s upright name');
    } finally {
      await page.close();
    }
  });

  test('the exported schema PDF is drawn as vectors and gives back the names and numbers where the sheet shows them', async () => {
    const { page } = await openEditor(context, vanWithOptions(true), {
      width: 2150,
      height: 1350,
    });
    try {
      // The inverse of the viewport layer's screen matrix turns screen pixels into sheet units.
      // Pan and zoom drop out, and the centres can be compared with positions in the PDF.
      const shown = (await page.evaluate(`(() => {
        const layer = document.getElementById('editor-viewport-layer');
        const toWorld = layer.getScreenCTM().inverse();
        const names = [...document.querySelectorAll('.editor-component__label')].map((t) => t.textContent);
        const numbers = [...document.querySelectorAll('.editor-wire-number')].map((text) => {
          const r = text.getBoundingClientRect();
          const point = new DOMPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2).matrixTransform(toWorld);
          return { text: text.textContent, x: point.x, y: point.y };
        });
        return { names, numbers };
      })()`)) as {
        names: string[];
        numbers: { text: string; x: number; y: number }[];
      };
      const { file } = await exportFile(page, downloads, 'schema', 'PDF');
      // The tool prints two heading lines and then one line per image, so a length of two means no
      // raster image in the file. Without trim, the final newline would add an empty third entry.
      const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
        .trim()
        .split('\n');
      assert.equal(images.length, 2, `only the heading of the image list:\n${images.join('\n')}`);

      // Words with their boxes, in points: the sheet's world units are 0.75 point each.
      const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
      // Takes the middle of each word and converts points to sheet units: a word from 300 to 315
      // points has its middle at 307.5, which is 410 units. The tool's output is markup, so an
      // ampersand has to be decoded before texts are compared.
      const words = [
        ...bbox.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map((match) => ({
        x: (Number(match[1]) + Number(match[3])) / 2 / 0.75,
        y: (Number(match[2]) + Number(match[4])) / 2 / 0.75,
        text: (match[5] ?? '').replace(/&amp;/g, '&'),
      }));
      // Line breaks are folded into single spaces so that a name of several words is found even
      // when the tool splits it over lines.
      const plain = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(
        /\s+/g,
        ' ',
      );
      for (const name of shown.names) assert.ok(plain.includes(name), `the name "${name}"`);
      // Without this count, a sheet showing no numbers would pass the loop below without testing
      // anything.
      assert.equal(shown.numbers.length, NUMBERED_WIRES.length);
      for (const number of shown.numbers) {
        // Text alone is not enough: the word must also lie within 6 units, or 4.5 points, of the
        // number's place on both axes.
        const found = words.some(
          (word) =>
            word.text === number.text &&
            Math.abs(word.x - number.x) < 6 &&
            Math.abs(word.y - number.y) < 6,
        );
        assert.ok(
          found,
          `number ${number.text} at ${Math.round(number.x)},${Math.round(number.y)}`,
        );
      }

      const { file: svgFile } = await exportFile(page, downloads, 'schema', 'SVG');
      const svg = fs.readFileSync(svgFile, 'utf8');
      // The match stops at the first closing tag, so it relies on the group holding no nested
      // group. If the group is absent the count is undefined and the comparison fails.
      const group = /<g class="editor-wire-numbers"[^>]*>(.*?)<\/g>/s.exec(svg)?.[1] ?? '';
      assert.equal(group.match(/<text /g)?.length, NUMBERED_WIRES.length, 'the SVG export');
    } finally {
      await page.close();
    }
  });

  test('a drag rewrites only the numbers whose wires moved, and a plain hover none', async () => {
    const { page } = await openEditor(context, vanWithOptions(), { width: 2150, height: 1350 });
    try {
      // The mark is a plain property on each element, so it does not trigger the observer and is
      // lost if the element is rebuilt. A change of characters is reported on the text node, hence
      // the step up to its parent; elements added or removed directly in the group are recorded as
      // "group".
      await page.evaluate(`(() => {
        const group = document.querySelector('.editor-wire-numbers');
        window.touchedNumbers = new Set();
        [...group.children].forEach((text, index) => { text.keptMark = index; });
        new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            const element = mutation.target.nodeType === 1 ? mutation.target : mutation.target.parentElement;
            window.touchedNumbers.add(element === group ? 'group' : element.getAttribute('data-connection-id'));
          }
        }).observe(group, { subtree: true, attributes: true, characterData: true, childList: true });
      })()`);
      // A Set does not survive the trip out of the page as a list, so it is spread and sorted
      // there. It is never emptied, so each reading covers everything since the observer started.
      const touched = () => page.evaluate(`[...window.touchedNumbers].sort()`) as Promise<string[]>;

      const empty = await screenPoint(page, 700, 780);
      await page.mouse.move(empty.x, empty.y);
      await page.mouse.move(empty.x + 30, empty.y + 10);
      await nextFrames(page);
      assert.deepEqual(await touched(), [], 'a hover over the sheet');

      // The relay K1, its body's middle clear of its labels, two grid steps down.
      const start = await screenPoint(page, 1240, 700);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x, start.y + 20);
      await page.mouse.move(start.x, start.y + 40);
      await page.mouse.up();
      await nextFrames(page);
      // The hover left the record empty, so whatever it holds now comes from the drag.
      const changed = await touched();
      assert.ok(changed.includes('w12') || changed.includes('w13'), `moved: ${changed.join(', ')}`);
      for (const id of ['w1', 'w2', 'w3']) {
        assert.equal(changed.includes(id), false, `${id} is far from the relay`);
      }
      // Each element must still sit at the index it was marked with. A rebuilt one has no mark and
      // fails, even if it looks the same.
      const kept = await page.evaluate(
        `[...document.querySelector('.editor-wire-numbers').children].every((text, index) => text.keptMark === index)`,
      );
      assert.equal(kept, true, 'the same elements, in the same order');
      assert.deepEqual(collisions(await readSheet(page)), [], 'still clear after the drag');
    } finally {
      await page.close();
    }
  });

  test('turning the options off gives back the drawing of a project without them', async () => {
    const { page } = await openEditor(context, vanWithOptions(), { width: 1800, height: 1250 });
    try {
      // The panel is opened first because Playwright waits for a checkbox to be visible before it
      // acts on it.
      await page.click('.sidebar-link[data-panel="properties"]');
      await page.uncheck('#editor-wiring-show-numbers');
      await page.uncheck('#editor-drawing-tidy-labels');
      const record = await collectDrawing(page, downloads);
      // Three separate comparisons, so a failure tells whether parts, wires or the exported file
      // differ.
      assert.equal(record.components, BEFORE.components, 'the drawn parts');
      assert.equal(record.connections, BEFORE.connections, 'the drawn wires');
      assert.equal(record.svg, BEFORE.svg, 'the SVG export');
    } finally {
      await page.close();
    }
  });
});
