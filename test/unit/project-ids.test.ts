/*
 * Checks how a project name becomes an id: the name is slugged, a slug that is too long is cut,
 * and numbered suffixes are tried while candidates are taken. Tables give exact results for the
 * whole path, then for the cut and the single candidate. A last property test feeds generated
 * names through the same path and adds the resulting ids to a set, so that later names collide
 * with earlier ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  cutSlug,
  isValidProjectId,
  makeProjectId,
  projectIdCandidate,
  slugify,
} from '../../app/services/project-ids.ts';

const LONG_TRIP =
  'Installation électrique complète du fourgon aménagé pour les vacances en famille avec panneau solaire';
/** Its slug is exactly 80 characters. */
const EXACT_TRIP =
  'Installation électrique complète du fourgon aménagé pour les vacances en famille';
/**
 * The slug of EXACT_TRIP without its last word: 80 characters minus "-famille" leaves 72. A cut at
 * 78 falls inside that word and so goes back to 72.
 */
const TRIP_STEM = 'installation-electrique-complete-du-fourgon-amenage-pour-les-vacances-en';
/** A word ends exactly at character 78: the stem keeps it until a suffix needs more room. */
const WORD_AT_78 = `${'a'.repeat(70)} ${'b'.repeat(7)} ccc`;
/**
 * 70 + 1 + 7 characters make 78, so "-2" fills the 80 exactly and "-10" would reach 81.
 */
const STEM_78 = `${'a'.repeat(70)}-${'b'.repeat(7)}`;

/**
 * The bare stem counts as the first attempt, so callers start from 2: numbered(stem, 2, 9) gives
 * nine ids without a gap.
 */
function numbered(stem: string, from: number, to: number): string[] {
  const ids = [stem];
  for (let attempt = from; attempt <= to; attempt += 1) ids.push(`${stem}-${attempt}`);
  return ids;
}

describe('project ids made from names', () => {
  test('long names are cut at a word boundary, leaving room for a duplicate\u2019s suffix', () => {
    // A slug of up to 80 characters is kept whole while it is free. From 81 on it is cut to 78 at
    // once, even with nothing taken, so that the first duplicate can add "-2" to the same stem.
    const cases: [label: string, name: string, taken: string[], id: string][] = [
      ['short name', 'Câblage', [], 'cablage'],
      ['short name taken', 'Câblage', ['cablage'], 'cablage-2'],
      ['exactly 80 is kept whole', 'É'.repeat(80), [], 'e'.repeat(80)],
      [
        'exactly 80, taken: one word cut for "-2"',
        'É'.repeat(80),
        ['e'.repeat(80)],
        `${'e'.repeat(78)}-2`,
      ],
      ['80 with words', EXACT_TRIP, [], slugify(EXACT_TRIP)],
      ['80 with words, taken', EXACT_TRIP, [slugify(EXACT_TRIP)], `${TRIP_STEM}-2`],
      ['81, one word', 'b'.repeat(81), [], 'b'.repeat(78)],
      ['81 with words', `${EXACT_TRIP}s`, [], TRIP_STEM],
      ['many words', LONG_TRIP, [], TRIP_STEM],
      ['many words, taken', LONG_TRIP, [TRIP_STEM], `${TRIP_STEM}-2`],
      ['many words, up to "-9" taken', LONG_TRIP, numbered(TRIP_STEM, 2, 9), `${TRIP_STEM}-10`],
      ['a word ending at 78', WORD_AT_78, [], STEM_78],
      ['a word ending at 78, taken', WORD_AT_78, [STEM_78], `${STEM_78}-2`],
      // "-10" needs one more character: the stem loses its last word.
      ['a word ending at 78, "-10"', WORD_AT_78, numbered(STEM_78, 2, 9), `${'a'.repeat(70)}-10`],
      ['one very long word', 'Z'.repeat(300), [], 'z'.repeat(78)],
      ['a short word before a very long one', `a ${'b'.repeat(100)}`, [], `a-${'b'.repeat(76)}`],
      [
        'accents and apostrophes',
        'L’armoire d\u2019Éric : câblage des éclairages, des prises et des pompes de cale du bateau à moteur',
        [],
        'l-armoire-d-eric-cablage-des-eclairages-des-prises-et-des-pompes-de-cale-du',
      ],
      ['emoji between words', 'Câble 🔌 '.repeat(20), [], `${'cable-'.repeat(12)}cable`],
      ['a lone surrogate', `\uD83D${'x'.repeat(100)}`, [], 'x'.repeat(78)],
      ['a duplicate of a long name', `${LONG_TRIP} — Copie`, [TRIP_STEM], `${TRIP_STEM}-2`],
      ['nothing to slug', '🔌'.repeat(60), [], 'projet'],
      ['nothing to slug, taken', '???', ['projet'], 'projet-2'],
    ];
    for (const [label, name, taken, expected] of cases) {
      const id = makeProjectId(name, (candidate) => taken.includes(candidate));
      assert.equal(id, expected, label);
      assert.ok(isValidProjectId(id), `${label}: ${id} is a valid id`);
    }
  });

  test('cutting a slug', () => {
    // Going back to a word boundary is accepted when exactly half of the limit remains: 3 of 6 in
    // the second row, 4 of 8 in the last.
    const cases: [slug: string, limit: number, cut: string][] = [
      ['abc-def', 7, 'abc-def'],
      ['abc-def', 6, 'abc'],
      ['abc-def-ghi', 7, 'abc-def'],
      ['abc-def-ghi', 8, 'abc-def'],
      ['abcdefghij', 4, 'abcd'],
      // The last boundary would keep less than half of the room.
      ['ab-cdefghij', 8, 'ab-cdefg'],
      ['abcd-efghij', 8, 'abcd'],
    ];
    for (const [slug, limit, cut] of cases) {
      assert.equal(cutSlug(slug, limit), cut, `${slug} to ${limit}`);
    }
  });

  test('every slug that fits with its suffix gives the id it always gave', () => {
    // Attempt 1 adds no suffix. Later ones take its length from the 80: "-2" leaves 78 for the
    // base and "-10" leaves 77.
    const cases: [base: string, attempt: number, id: string][] = [
      ['a'.repeat(80), 1, 'a'.repeat(80)],
      ['a'.repeat(78), 2, `${'a'.repeat(78)}-2`],
      ['a'.repeat(77), 10, `${'a'.repeat(77)}-10`],
      ['a'.repeat(78), 10, `${'a'.repeat(77)}-10`],
      ['a'.repeat(79), 2, `${'a'.repeat(78)}-2`],
    ];
    for (const [base, attempt, id] of cases) {
      assert.equal(projectIdCandidate(base, attempt), id, `${base.length} at ${attempt}`);
    }
  });

  test('any names give valid ids, unique in their directory, from the slug\u2019s start', () => {
    // The dash and the emoji leave nothing in a slug, while two of the 40-letter words joined by a
    // hyphen make 81 characters, one over the limit.
    const word = fc.constantFrom(
      'Schéma',
      'câble',
      'L’armoire',
      '12',
      'V',
      '—',
      '🔌',
      'éé',
      'x'.repeat(40),
    );
    const name = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.string({ unit: 'grapheme', maxLength: 120 }),
      fc.array(word, { maxLength: 30 }).map((words) => words.join(' ')),
    );
    // Repeats of a few names reach suffixes of two digits.
    const names = fc.oneof(
      fc.array(name, { maxLength: 20 }),
      fc
        .tuple(name, fc.integer({ min: 1, max: 14 }))
        .map(([one, count]) => Array(count).fill(one) as string[]),
    );
    fc.assert(
      fc.property(names, (list) => {
        const directory = new Set<string>();
        for (const entry of list) {
          const id = makeProjectId(entry, (candidate) => directory.has(candidate));
          assert.ok(isValidProjectId(id), `valid: ${id}`);
          assert.ok(!directory.has(id), `unique: ${id}`);
          const base = slugify(entry) || 'projet';
          if (base.length <= 80 && !directory.has(base)) assert.equal(id, base);
          // A suffix is not part of the base: "v-2" made from "v" passes once its ending is
          // stripped, and a cut id passes as a plain prefix.
          assert.ok(
            base.startsWith(id) || base.startsWith(id.replace(/-\d+$/, '')),
            `${id} starts like ${base}`,
          );
          // Added after the checks: any earlier, the uniqueness test would meet the id itself.
          directory.add(id);
        }
      }),
    );
  });
});
