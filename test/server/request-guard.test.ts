/*
 * Checks which requests the server lets through, judged by the Host, Origin and Sec-Fetch-Site
 * headers, and how it serves static files and page assets. One server and one data directory serve
 * all the tests, and nothing is cleaned between them. For requests that change data, the status
 * alone is not enough: the files on disk are compared too, to show that a refusal had no effect.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { request } from '../helpers/http.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

describe('request guard', () => {
  test('only localhost and 127.0.0.1 with the server port are served', async () => {
    // Every request connects to the same server; only the Host header varies. The port is part of
    // the match, so a bare localhost is refused, and so is a longer name that merely begins with
    // localhost.
    const cases: [string, number][] = [
      [`localhost:${server.port}`, 200],
      [`127.0.0.1:${server.port}`, 200],
      ['localhost', 403],
      [`evil.example:${server.port}`, 403],
      [`localhost:${server.port + 1}`, 403],
      [`localhost.evil.example:${server.port}`, 403],
    ];
    for (const [host, status] of cases) {
      const answer = await request(server.port, { path: '/', headers: { host } });
      assert.equal(answer.status, status, host);
      // The header is expected on the 403 answers as well as on the pages.
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', host);
    }
  });

  test('state-changing requests from another origin or a cross-site context are refused', async () => {
    const projects = path.join(server.dataDirectory, 'Projects');
    const own = `http://localhost:${server.port}`;
    // One bad header is enough for a refusal: the server's own origin does not make up for a
    // cross-site context. Browsers send the text null for an opaque origin, so it counts as
    // foreign. With neither header, as from a command-line client, the request passes, and 302 is
    // the redirect after a creation.
    const cases: [Record<string, string>, number][] = [
      [{ origin: 'https://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ origin: `http://localhost:${server.port + 1}` }, 403],
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ origin: own, 'sec-fetch-site': 'cross-site' }, 403],
      [{ origin: own, 'sec-fetch-site': 'same-origin' }, 302],
      [{}, 302],
    ];
    for (const [headers, status] of cases) {
      // A browser can send this form type to another origin without a preflight request, so the
      // server itself has to refuse it.
      const answer = await request(server.port, {
        method: 'POST',
        path: '/projects',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: 'name=Garde',
      });
      assert.equal(answer.status, status, JSON.stringify(headers));
    }
    // Only the two accepted posts created a project.
    assert.deepEqual(fs.readdirSync(projects).sort(), ['garde-2.json', 'garde.json']);

    // The body is valid, so an update that got through would have renamed the project; the name
    // read from disk at the end rules that out.
    for (const method of ['PUT', 'DELETE']) {
      const answer = await request(server.port, {
        method,
        path: '/projects/api/garde',
        headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
        body: '{"name":"pirate"}',
      });
      assert.equal(answer.status, 403, method);
    }
    const forgedDelete = await request(server.port, {
      method: 'POST',
      path: '/projects/garde/delete',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(forgedDelete.status, 403);
    assert.ok(
      fs.existsSync(path.join(projects, 'garde.json')),
      "fs.existsSync(path.join(projects, 'garde.json'))",
    );
    assert.equal(
      JSON.parse(fs.readFileSync(path.join(projects, 'garde.json'), 'utf8')).name,
      'Garde',
    );
  });

  test('reading pages from a foreign origin is still possible (the browser keeps the answer)', async () => {
    const answer = await request(server.port, {
      path: '/projects',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    assert.equal(answer.status, 200);
    // Without this header a browser does not let a script of the foreign page read the answer,
    // although the server did send it.
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });
});

describe('static files', () => {
  test('public files and uploaded photos are served with their types and nosniff', async () => {
    const css = await request(server.port, { path: '/css/korvane.css' });
    assert.equal(css.status, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
    const logo = await request(server.port, { path: '/images/logo.png' });
    assert.equal(logo.status, 200);
    assert.equal(logo.headers['content-type'], 'image/png');

    const photos = path.join(server.dataDirectory, 'Uploads', 'components');
    // The recursive option creates missing parents and also accepts a directory that already
    // exists.
    fs.mkdirSync(photos, { recursive: true });
    // Two bytes cannot form a complete image, so the expected image/png does not depend on the
    // file being a valid picture.
    fs.writeFileSync(
      path.join(photos, 'component-0123456789abcdef01234567.png'),
      Buffer.from([0x89, 0x50]),
    );
    const photo = await request(server.port, {
      path: '/uploads/components/component-0123456789abcdef01234567.png',
    });
    assert.equal(photo.status, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    assert.equal(photo.headers['x-content-type-options'], 'nosniff');

    const outside = await request(server.port, {
      path: '/uploads/..%2F..%2FSettings%2Fkorvane-settings.json',
    });
    assert.equal(outside.status, 404);
  });

  test('pages receive the application values and the project page script', async () => {
    const home = await request(server.port, { path: '/' });
    assert.ok(
      home.text.includes(`© ${new Date().getFullYear()} Korvane`),
      'home.text.includes(`© ${new Date().getFullYear()} Korvane`)',
    );
    assert.ok(
      home.text.includes('<script type="module" src="/js/project-page.js"></script>'),
      'home.text.includes(\'<script type="module" src="/js/project-page.js"></script>\')',
    );
    assert.ok(
      home.text.includes('Aucun projet ouvert'),
      "home.text.includes('Aucun projet ouvert')",
    );
    // Fetches the address that the home page names in its script tag, so a tag pointing to nothing
    // would be noticed.
    const script = await request(server.port, { path: '/js/project-page.js' });
    assert.equal(script.status, 200);
    assert.match(String(script.headers['content-type']), /javascript/);
  });
});
