/*
 * Saves project details against one shared server and compares the stored files afterwards. The
 * tests write project files straight into the Projects folder and read them back from there, so
 * they depend on the server looking at the disk when a request arrives. That folder is emptied
 * before each test, while the settings file stays. One group covers which details a save replaces,
 * keeps or refuses, the other the version shown on the editor page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { putJson, request } from '../helpers/http.ts';
import { projectDocument } from '../helpers/projects.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';
import { PACKAGE_VERSION } from '../helpers/package-version.ts';

let server: TestServer;
let projects: string;

before(async () => {
  server = await startTestServer({
    // A settings file that names another version: the pages must not show it.
    prepare: (data) => {
      fs.mkdirSync(path.join(data, 'Settings'), { recursive: true });
      fs.writeFileSync(
        path.join(data, 'Settings', 'korvane-settings.json'),
        JSON.stringify({ version: '0.0.1-réglages' }),
      );
    },
  });
  projects = path.join(server.dataDirectory, 'Projects');
});
after(() => server.stop());
beforeEach(() => {
  fs.rmSync(projects, { recursive: true, force: true });
  // Recreated at once, because store writes into the folder without creating it.
  fs.mkdirSync(projects, { recursive: true });
});

function store(id: string, overrides: Record<string, unknown> = {}): void {
  fs.writeFileSync(
    path.join(projects, `${id}.json`),
    JSON.stringify(projectDocument(id, overrides), null, 2),
  );
}

function stored(id: string): string {
  return fs.readFileSync(path.join(projects, `${id}.json`), 'utf8');
}

describe('the project details through the JSON interface', () => {
  test('a save writes the edited details and the company; the id and the file stay', async () => {
    store('fourgon', { name: 'Fourgon', createdAt: '2026-01-01T00:00:00.000Z' });
    const details = {
      name: 'Fourgon aménagé — Atelier',
      description: 'Installation 12 V\nsous le plancher',
      version: '2.1',
      author: 'Éric',
      company: 'Atelier Martin & fils',
    };
    // The body carries another id and a later creation date on purpose. The id in the path and the
    // date already stored must win, while the five details are taken over.
    const answer = await putJson(server.port, '/projects/api/fourgon', {
      ...projectDocument('autre-id', details),
      createdAt: '2030-01-01T00:00:00.000Z',
    });
    assert.equal(answer.status, 200, answer.text);
    const document = JSON.parse(stored('fourgon')) as Record<string, unknown>;
    assert.deepEqual(
      {
        id: document.id,
        createdAt: document.createdAt,
        name: document.name,
        description: document.description,
        version: document.version,
        author: document.author,
        company: document.company,
      },
      { id: 'fourgon', createdAt: '2026-01-01T00:00:00.000Z', ...details },
    );
    // A new name must not rename the file, and the id in the body must not create a second one.
    assert.deepEqual(fs.readdirSync(projects), ['fourgon.json']);

    // A later save that does not carry the details keeps them.
    const partial = await putJson(server.port, '/projects/api/fourgon', { comments: 'vu' });
    assert.equal(partial.status, 200, partial.text);
    const kept = JSON.parse(stored('fourgon')) as Record<string, unknown>;
    assert.equal(kept.company, details.company);
    assert.equal(kept.name, details.name);
    assert.equal(kept.comments, 'vu');

    const editor = await request(server.port, { path: '/projects/fourgon/editor' });
    assert.match(editor.text, /<title>Fourgon aménagé — Atelier — Korvane<\/title>/);
    assert.match(editor.text, /class="app-project-name">Fourgon aménagé — Atelier</);
  });

  test('a save that changes a detail to what the editor refuses answers its message and writes nothing', async () => {
    // Each overlong value is exactly one character past its limit, such as 301 for 300 or 2001 for
    // 2000, and the name of blanks counts as empty. The description message holds a non-breaking
    // space in its number, which the comparison requires.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '  \t ' }, 'Le nom du projet est obligatoire.'],
      [{ name: 'n'.repeat(301) }, 'Le nom du projet ne doit pas dépasser 300 caractères.'],
      [
        { description: 'd'.repeat(2001) },
        'La description ne doit pas dépasser 2\u00a0000 caractères.',
      ],
      [{ version: 'v'.repeat(41) }, 'La version ne doit pas dépasser 40 caractères.'],
      [{ author: 'a'.repeat(121) }, 'L’auteur ne doit pas dépasser 120 caractères.'],
      [{ company: 'c'.repeat(121) }, 'La société ne doit pas dépasser 120 caractères.'],
    ];
    store('banc', { company: 'Atelier' });
    // Saved once first, so that the refusals meet the store's own last write too.
    assert.equal((await putJson(server.port, '/projects/api/banc', {})).status, 200);
    // Taken after the first save, which may have rewritten the file. Each case changes one field
    // of this text, and since refusals write nothing, the cases do not influence each other.
    const before = stored('banc');
    for (const [change, message] of cases) {
      const answer = await putJson(server.port, '/projects/api/banc', {
        ...JSON.parse(before),
        ...change,
      });
      assert.equal(answer.status, 400, JSON.stringify(change).slice(0, 40));
      assert.deepEqual(answer.json(), { success: false, error: message });
      assert.equal(stored('banc'), before, `${message} writes nothing`);
    }
  });

  test('a project stored with a longer text than the editor takes still saves as it is', async () => {
    // "Tableau " has 8 characters, so the name reaches 8 × 40 + 7 = 327, above the limit of 300,
    // and the author's 500 exceed 120. Both must pass because the save leaves them unchanged.
    const name = `${'Tableau '.repeat(40)}— Copie`;
    store('long', { name, author: 'a'.repeat(500) });
    // The second round starts from the file the server itself wrote in the first.
    for (const round of [1, 2]) {
      const answer = await putJson(server.port, '/projects/api/long', {
        ...JSON.parse(stored('long')),
        comments: `tour ${round}`,
      });
      assert.equal(answer.status, 200, answer.text);
    }
    const document = JSON.parse(stored('long')) as Record<string, unknown>;
    assert.equal(document.name, name);
    assert.equal(document.author, 'a'.repeat(500));
  });
});

describe('the application version', () => {
  test('the sidebar shows the package version, not the settings file one', async () => {
    store('banc');
    const editor = await request(server.port, { path: '/projects/banc/editor' });
    assert.equal(editor.status, 200);
    // A missing footer gives undefined, which fails the comparison below instead of throwing here.
    const footer = /<footer class="sidebar-footer">([^<]*)<\/footer>/.exec(editor.text)?.[1];
    assert.equal(footer, `Version ${PACKAGE_VERSION}`);
    assert.equal(editor.text.includes('0.0.1-réglages'), false);
  });
});
