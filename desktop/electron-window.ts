/*
 * Wraps one BrowserWindow for the shell and puts the request and navigation guards on it in the
 * constructor, so they are in place before a caller can load an address. After that, the methods
 * forward to the window or its page.
 */
import { BrowserWindow, shell } from 'electron';
import type { DesktopWindow, WindowOptions } from './desktop-platform.ts';
import { guardPages, guardRequests, webPreferencesFor } from './electron-page-guard.ts';

/**
 * The guards call this without waiting, so a failed opening is logged here rather than left as an
 * unhandled rejection.
 */
function openInBrowser(url: string): void {
  shell.openExternal(url).catch((error: unknown) => console.error(error));
}

export class ElectronWindow implements DesktopWindow {
  readonly browserWindow: BrowserWindow;

  constructor(options: WindowOptions) {
    this.browserWindow = new BrowserWindow({
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      title: options.title,
      icon: options.iconPath,
      autoHideMenuBar: !options.showMenuBar,
      webPreferences: webPreferencesFor(options.isolation),
    });
    this.browserWindow.setMenuBarVisibility(options.showMenuBar);
    const contents = this.browserWindow.webContents;
    // This listener belongs to the session, not the window. Electron keeps only the last
    // onBeforeRequest listener, so windows sharing a session share the last origin given.
    guardRequests(contents.session, options.allowedOrigin);
    guardPages(contents, options, openInBrowser);
  }

  loadURL(url: string): Promise<void> {
    return this.browserWindow.loadURL(url);
  }

  /**
   * Runs after every completed load, reloads included, not just the first.
   */
  onDidFinishLoad(listener: () => void): void {
    this.browserWindow.webContents.on('did-finish-load', listener);
  }

  /**
   * The native window is already destroyed when this fires, so the listener must not use it.
   */
  onClosed(listener: () => void): void {
    this.browserWindow.on('closed', listener);
  }

  isMinimized(): boolean {
    return this.browserWindow.isMinimized();
  }

  restore(): void {
    this.browserWindow.restore();
  }

  show(): void {
    this.browserWindow.show();
  }

  focus(): void {
    this.browserWindow.focus();
  }

  /**
   * The listener returns true to leave and false to stay.
   */
  onWillPreventUnload(listener: () => boolean): void {
    // The decision must be taken before the handler returns: preventing the event lets the page go.
    this.browserWindow.webContents.on('will-prevent-unload', (event) => {
      if (listener()) event.preventDefault();
    });
  }
}
