/*
 * Drives the desktop shell from start-up to exit against a fake platform, a fake clock and a
 * recording logger. Tests either start the shell and await its start themselves, when the start is
 * what they examine, or take one that is already running. They then act as the user or the system
 * would, through menu clicks, updater events, window closes and raised errors, and read back what
 * the platform and the logger recorded. A few start-up cases use small real servers, so that
 * actual requests are made while the shell's timeouts still follow the fake clock.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { MenuEntry, OperatingSystem } from '../../../desktop/desktop-platform.ts';
import type { ServerProbe } from '../../../desktop/server-wait.ts';
import { settle } from './fakes/fake-clock.ts';
import type { FakeWindow } from './fakes/fake-platform.ts';
import { ASSETS_DIRECTORY, startedShell, startShell } from './fakes/shell-harness.ts';
import { tinyServer } from './fakes/tiny-servers.ts';

const SKIPPED = 'Recherche de mise à jour ignorée en mode développement.';

describe('start-up', () => {
  test('opens the window on the home page only once the server answered, after the updater and the menu', async () => {
    // Replaced by the promise's own resolve once the shell calls the probe. Until then the shell
    // is held at its wait, and calling answer later lets it go on.
    let answer: () => void = () => undefined;
    const probe: ServerProbe = () => new Promise((resolve) => (answer = resolve));
    const { platform, started, logger } = startShell({ probe });
    await settle();
    assert.deepEqual(platform.steps, [], 'nothing is shown while the server has not answered');

    answer();
    await started;
    // The recorded order matters as well as the content: the window comes last, so the updater and
    // the menu are already in place when it appears.
    assert.deepEqual(platform.steps, ['updater', 'menu', 'window']);
    const window = platform.mainWindow;
    assert.deepEqual(window.options, {
      width: 1600,
      height: 900,
      minWidth: 1200,
      minHeight: 700,
      title: 'Korvane',
      showMenuBar: true,
      iconPath: path.join(ASSETS_DIRECTORY, 'logo.png'),
      isolation: { contextIsolation: true, nodeIntegration: false, sandbox: true },
      allowedOrigin: 'http://localhost:3000',
    });
    assert.deepEqual(window.loadedUrls, ['http://localhost:3000/']);
    assert.deepEqual(platform.updater.switches, { autoDownload: true, autoInstallOnAppQuit: true });
    assert.deepEqual(platform.errorBoxes, []);
    assert.equal(platform.quitCount, 0);
    assert.deepEqual(logger.lines, []);
  });

  test('polls the root page on localhost, port 3000', async () => {
    const { started, probedUrls } = startShell();
    await started;
    assert.deepEqual(probedUrls, ['http://localhost:3000/']);
  });

  test('the window icon is the .ico on Windows and the PNG elsewhere', async () => {
    const cases: [OperatingSystem, string][] = [
      ['win32', 'logo.ico'],
      ['linux', 'logo.png'],
      ['darwin', 'logo.png'],
    ];
    for (const [system, icon] of cases) {
      const { platform, started } = startShell({ configure: (p) => (p.operatingSystem = system) });
      await started;
      assert.equal(platform.mainWindow.options.iconPath, path.join(ASSETS_DIRECTORY, icon), system);
    }
  });

  test('a server whose first answer is an error status counts as started', async () => {
    for (const status of [404, 500]) {
      const server = tinyServer({ status });
      try {
        // Bound before the shell starts: a port probed free and bound later may be taken between.
        const port = await server.listen();
        // Passing probe explicitly as undefined makes the shell send real requests to this server,
        // as the request count below confirms. Tests that leave the key out are answered without
        // any server.
        const { platform, started } = startShell({ port, probe: undefined });
        await started;
        assert.equal(platform.openWindows.length, 1, `status ${status}`);
        // Exactly one request means that a 404 or a 500 ended the wait at once instead of being
        // polled again.
        assert.equal(server.requestCount(), 1, `status ${status}`);
        assert.deepEqual(platform.errorBoxes, [], `status ${status}`);
      } finally {
        await server.close();
      }
    }
  });

  test('a server silent for 15 seconds ends in the error box and a quit', async () => {
    const server = tinyServer('silent');
    try {
      const port = await server.listen();
      const { platform, clock, logger, started } = startShell({ port, probe: undefined });
      // The first request really reaches the server and gets no answer.
      for (let tries = 0; server.requestCount() === 0 && tries < 200; tries += 1) {
        // Real time passes here, at most 200 tries of 10 ms or about 2 s, while the shell's fake
        // clock stands still. Advancing that clock before the request arrived could run out the 15
        // s without the server having been contacted.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.equal(server.requestCount(), 1);
      await clock.advance(14_999);
      assert.equal(platform.errorBoxes.length, 0, 'still waiting before 15 s');

      // The clock goes from 14,999 to 15,999 ms. Nothing may happen before 15 s, but the failure
      // may come slightly after it, for instance at the end of a polling pause.
      await clock.advance(1_000);
      await started;
      assert.equal(platform.errorBoxes.length, 1);
      const [box] = platform.errorBoxes;
      assert.equal(box?.title, 'Erreur Korvane');
      // The content is the whole stack, not just the message, hence the "Error:" prefix and the
      // "at" line that the pattern requires.
      assert.match(box?.content ?? '', /^Error: Le serveur de Korvane ne répond pas\.\n\s+at /);
      assert.equal(platform.quitCount, 1);
      assert.deepEqual(platform.steps, ['error-box', 'quit'], 'no updater, menu nor window');
      assert.ok(
        logger.lines.some((line) => line.level === 'error' && line.text.includes('ne répond pas')),
        "logger.lines.some((line) => line.level === 'error' && line.text.includes('ne ...",
      );
    } finally {
      await server.close();
    }
  });

  test('a server that cannot start is a failed start', async () => {
    const failure = new Error('listen EADDRINUSE: address already in use 127.0.0.1:3000');
    // With the port already in use, whatever holds it could answer a probe, so a rejected load
    // must end the start before any polling.
    const { platform, probedUrls, started } = startShell({
      loadServer: () => Promise.reject(failure),
    });
    await started;
    assert.deepEqual(platform.errorBoxes, [{ title: 'Erreur Korvane', content: failure.stack }]);
    assert.equal(platform.quitCount, 1);
    assert.deepEqual(probedUrls, [], 'no one else answering on the port is taken for Korvane');
    assert.equal(platform.windows.length, 0);
  });
});

describe('update check', () => {
  test('run unpackaged, it is skipped 3 s after the first load only, and at each menu request', async () => {
    const { platform, clock, logger } = await startedShell();
    // No page load is triggered here first, so the 3 s are already running when startedShell
    // resolves. The steps of 2,999 and 1 ms pin the delay exactly.
    await clock.advance(2_999);
    assert.equal(logger.count(SKIPPED), 0, 'not before 3 s');
    await clock.advance(1);
    assert.equal(logger.count(SKIPPED), 1, 'at 3 s');

    platform.mainWindow.finishLoad();
    await clock.advance(60_000);
    assert.equal(logger.count(SKIPPED), 1, 'a reload does not check again');

    platform.clickMenu('Aide', 'Rechercher une mise à jour');
    platform.clickMenu('Aide', 'Rechercher une mise à jour');
    // One automatic check and two menu requests make three lines, so the menu is not bound by the
    // once-only rule.
    assert.equal(logger.count(SKIPPED), 3);
    assert.equal(platform.updater.checks, 0, 'the updater itself is never asked');
    assert.deepEqual(
      logger.lines.map((line) => line.level),
      ['log', 'log', 'log'],
    );
  });

  test('a reload before the 3 s does not add a second automatic check', async () => {
    const { platform, clock, logger } = await startedShell({
      // Only a packaged run reaches the updater, whose counter is what this test reads.
      configure: (p) => (p.isPackaged = true),
    });
    await clock.advance(1_500);
    platform.mainWindow.finishLoad();
    await clock.advance(10_000);
    // If every load armed its own timer, checks would come at 3,000 and 4,500 ms, both within the
    // 11,500 ms that have passed, and the count would be 2.
    assert.equal(platform.updater.checks, 1);
    assert.deepEqual(logger.lines, []);
  });

  test('packaged, it starts the updater; a check that fails to start is only logged', async () => {
    // A check can fail in two ways, by throwing during the call or by returning a promise that
    // rejects later. Handling only one of them would let the other surface as an uncaught error.
    const cases = [
      { name: 'throws', mode: 'throw' as const },
      { name: 'rejects', mode: 'reject' as const },
    ];
    for (const { name, mode } of cases) {
      const { platform, clock, logger } = await startedShell({
        configure: (p) => {
          p.isPackaged = true;
          p.updater.checkFailure = { mode, error: new Error('réseau coupé') };
        },
      });
      await clock.advance(3_000);
      platform.clickMenu('Aide', 'Rechercher une mise à jour');
      // A rejection reaches its handler only after the current code has finished, so the log is
      // read once pending callbacks have run.
      await settle();
      // The automatic check and the menu request each reach the updater, and each failure leaves
      // its own line.
      assert.equal(platform.updater.checks, 2, name);
      assert.deepEqual(
        logger.lines,
        [
          { level: 'error', text: 'Impossible de rechercher les mises à jour : réseau coupé' },
          { level: 'error', text: 'Impossible de rechercher les mises à jour : réseau coupé' },
        ],
        name,
      );
      assert.deepEqual(platform.errorBoxes, [], name);
      assert.deepEqual(platform.messageBoxes, [], name);
      assert.equal(platform.quitCount, 0, name);
    }
  });

  test('each updater event gives its log line', async () => {
    const { platform, logger } = await startedShell({ configure: (p) => (p.isPackaged = true) });
    const { updater } = platform;
    const failure = new Error('signature refusée');
    // Each row gives a name, the event to emit, and the level and text expected in the log.
    // Percentages are rounded to the nearest whole number with halves going up: 41.49 gives 41,
    // 12.5 gives 13, and 99.5 gives 100 although the download is not quite finished.
    const cases: [string, () => void, 'log' | 'error', string][] = [
      [
        'checking',
        () => updater.emit('checking-for-update'),
        'log',
        'Recherche d’une mise à jour...',
      ],
      [
        'available',
        () => updater.emit('update-available', { version: '1.2.0' }),
        'log',
        'Mise à jour 1.2.0 disponible.',
      ],
      ['up to date', () => updater.emit('update-not-available'), 'log', 'Korvane est à jour.'],
      [
        'progress 0',
        () => updater.emit('download-progress', { percent: 0 }),
        'log',
        'Téléchargement : 0 %',
      ],
      [
        'progress 12.5',
        () => updater.emit('download-progress', { percent: 12.5 }),
        'log',
        'Téléchargement : 13 %',
      ],
      [
        'progress 41.49',
        () => updater.emit('download-progress', { percent: 41.49 }),
        'log',
        'Téléchargement : 41 %',
      ],
      [
        'progress 99.5',
        () => updater.emit('download-progress', { percent: 99.5 }),
        'log',
        'Téléchargement : 100 %',
      ],
      [
        'error',
        () => updater.emit('error', failure),
        'error',
        `Erreur de mise à jour : ${failure.stack}`,
      ],
    ];
    for (const [name, emit, level, text] of cases) {
      // The shell is shared by all rows, so only the lines added since this point are compared. An
      // event that logged twice, or not at all, would fail.
      const before = logger.lines.length;
      emit();
      assert.deepEqual(logger.lines.slice(before), [{ level, text }], name);
    }
    assert.deepEqual(platform.errorBoxes, [], 'update failures show nothing');
  });
});

describe('update ready dialog', () => {
  test('offers the restart on the main window; its buttons do what they say', async () => {
    const { platform } = await startedShell({ configure: (p) => (p.isPackaged = true) });
    platform.updater.emit('update-downloaded', { version: '1.2.0' });
    const [box] = platform.messageBoxes;
    assert.equal(box?.window, platform.mainWindow);
    assert.deepEqual(box?.options, {
      type: 'info',
      title: 'Mise à jour prête',
      message: 'La version 1.2.0 de Korvane est prête à être installée.',
      detail: 'L’application doit redémarrer pour terminer la mise à jour.',
      buttons: ['Redémarrer maintenant', 'Plus tard'],
      defaultId: 0,
      cancelId: 1,
    });

    box?.answer(1);
    await settle();
    assert.deepEqual(
      platform.updater.installs,
      [],
      '"Plus tard" (or closing the box) does nothing',
    );
    assert.equal(platform.quitCount, 0);

    platform.updater.emit('update-downloaded', { version: '1.2.0' });
    // Answered boxes stay in the list, so the second dialog is at index 1.
    platform.messageBoxes[1]?.answer(0);
    await settle();
    // The installation is not silent, and the application is started again afterwards, as the
    // button's label promises.
    assert.deepEqual(platform.updater.installs, [{ isSilent: false, isForceRunAfter: true }]);
  });

  test('is skipped when the main window no longer exists', async () => {
    const { platform } = await startedShell({
      configure: (p) => {
        p.isPackaged = true;
        // On the other systems closing the last window quits the application. macOS keeps it
        // running without a window, which is the state this test needs.
        p.operatingSystem = 'darwin';
      },
    });
    platform.mainWindow.close();
    platform.updater.emit('update-downloaded', { version: '1.2.0' });
    // The about box also belongs to the main window, so this entry has to cope with its absence
    // too.
    platform.clickMenu('Aide', 'À propos de Korvane');
    await settle();
    assert.deepEqual(platform.messageBoxes, []);
  });
});

describe('menu', () => {
  // Reduces menu entries to plain data, submenus included. Click handlers are functions that can't
  // usefully be compared, so only their presence is kept.
  function shape(entries: MenuEntry[]): unknown[] {
    return entries.map((entry) => ({
      label: entry.label,
      accelerator: entry.accelerator,
      role: entry.role,
      type: entry.type,
      hasAction: entry.click !== undefined,
      submenu: entry.submenu ? shape(entry.submenu) : undefined,
    }));
  }
  // Spells out every key that shape produces, even when undefined, because the strict deep
  // comparison treats a missing key and an undefined one as different.
  const item = (label?: string, more: Partial<Record<string, unknown>> = {}) => ({
    label,
    accelerator: undefined,
    role: undefined,
    type: undefined,
    hasAction: false,
    submenu: undefined,
    ...more,
  });

  test('holds the three menus with their entries, accelerator and roles, in order', async () => {
    const { platform } = await startedShell();
    assert.equal(platform.menus.length, 1);
    // Entries with a role carry no click handler, since the platform supplies their behaviour.
    assert.deepEqual(shape(platform.menus[0] ?? []), [
      item('Fichier', {
        submenu: [item('Quitter', { accelerator: 'Alt+F4', hasAction: true })],
      }),
      item('Affichage', {
        submenu: [
          item('Actualiser', { role: 'reload' }),
          item('Plein écran', { role: 'togglefullscreen' }),
        ],
      }),
      item('Aide', {
        submenu: [
          item('Rechercher une mise à jour', { hasAction: true }),
          item(undefined, { type: 'separator' }),
          item('À propos de Korvane', { hasAction: true }),
        ],
      }),
    ]);
  });

  test('"Quitter" quits', async () => {
    const { platform } = await startedShell();
    platform.clickMenu('Fichier', 'Quitter');
    assert.equal(platform.quitCount, 1);
  });
});

describe('windows and errors', () => {
  test('closing the last window quits, except on macOS where activating opens it again', async () => {
    const cases: [OperatingSystem, number][] = [
      ['win32', 1],
      ['linux', 1],
      ['darwin', 0],
    ];
    for (const [system, quits] of cases) {
      const { platform, clock, logger } = await startedShell({
        configure: (p) => (p.operatingSystem = system),
      });
      platform.mainWindow.close();
      assert.equal(platform.quitCount, quits, system);
      // The rest of the loop is about reopening, which concerns only the system where the
      // application outlives its last window.
      if (system !== 'darwin') continue;

      platform.activate();
      assert.equal(platform.openWindows.length, 1, 'reopened');
      assert.deepEqual(platform.mainWindow.loadedUrls, ['http://localhost:3000/']);
      platform.mainWindow.finishLoad();
      await clock.advance(10_000);
      // The first window was closed before its 3 s were over, yet one check still ran. A second
      // check from the reopened window's load would have made the count 2.
      assert.equal(logger.count(SKIPPED), 1, 'the automatic check ran once in the whole run');
      platform.activate();
      // This list keeps closed windows as well, so 2 stands for the first window and its
      // replacement, and a third would mean a needless opening.
      assert.equal(platform.windows.length, 2, 'activating with a window open opens no other');
    }
  });

  test('an error that nothing caught is shown without quitting', async () => {
    const { platform, errors, logger } = await startedShell();
    const failure = new Error('lecture impossible');
    // What is shown depends on the raised value: an Error gives its stack, a string is shown as it
    // is, and another object gives its message.
    const cases: [string, unknown, string][] = [
      ['an error', failure, failure.stack ?? ''],
      ['a rejected text', 'panne du disque', 'panne du disque'],
      ['an object with a message', { message: 'délai dépassé' }, 'délai dépassé'],
    ];
    for (const [name, raised, content] of cases) {
      errors.raise(raised);
      // The boxes pile up in one shell across the cases, so only the latest is compared.
      assert.deepEqual(platform.errorBoxes.at(-1), { title: 'Erreur Korvane', content }, name);
      assert.equal(logger.lines.at(-1)?.level, 'error', name);
    }
    assert.equal(platform.quitCount, 0);
    assert.equal(platform.openWindows.length, 1);
  });
});

describe('a page that holds its leave', () => {
  // The default and cancel buttons are both 0, so confirming by reflex or dismissing the box keeps
  // the page. Losing changes takes a deliberate choice of button 1.
  const QUESTION = {
    type: 'warning',
    title: 'Modifications non enregistrées',
    message: 'Des modifications ne sont pas encore enregistrées.',
    detail: 'En quittant maintenant, vous risquez de perdre les dernières modifications.',
    buttons: ['Rester sur la page', 'Quitter sans enregistrer'],
    defaultId: 0,
    cancelId: 0,
  };
  // Both ways of leaving return true when the page was really left and false when it stayed, which
  // lets one test body cover them.
  const leaves: [string, (window: FakeWindow) => boolean][] = [
    ['closing the window', (window) => window.requestClose()],
    ['reloading or leaving for another address', (window) => window.leavePage()],
  ];

  test('asks on the main window; "Rester sur la page" keeps it, "Quitter sans enregistrer" lets it go', async () => {
    for (const [name, leave] of leaves) {
      const { platform } = await startedShell();
      const window = platform.mainWindow;
      window.pageHoldsLeave = true;

      // The answer is queued beforehand because the attempt to leave returns its result directly,
      // so the question has to be asked and answered within that call.
      platform.nextAnswers.push(0);
      assert.equal(leave(window), false, `${name}: stays`);
      assert.equal(window.isClosed, false, name);
      assert.equal(platform.quitCount, 0, name);
      assert.deepEqual(platform.answeredBoxes, [{ window, options: QUESTION }], name);

      platform.nextAnswers.push(1);
      assert.equal(leave(window), true, `${name}: leaves`);
      // The second attempt asks again: an earlier decision to stay is not remembered.
      assert.equal(platform.answeredBoxes.length, 2, name);
    }
  });

  test('closing the window for good quits as usual; a window opened again asks too', async () => {
    // The application must survive the close for a window to be opened again, hence macOS.
    const { platform } = await startedShell({ configure: (p) => (p.operatingSystem = 'darwin') });
    platform.mainWindow.pageHoldsLeave = true;
    platform.nextAnswers.push(1);
    assert.equal(platform.mainWindow.requestClose(), true);
    assert.equal(platform.openWindows.length, 0);

    platform.activate();
    const reopened = platform.mainWindow;
    // The flag belongs to one window, so the reopened one needs it set again. The last assertion
    // checks that the question was attached to this window and not to the closed one.
    reopened.pageHoldsLeave = true;
    platform.nextAnswers.push(0);
    assert.equal(reopened.requestClose(), false);
    assert.equal(platform.answeredBoxes.at(-1)?.window, reopened);
  });

  test('a page that holds nothing is left without a question', async () => {
    const { platform } = await startedShell();
    // Closing is first in the list and would remove the window that the other case needs, so the
    // order is reversed here. The copy from slice matters because reverse changes an array in
    // place and the list is shared.
    for (const [name, leave] of leaves.slice().reverse()) {
      assert.equal(leave(platform.mainWindow), true, name);
    }
    assert.deepEqual(platform.answeredBoxes, []);
    assert.equal(platform.quitCount, 1, 'the last window closed');
  });

  test('a question that cannot be shown keeps the page and is logged', async () => {
    const { platform, logger } = await startedShell();
    platform.mainWindow.pageHoldsLeave = true;
    // No answer was queued, so the question fails to be shown. The close is then refused, because
    // letting it through could lose changes without the user having agreed.
    assert.equal(platform.mainWindow.requestClose(), false);
    assert.equal(platform.openWindows.length, 1);
    assert.equal(logger.lines.at(-1)?.level, 'error');
    // The logged text carries the question's own message, so the log tells which question failed.
    assert.match(logger.lines.at(-1)?.text ?? '', /Des modifications ne sont pas encore/);
  });
});
