/*
 * Drives the desktop shell on a fake platform, clock and logger to check how launches share one
 * running instance. The tests build fresh shells, either still starting from startShell or already
 * up from startedShell, then call launchSecondInstance and read what the platform recorded. The
 * first group covers who gets the lock, the second what its holder does when told of another
 * launch. The platform's windows list keeps closed windows, so a length that stays at 1 proves
 * that nothing was opened, while openWindows leaves closed ones out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { OperatingSystem } from '../../../desktop/desktop-platform.ts';
import type { ServerProbe } from '../../../desktop/server-wait.ts';
import { settle } from './fakes/fake-clock.ts';
import type { FakeWindow } from './fakes/fake-platform.ts';
import { startedShell, startShell } from './fakes/shell-harness.ts';

const HOME = 'http://localhost:3000/';

describe('the single-instance lock', () => {
  test('the first launch takes the lock before loading its server, then starts as usual', async () => {
    // Starts at -1 so that a server that was never loaded cannot be mistaken for one loaded before
    // any lock request, which would give 0.
    let locksWhenServerLoaded = -1;
    const { platform, started, probedUrls } = startShell({
      loadServer: async () => {
        locksWhenServerLoaded = platform.lockRequests;
      },
    });
    await started;
    assert.equal(locksWhenServerLoaded, 1);
    assert.equal(platform.lockRequests, 1);
    assert.deepEqual(probedUrls, [HOME]);
    assert.deepEqual(platform.steps, ['updater', 'menu', 'window']);
    assert.deepEqual(platform.mainWindow.loadedUrls, [HOME]);
    assert.equal(platform.quitCount, 0);
  });

  test('a second launch quits at once, before the platform is ready, without a server or a window', async () => {
    let serverLoads = 0;
    const { platform, clock, logger, started, probedUrls } = startShell({
      configure: (p) => {
        p.isLockHeldElsewhere = true;
        // Quitting must not wait for the platform, which a second launch may never reach.
        p.whenReady = () => new Promise<void>(() => undefined);
      },
      loadServer: async () => {
        serverLoads += 1;
      },
    });
    await started;
    // A minute of fake time lets any timer the refused launch might have left come due, so the
    // empty results below also cover delayed work.
    await clock.advance(60_000);
    assert.equal(serverLoads, 0, 'no server, so no port-in-use error');
    assert.deepEqual(probedUrls, []);
    assert.deepEqual(platform.steps, ['quit'], 'no updater, menu, window nor error box');
    assert.equal(platform.quitCount, 1);
    assert.deepEqual(logger.lines, []);

    platform.launchSecondInstance();
    assert.equal(platform.windows.length, 0, 'it listens for no later launch');
  });
});

describe('told of a second launch', () => {
  // Each entry pairs a name for the failure messages with the action that puts the window in that
  // state; the first does nothing, since a started shell already has its window in front.
  const states: [string, (window: FakeWindow) => void][] = [
    ['already in front', () => undefined],
    ['behind another application', (window) => window.blur()],
    ['minimised', (window) => window.minimise()],
    ['hidden', (window) => window.hide()],
  ];

  test('brings the same window to the front, whatever its state', async () => {
    for (const [name, putAway] of states) {
      const { platform, logger } = await startedShell();
      const window = platform.mainWindow;
      putAway(window);
      platform.launchSecondInstance();
      assert.equal(window.isInFront, true, name);
      assert.equal(platform.windows.length, 1, `${name}: no other window`);
      assert.deepEqual(window.loadedUrls, [HOME], `${name}: the page is not reloaded`);
      assert.deepEqual(logger.lines, [], name);
    }
  });

  test('on macOS, opens the window again when it was closed while the application ran', async () => {
    const { platform, clock, logger } = await startedShell({
      configure: (p) => (p.operatingSystem = 'darwin'),
    });
    platform.mainWindow.close();
    assert.equal(platform.quitCount, 0);

    platform.launchSecondInstance();
    assert.equal(platform.openWindows.length, 1);
    // The main window has to be read again here: the one closed above is gone, and the later
    // checks concern its replacement.
    const reopened = platform.mainWindow;
    assert.deepEqual(reopened.loadedUrls, [HOME]);
    assert.equal(reopened.isInFront, true);

    reopened.minimise();
    platform.launchSecondInstance();
    // Two is the closed window plus the reopened one. Had the shell kept pointing at the closed
    // window, this launch would have opened a third.
    assert.equal(platform.windows.length, 2, 'the reopened window is the one brought back');
    assert.equal(reopened.isInFront, true);

    // A second page load must not bring a second automatic check; the 10 s advance gives a delayed
    // one time to write its log line before the count.
    reopened.finishLoad();
    await clock.advance(10_000);
    assert.equal(
      logger.count('Recherche de mise à jour ignorée en mode développement.'),
      1,
      'the automatic update check ran once in the whole run',
    );
  });

  test('elsewhere, the last window closing quits: a launch meanwhile opens nothing', async () => {
    const systems: OperatingSystem[] = ['win32', 'linux'];
    for (const system of systems) {
      const { platform, logger } = await startedShell({
        configure: (p) => (p.operatingSystem = system),
      });
      platform.mainWindow.close();
      platform.launchSecondInstance();
      // The single window counted here is the one just closed, and the quit count of 1 shows that
      // the launch did not trigger another quit.
      assert.equal(platform.windows.length, 1, system);
      assert.equal(platform.quitCount, 1, system);
      assert.deepEqual(logger.lines, [], system);
    }
  });

  test('during start-up, opens nothing early; the window opens once the server answers', async () => {
    // The shell calls the probe itself, and only then does this placeholder become the real
    // resolver. Calling it before the probe has run would do nothing and leave the start waiting.
    let answer: () => void = () => undefined;
    const probe: ServerProbe = () => new Promise((resolve) => (answer = resolve));
    const { platform, started, logger, errors } = startShell({ probe });
    let raised: unknown = null;
    errors.onUncaughtError((error) => (raised = error));
    // The two launches hit different moments: this one comes before any awaited step of the start
    // has continued, the next after settle, with the server probe still pending.
    platform.launchSecondInstance();
    await settle();
    platform.launchSecondInstance();
    assert.deepEqual(platform.steps, [], 'no window before the server answered');

    answer();
    await started;
    assert.deepEqual(platform.steps, ['updater', 'menu', 'window']);
    assert.deepEqual(platform.mainWindow.loadedUrls, [HOME]);
    assert.equal(platform.mainWindow.isInFront, true);
    assert.deepEqual(platform.errorBoxes, []);
    assert.deepEqual(logger.lines, []);
    assert.equal(raised, null);
  });

  test('a window that refuses to come forward is logged, not raised, and the next launch tries again', async () => {
    const { platform, logger, errors } = await startedShell();
    let raised: unknown = null;
    errors.onUncaughtError((error) => (raised = error));
    const window = platform.mainWindow;
    window.minimise();
    // Keeps the working method, bound to its window, so that the failure can be undone below and
    // the same window tried again.
    const focus = window.focus.bind(window);
    window.focus = () => {
      throw new Error('Object has been destroyed');
    };
    assert.doesNotThrow(() => platform.launchSecondInstance());
    assert.deepEqual(
      logger.lines.map((line) => line.level),
      ['error'],
    );
    assert.match(logger.lines[0]?.text ?? '', /Object has been destroyed/);
    assert.equal(raised, null);
    assert.deepEqual(platform.errorBoxes, []);

    // With focus working again, the next launch must succeed, which shows that the earlier error
    // left the handler in place.
    window.focus = focus;
    platform.launchSecondInstance();
    assert.equal(window.isInFront, true);
  });

  test('after a failed start, opens nothing while the application quits', async () => {
    const { platform, started } = startShell({
      loadServer: () => Promise.reject(new Error('listen EADDRINUSE 127.0.0.1:3000')),
    });
    await started;
    // The launch arrives after the failure has been handled, so the single quit and single error
    // box below both come from the failed start.
    platform.launchSecondInstance();
    assert.equal(platform.windows.length, 0);
    assert.equal(platform.quitCount, 1);
    assert.equal(platform.errorBoxes.length, 1);
  });
});
