/*
 * Checks the order in which test files are scheduled, using a shuffled list, and that the
 * long-running files named for it are present on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import { LONG_RUNNING_FILES, scheduleTestFiles } from '../../scripts/test-order.ts';

test('the long files start first, then the browser files, the unit files last', () => {
  const files = [
    'test/unit/b.test.ts',
    'test/browser/b.test.ts',
    'test/server/crash-safety.test.ts',
    'test/unit/a.test.ts',
    'test/server/fuzz-routes.test.ts',
    'test/desktop/a.test.ts',
    'test/browser/a.test.ts',
    'test/server/a.test.ts',
    'test/other.test.ts',
  ];
  // The two long files come out in the opposite order to the input, and within a directory the
  // names are sorted.
  assert.deepEqual(scheduleTestFiles(files), [
    'test/server/fuzz-routes.test.ts',
    'test/server/crash-safety.test.ts',
    'test/browser/a.test.ts',
    'test/browser/b.test.ts',
    'test/server/a.test.ts',
    'test/desktop/a.test.ts',
    'test/unit/a.test.ts',
    'test/unit/b.test.ts',
    'test/other.test.ts',
  ]);
});

test('every file named as long-running still exists', () => {
  // A renamed file would otherwise leave a dead entry. Paths start from the application directory,
  // not from where the tests are run.
  for (const file of LONG_RUNNING_FILES) {
    assert.ok(fs.existsSync(path.join(APPLICATION_DIRECTORY, file)), file);
  }
});
