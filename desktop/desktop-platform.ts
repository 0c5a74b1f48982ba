/**
 * What the desktop shell needs from the runtime that shows its pages. The Electron adapter
 * implements it on users' machines; the tests drive the shell through a fake.
 */

export type OperatingSystem = NodeJS.Platform;

/** Switches that keep pages away from the shell and from Node. */
export interface PageIsolation {
  contextIsolation: true;
  nodeIntegration: false;
  sandbox: true;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  showMenuBar: boolean;
  iconPath: string;
  isolation: PageIsolation;
  /** The only origin whose pages and resources the window may load. */
  allowedOrigin: string;
}

export interface DesktopWindow {
  loadURL(url: string): Promise<void>;
  /** Called each time a page has finished loading, reloads included. */
  onDidFinishLoad(listener: () => void): void;
  onClosed(listener: () => void): void;
  /**
   * The page refused to be left (closing the window, a reload, a navigation) because it holds
   * unsaved changes. Without a listener the leave is cancelled silently; a listener returning true
   * lets the page go.
   */
  onWillPreventUnload(listener: () => boolean): void;
  isMinimized(): boolean;
  /** Brings a minimised window back to its former size and place. */
  restore(): void;
  show(): void;
  focus(): void;
}

export type MenuRole = 'reload' | 'togglefullscreen';

export interface MenuEntry {
  label?: string;
  accelerator?: string;
  role?: MenuRole;
  type?: 'separator';
  click?: () => void;
  submenu?: MenuEntry[];
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId?: number;
}

export interface UpdateInfo {
  version: string;
}

export interface UpdateProgress {
  percent: number;
}

export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': () => void;
  'download-progress': (progress: UpdateProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface UpdaterSwitches {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
}

export interface AutoUpdater {
  configure(switches: UpdaterSwitches): void;
  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void;
  /** Starts a check; a rejection means it could not start, the rest comes as events. */
  checkForUpdates(): Promise<void>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

export interface DesktopPlatform {
  readonly operatingSystem: OperatingSystem;
  /** True when running as an installed package, false when run from the sources. */
  readonly isPackaged: boolean;
  readonly updater: AutoUpdater;
  whenReady(): Promise<void>;
  quit(): void;
  getVersion(): string;
  onWindowAllClosed(listener: () => void): void;
  /** The user asked for the application again (macOS dock icon), perhaps with no window open. */
  onActivate(listener: () => void): void;
  /**
   * True for the first launch; false when another launch of the application already runs, which
   * then hears of this one through onSecondInstance.
   */
  requestSingleInstanceLock(): boolean;
  /** The application was launched again while this instance holds the lock. */
  onSecondInstance(listener: () => void): void;
  createWindow(options: WindowOptions): DesktopWindow;
  setApplicationMenu(template: MenuEntry[]): void;
  /** Resolves with the index of the button pressed (the cancel id when the box was closed). */
  showMessageBox(window: DesktopWindow, options: MessageBoxOptions): Promise<number>;
  /** The same box, answered before it returns: for questions whose event must be decided at once. */
  showMessageBoxSync(window: DesktopWindow, options: MessageBoxOptions): number;
  showErrorBox(title: string, content: string): void;
}
