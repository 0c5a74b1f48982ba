import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createFilename } from '../../../public/scripts/editor/documents/export-files.ts';

test('file names: accents dropped, other characters one hyphen each run, trimmed, lower case', () => {
  const cases: [unknown, string, string][] = [
    ['Installation Écran — Salle 2', 'svg', 'installation-ecran-salle-2.svg'],
    [
      'Installation Écran — Salle 2-nomenclature',
      'xlsx',
      'installation-ecran-salle-2-nomenclature.xlsx',
    ],
    [
      'Installation Écran — Salle 2-tableau-cablage',
      'pdf',
      'installation-ecran-salle-2-tableau-cablage.pdf',
    ],
    [
      'Installation Écran — Salle 2-dossier-technique',
      'pdf',
      'installation-ecran-salle-2-dossier-technique.pdf',
    ],
    ['***', 'svg', 'export.svg'],
    ['***-nomenclature', 'xlsx', 'nomenclature.xlsx'],
    ['', 'png', 'export.png'],
    [undefined, 'png', 'export.png'],
    ['a - b', 'pdf', 'a---b.pdf'],
    ['Ça_va ŒUF', 'pdf', 'ca_va-uf.pdf'],
    ['../../etc/passwd', 'pdf', 'etc-passwd.pdf'],
  ];
  for (const [name, extension, expected] of cases) {
    assert.equal(createFilename(name, extension), expected, String(name));
  }
});
