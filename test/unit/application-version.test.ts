/*
 * Checks how the application version is read from a package.json in a given directory: a non-empty
 * text is returned as it is, and the other cases here give an empty string and one logged error.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, mock, test } from 'node:test';
import { readApplicationVersion } from '../../app/config/application-version.ts';

const directories: string[] = [];

afterEach(() => {
  mock.restoreAll();
  // Taking the entries out with splice empties the shared list, so a later run does not try to
  // remove the same directory again, which would throw.
  for (const directory of directories.splice(0)) fs.rmSync(directory, { recursive: true });
});

/**
 * With null the directory exists but holds no package.json.
 */
function packageDirectory(text: string | null): string {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-version-'));
  directories.push(directory);
  if (text !== null) fs.writeFileSync(path.join(directory, 'package.json'), text);
  return directory;
}

test('the version is the one of the package description, or nothing when it has none', () => {
  const errors = mock.method(console, 'error', () => {});
  const cases: [string, string | null, string, number][] = [
    ['a release', '{"name":"korvane","version":"2.3.4"}', '2.3.4', 0],
    ['a pre-release', '{"version":"2.0.0-beta.1"}', '2.0.0-beta.1', 0],
    ['no version', '{"name":"korvane"}', '', 1],
    ['a version that is not a text', '{"version":2}', '', 1],
    ['an empty version', '{"version":""}', '', 1],
    ['a list', '["2.3.4"]', '', 1],
    ['a broken file', '{"version":', '', 1],
    ['no file', null, '', 1],
  ];
  for (const [label, text, expected, logged] of cases) {
    // The mock counts over the whole loop, so each case compares against the count before its own
    // call.
    const before = errors.mock.callCount();
    assert.equal(readApplicationVersion(packageDirectory(text)), expected, label);
    assert.equal(errors.mock.callCount() - before, logged, `${label}: logged`);
  }
});
