/*
 * Checks path computation and file helpers against the real file system, with each test working in
 * its own temporary directory that is removed afterwards. The path tests pass plain strings and
 * touch no disk. The atomic write tests follow the sequence of temporary file, flush and rename,
 * either by recording the calls or by making one step throw, and then look at what is left in the
 * directory. The remaining tests create real files and compare results, error messages and
 * directory listings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import {
  deleteFile,
  ensureDirectory,
  listJsonFiles,
  readJsonFile,
  writeJsonFileAtomic,
} from '../../app/utils/file-utils.ts';
import { computeDataPaths } from '../../app/config/paths.ts';

let directory: string;

// mkdtempSync adds a random suffix, so tests share no files and fixed names such as demo.json can
// be reused.
beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-files-'));
});

// Restoring here also covers a test that fails while an fs method is still mocked; otherwise the
// next test would inherit the mock.
afterEach(() => {
  mock.restoreAll();
  fs.rmSync(directory, { recursive: true, force: true });
});

describe('data paths', () => {
  test('APPDATA set and not empty holds the Korvane directory, otherwise the home directory does', () => {
    // An empty APPDATA counts as unset: '' and undefined both give /home/u/.korvane, while '/data'
    // gives /data/Korvane without the leading dot.
    const cases: [string | undefined, string][] = [
      ['/data', path.join('/data', 'Korvane')],
      ['', path.join('/home/u', '.korvane')],
      [undefined, path.join('/home/u', '.korvane')],
    ];
    for (const [appData, expected] of cases) {
      const paths = computeDataPaths(appData, '/home/u');
      assert.equal(paths.USER_DATA_DIRECTORY, expected, `APPDATA=${String(appData)}`);
      assert.equal(paths.LIBRARY_FILE_PATH, path.join(expected, 'Library', 'components.json'));
      assert.equal(
        paths.SETTINGS_FILE_PATH,
        path.join(expected, 'Settings', 'korvane-settings.json'),
      );
    }
  });
});

describe('readJsonFile', () => {
  test('refuses missing, blank and invalid files with the French messages', () => {
    const missing = path.join(directory, 'absent.json');
    const blank = path.join(directory, 'blank.json');
    const broken = path.join(directory, 'broken.json');
    // Whitespace alone must be reported as empty, not as invalid JSON, so the blank check has to
    // come before parsing.
    fs.writeFileSync(blank, '  \n\n  \t\n');
    fs.writeFileSync(broken, '{');
    assert.throws(() => readJsonFile(missing), { message: `Fichier introuvable : ${missing}` });
    assert.throws(() => readJsonFile(blank), { message: `Le fichier JSON est vide : ${blank}` });
    // The invalid message carries the base name, whereas the missing and empty messages carry the
    // full path.
    assert.throws(() => readJsonFile(broken), {
      message: 'Le fichier JSON est invalide : broken.json',
    });
  });

  test('reads UTF-8 objects and arrays', () => {
    const file = path.join(directory, 'ok.json');
    fs.writeFileSync(file, '{"nom":"Câblage – Éric"}');
    assert.deepEqual(readJsonFile(file), { nom: 'Câblage – Éric' });
    fs.writeFileSync(file, '[1,2]');
    assert.deepEqual(readJsonFile(file), [1, 2]);
  });
});

describe('writeJsonFileAtomic', () => {
  test('creates the missing directory and writes two-space JSON ending with one line feed', () => {
    const target = path.join(directory, 'Library', 'components.json');
    writeJsonFileAtomic(target, { a: { b: [1] } });
    assert.equal(
      fs.readFileSync(target, 'utf8'),
      '{\n  "a": {\n    "b": [\n      1\n    ]\n  }\n}\n',
    );
    // The full listing also shows that no components.json.tmp stays behind.
    assert.deepEqual(fs.readdirSync(path.dirname(target)), ['components.json']);
  });

  test('replaces an existing target and flushes the temporary file before the rename', () => {
    const target = path.join(directory, 'demo.json');
    fs.writeFileSync(target, '"old"');
    const calls: string[] = [];
    // The real functions are captured before mocking; calling fs.fsyncSync inside its own mock
    // would recurse without end.
    const realFsync = fs.fsyncSync;
    const realRename = fs.renameSync;
    mock.method(fs, 'fsyncSync', (descriptor: number) => {
      // Reading the temporary file back at flush time records its content at that moment; trim
      // drops the final line feed.
      calls.push(`fsync ${fs.readFileSync(`${target}.tmp`, 'utf8').trim()}`);
      realFsync(descriptor);
    });
    mock.method(fs, 'renameSync', (from: fs.PathLike, to: fs.PathLike) => {
      calls.push(`rename ${path.basename(String(from))}`);
      realRename(from, to);
    });
    writeJsonFileAtomic(target, { ok: true });
    // The temporary file already holds the whole new text when it is flushed, before the rename.
    assert.equal(calls[0], 'fsync {\n  "ok": true\n}');
    assert.equal(calls[1], 'rename demo.json.tmp');
    assert.deepEqual(JSON.parse(fs.readFileSync(target, 'utf8')), { ok: true });
  });

  const failures: [string, 'writeFileSync' | 'fsyncSync' | 'renameSync'][] = [
    ['the write of the temporary file', 'writeFileSync'],
    ['the flush to disk', 'fsyncSync'],
    ['the rename', 'renameSync'],
  ];
  for (const [label, method] of failures) {
    test(`a failure of ${label} keeps the previous file and leaves no temporary file`, () => {
      const target = path.join(directory, 'demo.json');
      // The old file is written before the mock is installed, because writeFileSync is itself one
      // of the methods made to fail.
      fs.writeFileSync(target, '{\n  "version": 1\n}\n');
      mock.method(fs, method, () => {
        throw new Error('ENOSPC: no space left on device');
      });
      assert.throws(() => writeJsonFileAtomic(target, { version: 2 }), {
        message: "Impossible d'enregistrer le fichier demo.json : ENOSPC: no space left on device",
      });
      mock.restoreAll();
      assert.equal(fs.readFileSync(target, 'utf8'), '{\n  "version": 1\n}\n');
      assert.deepEqual(fs.readdirSync(directory), ['demo.json']);
    });
  }

  test('a target that is a directory is refused and the temporary file removed', () => {
    const target = path.join(directory, 'taken.json');
    // A file cannot be renamed over this non-empty directory. The pattern fixes the start of the
    // message and leaves open the system's own text after the colon.
    fs.mkdirSync(path.join(target, 'inside'), { recursive: true });
    assert.throws(
      () => writeJsonFileAtomic(target, {}),
      /^Error: Impossible d'enregistrer le fichier taken\.json : /,
    );
    assert.equal(fs.existsSync(`${target}.tmp`), false);
  });
});

describe('deleteFile and ensureDirectory', () => {
  test('deletes an existing file and refuses a missing one with its full path', () => {
    const file = path.join(directory, 'x.json');
    fs.writeFileSync(file, '{}');
    deleteFile(file);
    assert.equal(fs.existsSync(file), false);
    assert.throws(() => deleteFile(file), { message: `Fichier introuvable : ${file}` });
  });

  test('creates nested directories and accepts an existing one', () => {
    const nested = path.join(directory, 'a', 'b', 'c');
    ensureDirectory(nested);
    // The repeated call is the check: it must not throw on a directory that exists.
    ensureDirectory(nested);
    assert.ok(fs.statSync(nested).isDirectory(), 'fs.statSync(nested).isDirectory()');
  });
});

describe('listJsonFiles', () => {
  test('lists only regular files ending in .json in any case', () => {
    for (const name of ['a.json', 'B.JSON', 'c.json.tmp', 'notes.txt']) {
      fs.writeFileSync(path.join(directory, name), '{}');
    }
    // A directory with a matching name shows that the extension is not enough, just as c.json.tmp
    // shows that .json must come last.
    fs.mkdirSync(path.join(directory, 'd.json'));
    // Sorting makes the check independent of listing order; capitals sort before small letters.
    assert.deepEqual(listJsonFiles(directory).sort(), ['B.JSON', 'a.json']);
  });

  test('creates a missing directory and lists nothing', () => {
    const missing = path.join(directory, 'Projects');
    assert.deepEqual(listJsonFiles(missing), []);
    assert.ok(fs.statSync(missing).isDirectory(), 'fs.statSync(missing).isDirectory()');
  });
});
