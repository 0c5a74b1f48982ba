/*
 * Presses the editor's print button in a real browser and checks what would have reached the
 * printer. watchPrinting swaps the print function of iframes added directly to the body for a
 * recorder, and printRecords waits for the records this leaves on the page's window. The recorder
 * must be installed after the editor has opened and before the button is pressed, since frames
 * added earlier go unobserved. The paper test also passes the recorded HTML to printedPaper, which
 * has Chromium write a PDF and pdfinfo measure it. Pages are opened per test or per case and
 * closed in a finally block, while the server, the browser and the scratch directory are shared.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor, screenPoint } from '../helpers/editor-page.ts';

const context = useServerAndBrowser();
/**
 * mkdtempSync adds random characters to the prefix, so two runs at once cannot overwrite each
 * other's PDFs, whose names depend on the case alone.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-printing-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Relative to the server's root here. The first test expects the printed document to hold it with
 * the server's base URL in front.
 */
const PHOTO = '/uploads/components/component-0123456789abcdef01234567.png';

/**
 * Terminal ids derive from the component id: 'battery' gives 'battery-l' and 'battery-r', and
 * wires must refer to exactly those. The extra properties are spread last, so they can add to the
 * defaults or replace them.
 */
function part(id: string, name: string, x: number, y: number, extra = {}) {
  return {
    id,
    name,
    x,
    y,
    width: 140,
    height: 80,
    terminals: [
      { id: `${id}-l`, name: 'E1', side: 'left', position: 0.5 },
      { id: `${id}-r`, name: 'S1', side: 'right', position: 0.5 },
    ],
    ...extra,
  };
}

/**
 * The wire runs from 'battery-r' to 'camera-l', ids built by part, so renaming a component means
 * changing the wire too. The first test counts on there being exactly two components.
 */
const DRAWING = {
  components: [
    part('battery', 'Batterie 12 V', 100, 100),
    part('camera', 'Caméra', 500, 100, { symbol: 'image', photo: PHOTO }),
  ],
  connections: [
    {
      id: 'w1',
      wireNumber: 'W1',
      fromComponentId: 'battery',
      fromTerminalId: 'battery-r',
      toComponentId: 'camera',
      toTerminalId: 'camera-l',
      color: '#1f5fbf',
      segments: [],
    },
  ],
};

/** What the frame held when its print was asked for, read in the page. */
interface PrintRecord {
  /**
   * Compares the receiver of the print call with the frame's own window. A call on the editor's
   * window goes to the topPrints counter and leaves no record.
   */
  isFrameWindow: boolean;
  isAttached: boolean;
  /**
   * Read from the element's inline style, so it holds what was set on the frame itself and not
   * what a style sheet adds.
   */
  frameStyle: Record<string, string>;
  /**
   * The doctype is put back in front because outerHTML starts at the html element, and without it
   * printedPaper would lay the document out in quirks mode.
   */
  html: string;
  title: string;
  /**
   * It is -1 when there is no title element, so a missing title cannot pass for the expected 0.
   */
  titleChildren: number;
  lang: string;
  charset: string;
  /** The size as the page rule writes it, and as the style engine read it. */
  pageSize: string;
  /**
   * Empty when there is no page rule or when the CSS parser dropped its size, which the text in
   * pageSize alone would not reveal. Chromium writes the paper name back in lower case, so 'A4
   * landscape' reads 'a4 landscape'.
   */
  parsedPageSize: string;
  pageMargin: string;
  body: Record<string, string>;
  /**
   * Describes the SVG that is a direct child of the body. Without one, its sizes and counts are
   * -1, its attributes null and its ids empty, so a lost drawing does not look like one of size
   * zero.
   */
  drawing: {
    width: number;
    height: number;
    bodyWidth: number;
    bodyHeight: number;
    viewBox: string | null;
    ids: string[];
    selected: number;
    viewportTransform: string | null;
    photo: string | null;
    components: number;
  };
  scripts: number;
}

/**
 * Replaces the print of every frame the page adds by a recorder of what the frame then holds,
 * and the editor window's own print by a counter (it must never be called).
 */
async function watchPrinting(page: Page): Promise<void> {
  // The function is serialised and run inside the page, where nothing from this module exists. Its
  // results are therefore kept on the page's window, for later evaluate calls to find.
  await page.evaluate(() => {
    const state = window as unknown as {
      printRecords: unknown[];
      topPrints: number;
    };
    state.printRecords = [];
    state.topPrints = 0;
    window.print = () => {
      state.topPrints += 1;
    };
    // Observer callbacks run as a microtask once the script that added the frame has finished, so
    // the recorder is in place before any print started from a later timer or load event. Without
    // the subtree option, only direct children of the body are reported.
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          // Added nodes may be text or other elements, and an iframe already taken out again has
          // no contentWindow.
          if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue;
          const frame = node;
          const frameWindow = node.contentWindow;
          // A plain function, not an arrow, because the record needs the window on which print was
          // called as its 'this'.
          frameWindow.print = function (this: Window) {
            const frameDocument = frameWindow.document;
            // Looks through the parsed rules of all the frame's sheets and takes the first page
            // rule. What it yields is the style engine's reading, unlike the regular expression
            // below, which reads the source text.
            const pageRule = [...frameDocument.styleSheets]
              .flatMap((sheet) => [...sheet.cssRules])
              .find((rule) => rule.cssText.startsWith('@page')) as CSSPageRule | undefined;
            const body = frameWindow.getComputedStyle(frameDocument.body);
            const svg = frameDocument.querySelector('body > svg');
            const box = svg?.getBoundingClientRect();
            const style = frame.style;
            state.printRecords.push({
              isFrameWindow: this === frameWindow,
              isAttached: frame.isConnected,
              frameStyle: {
                position: style.position,
                right: style.right,
                bottom: style.bottom,
                width: style.width,
                height: style.height,
                opacity: style.opacity,
                pointerEvents: style.pointerEvents,
              },
              html: `<!DOCTYPE html>\n${frameDocument.documentElement.outerHTML}`,
              title: frameDocument.title,
              titleChildren: frameDocument.querySelector('title')?.children.length ?? -1,
              lang: frameDocument.documentElement.lang,
              charset: frameDocument.characterSet,
              pageSize:
                /@page \{ size: ([^;]*);/.exec(
                  frameDocument.querySelector('style')?.textContent ?? '',
                )?.[1] ?? '',
              parsedPageSize: pageRule?.style.getPropertyValue('size') ?? '',
              pageMargin: pageRule?.style.getPropertyValue('margin') ?? '',
              body: {
                margin: body.margin,
                padding: body.padding,
                overflow: body.overflow,
                background: body.backgroundColor,
                display: body.display,
                justify: body.justifyContent,
                align: body.alignItems,
              },
              drawing: {
                width: box?.width ?? -1,
                height: box?.height ?? -1,
                bodyWidth: frameDocument.body.clientWidth,
                bodyHeight: frameDocument.body.clientHeight,
                viewBox: svg?.getAttribute('viewBox') ?? null,
                ids: [...(svg?.querySelectorAll('[id]') ?? [])].map((element) => element.id),
                selected: svg?.querySelectorAll('[class*="selected"]').length ?? -1,
                viewportTransform:
                  svg?.querySelector('#editor-viewport-layer')?.getAttribute('transform') ?? null,
                photo: svg?.querySelector('image')?.getAttribute('href') ?? null,
                components: svg?.querySelectorAll('.editor-component').length ?? -1,
              },
              scripts: frameDocument.querySelectorAll('script').length,
            });
          };
        }
      }
    }).observe(document.body, { childList: true });
  });
}

/**
 * Waits for at least count records but returns all that exist, so a test can still notice one too
 * many. If too few arrive, Playwright's timeout rejects the call.
 */
async function printRecords(page: Page, count: number): Promise<PrintRecord[]> {
  await page.waitForFunction(
    (expected) =>
      (window as unknown as { printRecords: unknown[] }).printRecords.length >= expected,
    count,
  );
  return page.evaluate(() => (window as unknown as { printRecords: PrintRecord[] }).printRecords);
}

/**
 * Succeeds at once when no frame has been added yet, so it proves a removal only after
 * printRecords has shown that a frame existed.
 */
async function waitForFramesRemoved(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);
}

/**
 * The printed document laid out by Chromium's own print path, read back with pdfinfo: the page
 * count, the paper's name and whether it lies in landscape.
 */
async function printedPaper(html: string, name: string): Promise<[number, string, string]> {
  // A blank page keeps the editor's own styles and scripts out of the measured document.
  const page = await context.browser.newPage();
  try {
    await page.setContent(html);
    const file = path.join(scratch, `${name}.pdf`);
    // preferCSSPageSize lets the document's page rule choose the paper. Without it page.pdf would
    // use its default format and every case would measure the same.
    fs.writeFileSync(file, await page.pdf({ preferCSSPageSize: true }));
    // Needs pdfinfo on the PATH; a missing program or a failing exit status throws and so fails
    // the test.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // A line such as 'Page size: 841.92 x 594.96 pts (A4)' gives the two lengths and 'A4'. A size
    // that pdfinfo does not name has no such bracket, so the match is null and the assertion
    // prints the whole output.
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts \((\w+)\)/m.exec(info);
    assert.ok(size, `${name}: a known paper in ${info}`);
    const orientation = Number(size[1]) > Number(size[2]) ? 'landscape' : 'portrait';
    // A missing page count becomes NaN, which cannot equal the expected 1.
    return [Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]), size[3] ?? '', orientation];
  } finally {
    await page.close();
  }
}

describe('printing', () => {
  test('the clean sheet in a hidden frame, printed there, then the frame removed', async () => {
    const { page } = await openEditor(context, {
      name: 'Fourgon',
      settings: { pageFormat: 'A4', orientation: 'landscape', grid: { size: 20, visible: true } },
      ...DRAWING,
    });
    try {
      // The middle of the battery in drawing units, 100 + 140 / 2 = 170 and 100 + 80 / 2 = 140,
      // turned into screen coordinates for the mouse.
      const battery = await screenPoint(page, 170, 140);
      await page.mouse.click(battery.x, battery.y);
      // The click and the wheel give the editor a selection and a changed view, which the printed
      // copy must not show. The pointer first moves 300 pixels down, off the battery.
      await page.mouse.move(battery.x, battery.y + 300);
      await page.mouse.wheel(0, -300);
      // Taken after the click and the wheel, so the later comparison sees only what printing
      // itself changes.
      const before = await page.evaluate(() => ({
        updatedAt: window.korvaneEditor?.getProject().updatedAt,
        drawing: Array.from(
          document.querySelectorAll('#editor-svg, #editor-part-svg'),
          (surface) => surface.outerHTML,
        ).join(''),
      }));
      await watchPrinting(page);
      await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
      const [record] = await printRecords(page, 1);
      assert.ok(record, 'printed once');
      assert.equal(record.isFrameWindow, true, 'the frame is printed, not the editor');
      assert.equal(record.isAttached, true);
      assert.deepEqual(record.frameStyle, {
        position: 'fixed',
        right: '0px',
        bottom: '0px',
        width: '1px',
        height: '1px',
        opacity: '0',
        pointerEvents: 'none',
      });
      assert.deepEqual([record.lang, record.charset, record.title], ['fr', 'UTF-8', 'Fourgon']);
      assert.deepEqual(
        [record.pageSize, record.parsedPageSize, record.pageMargin],
        ['A4 landscape', 'a4 landscape', '0px'],
      );
      assert.deepEqual(record.body, {
        margin: '0px',
        padding: '0px',
        overflow: 'hidden',
        background: 'rgb(255, 255, 255)',
        display: 'flex',
        justify: 'center',
        align: 'center',
      });
      const drawing = record.drawing;
      // A4 landscape at 96 pixels per inch: 297 / 25.4 × 96 rounds to 1123 and 210 / 25.4 × 96 to
      // 794.
      assert.equal(drawing.viewBox, '0 0 1123 794');
      // Compared with the body and not with a paper size, because the frame is one pixel square at
      // this moment.
      assert.deepEqual(
        [drawing.width, drawing.height],
        [drawing.bodyWidth, drawing.bodyHeight],
        'the drawing takes the whole page, its view box keeping the proportions',
      );
      // The settings above make the grid visible, so its absence comes from the printed copy and
      // not from the project.
      assert.equal(drawing.ids.includes('editor-grid-layer'), false, 'no grid');
      assert.equal(drawing.ids.includes('editor-overlay-layer'), false, 'no overlay');
      assert.equal(drawing.selected, 0, 'no selection mark');
      assert.equal(drawing.viewportTransform, null, 'no pan or zoom');
      assert.equal(drawing.components, 2);
      assert.equal(drawing.photo, `${context.server.baseUrl}${PHOTO}`, 'the photo on its server');

      await waitForFramesRemoved(page);
      const afterwards = await page.evaluate(() => ({
        updatedAt: window.korvaneEditor?.getProject().updatedAt,
        drawing: Array.from(
          document.querySelectorAll('#editor-svg, #editor-part-svg'),
          (surface) => surface.outerHTML,
        ).join(''),
        topPrints: (window as unknown as { topPrints: number }).topPrints,
        dirty: document.getElementById('save-status')?.classList.contains('save-status--dirty'),
      }));
      // Printing must leave the modification time, the drawing's markup and the saved state alone.
      // A missing status element would give undefined for dirty, which the strict comparison
      // refuses.
      assert.deepEqual(afterwards, { ...before, topPrints: 0, dirty: false });
    } finally {
      await page.close();
    }
  });

  test('the page rule follows the sheet settings, and the web view prints on that paper', async () => {
    // Each case holds the sheet settings, the size expected in the page rule, then the paper name
    // and orientation expected from pdfinfo.
    const cases: [Record<string, unknown>, string, [string, string]][] = [
      [{ pageFormat: 'A4', orientation: 'landscape' }, 'A4 landscape', ['A4', 'landscape']],
      [{ pageFormat: 'A3', orientation: 'portrait' }, 'A3 portrait', ['A3', 'portrait']],
      // Neither word: the sheet is drawn at its base size, portrait, and printed so.
      [{ pageFormat: 'A3', orientation: 'Portrait' }, 'A3 portrait', ['A3', 'portrait']],
      [{ pageFormat: 'A4', orientation: 'sideways' }, 'A4 portrait', ['A4', 'portrait']],
      // Named, A2 would be dropped and the default paper used.
      [{ pageFormat: 'A2', orientation: 'landscape' }, '594mm 420mm', ['A2', 'landscape']],
      // Left to the printer: headless Chromium's default paper.
      [{ pageFormat: 'Libre', orientation: 'landscape' }, 'auto', ['letter', 'portrait']],
    ];
    for (const [sheet, rule, paper] of cases) {
      const name = `${sheet.pageFormat} ${sheet.orientation}`;
      const { page } = await openEditor(context, { name, settings: sheet, ...DRAWING });
      try {
        await watchPrinting(page);
        await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
        const [record] = await printRecords(page, 1);
        assert.equal(record?.pageSize, rule, name);
        // '0 0 1123 794' skips the origin and gives 1123 and 794. Without a record or a view box
        // both fall back to 0, which reads as not landscape.
        const [, , width = 0, height = 0] = (record?.drawing.viewBox ?? '').split(' ').map(Number);
        // 'Libre' is the exception: its sheet is drawn in landscape while the paper, left to the
        // default, is portrait.
        assert.equal(
          width > height,
          paper[1] === 'landscape' || sheet.pageFormat === 'Libre',
          `${name}: printed as the sheet is drawn, ${width} × ${height}`,
        );
        assert.notEqual(record?.parsedPageSize, '', `${name}: the style engine accepts the rule`);
        // The non-word characters of the name become hyphens for the file, as in 'A4-landscape'.
        // Expecting one page also catches a drawing that spills onto a second.
        assert.deepEqual(
          await printedPaper(record?.html ?? '', name.replace(/\W/g, '-')),
          [1, ...paper],
          `${name}: one sheet of that paper`,
        );
        await waitForFramesRemoved(page);
      } finally {
        await page.close();
      }
    }
  });

  test('a name with markup characters is the title as written, and nothing else', async () => {
    // Mixes a tag, an entity, both kinds of quote and a closing title followed by a script. The
    // entity must survive as typed: a title showing a bare '&' would mean the name had been parsed
    // as HTML.
    const name = `Armoire <b>&amp; "C" l'atelier</title><script>window.injected = 1</script>`;
    const { page } = await openEditor(context, { name, ...DRAWING });
    try {
      await watchPrinting(page);
      await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
      const [record] = await printRecords(page, 1);
      assert.equal(record?.title, name);
      assert.equal(record?.titleChildren, 0);
      assert.equal(record?.scripts, 0, 'no script reached the printed document');
      await waitForFramesRemoved(page);
    } finally {
      await page.close();
    }
  });

  test('two quick presses print two frames, each removed on its own', async () => {
    const { page } = await openEditor(context, { name: 'Double', ...DRAWING });
    try {
      await watchPrinting(page);
      const button = page.getByRole('button', { name: 'Imprimer', exact: true });
      await button.click();
      await button.click();
      const records = await printRecords(page, 2);
      // printRecords waits for two or more, so this is what rules out a third.
      assert.equal(records.length, 2);
      assert.ok(
        records.every((record) => record.isFrameWindow),
        'each in its own frame',
      );
      await waitForFramesRemoved(page);
    } finally {
      await page.close();
    }
  });

  test('a frame gone before the print is abandoned silently', async () => {
    const { page } = await openEditor(context, { name: 'Abandon', ...DRAWING });
    try {
      await watchPrinting(page);
      // Runs as one call in the page, so that the frame can be removed in the same task as the
      // press, before any timer has a chance to fire.
      const left = await page.evaluate(async () => {
        // The timers the press sets are kept and awaited, whatever their delays.
        const timers: Promise<void>[] = [];
        const setTimer = window.setTimeout;
        window.setTimeout = ((run: () => void, delay?: number) =>
          timers.push(
            new Promise<void>((resolve) => {
              setTimer(() => {
                try {
                  // Resolving in the finally block keeps the wait below from hanging when a
                  // callback throws.
                  run();
                } finally {
                  resolve();
                }
              }, delay);
            }),
          )) as typeof window.setTimeout;
        try {
          // click() runs the handlers synchronously, so the timers they set directly pass through
          // the replacement before it is taken away.
          document.getElementById('editor-print-button')?.click();
        } finally {
          window.setTimeout = setTimer;
        }
        const framesAfterPress = document.querySelectorAll('iframe').length;
        document.querySelector('iframe')?.remove();
        // Waits for the print timer to have run without its frame; counting the records earlier
        // would prove nothing.
        await Promise.all(timers);
        return {
          timers: timers.length,
          framesAfterPress,
          records: (window as unknown as { printRecords: unknown[] }).printRecords.length,
          topPrints: (window as unknown as { topPrints: number }).topPrints,
          frames: document.querySelectorAll('iframe').length,
        };
      });
      // The number of timers is set apart because only its being above zero matters, while the
      // other counts must match exactly.
      const { timers, ...outcome } = left;
      assert.ok(timers > 0, 'the press waits before printing');
      assert.deepEqual(outcome, { framesAfterPress: 1, records: 0, topPrints: 0, frames: 0 });
    } finally {
      await page.close();
    }
  });
});
