/*
 * Checks the library and photo routes of a running server by their answers and by the files they
 * leave in the data directory. Each group starts its own server and shares it between its tests,
 * so what one test stores is still there for the next. Similar refusals are listed in tables with
 * the exact message expected. Photos are fetched as raw bytes, while the other calls go through a
 * helper that offers text or parsed JSON. The last group follows photos through a duplicate and a
 * stored project to establish when a removal really deletes the file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import { request } from '../helpers/http.ts';
import type { HttpAnswer } from '../helpers/http.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';

/**
 * Read from the application's own resources, so editing the default library changes the expected
 * components without touching this constant.
 */
const SHIPPED = JSON.parse(
  fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'resources', 'default-library.json'), 'utf8'),
) as Record<string, unknown>;

function sendJson(port: number, method: string, requestPath: string, value: unknown) {
  return request(port, {
    method,
    path: requestPath,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
}

function getBytes(port: number, requestPath: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, path: requestPath, headers: { host: `localhost:${port}` } },
          (incoming) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () =>
              resolve({
                status: incoming.statusCode ?? 0,
                headers: incoming.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on('error', reject);
    },
  );
}

function assertFailure(answer: HttpAnswer, status: number, error: string, label: string): void {
  assert.equal(answer.status, status, `${label}: status`);
  assert.match(String(answer.headers['content-type']), /^application\/json/, `${label}: JSON`);
  // The comparison covers the whole body, so an extra field in a refusal fails as surely as a
  // wrong message.
  assert.deepEqual(answer.json(), { success: false, error }, label);
}

describe('library on a fresh data directory', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  // Needs a server of its own: the first read answers differently from later ones, so any earlier
  // library request would use it up.
  test('the first read answers the shipped library as it stands, the second the merged categories', async () => {
    const first = await request(server.port, { path: '/library/api' });
    assert.equal(first.status, 200);
    assert.equal(first.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(first.json(), { success: true, library: SHIPPED });

    const second = (await request(server.port, { path: '/library/api' })).json();
    const library = second.library as { categories: string[]; components: unknown[] };
    // The comparison fixes the order of the merged list as well as its content, while the
    // components have to come through the merge unchanged.
    assert.deepEqual(library.categories, [
      'Alimentations',
      'Protections',
      'Commandes',
      'Électronique',
      'Audio',
      'Connecteurs',
      'Borniers',
      'Câbles',
      'Tesmo',
      'Personnalisés',
      'Informatique',
      'Connectique',
      'Câblage',
    ]);
    assert.deepEqual(library.components, SHIPPED.components);
  });
});

describe('library routes', () => {
  let server: TestServer;
  let libraryFile: string;
  before(async () => {
    server = await startTestServer();
    libraryFile = path.join(server.dataDirectory, 'Library', 'components.json');
  });
  after(() => server.stop());

  test('a component is created, read, updated, duplicated and removed', async () => {
    const port = server.port;
    // The id sent here must not survive: the server replaces it with library-component- and 16
    // hexadecimal digits. The spaces around the name are there to be trimmed, so " Relais 40 A "
    // comes back as "Relais 40 A".
    const created = await sendJson(port, 'POST', '/library/api/components', {
      id: 'ignoré',
      name: ' Relais 40 A ',
      category: 'Relais',
      terminals: [{ id: 'relay-85', name: 'Bobine' }],
    });
    assert.equal(created.status, 200);
    const component = created.json().component as { id: string; name: string };
    assert.equal(created.json().success, true);
    assert.match(component.id, /^library-component-[0-9a-f]{16}$/);
    assert.equal(component.name, 'Relais 40 A');

    const read = await request(port, { path: `/library/api/components/${component.id}` });
    assert.deepEqual(read.json(), { success: true, component });

    // Only the reference is sent, and the answer must still hold every other field of the created
    // component: an update merges into what is stored instead of replacing it.
    const updated = await sendJson(port, 'PUT', `/library/api/components/${component.id}`, {
      reference: 'R-40',
    });
    assert.equal(updated.status, 200);
    assert.deepEqual(updated.json(), {
      success: true,
      component: { ...component, reference: 'R-40' },
    });

    const duplicated = await request(port, {
      method: 'POST',
      path: `/library/api/components/${component.id}/duplicate`,
    });
    assert.equal(duplicated.status, 200);
    const copy = duplicated.json().component as { id: string; name: string };
    assert.equal(copy.name, 'Relais 40 A — Copie');

    const removed = await request(port, {
      method: 'DELETE',
      path: `/library/api/components/${component.id}`,
    });
    assert.equal(removed.status, 200);
    assert.deepEqual(removed.json(), { success: true });

    const library = (await request(port, { path: '/library/api' })).json().library as {
      categories: string[];
      components: { id: string }[];
    };
    // The copy has to outlive its original, so the removal comes after the duplication. The copy
    // was the last component added, hence the check on the final position.
    const ids = library.components.map((entry) => entry.id);
    assert.equal(ids.includes(component.id), false, 'removed');
    assert.equal(ids.at(-1), copy.id, 'the copy stays at the end');
    assert.equal(library.categories.includes('Relais'), true, 'category appended');
  });

  test('refusals answer the store message, 404 for reads and 400 for writes, and change nothing', async () => {
    const port = server.port;
    // The library is loaded once first, because the next line throws if the file does not exist,
    // as could be the case when this test runs alone.
    await request(port, { path: '/library/api' });
    const before = fs.readFileSync(libraryFile, 'utf8');
    const notFound = 'Composant de bibliothèque introuvable.';
    // The requests start while this table is being built, so they overlap, and the loop below only
    // awaits them in turn. An unknown id gives the same message throughout but 404 for a read and
    // 400 for a write. In the last case %2F keeps the id in one path segment, so the request
    // reaches the component route and gets the store's message, not the page-not-found text.
    const cases: [string, Promise<HttpAnswer>, number, string][] = [
      ['read unknown', request(port, { path: '/library/api/components/inconnu' }), 404, notFound],
      [
        'blank name',
        sendJson(port, 'POST', '/library/api/components', { name: '   ' }),
        400,
        'Le nom du composant est obligatoire.',
      ],
      [
        'list body',
        sendJson(port, 'POST', '/library/api/components', [{ name: 'A' }]),
        400,
        'Les données du composant sont invalides.',
      ],
      [
        'update unknown',
        sendJson(port, 'PUT', '/library/api/components/inconnu', { name: 'A' }),
        400,
        notFound,
      ],
      [
        'duplicate unknown',
        request(port, { method: 'POST', path: '/library/api/components/inconnu/duplicate' }),
        400,
        notFound,
      ],
      [
        'remove unknown',
        request(port, { method: 'DELETE', path: '/library/api/components/inconnu' }),
        400,
        notFound,
      ],
      [
        'encoded slash in the id',
        request(port, { method: 'DELETE', path: '/library/api/components/..%2F..%2Fcomponents' }),
        400,
        notFound,
      ],
    ];
    for (const [label, pending, status, error] of cases) {
      assertFailure(await pending, status, error, label);
    }
    // Compared only after every request has been awaited; an earlier look could miss a late write.
    assert.equal(fs.readFileSync(libraryFile, 'utf8'), before);
  });

  test('a stored library that fails the check is answered as a failed read', async () => {
    const text = JSON.stringify({
      format: 'autre',
      formatVersion: 1,
      categories: [],
      components: [],
    });
    fs.writeFileSync(libraryFile, text);
    // The unreadable library must not reach the next test on this server, so the file is deleted
    // even when an assertion fails. Before that, its text is compared to show that a failed read
    // does not repair or overwrite it.
    try {
      assertFailure(
        await request(server.port, { path: '/library/api' }),
        404,
        'Format de bibliothèque non reconnu.',
        'bad format',
      );
      assert.equal(fs.readFileSync(libraryFile, 'utf8'), text);
    } finally {
      fs.rmSync(libraryFile);
    }
  });

  test('what the chain refuses answers as for every route', async () => {
    // The JSON breaks off after the colon, so parsing fails before any component data exists. The
    // answer is then the general plain-text error, not the success and error object of the store's
    // refusals.
    const broken = await request(server.port, {
      method: 'POST',
      path: '/library/api/components',
      headers: { 'content-type': 'application/json' },
      body: '{"name":',
    });
    assert.equal(broken.status, 500);
    assert.equal(broken.text, 'Une erreur est survenue dans Korvane.');
    // The last path does accept POST, as the tests above show, yet a GET on it is answered like an
    // unknown page.
    for (const requestPath of ['/library', '/library/api/inconnu', '/library/api/components']) {
      const missing = await request(server.port, { path: requestPath });
      assert.equal(missing.status, 404, requestPath);
      assert.equal(missing.text, 'Page introuvable.', requestPath);
    }
  });
});

describe('photo routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('a stored photo is served with its image type and nosniff, then removed once', async () => {
    // The bytes include 0x00 and 0xff, which show up any passage through text on the way in or
    // out. The same ten bytes are uploaded under all three types, so the extension and the served
    // content type follow from the type declared in the data URL.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10, 0x3c, 0x73, 0x63]);
    const types: [string, string][] = [
      ['image/png', '.png'],
      ['image/jpeg', '.jpg'],
      ['image/webp', '.webp'],
    ];
    for (const [type, extension] of types) {
      const upload = await sendJson(server.port, 'POST', '/library/api/photos', {
        dataUrl: `data:${type};base64,${bytes.toString('base64')}`,
      });
      assert.equal(upload.status, 200, type);
      const photo = upload.json().photo as { fileName: string; url: string };
      assert.equal(upload.json().success, true);
      assert.equal(photo.url, `/uploads/components/${photo.fileName}`);
      assert.equal(path.extname(photo.fileName), extension);

      const served = await getBytes(server.port, photo.url);
      assert.equal(served.status, 200, type);
      assert.equal(served.headers['content-type'], type);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(served.body, bytes);

      const removed = await sendJson(server.port, 'DELETE', '/library/api/photos', {
        url: photo.url,
      });
      assert.deepEqual(removed.json(), { success: true, removed: true, kept: false });
      // Removing a photo that is already gone is still a success; only removed turns from true to
      // false.
      const again = await sendJson(server.port, 'DELETE', '/library/api/photos', {
        url: photo.url,
      });
      assert.deepEqual(again.json(), { success: true, removed: false, kept: false });
      assert.equal((await getBytes(server.port, photo.url)).status, 404);
    }
  });

  test('a photo removed while it is being fetched answers 404, never a failure', async () => {
    // The file may be found and then gone before it is read: that is a missing file too.
    const statuses = new Set<number>();
    // Each round sends 8 fetches, the removal and 8 more fetches together, 17 requests in all, so
    // that some reads may meet the file as it disappears. Repeating it 30 times gives that overlap
    // more chances.
    for (let round = 0; round < 30; round += 1) {
      const upload = await sendJson(server.port, 'POST', '/library/api/photos', {
        dataUrl: `data:image/png;base64,${Buffer.alloc(20000, round).toString('base64')}`,
      });
      const { url } = upload.json().photo as { url: string };
      // A function, not an array: each call has to start eight new requests at its own place in
      // the list.
      const fetches = () => Array.from({ length: 8 }, () => getBytes(server.port, url));
      const answers = await Promise.all([
        ...fetches(),
        sendJson(server.port, 'DELETE', '/library/api/photos', { url }),
        ...fetches(),
      ]);
      for (const answer of answers) statuses.add(answer.status);
      assert.equal((await getBytes(server.port, url)).status, 404, 'gone once removed');
    }
    // Which fetches win depends on timing, so the test does not ask that both statuses occur, only
    // that no third one does.
    assert.deepEqual(
      [...statuses].filter((status) => status !== 200 && status !== 404),
      [],
      'only the photo or its absence',
    );
  });

  test('refused photos answer 400 with the store message', async () => {
    // The oversized photo has 8 × 1024 × 1024 + 1 = 8,388,609 bytes, one more than 8 MiB. As
    // base64 that is 11,184,812 characters, and the request must still get far enough to receive
    // the photo message instead of a general error about the body.
    const cases: [string, Promise<HttpAnswer>, string][] = [
      [
        'GIF',
        sendJson(server.port, 'POST', '/library/api/photos', {
          dataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
        }),
        'Le format de l’image n’est pas accepté.',
      ],
      [
        'no data URL',
        sendJson(server.port, 'POST', '/library/api/photos', {}),
        'Aucune image n’a été transmise.',
      ],
      [
        'over 8 MiB',
        sendJson(server.port, 'POST', '/library/api/photos', {
          dataUrl: `data:image/png;base64,${Buffer.alloc(8388609).toString('base64')}`,
        }),
        'L’image ne doit pas dépasser 8 Mo.',
      ],
      [
        'climbing out',
        sendJson(server.port, 'DELETE', '/library/api/photos', { url: '/uploads/components/..' }),
        'Chemin de photo non autorisé.',
      ],
    ];
    for (const [label, pending, error] of cases) {
      assertFailure(await pending, 400, error, label);
    }
    const photos = path.join(server.dataDirectory, 'Uploads', 'components');
    // The folder may not exist yet, which counts as empty. The check covers the whole group: a
    // test placed earlier that leaves a photo behind would make it fail.
    assert.deepEqual(fs.existsSync(photos) ? fs.readdirSync(photos) : [], []);
  });
});

describe('photos still in use', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('a photo that a duplicate or another project still names is kept, and the answer says so', async () => {
    const photoFiles = path.join(server.dataDirectory, 'Uploads', 'components');
    // Every call sends the same bytes, yet the test relies on each upload getting its own file. If
    // the third shared a name with an earlier one, a library component would still hold it and the
    // final removal would answer kept.
    const upload = async () => {
      const answer = await sendJson(server.port, 'POST', '/library/api/photos', {
        dataUrl: `data:image/png;base64,${Buffer.from('photo').toString('base64')}`,
      });
      return (answer.json().photo as { url: string; fileName: string }).url;
    };
    const remove = async (url: string) =>
      (await sendJson(server.port, 'DELETE', '/library/api/photos', { url })).json();
    const kept = {
      success: true,
      removed: false,
      kept: true,
      message:
        'Photo conservée : elle est encore utilisée par un composant de la bibliothèque ou par un projet.',
    };

    // A component and its duplicate share the photo; the original then takes another one.
    const shared = await upload();
    const created = await sendJson(server.port, 'POST', '/library/api/components', {
      name: 'Haut-parleur',
      photo: shared,
    });
    const id = (created.json().component as { id: string }).id;
    await request(server.port, { method: 'POST', path: `/library/api/components/${id}/duplicate` });
    // From here the original names a new photo, and the duplicate alone still refers to the shared
    // one.
    await sendJson(server.port, 'PUT', `/library/api/components/${id}`, { photo: await upload() });
    assert.deepEqual(await remove(shared), kept, 'the duplicate still shows it');
    assert.equal(fs.existsSync(path.join(photoFiles, path.basename(shared))), true);

    // A copy placed in a stored project keeps the file once the library has let it go.
    const placed = await upload();
    const projects = path.join(server.dataDirectory, 'Projects');
    fs.mkdirSync(projects, { recursive: true });
    // Written straight to disk while the server runs, so the removal has to look at the project
    // files as they are at that moment. The document holds little more than the photo reference,
    // and that is enough to keep the file.
    fs.writeFileSync(
      path.join(projects, 'autre-projet.json'),
      JSON.stringify({ format: 'korvane-project', components: [{ id: 'c', photo: placed }] }),
    );
    assert.deepEqual(await remove(placed), kept, 'the other project still shows it');
    // Takes away the last mention of the photo; the same call that was refused just before must
    // now delete it.
    fs.rmSync(path.join(projects, 'autre-projet.json'));
    assert.deepEqual(await remove(placed), { success: true, removed: true, kept: false });
    assert.equal(fs.existsSync(path.join(photoFiles, path.basename(placed))), false);
  });
});
