import { SVG_NAMESPACE } from '../sheet/canvas-manager.ts';
import type { PageRectangle } from '../sheet/page-geometry.ts';
import { joinPathPieces } from '../wiring/bridged-path.ts';
import { HIT_FRAME_CLASS } from '../components/hit-frame.ts';
import { SAME_POTENTIAL_CLASS } from '../wiring/potential-highlight.ts';
import { baselineShift } from './vector-geometry.ts';
import { hasNonXmlCharacter, toXmlText } from './xml-text.ts';

const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
export const SHEET_FILL = '#ffffff';
export const SHEET_STROKE = '#b8b5ad';
const SELECTED_CLASSES = [
  'editor-component--selected',
  'editor-connection--selected',
  SAME_POTENTIAL_CLASS,
];

/**
 * A detached copy of the drawing that shows exactly the sheet, on white, at world scale,
 * whatever the view on screen: no pan or zoom, no grid, no editing aids, no selection marks.
 *
 * The drawing writes its presentation (fonts, label plates, halos, dashes, wire widths and
 * colours) as attributes of its elements, so the copy carries it into any file. What only the
 * editor needs is dropped: inline styles (they hold view state such as the zoom, which would
 * make the file depend on it) and non-scaling strokes (the file is a drawing that scales as one,
 * so a wire keeps its width against the components at every size, as in the PNG and PDF).
 */
export function createCleanSvg(svg: SVGSVGElement, page: PageRectangle): SVGSVGElement {
  // Held by a document without a window, the copy's pictures fetch nothing by themselves.
  const inert = document.implementation.createDocument(SVG_NAMESPACE, 'svg', null);
  const copy = inert.importNode(svg, true);
  // The editor sets the namespace as a plain attribute; declared properly, it is written once.
  copy.removeAttribute('xmlns');
  copy.setAttributeNS(XMLNS_NAMESPACE, 'xmlns', SVG_NAMESPACE);
  copy.setAttribute('width', String(page.width));
  copy.setAttribute('height', String(page.height));
  copy.setAttribute('viewBox', `${page.x} ${page.y} ${page.width} ${page.height}`);
  copy.setAttribute('preserveAspectRatio', 'xMidYMid meet');

  mergeWirePieces(copy, inert);
  // The parts' frames only speed up the editor's hit test; a file holds each part as it always did.
  for (const frame of copy.querySelectorAll(`svg.${HIT_FRAME_CLASS}`)) {
    frame.replaceWith(...frame.childNodes);
  }
  copy.querySelector('#editor-viewport-layer')?.removeAttribute('transform');
  for (const id of ['editor-grid-layer', 'editor-title-block-layer', 'editor-overlay-layer']) {
    copy.querySelector(`#${id}`)?.remove();
  }
  for (const element of copy.querySelectorAll(SELECTED_CLASSES.map((name) => `.${name}`).join())) {
    element.classList.remove(...SELECTED_CLASSES);
  }
  for (const element of [copy, ...copy.querySelectorAll('[style]')]) {
    element.removeAttribute('style');
  }
  for (const element of copy.querySelectorAll('[vector-effect]')) {
    element.removeAttribute('vector-effect');
  }

  placeBaselines(copy);
  replaceNonXmlCharacters(copy);

  const sheet = copy.querySelector('.editor-page');
  if (sheet) {
    sheet.setAttribute('fill', SHEET_FILL);
    sheet.setAttribute('stroke', SHEET_STROKE);
    sheet.removeAttribute('filter');
  }

  const background = inert.createElementNS(SVG_NAMESPACE, 'rect');
  background.setAttribute('x', String(page.x));
  background.setAttribute('y', String(page.y));
  background.setAttribute('width', String(page.width));
  background.setAttribute('height', String(page.height));
  background.setAttribute('fill', '#ffffff');
  copy.insertBefore(background, copy.firstChild);
  return copy;
}

/**
 * The editor draws a wire as a group of path pieces so that a moved bridge rewrites one piece;
 * a file holds each wire as the one path it is, its attributes in the order they always had.
 */
function mergeWirePieces(copy: SVGSVGElement, inert: Document): void {
  for (const group of copy.querySelectorAll('g.editor-connection')) {
    const pieces = [...group.children].filter((child) => child.localName === 'path');
    const path = inert.createElementNS(SVG_NAMESPACE, 'path');
    const effect = pieces[0]?.getAttribute('vector-effect');
    for (const { name, value } of group.attributes) {
      if (name === 'class' && effect) path.setAttribute('vector-effect', effect);
      path.setAttribute(name, value);
      if (name === 'class') {
        path.setAttribute(
          'd',
          joinPathPieces(pieces.map((piece) => piece.getAttribute('d') ?? '')),
        );
      }
    }
    group.replaceWith(path);
  }
}

/**
 * Texts centred on their point by their dominant baseline get that baseline written out: not
 * every SVG reader places "central" the way the browser does, while a plain baseline reads the
 * same everywhere.
 */
function placeBaselines(copy: SVGSVGElement): void {
  for (const text of copy.querySelectorAll('text[dominant-baseline]')) {
    const shift = baselineShift(text.getAttribute('dominant-baseline'));
    const size = Number(text.getAttribute('font-size'));
    const y = Number(text.getAttribute('y') ?? 0);
    if (shift === 0 || !(size > 0) || !Number.isFinite(y)) continue;
    text.setAttribute('y', String(Math.round((y + shift * size) * 100) / 100));
    text.removeAttribute('dominant-baseline');
  }
}

/**
 * The browser draws any character, but the file is read back as XML by every other reader and by
 * the raster and PDF copies.
 */
function replaceNonXmlCharacters(copy: SVGSVGElement): void {
  const walker = copy.ownerDocument.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (hasNonXmlCharacter(text)) node.nodeValue = toXmlText(text);
  }
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const attribute of element.attributes) {
      if (hasNonXmlCharacter(attribute.value)) attribute.value = toXmlText(attribute.value);
    }
  }
}

/** The copy as the text of an SVG file. */
export function serializeSvg(svg: SVGSVGElement): string {
  return new XMLSerializer().serializeToString(svg);
}
