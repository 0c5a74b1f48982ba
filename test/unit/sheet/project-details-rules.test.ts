/*
 * Checks the rules for the five text fields that describe a project. readProjectDetail judges one
 * typed text alone: it trims it, then gives either the value to store or a message.
 * refusedDetailChange compares incoming values with stored ones and applies those rules only to
 * texts that differ, so older over-long texts do not block a save. The last test repeats both
 * guarantees on generated data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  PROJECT_DETAIL_FIELDS,
  PROJECT_DETAIL_LIMITS,
  characterCount,
  projectDetailTexts,
  readProjectDetail,
  refusedDetailChange,
} from '../../../public/scripts/editor/sheet/project-details-rules.ts';
import type { ProjectDetailField } from '../../../public/scripts/editor/sheet/project-details-rules.ts';

/**
 * The expected messages in full. The description's number contains a no-break space, written as an
 * escape because it looks just like an ordinary space.
 */
const TOO_LONG: Record<ProjectDetailField, string> = {
  name: 'Le nom du projet ne doit pas dépasser 300 caractères.',
  description: 'La description ne doit pas dépasser 2\u00a0000 caractères.',
  version: 'La version ne doit pas dépasser 40 caractères.',
  author: 'L’auteur ne doit pas dépasser 120 caractères.',
  company: 'La société ne doit pas dépasser 120 caractères.',
};

test('each field takes texts up to its limit, trimmed, and refuses one character more', () => {
  const limits: [ProjectDetailField, number][] = [
    ['name', 300],
    ['description', 2000],
    ['version', 40],
    ['author', 120],
    ['company', 120],
  ];
  // Object.entries keeps the order in which the keys were added, so this fixes the order of the
  // fields along with their limits.
  assert.deepEqual(Object.entries(PROJECT_DETAIL_LIMITS), limits);
  for (const [field, limit] of limits) {
    const longest = 'a'.repeat(limit);
    assert.deepEqual(readProjectDetail(field, longest), { ok: true, value: longest }, field);
    // Spaces around the text are not stored, so they do not count.
    assert.deepEqual(readProjectDetail(field, `  ${longest}\n`), { ok: true, value: longest });
    // A text that is too long is refused and not cut: for the version, 40 characters pass, and 41
    // give a message and no value.
    assert.deepEqual(
      readProjectDetail(field, `${longest}b`),
      { ok: false, message: TOO_LONG[field] },
      `${field} over its limit`,
    );
  }
});

test('blank texts: only the name is required', () => {
  // Trimming comes before the check for emptiness, so a name made of tabs and line feeds counts as
  // missing. The other four fields accept the empty text as their value.
  const cases: [ProjectDetailField, string, ReturnType<typeof readProjectDetail>][] = [
    ['name', '', { ok: false, message: 'Le nom du projet est obligatoire.' }],
    ['name', ' \t\n ', { ok: false, message: 'Le nom du projet est obligatoire.' }],
    ['name', '  Fourgon  ', { ok: true, value: 'Fourgon' }],
    ['description', '   ', { ok: true, value: '' }],
    ['version', '', { ok: true, value: '' }],
    ['author', ' ', { ok: true, value: '' }],
    ['company', '', { ok: true, value: '' }],
  ];
  for (const [field, typed, expected] of cases) {
    assert.deepEqual(
      readProjectDetail(field, typed),
      expected,
      `${field} ${JSON.stringify(typed)}`,
    );
  }
});

test('lengths count characters, not UTF-16 units: a pair of surrogates is one', () => {
  // The fourth text has 7 characters but 8 UTF-16 units, since the battery takes two units and the
  // lightning sign one.
  const cases: [string, number][] = [
    ['', 0],
    ['Société', 7],
    ['🔋', 1],
    ['🔋⚡ 12 V', 7],
    // Decomposed accents are two characters each, as the user's text holds them.
    ['e\u0301', 2],
  ];
  for (const [text, count] of cases) assert.equal(characterCount(text), count, text);
  const batteries = '🔋'.repeat(120);
  // Shows what the next check rests on: 120 characters fill 240 units, so a limit of 120 measured
  // with length would refuse this text.
  assert.equal(batteries.length, 240);
  assert.deepEqual(readProjectDetail('company', batteries), { ok: true, value: batteries });
  assert.equal(readProjectDetail('company', `${batteries}🔋`).ok, false);
});

test('the fields show stored texts, foreign values as text and absent ones as empty', () => {
  // A null description and an absent company both show as empty text, and the number 2 becomes the
  // text "2".
  assert.deepEqual(
    projectDetailTexts({ name: 'Banc', description: null, version: 2, author: 'Éric' }),
    { name: 'Banc', description: '', version: '2', author: 'Éric', company: '' },
  );
  assert.deepEqual(PROJECT_DETAIL_FIELDS, ['name', 'description', 'version', 'author', 'company']);
});

test('a save is refused only for a text it changes to one the section would refuse', () => {
  // One character past the field's limit, which is enough to be refused as a new text.
  const long = (field: ProjectDetailField) => 'x'.repeat(PROJECT_DETAIL_LIMITS[field] + 1);
  // The description is already over its limit at 2001 characters, so sending it back can be told
  // apart from changing it.
  const stored = { name: 'Banc', description: long('description'), author: 'Éric', company: '' };
  // A null expectation lets the save through. The stored description passes when it returns
  // unchanged, but one more character makes it a change to 2002 characters, and it is refused.
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['nothing carried', {}, null],
    ['the stored texts sent back, an over-long one among them', { ...stored }, null],
    ['a company within its limit', { company: 'Atelier Martin' }, null],
    ['a company over its limit', { company: long('company') }, TOO_LONG.company],
    [
      'a longer description than stored',
      { description: `${long('description')}y` },
      TOO_LONG.description,
    ],
    ['a version over its limit', { version: long('version') }, TOO_LONG.version],
    ['an author over its limit', { author: long('author') }, TOO_LONG.author],
    ['a new name over its limit', { name: long('name') }, TOO_LONG.name],
    ['a name of spaces', { name: '   ' }, 'Le nom du projet est obligatoire.'],
    // The first changed field in the section's order gives the message.
    ['two refusals', { company: long('company'), version: long('version') }, TOO_LONG.version],
    // Values that are not texts are left to the structure check, as before.
    ['a version that is a number', { version: 12 }, null],
    ['an author that is a record', { author: { name: 'x'.repeat(500) } }, null],
    ['other fields are not examined', { comments: 'x'.repeat(10_000) }, null],
  ];
  for (const [label, incoming, expected] of cases) {
    assert.equal(refusedDetailChange(stored, incoming), expected, label);
  }
});

test('sending back what is stored is never refused, and an accepted text reads as itself', () => {
  // Stored data may hold absent values and numbers as well as texts. Up to 400 characters here and
  // 2100 for the description can exceed every field's limit, so values may fall on both sides of
  // it.
  const detail = fc.oneof(fc.string({ maxLength: 400 }), fc.constant(undefined), fc.integer());
  fc.assert(
    fc.property(
      fc.record({
        name: detail,
        description: fc.string({ maxLength: 2100 }),
        version: detail,
        author: detail,
        company: detail,
      }),
      (stored) => {
        // The copy is a new object with the same values, so passing depends on comparing the
        // fields and not the objects.
        assert.equal(refusedDetailChange(stored, { ...stored }), null);
        for (const field of PROJECT_DETAIL_FIELDS) {
          const value = stored[field];
          // Only texts can be given to readProjectDetail, so absent values and integers are
          // skipped.
          if (typeof value !== 'string') continue;
          const reading = readProjectDetail(field, value);
          // An accepted value is already trimmed, so a second reading must change nothing: "
          // Fourgon  " gives "Fourgon", which gives "Fourgon" again. A refused reading carries no
          // value to read twice.
          if (reading.ok) assert.deepEqual(readProjectDetail(field, reading.value), reading);
        }
      },
    ),
  );
});
