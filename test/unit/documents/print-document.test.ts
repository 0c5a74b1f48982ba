/*
 * Checks the text side of printing a sheet: values escaped for markup, the page size written into
 * the print style sheet, and the HTML page that carries the drawing. The sizes are first compared
 * with values written out by hand, then with calculatePageRectangle, so that the printed
 * orientation and the drawn one are held to the same answer. The last tests build a document from
 * a title, a size and a drawing, and look for those parts in the result. The tests share no state
 * and may run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  escapeHtml,
  printableDocumentHtml,
  printPageSize,
  printTitle,
} from '../../../public/scripts/editor/documents/print-document.ts';
import { calculatePageRectangle } from '../../../public/scripts/editor/sheet/page-geometry.ts';

describe('escapeHtml', () => {
  test('empty text for an absent, empty, zero or false value', () => {
    // The number 0 and false give empty text too, whereas 42 and true in the next test give their
    // written form.
    for (const value of [undefined, null, '', 0, false, Number.NaN]) {
      assert.equal(escapeHtml(value), '', String(value));
    }
  });

  test('the five characters are written as entities, the ampersand first', () => {
    const cases: [unknown, string][] = [
      ['Tableau <A> & "B"', 'Tableau &lt;A&gt; &amp; &quot;B&quot;'],
      ["l'armoire", 'l&#039;armoire'],
      // Replaced first, an ampersand never turns an entity written later into "&amp;lt;".
      ['&lt;', '&amp;lt;'],
      ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
      [42, '42'],
      [true, 'true'],
    ];
    for (const [value, expected] of cases) assert.equal(escapeHtml(value), expected, String(value));
  });
});

describe('page size of the printout', () => {
  test('"auto" for the free format, else the format and the orientation', () => {
    // An absent or empty setting takes its default, A4 or landscape, but a filled-in orientation
    // that is neither word exactly gives portrait. So A3 alone is landscape, while A3 with
    // "sideways" is portrait.
    const cases: [Record<string, unknown>, string][] = [
      [{ pageFormat: 'Libre', orientation: 'portrait' }, 'auto'],
      [{ pageFormat: 'A4', orientation: 'landscape' }, 'A4 landscape'],
      [{ pageFormat: 'A3', orientation: 'portrait' }, 'A3 portrait'],
      [{}, 'A4 landscape'],
      [{ pageFormat: '', orientation: 'portrait' }, 'A4 portrait'],
      [{ pageFormat: 'A3' }, 'A3 landscape'],
      [{ pageFormat: 'A3', orientation: '' }, 'A3 landscape'],
      // Neither word: the sheet is drawn at its base size, portrait for every A format.
      [{ pageFormat: 'A4', orientation: 'Portrait' }, 'A4 portrait'],
      [{ pageFormat: 'A3', orientation: 'sideways' }, 'A3 portrait'],
      [{ pageFormat: 'A4', orientation: 'paysage' }, 'A4 portrait'],
      [{ pageFormat: 'A2', orientation: 'LANDSCAPE' }, '420mm 594mm'],
      [{ pageFormat: 'A0', orientation: 7 }, '841mm 1189mm'],
      [{ pageFormat: 'B5', orientation: 'sideways' }, 'A4 portrait'],
      [{ pageFormat: 'Libre', orientation: 'sideways' }, 'auto'],
    ];
    for (const [settings, expected] of cases) {
      assert.equal(printPageSize(settings), expected, JSON.stringify(settings));
    }
  });

  test('every sheet prints in the orientation it is drawn in', () => {
    // The free format stays out because its size, "auto", names no orientation to compare.
    for (const pageFormat of ['A4', 'A3', 'A2', 'A1', 'A0', 'B5', undefined]) {
      for (const orientation of ['landscape', 'portrait', 'Portrait', 'sideways', '', undefined]) {
        const sheet = calculatePageRectangle({ pageFormat, orientation });
        const size = printPageSize({ pageFormat, orientation });
        // Only a size in lengths matches. The first length is the width, so "594mm 420mm" is
        // landscape because 594 exceeds 420.
        const millimetres = /^(\d+)mm (\d+)mm$/.exec(size);
        const isLandscape = millimetres
          ? Number(millimetres[1]) > Number(millimetres[2])
          : size.endsWith(' landscape');
        // The form is checked first: a text of any other form would count as "not landscape" below
        // and could agree with a portrait sheet by chance.
        assert.match(size, /^(A[34] (landscape|portrait)|\d+mm \d+mm)$/);
        assert.equal(
          isLandscape,
          sheet.width > sheet.height,
          `${pageFormat} ${orientation}: ${size}`,
        );
      }
    }
  });

  test('the large formats the web view has no name for are given in millimetres', () => {
    const cases: [string, string, string][] = [
      ['A2', 'landscape', '594mm 420mm'],
      ['A2', 'portrait', '420mm 594mm'],
      ['A1', 'landscape', '841mm 594mm'],
      ['A0', 'portrait', '841mm 1189mm'],
    ];
    for (const [pageFormat, orientation, expected] of cases) {
      assert.equal(printPageSize({ pageFormat, orientation }), expected, pageFormat + orientation);
    }
  });

  test('a format the sheet does not know prints on A4, and never reaches the style sheet', () => {
    // The format ends up inside a style rule, where a brace or a closing tag would change the page
    // around it. Such texts fall back to A4 as B5 does, and so does a format that is not text at
    // all.
    for (const pageFormat of ['B5', 'A4; } body { display: none', '</style><script>', 42]) {
      assert.equal(printPageSize({ pageFormat, orientation: 'portrait' }), 'A4 portrait');
    }
  });
});

describe('printable document', () => {
  test('French, UTF-8, the title escaped, no page margin, the drawing in the body', () => {
    // The title goes in with its raw characters and must come out escaped once, while the
    // drawing's markup must arrive unescaped, or the page would show it as text.
    const html = printableDocumentHtml({
      title: printTitle('Armoire <B> & "C"'),
      pageSize: 'A3 portrait',
      drawingMarkup: '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
    });
    assert.match(html, /^<!DOCTYPE html>\n<html lang="fr">/);
    assert.match(html, /<meta charset="UTF-8">/);
    assert.match(html, /<title>Armoire &lt;B&gt; &amp; &quot;C&quot;<\/title>/);
    assert.match(html, /@page \{ size: A3 portrait; margin: 0; \}/);
    assert.match(html, /<body><svg xmlns="http:\/\/www.w3.org\/2000\/svg"><\/svg><\/body>/);
  });

  test('the title is "Schéma" when the project has no name', () => {
    assert.equal(printTitle(''), 'Schéma');
    assert.equal(printTitle(undefined), 'Schéma');
    assert.equal(printTitle('Fourgon'), 'Fourgon');
  });
});
