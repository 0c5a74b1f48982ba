/*
 * Exports one project with an overlong name as four kinds of file and compares each download's
 * name with the exact one expected. The name is cut at a whole word so that the part before the
 * extension, suffix included, stays within 100 characters. The files must also be non-empty and
 * named differently.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { openEditor } from '../helpers/editor-page.ts';
import { exportFile } from '../helpers/export-downloads.ts';

const context = useServerAndBrowser();
const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-export-names-'));
after(() => fs.rmSync(downloads, { recursive: true, force: true }));

describe('names of the exported files', () => {
  test('a 300-character project name gives names of at most 100 characters, each its own', async () => {
    // 12 + 35 × 8 + 16 = 308 characters, above the 300 checked next.
    const name = `Aménagement ${'fourgon '.repeat(35)}— version longue`;
    assert.equal(name.length >= 300, true, `${name.length} characters`);
    const { page } = await openEditor(context, {
      name,
      components: [
        {
          id: 'a',
          name: 'Batterie',
          x: 100,
          y: 100,
          width: 100,
          height: 50,
          terminals: [{ id: 't', name: 'T', side: 'right', position: 0.5 }],
        },
      ],
    });
    try {
      // "amenagement" and as many "-fourgon" as fit before the suffix within 100 characters.
      const start = (count: number) => `amenagement-${Array(count).fill('fourgon').join('-')}`;
      // start(n) is 11 + 8n characters long. Without a suffix, 11 words give 99 and 12 would give
      // 107. The suffix "-nomenclature" takes 13, so 9 words give 96; "-dossier-technique" takes
      // 18, so 8 words give 93 and 9 would give 101.
      const cases: [string, string, string][] = [
        ['schema', 'SVG', `${start(11)}.svg`],
        ['bom', 'Excel (.xlsx)', `${start(9)}-nomenclature.xlsx`],
        ['wiring', 'PDF imprimable', `${start(9)}-tableau-cablage.pdf`],
        ['complete', 'PDF unique', `${start(8)}-dossier-technique.pdf`],
      ];
      const names = new Set<string>();
      for (const [content, format, expected] of cases) {
        const file = await exportFile(page, downloads, content, format);
        assert.equal(file.name, expected, content);
        assert.equal(file.name.replace(/\.[a-z]+$/, '').length <= 100, true, file.name);
        assert.equal(fs.statSync(file.file).size > 0, true, `${content}: saved under its name`);
        names.add(file.name);
      }
      assert.equal(names.size, cases.length, 'no two files share a name');
    } finally {
      await page.close();
    }
  });
});
