/*
 * Drives the project pages and the project JSON interface over HTTP against one running server,
 * then checks both the answers and the files left on disk. The server starts once and its Projects
 * directory is emptied before each test, so a test sees only what it stores or creates itself.
 * Fixtures are written straight to disk, which also allows documents the interface would refuse.
 * Duplicating, deleting and failing to open an editor report through a redirect whose query
 * carries the text, so those tests decode the query before comparing it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { postForm, putJson, request } from '../helpers/http.ts';
import { projectDocument } from '../helpers/projects.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';

/**
 * Assigned in the before hook, so it can be read inside hooks and tests but not directly in a
 * describe body, which runs earlier.
 */
let server: TestServer;
let projects: string;

before(async () => {
  // The zone is pinned because the list prints local times: on a machine running in UTC, the
  // expected 12:00:00 would come out as 10:00:00.
  server = await startTestServer({ env: { TZ: 'Europe/Paris' } });
  projects = path.join(server.dataDirectory, 'Projects');
});
after(() => server.stop());
// Only the entries go; the directory itself stays for the running server. Leftovers would change
// the ids handed out, since a taken id gets a numeric suffix, and would break the exact directory
// listings.
beforeEach(() => {
  for (const name of fs.readdirSync(projects))
    fs.rmSync(path.join(projects, name), { recursive: true });
});

/**
 * Writes the text without the final newline that a save by the server adds, so a rewrite by the
 * server shows in the raw file even when the content is equal.
 */
function store(id: string, overrides: Record<string, unknown> = {}): void {
  fs.writeFileSync(
    path.join(projects, `${id}.json`),
    JSON.stringify(projectDocument(id, overrides), null, 2),
  );
}

/** The decoded `key` of a redirect to the project list. */
function redirectQuery(location: string | undefined, key: string): string | null {
  // A missing header already fails here, so the empty fallback below is never parsed.
  assert.ok(location?.startsWith('/projects?'), `redirect to the list, got ${location}`);
  // The location is a bare path, which URL rejects without a base; the host given here plays no
  // part in the result. An absent key gives null.
  return new URL(location ?? '', 'http://x').searchParams.get(key);
}

describe('project pages', () => {
  test('the list shows the empty state, then one card per project with its texts', async () => {
    const empty = await request(server.port, { path: '/projects' });
    assert.equal(empty.status, 200);
    assert.ok(
      empty.text.includes('Aucun projet pour le moment'),
      "empty.text.includes('Aucun projet pour le moment')",
    );
    assert.ok(!empty.text.includes('project-grid'), "!empty.text.includes('project-grid')");

    store('portrait', {
      name: 'Armoire <b>A</b> & co',
      settings: { pageFormat: 'A4', orientation: 'portrait' },
      author: 'Éric',
      description: 'Coffret',
    });
    // The value vertical differs from the portrait and landscape values the form sends; its card
    // must still be labelled Portrait.
    store('autre', { settings: { pageFormat: 'A2', orientation: 'vertical' } });
    // By file name this project would sit in the middle (autre, paysage, portrait), so its first
    // place in the list does not come from name order but fits its later updatedAt.
    store('paysage', { updatedAt: '2026-07-02T10:00:00.000Z' });
    const list = await request(server.port, { path: '/projects' });
    assert.ok(
      !list.text.includes('Aucun projet pour le moment'),
      "!list.text.includes('Aucun projet pour le moment')",
    );
    // The piece before the first opening tag is the page header, hence slice(1). Each remaining
    // piece starts with one card's attributes and ends where the next card begins, so a text found
    // in it belongs to that card; the last piece also holds the rest of the page.
    const cards = list.text.split('<article class="project-card"').slice(1);
    assert.equal(cards.length, 3);
    assert.ok(cards[0]?.includes('data-project-id="paysage"'), 'most recent first');
    // An id without a card gives an empty string, so the assertion that uses it fails with its own
    // message instead of a TypeError.
    const card = (id: string) =>
      cards.find((text) => text.includes(`data-project-id="${id}"`)) ?? '';
    assert.match(card('portrait'), />A4 Portrait</);
    assert.match(card('paysage'), />A3 Paysage</);
    assert.match(card('autre'), />A2 Portrait</);
    assert.ok(
      card('portrait').includes('Armoire &lt;b&gt;A&lt;/b&gt; &amp; co'),
      "card('portrait').includes('Armoire &lt;b&gt;A&lt;/b&gt; &amp; co')",
    );
    // Searched in the whole page, not in one card, so an unescaped name anywhere in the list
    // fails.
    assert.ok(!list.text.includes('<b>A</b>'), "!list.text.includes('<b>A</b>')");
    assert.ok(
      card('portrait').includes('Éric') && card('portrait').includes('Coffret'),
      "card('portrait').includes('Éric') && card('portrait').includes('Coffret')",
    );
    // This project was stored without an author or a description of its own, so both fallback
    // texts must appear.
    assert.ok(
      card('paysage').includes('Aucune description.') && card('paysage').includes('Non renseigné'),
      "card('paysage').includes('Aucune description.') && card('paysage').includes('...",
    );
    assert.ok(card('paysage').includes('Version 1.0'), "card('paysage').includes('Version 1.0')");
    // Local time of the server (Paris, summer time): 10:00 UTC is 12:00.
    assert.ok(
      card('autre').includes('01/07/2026 12:00:00'),
      "card('autre').includes('01/07/2026 12:00:00')",
    );
    assert.ok(
      card('paysage').includes('02/07/2026 12:00:00'),
      "card('paysage').includes('02/07/2026 12:00:00')",
    );
    assert.ok(
      card('portrait').includes('action="/projects/portrait/delete"'),
      "card('portrait').includes('action=\"/projects/portrait/delete\"')",
    );
    // The name is also written into an attribute, where it needs the same escaping as in the
    // visible text.
    assert.ok(
      card('portrait').includes('data-project-name="Armoire &lt;b&gt;A&lt;/b&gt; &amp; co"'),
      "card('portrait').includes('data-project-name=\"Armoire &lt;b&gt;A&lt;/b&gt; &a...",
    );
  });

  test('banners show the message and the error of the query, escaped', async () => {
    const answer = await request(server.port, {
      path: `/projects?message=Bonjour&error=${encodeURIComponent('<i>Échec</i>')}`,
    });
    // The part before the message skips any further classes and attributes up to the end of the
    // tag; the message must then follow at once, with nothing in between.
    assert.match(answer.text, /banner-success[^>]*>Bonjour</);
    assert.match(answer.text, /banner-error[^>]*>&lt;i&gt;Échec&lt;\/i&gt;</);
    const none = await request(server.port, { path: '/projects' });
    assert.ok(
      !none.text.includes('banner-success') && !none.text.includes('banner-error'),
      "!none.text.includes('banner-success') && !none.text.includes('banner-error')",
    );
  });

  test('the new-project form starts with its defaults and the name focused', async () => {
    const answer = await request(server.port, { path: '/projects/new' });
    assert.equal(answer.status, 200);
    assert.match(answer.text, /<title>Nouveau projet — Korvane<\/title>/);
    assert.match(answer.text, /<input type="text" name="name" value="" required autofocus>/);
    assert.match(answer.text, /name="version" value="1\.0"/);
    assert.match(answer.text, /<option value="A3" selected>A3<\/option>/);
    assert.match(answer.text, /<option value="landscape" selected>Paysage<\/option>/);
    // The pattern stops at the quote that closes the value, so it finds the options with and
    // without selected. Comparing the array fixes the order as well: the default A3 stands second.
    const formats = [...answer.text.matchAll(/<option value="(A\d)"/g)].map((match) => match[1]);
    assert.deepEqual(formats, ['A4', 'A3', 'A2']);
  });

  test('creating redirects to the editor; a blank name comes back with the values kept', async () => {
    const created = await postForm(server.port, '/projects', {
      name: 'Schéma Électrique – Van 12 V',
      description: 'Van',
      version: '2.0',
      author: 'Léa',
      pageFormat: 'A4',
      orientation: 'portrait',
    });
    assert.equal(created.status, 302);
    // The id comes from the name: accents are dropped, letters lowered, and the space, dash and
    // space between the two halves collapse into a single hyphen.
    assert.equal(created.headers.location, '/projects/schema-electrique-van-12-v/editor');
    assert.ok(
      fs.existsSync(path.join(projects, 'schema-electrique-van-12-v.json')),
      "fs.existsSync(path.join(projects, 'schema-electrique-van-12-v.json'))",
    );

    // Three spaces are not an empty string, so this name is refused only if it is trimmed before
    // the check. The version is sent empty on purpose: it comes back as 1.0, while the other
    // fields return as typed.
    const refused = await postForm(server.port, '/projects', {
      name: '   ',
      description: 'Ma <description>',
      version: '',
      author: 'Léa',
      pageFormat: 'A4',
      orientation: 'portrait',
    });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /banner-error[^>]*>Le nom du projet est obligatoire\.</);
    assert.ok(
      refused.text.includes('Ma &lt;description&gt;</textarea>'),
      "refused.text.includes('Ma &lt;description&gt;</textarea>')",
    );
    assert.match(refused.text, /name="version" value="1\.0"/);
    assert.match(refused.text, /name="author" value="Léa"/);
    assert.match(refused.text, /<option value="A4" selected>A4<\/option>/);
    assert.match(refused.text, /<option value="portrait" selected>Portrait<\/option>/);
    // The refused form left no file behind; only the project created first is there.
    assert.deepEqual(fs.readdirSync(projects), ['schema-electrique-van-12-v.json']);
  });

  test('a 300-character name is accepted: created twice and duplicated, each gets an id that fits', async () => {
    // The phrase has 38 characters, so eight of them make 304, cut to 300.
    const name = 'Schéma électrique du fourgon aménagé, '.repeat(8).slice(0, 300);
    assert.equal(name.length, 300);
    // The phrase gives 36 characters of id, and two of them joined by a hyphen give 73. One more
    // word would make 80, and a suffix such as -2 would then reach 82, beyond the 81 characters
    // that the editor route refuses. The id therefore ends at a whole word with room for the
    // suffix.
    const stem = 'schema-electrique-du-fourgon-amenage-schema-electrique-du-fourgon-amenage';
    const ids: string[] = [];
    for (let copy = 0; copy < 2; copy += 1) {
      const created = await postForm(server.port, '/projects', { name, version: '1.0' });
      assert.equal(created.status, 302, created.text);
      const id = /^\/projects\/([^/]+)\/editor$/.exec(created.headers.location ?? '')?.[1] ?? '';
      ids.push(id);
      // Following the redirect proves that the id made by the creation also passes the check of
      // the route that reads it.
      const editor = await request(server.port, { path: created.headers.location ?? '' });
      assert.equal(editor.status, 200, `the editor of ${id} opens`);
    }
    assert.deepEqual(ids, [stem, `${stem}-2`]);

    // The ending added to the name falls outside the shortened id, so the copy competes for the
    // same stem: the plain id and -2 are taken, and it gets -3. A short name keeps the ending in
    // its id, as cablage-copie does in a later test.
    const duplicated = await request(server.port, {
      method: 'POST',
      path: `/projects/${stem}/duplicate`,
    });
    assert.equal(duplicated.status, 302);
    // Only the end of the message is compared, because a long name is shortened inside it.
    assert.match(redirectQuery(duplicated.headers.location, 'message') ?? '', /a été créé\.$/);
    // In this sort the hyphen comes before the dot, so the suffixed files precede the plain one.
    assert.deepEqual(fs.readdirSync(projects).sort(), [
      `${stem}-2.json`,
      `${stem}-3.json`,
      `${stem}.json`,
    ]);
    const copy = JSON.parse(fs.readFileSync(path.join(projects, `${stem}-3.json`), 'utf8')) as {
      id: string;
      name: string;
    };
    // Only the id is shortened; the stored name keeps its 300 characters plus the 8 of the ending.
    assert.deepEqual([copy.id, copy.name], [`${stem}-3`, `${name} — Copie`]);
    const api = await request(server.port, { path: `/projects/api/${stem}-3` });
    assert.equal(api.json().success, true);
  });

  test('the editor page opens a stored project and redirects with the error otherwise', async () => {
    store('banc', { name: 'Banc de test' });
    const page = await request(server.port, { path: '/projects/banc/editor' });
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>Banc de test — Korvane<\/title>/);
    assert.ok(page.text.includes('Projet ouvert'), "page.text.includes('Projet ouvert')");
    assert.ok(
      page.text.includes('id="save-status"') && page.text.includes('id="save-project-button"'),
      'page.text.includes(\'id="save-status"\') && page.text.includes(\'id="save-projec...',
    );
    assert.ok(page.text.includes('Retour aux projets'), "page.text.includes('Retour aux projets')");
    assert.ok(!page.text.includes('site-footer'), "!page.text.includes('site-footer')");

    const missing = await request(server.port, { path: '/projects/inconnu/editor' });
    assert.equal(missing.status, 302);
    // The message goes on after the colon, so only its fixed beginning is compared.
    assert.ok(
      redirectQuery(missing.headers.location, 'error')?.startsWith('Fichier introuvable : '),
      "redirectQuery(missing.headers.location, 'error')?.startsWith('Fichier introuv...",
    );

    // Capitals, path characters and a length of 81 each break the id rule. The slashes are sent as
    // %2F so that the text stays one path segment and reaches the id check; plain slashes would
    // split it into several segments.
    for (const id of ['ABC', '..%2F..%2Fsecret', 'a'.repeat(81)]) {
      const answer = await request(server.port, { path: `/projects/${id}/editor` });
      assert.equal(answer.status, 302, id);
      assert.equal(
        redirectQuery(answer.headers.location, 'error'),
        'Identifiant de projet invalide.',
      );
    }
  });

  test('duplicate and delete redirect with percent-encoded French messages', async () => {
    store('cablage', { name: 'Câblage' });
    const copy = await request(server.port, {
      method: 'POST',
      path: '/projects/cablage/duplicate',
    });
    assert.equal(copy.status, 302);
    // The raw header is checked before the decoded one because decoding hides differences: a space
    // written as a plus sign would decode to the same message. Here each space must be %20 and
    // each accented letter its UTF-8 bytes, such as %C3%A2 for â.
    assert.ok(
      copy.headers.location?.includes('%C2%AB%20C%C3%A2blage%20%E2%80%94%20Copie%20%C2%BB'),
      "copy.headers.location?.includes('%C2%AB%20C%C3%A2blage%20%E2%80%94%20Copie%20...",
    );
    assert.equal(
      redirectQuery(copy.headers.location, 'message'),
      'Le projet « Câblage — Copie » a été créé.',
    );
    assert.ok(
      fs.existsSync(path.join(projects, 'cablage-copie.json')),
      "fs.existsSync(path.join(projects, 'cablage-copie.json'))",
    );

    // The message quotes the name, accents included, which the id cannot supply; it has to be read
    // from the document before the file goes.
    const removed = await request(server.port, {
      method: 'POST',
      path: '/projects/cablage-copie/delete',
    });
    assert.equal(
      redirectQuery(removed.headers.location, 'message'),
      'Le projet « Câblage — Copie » a été supprimé.',
    );
    assert.equal(fs.existsSync(path.join(projects, 'cablage-copie.json')), false);

    // Deleting the same project twice is reported as an error in the redirect, not as a second
    // success.
    const again = await request(server.port, {
      method: 'POST',
      path: '/projects/cablage-copie/delete',
    });
    assert.ok(
      redirectQuery(again.headers.location, 'error')?.startsWith('Fichier introuvable : '),
      "redirectQuery(again.headers.location, 'error')?.startsWith('Fichier introuvab...",
    );
    const badCopy = await request(server.port, {
      method: 'POST',
      path: '/projects/..%2Fx/duplicate',
    });
    assert.equal(
      redirectQuery(badCopy.headers.location, 'error'),
      'Identifiant de projet invalide.',
    );
  });

  test('a name far longer than a header may be is shortened in the redirect message', async () => {
    // The limit is 200 UTF-16 units, ellipsis included: 100,000 letters become 199 plus the
    // ellipsis, and exactly 200 stay as they are. The emoji name has 198 + 4 = 202 units, and a
    // cut at 199 would keep half a surrogate pair, which encodeURIComponent rejects with an error.
    const cases: [id: string, name: string, shown: string][] = [
      ['long', 'é'.repeat(100_000), `${'é'.repeat(199)}…`],
      // The cut falls inside the first emoji: it goes whole.
      ['emoji', `${'x'.repeat(198)}😀😀`, `${'x'.repeat(198)}…`],
      ['exact', 'y'.repeat(200), 'y'.repeat(200)],
    ];
    for (const [id, name, shown] of cases) {
      store(id, { name });
      const answer = await request(server.port, { method: 'POST', path: `/projects/${id}/delete` });
      assert.equal(answer.status, 302);
      // The length counted is the encoded one. Each é takes six characters as %C3%A9, so 199 of
      // them need 1194, while the full name would need 600,000.
      assert.ok(
        (answer.headers.location ?? '').length < 4096,
        `${id}: a header every client reads`,
      );
      assert.equal(
        redirectQuery(answer.headers.location, 'message'),
        `Le projet « ${shown} » a été supprimé.`,
      );
    }
  });

  test('paths that no route serves answer 404', async () => {
    // Several of these are near misses of real routes: an editor path with one segment too many, a
    // project path without its action, the interface path without an id.
    for (const target of [
      '/nulle-part',
      '/projects/banc',
      '/projects/banc/editor/x',
      '/library/x',
      '/projects/api',
    ]) {
      const answer = await request(server.port, { path: target });
      assert.equal(answer.status, 404, target);
      assert.equal(answer.text, 'Page introuvable.');
    }
  });
});

describe('project JSON interface', () => {
  test('GET answers the document, or 404 with the store message', async () => {
    store('banc');
    const found = await request(server.port, { path: '/projects/api/banc' });
    assert.equal(found.status, 200);
    assert.deepEqual(found.json(), { success: true, project: projectDocument('banc') });

    // This file exists and is valid JSON, but its components value is a text. Reading it answers
    // 404 with the reason, just as an unusable id does.
    store('casse', { components: 'non' });
    // The bare double dot must arrive as an id and be refused as one; if it were resolved as a
    // path step, the answer would not be this JSON error. The encoded forms cover both the slash
    // and the backslash (%5C).
    const cases: [string, string][] = [
      ['/projects/api/casse', 'La propriété components doit être un tableau.'],
      ['/projects/api/ABC', 'Identifiant de projet invalide.'],
      ['/projects/api/..', 'Identifiant de projet invalide.'],
      [
        '/projects/api/%2e%2e%2F%2e%2e%2FSettings%2Fkorvane-settings',
        'Identifiant de projet invalide.',
      ],
      ['/projects/api/..%5Cx', 'Identifiant de projet invalide.'],
      [`/projects/api/${'a'.repeat(81)}`, 'Identifiant de projet invalide.'],
    ];
    for (const [target, error] of cases) {
      const answer = await request(server.port, { path: target });
      assert.equal(answer.status, 404, target);
      assert.deepEqual(answer.json(), { success: false, error }, target);
    }
    const unknown = await request(server.port, { path: '/projects/api/inconnu' });
    assert.ok(
      String(unknown.json().error).startsWith('Fichier introuvable : '),
      "String(unknown.json().error).startsWith('Fichier introuvable : ')",
    );
  });

  test('PUT merges and answers the saved document with savedAt', async () => {
    store('banc');
    // Only the orientation is sent within settings. The page format and the grid must survive, so
    // the merge goes inside settings instead of replacing the object.
    const answer = await putJson(server.port, '/projects/api/banc', {
      settings: { orientation: 'portrait' },
      components: [{ id: 'c1' }],
      company: 'Atelier',
    });
    assert.equal(answer.status, 200);
    const body = answer.json() as {
      success: boolean;
      project: Record<string, unknown>;
      savedAt: string;
    };
    assert.equal(body.success, true);
    assert.equal(body.savedAt, body.project.updatedAt);
    assert.deepEqual(body.project.settings, {
      pageFormat: 'A3',
      orientation: 'portrait',
      grid: { size: 20, visible: true, snap: true },
    });
    const onDisk = fs.readFileSync(path.join(projects, 'banc.json'), 'utf8');
    // The answer and the file must hold the same document, down to key order, two-space
    // indentation and the final newline.
    assert.equal(onDisk, `${JSON.stringify(body.project, null, 2)}\n`);
  });

  test('refused or broken bodies write nothing', async () => {
    store('banc');
    const before = fs.readFileSync(path.join(projects, 'banc.json'), 'utf8');
    const refused = await putJson(server.port, '/projects/api/banc', { connections: 'x' });
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.json(), {
      success: false,
      error: 'La propriété connections doit être un tableau.',
    });
    // The same unusable id that a read answers with 404 is answered with 400 on a write.
    const badId = await putJson(server.port, '/projects/api/..', { name: 'x' });
    assert.equal(badId.status, 400);
    assert.equal(badId.json().error, 'Identifiant de projet invalide.');

    const notJson = await request(server.port, {
      method: 'PUT',
      path: '/projects/api/banc',
      headers: { 'content-type': 'application/json' },
      body: '{"name": ',
    });
    assert.equal(notJson.status, 500);
    assert.equal(notJson.text, 'Une erreur est survenue dans Korvane.');

    // The buffer is filled with spaces and the two writes put an opening and a closing around
    // them, which makes it valid JSON with one very long comments text. At 12,582,976 bytes it is
    // 64 over 12 MiB, so size is what sets it apart from an accepted body.
    const huge = Buffer.alloc(12 * 1024 * 1024 + 64, 0x20);
    huge.write('{"name":"gros","comments":"', 0);
    huge.write('"}', huge.length - 2);
    const tooLarge = await request(server.port, {
      method: 'PUT',
      path: '/projects/api/banc',
      headers: { 'content-type': 'application/json' },
      body: huge,
    });
    assert.equal(tooLarge.status, 500);
    assert.equal(tooLarge.text, 'Une erreur est survenue dans Korvane.');

    // Comparing the raw text catches even a rewrite with equal content, since the server's own
    // saves end with a newline and this fixture does not.
    assert.equal(fs.readFileSync(path.join(projects, 'banc.json'), 'utf8'), before);
    // The listing also shows that no temporary or partial file stayed next to the project.
    assert.deepEqual(fs.readdirSync(projects), ['banc.json']);
  });

  test('a body just under 12 MB is accepted', async () => {
    store('banc');
    // The text has 12,582,812 one-byte characters; wrapped as a JSON object with its key it grows
    // by 15, which leaves it 85 bytes below 12 MiB.
    const comments = 'x'.repeat(12 * 1024 * 1024 - 100);
    const answer = await putJson(server.port, '/projects/api/banc', { comments });
    assert.equal(answer.status, 200);
    assert.equal(answer.json().success, true);
  });
});
