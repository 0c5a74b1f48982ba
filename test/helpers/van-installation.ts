/*
 * Builds a fixed wiring project as plain data and records how the sheet draws a project, so that
 * two drawings can be compared as text. The project is put together when the module loads by small
 * builders that derive ids from short keys, so a wire end such as bat-p has to name an existing
 * part and terminal key. The recording works on a page that already shows the project: it copies
 * the drawn layers, exports the SVG, then opens the validation panel and reads its texts.
 */
import type { Page } from 'playwright-core';
import { exportFile } from './export-downloads.ts';

/**
 * An 18-wire 12 V van installation as a new user draws it on an A3 sheet: battery, isolator,
 * main fuse, distribution block, four fuses, a switch, a relay, a ceiling lamp, a socket, a pump
 * turned 180° in the lower right corner and a ground bar. Stored without any drawing setting, as
 * every project written before the drawing options existed.
 */
export const VAN_PROJECT = {
  name: 'Fourgon aménagé 12 V',
  author: 'Atelier',
  updatedAt: '2026-05-02T08:00:00.000Z',
  settings: {
    pageFormat: 'A3',
    orientation: 'landscape',
    grid: { size: 20, visible: true, snap: true },
  },
  components: [
    part('bat', 'Batterie 12 V', 40, 440, 160, 90, [
      ['p', '+', 'right', 0.3, 'power'],
      ['n', '−', 'right', 0.7, 'ground'],
    ]),
    part('iso', 'Coupe-batterie', 280, 300, 160, 90, io()),
    part('f1', 'F1 Fusible principal 40 A', 520, 320, 120, 60, io()),
    part('dist', 'Répartiteur +12 V', 740, 240, 120, 220, [
      ['in', 'IN', 'left', 0.5, 'power'],
      ['o1', '1', 'right', 0.2, 'power'],
      ['o2', '2', 'right', 0.4, 'power'],
      ['o3', '3', 'right', 0.6, 'power'],
      ['o4', '4', 'right', 0.8, 'power'],
    ]),
    part('f2', 'F2 Éclairage 10 A', 960, 140, 120, 60, io()),
    part('f3', 'F3 Prise 12 V 15 A', 960, 280, 120, 60, io()),
    part('f4', 'F4 Commande relais 5 A', 960, 420, 120, 60, io()),
    part('f5', 'F5 Pompe à eau 10 A', 960, 560, 120, 60, io()),
    part('s1', 'S1 Interrupteur éclairage', 1160, 120, 120, 60, io()),
    part('k1', 'K1 Relais pompe', 1160, 620, 160, 90, [
      ['85', '85', 'left', 0.3, 'ground'],
      ['86', '86', 'left', 0.7, 'power'],
      ['30', '30', 'right', 0.2, 'power'],
      ['87', '87', 'right', 0.5, 'power'],
      ['87a', '87a', 'right', 0.8, 'power'],
    ]),
    part(
      'l1',
      'L1 Plafonnier',
      1380,
      100,
      90,
      90,
      [
        ['p', '+', 'left', 0.35, 'power'],
        ['n', '−', 'left', 0.65, 'ground'],
      ],
      { symbol: 'circle' },
    ),
    part(
      'p1',
      'P1 Prise 12 V',
      1380,
      260,
      100,
      100,
      [
        ['p', '+', 'left', 0.35, 'power'],
        ['n', '−', 'left', 0.65, 'ground'],
      ],
      { symbol: 'circle' },
    ),
    part(
      'm1',
      'M1 Pompe à eau',
      1380,
      980,
      140,
      80,
      [
        ['p', '+', 'left', 0.35, 'power'],
        ['n', '−', 'left', 0.65, 'ground'],
      ],
      { rotation: 180 },
    ),
    part('gnd', 'Barre de masse', 300, 880, 360, 60, [
      ['1', '1', 'top', 1 / 7, 'ground'],
      ['2', '2', 'top', 2 / 7, 'ground'],
      ['3', '3', 'top', 3 / 7, 'ground'],
      ['4', '4', 'top', 4 / 7, 'ground'],
      ['5', '5', 'top', 5 / 7, 'ground'],
      ['6', '6', 'top', 6 / 7, 'ground'],
    ]),
  ],
  connections: [
    wire(1, 'bat-p', 'iso-in', '#cc0000', '25 mm²'),
    wire(2, 'iso-out', 'f1-in', '#cc0000', '25 mm²'),
    wire(3, 'f1-out', 'dist-in', '#cc0000', '16 mm²'),
    wire(4, 'dist-o1', 'f2-in', '#cc0000', '2,5 mm²'),
    wire(5, 'dist-o2', 'f3-in', '#cc0000', '2,5 mm²'),
    wire(6, 'dist-o3', 'f4-in', '#cc0000', '1 mm²'),
    wire(7, 'dist-o4', 'f5-in', '#cc0000', '2,5 mm²'),
    wire(8, 'f2-out', 's1-in', '#cc0000', '1,5 mm²'),
    wire(9, 's1-out', 'l1-p', '#cc0000', '1,5 mm²'),
    wire(10, 'f3-out', 'p1-p', '#cc0000', '2,5 mm²'),
    wire(11, 'f4-out', 'k1-86', '#1f5fbf', '0,75 mm²'),
    wire(12, 'f5-out', 'k1-30', '#cc0000', '2,5 mm²'),
    wire(13, 'k1-87', 'm1-p', '#cc0000', '2,5 mm²'),
    wire(14, 'bat-n', 'gnd-1', '#000000', '25 mm²'),
    wire(15, 'k1-85', 'gnd-2', '#000000', '0,75 mm²'),
    wire(16, 'l1-n', 'gnd-3', '#000000', '1,5 mm²'),
    wire(17, 'p1-n', 'gnd-5', '#000000', '2,5 mm²'),
    wire(18, 'm1-n', 'gnd-6', '#000000', '2,5 mm²'),
  ],
};

/**
 * In order: the key that ends the terminal's id, the label shown, the side of the part, the
 * position along that side as a fraction from 0 to 1, and the signal type.
 */
type TerminalSpec = [string, string, string, number, string];

/**
 * The pair shared by parts that one conductor passes through: in halfway down the left side, out
 * halfway down the right. It returns a new array on each call.
 */
function io(): TerminalSpec[] {
  return [
    ['in', 'IN', 'left', 0.5, 'power'],
    ['out', 'OUT', 'right', 0.5, 'power'],
  ];
}

/**
 * Terminal ids are the part's id and the key joined by a hyphen: part bat with key p gives bat-p,
 * the form the wires refer to. The fields in extra are spread last, so they can replace a default
 * such as the rectangle symbol. This has to stay a hoisted function declaration, because the
 * project constant above calls it while the module loads.
 */
function part(
  id: string,
  name: string,
  x: number,
  y: number,
  width: number,
  height: number,
  terminals: TerminalSpec[],
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    name,
    x,
    y,
    width,
    height,
    symbol: 'rectangle',
    terminals: terminals.map(([key, label, side, position, type]) => ({
      id: `${id}-${key}`,
      name: label,
      label,
      side,
      position,
      type,
    })),
    ...extra,
  };
}

function wire(number: number, from: string, to: string, color: string, section: string) {
  // The component id is the text before the first hyphen: k1-87a gives k1, while the whole text
  // stays the terminal id. A part id that itself held a hyphen would be cut short here.
  const [fromComponentId = ''] = from.split('-');
  const [toComponentId = ''] = to.split('-');
  // The signal type follows from the colour: exactly #000000 makes a ground wire, and red or blue
  // both make a power wire.
  return {
    id: `w${number}`,
    fromComponentId,
    fromTerminalId: from,
    toComponentId,
    toTerminalId: to,
    wireNumber: String(number),
    color,
    section,
    voltage: '12 V',
    signalType: color === '#000000' ? 'ground' : 'power',
    segments: [],
  };
}

/**
 * Markup and export are kept as raw text, so a change in attribute order or spacing counts as a
 * difference.
 */
export interface DrawingRecord {
  components: string;
  connections: string;
  svg: string;
  checks: string[];
}

/**
 * What the sheet shows of a project: the markup of the drawn parts and wires, the SVG export
 * and the checks. Recorded for the van before the drawing options existed
 * (test/fixtures/van-drawing-before.json); a project without the options must keep it.
 */
export async function collectDrawing(page: Page, downloads: string): Promise<DrawingRecord> {
  const markup = await page.evaluate(() => {
    // The edits below are made on a deep copy, so the live sheet keeps its groups and can still be
    // exported and checked afterwards.
    const wires = document.getElementById('editor-connection-layer')?.cloneNode(true) as Element;
    // The sheet draws a wire as a group of path pieces; recorded, it was the one path they make.
    for (const group of wires?.querySelectorAll('g.editor-connection') ?? []) {
      const pieces = [...group.querySelectorAll('path')];
      const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
      for (const { name, value } of group.attributes) {
        // Attributes are serialised in the order they were set, so vector-effect goes in just
        // before class and the path data just after it. Setting them elsewhere would change the
        // recorded text.
        if (name === 'class') {
          path.setAttribute('vector-effect', pieces[0]?.getAttribute('vector-effect') ?? '');
        }
        path.setAttribute(name, value);
        if (name !== 'class') continue;
        const texts = pieces.map((piece) => piece.getAttribute('d') ?? '');
        // Later pieces lose their opening move, up to the first " L". For example, "M 0 0 L 10 0"
        // and "M 10 0 L 10 5" join as "M 0 0 L 10 0 L 10 5". This relies on each piece starting
        // where the one before it ended.
        const joined = texts.map((text, index) =>
          index === 0 ? text : text.slice(text.indexOf(' L')),
        );
        path.setAttribute('d', joined.join(''));
      }
      group.replaceWith(path);
    }
    const parts = document.getElementById('editor-component-layer')?.cloneNode(true) as Element;
    // Each part's drawing sits in a frame for the hit test; recorded, the group held it directly.
    for (const frame of parts?.querySelectorAll('svg.editor-component__frame') ?? []) {
      // The frame's children take its place in the same order, so the wrapper leaves no trace in
      // the markup.
      frame.replaceWith(...frame.childNodes);
    }
    return {
      components: parts?.outerHTML ?? '',
      connections: wires?.outerHTML ?? '',
    };
  });
  const exported = await exportFile(page, downloads, 'schema', 'SVG');
  const { readFileSync } = await import('node:fs');
  await page.click('.sidebar-link[data-panel="validation"]');
  // Runs of white space become one space, so indentation in the panel's markup does not affect the
  // recorded checks.
  const checks = await page.$$eval(
    '#sidebar-validation .validation-item, #validation-status',
    (elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ')),
  );
  return { ...markup, svg: readFileSync(exported.file, 'utf8'), checks };
}
