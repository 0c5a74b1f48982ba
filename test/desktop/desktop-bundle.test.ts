/*
 * Builds the desktop bundle into a temporary folder and checks it in two ways. The text of
 * `main.js` is searched for the modules it still imports, then `server.js` is started in a
 * separate Node process and asked for a page and an image over HTTP. The build has to finish
 * before either check, and both temporary folders are removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import { buildDesktopBundle } from '../../desktop/desktop-bundle.ts';
import { request } from '../helpers/http.ts';
import { announcedPort } from '../helpers/test-server.ts';

// Below dist/ like the real bundle, so it finds views/ and public/ the same way.
fs.mkdirSync(path.join(APPLICATION_DIRECTORY, 'dist'), { recursive: true });
const outputDirectory = fs.mkdtempSync(path.join(APPLICATION_DIRECTORY, 'dist', 'test-bundle-'));
const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bundle-'));
after(() => {
  fs.rmSync(outputDirectory, { recursive: true, force: true });
  fs.rmSync(appData, { recursive: true, force: true });
});

/**
 * Collects double-quoted names from `import … from` at the start of a line and from `import(`
 * anywhere. The set drops repeats, and sorting makes the comparison independent of the order in
 * the bundle.
 */
function importedModules(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/(?:^import .* from |\bimport\()"([^"]+)"/gm)) {
    found.add(match[1] ?? '');
  }
  return [...found].sort();
}

test('the shell bundle leaves Electron and the server outside, and the server bundle serves the pages', async () => {
  await buildDesktopBundle(outputDirectory);

  const main = fs.readFileSync(path.join(outputDirectory, 'main.js'), 'utf8');
  const nonBuiltins = importedModules(main).filter((name) => !name.startsWith('node:'));
  assert.deepEqual(nonBuiltins, ['./server.js', 'electron', 'electron-updater']);

  const serverUrl = new URL(`file://${path.join(outputDirectory, 'server.js')}`).href;
  // Port 0 lets the system pick a free port, so the number has to be read from what the child
  // prints.
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { startServer } = await import(${JSON.stringify(serverUrl)}); await startServer(0);`,
    ],
    { env: { ...process.env, APPDATA: appData, PORT: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  try {
    // Polls every 20 ms, up to 3000 times, so about a minute at most. A child that has already
    // exited ends the wait early, and its output goes into the failure message.
    for (let tries = 0; announcedPort(output) === null && tries < 3000; tries += 1) {
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const port = announcedPort(output);
    assert.ok(port !== null && port > 0, `no address in:\n${output}`);
    const home = await request(port, { path: '/' });
    assert.equal(home.status, 200);
    assert.match(home.text, /<title>[^<]*Korvane/);
    const logo = await request(port, { path: '/images/logo.png' });
    assert.equal(logo.status, 200, 'public/ found from the bundle');
  } finally {
    // Runs after a failed assertion too, so no server process outlives the test.
    child.kill();
  }
});
