/*
 * Plays an updater that installs nothing: it records the switches, checks and installs asked of
 * it, while the test raises the updater's events through emit(). configure() also writes to the
 * steps array given by the creator, which places it in order among the steps others push there.
 */
import type {
  AutoUpdater,
  UpdaterEventName,
  UpdaterEvents,
  UpdaterSwitches,
} from '../../../../desktop/desktop-platform.ts';

export type CheckFailure = { mode: 'throw' | 'reject'; error: Error } | null;

export class FakeUpdater implements AutoUpdater {
  switches: UpdaterSwitches | null = null;
  checks = 0;
  checkFailure: CheckFailure = null;
  readonly installs: { isSilent: boolean; isForceRunAfter: boolean }[] = [];
  private readonly listeners = new Map<UpdaterEventName, ((...args: never[]) => void)[]>();

  constructor(private readonly steps: string[] = []) {}

  configure(switches: UpdaterSwitches): void {
    this.switches = { ...switches };
    this.steps.push('updater');
  }

  on<E extends UpdaterEventName>(event: E, listener: UpdaterEvents[E]): void {
    // Builds a new array, so a listener added while emit() is running waits for the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  listenerCount(event: UpdaterEventName): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit<E extends UpdaterEventName>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) {
      (listener as (...values: Parameters<UpdaterEvents[E]>) => void)(...args);
    }
  }

  checkForUpdates(): Promise<void> {
    this.checks += 1;
    const failure = this.checkFailure;
    // The method is not async, so this error leaves before a promise exists, whereas 'reject'
    // returns a failed promise. Both count as a check.
    if (failure?.mode === 'throw') throw failure.error;
    if (failure?.mode === 'reject') return Promise.reject(failure.error);
    return Promise.resolve();
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
  }
}
