import { shell } from 'electron';
import type { BrowserWindowConstructorOptions, Session, WebContents } from 'electron';
import type { PageIsolation, WindowOptions } from './desktop-platform.ts';
import { decideNavigation, isPermittedResource } from './navigation-policy.ts';

export function webPreferencesFor(
  isolation: PageIsolation,
): BrowserWindowConstructorOptions['webPreferences'] {
  return { ...isolation, webviewTag: false, webSecurity: true, allowRunningInsecureContent: false };
}

function openInBrowser(url: string): void {
  shell.openExternal(url).catch((error: unknown) => console.error(error));
}

/**
 * Keeps every page of this window, and of the windows it opens, on the local server: other
 * addresses are refused, plain web links go to the user's browser.
 */
export function guardPages(contents: WebContents, options: WindowOptions): void {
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
  contents.on('did-create-window', (child) => guardPages(child.webContents, options));
  contents.on('will-attach-webview', (event) => event.preventDefault());
}

/** No remote content: a page's requests may only reach the local server (the updater has none). */
export function guardRequests(session: Session, allowedOrigin: string): void {
  session.webRequest.onBeforeRequest((details, callback) => {
    const isFromPage = details.webContentsId !== undefined;
    callback({ cancel: isFromPage && !isPermittedResource(details.url, allowedOrigin) });
  });
}
