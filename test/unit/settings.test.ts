/*
 * Runs loadSettings against a real file in a temporary application-data folder: first with no
 * file, then with a partial one, with content it cannot use and with a prototype key. The tests
 * share one path, and the hook after each test deletes the file so that the next one starts
 * without it. Three of the four tests also read the file back, because what stays on disk matters
 * as much as the returned object.
 */
import { TEMP_APPDATA } from '../helpers/isolated-appdata.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, mock, test } from 'node:test';
import { DEFAULT_SETTINGS, loadSettings } from '../../app/config/settings.ts';

const file = path.join(TEMP_APPDATA, 'korvane-settings.json');

afterEach(() => {
  // Restoring here also covers a test that fails before its own restore, and force lets the
  // removal pass when no file exists.
  mock.restoreAll();
  fs.rmSync(file, { force: true });
});

describe('loadSettings', () => {
  test('a missing file is written once with the seven defaults, without a final line feed', () => {
    const settings = loadSettings(file);
    assert.deepEqual(settings, DEFAULT_SETTINGS);
    const text = fs.readFileSync(file, 'utf8');
    assert.equal(
      text,
      [
        '{',
        '  "applicationName": "Korvane",',
        '  "subtitle": "Conception et documentation de câblages",',
        '  "version": "1.0.0",',
        '  "defaultPageFormat": "A3",',
        '  "defaultOrientation": "landscape",',
        '  "defaultGridSize": 20,',
        '  "autosaveDelay": 1000',
        '}',
      ].join('\n'),
    );
  });

  test('an existing file is merged one level over the defaults and never rewritten', () => {
    const stored = '{"applicationName":"Essai","autosaveDelay":"250","extra":{"a":1}}';
    fs.writeFileSync(file, stored);
    const settings = loadSettings(file);
    assert.equal(settings.applicationName, 'Essai');
    assert.equal(settings.subtitle, DEFAULT_SETTINGS.subtitle);
    // The merge converts nothing: the text "250" replaces the default number 1000 as it stands.
    assert.equal(settings.autosaveDelay, '250');
    assert.deepEqual(settings.extra, { a: 1 });
    assert.equal(fs.readFileSync(file, 'utf8'), stored);
  });

  test('unreadable settings leave the defaults in use, are logged and left untouched', () => {
    // The list and the bare number are valid JSON, so they are refused for their shape and not by
    // the parser.
    for (const stored of ['{ pas du json', '[1, 2]', '42']) {
      const logged: unknown[][] = [];
      mock.method(console, 'error', (...parts: unknown[]) => logged.push(parts));
      fs.writeFileSync(file, stored);
      assert.deepEqual(loadSettings(file), DEFAULT_SETTINGS, stored);
      assert.equal(logged.length, 1);
      assert.equal(logged[0]?.[0], 'Impossible de charger les paramètres :');
      assert.equal(fs.readFileSync(file, 'utf8'), stored);
      mock.restoreAll();
    }
  });

  test('prototype keys of the file are not merged', () => {
    // Written as text because JSON.parse makes __proto__ an ordinary own key, while an object
    // literal would set the prototype instead.
    fs.writeFileSync(file, '{"__proto__": {"polluted": true}, "subtitle": "S"}');
    const settings = loadSettings(file);
    assert.equal(Object.getPrototypeOf(settings), Object.prototype);
    assert.equal(settings.polluted, undefined);
    assert.equal(settings.subtitle, 'S');
  });
});
