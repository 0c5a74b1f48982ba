/*
 * Carries out the shell's platform contract by forwarding each request to Electron's app, dialog
 * and menu modules, and to electron-updater for updates. The windows it hands out are
 * ElectronWindow objects, and the message boxes take back only those, since they need the
 * BrowserWindow inside. The updater is the one thing it keeps between calls.
 */
import { app, dialog, Menu } from 'electron';
import type { MenuItemConstructorOptions } from 'electron';
import electronUpdater from 'electron-updater';
import type {
  AutoUpdater,
  DesktopPlatform,
  DesktopWindow,
  MenuEntry,
  MessageBoxOptions,
  WindowOptions,
} from './desktop-platform.ts';
import { ElectronAutoUpdater } from './electron-auto-updater.ts';
import { ElectronWindow } from './electron-window.ts';

/**
 * Calls itself through map for nested submenus. The click wrapper drops the arguments Electron
 * passes, and an entry without a handler or submenu keeps undefined there.
 */
function toMenuItem(entry: MenuEntry): MenuItemConstructorOptions {
  const { click, submenu } = entry;
  return {
    label: entry.label,
    accelerator: entry.accelerator,
    role: entry.role,
    type: entry.type,
    click: click ? () => click() : undefined,
    submenu: submenu?.map(toMenuItem),
  };
}

/** The shell's platform on users' machines. */
export class ElectronPlatform implements DesktopPlatform {
  readonly operatingSystem = process.platform;
  private autoUpdater: AutoUpdater | null = null;

  get isPackaged(): boolean {
    return app.isPackaged;
  }

  /** Built on first use: the updater reads the application's details when it is created. */
  get updater(): AutoUpdater {
    // Later reads return the same object, so handlers registered through one read also serve a
    // check started through another.
    this.autoUpdater ??= new ElectronAutoUpdater(electronUpdater.autoUpdater);
    return this.autoUpdater;
  }

  whenReady(): Promise<void> {
    return app.whenReady();
  }

  quit(): void {
    app.quit();
  }

  getVersion(): string {
    return app.getVersion();
  }

  /**
   * Subscribing replaces Electron's default of quitting with the last window: the application then
   * runs on until something calls quit().
   */
  onWindowAllClosed(listener: () => void): void {
    app.on('window-all-closed', listener);
  }

  onActivate(listener: () => void): void {
    app.on('activate', () => listener());
  }

  requestSingleInstanceLock(): boolean {
    return app.requestSingleInstanceLock();
  }

  onSecondInstance(listener: () => void): void {
    // The other launch's command line and directory are not needed: it only asks for the window.
    app.on('second-instance', () => listener());
  }

  createWindow(options: WindowOptions): DesktopWindow {
    return new ElectronWindow(options);
  }

  setApplicationMenu(template: MenuEntry[]): void {
    Menu.setApplicationMenu(Menu.buildFromTemplate(template.map(toMenuItem)));
  }

  /**
   * Resolves to the index of the chosen button in options.buttons. Being async, it reports a
   * foreign window as a rejection, where the synchronous variant throws.
   */
  async showMessageBox(window: DesktopWindow, options: MessageBoxOptions): Promise<number> {
    if (!(window instanceof ElectronWindow)) throw new Error('Unknown window');
    const { response } = await dialog.showMessageBox(window.browserWindow, {
      ...options,
      noLink: true,
    });
    return response;
  }

  /**
   * Blocks until the user answers, which suits a listener that must decide before it returns, as
   * onWillPreventUnload requires.
   */
  showMessageBoxSync(window: DesktopWindow, options: MessageBoxOptions): number {
    if (!(window instanceof ElectronWindow)) throw new Error('Unknown window');
    return dialog.showMessageBoxSync(window.browserWindow, { ...options, noLink: true });
  }

  showErrorBox(title: string, content: string): void {
    dialog.showErrorBox(title, content);
  }
}
