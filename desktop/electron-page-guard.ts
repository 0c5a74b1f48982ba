import type {
  BrowserWindowConstructorOptions,
  HandlerDetails,
  OnBeforeRequestListenerDetails,
  WindowOpenHandlerResponse,
} from 'electron';
import type { PageIsolation, WindowOptions } from './desktop-platform.ts';
import { decideNavigation, isPermittedResource } from './navigation-policy.ts';

/*
 * The guards take the few members of Electron's objects they use, and the way to open the user's
 * browser, rather than Electron itself: its events are then wired the same way under a fake.
 */

interface PreventableEvent {
  preventDefault(): void;
}

interface NavigationEvent extends PreventableEvent {
  url: string;
  isMainFrame: boolean;
}

/** The part of Electron's `WebContents` the page guard listens to. */
export interface GuardedContents {
  on(event: 'will-frame-navigate', listener: (event: NavigationEvent) => void): unknown;
  on(event: 'will-redirect', listener: (event: NavigationEvent) => void): unknown;
  on(
    event: 'did-create-window',
    listener: (child: { webContents: GuardedContents }) => void,
  ): unknown;
  on(event: 'will-attach-webview', listener: (event: PreventableEvent) => void): unknown;
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void;
}

/** The part of Electron's `Session` the request guard uses. */
export interface GuardedSession {
  webRequest: {
    onBeforeRequest(
      listener: (
        details: OnBeforeRequestListenerDetails,
        callback: (response: { cancel?: boolean }) => void,
      ) => void,
    ): void;
  };
}

export type OpenInBrowser = (url: string) => void;

export function webPreferencesFor(
  isolation: PageIsolation,
): BrowserWindowConstructorOptions['webPreferences'] {
  return { ...isolation, webviewTag: false, webSecurity: true, allowRunningInsecureContent: false };
}

/**
 * Keeps every page of this window, and of the windows it opens, on the local server: other
 * addresses are refused, plain web links go to the user's browser.
 */
export function guardPages(
  contents: GuardedContents,
  options: WindowOptions,
  openInBrowser: OpenInBrowser,
): void {
  const origin = options.allowedOrigin;
  contents.on('will-frame-navigate', (event) => {
    const decision = decideNavigation(event.url, origin);
    if (decision === 'allow') return;
    event.preventDefault();
    if (decision === 'external' && event.isMainFrame) openInBrowser(event.url);
  });
  contents.on('will-redirect', (event) => {
    if (decideNavigation(event.url, origin) !== 'allow') event.preventDefault();
  });
  contents.setWindowOpenHandler(({ url }) => {
    const decision = decideNavigation(url, origin);
    if (decision === 'allow') {
      return {
        action: 'allow',
        overrideBrowserWindowOptions: {
          icon: options.iconPath,
          autoHideMenuBar: !options.showMenuBar,
          webPreferences: webPreferencesFor(options.isolation),
        },
      };
    }
    if (decision === 'external') openInBrowser(url);
    return { action: 'deny' };
  });
  contents.on('did-create-window', (child) =>
    guardPages(child.webContents, options, openInBrowser),
  );
  contents.on('will-attach-webview', (event) => event.preventDefault());
}

/** No remote content: a page's requests may only reach the local server (the updater has none). */
export function guardRequests(session: GuardedSession, allowedOrigin: string): void {
  session.webRequest.onBeforeRequest((details, callback) => {
    const isFromPage = details.webContentsId !== undefined;
    callback({ cancel: isFromPage && !isPermittedResource(details.url, allowedOrigin) });
  });
}
