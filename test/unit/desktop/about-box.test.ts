/*
 * Runs the real server in process, opens the shell on it with a fake platform, and reads the box
 * that the help menu brings up. A settings file with a different version is written before the
 * server starts, so the test can tell which of the two versions the box displays. The server lives
 * in a module variable so that the closing hook can reach it even after a failed assertion.
 */
import { DATA_DIRECTORY } from '../../helpers/isolated-appdata.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { after, test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../../app/config/application-directory.ts';
import { startServer } from '../../../server.ts';
import { settle } from './fakes/fake-clock.ts';
import { startShell } from './fakes/shell-harness.ts';

const packageVersion = (
  JSON.parse(fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

let server: http.Server | undefined;
after(() => server?.close());

test('the about box shows the package version, not the settings file one, and the credits', async () => {
  fs.mkdirSync(path.join(DATA_DIRECTORY, 'Settings'), { recursive: true });
  fs.writeFileSync(
    path.join(DATA_DIRECTORY, 'Settings', 'korvane-settings.json'),
    JSON.stringify({ version: '7.7.7' }),
  );
  // Started on a port of the system's choosing before the shell, which must know it up front.
  server = await startServer(0);
  const address = server.address();
  // The address can also be a string or null by its type, so the port is read only from the object
  // form.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const { platform, started } = startShell({ port, probe: undefined });
  await started;
  assert.equal(platform.openWindows.length, 1, 'the real server, loaded in process, answered');

  platform.clickMenu('Aide', 'À propos de Korvane');
  const [box] = platform.messageBoxes;
  assert.equal(box?.window, platform.mainWindow);
  assert.deepEqual(box?.options, {
    type: 'info',
    title: 'À propos de Korvane',
    message: 'Korvane',
    detail: [
      `Version ${packageVersion}`,
      '',
      'Korvane — conception et documentation de schémas de câblage électrique.',
      '© 2031 Korvane.',
    ].join('\n'),
    buttons: ['Fermer'],
    defaultId: 0,
  });
  // The expected detail is built from package.json itself, so this literal pins the actual number
  // and has to change with each version bump.
  assert.equal(packageVersion, '1.1.0');
  assert.doesNotMatch(box?.options.detail ?? '', /7\.7\.7/);

  // Button 0 is the only one. Settling lets the pending promise callbacks run before the quit
  // count is read.
  box?.answer(0);
  await settle();
  assert.equal(platform.quitCount, 0, 'closing the about box changes nothing');
});
