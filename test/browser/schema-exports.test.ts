/*
 * Exports sheets as SVG, PNG, schema PDF and complete dossier, then reads the files back with
 * outside tools: Python's XML parser, Poppler, rsvg-convert and Chromium's own decoder. The
 * picture checks share one list of probe points: a sampler hides the kind of file, and a place
 * tells where the sheet's corner falls and how many pixels one unit takes. The fixture's photo is
 * uploaded on first need and its address reused afterwards. Several tests first put the page in an
 * awkward state, such as a selection, a pan or a blocked library, and check that the file or the
 * live drawing is unaffected by it.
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
import { exportFile, pdfInfo, pdfText } from '../helpers/export-downloads.ts';
import { samplePng } from '../helpers/png.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-schema-exports-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

/**
 * The accent, the dash and the spaces matter: the expected file names reduce this to
 * installation-ecran-salle-2, with "É" turned into "e" and " — " into one hyphen.
 */
const PROJECT_NAME = 'Installation Écran — Salle 2';
/** The photo's four quadrants, left to right and top to bottom. */
const PHOTO_COLOURS = ['#d62828', '#2a9d8f', '#264653', '#e9c46a'];
/**
 * Far enough apart for isNear: the blue channels alone differ by 191 - 50 = 141, against a
 * tolerance of 24. The SVG test also finds wire w1 by this colour.
 */
const BLUE = '#1f5fbf';
const GREEN = '#2e7d32';

/**
 * The position is a fraction of the side, so 0.5 is its middle. Fields in extra are spread last
 * and win.
 */
function terminal(id: string, name: string, side: string, extra = {}) {
  return { id, name, side, position: 0.5, ...extra };
}

/**
 * Terminal ids derive from the part's id, "-l" on the left and "-r" on the right, and wires refer
 * to them by these ids. A terminals list in extra replaces both defaults as a whole, so wires must
 * then use the ids given there.
 */
function part(id: string, name: string, x: number, y: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    libraryId: `lib-${id}`,
    name,
    x,
    y,
    width: 140,
    height: 80,
    borderColor: '#555a5f',
    borderWidth: 2,
    terminals: [terminal(`${id}-l`, 'E1', 'left'), terminal(`${id}-r`, 'S1', 'right')],
    ...extra,
  };
}

/**
 * Each end is a pair, component id first and terminal id second. The number is the id in capitals,
 * so w19 is looked for as "W19" in the dossier's wiring table.
 */
function wire(id: string, from: [string, string], to: [string, string], color: string) {
  return {
    id,
    wireNumber: id.toUpperCase(),
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
    color,
    segments: [],
  };
}

/**
 * Wires w1 (horizontal, blue) and w2 (vertical, green) cross at (400, 140), so w1 carries a
 * bridge; one image component shows the photo, one has none.
 */
function sheetFixture(photo: string) {
  // The battery's right terminal is at (100 + 140, 100 + 40) = (240, 140) and the camera's left
  // one at (600, 80 + 60) = (600, 140), so w1 runs level. Both fuses have their terminal at x =
  // 360 + 40 = 400, so w2 runs straight down from y = 60 to 300. Moving a part shifts the probe
  // points of assertSheetPicture. Each call builds a new object, so a test may push parts onto it.
  return {
    components: [
      part('battery', 'Batterie 12 V', 100, 100, {
        color: '#fff4d6',
        terminals: [
          terminal('battery-l', 'B-', 'left'),
          terminal('battery-r', 'B+', 'right', { color: '#c0392b' }),
        ],
      }),
      part('camera', 'Caméra', 600, 80, {
        symbol: 'image',
        photo,
        width: 160,
        height: 120,
        terminals: [terminal('camera-l', 'V+', 'left'), terminal('camera-r', 'GND', 'right')],
      }),
      part('screen', 'Écran', 600, 400, { symbol: 'image', width: 160, height: 120 }),
      part('fuse-a', 'Fusible F1', 360, 20, {
        width: 80,
        height: 40,
        terminals: [terminal('fuse-a-b', 'F1', 'bottom')],
      }),
      part('fuse-b', 'Fusible F2', 360, 300, {
        width: 80,
        height: 40,
        terminals: [terminal('fuse-b-t', 'F2', 'top')],
      }),
      part('relay', 'Relais KA1', 100, 450, { symbol: 'rounded-rectangle', color: '#e3f2fd' }),
    ],
    connections: [
      wire('w1', ['battery', 'battery-r'], ['camera', 'camera-l'], BLUE),
      wire('w2', ['fuse-a', 'fuse-a-b'], ['fuse-b', 'fuse-b-t'], GREEN),
      wire('w3', ['relay', 'relay-r'], ['screen', 'screen-l'], '#000000'),
    ],
  };
}

/**
 * Shared by the tests and set by storedPhoto, so the upload is made once and not for each sheet.
 */
let photoUrl = '';

/**
 * A four-colour photo stored through the photo interface, as the component editor does; made
 * on first use, once the server runs.
 */
async function storedPhoto(): Promise<string> {
  if (photoUrl !== '') return photoUrl;
  const page = await context.browser.newPage();
  try {
    // The page has to be on the server's own origin first, as the upload below uses a relative
    // address.
    await page.goto(`${context.server.baseUrl}/`);
    // This function runs in the page and cannot see the module's constants, so the colours are
    // handed over as an argument.
    photoUrl = await page.evaluate(async (colours) => {
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 60;
      const drawing = canvas.getContext('2d');
      if (!drawing) throw new Error('no 2d context');
      // Four tiles of 40 × 30 in reading order: index 2 gives x = 0 and y = 30, the bottom left
      // one.
      colours.forEach((colour, index) => {
        drawing.fillStyle = colour;
        drawing.fillRect((index % 2) * 40, Math.floor(index / 2) * 30, 40, 30);
      });
      const response = await fetch('/library/api/photos', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ dataUrl: canvas.toDataURL('image/png') }),
      });
      const answer = (await response.json()) as { photo?: { url?: string } };
      // An answer without an address becomes an empty text. The pattern check then fails the test,
      // and the next call tries the upload again.
      return answer.photo?.url ?? '';
    }, PHOTO_COLOURS);
    assert.match(photoUrl, /^\/uploads\/components\/component-[0-9a-f]+\.png$/);
    return photoUrl;
  } finally {
    await page.close();
  }
}

/**
 * The grid is visible by default, so the white probes of assertSheetPicture would notice grid
 * lines that reached a file.
 */
function settings(pageFormat: string, orientation = 'landscape') {
  return { pageFormat, orientation, grid: { size: 20, visible: true, snap: true } };
}

/** Tall enough that the whole A4 sheet shows at zoom 1, to compare it with the files. */
const TALL_WINDOW = { width: 1600, height: 1100 };

async function openSheet(fields: Record<string, unknown> = {}): Promise<Page> {
  // Fields given by the test are spread last and replace the settings, the components or the
  // connections. The stored photo is awaited even when the test brings its own parts.
  const { page } = await openEditor(
    context,
    {
      name: PROJECT_NAME,
      settings: settings('A4'),
      ...sheetFixture(await storedPhoto()),
      ...fields,
    },
    TALL_WINDOW,
  );
  return page;
}

/** Width and height from the IHDR chunk, which follows the 8-byte signature and its own header. */
function pngSize(file: string): [number, number] {
  // The signature's letters start at byte 1, after a byte that is not text. The chunk's type
  // stands at 8 + 4 = 12, past its length field, and its data starts at 16 with the width, then
  // the height.
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is a PNG`);
  assert.equal(bytes.subarray(12, 16).toString('latin1'), 'IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The colours, as "#rrggbb", of a picture at whole-pixel points. */
type Sampler = (points: readonly [number, number][]) => Promise<string[]>;

/**
 * The padding keeps two digits per channel: 9 becomes "09". Without it the fixed offsets used in
 * isNear would read the wrong digits.
 */
function hex(red: number, green: number, blue: number): string {
  return `#${[red, green, blue].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/** A PNG file read by Chromium's decoder, only at the points asked. */
function pngSampler(png: Buffer): Sampler {
  // Nothing is decoded until the sampler is called with its points. The promise gives one colour
  // per point in the order asked, which the probes rely on.
  return async (points) =>
    (await samplePng(context.browser, png, points)).map(([red, green, blue]) =>
      hex(red, green, blue),
    );
}

/** The first page of a PDF rendered by Poppler at the resolution, read from its PPM output. */
function pdfSampler(file: string, resolution: number): Sampler {
  // The resolution is part of the name, so renderings of one file at 96 and 254 dpi do not
  // overwrite each other. The tool adds ".ppm" itself, and -singlefile keeps it from adding a page
  // number, which makes the name read below predictable.
  const prefix = file.replace(/\.pdf$/, `-${resolution}`);
  execFileSync('pdftoppm', [
    '-r',
    String(resolution),
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    prefix,
  ]);
  const ppm = fs.readFileSync(`${prefix}.ppm`);
  // The pattern ends with exactly one whitespace character because the pixel bytes follow it at
  // once; a greedy match could swallow a pixel whose value looks like a space. Read as latin1,
  // each byte is one character, so the length of the match is also the offset of the first pixel.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
  assert.ok(header, `${file}: a PPM picture`);
  const width = Number(header[1]);
  return async (points) =>
    points.map(([x, y]) => {
      // Three bytes per pixel, row after row. With a 16-byte header and a width of 1123, the point
      // (300, 140) is pixel 140 × 1123 + 300 = 157520 and starts at byte 16 + 472560 = 472576.
      // Points must lie within the picture.
      const offset = header[0].length + (y * width + x) * 3;
      return hex(ppm[offset] ?? 0, ppm[offset + 1] ?? 0, ppm[offset + 2] ?? 0);
    });
}

/** Whether two colours are within a small distance, allowing for smoothing. */
function isNear(seen: string, colour: string): boolean {
  // Reads the channels at offsets 1, 3 and 5 and judges by the largest single difference, not by
  // the sum. #1f5fbf and #2a6abf differ by 11, 11 and 0, so they are near. A missing colour gives
  // NaN, and a comparison with NaN is false.
  const channels = (text: string) =>
    [1, 3, 5].map((offset) => parseInt(text.slice(offset, offset + 2), 16));
  const [a, b] = [channels(seen), channels(colour)];
  return Math.max(...a.map((value, index) => Math.abs(value - (b[index] ?? 0)))) <= 24;
}

/**
 * What the sheet should show at world points, checked on a picture of it at `scale` pixels per
 * unit with its sheet corner at (left, top): wires in their colours, the photo's quadrants, and
 * white where the grid would draw lines.
 */
async function assertSheetPicture(
  sample: Sampler,
  where: string,
  place = { left: 0, top: 0, scale: 1 },
  { photo = true } = {},
): Promise<void> {
  // The camera's photo (80 × 60) fills 149.3 × 112 of its box from local (5.3, 4).
  const quadrants: [number, number][] = [
    [630, 100],
    [730, 100],
    [640, 155],
    [730, 155],
  ];
  // The camera stands at (600, 80), so its photo spans about 605 to 755 across and 84 to 196 down,
  // with its middle at (680, 140); the four points fall one in each quarter, in the order of
  // PHOTO_COLOURS. The wire probes keep clear of the crossing at (400, 140), where w1 leaves its
  // straight line for the bridge.
  const probes: { what: string; at: [number, number]; colour: string; expected: boolean }[] = [
    { what: 'wire w1 is blue', at: [300, 140], colour: BLUE, expected: true },
    { what: 'wire w2 is green', at: [400, 220], colour: GREEN, expected: true },
    ...quadrants.map(([x, y], index) => ({
      what: `photo quadrant ${index + 1} ${photo ? 'shows' : 'is left out'}`,
      at: [x, y] as [number, number],
      colour: PHOTO_COLOURS[index] ?? '',
      expected: photo,
    })),
    // Grid lines fall on multiples of 20; the sheet there is plain white in every export.
    ...(
      [
        [20, 30],
        [1000, 600],
        [520, 600],
      ] as const
    ).map(([x, y]) => ({
      what: `no grid at ${x}, ${y}`,
      at: [x, y] as [number, number],
      colour: '#ffffff',
      expected: true,
    })),
  ];
  // Turns sheet units into whole pixels. On the dossier page, with left 226.2, top 200 and a scale
  // of about 2.2419, the probe at (300, 140) is read at pixel (899, 514).
  const seen = await sample(
    probes.map(({ at: [x, y] }) => [
      Math.round(place.left + x * place.scale),
      Math.round(place.top + y * place.scale),
    ]),
  );
  // One comparison serves both ways: a probe expected to be false fails when the colour is there,
  // which is how a left-out photo is verified.
  probes.forEach((probe, index) => {
    const colour = seen[index] ?? '';
    assert.equal(
      isNear(colour, probe.colour),
      probe.expected,
      `${where}: ${probe.what} (${colour})`,
    );
  });
}

/** How many pixels of two pictures of one size differ clearly, a border of `inset` left out. */
async function differingPixels(first: Buffer, second: Buffer, inset: number): Promise<number> {
  // The pixels are compared inside a blank page, which offers the browser's PNG decoder and
  // canvas, so only a count has to come back.
  const page = await context.browser.newPage();
  try {
    return await page.evaluate(
      async ([a, b, border]) => {
        // The pictures travel as base64 text because arguments to the page must be serialisable.
        // Waiting for decode matters: drawing an image that is not ready would leave the canvas
        // empty.
        const [one, two] = await Promise.all(
          [a, b].map(async (base64) => {
            const image = new Image();
            image.src = `data:image/png;base64,${base64}`;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = image.naturalWidth;
            canvas.height = image.naturalHeight;
            const drawing = canvas.getContext('2d');
            if (!drawing) throw new Error('no 2d context');
            drawing.drawImage(image, 0, 0);
            return drawing.getImageData(0, 0, canvas.width, canvas.height);
          }),
        );
        // A result of -1 means the sizes differ, so a caller has to test for a negative number
        // before reading it as a count.
        if (!one || !two || one.width !== two.width || one.height !== two.height) return -1;
        let count = 0;
        for (let y = border; y < one.height - border; y += 1) {
          for (let x = border; x < one.width - border; x += 1) {
            // Canvas data holds four bytes per pixel. Only the first three are compared, so a
            // difference in opacity alone is not counted.
            const offset = (y * one.width + x) * 4;
            for (let channel = 0; channel < 3; channel += 1) {
              const index = offset + channel;
              // One channel off by more than 40 is enough, and leaving the loop there counts the
              // pixel once however many channels differ.
              if (Math.abs((one.data[index] ?? 0) - (two.data[index] ?? 0)) > 40) {
                count += 1;
                break;
              }
            }
          }
        }
        return count;
      },
      [first.toString('base64'), second.toString('base64'), inset] as const,
    );
  } finally {
    await page.close();
  }
}

/**
 * Mirrors the keys that READ_SVG prints. The JSON is cast without a check, so both have to change
 * together.
 */
interface SvgReading {
  root: Record<string, string>;
  ids: string[];
  /**
   * Counts elements whose class text contains "selected" anywhere, which covers names such as
   * editor-component--selected.
   */
  selected: number;
  /**
   * Null when the viewport group exists without a transform, but the text "missing" when there is
   * no such group. A test for null therefore also proves that the group was exported.
   */
  viewportTransform: string | null;
  styles: number;
  images: string[];
  /**
   * Attributes of the page rectangle, or an empty record if there is none, in which case a check
   * on its fill fails on undefined.
   */
  sheet: Record<string, string>;
  /**
   * The first child is painted before everything else, so a white rectangle here lies beneath the
   * whole drawing. Its tag is added to its attributes.
   */
  firstChild: Record<string, string>;
  labels: Record<string, string>[];
  terminalLabels: Record<string, string>[];
  plates: Record<string, string>[];
  placeholders: Record<string, string>[];
  wires: Record<string, string>[];
}

/** The SVG file read by Python's XML parser, which accepts only well-formed XML. */
const READ_SVG = `
import json, sys
import xml.etree.ElementTree as ET
NS = '{http://www.w3.org/2000/svg}'
root = ET.parse(sys.argv[1]).getroot()
def attributes(element):
    return {key: value for key, value in element.attrib.items()}
def with_class(name):
    return [attributes(e) for e in root.iter() if name in e.get('class', '').split()]
viewport = root.find(f'.//{NS}g[@id="editor-viewport-layer"]')
sheet = root.find(f'.//{NS}rect[@class="editor-page"]')
print(json.dumps({
    'root': {'tag': root.tag, **attributes(root)},
    'ids': [e.get('id') for e in root.iter() if e.get('id')],
    'selected': sum(1 for e in root.iter() if 'selected' in e.get('class', '')),
    'viewportTransform': viewport.get('transform') if viewport is not None else 'missing',
    'styles': sum(1 for e in root.iter() if e.get('style') is not None),
    'images': [e.get('href', '') for e in root.iter(NS + 'image')],
    'sheet': attributes(sheet) if sheet is not None else {},
    'firstChild': {'tag': root[0].tag, **attributes(root[0])},
    'labels': with_class('editor-component__label'),
    'terminalLabels': with_class('editor-terminal__label'),
    'plates': with_class('editor-component__label-plate'),
    'placeholders': with_class('editor-component__image-placeholder'),
    'wires': with_class('editor-connection'),
}))
`;

/**
 * A file that is not well-formed makes Python exit with an error, and execFileSync then throws, so
 * the test fails before any field is compared. The parser writes namespaces into tag names, hence
 * the braces in the expected tags.
 */
function readSvg(file: string): SvgReading {
  return JSON.parse(
    execFileSync('python3', ['-c', READ_SVG, file], { encoding: 'utf8' }),
  ) as SvgReading;
}

/**
 * A snapshot of the markup as text, so any changed attribute, class or child shows when two are
 * compared.
 */
function liveDrawing(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('#editor-svg, #editor-part-svg'),
      (surface) => surface.outerHTML,
    ).join(''),
  );
}

describe('SVG file', () => {
  test('the clean sheet: page size, no editing aids, presentation and photo inside', async () => {
    const page = await openSheet();
    try {
      // A selected component and the preview of a wire being drawn.
      const battery = await screenPoint(page, 170, 160);
      // The click selects the battery, and the steps after it start a wire at the relay and pull
      // it towards an empty corner. Selection and overlay are thus both on screen at the time of
      // the export.
      await page.mouse.click(battery.x, battery.y);
      await page.click('#editor-connection-button');
      await page.click('.editor-terminal[data-terminal-id="relay-l"] .editor-terminal__point');
      const pointer = await screenPoint(page, 50, 700);
      await page.mouse.move(pointer.x, pointer.y);
      // Confirms that there is a preview to leave out; otherwise the later check that the overlay
      // is absent would say little.
      assert.equal(await page.locator('#editor-overlay-layer path').count(), 1, 'a preview');
      // Taken after the last pointer move, so that only the export lies between this snapshot and
      // the next.
      const before = await liveDrawing(page);

      const { name, file } = await exportFile(page, downloads, 'schema', 'SVG');
      assert.equal(name, 'installation-ecran-salle-2.svg');
      assert.equal(await liveDrawing(page), before, 'the live drawing is not touched');
      assert.match(
        fs.readFileSync(file, 'utf8'),
        /^<\?xml version="1.0" encoding="UTF-8"\?>\n<svg/,
      );

      const svg = readSvg(file);
      assert.equal(svg.root.tag, '{http://www.w3.org/2000/svg}svg');
      // An A4 sheet at 96 pixels per inch: 297 mm gives 1122.5 and 210 mm gives 793.7, rounded to
      // 1123 and 794.
      assert.deepEqual(
        [svg.root.width, svg.root.height, svg.root.viewBox, svg.root.preserveAspectRatio],
        ['1123', '794', '0 0 1123 794', 'xMidYMid meet'],
      );
      assert.equal(svg.root.style, undefined, 'no inline style on the root');
      assert.equal(svg.styles, 0, 'no inline style anywhere');
      assert.equal(svg.viewportTransform, null, 'no pan or zoom');
      assert.equal(svg.ids.includes('editor-grid-layer'), false, 'no grid layer');
      assert.equal(svg.ids.includes('editor-overlay-layer'), false, 'no overlay layer');
      assert.equal(svg.selected, 0, 'no selection mark');
      assert.deepEqual(svg.firstChild, {
        tag: '{http://www.w3.org/2000/svg}rect',
        x: '0',
        y: '0',
        width: '1123',
        height: '794',
        fill: '#ffffff',
      });
      assert.equal(svg.sheet.fill, '#ffffff');
      assert.equal(svg.sheet.stroke, '#b8b5ad');
      assert.equal(svg.sheet.filter, undefined);

      // The presentation the editor shows travels as attributes.
      assert.equal(svg.labels.length, 6);
      for (const label of svg.labels) {
        assert.deepEqual([label['font-size'], label['font-weight']], ['13', 'bold']);
        assert.equal(label['dominant-baseline'], undefined, 'the baseline is written out');
      }
      // Centred on half the battery's height (40): the baseline 0.35 of 13 below.
      assert.equal(svg.labels[0]?.y, '44.55');
      // Battery, camera, screen and relay have two terminals each and both fuses have one: 4 × 2 +
      // 2 = 10.
      assert.equal(svg.terminalLabels.length, 10);
      for (const label of svg.terminalLabels) {
        assert.deepEqual(
          [label['font-size'], label['font-weight'], label.stroke, label['stroke-width']],
          ['10', '800', '#ffffff', '3'],
        );
        assert.equal(label['paint-order'], 'stroke', 'the halo lies under the letters');
      }
      assert.equal(svg.plates.length, 2);
      for (const plate of svg.plates) {
        assert.deepEqual([plate.fill, plate['fill-opacity']], ['#ffffff', '0.88']);
      }
      assert.equal(svg.placeholders.length, 2, 'the dashed cross of the photo-less image');
      for (const line of svg.placeholders) assert.equal(line['stroke-dasharray'], '5 4');
      assert.equal(svg.wires.length, 3);
      for (const line of svg.wires) {
        assert.deepEqual(
          [line['stroke-width'], line['stroke-linecap'], line['vector-effect']],
          ['3', 'round', undefined],
        );
      }
      // The bridge is an arc command within the path. The wire is found by its stroke, since w1
      // alone is drawn in this blue; if none matches, the empty path fails the pattern.
      assert.match(
        svg.wires.find((line) => line.stroke === BLUE)?.d ?? '',
        / A \d+ \d+ 0 0 0 /,
        'bridge',
      );
      assert.equal(svg.images.length, 1);
      assert.match(svg.images[0] ?? '', /^data:image\/png;base64,/, 'the photo is embedded');

      // Drawn by a renderer that fetches nothing, the photo still shows.
      const rendered = file.replace(/\.svg$/, '.rsvg.png');
      // With no size given, the converter keeps the SVG's own dimensions. One pixel is then one
      // sheet unit, and the probes need no offset or scale.
      execFileSync('rsvg-convert', ['-o', rendered, file]);
      assert.deepEqual(pngSize(rendered), [1123, 794]);
      await assertSheetPicture(pngSampler(fs.readFileSync(rendered)), 'rsvg');
    } finally {
      await page.close();
    }
  });

  test('the same file whatever the pan, the zoom and the selection on screen', async () => {
    const page = await openSheet();
    try {
      // The reference file is written first, while the view is still as it opened.
      const first = await exportFile(page, downloads, 'schema', 'SVG');
      const battery = await screenPoint(page, 170, 160);
      await page.mouse.click(battery.x, battery.y);
      const middle = await screenPoint(page, 500, 300);
      await page.mouse.move(middle.x, middle.y);
      // The wheel acts where the pointer is, so the pointer is moved over the sheet beforehand.
      // The drag with the middle button then moves the view as well.
      await page.mouse.wheel(0, -400);
      await page.mouse.down({ button: 'middle' });
      await page.mouse.move(middle.x - 230, middle.y + 140, { steps: 5 });
      await page.mouse.up({ button: 'middle' });
      await nextFrames(page);
      const view = await page.evaluate(() => {
        const viewport = window.korvaneEditor?.getViewportManager();
        return {
          zoom: viewport?.zoom,
          selected: document.querySelectorAll('.editor-component--selected').length,
        };
      });
      // These two checks make sure the view and the selection really changed; if they had not,
      // equal files would prove nothing.
      assert.notEqual(view.zoom, 1, 'zoomed');
      assert.ok(view.selected > 0, 'components selected');
      const second = await exportFile(page, downloads, 'schema', 'SVG');
      // Equality of the whole text also rules out anything that varies from one export to the
      // next, such as a time or a random id.
      assert.equal(
        fs.readFileSync(second.file, 'utf8'),
        fs.readFileSync(first.file, 'utf8'),
        'byte for byte',
      );
    } finally {
      await page.close();
    }
  });

  test('a photo that cannot be read keeps its reference; another server is never asked', async () => {
    const missing = '/uploads/components/component-000000000000000000000000.png';
    const foreign = 'http://127.0.0.1:9/photo.png';
    const fixture = sheetFixture(missing);
    fixture.components.push(
      part('other', 'Ailleurs', 900, 600, {
        symbol: 'image',
        photo: foreign,
        width: 160,
        height: 120,
      }),
    );
    const page = await openSheet(fixture);
    try {
      const asked: string[] = [];
      // Attached once the sheet is open, so the list holds the requests made during the export and
      // not those made while the editor was loading.
      page.on('request', (request) => asked.push(request.url()));
      const { file } = await exportFile(page, downloads, 'schema', 'SVG');
      // Both images keep the reference they had in the project, in drawing order: the camera comes
      // before the part pushed last.
      assert.deepEqual(readSvg(file).images, [missing, foreign]);
      assert.equal(
        asked.some((url) => url.startsWith('http://127.0.0.1:9')),
        false,
      );
      assert.equal(
        asked.some((url) => url.endsWith(missing)),
        true,
        'its own server is asked',
      );
    } finally {
      await page.close();
    }
  });
});

describe('PNG file', () => {
  test('one pixel per unit of the sheet, for each kind of sheet', async () => {
    // The paper sizes follow from 96 pixels per inch, so A3 is 297 mm → 1123 by 420 mm → 1587. The
    // free sheet is 1400 × 900 units.
    const cases: [string, Record<string, unknown>, [number, number]][] = [
      ['A4 landscape', settings('A4'), [1123, 794]],
      ['A3 portrait', settings('A3', 'portrait'), [1123, 1587]],
      ['Libre', settings('Libre'), [1400, 900]],
    ];
    for (const [name, sheetSettings, size] of cases) {
      const { page } = await openEditor(context, { name, settings: sheetSettings });
      try {
        const { file } = await exportFile(page, downloads, 'schema', 'PNG');
        assert.deepEqual(pngSize(file), size, name);
      } finally {
        await page.close();
      }
    }
  });

  test('the sheet as the editor draws it, with the photo, without grid or selection', async () => {
    // The grid is hidden on screen here because the editor's own picture is compared with the
    // file, which never has one.
    const page = await openSheet({
      settings: { ...settings('A4'), grid: { size: 20, visible: false, snap: true } },
    });
    try {
      const { name, file } = await exportFile(page, downloads, 'schema', 'PNG');
      assert.equal(name, 'installation-ecran-salle-2.png');
      const exported = fs.readFileSync(file);
      await assertSheetPicture(pngSampler(exported), 'PNG');

      // The parts start at sheet x = 100, so at the window's left edge the pointer rests on none
      // of them and no hover effect enters the screenshot.
      await page.mouse.move(5, 500);
      // The editor at zoom 1 with the grid hidden shows the same picture, apart from the sheet's
      // own border and shadow: a label drawn in another size or weight, a missing halo or plate
      // would show (the halos alone are some 400 pixels).
      const corner = await screenPoint(page, 0, 0);
      // The clip starts at the sheet's corner and has the exact size of the export; any other size
      // would make differingPixels return -1.
      const shot = await page.screenshot({
        clip: { x: corner.x, y: corner.y, width: 1123, height: 794 },
      });
      // A border of 4 pixels is left out, where the editor draws the edge of the sheet. The lower
      // bound in the assertion below rejects the -1 that stands for different sizes.
      const differing = await differingPixels(exported, shot, 4);
      // Both are Chromium's drawing at one pixel per unit: they match to the pixel.
      assert.ok(differing >= 0 && differing <= 20, `${differing} pixels differ`);
    } finally {
      await page.close();
    }
  });

  test('a photo that cannot be read is left out without failing the export', async () => {
    const page = await openSheet(sheetFixture('/uploads/components/component-0000000000.png'));
    try {
      const { file } = await exportFile(page, downloads, 'schema', 'PNG');
      // Passing undefined keeps the default place. With photo false, the four quadrant probes must
      // not find their colours, while the wires and the white points are checked as usual.
      await assertSheetPicture(pngSampler(fs.readFileSync(file)), 'PNG', undefined, {
        photo: false,
      });
    } finally {
      await page.close();
    }
  });
});

describe('schema PDF', () => {
  test('one page of the sheet size in points, the drawing as text and lines, the title block', async () => {
    const page = await openSheet();
    try {
      const { name, file } = await exportFile(page, downloads, 'schema', 'PDF');
      assert.equal(name, 'installation-ecran-salle-2.pdf');
      // Each sheet unit is 0.75 point: 1123 × 0.75 = 842.25 and 794 × 0.75 = 595.5.
      assert.deepEqual(pdfInfo(file), { pages: 1, size: '842.25 x 595.5 pts (A4)' });
      const text = pdfText(file);
      for (const expected of ['Schéma électrique', 'Page 1 / 1', PROJECT_NAME]) {
        assert.ok(text.includes(expected), `title block: ${expected}`);
      }
      // These can be extracted only if the labels were written as characters. Labels drawn as
      // outlines or as a picture would look right and still fail here.
      for (const label of ['Batterie 12 V', 'Relais KA1', 'Caméra', 'GND', 'B+']) {
        assert.ok(text.includes(label), `the drawing's text stays text: ${label}`);
      }
      // At 96 dpi a page of 842.25 points is 842.25 / 72 × 96 = 1123 pixels wide, so pixels and
      // sheet units coincide and the default place fits.
      await assertSheetPicture(pdfSampler(file, 96), 'schema PDF at 96 dpi');
    } finally {
      await page.close();
    }
  });

  test('portrait and free sheets give pages of their own size and orientation', async () => {
    // The same 0.75 point per unit: 1587 units make 1190.25 points, and the free sheet of 1400 ×
    // 900 makes 1050 × 675.
    const cases: [string, Record<string, unknown>, string][] = [
      ['A3 portrait', settings('A3', 'portrait'), '842.25 x 1190.25 pts (A3)'],
      ['Libre', settings('Libre'), '1050 x 675 pts'],
    ];
    for (const [name, sheetSettings, size] of cases) {
      const { page } = await openEditor(context, { name, settings: sheetSettings });
      try {
        const { file } = await exportFile(page, downloads, 'schema', 'PDF');
        assert.deepEqual(pdfInfo(file), { pages: 1, size }, name);
        assert.match(pdfText(file), /Page 1 \/ 1/, name);
      } finally {
        await page.close();
      }
    }
  });

  test('a text the standard fonts cannot write: the drawing stays vectors, that text too', async () => {
    // The added part's name holds an "Ω", which the standard PDF fonts cannot write. One plain
    // label is checked next to it, since the rest of the drawing must stay text as well.
    const fixture = sheetFixture(await storedPhoto());
    // Wide enough that its terminal labels leave the name alone on its line.
    fixture.components.push(part('resistor', 'Résistance 10 Ω', 60, 640, { width: 260 }));
    const page = await openSheet(fixture);
    try {
      const { file } = await exportFile(page, downloads, 'schema', 'PDF');
      assert.equal(pdfInfo(file).pages, 1);
      const text = pdfText(file);
      assert.ok(text.includes('Page 1 / 1'), 'the title block');
      for (const label of ['Batterie 12 V', 'Résistance 10 Ω']) {
        assert.ok(text.includes(label), `the drawing's text stays text: ${label}`);
      }
      // The picture is probed again here, because a change of font must not cost the wires or the
      // photo.
      await assertSheetPicture(pdfSampler(file, 96), 'schema PDF with an embedded font');
    } finally {
      await page.close();
    }
  });
});

describe('complete dossier', () => {
  test('a project without components: the blank sheet and two tables, pages 1 / 3 to 3 / 3', async () => {
    const { page } = await openEditor(context, { name: PROJECT_NAME, settings: settings('A4') });
    try {
      const { name, file } = await exportFile(page, downloads, 'complete', 'PDF unique');
      assert.equal(name, 'installation-ecran-salle-2-dossier-technique.pdf');
      // These are true A4 pages, 297 × 210 mm in points, unlike the schema PDF, whose page follows
      // the sheet's rounded units and measures 842.25 × 595.5.
      assert.deepEqual(pdfInfo(file), { pages: 3, size: '841.89 x 595.28 pts (A4)' });
      // Page numbers passed to pdfText start at 1 while array indexes start at 0, hence the index
      // + 1 below.
      const pages = [1, 2, 3].map((number) => pdfText(file, number));
      pages.forEach((text, index) => {
        assert.ok(text.includes(`Page ${index + 1} / 3`), `page ${index + 1} numbered`);
        assert.ok(text.includes('Dossier technique complet'), `page ${index + 1} title block`);
      });
      assert.ok(pages[0]?.startsWith(PROJECT_NAME), 'the drawing page is headed by the name');
      assert.ok(pages[1]?.includes('Nomenclature') && pages[1].includes('Désignation'), 'bill');
      assert.ok(pages[2]?.includes('Tableau de câblage') && pages[2].includes('Numéro'), 'wires');
    } finally {
      await page.close();
    }
  });

  test('30 wires and 5 bill-of-materials lines: drawing, one bill page, two wiring pages', async () => {
    // Five parts 200 units apart and 140 wide leave gaps of 60. The last one ends at 880 + 140 =
    // 1020, inside the 1123 units of the sheet.
    const components = ['a', 'b', 'c', 'd', 'e'].map((id, index) =>
      part(id, `Composant ${id.toUpperCase()}`, 80 + index * 200, 300),
    );
    // Each wire joins a part to its right-hand neighbour, cycling through the four gaps: index 5
    // gives 5 % 4 = 1, so W6 runs from b to c. The remainder never reaches 4, so there is always a
    // next part. The terminal ids are the defaults that part builds.
    const connections = Array.from({ length: 30 }, (_, index) => {
      const from = components[index % 4]?.id ?? 'a';
      const to = components[(index % 4) + 1]?.id ?? 'b';
      return wire(`w${index + 1}`, [from, `${from}-r`], [to, `${to}-l`], '#000000');
    });
    const { page } = await openEditor(context, {
      name: PROJECT_NAME,
      settings: settings('A4'),
      components,
      connections,
    });
    try {
      const { file } = await exportFile(page, downloads, 'complete', 'PDF unique');
      // One page for the drawing, one for the bill and two for the wiring.
      assert.equal(pdfInfo(file).pages, 4);
      const texts = [1, 2, 3, 4].map((number) => pdfText(file, number));
      texts.forEach((text, index) => {
        assert.ok(text.includes(`Page ${index + 1} / 4`), `page ${index + 1} numbered`);
      });
      assert.ok(texts[0]?.includes('Composant C'), 'the drawing, its labels as text');
      assert.ok(texts[1]?.includes('Nomenclature'), 'page 2: the bill of materials');
      for (const number of [3, 4]) {
        assert.ok(texts[number - 1]?.includes('Tableau de câblage'), `page ${number}: wiring`);
      }
      // Checking that W20 is absent as well as W19 present pins the page break: 19 rows on this
      // page, which leaves 11 for the next.
      assert.ok(texts[2]?.includes('W19') && !texts[2].includes('W20'), 'page 3 ends with W19');
      assert.ok(texts[3]?.includes('W30'), 'page 4 holds the rest');
    } finally {
      await page.close();
    }
  });

  test('the drawing page: the sheet in the 277 × 178 box, centred, with its photo', async () => {
    const page = await openSheet();
    try {
      const { file } = await exportFile(page, downloads, 'complete', 'PDF unique');
      // At 254 dpi one millimetre is ten pixels; the A4 sheet fills 251.8 × 178 from (22.6, 20).
      const sample = pdfSampler(file, 254);
      // The height is the limit: 178 / 794 applied to a width of 1123 gives 251.76 mm. Centred on
      // a page of 297 mm, that leaves 22.62 mm on the left, or 226.2 pixels at ten per millimetre.
      // The scale is in pixels per sheet unit, about 2.24.
      const scale = (10 * 251.76) / 1123;
      await assertSheetPicture(sample, 'dossier page 1', { left: 226.2, top: 200, scale });
    } finally {
      await page.close();
    }
  });
});

describe('failures', () => {
  test('an unknown format and a missing PDF writer download nothing', async () => {
    const page = await openSheet();
    try {
      let downloaded = 0;
      page.on('download', () => (downloaded += 1));
      // One snapshot taken before both failures, so the comparison at the end covers the two of
      // them.
      const before = await liveDrawing(page);
      // The method is called directly, without the dialog. Success gives "done" and an absent
      // editor gives undefined, so only a rejection with the expected message passes.
      const unknown = await page.evaluate(() =>
        window.korvaneEditor
          ?.getExportManager()
          .exportSchema('gif')
          .then(
            () => 'done',
            (error: Error) => error.message,
          ),
      );
      assert.equal(unknown, 'Format de schéma non pris en charge.');

      // Set before the dialog is used, so the request for the PDF library is cut off when the
      // export makes it. The route belongs to this page and ends with it.
      await page.route(/jspdf/, (route) => route.abort());
      await page.click('#editor-export-button');
      await page.locator('#editor-export-modal').getByText('Schéma', { exact: true }).click();
      await page.selectOption('#export-format', { label: 'PDF' });
      await page.getByRole('button', { name: 'Exporter', exact: true }).click();
      // Waits for the error area to be both shown and filled, since the element may already be in
      // the page while hidden or empty.
      await page.waitForFunction(() => {
        const area = document.getElementById('export-error');
        return area !== null && !area.hidden && area.textContent !== '';
      });
      assert.equal(await page.textContent('#export-error'), 'La bibliothèque PDF est introuvable.');
      // The file is handed over last: once the error shows, nothing can follow.
      assert.equal(downloaded, 0, 'nothing was downloaded');
      assert.equal(await liveDrawing(page), before, 'the live drawing is not touched');
    } finally {
      await page.close();
    }
  });
});
