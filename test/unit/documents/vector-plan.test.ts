/*
 * Checks how a component drawing, described as SVG data, is read into a flat list of painting
 * operations and then painted into a PDF page. The first group inspects the plan itself: the path,
 * image and text operations with their styles and matrices, and the null that comes back when a
 * drawing cannot be planned. The second group paints plans with drawVectorPlan, saves the PDF and
 * turns it into pixels and text with the pdftoppm and pdftotext commands, which must therefore be
 * installed. Its tests share one temporary directory, so each render needs its own file name.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import {
  describeComponent,
  type SvgNode,
} from '../../../public/scripts/editor/components/component-drawing.ts';
import { loadPdfWriter } from '../../../public/scripts/editor/documents/document-writers.ts';
import { attachTextFonts } from '../../../public/scripts/editor/documents/pdf-text-fonts.ts';
import { drawVectorPlan } from '../../../public/scripts/editor/documents/pdf-vector-drawing.ts';
import { applyToPoint } from '../../../public/scripts/editor/documents/vector-geometry.ts';
import { packagedUnicodeFont, pdfFonts, pdfImageCount } from '../../helpers/pdf-fonts.ts';
import {
  planVectorDrawing,
  type DrawingPlan,
  type SvgElementLike,
  type TextOperation,
  type VectorOperation,
} from '../../../public/scripts/editor/documents/vector-plan.ts';

/** The drawing-as-data seen as elements, as the copy of the live drawing holds them. */
function element(node: SvgNode): SvgElementLike {
  // Children are converted first because the text of a node without its own is joined from theirs.
  // A node that has both keeps its own text, even when that is an empty string.
  const children = (node.children ?? []).map(element);
  return {
    localName: node.tag,
    // The own-property check keeps inherited names such as "constructor" from passing as
    // attributes. Numbers become strings and an absent attribute gives null, as in the DOM.
    getAttribute: (name) =>
      Object.hasOwn(node.attributes, name) ? String(node.attributes[name]) : null,
    children,
    textContent: node.text ?? children.map((child) => child.textContent ?? '').join(''),
  };
}

/**
 * The view box starts at 0 0 and equals the size, so no scaling or shift comes from the sheet.
 * Coordinates given to the children can be compared directly with the planned ones.
 */
function sheet(width: number, height: number, ...children: SvgNode[]): SvgElementLike {
  return element({
    tag: 'svg',
    attributes: { width, height, viewBox: `0 0 ${width} ${height}` },
    children,
  });
}

/** A wire as the wire renderer writes it. */
function wire(d: string, stroke: string): SvgNode {
  return {
    tag: 'path',
    attributes: {
      fill: 'none',
      'stroke-width': 3,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      class: 'editor-connection',
      d,
      stroke,
    },
  };
}

/**
 * Fails the test at once when no plan comes back, so callers get a non-null plan. The test for
 * drawings that must be refused calls planVectorDrawing directly instead.
 */
function plan(root: SvgElementLike): DrawingPlan {
  const result = planVectorDrawing(root);
  assert.ok(result, 'the drawing can be drawn as vectors');
  return result;
}

/**
 * Keeps painting order, so texts can be destructured by position. The type guard gives callers the
 * text fields without further checks.
 */
function texts(operations: readonly VectorOperation[]): TextOperation[] {
  return operations.filter((operation): operation is TextOperation => operation.kind === 'text');
}

/**
 * The numbers asserted below derive from this record: corner (300, 100), size 160 × 120, border 2.
 * It has no photo, and only the first terminal has a colour of its own, so both kinds of terminal
 * are covered.
 */
const CAMERA = {
  id: 'camera',
  name: 'Caméra',
  symbol: 'image',
  x: 300,
  y: 100,
  width: 160,
  height: 120,
  borderColor: '#555a5f',
  borderWidth: 2,
  terminals: [
    { id: 't1', name: 'V+', side: 'left', position: 0.5, color: '#c0392b' },
    { id: 't2', name: 'GND', side: 'right', position: 0.25 },
  ],
};

describe('reading the drawing into painting operations', () => {
  test('an image component without photo keeps every presentation the editor gives it', () => {
    const operations = plan(sheet(1123, 794, describeComponent(CAMERA))).operations;
    const summary = operations.map((operation) =>
      operation.kind === 'text' ? `text ${operation.text}` : operation.kind,
    );
    // The order matters as much as the content, since later operations paint over earlier ones:
    // the plate must precede its label. The cross counts as two paths, one for each line.
    assert.deepEqual(summary, [
      'path', // body
      'path', // the dashed cross of the missing photo
      'path',
      'path', // label plate
      'text Caméra',
      'path', // terminal V+
      'text V+',
      'path', // terminal GND
      'text GND',
    ]);
    // The gap in the pattern skips the second line of the cross.
    const [body, cross, , plate] = operations;
    // Besides checking the kinds, this narrows each operation to a path, without which fill and
    // stroke could not be read below.
    assert.ok(body?.kind === 'path' && cross?.kind === 'path' && plate?.kind === 'path', 'paths');
    assert.deepEqual(body.fill, { r: 255, g: 255, b: 255, alpha: 1 });
    assert.deepEqual(body.stroke?.color, { r: 0x55, g: 0x5a, b: 0x5f, alpha: 1 });
    assert.equal(body.stroke?.width, 2);
    assert.equal(cross.fill, null, 'a line is never filled');
    assert.deepEqual(cross.stroke?.dash, [5, 4]);
    assert.equal(cross.stroke?.width, 1.5);
    assert.equal(plate.fill?.alpha, 0.88, 'the plate is translucent white');
    assert.equal(plate.stroke, null);

    const [label, plus, ground] = texts(operations);
    assert.ok(label && plus && ground, 'three texts');
    assert.deepEqual(
      [label.fontSize, label.style, label.family, label.align, label.stroke],
      [13, 'bold', 'helvetica', 'center', null],
    );
    // Centred on y = h − 12: the baseline sits 0.35 of the size below.
    assert.equal(label.y, 120 - 12 + 0.35 * 13);
    // Half the component width: 160 / 2 = 80, in the component's own coordinates. The move to x =
    // 300 is left to the matrix.
    assert.equal(label.x, 80);
    for (const [terminal, align] of [
      [plus, 'left'],
      [ground, 'right'],
    ] as const) {
      assert.equal(terminal.fontSize, 10);
      assert.equal(terminal.style, 'bold', 'weight 800 is the bold face');
      assert.equal(terminal.align, align);
      // V+ has its own colour #c0392b, yet its name is written in the same dark tone as that of
      // GND, which has none.
      assert.deepEqual(terminal.fill, { r: 0x1f, g: 0x29, b: 0x33, alpha: 1 });
      assert.equal(terminal.stroke?.width, 3, 'white halo');
      assert.deepEqual(terminal.stroke?.color, { r: 255, g: 255, b: 255, alpha: 1 });
      assert.equal(terminal.stroke?.join, 'round');
      // Half of the 3-wide stroke falls inside the outline of the letters. Painted last, it would
      // cover 1.5 units of them from each edge.
      assert.equal(terminal.strokeFirst, true, 'the halo goes under the letters');
    }
    // Every operation is placed by the component's transform.
    for (const operation of operations) {
      // The local origin must land on the component's x and y, which shows that coordinates stay
      // local and the matrix carries the position.
      const corner = applyToPoint(operation.matrix, 0, 0);
      assert.deepEqual([corner.x, corner.y], [300, 100]);
    }
  });

  test('a photo is a picture inset by 4, a wire a round-ended stroke of width 3', () => {
    const operations = plan(
      sheet(
        1123,
        794,
        wire('M 10 20 L 44 20 A 6 6 0 0 0 56 20 L 200 20', '#c0392b'),
        describeComponent({ ...CAMERA, photo: 'data:image/png;base64,AAAA', terminals: [] }),
      ),
    ).operations;
    // The skipped operation is the component body, painted between the wire and the photo.
    const [line, , image] = operations;
    assert.ok(line?.kind === 'path', 'the wire');
    assert.equal(line.fill, null);
    assert.deepEqual(line.stroke, {
      color: { r: 0xc0, g: 0x39, b: 0x2b, alpha: 1 },
      width: 3,
      dash: null,
      cap: 'round',
      join: 'round',
    });
    // The arc in the wire runs from x = 44 to x = 56 with radius 6, a half circle. PDF paths have
    // no arc operator, so it has to reach the plan as cubic curves.
    assert.ok(
      line.commands.some((command) => command.type === 'C'),
      'the bridge is a curve',
    );
    assert.ok(image?.kind === 'image', 'the photo');
    assert.equal(image.reference, 'data:image/png;base64,AAAA');
    // The inset comes off both sides: 160 − 2 × 4 = 152 and 120 − 2 × 4 = 112.
    assert.deepEqual(image.box, { x: 4, y: 4, width: 152, height: 112 });
  });

  test('hidden parts and descriptions are skipped; the view box origin becomes the corner', () => {
    // There is no width or height here, so the size has to come from the view box. Of the four
    // children, the title, the undisplayed rectangle and the one with neither fill nor stroke
    // paint nothing, which leaves one operation.
    const root = element({
      tag: 'svg',
      attributes: { viewBox: '100 50 200 100' },
      children: [
        { tag: 'title', attributes: {}, text: 'Schéma' },
        { tag: 'rect', attributes: { x: 0, y: 0, width: 5, height: 5, display: 'none' } },
        { tag: 'rect', attributes: { x: 0, y: 0, width: 5, height: 5, fill: 'none' } },
        { tag: 'rect', attributes: { x: 100, y: 50, width: 5, height: 5, fill: '#000' } },
      ],
    });
    const drawing = plan(root);
    assert.equal(drawing.width, 200);
    assert.equal(drawing.operations.length, 1);
    // The surviving rectangle starts exactly at the view box origin (100, 50), so its matrix must
    // bring that point to (0, 0).
    const corner = drawing.operations[0] && applyToPoint(drawing.operations[0].matrix, 100, 50);
    assert.deepEqual(corner, { x: 0, y: 0 });
  });

  test('a text beyond the standard fonts is a text like any other', () => {
    // The spaces at both ends and the repeated ones inside must go, as SVG does by default when it
    // lays out text. The minus sign and Ω do not change the planned family: it stays helvetica,
    // and a face that has them is chosen when painting.
    const drawing = plan(
      sheet(100, 100, {
        tag: 'text',
        attributes: { x: 10, y: 20, 'font-size': 10, 'font-weight': 'bold' },
        text: ' Borne   B−  (10 Ω) ',
      }),
    );
    const [operation] = drawing.operations;
    // Returning here narrows the operation to a text for the lines below.
    if (operation?.kind !== 'text') return assert.fail('a text operation');
    assert.deepEqual(
      [operation.text, operation.style, operation.family],
      ['Borne B− (10 Ω)', 'bold', 'helvetica'],
    );
  });

  test('anything that would be drawn wrong as vectors leaves the drawing to the raster', () => {
    // The given attributes are spread last, so a case can replace a default, as the width of 50%
    // does.
    const rect = (attributes: Record<string, string | number>): SvgNode => ({
      tag: 'rect',
      attributes: { x: 0, y: 0, width: 10, height: 10, ...attributes },
    });
    // Each case holds a single unsupported feature, so a failure points to it. In the broken path,
    // Q needs four numbers and gets one.
    const cases: [string, SvgNode][] = [
      ['a gradient', rect({ fill: 'url(#gradient)' })],
      ['a filter', rect({ filter: 'url(#shadow)' })],
      ['a clip', rect({ 'clip-path': 'url(#clip)' })],
      ['a size in per cent', rect({ width: '50%' })],
      ['a foreign object', { tag: 'foreignObject', attributes: {} }],
      [
        'a text in parts',
        { tag: 'text', attributes: {}, children: [{ tag: 'tspan', attributes: {}, text: 'A' }] },
      ],
      ['broken path data', { tag: 'path', attributes: { d: 'M 0 0 Q 5' } }],
      ['a cropped photo', { tag: 'image', attributes: { preserveAspectRatio: 'xMinYMin slice' } }],
    ];
    for (const [name, node] of cases) {
      // One such node is enough to give null for the whole drawing. A partial plan would silently
      // lose that part.
      assert.equal(planVectorDrawing(sheet(100, 100, node)), null, name);
    }
  });
});

describe('drawing the plan into a PDF page', () => {
  // Created while the group is being set up, before its tests run, and removed with its contents
  // once they have finished.
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-vector-'));
  after(() => fs.rmSync(directory, { recursive: true, force: true }));

  /** The page rendered at 96 dpi, one pixel per unit, read from a PPM file. */
  function render(bytes: ArrayBuffer, name: string) {
    const file = path.join(directory, `${name}.pdf`);
    fs.writeFileSync(file, Buffer.from(bytes));
    // At 96 dpi a CSS pixel of 1/96 inch becomes one image pixel. The singlefile option leaves out
    // the page number, so the output is exactly the name with .ppm added, as read next.
    execFileSync('pdftoppm', ['-r', '96', '-singlefile', file, path.join(directory, name)]);
    const ppm = fs.readFileSync(path.join(directory, `${name}.ppm`));
    // The pattern ends with a single whitespace character because pixel data begins right after
    // it, and a pixel byte may itself look like whitespace. Latin-1 maps one byte to one
    // character, so the match length is also the byte offset of the pixels.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'));
    assert.ok(header, 'a PPM picture');
    const width = Number(header[1]);
    const offset = header[0].length;
    const text = execFileSync('pdftotext', [file, '-']).toString();
    // Rows run from the top with three bytes per pixel. In a page 300 wide, (100, 20) is pixel 20
    // × 300 + 100 = 6100, so its bytes start 18300 after the header.
    const at = (x: number, y: number) => {
      const index = offset + (y * width + x) * 3;
      return `#${[...ppm.subarray(index, index + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    };
    return { at, text, width, height: Number(header[2]) };
  }

  /** A red wire, a blue box turned a quarter about its centre, and a label. */
  const drawing = () =>
    plan(
      sheet(
        200,
        100,
        wire('M 10 20 L 190 20', '#ff0000'),
        {
          tag: 'g',
          attributes: { transform: 'translate(100 40) rotate(90 30 10)' },
          children: [
            {
              tag: 'rect',
              attributes: { x: 0, y: 0, width: 60, height: 20, fill: '#0000ff' },
            },
          ],
        },
        {
          tag: 'text',
          attributes: { x: 40, y: 70, 'font-size': 13, 'font-weight': 'bold', fill: '#000000' },
          text: 'Relais KA1',
        },
        // Beyond the drawing's right edge: never painted outside its area.
        { tag: 'rect', attributes: { x: 190, y: 80, width: 100, height: 10, fill: '#00ff00' } },
      ),
    );

  test('shapes land where the drawing puts them, turned the way the screen turns them', async () => {
    const PdfWriter = await loadPdfWriter();
    // The page is larger than the 200 × 100 drawing, which leaves room to see whether anything is
    // painted past its edges. The px_scaling hotfix makes the unit 1/96 inch, matching the render
    // resolution.
    const pdf = new PdfWriter({
      unit: 'px',
      hotfixes: ['px_scaling'],
      format: [300, 200],
      orientation: 'landscape',
    });
    // Read before painting, to compare the writer's line width, colours and font size afterwards.
    const before = [pdf.getLineWidth(), pdf.getDrawColor(), pdf.getFillColor(), pdf.getFontSize()];
    drawVectorPlan(pdf, drawing(), { x: 0, y: 0, scale: 1 });
    assert.deepEqual(
      [pdf.getLineWidth(), pdf.getDrawColor(), pdf.getFillColor(), pdf.getFontSize()],
      before,
      'the writer is left as it was for what is drawn next',
    );
    const page = render(pdf.output('arraybuffer'), 'unit');
    assert.deepEqual([page.width, page.height], [300, 200]);
    assert.equal(page.at(100, 20), '#ff0000', 'the wire');
    // Centred on y = 20, a stroke of 3 covers 18.5 to 21.5, so y = 24 is clear of it.
    assert.equal(page.at(100, 24), '#ffffff', 'the wire is 3 wide');
    // The 60 × 20 box turned about (130, 50) spans x 120–140 and y 20–80.
    assert.equal(page.at(130, 70), '#0000ff', 'inside the turned box');
    // Without the rotation the box would cover x 100–160 and y 40–60, which includes this point.
    assert.equal(page.at(155, 45), '#ffffff', 'where the unturned box would be');
    assert.equal(page.at(195, 85), '#00ff00', 'inside the drawing area');
    // The green rectangle reaches x = 290 and the page x = 300, so only the clip at x = 200 can
    // leave this point white.
    assert.equal(page.at(205, 85), '#ffffff', 'clipped at the drawing edge');
    assert.match(page.text, /Relais KA1/, 'the label stays text');
  });

  test('a placement moves and scales the whole drawing', async () => {
    const PdfWriter = await loadPdfWriter();
    const pdf = new PdfWriter({
      unit: 'px',
      hotfixes: ['px_scaling'],
      format: [300, 200],
      orientation: 'landscape',
    });
    // A point (x, y) of the drawing lands on (50 + x / 2, 30 + y / 2), so the wire at y = 20 moves
    // to y = 40.
    drawVectorPlan(pdf, drawing(), { x: 50, y: 30, scale: 0.5 });
    const page = render(pdf.output('arraybuffer'), 'placed');
    assert.equal(page.at(100, 40), '#ff0000', 'the wire, at half size from (50, 30)');
    assert.equal(page.at(100, 20), '#ffffff', 'nothing where the wire was unplaced');
    // The turned box, x 120–140 and y 20–80, becomes x 110–120 and y 40–70.
    assert.equal(page.at(115, 65), '#0000ff', 'the turned box');
    // The placed area ends at x = 50 + 200 / 2 = 150. The green rectangle would run from 145 to
    // 195, so 148 is painted and 153 is not.
    assert.equal(page.at(148, 72), '#00ff00', 'up to the edge of the placed area');
    assert.equal(page.at(153, 72), '#ffffff', 'clipped at the placed edge');
  });

  test('texts in any script stay texts, in the embedded font only where they need it', async () => {
    const PdfWriter = await loadPdfWriter();
    const label = (
      y: number,
      text: string,
      extra: Record<string, string | number> = {},
    ): SvgNode => ({
      tag: 'text',
      attributes: { x: 10, y, 'font-size': 12, fill: '#000000', ...extra },
      text,
    });
    // The same weight and white halo that the editor gives terminal names, so a stroked text is
    // also checked in a fallback face.
    const haloed = {
      'font-weight': 800,
      stroke: '#ffffff',
      'stroke-width': 3,
      'paint-order': 'stroke',
    };
    // The first and last labels fit the standard font encoding, ² included. The other three
    // contain Ω, − or →, which it lacks.
    const drawing = plan(
      sheet(
        300,
        200,
        label(30, 'Batterie 12 V'),
        label(60, 'Résistance 10 Ω'),
        label(90, 'B−', haloed),
        label(120, 'Cœur → tableau', { 'font-weight': 'bold' }),
        label(150, 'Section 2,5 mm²'),
      ),
    );
    const pdf = new PdfWriter({
      unit: 'px',
      hotfixes: ['px_scaling'],
      format: [300, 200],
      orientation: 'landscape',
    });
    // Must come before painting, which then has a face for the characters the standard fonts lack.
    attachTextFonts(pdf, packagedUnicodeFont());
    const before = pdf.getFont();
    drawVectorPlan(pdf, drawing, { x: 0, y: 0, scale: 1 });
    assert.deepEqual(
      [pdf.getFont().fontName, pdf.getFont().fontStyle],
      [before.fontName, before.fontStyle],
      'the font is put back for what comes next',
    );
    const page = render(pdf.output('arraybuffer'), 'unicode');
    for (const text of ['Batterie 12 V', 'Résistance 10 Ω', 'B−', 'Cœur → tableau', '2,5 mm²']) {
      assert.ok(page.text.includes(text), `${text} as text in:\n${page.text}`);
    }
    // The file that render has just written under the name "unicode".
    const file = path.join(directory, 'unicode.pdf');
    assert.equal(pdfImageCount(file), 0, 'no picture');
    // The standard PDF fonts are named in the file without being embedded, so what remains is the
    // attached font. The Ω label calls for the normal face; the weight 800 and bold labels call
    // for the other.
    const embedded = pdfFonts(file).filter((font) => font.embedded);
    assert.deepEqual(
      embedded.map((font) => font.name).sort(),
      ['DejaVuSans', 'DejaVuSans-Bold'],
      'the normal and bold faces, each where a text needs it',
    );
  });
});
