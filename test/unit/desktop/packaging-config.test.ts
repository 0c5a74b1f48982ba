/*
 * Checks the packaging description by loading it in a child Node process and reading it back as
 * JSON. The first test varies the update address and looks at the publish setting or the failure;
 * the second compares the packaged files and icons with what the application directory holds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../../app/config/application-directory.ts';

const CONFIG = path.join(APPLICATION_DIRECTORY, 'electron-builder.config.cjs');

/** Loads the packaging description as electron-builder would, under the given update setting. */
function loadConfig(updateUrl: string | undefined): { status: number | null; text: string } {
  const environment: NodeJS.ProcessEnv = { ...process.env };
  // Removed first so that a value set on the developer's machine cannot leak into the 'unset'
  // case.
  delete environment.KORVANE_UPDATE_URL;
  if (updateUrl !== undefined) environment.KORVANE_UPDATE_URL = updateUrl;
  // A process of its own gives each call a fresh load under its own environment, and turns a throw
  // in the description into a non-zero status with the message on stderr.
  const result = spawnSync(
    process.execPath,
    ['-e', `process.stdout.write(JSON.stringify(require(${JSON.stringify(CONFIG)})))`],
    { env: environment, encoding: 'utf8' },
  );
  return { status: result.status, text: result.status === 0 ? result.stdout : result.stderr };
}

test('the update feed comes from KORVANE_UPDATE_URL and must be https', () => {
  // JSON drops undefined properties, so the expected null means that publish is set to null
  // explicitly, for an empty address as for an absent one.
  const cases: [string, string | undefined, unknown][] = [
    ['unset', undefined, null],
    ['empty', '', null],
    [
      'https',
      'https://maj.example.org/korvane/',
      [{ provider: 'generic', url: 'https://maj.example.org/korvane/' }],
    ],
  ];
  for (const [name, value, publish] of cases) {
    const { status, text } = loadConfig(value);
    assert.equal(status, 0, `${name}: ${text}`);
    assert.deepEqual((JSON.parse(text) as { publish: unknown }).publish, publish, name);
  }
  const refused = loadConfig('http://maj.example.org/korvane/');
  assert.notEqual(refused.status, 0);
  assert.match(refused.text, /must be an https:\/\/ address/);
});

test('the packages hold the bundled entry point, the pages and the icons', () => {
  const { text } = loadConfig(undefined);
  const config = JSON.parse(text) as {
    files: string[];
    win: { icon: string };
    mac: { icon: string };
    linux: { icon: string };
  };
  // The entry point is read from package.json, so renaming it there without packaging the new file
  // fails here.
  const { main } = JSON.parse(
    fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'package.json'), 'utf8'),
  ) as { main: string };
  assert.ok(config.files.includes(main), `the package entry point ${main} is packaged`);
  assert.ok(config.files.includes('dist/server.js'), "config.files.includes('dist/server.js')");
  for (const folder of ['views', 'public', 'resources', 'assets']) {
    assert.ok(config.files.includes(`${folder}/**/*`), folder);
  }
  for (const icon of [config.win.icon, config.mac.icon, config.linux.icon]) {
    assert.ok(fs.existsSync(path.join(APPLICATION_DIRECTORY, icon)), icon);
  }
});
