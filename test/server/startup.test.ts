/*
 * Starts real servers over prepared data directories and checks what start-up creates, logs and
 * leaves alone. The first test runs two servers one after the other over the same directory, with
 * an edit of the settings file in between. The second starts over a settings file that cannot be
 * parsed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { request } from '../helpers/http.ts';
import { startTestServer } from '../helpers/test-server.ts';

/**
 * Gives the text as it stands in the page, with entities not decoded, and an empty string when
 * there is no title.
 */
function titleOf(html: string): string {
  return /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
}

describe('server start-up', () => {
  test('creates the data directories in order, writes the settings once and logs its address', async () => {
    // The test owns this directory because it must outlive the first server; the outer finally
    // removes it once both are stopped.
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-start-'));
    const data = path.join(appData, 'Korvane');
    const settingsFile = path.join(data, 'Settings', 'korvane-settings.json');
    try {
      const first = await startTestServer({ appData });
      try {
        // Filtering keeps the order of the log lines, so the comparison below covers the order of
        // creation and not only the set of directories.
        const created = first
          .output()
          .split('\n')
          .filter((line) => line.startsWith('Dossier créé : '))
          .map((line) => line.slice('Dossier créé : '.length));
        assert.deepEqual(
          created,
          ['Projects', 'Library', 'Settings', 'Uploads', 'Backups'].map((name) =>
            path.join(data, name),
          ),
        );
        assert.ok(
          first
            .output()
            .includes(`\nKorvane est lancé.\nAdresse : http://localhost:${first.port}\n\n`),
          'first .output() .includes(`\\nKorvane est lancé.\\nAdresse : http://localhost:$...',
        );
        const written = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as Record<
          string,
          unknown
        >;
        // Object.keys follows the order in the parsed file, so this fixes the order of the
        // settings as well as their names.
        assert.deepEqual(Object.keys(written), [
          'applicationName',
          'subtitle',
          'version',
          'defaultPageFormat',
          'defaultOrientation',
          'defaultGridSize',
          'autosaveDelay',
        ]);
      } finally {
        // Runs even when an assertion fails, and ends the first server before the file is edited
        // and the second one starts.
        await first.stop();
      }

      // A later start over the same directory creates nothing and keeps the edited settings.
      fs.writeFileSync(settingsFile, '{"applicationName": "Essai"}');
      const second = await startTestServer({ appData });
      try {
        assert.equal(second.output().includes('Dossier créé'), false);
        assert.ok(
          second.output().includes('Essai est lancé.'),
          "second.output().includes('Essai est lancé.')",
        );
        const home = await request(second.port, { path: '/' });
        assert.equal(titleOf(home.text), 'Accueil — Essai');
        // The edited file holds only the name, so this subtitle has to come from the defaults.
        assert.ok(
          home.text.includes('Conception et documentation de câblages'),
          "home.text.includes('Conception et documentation de câblages')",
        );
        const list = await request(second.port, { path: '/projects' });
        assert.equal(titleOf(list.text), 'Projets — Essai');
        // The missing settings are filled in memory only; the file keeps exactly the text it was
        // given.
        assert.equal(fs.readFileSync(settingsFile, 'utf8'), '{"applicationName": "Essai"}');
      } finally {
        await second.stop();
      }
    } finally {
      fs.rmSync(appData, { recursive: true, force: true });
    }
  });

  test('a settings file that is not JSON leaves the server running on the defaults, untouched', async () => {
    const server = await startTestServer({
      // Neither the data directory nor Settings can be relied on to exist yet, hence the recursive
      // creation.
      prepare: (data) => {
        fs.mkdirSync(path.join(data, 'Settings'), { recursive: true });
        fs.writeFileSync(
          path.join(data, 'Settings', 'korvane-settings.json'),
          '{ "applicationName": ',
        );
      },
    });
    try {
      assert.ok(
        server.output().includes('Impossible de charger les paramètres :'),
        "server.output().includes('Impossible de charger les paramètres :')",
      );
      const home = await request(server.port, { path: '/' });
      assert.equal(home.status, 200);
      assert.equal(titleOf(home.text), 'Accueil — Korvane');
      // The broken text must still be there: falling back to the defaults does not overwrite what
      // the user may want to repair.
      assert.equal(
        fs.readFileSync(
          path.join(server.dataDirectory, 'Settings', 'korvane-settings.json'),
          'utf8',
        ),
        '{ "applicationName": ',
      );
    } finally {
      await server.stop();
    }
  });
});
