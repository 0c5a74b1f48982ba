/*
 * Logs the updater's progress and offers a restart once a version is downloaded. configure()
 * should come before check(), so that the settings and handlers are ready when the check's events
 * arrive. The window is looked up only when the question is asked, as it may have closed during
 * the download.
 */
import type { DesktopPlatform, DesktopWindow } from './desktop-platform.ts';
import type { ShellLogger } from './shell-logger.ts';
import { RESTART_NOW, updateReadyBox } from './shell-dialogs.ts';

/** Nearest whole number, halves up. */
export function roundPercent(percent: number): number {
  // 42.4 gives 42 and 42.5 gives 43; from 99.5 on, the log shows 100 before the download is
  // complete.
  return Math.floor(percent + 0.5);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The auto-updater's handlers and the update check; failures are only logged. */
export class UpdateController {
  constructor(
    private readonly platform: DesktopPlatform,
    private readonly logger: ShellLogger,
    private readonly mainWindow: () => DesktopWindow | null,
  ) {}

  configure(): void {
    const { updater } = this.platform;
    // With autoDownload, a found version goes on to update-downloaded without another call from
    // here.
    updater.configure({ autoDownload: true, autoInstallOnAppQuit: true });
    updater.on('checking-for-update', () => this.logger.log('Recherche d’une mise à jour...'));
    updater.on('update-available', (info) =>
      this.logger.log(`Mise à jour ${info.version} disponible.`),
    );
    updater.on('update-not-available', () => this.logger.log('Korvane est à jour.'));
    updater.on('download-progress', (progress) =>
      this.logger.log(`Téléchargement : ${roundPercent(progress.percent)} %`),
    );
    updater.on('update-downloaded', (info) => {
      // Nothing awaits this promise, so a failure to show the box or restart is caught here.
      this.offerRestart(info.version).catch((error: unknown) => this.logger.error(error));
    });
    updater.on('error', (error) => this.logger.error('Erreur de mise à jour :', error));
  }

  check(): void {
    if (!this.platform.isPackaged) {
      this.logger.log('Recherche de mise à jour ignorée en mode développement.');
      return;
    }
    const reportFailure = (error: unknown): void =>
      this.logger.error('Impossible de rechercher les mises à jour :', messageOf(error));
    // Two ways to fail: obtaining the updater or starting the check may throw at once, while the
    // check itself rejects later. Both end in the same log line.
    try {
      this.platform.updater.checkForUpdates().catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }

  /** "Plus tard" or closing the box leaves the update to be installed when the application quits. */
  private async offerRestart(version: string): Promise<void> {
    const window = this.mainWindow();
    // Without a window nothing is asked, and the install is left to autoInstallOnAppQuit.
    if (window === null) return;
    const response = await this.platform.showMessageBox(window, updateReadyBox(version));
    if (response === RESTART_NOW) this.platform.updater.quitAndInstall(false, true);
  }
}
