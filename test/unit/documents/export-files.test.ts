/*
 * Checks that createFilename turns any project name into a plain lower-case ASCII file name of
 * limited length. Tables of examples fix the cleaning rules and the cutting rules, and a property
 * test then runs random names against uncutFilename, a local copy of the rule without a length
 * limit. Names that fitted must stay identical to that rule, while longer ones must be a start of
 * it with the suffix kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { createFilename } from '../../../public/scripts/editor/documents/export-files.ts';

test('file names: accents dropped, other characters one hyphen each run, trimmed, lower case', () => {
  // A hyphen in the name is kept as it is, so "a - b" gives three: one for each space around the
  // original. The ligature Œ does not decompose into a letter and an accent, so it goes into the
  // replaced run with the space before it, and "ŒUF" leaves only "uf".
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

/** The rule before names were cut, to compare with. */
function uncutFilename(name: unknown, extension: string): string {
  const given = typeof name === 'string' && name !== '' ? name : 'export';
  // Decomposition comes first so that "é" becomes "e" plus a combining mark, which is then
  // dropped. In the other order the whole letter would turn into a hyphen. Trimming has to follow
  // the replacement, since that is what creates the outer hyphens.
  const base = given
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  // The second fallback catches names such as "***" that are not empty at first but have nothing
  // left after cleaning.
  return `${base === '' ? 'export' : base}.${extension}`;
}

/**
 * The text is 293 characters long: ten words of 4, forty of 5, 49 spaces and the final " fin".
 */
const words300 = Array.from({ length: 50 }, (_, index) => `mot${index}`).join(' ') + ' fin';

test('a long name part is cut at a word boundary to 100 characters, the suffix kept', () => {
  // The limit of 100 covers the suffix and its hyphen. "tableau-cablage" takes 15 + 1, which
  // leaves 84 for the name. "dossier-technique" takes 17 + 1, which leaves 82: fifteen words make
  // 79 characters, and a sixteenth would make 85.
  const cases: [string, string, string, string][] = [
    ['short names as before', 'Coffret 24 V', 'nomenclature', 'coffret-24-v-nomenclature'],
    ['exactly 100', 'a'.repeat(100), '', 'a'.repeat(100)],
    ['101 without a word boundary: cut at 100', 'b'.repeat(101), '', 'b'.repeat(100)],
    ['the last whole word', `${'c'.repeat(95)} dddd eeee`, '', `${'c'.repeat(95)}-dddd`],
    [
      'a word ending at 100',
      `${'c'.repeat(95)} dddd eeee`.slice(0, 100) + ' z',
      '',
      `${'c'.repeat(95)}-dddd`,
    ],
    ['a run of hyphens at the cut', `${'f'.repeat(98)} - gg`, '', 'f'.repeat(98)],
    ['the suffix kept', 'h'.repeat(300), 'tableau-cablage', `${'h'.repeat(84)}-tableau-cablage`],
    [
      'the suffix after whole words',
      words300,
      'dossier-technique',
      `${words300.split(' ').slice(0, 15).join('-')}-dossier-technique`,
    ],
    ['a name made of punctuation', `${'*'.repeat(200)}`, 'nomenclature', 'nomenclature'],
    [
      'signs of two units',
      `${'😀 Fourgon '.repeat(30)}`,
      'nomenclature',
      Array(11).fill('fourgon').join('-') + '-nomenclature',
    ],
  ];
  for (const [name, given, suffix, expected] of cases) {
    const file = createFilename(given, 'pdf', suffix);
    assert.equal(file, `${expected}.pdf`, name);
    assert.ok(file.length - '.pdf'.length <= 100, `${name}: ${file.length}`);
  }
  const bom = createFilename(words300, 'xlsx', 'nomenclature');
  const wiring = createFilename(words300, 'xlsx', 'tableau-cablage');
  assert.notEqual(bom, wiring, 'two tables of one project keep two names');
  // Without a suffix, the words mot0 to mot17 make 97 characters once joined, and the next word
  // would pass 100. The extra 1 is the dot.
  assert.equal(createFilename(words300, 'svg').length, 'svg'.length + 1 + 97);
});

test('any name: ASCII, at most 100, the old name when it fitted, else a start of it at a word end', () => {
  // The small alphabet makes accents, runs of spaces and hyphens, and signs of two code units come
  // up often, while the whole words help names grow past the limit.
  const part = fc.oneof(
    fc.string({ unit: fc.constantFrom('a', 'É', ' ', '-', '_', '😀', '—', 'ö'), maxLength: 30 }),
    fc.constantFrom('Installation', 'Écran', 'Salle 2', ' — '),
  );
  fc.assert(
    fc.property(
      fc.array(part, { maxLength: 20 }).map((parts) => parts.join('')),
      fc.constantFrom('', 'nomenclature', 'tableau-cablage', 'dossier-technique'),
      (name, suffix) => {
        const file = createFilename(name, 'pdf', suffix);
        assert.match(file, /^[a-z0-9_-]+\.pdf$/, 'plain ASCII: nothing of a sign is left');
        const base = file.slice(0, -'.pdf'.length);
        assert.ok(base.length <= 100, `${base.length} characters`);
        // The old rule knew no separate suffix, so it is joined to the name here before cleaning,
        // as callers would have passed it.
        const old = uncutFilename(suffix === '' ? name : `${name}-${suffix}`, 'pdf');
        const oldBase = old.slice(0, -'.pdf'.length);
        if (oldBase.length <= 100) {
          assert.equal(file, old);
          return;
        }
        // Removes the suffix and the hyphen before it, leaving the part that came from the name.
        const head = suffix === '' ? base : base.slice(0, -(suffix.length + 1));
        if (suffix !== '') {
          assert.equal(base === suffix || base.endsWith(`-${suffix}`), true, base);
        }
        // A name with no usable character leaves the suffix alone, so there is no head to compare.
        if (base === suffix) return;
        assert.ok(oldBase.startsWith(head), `${head} starts ${oldBase}`);
        // The character that followed the head before cutting shows where the cut fell: a hyphen
        // means that a whole word ended there. A head of exactly 100 is accepted as well, as when
        // 101 letters without a boundary are cut to 100.
        const next = oldBase[head.length];
        assert.ok(next === '-' || head.length === 100, `cut at a word end: ${head}|${next}`);
      },
    ),
    { numRuns: 1000 },
  );
});
