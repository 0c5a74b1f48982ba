/*
 * Drives the Electron page and request guards without starting Electron. FakeContents raises the
 * window events on a plain emitter and reports whether a listener prevented them, while addresses
 * sent to the browser land in an array. The last test captures the request listener from a stub
 * session and calls it directly.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';
import type {
  HandlerDetails,
  OnBeforeRequestListenerDetails,
  WindowOpenHandlerResponse,
} from 'electron';
import type { WindowOptions } from '../../../desktop/desktop-platform.ts';
import { guardPages, guardRequests } from '../../../desktop/electron-page-guard.ts';
import type { GuardedContents, GuardedSession } from '../../../desktop/electron-page-guard.ts';

const ORIGIN = 'http://localhost:3000';
/**
 * The values that show up again in the expectations are the icon, the hidden menu bar, the
 * isolation switches and the origin.
 */
const OPTIONS: WindowOptions = {
  width: 1600,
  height: 900,
  minWidth: 1200,
  minHeight: 700,
  title: 'Korvane',
  showMenuBar: false,
  iconPath: '/opt/korvane/assets/logo.png',
  isolation: { contextIsolation: true, nodeIntegration: false, sandbox: true },
  allowedOrigin: ORIGIN,
};

type OpenHandler = (details: HandlerDetails) => WindowOpenHandlerResponse;

/** Web contents as Electron raises their events: listeners on an emitter, one open handler. */
class FakeContents extends EventEmitter implements GuardedContents {
  openHandler: OpenHandler | null = null;

  setWindowOpenHandler(handler: OpenHandler): void {
    this.openHandler = handler;
  }

  /** Raises a navigation event; true when a listener prevented it. */
  navigate(event: 'will-frame-navigate' | 'will-redirect', url: string, isMainFrame = true) {
    // emit() calls its listeners synchronously, so the flag is final when it returns. A guard that
    // decided later would be seen as letting the navigation through.
    let isPrevented = false;
    this.emit(event, { url, isMainFrame, preventDefault: () => (isPrevented = true) });
    return isPrevented;
  }

  /**
   * Gives null when no handler was installed, which no expected answer equals, so a missing guard
   * cannot pass for a denial.
   */
  open(url: string): WindowOpenHandlerResponse | null {
    return (
      this.openHandler?.({
        url,
        frameName: '',
        features: '',
        disposition: 'new-window',
        referrer: { url: `${ORIGIN}/`, policy: 'strict-origin-when-cross-origin' },
      }) ?? null
    );
  }
}

/**
 * The third argument takes the place of opening the system browser, so each address handed over
 * can be compared in order.
 */
function guarded(): { contents: FakeContents; opened: string[] } {
  const contents = new FakeContents();
  const opened: string[] = [];
  guardPages(contents, OPTIONS, (url) => opened.push(url));
  return { contents, opened };
}

describe('the page guard wired to the window', () => {
  test('a navigation stays on the local server; a web link of the page goes to the browser', () => {
    // The two example.org rows differ in the frame: both navigations are stopped, but only the one
    // in the main frame opens the browser, so an embedded frame cannot make it pop up.
    const cases: [string, boolean, boolean, boolean][] = [
      // url, main frame, prevented, opened in the browser
      [`${ORIGIN}/projects`, true, false, false],
      ['about:blank', false, false, false],
      ['https://www.example.org/notice.pdf', true, true, true],
      ['https://www.example.org/frame.html', false, true, false],
      ['file:///etc/passwd', true, true, false],
    ];
    for (const [url, isMainFrame, prevented, opened] of cases) {
      // A new guard for each case keeps addresses opened by an earlier one out of the comparison.
      const { contents, opened: openedUrls } = guarded();
      assert.equal(contents.navigate('will-frame-navigate', url, isMainFrame), prevented, url);
      assert.deepEqual(openedUrls, opened ? [url] : [], url);
    }
  });

  test('a redirect away from the local server is stopped, and opens nothing', () => {
    const cases: [string, boolean][] = [
      [`${ORIGIN}/projects/essai/editor`, false],
      ['https://www.example.org/', true],
      ['file:///etc/passwd', true],
    ];
    for (const [url, prevented] of cases) {
      const { contents, opened } = guarded();
      assert.equal(contents.navigate('will-redirect', url), prevented, url);
      assert.deepEqual(opened, [], url);
    }
  });

  test('a window the page opens is allowed, isolated, only on the local server', () => {
    const { contents, opened } = guarded();
    // The whole answer is compared, so a dropped or added preference fails. showMenuBar: false
    // comes out as autoHideMenuBar: true, and the first three web preferences equal the isolation
    // given in OPTIONS.
    assert.deepEqual(contents.open(`${ORIGIN}/projects`), {
      action: 'allow',
      overrideBrowserWindowOptions: {
        icon: OPTIONS.iconPath,
        autoHideMenuBar: true,
        webPreferences: {
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: true,
          webviewTag: false,
          webSecurity: true,
          allowRunningInsecureContent: false,
        },
      },
    });
    // Denying the window and opening the browser are separate effects: both addresses get the same
    // answer, but only the web link is added to the list.
    assert.deepEqual(contents.open('https://www.example.org/'), { action: 'deny' });
    assert.deepEqual(contents.open('javascript:alert(1)'), { action: 'deny' });
    assert.deepEqual(opened, ['https://www.example.org/'], 'only the web link reaches the browser');
  });

  test('the windows it opens are guarded the same way, and no web view is attached', () => {
    const { contents, opened } = guarded();
    const child = new FakeContents();
    // The child starts without listeners or an open handler; whatever it refuses below comes from
    // guards attached in response to this event. It reports to the same list as its parent.
    contents.emit('did-create-window', { webContents: child });
    assert.equal(child.navigate('will-frame-navigate', 'https://www.example.org/'), true);
    // Stopped without opening anything, which is why the list below holds two addresses and not
    // three.
    assert.equal(child.navigate('will-redirect', 'file:///etc/passwd'), true);
    assert.deepEqual(child.open('https://www.example.org/b'), { action: 'deny' });
    assert.deepEqual(opened, ['https://www.example.org/', 'https://www.example.org/b']);

    // Parent and child are both tried, since the ban must reach opened windows too.
    for (const target of [contents, child]) {
      let isPrevented = false;
      target.emit('will-attach-webview', { preventDefault: () => (isPrevented = true) });
      assert.equal(isPrevented, true);
    }
  });
});

describe('the request guard wired to the session', () => {
  test("a page's requests reach its own server only; the shell's own requests pass", () => {
    type Listener = (
      details: OnBeforeRequestListenerDetails,
      callback: (response: { cancel?: boolean }) => void,
    ) => void;
    const listeners: Listener[] = [];
    // Only the one method the guard calls is supplied; it stores the listener so that the test can
    // play the network layer.
    const session: GuardedSession = {
      webRequest: { onBeforeRequest: (listener: Listener) => listeners.push(listener) },
    };
    guardRequests(session, ORIGIN);
    const [listener] = listeners;
    assert.ok(listener !== undefined && listeners.length === 1, 'one listener is installed');

    // The middle value is the id of the page that asks. The updates.example.org address would be
    // cancelled for a page, but passes here because no page is behind the request.
    const cases: [string, number | undefined, boolean][] = [
      [`${ORIGIN}/css/korvane.css`, 1, false],
      ['data:image/png;base64,iVBORw0KGgo=', 1, false],
      ['https://fonts.example.org/font.woff2', 1, true],
      ['http://127.0.0.1:3000/css/korvane.css', 1, true],
      ['https://updates.example.org/latest.yml', undefined, false],
    ];
    for (const [url, webContentsId, cancel] of cases) {
      const answers: { cancel?: boolean }[] = [];
      // For the shell's own requests the webContentsId key is left out altogether rather than set
      // to undefined.
      const details: OnBeforeRequestListenerDetails = {
        id: 1,
        url,
        method: 'GET',
        resourceType: 'other',
        referrer: '',
        timestamp: 0,
        uploadData: [],
        ...(webContentsId === undefined ? {} : { webContentsId }),
      };
      listener(details, (response) => answers.push(response));
      // Comparing the whole list also proves that the callback ran exactly once and before the
      // listener returned; a request left unanswered would give an empty list.
      assert.deepEqual(answers, [{ cancel }], url);
    }
  });
});
