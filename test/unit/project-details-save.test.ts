/*
 * Checks the length limits ProjectService.saveProject puts on project texts, and that a refusal
 * leaves the stored file unchanged. Projects are written straight to disk first, which bypasses
 * those limits, and then saved through the service. Both tests cover a file written by hand and
 * one the service itself wrote last.
 */
import { DATA_DIRECTORY, resetDataDirectory } from '../helpers/isolated-appdata.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, test } from 'node:test';
import * as ProjectService from '../../app/services/project-service.ts';
import { projectDocument } from '../helpers/projects.ts';

const PROJECTS = path.join(DATA_DIRECTORY, 'Projects');
const file = path.join(PROJECTS, 'banc.json');

function storedText(): string {
  return fs.readFileSync(file, 'utf8');
}

beforeEach(() => {
  resetDataDirectory();
  fs.mkdirSync(PROJECTS, { recursive: true });
});

test('a text stored longer than its limit keeps saving, read in full or from the last write', () => {
  // Both texts start beyond their limits: 2500 characters against 2000, and 70 × 5 + 7 = 357
  // against 300.
  const description = 'd'.repeat(2500);
  const name = `${'Banc '.repeat(70)}— Copie`;
  fs.writeFileSync(file, JSON.stringify(projectDocument('banc', { name, description }), null, 2));
  // The first save reads the hand-written file; the next ones find the bytes the store wrote.
  for (const round of [1, 2, 3]) {
    // Sending an overlong text back unchanged is accepted, so the company can still be edited. One
    // more character makes it a new text, and the limits apply again, as the two refusals below
    // show.
    const saved = ProjectService.saveProject('banc', {
      name,
      description,
      company: `Atelier ${round}`,
    });
    assert.equal(saved.description, description, `round ${round}`);
    assert.equal(saved.company, `Atelier ${round}`);
  }
  const before = storedText();
  assert.throws(() => ProjectService.saveProject('banc', { description: `${description}!` }), {
    message: 'La description ne doit pas dépasser 2\u00a0000 caractères.',
  });
  assert.throws(() => ProjectService.saveProject('banc', { name: `${name}!` }), {
    message: 'Le nom du projet ne doit pas dépasser 300 caractères.',
  });
  assert.equal(storedText(), before, 'a refused save writes nothing');
});

test('a refused text refuses the whole save, whichever way the stored file is read', () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['company', { company: 'c'.repeat(121) }, 'La société ne doit pas dépasser 120 caractères.'],
    ['author', { author: 'a'.repeat(121) }, 'L’auteur ne doit pas dépasser 120 caractères.'],
    ['version', { version: '1'.repeat(41) }, 'La version ne doit pas dépasser 40 caractères.'],
    ['name of spaces', { name: '   ' }, 'Le nom du projet est obligatoire.'],
  ];
  for (const [label, change, message] of cases) {
    // With true, an earlier save goes through the service, so the refused save starts from a file
    // the service wrote; with false it starts from the handwritten one.
    for (const readFromWrite of [false, true]) {
      resetDataDirectory();
      fs.mkdirSync(PROJECTS, { recursive: true });
      fs.writeFileSync(file, JSON.stringify(projectDocument('banc', { company: 'Atelier' })));
      if (readFromWrite) ProjectService.saveProject('banc', { comments: 'vu' });
      const before = storedText();
      assert.throws(
        () => ProjectService.saveProject('banc', { components: [{ id: 'c1' }], ...change }),
        { message },
        `${label}${readFromWrite ? ' after a save' : ''}`,
      );
      assert.equal(storedText(), before, `${label}: nothing written`);
    }
  }
});
