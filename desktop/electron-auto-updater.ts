import type { AppUpdater } from 'electron-updater';
import type {
  AutoUpdater,
  UpdaterEventName,
  UpdaterEvents,
  UpdaterSwitches,
} from './desktop-platform.ts';

type Subscriptions = { [E in UpdaterEventName]: (listener: UpdaterEvents[E]) => void };

/** The packaged application's updater; where it looks is set when the application is packaged. */
export class ElectronAutoUpdater implements AutoUpdater {
  private readonly subscriptions: Subscriptions;

  constructor(private readonly updater: AppUpdater) {
    // The shell logs every event in French; the updater's own English log would repeat them.
    updater.logger = null;
    // Web installers may run what they download without checking its signature.
    updater.disableWebInstaller = true;
    this.subscriptions = {
      'checking-for-update': (listener) => updater.on('checking-for-update', () => listener()),
      'update-available': (listener) =>
        updater.on('update-available', (info) => listener({ version: info.version })),
      'update-not-available': (listener) => updater.on('update-not-available', () => listener()),
      'download-progress': (listener) =>
        updater.on('download-progress', (progress) => listener({ percent: progress.percent })),
      'update-downloaded': (listener) =>
        updater.on('update-downloaded', (info) => listener({ version: info.version })),
      error: (listener) => updater.on('error', (error) => listener(error)),
    };
  }

  configure(switches: UpdaterSwitches): void {
    this.updater.autoDownload = switches.autoDownload;
    this.updater.autoInstallOnAppQuit = switches.autoInstallOnAppQuit;
  }

  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void {
    this.subscriptions[event](listener);
  }

  async checkForUpdates(): Promise<void> {
    await this.updater.checkForUpdates();
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.updater.quitAndInstall(isSilent, isForceRunAfter);
  }
}
