export interface LeaveGuardEnvironment {
  hasPendingChanges(): boolean;
  /** Resolves true once every change is stored, false when a save failed. */
  savePending(): Promise<boolean>;
  navigate(address: string): void;
}

type LeaveState = 'idle' | 'saving' | 'failed';

/**
 * Leaving through a link of the application saves first, then follows the link, so the browser's
 * leave-page warning is kept for what could not be saved. After a failed save the user stays; the
 * next click is the browser's to follow, through its warning.
 */
export class LeaveGuard {
  private state: LeaveState = 'idle';
  private address = '';

  constructor(private readonly environment: LeaveGuardEnvironment) {}

  /** A link to `address` was clicked; true when the guard follows it itself, later. */
  takeOver(address: string): boolean {
    if (this.state === 'saving') {
      // The last link clicked is where the user wants to go; the save under way serves it.
      this.address = address;
      return true;
    }
    if (this.state === 'failed') {
      this.state = 'idle';
      return false;
    }
    if (!this.environment.hasPendingChanges()) return false;
    this.state = 'saving';
    this.address = address;
    this.environment.savePending().then(
      (isSaved) => this.finish(isSaved),
      () => this.finish(false),
    );
    return true;
  }

  /** A change after a failed save deserves a new attempt before leaving. */
  noteChange(): void {
    if (this.state === 'failed') this.state = 'idle';
  }

  private finish(isSaved: boolean): void {
    this.state = isSaved ? 'idle' : 'failed';
    if (isSaved) this.environment.navigate(this.address);
  }
}
