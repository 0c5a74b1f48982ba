/*
 * Covers the two halves of launching the desktop application: locating the Electron program on
 * disk, and the order of steps once it is or isn't found. The lookup runs against small directory
 * trees built under one temporary root, which is removed at the end. The launch runs against
 * recorded steps, so nothing is built or started.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import {
  findElectronBinary,
  findElectronPackage,
  launchDesktop,
  MISSING_RUNTIME_MESSAGE,
} from '../../../desktop/desktop-launcher.ts';
import type { LauncherSteps } from '../../../desktop/desktop-launcher.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-launcher-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

/** An application directory with an electron package as npm leaves it, with or without its download. */
function application(name: string, layout: { pathFile?: string; binary?: string } | null): string {
  const directory = path.join(root, name);
  fs.mkdirSync(directory, { recursive: true });
  fs.writeFileSync(path.join(directory, 'package.json'), '{}');
  // With null there is no electron package at all, whereas an empty layout gives a package that
  // has its types but neither path.txt nor a program.
  if (layout === null) return directory;
  const electron = path.join(directory, 'node_modules', 'electron');
  fs.mkdirSync(path.join(electron, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(electron, 'package.json'), '{"name":"electron","main":"index.js"}');
  fs.writeFileSync(path.join(electron, 'electron.d.ts'), '');
  // Compared with undefined rather than tested for truth, because an empty string must still write
  // an empty path.txt, which is one of the cases.
  if (layout.pathFile !== undefined)
    fs.writeFileSync(path.join(electron, 'path.txt'), layout.pathFile);
  if (layout.binary !== undefined) fs.writeFileSync(path.join(electron, 'dist', layout.binary), '');
  return directory;
}

test('finds the Electron program only where its download was installed', () => {
  const cases: [string, Parameters<typeof application>[1], string | null][] = [
    ['no package', null, null],
    ['types only', {}, null],
    ['path.txt naming a missing binary', { pathFile: 'electron' }, null],
    ['empty path.txt', { pathFile: '', binary: 'electron' }, null],
    ['installed', { pathFile: 'electron', binary: 'electron' }, path.join('dist', 'electron')],
  ];
  for (const [name, layout, expected] of cases) {
    // The case name becomes the directory name, for example "empty path.txt" gives
    // "empty-path-txt", so no case sees the files of another.
    const directory = application(name.replace(/\W+/g, '-'), layout);
    const found = findElectronBinary(findElectronPackage(directory));
    const expectedPath =
      expected === null
        ? null
        : path.join(fs.realpathSync(directory), 'node_modules', 'electron', expected);
    // Both sides are resolved to real paths because the temporary directory may itself sit behind
    // a symbolic link. The guard keeps a null result as null, since realpathSync would throw on
    // it.
    assert.equal(found && fs.realpathSync(found), expectedPath, name);
  }
});

/**
 * Builds launcher steps that only note what was called and printed; the given path, or null,
 * stands for the result of the Electron search.
 */
function recordingSteps(binary: string | null) {
  const calls: string[] = [];
  const printed: string[] = [];
  const steps: LauncherSteps = {
    findElectron: () => binary,
    build: async () => {
      calls.push('build');
    },
    runElectron: async (found) => {
      calls.push(`run ${found}`);
      // An exit code other than 0 or 1 shows that the launcher returns this value and not a
      // success or failure code of its own.
      return 7;
    },
    printError: (text) => printed.push(text),
  };
  return { steps, calls, printed };
}

test('without Electron, says so in French, points to npm start, and fails without building', async () => {
  const { steps, calls, printed } = recordingSteps(null);
  assert.equal(await launchDesktop(steps), 1);
  assert.deepEqual(calls, []);
  assert.deepEqual(printed, [MISSING_RUNTIME_MESSAGE]);
  assert.match(MISSING_RUNTIME_MESSAGE, /moteur de bureau \(Electron\) n’est pas installé/);
  assert.match(
    MISSING_RUNTIME_MESSAGE,
    /« npm start » sert la même application à l’adresse http:\/\/localhost:3000\//,
  );
});

test('with Electron, builds the bundles then runs it and passes its exit code on', async () => {
  const { steps, calls, printed } = recordingSteps('/opt/electron/electron');
  assert.equal(await launchDesktop(steps), 7);
  assert.deepEqual(calls, ['build', 'run /opt/electron/electron']);
  assert.deepEqual(printed, []);
});
