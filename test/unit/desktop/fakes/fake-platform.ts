import fs from 'node:fs';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from '../../../../app/config/application-directory.ts';
import type {
  DesktopPlatform,
  DesktopWindow,
  MenuEntry,
  MessageBoxOptions,
  OperatingSystem,
  WindowOptions,
} from '../../../../desktop/desktop-platform.ts';
import type { UncaughtErrorSource } from '../../../../desktop/uncaught-errors.ts';
import { FakeUpdater } from './fake-updater.ts';

export class FakeWindow implements DesktopWindow {
  readonly loadedUrls: string[] = [];
  isClosed = false;
  /** The page has changes not yet saved, so it refuses to be left (its beforeunload handler). */
  pageHoldsLeave = false;
  /** As a new window of the web view: shown and in front. */
  private minimised = false;
  private visible = true;
  private focused = true;
  private readonly finishListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly preventUnloadListeners: (() => boolean)[] = [];

  constructor(
    readonly options: WindowOptions,
    private readonly onClose: () => void,
  ) {}

  loadURL(url: string): Promise<void> {
    this.loadedUrls.push(url);
    return Promise.resolve();
  }

  onDidFinishLoad(listener: () => void): void {
    this.finishListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  onWillPreventUnload(listener: () => boolean): void {
    this.preventUnloadListeners.push(listener);
  }

  isMinimized(): boolean {
    this.assertOpen();
    return this.minimised;
  }

  /** As the web view does, only a minimised window changes. */
  restore(): void {
    this.assertOpen();
    this.minimised = false;
  }

  /** Showing a minimised window leaves it minimised: only restore() brings it back. */
  show(): void {
    this.assertOpen();
    this.visible = true;
  }

  /** A minimised window takes the keyboard but stays in the task bar. */
  focus(): void {
    this.assertOpen();
    this.focused = true;
  }

  /** What the user sees: the window on screen, not minimised, in front of the others. */
  get isInFront(): boolean {
    return this.visible && !this.minimised && this.focused;
  }

  /** The user minimises the window, which then loses the focus. */
  minimise(): void {
    this.minimised = true;
    this.focused = false;
  }

  /** The user turns to another application. */
  blur(): void {
    this.focused = false;
  }

  hide(): void {
    this.visible = false;
    this.focused = false;
  }

  /** A closed window is destroyed: the web view refuses every call on it. */
  private assertOpen(): void {
    if (this.isClosed) throw new Error('Object has been destroyed');
  }

  /**
   * The user closes the window; false when it stays open. Quitting the application closes its
   * windows in the same way.
   */
  requestClose(): boolean {
    if (!this.mayLeavePage()) return false;
    this.close();
    return true;
  }

  /** The user reloads the page or follows a link away from it; false when the page stays. */
  leavePage(): boolean {
    if (!this.mayLeavePage()) return false;
    this.pageHoldsLeave = false;
    return true;
  }

  /** As the web view does: a held leave goes on only when a listener says so, else it is dropped. */
  private mayLeavePage(): boolean {
    if (!this.pageHoldsLeave) return true;
    let isLeaving = false;
    for (const listener of this.preventUnloadListeners) if (listener()) isLeaving = true;
    return isLeaving;
  }

  /** A page, first or reloaded, has finished loading. */
  finishLoad(): void {
    for (const listener of this.finishListeners) listener();
  }

  close(): void {
    this.isClosed = true;
    for (const listener of this.closedListeners) listener();
    this.onClose();
  }
}

export interface ShownMessageBox {
  window: DesktopWindow;
  options: MessageBoxOptions;
  answer(response: number): void;
}

/** What app.getVersion() gives: the version of the application's package description. */
function packageVersion(): string {
  const text = fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'package.json'), 'utf8');
  const { version } = JSON.parse(text) as { version: string };
  return version;
}

/** Records everything the shell asks of its platform; the test plays the user and the system. */
export class FakePlatform implements DesktopPlatform {
  operatingSystem: OperatingSystem = 'linux';
  isPackaged = false;
  /** The order of the shell's visible steps. */
  readonly steps: string[] = [];
  readonly updater = new FakeUpdater(this.steps);
  readonly windows: FakeWindow[] = [];
  readonly menus: MenuEntry[][] = [];
  readonly messageBoxes: ShownMessageBox[] = [];
  /** Boxes that had to be answered at once, and the answers the test gives them in turn. */
  readonly answeredBoxes: { window: DesktopWindow; options: MessageBoxOptions }[] = [];
  readonly nextAnswers: number[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  quitCount = 0;
  /** Another launch of the application runs and holds the single-instance lock. */
  isLockHeldElsewhere = false;
  lockRequests = 0;
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly activateListeners: (() => void)[] = [];
  private readonly secondInstanceListeners: (() => void)[] = [];
  private readonly version = packageVersion();

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  quit(): void {
    this.quitCount += 1;
    this.steps.push('quit');
  }

  getVersion(): string {
    return this.version;
  }

  onWindowAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  onActivate(listener: () => void): void {
    this.activateListeners.push(listener);
  }

  activate(): void {
    for (const listener of this.activateListeners) listener();
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequests += 1;
    return !this.isLockHeldElsewhere;
  }

  onSecondInstance(listener: () => void): void {
    this.secondInstanceListeners.push(listener);
  }

  /** The user launches the application again; this instance holds the lock and is told. */
  launchSecondInstance(): void {
    for (const listener of this.secondInstanceListeners) listener();
  }

  createWindow(options: WindowOptions): DesktopWindow {
    const window = new FakeWindow(options, () => {
      if (this.openWindows.length === 0) for (const listener of this.allClosedListeners) listener();
    });
    this.windows.push(window);
    this.steps.push('window');
    return window;
  }

  get openWindows(): FakeWindow[] {
    return this.windows.filter((window) => !window.isClosed);
  }

  get mainWindow(): FakeWindow {
    const window = this.openWindows[0];
    if (window === undefined) throw new Error('No window is open');
    return window;
  }

  setApplicationMenu(template: MenuEntry[]): void {
    this.menus.push(template);
    this.steps.push('menu');
  }

  clickMenu(menuLabel: string, entryLabel: string): void {
    const menu = this.menus.at(-1)?.find((entry) => entry.label === menuLabel);
    const entry = menu?.submenu?.find((candidate) => candidate.label === entryLabel);
    if (entry?.click === undefined) throw new Error(`No menu entry ${menuLabel} > ${entryLabel}`);
    entry.click();
  }

  showMessageBox(window: DesktopWindow, options: MessageBoxOptions): Promise<number> {
    return new Promise((resolve) => {
      this.messageBoxes.push({ window, options, answer: resolve });
    });
  }

  showMessageBoxSync(window: DesktopWindow, options: MessageBoxOptions): number {
    this.answeredBoxes.push({ window, options });
    const answer = this.nextAnswers.shift();
    if (answer === undefined) throw new Error(`No answer given for "${options.message}"`);
    return answer;
  }

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    this.steps.push('error-box');
  }
}

export class FakeUncaughtErrors implements UncaughtErrorSource {
  private readonly listeners: ((error: unknown) => void)[] = [];

  onUncaughtError(listener: (error: unknown) => void): void {
    this.listeners.push(listener);
  }

  raise(error: unknown): void {
    for (const listener of this.listeners) listener(error);
  }
}
