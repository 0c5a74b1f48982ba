import path from 'node:path';
import { buildApplicationMenu } from './application-menu.ts';
import { systemClock } from './clock.ts';
import type { Clock } from './clock.ts';
import type { DesktopPlatform, DesktopWindow, WindowOptions } from './desktop-platform.ts';
import { waitForServer } from './server-wait.ts';
import type { ServerProbe } from './server-wait.ts';
import { aboutBox, ERROR_BOX_TITLE, LEAVE_WITHOUT_SAVING, leaveQuestion } from './shell-dialogs.ts';
import type { ShellLogger } from './shell-logger.ts';
import { describeError, processUncaughtErrors } from './uncaught-errors.ts';
import type { UncaughtErrorSource } from './uncaught-errors.ts';
import { UpdateController } from './update-controller.ts';

export const SERVER_PORT = 3000;
export const UPDATE_CHECK_DELAY = 3_000;

export interface DesktopShellOptions {
  platform: DesktopPlatform;
  /** Starts the local server in this process; resolves once it listens. */
  loadServer: () => Promise<unknown>;
  /** The directory that holds the window icon. */
  assetsDirectory: string;
  clock?: Clock;
  logger?: ShellLogger;
  uncaughtErrors?: UncaughtErrorSource;
  probe?: ServerProbe;
  /** Where the shell looks for its server; only tests change it. */
  port?: number;
}

/** Starts the local server and the window, and owns the menu, the dialogs and the update check. */
export class DesktopShell {
  private readonly platform: DesktopPlatform;
  private readonly clock: Clock;
  private readonly logger: ShellLogger;
  private readonly updates: UpdateController;
  private mainWindow: DesktopWindow | null = null;
  private hasStarted = false;
  private hasSeenFirstLoad = false;

  constructor(private readonly options: DesktopShellOptions) {
    this.platform = options.platform;
    this.clock = options.clock ?? systemClock;
    this.logger = options.logger ?? console;
    this.updates = new UpdateController(this.platform, this.logger, () => this.mainWindow);
  }

  get origin(): string {
    return `http://localhost:${this.options.port ?? SERVER_PORT}`;
  }

  /** Resolves when the start-up has ended, opened or failed (then the application quits). */
  run(): Promise<void> {
    // Another launch already serves the port and shows the window; it is told of this one instead.
    if (!this.platform.requestSingleInstanceLock()) {
      this.platform.quit();
      return Promise.resolve();
    }
    const errors = this.options.uncaughtErrors ?? processUncaughtErrors;
    errors.onUncaughtError((error) => this.reportError(error));
    this.platform.onWindowAllClosed(() => {
      if (this.platform.operatingSystem !== 'darwin') this.platform.quit();
    });
    this.platform.onActivate(() => {
      if (this.hasStarted && this.mainWindow === null) this.openMainWindow();
    });
    this.platform.onSecondInstance(() => this.bringMainWindowForward());
    return this.platform.whenReady().then(
      () => this.start(),
      (error: unknown) => this.failStart(error),
    );
  }

  private async start(): Promise<void> {
    try {
      await this.options.loadServer();
      await waitForServer(`${this.origin}/`, { clock: this.clock, probe: this.options.probe });
      this.updates.configure();
      this.platform.setApplicationMenu(
        buildApplicationMenu({
          quit: () => this.platform.quit(),
          checkForUpdates: () => this.updates.check(),
          showAbout: () => this.showAbout(),
        }),
      );
      this.openMainWindow();
      this.hasStarted = true;
    } catch (error) {
      this.failStart(error);
    }
  }

  private failStart(error: unknown): void {
    this.reportError(error);
    this.platform.quit();
  }

  private reportError(error: unknown): void {
    this.logger.error(error);
    this.platform.showErrorBox(ERROR_BOX_TITLE, describeError(error));
  }

  private windowOptions(): WindowOptions {
    // Only Windows reads an .ico as a window icon; the other systems take the PNG.
    const icon = this.platform.operatingSystem === 'win32' ? 'logo.ico' : 'logo.png';
    return {
      width: 1600,
      height: 900,
      minWidth: 1200,
      minHeight: 700,
      title: 'Korvane',
      showMenuBar: true,
      iconPath: path.join(this.options.assetsDirectory, icon),
      isolation: { contextIsolation: true, nodeIntegration: false, sandbox: true },
      allowedOrigin: this.origin,
    };
  }

  /** A second launch asks for this instance's window: the user wants to see it. */
  private bringMainWindowForward(): void {
    // During start-up the window is not open yet and will open in front once the server answers.
    if (!this.hasStarted) return;
    try {
      const window = this.mainWindow ?? this.reopenMainWindow();
      if (window === null) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    } catch (error) {
      this.logger.error(error);
    }
  }

  /**
   * Only macOS keeps the application running without a window; elsewhere, once the window has
   * gone, the application is quitting (the last window closed, or "Quitter" closed it).
   */
  private reopenMainWindow(): DesktopWindow | null {
    return this.platform.operatingSystem === 'darwin' ? this.openMainWindow() : null;
  }

  private openMainWindow(): DesktopWindow {
    const window = this.platform.createWindow(this.windowOptions());
    this.mainWindow = window;
    window.onDidFinishLoad(() => {
      // Reloads finish loading too; only the first page of the run schedules the check.
      if (this.hasSeenFirstLoad) return;
      this.hasSeenFirstLoad = true;
      this.clock.setTimeout(() => this.updates.check(), UPDATE_CHECK_DELAY);
    });
    window.onClosed(() => {
      if (this.mainWindow === window) this.mainWindow = null;
    });
    window.onWillPreventUnload(() => this.confirmLeave(window));
    window.loadURL(`${this.origin}/`).catch((error: unknown) => this.logger.error(error));
    return window;
  }

  /**
   * The web view would otherwise cancel the leave without a word, so that closing the window or
   * reloading seems to do nothing. Only the user's explicit choice lets unsaved changes go.
   */
  private confirmLeave(window: DesktopWindow): boolean {
    try {
      return this.platform.showMessageBoxSync(window, leaveQuestion()) === LEAVE_WITHOUT_SAVING;
    } catch (error) {
      this.logger.error(error);
      return false;
    }
  }

  private showAbout(): void {
    const window = this.mainWindow;
    if (window === null) return;
    const year = new Date(this.clock.now()).getFullYear();
    this.platform
      .showMessageBox(window, aboutBox(this.platform.getVersion(), year))
      .catch((error: unknown) => this.logger.error(error));
  }
}
